/**
 * The feedback form: a type, a text of up to 400 characters and up to six
 * pictures, sent as one multipart form. Pictures go as JPEG renditions for
 * 960 x 960 pixels; a picture that cannot be rendered is left out and the
 * next one takes its number, so the file fields never have gaps.
 */
import { AppVariable } from '../shell/app-variable';
import { LoadingUtils } from '../shell/feedback/loading-utils';
import { ToastUtils } from '../shell/feedback/toast-utils';
import { OneAtATime } from '../shell/services/one-at-a-time';
import { Apis } from '../sync/apis';

export const FEEDBACK_TYPES = ['功能异常', '产品建议', '其他'] as const;
export const FEEDBACK_MAX_LENGTH = 400;
export const FEEDBACK_MAX_PICTURES = 6;
/** The text length from which the submit button shows red. */
export const FEEDBACK_ACTIVE_LENGTH = 4;

export const FEEDBACK_EMPTY = '请输入您要反馈的内容';
export const FEEDBACK_TOO_MANY = '无法添加更多照片';
export const FEEDBACK_SENDING = '提交中...';
export const FEEDBACK_SENT = '提交成功';
export const FEEDBACK_FAILED = '提交失败，请稍后再试';

/** One chosen picture: its title in the library and its upload rendition (undefined when unreadable). */
export interface FeedbackPicture {
  readonly name: string;
  render(): Promise<Uint8Array | undefined>;
}

/** The page's state; the view redraws after each change. */
export class FeedbackForm<P extends FeedbackPicture = FeedbackPicture> {
  /** Index into FEEDBACK_TYPES; sent as type + 1. */
  type = 1;
  content = '';
  count = 0;
  pictures: P[] = [];
  /** The submit: a second tap while it runs is ignored. */
  readonly sending = new OneAtATime();

  /** Only the look of "提交" follows this; a shorter text is sent too. */
  get active(): boolean {
    return this.content.length >= FEEDBACK_ACTIVE_LENGTH;
  }

  onTextChange(text: string): void {
    this.content = text;
    if (text.length <= FEEDBACK_MAX_LENGTH) this.count = text.length;
  }

  get counterText(): string {
    return `${this.count} / ${FEEDBACK_MAX_LENGTH}`;
  }

  /** How many more pictures may be chosen; at the limit it says so and gives 0. */
  roomForPictures(): number {
    const room = FEEDBACK_MAX_PICTURES - this.pictures.length;
    if (room <= 0) ToastUtils.show(FEEDBACK_TOO_MANY);
    return Math.max(0, room);
  }

  /** The page has closed: pictures the picker gives from now on are kept by no one, and a send's failure is told to no one. */
  left = false;

  /** Adds the pictures the picker gave, up to the limit; returns those that did not fit (all, once the page is left). */
  addPictures(picked: readonly P[]): P[] {
    if (this.left) return [...picked];
    const room = FEEDBACK_MAX_PICTURES - this.pictures.length;
    this.pictures = [...this.pictures, ...picked.slice(0, Math.max(0, room))];
    return picked.slice(Math.max(0, room));
  }

  removePicture(index: number): P | undefined {
    const [removed] = this.pictures.splice(index, 1);
    this.pictures = [...this.pictures];
    return removed;
  }
}

/** The multipart form: "content", "type", then "images[k]" for each readable picture, k without gaps. */
export async function buildFeedbackForm(
  content: string,
  type: number,
  pictures: readonly FeedbackPicture[],
): Promise<FormData> {
  const fields: [string, string | { bytes: Uint8Array; name: string }][] = [
    ['content', content],
    ['type', String(type + 1)],
  ];
  let k = 0;
  for (const picture of pictures) {
    let bytes: Uint8Array | undefined;
    try {
      bytes = await picture.render();
    } catch {
      bytes = undefined;
    }
    if (bytes === undefined) continue;
    fields.push([`images[${k}]`, { bytes, name: picture.name }]);
    k += 1;
  }
  const form = new FormData();
  for (const [name, value] of fields) {
    if (typeof value === 'string') form.append(name, value);
    else
      form.append(
        name,
        new Blob([value.bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }),
        value.name,
      );
  }
  return form;
}

/** A send that failed: the overlay goes and the inspector is told; the form stays. */
function failed(): void {
  LoadingUtils.dismiss();
  ToastUtils.show(FEEDBACK_FAILED);
}

/**
 * `_submit`: refuses an empty text, shows "提交中..." at once, reads the
 * pictures, sends, and on success closes the page through `close` (the
 * page's own entry: after a back press during the send it is gone, and the
 * page below must stay). A second tap while one runs is ignored. A failure
 * keeps everything as it was. Resolves when the reply has been handled.
 * Once the page has been left, only a success is told.
 */
export function submitFeedback(form: FeedbackForm, close: () => void): Promise<void> {
  return form.sending.run(async () => {
    if (form.content === '') {
      ToastUtils.show(FEEDBACK_EMPTY);
      return;
    }
    LoadingUtils.show(FEEDBACK_SENDING);
    // Signed out meanwhile (a login expiry elsewhere, say): the sign-in page has taken the
    // overlay down, and neither its own overlay nor its screen is this send's to touch.
    const signIn = AppVariable.signIn();
    const unlessEnded = (then: () => void) => () => {
      if (!signIn.ended) then();
    };
    // Nor is a failure told over the page below once the page has been left.
    const fail = unlessEnded(() => {
      if (!form.left) failed();
    });
    try {
      const body = await buildFeedbackForm(form.content, form.type, form.pictures);
      await Apis.uploadFeedBack(
        body,
        fail,
        unlessEnded(() => {
          // A page that has been left took its overlay down: any overlay now is another page's.
          if (!form.left) LoadingUtils.dismiss();
          ToastUtils.show(FEEDBACK_SENT);
          close();
        }),
      );
    } catch {
      // The overlay must not stay up over a form that could not be sent.
      fail();
    }
  });
}
