/** The pieces the account pages share: input rows, the code button, the red button, the terms line. */
import { type KeyboardEvent, type ReactNode, useEffect, useState } from 'react';
import { ImageButton, SimpleAppbar, u, useNotifier } from '../shell';
import type { AccountForm, SmsCodeForm } from './account-form';
import type { SmsCountdown } from './sms-countdown';
import { openPrivacyNotice, openTermsOfService } from './terms-links';
import './account.css';

/** Creates the page's logic once, opens it, redraws on its changes and ends it with the page. */
export function useAccountForm<T extends AccountForm<string>>(create: () => T): T {
  const [logic] = useState(create);
  useEffect(() => {
    logic.open();
    return () => logic.dispose();
  }, [logic]);
  useNotifier(logic);
  return logic;
}

/** Takes the focus away, which closes the keyboard. */
export function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The keyboard's Next: the focus moves to the next input of the page. */
function focusNext(input: HTMLInputElement): void {
  const page = input.closest('.account-page') ?? document;
  const inputs = [...page.querySelectorAll('input')];
  const next = inputs[inputs.indexOf(input) + 1];
  if (next) next.focus();
  else input.blur();
}

export interface AccountInputProps<F extends string> {
  form: AccountForm<F>;
  field: F;
  hint: string;
  /** The longest typed text; undefined when the form limits the text itself. */
  maxLength: number | undefined;
  keyboard: 'number' | 'text';
  /** The keyboard's action: Next moves the focus on, Go runs `onGo`. */
  action: 'next' | 'go';
  onGo?: () => void;
  /** A picture at the left of the input. */
  icon?: string;
  /** Whether an eye icon toggles the hiding of the text. */
  eye?: boolean;
  /** Something at the right of the input (the code button). */
  trailing?: ReactNode;
}

/** A light grey rounded row with one input. */
export function AccountInput<F extends string>(props: AccountInputProps<F>) {
  const { form, field } = props;
  const obscured = props.eye === true && form.isObscured(field);
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    if (props.action === 'go') props.onGo?.();
    else focusNext(e.currentTarget);
  };
  return (
    <div className="account-row" style={{ height: u(90), borderRadius: u(12), padding: `0 ${u(30)}` }}>
      {
        // `loading` before `src`: the picture's request waits for layout only if set first.
        props.icon !== undefined && (
          <img
            loading="lazy"
            src={props.icon}
            alt=""
            style={{ width: u(40), height: u(40), marginRight: u(20) }}
          />
        )
      }
      <input
        className="account-input"
        style={{ fontSize: u(30) }}
        value={form.text(field)}
        onChange={(e) => form.setText(field, e.target.value)}
        placeholder={props.hint}
        aria-label={props.hint}
        maxLength={props.maxLength}
        type={obscured ? 'password' : 'text'}
        inputMode={props.keyboard === 'number' ? 'numeric' : 'text'}
        enterKeyHint={props.action}
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
        onKeyDown={onKeyDown}
        onCopy={(e) => {
          if (obscured) e.preventDefault();
        }}
        onCut={(e) => {
          if (obscured) e.preventDefault();
        }}
      />
      {props.eye === true && (
        <ImageButton
          src={obscured ? '/assets/images/eye_close.png' : '/assets/images/eye_open.png'}
          size={40}
          label={obscured ? '显示密码' : '隐藏密码'}
          style={{ padding: u(10), marginLeft: u(10) }}
          onTap={() => form.toggleObscured(field)}
        />
      )}
      {props.trailing}
    </div>
  );
}

/** A page under a white title bar with a back arrow; the column below it scrolls. */
export function TitledAccountPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="account-page">
      <SimpleAppbar title={title} />
      <div className="account-scroll">
        <div className="account-column" style={{ padding: `0 ${u(40)}` }}>
          {children}
        </div>
      </div>
    </div>
  );
}

/** Input rows one below the other, 30 units apart. */
export function AccountFields({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexDirection: 'column', gap: u(30) }}>{children}</div>;
}

/** The code row: six characters on the number keyboard, with the code button at its right. */
export function SmsCodeInput({ form }: { form: SmsCodeForm<string> }) {
  return (
    <AccountInput
      form={form}
      field="code"
      hint="请输入验证码"
      maxLength={6}
      keyboard="number"
      action="next"
      trailing={<SmsCodeButton countdown={form.countdown} onTap={() => form.sendSmsCode()} />}
    />
  );
}

/** A password row: at most 20 characters, hidden until its eye icon is tapped. */
export function PasswordInput<F extends string>(
  props: Omit<AccountInputProps<F>, 'maxLength' | 'keyboard' | 'eye'>,
) {
  return <AccountInput {...props} maxLength={20} keyboard="text" eye />;
}

/** The SMS code button: "获取验证码", or the seconds left while a sent code is fresh. */
export function SmsCodeButton({ countdown, onTap }: { countdown: SmsCountdown; onTap: () => void }) {
  useNotifier(countdown);
  return (
    <button
      type="button"
      className="app-plain-button account-code-button"
      style={{ fontSize: u(28), padding: `${u(10)} 0 ${u(10)} ${u(20)}` }}
      aria-disabled={countdown.waiting}
      onClick={() => {
        onTap();
      }}
    >
      {countdown.label}
    </button>
  );
}

/** The red button across the width. */
export function RedButton({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="account-red-button"
      style={{ height: u(90), borderRadius: u(12), fontSize: u(34) }}
      onClick={() => {
        onTap();
      }}
    >
      {text}
    </button>
  );
}

/** "我已阅读并同意：" with the links to the terms of service and the privacy notice. */
export function TermsLine() {
  return (
    <div className="account-terms" style={{ fontSize: u(24), marginTop: u(30) }}>
      我已阅读并同意：
      <button
        type="button"
        className="app-plain-button account-link"
        onClick={() => {
          openTermsOfService();
        }}
      >
        服务协议、
      </button>
      <button
        type="button"
        className="app-plain-button account-link"
        onClick={() => {
          openPrivacyNotice();
        }}
      >
        {' 隐私政策'}
      </button>
    </div>
  );
}
