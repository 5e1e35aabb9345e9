/*
 * Asks for the login password and has it checked before the caller may clear any data. The typed
 * text lives in local state; the confirm button hands it, with the current account and `onClose`,
 * to `verifyClearPassword`, which reports success by calling `onClose` itself. Nothing is deleted
 * here: the caller acts on the result.
 */
import { useEffect, useRef, useState } from 'react';
import { Controllers, OneAtATime, UserController, u } from '../shell';
import { useDialogTopAboveKeyboard } from '../shell/feedback/keyboard-top';
import { DialogButtons } from './centre-widgets';
import { CLEAR_PASSWORD_MAX, verifyClearPassword } from './clear-data';

/**
 * The password dialog before the clearing. It closes with true once the
 * server has accepted the login password; "取消" and the back key close it
 * without a result.
 */
export function DialogClearDataPage({ onClose }: { onClose: (result?: true) => void }) {
  const [password, setPassword] = useState('');
  const top = useDialogTopAboveKeyboard();
  const input = useRef<HTMLInputElement>(null);
  // One check with the server at a time: a second tap before the reply sends nothing.
  const [check] = useState(() => new OneAtATime());
  // The empty dependency list focuses the field once, on opening; later renders, such as one per
  // typed character, leave the focus alone.
  useEffect(() => {
    input.current?.focus();
  }, []);
  const verify = () => {
    // Looked up at the moment of the tap. With no `UserController` registered the account becomes
    // "" and the check still runs.
    const account = Controllers.maybeFind(UserController)?.account ?? '';
    // The empty catch keeps a failed check from surfacing as an unhandled rejection. The typed
    // password stays in state, so the user can try again.
    check.run(() => verifyClearPassword(account, password, onClose)).catch(() => {});
  };
  // The cancel button wraps `onClose` in a function of its own, so no argument can slip through as
  // a result. Copy and cut are blocked on the field, while pasting still works.
  return (
    <div
      className="app-dialog-layer"
      role="dialog"
      aria-label="清理缓存"
      style={{ background: 'rgba(0,0,0,0.5)', justifyContent: 'flex-start', paddingTop: top }}
    >
      <div className="centre-card" style={{ width: `calc(100% - ${u(132)})` }}>
        <div style={{ display: 'flex', alignItems: 'center', padding: `${u(44)} ${u(40)} ${u(30)}` }}>
          <img src="/assets/images/tips.png" alt="" style={{ width: u(42), height: u(42) }} />
          <span style={{ marginLeft: u(16), color: '#000', fontSize: u(32) }}>未上传的数据会被清除</span>
        </div>
        <div
          style={{
            margin: `0 ${u(40)} ${u(44)}`,
            height: u(84),
            background: '#F3F3F3',
            borderRadius: u(8),
            display: 'flex',
            alignItems: 'center',
            padding: `0 ${u(20)}`,
          }}
        >
          <input
            ref={input}
            type="password"
            className="account-input"
            style={{ fontSize: u(30) }}
            placeholder="请输入登录密码"
            aria-label="登录密码"
            autoComplete="current-password"
            enterKeyHint="done"
            maxLength={CLEAR_PASSWORD_MAX}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            onCopy={(e) => e.preventDefault()}
            onCut={(e) => e.preventDefault()}
          />
        </div>
        <DialogButtons left="取消" right="删除缓存" onLeft={() => onClose()} onRight={verify} />
      </div>
    </div>
  );
}
