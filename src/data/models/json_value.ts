/**
 * JSON values as records hold them (maps and lists stay plain JSON, read-only), with the deep
 * equality and hashing that record equality needs.
 */

export type JsonPrimitive = string | number | boolean | null;
export type JsonValue =
  JsonPrimitive | readonly JsonValue[] | { readonly [key: string]: JsonValue };
/** A read-only JSON object, as held by a map field. */
export type JsonMap = { readonly [key: string]: JsonValue };
/** A JSON object under construction (what `toJson` returns): its top level may be changed by the caller. */
export type JsonObject = { [key: string]: JsonValue };

const hasOwn = (object: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(object, key);

export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Sets an own entry, also for the key "__proto__" (which plain assignment would turn into a change
 * of prototype, losing the entry).
 */
function setEntry(object: { [key: string]: JsonValue }, key: string, value: JsonValue): void {
  if (key === '__proto__') {
    Object.defineProperty(object, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    object[key] = value;
  }
}

/** A deep copy, frozen at every level, so the record never shares mutable state with its source. */
export function frozenJsonCopy<T extends JsonValue>(value: T): T {
  if (Array.isArray(value)) {
    return Object.freeze(value.map((item: JsonValue) => frozenJsonCopy(item))) as unknown as T;
  }
  if (isJsonObject(value)) {
    const copy: { [key: string]: JsonValue } = {};
    for (const key of Object.keys(value)) setEntry(copy, key, frozenJsonCopy(value[key]));
    return Object.freeze(copy) as T;
  }
  return value;
}

/** A deep, unfrozen copy: what leaves a record through `toJson` can be changed without touching it. */
export function mutableJsonCopy<T extends JsonValue>(value: T): T {
  if (Array.isArray(value))
    return value.map((item: JsonValue) => mutableJsonCopy(item)) as unknown as T;
  if (isJsonObject(value)) {
    const copy: { [key: string]: JsonValue } = {};
    for (const key of Object.keys(value)) setEntry(copy, key, mutableJsonCopy(value[key]));
    return copy as T;
  }
  return value;
}

/** Objects compare key by key whatever their order; arrays element by element, in order. */
export function jsonEquals(a: JsonValue, b: JsonValue): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item: JsonValue, index: number) => jsonEquals(item, b[index] as JsonValue));
  }
  if (isJsonObject(a)) {
    if (!isJsonObject(b)) return false;
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((key) => hasOwn(b, key) && jsonEquals(a[key], b[key]));
  }
  return false;
}

// ---- hashing -------------------------------------------------------------------------------

export const NULL_HASH = 0x2f1c3a5b;

export function combineHash(hash: number, value: number): number {
  return (Math.imul(hash, 31) + value) | 0;
}

export function hashString(text: string): number {
  // FNV-1a over UTF-16 code units.
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}

/** Equal numbers hash alike (0 and -0 included). */
export function hashNumber(value: number): number {
  if (Number.isInteger(value) && Math.abs(value) <= 0x7fffffff) return value | 0;
  return hashString(String(value));
}

export function hashBoolean(value: boolean): number {
  return value ? 1231 : 1237;
}

/** Consistent with `jsonEquals`: the order of an object's keys does not change its hash. */
export function jsonHash(value: JsonValue): number {
  if (value === null) return NULL_HASH;
  switch (typeof value) {
    case 'string':
      return hashString(value);
    case 'number':
      return hashNumber(value);
    case 'boolean':
      return hashBoolean(value);
  }
  if (Array.isArray(value)) {
    let hash = 17;
    for (const item of value as readonly JsonValue[]) hash = combineHash(hash, jsonHash(item));
    return hash;
  }
  let hash = 0x5bd1e995;
  const object = value as JsonMap;
  for (const key of Object.keys(object)) {
    // Summing the entries' hashes makes the result independent of key order.
    hash = (hash + (hashString(key) ^ Math.imul(jsonHash(object[key]), 0x9e3779b1))) | 0;
  }
  return hash;
}
