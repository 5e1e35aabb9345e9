import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { Nav, type OverlayHandle } from '../navigation';
import { u } from '../scale';
import { ImageButton } from '../widgets/ImageButton';
import { FixedExtentScrollController, type WheelEntry } from './wheel-entry';

export { FixedExtentScrollController, type WheelEntry };

// The wheel needs antd-mobile's PickerView; it loads on first use.
const WheelSheet = lazy(() => import('./wheel-sheet'));

/**
 * A sheet from the bottom over a dim layer; a tap on the layer closes it.
 * `transparent` leaves the sheet's own background to its content.
 */
export function BottomSheet(props: {
  onClose: () => void;
  children: ReactNode;
  className?: string;
  transparent?: boolean;
}) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div
      className={`app-sheet-layer${shown ? ' app-sheet-shown' : ''}`}
      role="dialog"
      aria-modal="true"
      onClick={(e) => {
        if (e.target === e.currentTarget) props.onClose();
      }}
      onKeyDown={() => {}}
    >
      <div
        className={`app-sheet ${props.className ?? ''}`}
        style={{
          background: props.transparent ? 'transparent' : '#fff',
          borderRadius: props.transparent ? 0 : `${u(12)} ${u(12)} 0 0`,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

/**
 * Shows an overlay whose content needs its own handle (to close itself).
 * A `key` names the dialog: it is not opened twice over itself.
 */
export function showOverlay(
  render: (handle: OverlayHandle) => ReactNode,
  onClosed?: (r: unknown) => void,
  key?: string,
) {
  let handle: OverlayHandle | undefined;
  const lazy: OverlayHandle = {
    close: (result?: unknown) => handle?.close(result),
    get isOpen() {
      return handle?.isOpen ?? false;
    },
  };
  handle = Nav.showOverlay(render(lazy), onClosed, key);
  return handle;
}

/**
 * A dialog's confirm button: closes the dialog and runs `action`, once. Two
 * taps can both be handled before the closed dialog is drawn away; the
 * second finds the dialog closed and does nothing (a deletion by index
 * would otherwise take the next row too).
 */
export function confirmOnce<A extends unknown[]>(
  handle: OverlayHandle,
  action: (...args: A) => void,
): (...args: A) => void {
  return (...args) => {
    if (!handle.isOpen) return;
    handle.close();
    action(...args);
  };
}

/** The confirmation sheet, the wheel picker sheet and the check information dialog. */
export class DialogUtils {
  /**
   * The confirmation sheet. Returns at once; `onConfirm` runs only when the
   * confirm text is tapped, after the sheet has closed.
   */
  static showMessageDialog(message: string, onConfirm: () => void, confirmText = '确认'): void {
    showOverlay(
      (handle) => (
        <BottomSheet onClose={() => handle.close()} transparent>
          <div className="app-confirm-sheet" style={{ padding: `0 ${u(24)}` }}>
            <div className="app-card" style={{ borderRadius: u(12) }}>
              <div
                style={{
                  minHeight: u(120),
                  margin: `0 ${u(20)}`,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  textAlign: 'center',
                  color: '#000',
                  fontSize: u(36),
                  fontWeight: 500,
                }}
              >
                {message}
              </div>
              <div style={{ height: 1, background: '#CCCCCC' }} />
              <button
                type="button"
                className="app-tap"
                style={{
                  height: u(112),
                  color: '#FF362A',
                  fontSize: u(44),
                  fontWeight: 'bold',
                  borderRadius: u(12),
                }}
                onClick={confirmOnce(handle, onConfirm)}
              >
                {confirmText}
              </button>
            </div>
            {DialogUtils.cancelWidget(() => handle.close())}
          </div>
        </BottomSheet>
      ),
      undefined,
      `confirm:${message}`,
    );
  }

  /** The separate "取消" card of the confirmation sheet. */
  static cancelWidget(onCancel: () => void = () => Nav.back()): ReactNode {
    return (
      <div className="app-card" style={{ borderRadius: u(12), margin: `${u(15)} 0 ${u(15)}` }}>
        <button
          type="button"
          className="app-tap"
          style={{ height: u(104), color: '#000', fontSize: u(44), fontWeight: 'bold', borderRadius: u(12) }}
          onClick={() => {
            onCancel();
          }}
        >
          取消
        </button>
      </div>
    );
  }

  /**
   * The wheel picker sheet. It reports no choice: `onConfirm` reads the row
   * under the band from the caller's controller.
   */
  static showSheetBottomDialog<K>(
    controller: FixedExtentScrollController,
    entries: ReadonlyArray<WheelEntry<K>> | ReadonlyMap<K, string>,
    onConfirm: () => void,
  ): void {
    const list: WheelEntry<K>[] =
      entries instanceof Map
        ? [...(entries as ReadonlyMap<K, string>)].map(([key, value]) => ({ key, value }))
        : [...(entries as ReadonlyArray<WheelEntry<K>>)];
    showOverlay(
      (handle) => (
        <BottomSheet onClose={() => handle.close()}>
          <Suspense fallback={<div style={{ height: u(400) }} />}>
            <WheelSheet
              controller={controller}
              entries={list}
              onCancel={() => handle.close()}
              onConfirm={confirmOnce(handle, onConfirm)}
            />
          </Suspense>
        </BottomSheet>
      ),
      undefined,
      'wheel',
    );
  }

  /** The check information dialog: the explanation and the source, each only when not empty. */
  static showCheckInfoDialog(explanation: string, source: string, options: { title?: string } = {}): void {
    showOverlay(
      (handle) => (
        <CheckInfoDialog
          explanation={explanation}
          source={source}
          title={options.title}
          onClose={() => handle.close()}
        />
      ),
      undefined,
      'checkInfo',
    );
  }
}

function CheckInfoDialog(props: {
  explanation: string;
  source: string;
  title?: string;
  onClose: () => void;
}) {
  const { explanation, source, title, onClose } = props;
  const heading = {
    color: '#000',
    fontSize: u(34),
    fontWeight: 'bold',
    padding: `0 ${u(24)}`,
    marginBottom: u(30),
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  } as const;
  const body = { color: '#000', fontSize: u(34), padding: `0 ${u(24)}`, whiteSpace: 'pre-wrap' } as const;
  return (
    <div
      className="app-dialog-layer"
      role="dialog"
      onClick={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
      onKeyDown={() => {}}
    >
      <div
        className="app-check-info"
        style={{
          width: u(588),
          minHeight: u(200),
          maxHeight: u(900),
          boxSizing: 'border-box',
          padding: `${u(43)} 0 ${u(50)}`,
          borderRadius: u(12),
          background: '#fff',
          overflowY: 'auto',
        }}
      >
        {explanation !== '' && (
          <>
            <div style={heading}>{title ?? '检查说明'}</div>
            <div style={body}>{explanation}</div>
          </>
        )}
        {source !== '' && (
          <>
            <div style={{ ...heading, marginTop: explanation !== '' ? u(43) : 0 }}>规范出处</div>
            <div style={body}>{source}</div>
          </>
        )}
      </div>
      <ImageButton
        src="/assets/images/close.png"
        size={60}
        label="关闭"
        style={{ marginTop: u(30) }}
        onTap={onClose}
      />
    </div>
  );
}
