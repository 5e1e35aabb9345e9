/*
 * Asks for the reason why a check cannot be assessed and hands it to TaskState. IgnoreDialog.show
 * puts the view into an overlay; the view holds only the text being typed and reports through its
 * two callbacks, so closing the overlay and storing the reason stay in show.
 */
import { useState } from 'react';
import { confirmOnce, showOverlay } from '../shell/feedback/dialog-utils';
import { useDialogTopAboveKeyboard } from '../shell/feedback/keyboard-top';
import { ToastUtils } from '../shell/feedback/toast-utils';
import { u } from '../shell/scale';
import type { TaskState } from './task-state';

/**
 * Filled in when the dialog opens, so confirming at once submits this text.
 */
export const IGNORE_REASON_DEFAULT = '未达到参评条件';
/**
 * Limits both the field and the text kept in state. The counter spells out its 100 separately, so
 * a new limit has to be entered there too.
 */
export const IGNORE_REASON_MAX = 100;

function IgnoreDialogView(props: { onCancel: () => void; onConfirm: (reason: string) => void }) {
  // Lives as long as the overlay: a cancelled edit is dropped and the next opening starts from the
  // default again.
  const [reason, setReason] = useState(IGNORE_REASON_DEFAULT);
  // The layer aligns its content to the top, so this margin alone places the box and keeps it
  // above the phone's keyboard.
  const top = useDialogTopAboveKeyboard();
  return (
    <div
      className="app-dialog-layer"
      role="dialog"
      aria-label="甩项原因"
      style={{ justifyContent: 'flex-start' }}
    >
      <div
        style={{
          marginTop: top,
          width: `calc(100% - ${u(160)})`,
          background: '#fff',
          borderRadius: u(16),
          overflow: 'hidden',
        }}
      >
        <div
          style={{ textAlign: 'center', fontSize: u(36), fontWeight: 'bold', padding: `${u(36)} 0 ${u(24)}` }}
        >
          甩项原因
        </div>
        <div
          style={{
            margin: `0 ${u(30)}`,
            height: u(184),
            background: '#F5F5F5',
            borderRadius: u(8),
            padding: u(16),
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div style={{ display: 'flex', flex: 1, minHeight: 0 }}>
            <textarea
              aria-label="甩项原因"
              rows={3}
              maxLength={IGNORE_REASON_MAX}
              enterKeyHint="done"
              placeholder="请输入甩项原因"
              value={reason}
              onChange={(e) => setReason(e.target.value.slice(0, IGNORE_REASON_MAX))}
              style={{
                flex: 1,
                border: 'none',
                outline: 'none',
                resize: 'none',
                background: 'transparent',
                fontSize: u(30),
                fontFamily: 'inherit',
              }}
            />
            {reason !== '' && (
              <button
                type="button"
                className="app-plain-button"
                aria-label="清除原因"
                style={{ alignSelf: 'flex-start' }}
                onClick={() => setReason('')}
              >
                <img src="/assets/images/clear_input.png" alt="" style={{ width: u(36), height: u(36) }} />
              </button>
            )}
          </div>
          <div style={{ textAlign: 'right', color: '#999', fontSize: u(24) }}>{`${reason.length}/100`}</div>
        </div>
        <div style={{ display: 'flex', marginTop: u(30), borderTop: '1px solid #EEEEEE' }}>
          <button
            type="button"
            className="app-tap"
            style={{ flex: 1, height: u(96), fontSize: u(32), color: '#000' }}
            onClick={() => props.onCancel()}
          >
            取消
          </button>
          <button
            type="button"
            className="app-tap"
            style={{
              flex: 1,
              height: u(96),
              fontSize: u(32),
              color: '#D61518',
              borderLeft: '1px solid #EEEEEE',
            }}
            onClick={() => {
              // Only the exact empty string is refused, without trimming. onConfirm is not reached
              // then, so the dialog stays open for another try.
              if (reason === '') {
                ToastUtils.show('请输入甩项原因');
                return;
              }
              props.onConfirm(reason);
            }}
          >
            确定
          </button>
        </div>
      </div>
    </div>
  );
}

/** The unable-to-assess dialog of one check of the current part child. */
export const IgnoreDialog = {
  // Takes the item before the check, while doIgnore takes the check, the reason, then the item.
  // Both indexes are plain numbers, so the compiler would not notice a swap.
  show(state: TaskState, itemIndex: number, checkIndex: number): void {
    showOverlay(
      (handle) => (
        <IgnoreDialogView
          onCancel={() => handle.close()}
          onConfirm={confirmOnce(handle, (reason: string) => {
            // The result is not waited for. The empty catch keeps a failed call from becoming an
            // unhandled rejection.
            state.doIgnore(checkIndex, reason, itemIndex).catch(() => {});
          })}
        />
      ),
      undefined,
      'ignore',
    );
  },
};
