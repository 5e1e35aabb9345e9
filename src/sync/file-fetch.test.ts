import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Fault } from '../../server/state';
import { AppVariable } from '../shell/app-variable';
import { FEEDBACK_PATH, FileFetch } from './file-fetch';
import { Recorder, withStandIn } from './testing/stand-in';

const ui = new Recorder();
const standIn = withStandIn(ui);

/**
 * The picture is optional since the outcome tests need none. Its file name holds Chinese
 * characters and a space, which the multipart header has to carry unchanged.
 */
function feedbackForm(picture?: Uint8Array<ArrayBuffer>): FormData {
  const form = new FormData();
  form.append('content', '拍照后无法保存');
  form.append('type', '2');
  if (picture) form.append('images[0]', new Blob([picture]), '现场 照片.jpg');
  return form;
}

describe('FileFetch.request', () => {
  it('posts the multipart form with the token, and the stand-in keeps the picture intact', async () => {
    // The bytes run 0, 31, 62 and so on, wrapping at 251 (index 9 gives 279 - 251 = 28). Values
    // above 127 would be damaged if the body were ever treated as text.
    const picture = new Uint8Array(300_000).map((_, i) => (i * 31) % 251);
    await FileFetch.request(feedbackForm(picture), ui.onError, ui.onSuccess);
    expect(ui.events).toEqual(['success ""']);

    const [received] = standIn().server.control.requests(FEEDBACK_PATH);
    expect(received.token).toBe(AppVariable.token);
    expect(received.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(received.fields).toEqual([
      ['content', '拍照后无法保存'],
      ['type', '2'],
    ]);
    const [file] = received.files ?? [];
    expect(file).toMatchObject({ field: 'images[0]', fileName: '现场 照片.jpg', size: picture.length });
    const kept = await readFile(file.savedPath ?? '');
    // Comparing digests keeps a failure message short; comparing 300,000 bytes directly would not.
    expect(createHash('sha256').update(kept).digest('hex')).toBe(
      createHash('sha256').update(picture).digest('hex'),
    );
  });

  // Status 201 comes back as a reply, so its number is passed on, whereas 502 rejects and gives
  // "". A refusal without msg also gives "", with no fallback text as in `Fetch`.
  const cases: { name: string; fault: Fault; expected: string }[] = [
    { name: 'code "200" with data', fault: { code: '200', data: [1] }, expected: 'success [1]' },
    { name: 'a refusal with msg', fault: { code: '500', msg: '内容过长' }, expected: 'error "内容过长"' },
    {
      name: 'code "406" (no expiry rule here)',
      fault: { code: '406', msg: '过期' },
      expected: 'error "过期"',
    },
    { name: 'a refusal without msg', fault: { code: '500' }, expected: 'error ""' },
    { name: 'HTTP status 201', fault: { status: 201, code: '200' }, expected: 'error 201' },
    { name: 'HTTP status 502', fault: { status: 502 }, expected: 'error ""' },
    { name: 'a body that is not JSON', fault: { rawBody: 'oops' }, expected: 'error ""' },
    { name: 'a dropped connection', fault: { drop: true }, expected: 'error ""' },
  ];

  it.each(cases)('$name ends in exactly one callback', async ({ fault, expected }) => {
    standIn().server.control.setFault(FEEDBACK_PATH, fault);
    await FileFetch.request(feedbackForm(), ui.onError, ui.onSuccess);
    expect(ui.events).toEqual([expected]);
  });

  it('turns an exception in onSuccess into one onError("")', async () => {
    let calls = 0;
    // The throw replaces the outcome with a failure, and `onError` then runs outside any try
    // block.
    await FileFetch.request(feedbackForm(), ui.onError, () => {
      calls += 1;
      throw new Error('caller bug');
    });
    expect(calls).toBe(1);
    expect(ui.events).toEqual(['error ""']);
  });

  it('waits longer than the JSON client would (no time-out)', { timeout: 25_000 }, async () => {
    // 16 s is just past the 15 s limit of `Fetch`, so a limit shared by mistake would show up as
    // an error event.
    standIn().server.control.setFault(FEEDBACK_PATH, { delayMs: 16_000, times: 1 });
    await FileFetch.request(feedbackForm(), ui.onError, ui.onSuccess);
    expect(ui.events).toEqual(['success ""']);
  });
});
