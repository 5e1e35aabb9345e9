/*
 * Draws the title bars of the app's pages and the frame that sets a bar above a page's body. The
 * bars share `barStyle` for the strip and `BackArrow` for going back, and differ in what stands on
 * the right and who handles the taps. They hold no state: titles come in as props, and taps go out
 * through callbacks or, for a back arrow without one, to the page's own close function.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useClosePage } from '../navigation';
import { u } from '../scale';

/**
 * `minWidth: 0` lets the title shrink below the width of its text inside the flex row; without it
 * a long title would push the side items instead of ending in an ellipsis.
 */
const titleStyle: CSSProperties = {
  color: '#000',
  fontSize: u(34),
  fontWeight: 500,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  flex: 1,
  textAlign: 'center',
  minWidth: 0,
};

/**
 * A numeric height is in CSS pixels and does not scale with the design units; a bar that should
 * scale passes a string from `u`. An elevation of 2 gives the shadow "0 2px 4px", and 0 gives
 * none. The position and `zIndex` let the shadow paint over the body that follows.
 */
function barStyle(elevation: number, background = '#fff', height: number | string = 56): CSSProperties {
  return {
    height,
    background,
    display: 'flex',
    alignItems: 'center',
    flexShrink: 0,
    boxShadow: elevation > 0 ? `0 ${elevation}px ${elevation * 2}px rgba(0,0,0,0.15)` : undefined,
    position: 'relative',
    zIndex: 1,
  };
}

/** The back arrow: runs `onTap`, by default closes its own page (once, whatever stands below). */
function BackArrow(props: {
  width: number;
  /**
   * The width of the whole tappable area, separate from that of the picture, so a small arrow
   * stays easy to hit.
   */
  tapWidth: number;
  height: number;
  onTap?: () => void;
  white?: boolean;
}) {
  // Called even when `onTap` is given, since a hook must run on each render in the same order.
  const close = useClosePage();
  const tap = props.onTap ?? (() => close());
  return (
    <button
      type="button"
      className="app-plain-button"
      aria-label="返回"
      style={{
        width: u(props.tapWidth),
        height: '100%',
        paddingLeft: u(24),
        textAlign: 'left',
        flexShrink: 0,
      }}
      onClick={() => {
        tap();
      }}
    >
      <img
        src={props.white ? '/assets/images/arrow_back_white.png' : '/assets/images/arrow_back.png'}
        alt=""
        style={{ width: u(props.width), height: u(props.height), display: 'block' }}
      />
    </button>
  );
}

export interface SimpleAppbarProps {
  title: string;
  elevation?: number;
  showBack?: boolean;
}

/** A white title bar with a centred one-line title and, when asked, a back arrow that closes the page. */
export function SimpleAppbar({ title, elevation = 0, showBack = true }: SimpleAppbarProps) {
  // The blank on the right is as wide as the arrow's tap area, 71 units, and keeps the title
  // centred in the bar. The two come and go together: without the arrow, the blank would push the
  // title to the left.
  return (
    <div className="app-appbar" style={barStyle(elevation)}>
      {showBack && <BackArrow width={23} height={39} tapWidth={71} />}
      <div style={titleStyle}>{title}</div>
      {showBack && <div style={{ width: u(71), flexShrink: 0 }} />}
    </div>
  );
}

export interface RightTextAppBarProps {
  title: string;
  rightText: string;
  rightTextColor?: string;
  onRightTap: () => void;
  elevation?: number;
}

/** A title bar with a back arrow and a tappable text on the right. */
export function RightTextAppBar({
  title,
  rightText,
  rightTextColor = '#000',
  onRightTap,
  elevation = 0,
}: RightTextAppBarProps) {
  // The arrow's tap area takes the same 160 units as the text button, so the title between them
  // stays centred.
  return (
    <div className="app-appbar" style={barStyle(elevation)}>
      <BackArrow width={23} height={39} tapWidth={160} />
      <div style={titleStyle}>{title}</div>
      <button
        type="button"
        className="app-plain-button"
        style={{
          width: u(160),
          height: '100%',
          paddingRight: u(24),
          textAlign: 'right',
          color: rightTextColor,
          fontSize: u(30),
          fontWeight: 500,
          flexShrink: 0,
        }}
        onClick={() => {
          onRightTap();
        }}
      >
        {rightText}
      </button>
    </div>
  );
}

