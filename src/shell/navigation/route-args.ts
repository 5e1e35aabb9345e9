/**
 * Reading route arguments. A route is opened with an arguments record of
 * its own class, a map of values (a plain object or a Map), or one value;
 * a key that is missing or of another type gives the receiver's default.
 */

/** The arguments as a plain map; {} when they are not a map. */
export function argsMap(args: unknown): Record<string, unknown> {
  if (args instanceof Map) return Object.fromEntries(args);
  if (args !== null && typeof args === 'object' && !Array.isArray(args))
    return args as Record<string, unknown>;
  return {};
}

/** A text value; "" (or `fallback`) when missing or not a text. */
export function textArg(args: unknown, key: string, fallback = ''): string {
  const value = argsMap(args)[key];
  return typeof value === 'string' ? value : fallback;
}

/** A flag value; `fallback` when missing or not a flag. */
export function flagArg(args: unknown, key: string, fallback = false): boolean {
  const value = argsMap(args)[key];
  return typeof value === 'boolean' ? value : fallback;
}

/** An integer value; `fallback` when missing or not an integer. */
export function intArg(args: unknown, key: string, fallback = 0): number {
  const value = argsMap(args)[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

/** A list of texts; `fallback` when missing or not a list of texts. */
export function textListArg(args: unknown, key: string, fallback: string[] = []): string[] {
  const value = argsMap(args)[key];
  return Array.isArray(value) && value.every((v) => typeof v === 'string') ? [...value] : fallback;
}

/** The route's arguments record: the record itself, or one built from a map with the same keys. */
export function recordArg<T>(
  args: unknown,
  cls: abstract new (
    // biome-ignore lint/suspicious/noExplicitAny: any record constructor
    ...a: any[]
  ) => T,
  fromMap: (map: Record<string, unknown>) => T,
): T {
  return args instanceof cls ? args : fromMap(argsMap(args));
}
