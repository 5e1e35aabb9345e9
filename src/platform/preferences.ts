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
