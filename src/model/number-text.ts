/**
 * How the records and the engine read a text as a number.
 *
 * This is deliberately not JavaScript's `Number(text)`: that reads "" and
 * blanks as 0, accepts hexadecimal and binary literals, and rejects nothing
 * useful. The rule here is the decimal floating-point form: an optional sign,
 * digits with an optional point and fraction (or a point followed by digits),
 * an optional exponent, white space around it ignored; the words Infinity and
 * NaN with an optional sign. Everything else, "" included, does not parse.
 * So "5." parses, while "-", "." and "-." do not.
 */

const NUMBER_TEXT = /^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|Infinity|NaN)$/;
const INTEGER_TEXT = /^[+-]?\d+$/;

/** The number a text stands for, or null when the text is not a number text. */
export function parseNumberText(text: string | null | undefined): number | null {
  if (text == null) return null;
  const trimmed = text.trim();
  if (!NUMBER_TEXT.test(trimmed)) return null;
  return Number(trimmed);
}

/** `parseNumberText` with a value for texts that do not parse. */
export function parseNumberTextOr(text: string | null | undefined, fallback: number): number {
  return parseNumberText(text) ?? fallback;
}

/**
 * An integer text (optional sign, decimal digits, white space around it
 * ignored), as the task state is read; null for anything else.
 */
export function parseIntegerText(text: string | null | undefined): number | null {
  if (text == null) return null;
  const trimmed = text.trim();
  if (!INTEGER_TEXT.test(trimmed)) return null;
  return Number.parseInt(trimmed, 10);
}
