/**
 * A parsed JSON value cut into pieces, each the JSON text of a small part
 * of it, so that the page can parse a large text a piece at a time
 * (json-text.ts puts them together again). Runs in the JSON worker too.
 */

/**
 * A value cut into pieces: the JSON text of all of it, a value that does not
 * survive JSON text (-0, a number too large for a double), or a list or
 * map made of parts.
 */
export type JsonShape = { text: string } | { value: number } | { list: JsonPart[] } | { map: JsonPart[] };

/**
 * A part of a list or map: a run of consecutive elements (the JSON text of
 * a list of them) or entries (of a map of them), or one element or entry
 * cut further.
 */
export type JsonPart = { run: string } | { key: string; shape: JsonShape } | { shape: JsonShape };

/** The longest piece (in characters): parsed within a millisecond or two on a slow phone. */
export const JSON_PIECE = 32 * 1024;

/** Cuts a parsed value into pieces of at most `piece` characters (a single longer text stays whole). */
export function splitJson(value: unknown, piece = JSON_PIECE): JsonShape {
  if (typeof value === 'number' && (!Number.isFinite(value) || Object.is(value, -0))) return { value };
  if (value === null || typeof value !== 'object') return { text: JSON.stringify(value) };
  const list = Array.isArray(value);
  const parts: JsonPart[] = [];
  let run: string[] = [];
  let runLength = 0;
  let whole = true;
  const flush = () => {
    if (run.length > 0) parts.push({ run: list ? `[${run.join(',')}]` : `{${run.join(',')}}` });
    run = [];
    runLength = 0;
  };
  const entries: [string | undefined, unknown][] = list
    ? (value as unknown[]).map((element) => [undefined, element])
    : Object.entries(value as Record<string, unknown>);
  for (const [key, element] of entries) {
    const shape = splitJson(element, piece);
    // A part cut further, or a single text longer than a piece, stands on its own.
    if (!('text' in shape) || shape.text.length > piece) {
      flush();
      whole = false;
      parts.push(key === undefined ? { shape } : { key, shape });
      continue;
    }
    const text = key === undefined ? shape.text : `${JSON.stringify(key)}:${shape.text}`;
    if (run.length > 0 && runLength + text.length + 1 > piece) {
      flush();
      whole = false;
    }
    run.push(text);
    runLength += text.length + 1;
  }
  if (whole) return { text: list ? `[${run.join(',')}]` : `{${run.join(',')}}` };
  flush();
  return list ? { list: parts } : { map: parts };
}
