/*
 * Checks that a value cut by `splitJson` and rebuilt by `joinJson` equals what `JSON.parse` gives,
 * then that `parseJsonBody` keeps to this for large bodies of each kind, small ones and a failing
 * splitter. The second group swaps the module-wide splitter, so it is reset after each test, and
 * its shared bytes are copied before being handed over as a buffer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { JSON_OFF_THREAD_FROM, joinJson, parseJsonBody, setJsonSplitter, splitJson } from './json-text';

/** The value with its keys in order and its own "__proto__" keys, for an exact comparison. */
function exact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(exact);
  // Pairs in a list make the key order count and turn a "__proto__" key into plain data.
  if (value !== null && typeof value === 'object')
    return Object.entries(value).map(([k, v]) => [k, exact(v)]);
  if (Object.is(value, -0)) return '-0';
  return value;
}

const task = {
  code: '200',
  msg: '',
  data: {
    productName: '住宅',
    pingguList: Array.from({ length: 12 }, (_, t) => ({
      id: `t${t}`,
      10: 'integer keys come first',
      items: Array.from({ length: 30 }, (_, i) => ({
        id: `${t}-${i}`,
        name: `检查 ${i} "引号" \\`,
        limit: i / 3,
      })),
      empty: [],
      none: {},
      nothing: null,
    })),
  },
};

describe('a JSON value cut into pieces and put together again', () => {
  it.each([
    ['a task download', JSON.stringify(task)],
    [
      'a long list of small elements',
      JSON.stringify(Array.from({ length: 2000 }, (_, i) => (i % 7 === 0 ? null : i))),
    ],
    ['a text longer than a piece', JSON.stringify({ a: 'x'.repeat(5000), b: ['y'.repeat(3000), 1] })],
    [
      'a "__proto__" key',
      '{"__proto__":{"polluted":true},"list":[{"__proto__":1}],"pad":"' + 'p'.repeat(900) + '"}',
    ],
    [
      'numbers that JSON text does not give back',
      '{"a":-0,"b":[1e400,-1e400,-0.0],"c":0,"pad":"' + 'p'.repeat(900) + '"}',
    ],
    ['lone surrogates and escapes', '["\\ud800","\\u0000\\n\\t","' + 'é'.repeat(1200) + '"]'],
    ['a bare value', '"text"'],
    ['deep nesting', `${'['.repeat(200)}1${']'.repeat(200)}`],
  ])('%s: as JSON.parse gives it', async (_name, text) => {
    const shape = splitJson(JSON.parse(text), 256);
    // Serves for measuring only: -0 and infinite values are lost in this text. It escapes the
    // quotes inside a piece once more, so a run cut at 256 can measure longer, hence the bound of
    // 400.
    const pieces = JSON.stringify(shape);
    // Each piece stays small unless a single text is longer.
    for (const run of pieces.matchAll(/"(?:run|text)":"((?:[^"\\]|\\.)*)"/g))
      if (!/(x|y|p|é){900}/.test(run[1])) expect(run[1].length).toBeLessThan(400);
    // The clone copies the shape as posting it from a worker would, keeping -0 and Infinity.
    const joined = await joinJson(structuredClone(shape));
    expect(exact(joined)).toEqual(exact(JSON.parse(text)));
    // `exact` turns maps into lists, so this tells the two apart at the top and shows that a
    // "__proto__" key did not replace the prototype.
    expect(Object.getPrototypeOf(joined ?? 0)).toBe(Object.getPrototypeOf(JSON.parse(text) ?? 0));
  });

  it('cuts a large download into many pieces', () => {
    const shape = splitJson(task, 1024);
    expect(JSON.stringify(shape).match(/"run"/g)?.length ?? 0).toBeGreaterThan(10);
  });
});

describe('parseJsonBody', () => {
  afterEach(() => setJsonSplitter(undefined));
  // The padding alone reaches the threshold, whatever the task adds.
  const large = JSON.stringify({ ...task, pad: 'z'.repeat(JSON_OFF_THREAD_FROM) });
  const bytes = new TextEncoder().encode(large);
  /** The bytes as a view into the middle of a larger buffer. */
  const inner = () => {
    // Three zero bytes before the text and five after it: reading the whole buffer instead of the
    // view would not parse as JSON.
    const buffer = new Uint8Array(bytes.length + 8);
    buffer.set(bytes, 3);
    return buffer.subarray(3, 3 + bytes.length);
  };
  const splitHere = async (body: string | ArrayBuffer | Blob) =>
    splitJson(
      JSON.parse(
        typeof body === 'string'
          ? body
          : body instanceof Blob
            ? await body.text()
            : new TextDecoder().decode(body),
      ),
      1024,
    );

  it.each([
    ['a text', () => large],
    ['a buffer', () => bytes.slice().buffer],
    ['a view into a larger buffer', inner],
    ['a Blob', () => new Blob([bytes])],
  ])('parses a large body given as %s through the splitter, a small one at once', async (_name, body) => {
    const seen: unknown[] = [];
    setJsonSplitter(async (given) => {
      seen.push(typeof given);
      return splitHere(given);
    });
    expect(exact(await parseJsonBody(body()))).toEqual(exact(JSON.parse(large)));
    expect(await parseJsonBody('{"code":"200"}')).toEqual({ code: '200' });
    expect(await parseJsonBody(new TextEncoder().encode('\ufeff{"msg":"好"}'))).toEqual({ msg: '好' });
    expect(await parseJsonBody(new Blob(['\ufeff{"msg":"好"}']))).toEqual({ msg: '好' });
    // Only the large body reached the splitter. The small ones with a byte order mark were decoded
    // on the page, which drops the mark `JSON.parse` would refuse.
    expect(seen).toHaveLength(1);
  });

  it('parses on the page when the splitter fails, even after taking the buffer away', async () => {
    setJsonSplitter((given) => {
      // As a worker's postMessage would: the buffer moves away.
      if (given instanceof ArrayBuffer) structuredClone(given, { transfer: [given] });
      return Promise.reject(new Error('worker gone'));
    });
    const buffer = bytes.slice().buffer;
    expect(exact(await parseJsonBody(buffer))).toEqual(exact(JSON.parse(large)));
    expect(exact(await parseJsonBody(new Blob([bytes])))).toEqual(exact(JSON.parse(large)));
    // The comma replaces the last brace, so the length still calls for the splitter; the error
    // must be the page's own SyntaxError, not "worker gone".
    await expect(parseJsonBody(`${large.slice(0, -1)},`)).rejects.toThrow(SyntaxError);
  });
});
