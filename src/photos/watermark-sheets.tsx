/**
 * The watermark's two sheets: `WatermarkSwitch` (the six fields on and off,
 * and the way to the assessment-type sheet) and `WatermarkAssessTypeInput`
 * (the assessment-type text, at most 100 characters).
 */
import { useEffect, useRef } from 'react';
import { Controllers } from '../shell/navigation';
import { useNotifier } from '../shell/notifier';
import { u } from '../shell/scale';
import { ImageButton } from '../shell/widgets/ImageButton';
import { AlbumCameraController } from './album-camera-controller';
import { WATERMARK_FIELDS, type WatermarkFieldKey } from './watermark-fields';

/**
 * The `Record` type asks for an entry for every `WatermarkFieldKey`, so a key added to the fields
 * table does not compile until it has its action here. The controller is passed in on each call,
 * so the table itself holds no instance.
 */
const SWITCH_ACTIONS: Record<WatermarkFieldKey, (c: AlbumCameraController) => void> = {
  project: (c) => c.changeWatermarkProject(),
  assessType: (c) => c.changeWatermarkShowTaskType(),
  member: (c) => c.changeWatermarkShowMember(),
  time: (c) => c.changeWatermarkShowTime(),
  location: (c) => c.changeWatermarkShowLocation(),
  building: (c) => c.changeWatermarkShowBuilding(),
};

/**
 * Keeps no state of its own: the flags and the assessment-type text are read from the controller
 * on each render, and a tap only calls the controller. The rows come from `WATERMARK_FIELDS`, so
 * the sheet lists the fields in the order in which the watermark draws them. The assessment type's
 * row has a button with the current text in the middle where the other rows have an empty spacer;
 * both take the free width, which keeps the toggles aligned at the right edge.
 */
export function WatermarkSwitch({ onClose }: { onClose: () => void }) {
  const c = useNotifier(Controllers.find(AlbumCameraController), 'watermark');
  return (
    <div role="dialog" aria-label="水印内容" className="watermark-switch" style={{ background: '#fff' }}>
      <div style={{ height: u(125), display: 'flex', alignItems: 'center', position: 'relative' }}>
        <div style={{ flex: 1, textAlign: 'center', fontSize: u(34), fontWeight: 500, color: '#000' }}>
          水印内容
        </div>
        <ImageButton
          src="/assets/images/close2.png"
          size={40}
          label="关闭"
          style={{ position: 'absolute', right: u(35), top: u(42) }}
          onTap={onClose}
        />
      </div>
      {WATERMARK_FIELDS.map((field, i) => {
        // The field names its own flag, so the time row reads `c.flags.showTime`. This one value
        // sets both `aria-checked` and the `on` class, which keeps the announced state and the
        // look of the toggle the same.
        const on = c.flags[field.flag];
        return (
          <div key={field.key}>
            {i > 0 && <div style={{ height: 1, background: '#CCCCCC', margin: `0 ${u(35)}` }} />}
            <div style={{ height: u(100), display: 'flex', alignItems: 'center', padding: `0 ${u(35)}` }}>
              <span style={{ fontSize: u(30), fontWeight: 500, color: '#000', whiteSpace: 'nowrap' }}>
                {field.label}
              </span>
              {field.key === 'assessType' ? (
                <button
                  type="button"
                  className="app-plain-button watermark-assess-type"
                  aria-label="编辑评估类型"
                  style={{
                    flex: 1,
                    minWidth: 0,
                    textAlign: 'left',
                    color: '#002FE0',
                    fontSize: u(30),
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    height: '100%',
                  }}
                  onClick={() => {
                    // The click handler has nobody to pass a failure on to, so a rejected promise
                    // ends here instead of surfacing as an unhandled rejection.
                    c.openInputAssessType().catch(() => {});
                  }}
                >
                  {c.assessType}
                </button>
              ) : (
                <span style={{ flex: 1 }} />
              )}
              <button
                type="button"
                role="switch"
                aria-checked={on}
                aria-label={field.label.replace('：', '')}
                className={`watermark-switch-toggle${on ? ' on' : ''}`}
                onClick={() => {
                  // Looked up by `key`, not by `flag`: the time row calls
                  // `changeWatermarkShowTime`. The toggle does not flip itself; it shows the new
                  // state once the controller's flag has changed and the sheet renders again.
                  SWITCH_ACTIONS[field.key](c);
                }}
              />
            </div>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Applied as the input's `maxLength`, which counts UTF-16 units: a Chinese character usually takes
 * one, an emoji two or more. The browser holds only the user's typing to it, not a value set by
 * code.
 */
export const ASSESS_TYPE_MAX_LENGTH = 100;

/**
 * The draft text lives in the controller as `assessTypeInput`: each change goes there and comes
 * back as the input's value. The confirm button and the Enter key both save, while the back arrow
 * only calls `onClose` and saves nothing. The clear button is there only while the draft is not
 * empty.
 */
export function WatermarkAssessTypeInput({ onClose }: { onClose: () => void }) {
  const c = useNotifier(Controllers.find(AlbumCameraController), 'assessTypeInput');
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Runs after mounting, when the ref already points at the input. The empty dependency list
    // keeps later renders, such as the one after a keystroke, from moving the focus again.
    input.current?.focus();
  }, []);
  return (
    <div role="dialog" aria-label="编辑评估类型" style={{ background: '#fff', paddingBottom: u(40) }}>
      <div style={{ height: u(83), display: 'flex', alignItems: 'center', padding: `0 ${u(30)}` }}>
        <ImageButton src="/assets/images/arrow_back.png" size={40} label="返回" onTap={onClose} />
        <div style={{ flex: 1, textAlign: 'center', fontSize: u(34), fontWeight: 500 }}>编辑评估类型</div>
        <button
          type="button"
          className="app-plain-button"
          style={{ fontSize: u(30), color: '#000' }}
          onClick={() => {
            // Needs no argument, as the controller already holds the draft.
            c.saveAssessType();
          }}
        >
          确定
        </button>
      </div>
      <div
        style={{
          width: u(682),
          height: u(67),
          margin: '0 auto',
          background: '#F3F3F3',
          borderRadius: u(8),
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${u(20)}`,
          boxSizing: 'border-box',
        }}
      >
        <input
          ref={input}
          className="watermark-assess-input"
          aria-label="评估类型"
          placeholder="请输入评估类型"
          enterKeyHint="go"
          maxLength={ASSESS_TYPE_MAX_LENGTH}
          value={c.assessTypeInput}
          onChange={(e) => c.setAssessTypeInput(e.target.value)}
          onKeyDown={(e) => {
            // `enterKeyHint` only changes how a virtual keyboard shows its Enter key, and no form
            // surrounds the input, so saving on Enter depends on this handler.
            if (e.key === 'Enter') c.saveAssessType();
          }}
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            fontSize: u(28),
          }}
        />
        {c.assessTypeInput !== '' && (
          <ImageButton
            src="/assets/images/clear_input.png"
            size={40}
            label="清除"
            onTap={() => c.setAssessTypeInput('')}
          />
        )}
      </div>
    </div>
  );
}
