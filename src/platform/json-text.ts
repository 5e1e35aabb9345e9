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
 * A JSON reply body: a text, its UTF-8 bytes, or a Blob of them. A Blob is
 * best for a large reply: the page hands the worker a reference and never
 * holds the bytes, let alone the long text.
 */
export type JsonBody = string | ArrayBuffer | ArrayBufferView | Blob;

/** What the page hands the worker. */
export type SplitterBody = string | ArrayBuffer | Blob;

/** What parses a body off the page's thread and gives its pieces; it may take a buffer away. */
export type JsonSplitter = (body: SplitterBody) => Promise<JsonShape>;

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
    return worker.call<JsonShape>('split', [body], body instanceof ArrayBuffer ? [body] : []);
  };
  return splitter;
}

/** Uses `split` (or, with undefined, the default) for the bodies parsed off the thread (tests). */
export function setJsonSplitter(split: JsonSplitter | undefined): void {
  splitter = split;
  splitterMade = split !== undefined;
}

const isBlob = (body: unknown): body is Blob => typeof Blob !== 'undefined' && body instanceof Blob;

/** Whether a reply body is one that `parseJsonBody` reads. */
export function isJsonBody(body: unknown): body is JsonBody {
  return typeof body === 'string' || body instanceof ArrayBuffer || ArrayBuffer.isView(body) || isBlob(body);
}

/** The text of a body, as a browser decodes a UTF-8 reply. */
export async function jsonBodyText(body: JsonBody): Promise<string> {
  if (typeof body === 'string') return body;
  if (isBlob(body)) return body.text();
  const bytes =
    body instanceof ArrayBuffer ? body : new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
  return new TextDecoder().decode(bytes);
}

const lengthOf = (body: JsonBody) =>
  typeof body === 'string' ? body.length : isBlob(body) ? body.size : body.byteLength;

/**
 * What is handed to the worker, and what the page keeps to parse itself
 * should the worker fail (a buffer handed over is gone; a Blob or a text stays).
 */
function handOver(body: JsonBody): [given: SplitterBody, kept: JsonBody] {
  if (typeof body === 'string' || isBlob(body)) return [body, body];
  const bytes = new Uint8Array(
    body instanceof ArrayBuffer ? body : body.buffer,
    body instanceof ArrayBuffer ? 0 : body.byteOffset,
    body.byteLength,
  );
  return [bytes.slice().buffer, bytes];
}

/**
 * The value of a JSON body, as `JSON.parse` gives it for its text; a large
 * body is parsed off the page's thread.
 */
export async function parseJsonBody(body: JsonBody): Promise<unknown> {
  const split = lengthOf(body) >= JSON_OFF_THREAD_FROM ? offThreadSplitter() : undefined;
  if (split === undefined) return JSON.parse(await jsonBodyText(body));
  // The task that received the reply has done enough: the hand-over starts in a task of its own.
  await yieldToPage();
  const [given, kept] = handOver(body);
  let shape: JsonShape;
  try {
    shape = await split(given);
  } catch {
    // A worker that could not do it (not started, gone, or the body is not JSON): the page
    // parses it, and fails as it would.
    return JSON.parse(await jsonBodyText(kept));
  }
  return joinJson(shape);
}
