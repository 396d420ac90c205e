import { type AnyField, type Field, type FieldKind, hashFieldValue } from './fields';
import { type JsonMap, type JsonObject, combineHash, hashString, isJsonObject } from './json_value';

/**
 * Records driven by one field table: decoding (`fromJson`), encoding (`toJson`), value equality
 * (`equals`), hash (`hashCode`), text form (`toString`) and copy (`copyWith`).
 *
 * ```ts
 * export class Friendship extends defineRecord('Friendship', {
 *   id: f.string(),
 *   requesterId: f.string(),
 *   status: f.string({ default: 'pending' }),
 *   blockedBy: f.string({ optional: true }),
 *   createdAt: f.dateTime({ optional: true }),
 * }) {
 *   get isPending(): boolean {
 *     return this.status === 'pending';
 *   }
 * }
 * ```
 *
 * A record class adds getters and methods only: its instances are frozen once built, so it cannot
 * add instance fields, and it keeps the generated constructor, which `fromJson` and `copyWith` call.
 */

export type FieldTable = { readonly [name: string]: AnyField };

export type FieldValue<F> = F extends Field<infer V, FieldKind> ? V : never;

/** The fields' values, as a record holds them. */
export type RecordValues<F extends FieldTable> = { readonly [K in keyof F]: FieldValue<F[K]> };

type RequiredNames<F extends FieldTable> = {
  [K in keyof F]: F[K] extends Field<unknown, 'required'> ? K : never;
}[keyof F];

type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** What a record is built from in code: required fields must be given; the others take their default or null. */
export type RecordInit<F extends FieldTable> = Simplify<
  { readonly [K in RequiredNames<F>]: FieldValue<F[K]> } & {
    readonly [K in Exclude<keyof F, RequiredNames<F>>]?: FieldValue<F[K]>;
  }
>;

export interface RecordMethods<F extends FieldTable> {
  /**
   * A new JSON object, keys in field order: required and defaulted fields always, optional ones
   * only when not null (no key is ever written with a JSON null).
   */
  toJson(): JsonObject;
  /** Same record type and every field equal (maps deeply whatever their key order, lists in order). */
  equals(other: unknown): boolean;
  /** Consistent with `equals`. */
  hashCode(): number;
  /** "Name(field: value, ...)" in field order; redacted fields print as "<redacted>". */
  toString(): string;
  /** A copy with the given fields replaced; a field left out or given as undefined is kept. */
  copyWith(changes: Partial<RecordValues<F>>): this;
}

export type RecordInstance<F extends FieldTable> = RecordValues<F> & RecordMethods<F>;

export interface RecordClass<F extends FieldTable> {
  new (init: RecordInit<F>): RecordInstance<F>;
  readonly recordName: string;
  readonly fields: F;
  /** The JSON keys, in field order. */
  readonly jsonKeys: readonly string[];
  /**
   * Decodes a JSON object. Unknown keys are ignored and the object is not changed. Fails with a
   * `TypeError` (a required key absent or null, a value of the wrong JSON type), a `FormatError`
   * (a date-time text that does not parse) or an enumeration's `ArgumentError`.
   */
  fromJson<T>(this: new (init: RecordInit<F>) => T, json: unknown): T;
}

export interface RecordOptions {
  /**
   * Turns the decoded row into the object that is read (for example to drop keys that must never
   * reach a record). Must return a new object and leave its argument unchanged.
   */
  readonly prepare?: (row: JsonMap) => JsonMap;
}

export const REDACTED = '<redacted>';

const RESERVED_NAMES = new Set([
  'constructor',
  'toJson',
  'toJSON',
  'equals',
  'hashCode',
  'toString',
  'copyWith',
]);

/** `player1Id` → "player1_id", `isThirdPlace` → "is_third_place": each capital becomes "_" and its lower case. */
export function snakeCase(name: string): string {
  return name.replace(/[A-Z]/g, (capital) => `_${capital.toLowerCase()}`);
}

interface Entry {
  readonly name: string;
  readonly key: string;
  readonly field: AnyField;
  readonly where: string;
}

function entriesOf(recordName: string, fields: FieldTable): readonly Entry[] {
  const keys = new Set<string>();
  return Object.keys(fields).map((name) => {
    if (RESERVED_NAMES.has(name)) throw new Error(`${recordName}: "${name}" cannot name a field`);
    const field = fields[name];
    const key = field.json ?? snakeCase(name);
    if (keys.has(key)) throw new Error(`${recordName}: two fields use the JSON key "${key}"`);
    keys.add(key);
    return { name, key, field, where: `${recordName}: key "${key}"` };
  });
}

