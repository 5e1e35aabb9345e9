import type { CSSProperties, ReactNode } from 'react';
import { u } from '../scale';

export interface InkWellOptions {
  alignment?: CSSProperties['justifyContent'];
  height?: number;
  highlightColor?: string;
  /**
   * The surface holds buttons of its own (a row with icons to tap): it is
   * drawn as an element with the button role, since a button inside a
   * button is not valid markup.
   */
  holdsButtons?: boolean;
  padding?: CSSProperties['padding'];
  radius?: number;
  width?: number;
}

/** Static builders of shared view pieces. */
export class ViewUtils {
  /** A rounded surface of the colour that shows a press highlight and runs `onTap`. */
  static customInkWell(
    color: string,
    child: ReactNode,
    onTap: () => void,
    options: InkWellOptions = {},
  ): ReactNode {
    const style = {
      background: color,
      borderRadius: u(options.radius ?? 12),
      width: options.width === undefined ? undefined : u(options.width),
      height: options.height === undefined ? undefined : u(options.height),
      padding: options.padding,
      justifyContent: options.alignment ?? 'center',
      '--ink-highlight': options.highlightColor ?? 'rgba(0,0,0,0.08)',
    } as CSSProperties;
    if (options.holdsButtons) {
      return (
        <div
          role="button"
          tabIndex={0}
          className="app-ink-well"
          style={style}
          onClick={() => {
            onTap();
          }}
          onKeyDown={(e) => {
            if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
            e.preventDefault();
            onTap();
          }}
        >
          {child}
        </div>
      );
    }
    return (
      <button
        type="button"
        className="app-ink-well"
        style={style}
        onClick={() => {
          onTap();
        }}
      >
        {child}
      </button>
    );
  }

  static w500TextStyle(options: { color?: string } = {}): CSSProperties {
    return { fontSize: u(30), fontWeight: 500, color: options.color ?? '#999999' };
  }

  static w500Text(text: string, options: { color?: string } = {}): ReactNode {
    return <span style={ViewUtils.w500TextStyle(options)}>{text}</span>;
  }

  /** The red camera button "拍照". */
  static floatingActionButton(onTap: () => void): ReactNode {
    return ViewUtils.customInkWell(
      '#D61518',
      <span style={{ display: 'flex', alignItems: 'center' }}>
        <img src="/assets/images/camera.png" alt="" style={{ width: u(46), height: u(46) }} />
        <span style={{ marginLeft: u(14), color: '#fff', fontSize: u(34), fontWeight: 'bold' }}>拍照</span>
      </span>,
      onTap,
      { width: 290, height: 74, radius: 12, highlightColor: '#B71C1C' },
    );
  }

  /** A white strip as high as the top safe-area inset. */
  static whiteStatusBar(): ReactNode {
    return <div style={{ height: 'env(safe-area-inset-top, 0px)', background: '#fff', width: '100%' }} />;
  }
}
