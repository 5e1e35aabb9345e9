import { describe, expect, it } from 'vitest';
import { AppVariable } from '../shell/app-variable';
import { LoadingUtils } from '../shell/feedback/loading-utils';
import { ToastUtils } from '../shell/feedback/toast-utils';
import { FEEDBACK_PATH } from '../sync/file-fetch';
import { Recorder, withStandIn } from '../sync/testing/stand-in';
import {
  buildFeedbackForm,
  FEEDBACK_MAX_PICTURES,
  FeedbackForm,
  type FeedbackPicture,
  submitFeedback,
} from './feedback-logic';

/**
 * Makes a picture in one of three conditions: a byte list renders to those bytes, no list renders
 * to undefined, and 'throws' rejects. The last two stand for the two ways a picture can be
 * unreadable.
 */
const picture = (name: string, bytes?: number[] | 'throws'): FeedbackPicture => ({
  name,
  render: async () => {
    if (bytes === 'throws') throw new Error('unreadable');
    return bytes === undefined ? undefined : new Uint8Array(bytes);
  },
});

describe('the feedback form state', () => {
  // The button turns red from length 4, so 'abc' is just below and 'abcd' just at the limit. Four
  // Chinese characters count as 4 too.
  it.each([
    ['', 0, false],
    ['abc', 3, false],
    ['abcd', 4, true],
    ['意见反馈', 4, true],
  ])('%j counts %s, red button %s', (text, count, active) => {
    const form = new FeedbackForm();
    form.onTextChange(text);
    expect([form.count, form.active, form.counterText]).toEqual([count, active, `${count} / 400`]);
  });

  it('never counts past 400', () => {
    const form = new FeedbackForm();
    form.onTextChange('x'.repeat(400));
    // The text of 401 is over the limit, so `onTextChange` leaves `count` at the 400 of the call
    // before. Without that first call the counter would still read 0.
    form.onTextChange('x'.repeat(401));
    expect(form.counterText).toBe('400 / 400');
  });

  it('takes at most six pictures and says so at the limit', () => {
    const form = new FeedbackForm();
    // Eight are offered to an empty form with room for six, so p0 to p5 are taken and p6 and p7
    // come back to the caller.
    const left = form.addPictures(Array.from({ length: 8 }, (_, i) => picture(`p${i}`)));
    expect(form.pictures.map((p) => p.name)).toEqual(['p0', 'p1', 'p2', 'p3', 'p4', 'p5']);
    expect(left).toHaveLength(2);
    // This call is also what shows the toast checked on the next line; `addPictures` cuts the list
    // without a message.
    expect(form.roomForPictures()).toBe(0);
    expect(ToastUtils.lastText).toBe('无法添加更多照片');
    form.removePicture(2);
    expect(form.pictures.map((p) => p.name)).toEqual(['p0', 'p1', 'p3', 'p4', 'p5']);
    expect(form.roomForPictures()).toBe(1);
    expect(FEEDBACK_MAX_PICTURES).toBe(6);
  });
});

describe('the feedback form fields', () => {
  it('numbers the readable pictures without gaps', async () => {
    // The type is an index and goes out one higher, so 0 becomes '1', and the spaces around the
    // text are kept. The number rises only after a picture that rendered: 'broken.heic' is
    // skipped, so 'b.jpg' gets 1 and not 2.
    const form = await buildFeedbackForm(' 卡顿 ', 0, [
      picture('a.jpg', [1, 2]),
      picture('broken.heic'),
      picture('b.jpg', [3]),
      picture('c.jpg', 'throws'),
    ]);
    const entries = [...form.entries()].map(([name, value]) =>
      typeof value === 'string' ? [name, value] : [name, value.name, value.size, value.type],
    );
    expect(entries).toEqual([
      ['content', ' 卡顿 '],
      ['type', '1'],
      ['images[0]', 'a.jpg', 2, 'application/octet-stream'],
      ['images[1]', 'b.jpg', 1, 'application/octet-stream'],
    ]);
  });
});

