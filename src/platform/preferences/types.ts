/**
 * The device's key-value preferences. Opened once asynchronously (every stored entry is loaded into
 * memory), then read synchronously from that copy; writes update the copy at once and persist in the
 * background, in the order they were made.
 *
 * Each key holds one typed value. Reading a key with the getter of another type throws a `TypeError`
 * (a programming error, like a wrong cast); an absent key reads as null.
 */
export interface PreferenceStore {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  getKeys(): string[];
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Rejects with a `RangeError` for a value that is not a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

export type PreferenceValue = string | boolean | number | string[];
