/**
 * The contract between the records and the object store.
 *
 * The records live at the bottom of the layers, so the object store's
 * record base, its type-adapter contract and the reader/writer of its value
 * encoding are declared here and implemented by storage/object-store.
 */

export type BoxKey = number | string;

/** What a stored record needs of the box it belongs to. */
export interface RecordHome {
  readonly name: string;
  /** `changed`: see `StoredObject.save`. */
  put(key: BoxKey, value: unknown, changed?: readonly object[]): Promise<void>;
  delete(key: BoxKey): Promise<void>;
}

export const NOT_IN_BOX = 'This object is currently not in a box.';

/**
 * Base of every stored record. The object store sets the box and key when the
 * record is put into a box or read from it as an entry; nested records (a
 * part inside a table) belong to no box and are saved with their holder.
 */
export abstract class StoredObject {
  private _home: RecordHome | undefined;
  private _key: BoxKey | undefined;

  get box(): RecordHome | undefined {
    return this._home;
  }

  get key(): BoxKey | undefined {
    return this._key;
  }

  get isInBox(): boolean {
    return this._home !== undefined;
  }

  /**
   * Puts the record again under its key into its box. `changed` names the
   * records inside it that the caller changed: the store then encodes those
   * first and looks for any other change after the bytes are on their way,
   * storing it at once behind them. It is only a hint for speed: whatever
   * else changed is stored all the same.
   */
  save(changed?: readonly object[]): Promise<void> {
    const home = this._home;
    if (home === undefined || this._key === undefined) return Promise.reject(new Error(NOT_IN_BOX));
    return home.put(this._key, this, changed);
  }

  /** Deletes the record's key in its box. */
  delete(): Promise<void> {
    const home = this._home;
    if (home === undefined || this._key === undefined) return Promise.reject(new Error(NOT_IN_BOX));
    return home.delete(this._key);
  }

  /** Called by the object store only. */
  attachToBox(home: RecordHome | undefined, key: BoxKey | undefined): void {
    this._home = home;
    this._key = key;
  }
}

/** Type bytes of the value encoding. */
export const ValueType = {
  absent: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  stringList: 9,
  list: 10,
  countMap: 11,
  /** A stored record of type id N has the type byte recordBase + N. */
  recordBase: 32,
} as const;

/** A decoded value together with the type byte it was stored with. */
export interface TypedValue {
  type: number;
  value: unknown;
}

/**
 * Writes the value encoding. Numbers are written with the type the field
 * declares (writeInt / writeDouble), never guessed from the value: 0.0 in a
 * double field is still a double.
 */
export interface BinaryWriter {
  writeByte(value: number): void;
  writeNull(): void;
  /** Type 1 (the double of the integer; a fraction is cut toward zero, a bigint rounded to the nearest double). */
  writeInt(value: number | bigint | null | undefined): void;
  writeDouble(value: number | null | undefined): void;
  writeBool(value: boolean | null | undefined): void;
  writeString(value: string | null | undefined): void;
  /** Type 9 when no element is absent, else type 10. */
  writeStringList(value: readonly (string | null)[] | null | undefined): void;
  /** A list of stored records (type 10, each element with its own adapter). */
  writeRecordList(value: readonly unknown[] | null | undefined): void;
  /**
   * A nested stored record with its own adapter: type byte 32 + typeId, then
   * the adapter's bytes. The adapter is the one registered for the value's
   * class (or, failing that, for its nearest registered ancestor class);
   * none fails with a TypeError, and so fails the whole batch before
   * anything is written. null / undefined writes the absent value (type 0).
   */
  writeRecord(value: unknown): void;
  /**
   * A map from text to integer count: type 11, uint32 entry count, then per
   * entry the key as a text value (type 4) and the count as an integer value
   * (type 1). It reads back as a Map.
   */
  writeCountMap(value: ReadonlyMap<string, number> | Record<string, number> | null | undefined): void;
  /**
   * Any value, its type chosen from the value: null/undefined 0, boolean 3,
   * integer number or bigint 1, other number 2, string 4, array of strings 9,
   * other array 10 (elements by this rule), Map 11, an object with a
   * registered adapter 32 + typeId.
   */
  writeValue(value: unknown): void;
}

export interface BinaryReader {
  /** Bytes left to read. */
  readonly availableBytes: number;
  /** Fails with a RangeError "Not enough bytes available." at the end. */
  readByte(): number;
  /**
   * One value with its type byte: 0 null, 1 integer number (truncated),
   * 2 number, 3 boolean, 4 string, 9 string[], 10 unknown[], 11 Map, 32 + id
   * the record read by the adapter registered for id. An unknown type byte
   * fails; malformed UTF-8 fails with a TypeError.
   */
  readTypedValue(): TypedValue;
  /** One value without its type byte. */
  readValue(): unknown;
}

/** A record adapter: one per stored record class, registered at start-up. */
export interface TypeAdapter<T = unknown> {
  readonly typeId: number;
  /** The class whose instances this adapter writes. */
  readonly recordClass: abstract new (
    ...args: never[]
  ) => T;
  write(writer: BinaryWriter, value: T): void;
  read(reader: BinaryReader): T;
}