describe('sending feedback to the stand-in', () => {
  const ui = new Recorder();
  const standIn = withStandIn(ui);

  it('refuses an empty text and sends a three-character one', async () => {
    const form = new FeedbackForm();
    let closed = 0;
    // The empty text returns before the overlay and the request, and the callback is not called.
    // That is why `closed` is 1, not 2, after the second submit.
    await submitFeedback(form, () => closed++);
    expect(ToastUtils.lastText).toBe('请输入您要反馈的内容');
    // Three characters are below the length at which the button turns red, but only an empty text
    // stops a submit.
    form.onTextChange('卡顿了');
    form.type = 2;
    form.addPictures([picture('one.jpg', [9, 9, 9]), picture('two.jpg', [7])]);
    await submitFeedback(form, () => closed++);
    expect(closed).toBe(1);
    expect(ToastUtils.lastText).toBe('提交成功');
    const [request] = standIn().server.control.requests(FEEDBACK_PATH);
    expect(request.fields).toEqual([
      ['content', '卡顿了'],
      ['type', '3'],
    ]);
    expect(request.files?.map((f) => [f.field, f.fileName, f.size])).toEqual([
      ['images[0]', 'one.jpg', 3],
      ['images[1]', 'two.jpg', 1],
    ]);
  });

  // The picture's promise stays open until `slowRender` is called, which keeps the first send
  // running during the second tap. The overlay is checked without an await in between, so it has
  // to be up before `submitFeedback` returns.
  it('a second tap while the first is sending sends nothing more, and 提交中... shows from the first tap', async () => {
    const form = new FeedbackForm();
    form.onTextChange('两次点击');
    let slowRender!: () => void;
    form.addPictures([
      {
        name: 'slow.jpg',
        render: () => new Promise((done) => (slowRender = () => done(new Uint8Array([1])))),
      },
    ]);
    let closed = 0;
    const first = submitFeedback(form, () => closed++);
    expect(LoadingUtils.state).toEqual({ kind: 'loading', text: '提交中...' });
    const second = submitFeedback(form, () => closed++);
    // `slowRender` is already set here, because the first submit runs without a pause up to the
    // call of `render`.
    slowRender();
    await Promise.all([first, second]);
    expect(closed).toBe(1);
    expect(standIn().server.control.requests(FEEDBACK_PATH)).toHaveLength(1);
    expect(LoadingUtils.state.kind).toBe('hidden');
  });

  it.each([
    ['sent', undefined],
    ['refused', { code: '500', msg: '服务器错误' }],
  ])('a send whose sign-in ends before it is %s shows nothing and closes nothing', async (_name, fault) => {
    if (fault) standIn().server.control.setFault(FEEDBACK_PATH, fault);
    // The send takes hold of the current sign-in when it starts, so the token must be set before
    // the submit for its later clearing to count as an end.
    AppVariable.token = 't1';
    const form = new FeedbackForm();
    form.onTextChange('登录过期时的反馈');
    let release!: () => void;
    form.addPictures([
      { name: 'slow.jpg', render: () => new Promise((done) => (release = () => done(new Uint8Array([1])))) },
    ]);
    let closed = 0;
    const sending = submitFeedback(form, () => closed++);
    // Taken while the send is held at its picture, so an equal text afterwards means that the send
    // added no toast of its own.
    const before = ToastUtils.lastText;
    // A login expiry elsewhere: the sign-in page takes over, with a login of its own under way.
    AppVariable.token = '';
    LoadingUtils.show('正在请求...');
    release();
    await sending;
    expect([ToastUtils.lastText, closed, LoadingUtils.state]).toEqual([
      before,
      0,
      { kind: 'loading', text: '正在请求...' },
    ]);
    LoadingUtils.dismiss();
  });

  it('keeps everything after a failed send', async () => {
    // This refusal ends in the form's ordinary failure path: the failure toast shows, and the last
    // expectation makes sure that it does not lead to the login page.
    standIn().server.control.setFault(FEEDBACK_PATH, { code: '406', msg: '登录已过期' });
    const form = new FeedbackForm();
    form.onTextChange('建议增加夜间模式');
    form.addPictures([picture('one.jpg', [1])]);
    let closed = false;
    await submitFeedback(form, () => {
      closed = true;
    });
    expect(closed).toBe(false);
    expect(ToastUtils.lastText).toBe('提交失败，请稍后再试');
    expect([form.content, form.pictures.length, form.type]).toEqual(['建议增加夜间模式', 1, 1]);
    expect(ui.events).not.toContain('login page');
  });

  // An undefined third value means that no new toast is expected; the comparison then falls back
  // to the text noted before the release.
  it.each([
    ['sent', undefined, '提交成功'],
    ['refused', { code: '500', msg: '服务器错误' }, undefined],
  ])(
    'a send %s once its page has been left leaves the overlay of the page below alone; only a success is told',
    async (_name, fault, told) => {
      if (fault) standIn().server.control.setFault(FEEDBACK_PATH, fault);
      const form = new FeedbackForm();
      form.onTextChange('离开后的反馈');
      let release!: () => void;
      form.addPictures([
        {
          name: 'slow.jpg',
          render: () => new Promise((done) => (release = () => done(new Uint8Array([1])))),
        },
      ]);
      const sending = submitFeedback(form, () => undefined);
      const before = ToastUtils.lastText;
      // The back key closes the page (which takes its overlay down); the page below asks for something.
      form.left = true;
      // Stands for the overlay of the page below. If the send dismissed it, the state would be
      // hidden at the end instead of 'loading'.
      LoadingUtils.show('正在请求...');
      release();
      await sending;
      // The sign-in is still valid here, so the handlers do run and `form.left` alone decides: a
      // success skips the dismissal but shows its toast, and a failure does neither.
      expect([ToastUtils.lastText, LoadingUtils.state]).toEqual([
        told ?? before,
        { kind: 'loading', text: '正在请求...' },
      ]);
      LoadingUtils.dismiss();
    },
  );
});
