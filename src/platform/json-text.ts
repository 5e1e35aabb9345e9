/**
 * Reading a large JSON text without holding the page's thread. One
 * `JSON.parse` of a download of a large task (1.4 MB) holds the thread
 * for 15-55 ms on a slow phone; taking the parsed tree from a worker costs
 * about half of that, but still in one piece, on top of whatever else that
 * task does. So a worker parses the text and cuts the tree into pieces,
 * each the JSON text of a small part of it (`splitJson`); the page parses
 * the pieces one after another and puts the tree together again
 * (`joinJson`), handing the thread back between them.
 *
 * The value given is the one `JSON.parse` gives for the text: the same
 * values, keys in the same order, `__proto__` an own key. A text that is not
 * JSON fails as `JSON.parse` fails. Small texts, and places without workers
 * (Node tests), are parsed at once; a worker that cannot be started or
 * fails leaves the parsing to the page.
 */

import { WorkerClient } from './browser/worker-rpc';
import type { JsonShape } from './json-pieces';
import { TimeSlicer, yieldToPage } from './time-slice';

export { JSON_PIECE, type JsonPart, type JsonShape, splitJson } from './json-pieces';

/** Texts shorter than this are parsed at once: the round trip to a worker would cost more. */
export const JSON_OFF_THREAD_FROM = 64 * 1024;

function put(target: Record<string, unknown>, key: string, value: unknown): void {
  // An assignment to "__proto__" would set the prototype instead of making the key.
  if (key === '__proto__')
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

/** Puts the value of `splitJson` together again, handing the thread back once a slice has run out. */
export async function joinJson(shape: JsonShape, slicer = new TimeSlicer()): Promise<unknown> {
  const parse = async (text: string): Promise<unknown> => {
    const value: unknown = JSON.parse(text);
    await slicer.pause();
    return value;
  };
  if ('text' in shape) return parse(shape.text);
  if ('value' in shape) return shape.value;
  if ('list' in shape) {
    const out: unknown[] = [];
    for (const part of shape.list) {
      if ('run' in part) for (const element of (await parse(part.run)) as unknown[]) out.push(element);
      else out.push(await joinJson(part.shape, slicer));
    }
    return out;
  }
  const out: Record<string, unknown> = {};
  for (const part of shape.map) {
    if ('run' in part) {
      const entries = (await parse(part.run)) as Record<string, unknown>;
      for (const key of Object.keys(entries)) put(out, key, entries[key]);
    } else if ('key' in part) put(out, part.key, await joinJson(part.shape, slicer));
  }
  return out;
}

/**
 * A JSON reply body: a text, or its UTF-8 bytes. Bytes are best for a large
 * reply: they move to the worker without a copy, and the page never makes
 * the long text at all.
 */
export type JsonBody = string | ArrayBuffer | ArrayBufferView;

/** What parses a body off the page's thread and gives its pieces; it may take a buffer away. */
export type JsonSplitter = (body: string | ArrayBuffer) => Promise<JsonShape>;

let splitter: JsonSplitter | undefined;
let splitterMade = false;

function offThreadSplitter(): JsonSplitter | undefined {
  if (splitterMade) return splitter;
  splitterMade = true;
  if (typeof Worker !== 'function' || typeof document === 'undefined') return undefined;
  let worker: WorkerClient | undefined;
  splitter = (body) => {
    worker ??= new WorkerClient(
      () =>
        new Worker(new URL('./browser/json-text.worker.ts', import.meta.url), {
          type: 'module',
          name: 'json',
        }),
    );
    return worker.call<JsonShape>('split', [body], typeof body === 'string' ? [] : [body]);
  };
  return splitter;
}

/** Uses `split` (or, with undefined, the default) for the bodies parsed off the thread (tests). */
export function setJsonSplitter(split: JsonSplitter | undefined): void {
  splitter = split;
  splitterMade = split !== undefined;
}

/** The bytes of a body as a buffer of their own, to be handed to the worker. */
function ownBuffer(body: ArrayBuffer | ArrayBufferView): ArrayBuffer {
  if (body instanceof ArrayBuffer) return body;
  const bytes = new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
  return bytes.slice().buffer;
}

/** The text of a body, as a browser decodes a UTF-8 reply. */
export function jsonBodyText(body: JsonBody): string {
  if (typeof body === 'string') return body;
  const bytes =
    body instanceof ArrayBuffer ? body : new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
  return new TextDecoder().decode(bytes);
}

const lengthOf = (body: JsonBody) => (typeof body === 'string' ? body.length : body.byteLength);

/**
 * The value of a JSON body, as `JSON.parse` gives it for its text; a large
 * body is parsed off the page's thread.
 */
export async function parseJsonBody(body: JsonBody): Promise<unknown> {
  const split = lengthOf(body) >= JSON_OFF_THREAD_FROM ? offThreadSplitter() : undefined;
  if (split === undefined) return JSON.parse(jsonBodyText(body));
  // The task that received the reply has done enough: the hand-over starts in a task of its own.
  await yieldToPage();
  // Kept for the page's own parse should the worker fail: a buffer handed over is gone.
  const given = typeof body === 'string' ? body : ownBuffer(body);
  const kept = typeof given === 'string' ? given : given.slice(0);
  let shape: JsonShape;
  try {
    shape = await split(given);
  } catch {
    // A worker that could not do it (not started, gone, or the body is not JSON): the page
    // parses it, and fails as it would.
    return JSON.parse(jsonBodyText(kept));
  }
  return joinJson(shape);
}
