/**
 * A typed key-value store for the user's settings and the sign-in values.
 * A value read with another type than it was written with reads as absent.
 * Browser: localStorage; Node: memory.
 */
export interface Preferences {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getString(key: string): string | undefined;
  setBool(key: string, value: boolean): void;
  setInt(key: string, value: number): void;
  setDouble(key: string, value: number): void;
  setString(key: string, value: string): void;
  remove(key: string): void;
  containsKey(key: string): boolean;
  /** Every key that is set. */
  keys(): string[];
}

/** The plain string store that typed preferences are kept in (localStorage has this shape). */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Every stored key. */
  keys(): string[];
}

type Kind = 'bool' | 'int' | 'double' | 'string';

/** JSON has no NaN or infinities, so a double that is not finite is stored as its name. */
const NON_FINITE: Record<string, number> = {
  NaN: Number.NaN,
  Infinity: Number.POSITIVE_INFINITY,
  '-Infinity': Number.NEGATIVE_INFINITY,
};

/**
 * Preferences kept in a string store: each value is the JSON {"t": type, "v": value}
 * under the key with `prefix` in front. A value of another type than asked
 * for, or an item that is not in this form, reads as absent.
 */
export class TypedPreferences implements Preferences {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly prefix = '',
  ) {}

  getBool(key: string): boolean | undefined {
    const v = this.read(key, 'bool');
    return typeof v === 'boolean' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.read(key, 'int');
    return Number.isInteger(v) ? (v as number) : undefined;
  }

  getDouble(key: string): number | undefined {
    const v = this.read(key, 'double');
    if (typeof v === 'number') return v;
    return typeof v === 'string' && Object.hasOwn(NON_FINITE, v) ? NON_FINITE[v] : undefined;
  }

  getString(key: string): string | undefined {
    const v = this.read(key, 'string');
    return typeof v === 'string' ? v : undefined;
  }

  setBool(key: string, value: boolean): void {
    if (typeof value !== 'boolean')
      throw new TypeError(`Preference ${key}: ${String(value)} is not a boolean`);
    this.write(key, 'bool', value);
  }

  setInt(key: string, value: number): void {
    if (!Number.isInteger(value))
      throw new TypeError(`Preference ${key}: ${String(value)} is not an integer`);
    this.write(key, 'int', value);
  }

  setDouble(key: string, value: number): void {
    if (typeof value !== 'number') throw new TypeError(`Preference ${key}: ${String(value)} is not a number`);
    this.write(key, 'double', Number.isFinite(value) ? value : String(value));
  }

  setString(key: string, value: string): void {
    if (typeof value !== 'string') throw new TypeError(`Preference ${key}: ${String(value)} is not a text`);
    this.write(key, 'string', value);
  }

  remove(key: string): void {
    this.storage.removeItem(this.prefix + key);
  }

  containsKey(key: string): boolean {
    return this.storage.getItem(this.prefix + key) !== null;
  }

  keys(): string[] {
    return this.storage
      .keys()
      .filter((k) => k.startsWith(this.prefix))
      .map((k) => k.slice(this.prefix.length));
  }

  private read(key: string, kind: Kind): unknown {
    const raw = this.storage.getItem(this.prefix + key);
    if (raw === null) return undefined;
    try {
      const item = JSON.parse(raw) as { t?: unknown; v?: unknown } | null;
      return item !== null && typeof item === 'object' && item.t === kind ? item.v : undefined;
    } catch {
      return undefined;
    }
  }

  private write(key: string, kind: Kind, value: unknown): void {
    this.storage.setItem(this.prefix + key, JSON.stringify({ t: kind, v: value }));
  }
}

/** A KeyValueStorage in memory. */
export class MapStorage implements KeyValueStorage {
  private readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  keys(): string[] {
    return [...this.items.keys()];
  }
}
