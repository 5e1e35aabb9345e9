/*
 * Shows a modal card with one text field and turns the user's choice into a promise.
 * `InputDialog.show` opens the component as an overlay, whose close result settles the promise.
 * While open, the component keeps the typed text and the free viewport height in its own state,
 * and the height decides how far down the card sits. Nothing reaches the caller before the dialog
 * closes.
 */
import { useEffect, useRef, useState } from 'react';
import { showOverlay } from '../feedback/dialog-utils';
import { px, u } from '../scale';
import { ImageButton } from './ImageButton';

export interface InputDialogProps {
  title: string;
  hint: string;
  text: string;
  /** Closes with the text ("确定"), or with undefined ("取消", the back key). */
  onClose: (text: string | undefined) => void;
}

/** The card's top offset: 30 % of the height above the keyboard when that is at least 460 units, else 0. */
export function inputDialogTop(freeHeight: number, screenWidth: number): number {
  // With 800 pixels free and the threshold met, the card starts at 240; under the threshold it
  // moves to the very top to leave the most room.
  return freeHeight >= px(460, screenWidth) ? freeHeight * 0.3 : 0;
}

export function InputDialog({ title, hint, text, onClose }: InputDialogProps) {
  // `text` only seeds the state; a later change of the prop does not alter what is in the field.
  const [value, setValue] = useState(text);
  // The visual viewport can shrink when an on-screen keyboard opens; the window's height stands in
  // where that API is absent.
  const [freeHeight, setFreeHeight] = useState(() => window.visualViewport?.height ?? window.innerHeight);
  const field = useRef<HTMLTextAreaElement>(null);
  // Runs once after mounting: focuses the field, then follows viewport changes until the dialog
  // goes. The same `resize` function must be passed to both listener calls, or the removal would
  // do nothing.
  useEffect(() => {
    field.current?.focus();
    const viewport = window.visualViewport;
    const resize = () => setFreeHeight(viewport?.height ?? window.innerHeight);
    viewport?.addEventListener('resize', resize);
    return () => viewport?.removeEventListener('resize', resize);
  }, []);
  const half = { flex: 1, padding: `${u(28)} 0`, fontSize: u(44), fontWeight: 'bold' } as const;
  return (
    <div
      className="app-dialog-layer app-input-dialog"
      role="dialog"
      style={{ justifyContent: 'flex-start', background: 'rgba(0,0,0,0.5)' }}
    >
      <div
        className="app-card"
        style={{
          marginTop: inputDialogTop(freeHeight, window.innerWidth),
          marginLeft: u(80),
          marginRight: u(80),
          alignSelf: 'stretch',
          borderRadius: u(12),
        }}
      >
        <div
          style={{ textAlign: 'center', fontSize: u(36), fontWeight: 'bold', padding: `${u(40)} 0 ${u(37)}` }}
        >
          {title}
        </div>
        <div
          style={{
            position: 'relative',
            height: u(184),
            background: '#F3F3F3',
            borderRadius: u(10),
            margin: `0 ${u(23)}`,
          }}
        >
          <textarea
            ref={field}
            rows={1}
            placeholder={hint}
            value={value}
            enterKeyHint="enter"
            onChange={(e) => setValue(e.target.value)}
            style={{
              width: '100%',
              height: '100%',
              boxSizing: 'border-box',
              border: 'none',
              outline: 'none',
              resize: 'none',
              background: 'transparent',
              padding: `${u(20)} ${u(80)} ${u(20)} ${u(20)}`,
              fontSize: u(30),
              fontWeight: 500,
              lineHeight: 1.3,
            }}
          />
          <ImageButton
            src="/assets/images/clear_input.png"
            size={44}
            label="清除"
            style={{ position: 'absolute', top: u(15), right: u(20) }}
            onTap={() => setValue('')}
          />
        </div>
        <div style={{ display: 'flex' }}>
          <button
            type="button"
            className="app-plain-button"
            style={{ ...half, color: '#000' }}
            onClick={() => {
              onClose(undefined);
            }}
          >
            取消
          </button>
          <button
            type="button"
            className="app-plain-button"
            style={{ ...half, color: '#D61518' }}
            onClick={() => {
              // The text goes out as typed, without trimming, so an empty field confirms with ''
              // and not with undefined.
              onClose(value);
            }}
          >
            确定
          </button>
        </div>
      </div>
    </div>
  );
}

/** Opens the input dialog; resolves with the text on "确定", undefined otherwise. */
InputDialog.show = (options: { title: string; hint: string; text?: string }): Promise<string | undefined> =>
  new Promise((resolve) => {
    // The result is tested by type, not by truthiness: a confirmed '' still resolves as text,
    // while any result that is not a string counts as cancelled.
    showOverlay(
      (handle) => (
        <InputDialog
          title={options.title}
          hint={options.hint}
          text={options.text ?? ''}
          onClose={(text) => handle.close(text)}
        />
      ),
      (result) => resolve(typeof result === 'string' ? result : undefined),
      'input',
    );
  });