/** A record's fields are its own properties, named as in its table. */
const valuesOf = (record: object): Record<string, unknown> => record as Record<string, unknown>;

const hasOwn = (object: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(object, key);

function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function requireObject(recordName: string, json: unknown): JsonMap {
  if (!isJsonObject(json)) {
    throw new TypeError(`${recordName}: expected a JSON object, received ${jsonTypeOf(json)}`);
  }
  return json;
}

function decodeEntries(entries: readonly Entry[], row: JsonMap): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const { name, key, field, where } of entries) {
    const raw: unknown = hasOwn(row, key) ? row[key] : undefined;
    values[name] =
      raw === undefined || raw === null
        ? field.whenAbsent(where, raw as null | undefined)
        : field.valueType.read(raw, where);
  }
  return values;
}

function encodeEntries(entries: readonly Entry[], values: Record<string, unknown>): JsonObject {
  const json: JsonObject = {};
  for (const { name, key, field } of entries) {
    const value = values[name];
    if (value === null || value === undefined) continue;
    json[key] = field.valueType.write(value);
  }
  return json;
}

/**
 * Reads the fields of a table from a JSON object by the records' reading rules, for records
 * written by hand (which keep their own class, without generated equality or text form).
 */
export function decodeFields<F extends FieldTable>(
  recordName: string,
  fields: F,
  json: unknown,
): RecordValues<F> {
  return decodeEntries(
    entriesOf(recordName, fields),
    requireObject(recordName, json),
  ) as RecordValues<F>;
}

/** Writes the fields of a table by the records' writing rules (a null optional field is left out). */
export function encodeFields<F extends FieldTable>(
  recordName: string,
  fields: F,
  values: RecordValues<F>,
): JsonObject {
  return encodeEntries(entriesOf(recordName, fields), values as Record<string, unknown>);
}

/** Declares a record from its field table; fields keep the order of the table. */
export function defineRecord<const F extends FieldTable>(
  recordName: string,
  fields: F,
  options: RecordOptions = {},
): RecordClass<F> {
  const entries = entriesOf(recordName, fields);
  const nameHash = hashString(recordName);
  const { prepare } = options;

  class GeneratedRecord {
    static readonly recordName = recordName;
    static readonly fields = fields;
    static readonly jsonKeys = Object.freeze(entries.map((entry) => entry.key));

    static fromJson(this: new (init: object) => unknown, json: unknown): unknown {
      const object = requireObject(recordName, json);
      return new this(decodeEntries(entries, prepare ? prepare(object) : object));
    }

    constructor(init: object) {
      const given = init as Record<string, unknown>;
      const self = this as unknown as Record<string, unknown>;
      for (const { name, field } of entries) {
        const value = given[name];
        if (value === undefined) {
          self[name] = field.whenAbsent(`${recordName}.${name}`, undefined);
        } else if (value === null) {
          if (field.kind !== 'optional') {
            throw new TypeError(`${recordName}.${name}: a value is required, but it is null`);
          }
          self[name] = null;
        } else {
          self[name] = field.valueType.normalize(value);
        }
      }
      Object.freeze(this);
    }

    toJson(): JsonObject {
      return encodeEntries(entries, valuesOf(this));
    }

    equals(other: unknown): boolean {
      if (other === this) return true;
      if (!(other instanceof GeneratedRecord) || other.constructor !== this.constructor)
        return false;
      const mine = valuesOf(this);
      const theirs = valuesOf(other);
      return entries.every(({ name, field }) => {
        const a = mine[name];
        const b = theirs[name];
        if (a === null || b === null) return a === b;
        return field.valueType.equals(a, b);
      });
    }

    hashCode(): number {
      const values = valuesOf(this);
      return entries.reduce(
        (hash, { name, field }) => combineHash(hash, hashFieldValue(field, values[name])),
        nameHash,
      );
    }

    toString(): string {
      const values = valuesOf(this);
      const parts = entries.map(({ name, field }) => {
        const value = values[name];
        if (value === null) return `${name}: null`;
        return `${name}: ${field.redact ? REDACTED : field.valueType.show(value)}`;
      });
      return `${recordName}(${parts.join(', ')})`;
    }

    copyWith(changes: object): this {
      const given = changes as Record<string, unknown>;
      const current = valuesOf(this);
      const init: Record<string, unknown> = {};
      for (const { name } of entries) {
        init[name] = hasOwn(given, name) && given[name] !== undefined ? given[name] : current[name];
      }
      const Self = this.constructor as new (init: object) => this;
      return new Self(init);
    }
  }

  Object.defineProperty(GeneratedRecord, 'name', { value: recordName });
  return GeneratedRecord as unknown as RecordClass<F>;
}
