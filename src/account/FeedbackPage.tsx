/*
 * Collects one feedback message and hands it over as a whole. Type, text and pictures live in a
 * single mutable form object; handlers change it in place and then call redraw, because React
 * cannot see such a change by itself. Picked pictures hold resources that must be given back
 * through release: those the form does not take, those the user deletes, and those still listed
 * when the page goes. Submitting passes the form to submitFeedback together with a callback that
 * closes this page's own route.
 */
import { useEffect, useReducer, useState } from 'react';
import { LoadingUtils, SimpleAppbar, u, useOwnRoute } from '../shell';
import {
  FEEDBACK_MAX_LENGTH,
  FEEDBACK_MAX_PICTURES,
  FEEDBACK_TYPES,
  FeedbackForm,
  submitFeedback,
} from './feedback-logic';
import { type PickedPicture, pickPictures } from './feedback-pictures';
import './centre.css';

/** "/feedback": a type, a text and up to six pictures, sent as one form. */
export function FeedbackPage() {
  // The initialiser function makes one form on the first render and the same object stays in state
  // afterwards. Its setter is not kept, since the form is changed and never replaced.
  const [form] = useState(() => new FeedbackForm<PickedPicture>());
  // The count itself is never read. Each call gives a new number, 0 then 1 then 2, and a changed
  // state value is what makes React render the form's current fields again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const page = useOwnRoute();
  // The effect only registers a cleanup. Its sole dependency is the form, which keeps its
  // identity, so a redraw does not trigger the cleanup and release pictures still on screen.
  useEffect(
    () => () => {
      // Pictures still being read when the page goes are let go as they come.
      form.left = true;
      LoadingUtils.dismiss();
      // The list is read when the cleanup runs, not when the effect was set up, so pictures added
      // or removed in between are accounted for.
      for (const picture of form.pictures) picture.release();
    },
    [form],
  );

  const pickImage = async () => {
    const room = form.roomForPictures();
    // With no room left the picker is not opened at all; the add button itself stays visible when
    // the form is full.
    if (room === 0) return;
    const chosen = await pickPictures(room);
    // The room was measured before the wait, and the form may have changed since, so addPictures
    // decides again and returns what it did not take. Those extras are in no list, so the page's
    // cleanup would not reach them; they have to be released here.
    for (const extra of form.addPictures(chosen)) extra.release();
    redraw();
  };

  return (
    <div className="app-page" style={{ background: '#fff' }}>
      <SimpleAppbar title="意见反馈" />
      <div className="centre-column" style={{ background: '#fff', padding: `0 ${u(30)}` }}>
        <div
          role="radiogroup"
          style={{ display: 'flex', justifyContent: 'space-between', padding: `${u(40)} 0` }}
        >
          {FEEDBACK_TYPES.map((label, index) => (
            <button
              key={label}
              type="button"
              role="radio"
              aria-checked={form.type === index}
              className="app-plain-button"
              style={{ display: 'flex', alignItems: 'center', fontSize: u(30), color: '#333' }}
              onClick={() => {
                // The form stores the position in FEEDBACK_TYPES, not the label: tapping the
                // second label stores 1. Reordering that list therefore changes what a stored
                // number means.
                form.type = index;
                redraw();
              }}
            >
              <img
                src={`/assets/images/${form.type === index ? 'radio_selected' : 'radio'}.png`}
                alt=""
                style={{ width: u(32), height: u(32), marginRight: u(12) }}
              />
              {label}
            </button>
          ))}
        </div>
        <div style={{ fontSize: u(30), color: '#000' }}>
          问题和意见<span style={{ color: '#D61518' }}>（必填）</span>
        </div>
        <div
          style={{
            marginTop: u(20),
            height: u(334),
            background: '#F3F3F3',
            borderRadius: u(12),
            padding: u(20),
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            flexShrink: 0,
          }}
        >
          <textarea
            className="centre-textarea"
            style={{ flex: 1, fontSize: u(28) }}
            aria-label="问题和意见"
            placeholder="献上您的宝贵意见，让榆涧评估APP变得更好"
            maxLength={FEEDBACK_MAX_LENGTH}
            enterKeyHint="done"
            value={form.content}
            onChange={(e) => {
              // The textarea is controlled by form.content, so the form has the last word on the
              // text. Without the redraw after it, React would put the previously rendered text
              // back.
              form.onTextChange(e.target.value);
              redraw();
            }}
          />
          <div style={{ textAlign: 'right', color: '#999', fontSize: u(24) }}>{form.counterText}</div>
        </div>
        <div style={{ marginTop: u(40), fontSize: u(30), color: '#000' }}>
          {`图片上传 ${form.pictures.length} / ${FEEDBACK_MAX_PICTURES}`}
        </div>
        <div className="feedback-tiles" style={{ marginTop: u(20) }}>
          {form.pictures.map((picture, index) => (
            <div key={picture.url} className="feedback-tile">
              <img
                src={picture.url}
                alt={picture.name}
                style={{
                  position: 'absolute',
                  left: 0,
                  bottom: 0,
                  width: u(170),
                  height: u(170),
                  objectFit: 'cover',
                  borderRadius: u(12),
                }}
              />
              <button
                type="button"
                className="app-plain-button"
                aria-label={`删除图片${index + 1}`}
                style={{ position: 'absolute', top: 0, right: 0, width: u(50), height: u(50) }}
                onClick={() => {
                  // The picture leaves the list before it is released, so the cleanup cannot
                  // release it a second time. For an index that yields nothing, the optional call
                  // does nothing.
                  form.removePicture(index)?.release();
                  redraw();
                }}
              >
                <img src="/assets/images/delete.png" alt="" style={{ width: u(50), height: u(50) }} />
              </button>
            </div>
          ))}
          {/* The add button takes a cell of the grid, its picture where a thumbnail would be. */}
          <div className="feedback-tile">
            <button
              type="button"
              className="app-plain-button feedback-add"
              aria-label="添加图片"
              onClick={() => {
                // A failed pick ends here without a message; the pictures already in the form stay
                // as they were.
                pickImage().catch(() => {});
              }}
            >
              <img src="/assets/images/add.png" alt="" style={{ width: u(96), height: u(96) }} />
            </button>
          </div>
        </div>
        <button
          type="button"
          className="app-plain-button"
          style={{
            margin: `${u(80)} auto ${u(60)}`,
            width: u(612),
            height: u(90),
            flexShrink: 0,
            borderRadius: u(12),
            fontSize: u(32),
            fontWeight: 'bold',
            background: form.active ? '#D61518' : '#F3F3F3',
            color: form.active ? '#fff' : '#000',
          }}
          onClick={() => {
            // form.active only changes the button's colours; a tap reaches submitFeedback in
            // either state.
            submitFeedback(form, () => page?.close()).catch(() => {});
          }}
        >
          提交
        </button>
      </div>
    </div>
  );
}
