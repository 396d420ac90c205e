import type { PreferenceStore, PreferenceValue } from './types';

/** Where the preferences persist: the phone's storage or the browser's. Keys are the caller's own. */
export interface PreferenceBackend {
  /** Every stored entry, as the text written by `write`. */
  loadAll(): Promise<[key: string, text: string][]>;
  write(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Values persist as JSON text, so a key keeps its type across launches ("true" the text and true the
 * flag stay distinct). A stored text that is not such JSON (written by hand or by an older build) is
 * read back as a plain string rather than dropped.
 */
export function encodePreference(value: PreferenceValue): string {
  return JSON.stringify(value);
}

export function decodePreference(text: string): PreferenceValue {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return text;
  }
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (Array.isArray(value) && value.every((item) => typeof item === 'string'))
    return value as string[];
  return text;
}

function kindOf(value: PreferenceValue): string {
  if (Array.isArray(value)) return 'string list';
  if (typeof value === 'number') return 'integer';
  return typeof value === 'boolean' ? 'boolean' : 'string';
}

/**
 * The in-memory copy over a backend. Writes change the copy synchronously, then persist one after the
 * other (so the last call wins on disk as in memory); a failed persist rejects that call's promise and
 * leaves the copy as the caller set it.
 */
export class CachedPreferenceStore implements PreferenceStore {
  private readonly values = new Map<string, PreferenceValue>();
  private persisting: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly backend: PreferenceBackend,
    entries: Iterable<[string, PreferenceValue]> = [],
  ) {
    for (const [key, value] of entries) this.values.set(key, value);
  }

  private typed<T extends PreferenceValue>(
    key: string,
    expected: string,
    test: (v: PreferenceValue) => boolean,
  ): T | null {
    const value = this.values.get(key);
    if (value === undefined) return null;
    if (!test(value)) {
      throw new TypeError(`The preference "${key}" holds a ${kindOf(value)}, not a ${expected}.`);
    }
    return value as T;
  }

  getString(key: string): string | null {
    return this.typed<string>(key, 'string', (v) => typeof v === 'string');
  }

  getBool(key: string): boolean | null {
    return this.typed<boolean>(key, 'boolean', (v) => typeof v === 'boolean');
  }

  getInt(key: string): number | null {
    return this.typed<number>(key, 'integer', (v) => typeof v === 'number');
  }

  getStringList(key: string): string[] | null {
    const list = this.typed<string[]>(key, 'string list', (v) => Array.isArray(v));
    return list === null ? null : [...list];
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getKeys(): string[] {
    return [...this.values.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string')
      return Promise.reject(new TypeError(`setString("${key}") needs a string.`));
    return this.set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== 'boolean')
      return Promise.reject(new TypeError(`setBool("${key}") needs a boolean.`));
    return this.set(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(
        new RangeError(`setInt("${key}") needs a safe integer, got ${String(value)}.`),
      );
    }
    return this.set(key, value);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
      return Promise.reject(new TypeError(`setStringList("${key}") needs a list of strings.`));
    }
    return this.set(key, [...value]);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.persist(() => this.backend.remove(key));
  }

  private set(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
    const text = encodePreference(value);
    return this.persist(() => this.backend.write(key, text));
  }

  private persist(operation: () => Promise<void>): Promise<void> {
    const run = this.persisting.then(operation, operation);
    this.persisting = run.catch(() => undefined);
    return run;
  }
}

/** Loads every entry of the backend, then serves it from memory. */
export async function openCachedPreferenceStore(
  backend: PreferenceBackend,
): Promise<PreferenceStore> {
  const entries = await backend.loadAll();
  return new CachedPreferenceStore(
    backend,
    entries.map(([key, text]): [string, PreferenceValue] => [key, decodePreference(text)]),
  );
}

/** The store is opened once per process: every caller gets the same instance (a failed open may be retried). */
export function openOnce(open: () => Promise<PreferenceStore>): () => Promise<PreferenceStore> {
  let opening: Promise<PreferenceStore> | null = null;
  return () => {
    opening ??= open().catch((error: unknown) => {
      opening = null;
      throw error;
    });
    return opening;
  };
}