export interface RightBtnAppbarProps {
  title: string;
  buttonText: string;
  onSubmit: () => void;
  /**
   * Replaces the default closing: the page stays open unless this callback closes it.
   */
  onBack: () => void;
}

/** A title bar whose back arrow runs `onBack` and whose red button runs `onSubmit`. */
export function RightBtnAppbar({ title, buttonText, onSubmit, onBack }: RightBtnAppbarProps) {
  return (
    <div className="app-appbar" style={barStyle(0)}>
      <BackArrow width={20} height={32} tapWidth={132} onTap={onBack} />
      <div style={titleStyle}>{title}</div>
      <div
        style={{
          width: u(132),
          display: 'flex',
          justifyContent: 'flex-end',
          paddingRight: u(24),
          flexShrink: 0,
        }}
      >
        <button
          type="button"
          className="app-plain-button"
          style={{
            width: u(108),
            height: u(48),
            background: '#D61518',
            borderRadius: u(8),
            color: '#fff',
            fontSize: u(28),
            fontWeight: 500,
            whiteSpace: 'nowrap',
          }}
          onClick={() => {
            onSubmit();
          }}
        >
          {buttonText}
        </button>
      </div>
    </div>
  );
}

/** The check list's shown part name: up to 8 characters and a blank, else the first 8 and "... ". */
export function checkListTitle(name: string): string {
  // Spreading splits by code points, so a character stored as a surrogate pair counts once and is
  // not cut in half. "abcdefgh" becomes "abcdefgh ", and "abcdefghi" becomes "abcdefgh... ".
  const chars = [...name];
  return chars.length <= 8 ? `${name} ` : `${chars.slice(0, 8).join('')}... `;
}

export interface CheckListAppbarProps {
  title: string;
  /**
   * Only shows or hides the down arrow; the title can be tapped either way.
   */
  showArrow: boolean;
  onTitleTap: () => void;
  onSearch: () => void;
}

/** The check list's dark red title bar. */
export function CheckListAppbar({ title, showArrow, onTitleTap, onSearch }: CheckListAppbarProps) {
  // The arrow's slot keeps its 40 units when the arrow is hidden, and a blank of the same width
  // stands before the title, so the title does not shift. `whiteSpace: 'pre'` keeps the trailing
  // blank that `checkListTitle` adds.
  return (
    <div className="app-appbar" style={barStyle(0, '#B30003', u(70))}>
      <BackArrow width={23} height={36} tapWidth={96} white />
      <button
        type="button"
        className="app-plain-button"
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          height: '100%',
        }}
        onClick={() => {
          onTitleTap();
        }}
      >
        <span style={{ width: u(40), flexShrink: 0 }} />
        <span
          style={{
            color: '#fff',
            fontSize: u(34),
            fontWeight: 500,
            whiteSpace: 'pre',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {checkListTitle(title)}
        </span>
        <span style={{ width: u(40), flexShrink: 0 }}>
          {showArrow && (
            <img src="/assets/images/arrow_down_white.png" alt="" style={{ width: u(32), height: u(19) }} />
          )}
        </span>
      </button>
      <button
        type="button"
        className="app-plain-button"
        aria-label="搜索"
        style={{ width: u(96), height: '100%', flexShrink: 0 }}
        onClick={() => {
          onSearch();
        }}
      >
        <img src="/assets/images/search_white.png" alt="" style={{ width: u(36), height: u(36) }} />
      </button>
    </div>
  );
}

/** A full-height page column: a title bar and a body that fills the rest. */
export function PageFrame(props: { appBar?: ReactNode; children?: ReactNode; background?: string }) {
  // Without a `background` the inline style sets none, which leaves the colour to the style sheet.
  // The bar is optional too; the body is rendered either way.
  return (
    <div className="app-page" style={{ background: props.background }}>
      {props.appBar}
      <div className="app-page-body">{props.children}</div>
    </div>
  );
}
