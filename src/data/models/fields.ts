import type { AnyMember, EnumerationApi } from './enum_codec';
import { FormatError } from './errors';
import {
  type JsonMap,
  type JsonValue,
  NULL_HASH,
  combineHash,
  frozenJsonCopy,
  hashBoolean,
  hashNumber,
  hashString,
  jsonEquals,
  jsonHash,
  mutableJsonCopy,
} from './json_value';
import { Timestamp } from './timestamp';

/**
 * Field definitions of the records' field tables: the value types (text, integer, real, boolean,
 * date-time, enumeration, map, list of integers) and the three kinds of field:
 * - required: never null; an absent key or a JSON null fails the decoding;
 * - defaulted: never null; an absent key or a JSON null takes the default;
 * - optional: may be null; an absent key or a JSON null gives null, and a null is not written.
 */

export type FieldKind = 'required' | 'defaulted' | 'optional';

/** How one type of value is read from JSON, written back, compared, hashed and printed. */
export interface ValueType<T> {
  /**
   * Reads a value that is present and not null. `where` names the record and key, for messages.
   * Fails with a `TypeError` for a value of the wrong JSON type.
   */
  read(value: unknown, where: string): T;
  /** Brings a value given in code to the form a record holds (integers cut, maps frozen). */
  normalize(value: T): T;
  write(value: T): JsonValue;
  equals(a: T, b: T): boolean;
  hash(value: T): number;
  show(value: T): string;
}

export interface Field<V, K extends FieldKind = FieldKind> {
  readonly kind: K;
  readonly valueType: ValueType<NonNullable<V>>;
  /** The JSON key; when not given, the field's name in snake_case. */
  readonly json: string | undefined;
  /** The text form shows "<redacted>" instead of a value that is set. */
  readonly redact: boolean;
  /** What an absent key or a JSON null gives: the default, null, or a failure. */
  whenAbsent(where: string, value: null | undefined): V;
}

/** Any field; `any` because a field's value type is used both ways (read and written). */
export type AnyField = Field<any, FieldKind>;

interface CommonOptions {
  /** The JSON key, when it is not the field's name in snake_case. */
  readonly json?: string;
  /** Hide the value in the text form: tokens, secrets and personal fields. */
  readonly redact?: boolean;
}

export type FieldOptions<T> = CommonOptions &
  (
    | { readonly optional: true; readonly default?: undefined }
    | { readonly optional?: false; readonly default?: T }
  );

export type FieldFor<T, O> = O extends { readonly optional: true }
  ? Field<T | null, 'optional'>
  : O extends { readonly default: T }
    ? Field<T, 'defaulted'>
    : Field<T, 'required'>;

function describe(value: null | undefined): string {
  return value === null ? 'null' : 'absent';
}

function makeField<T>(valueType: ValueType<T>, options: FieldOptions<T> | undefined): AnyField {
  const base = { valueType, json: options?.json, redact: options?.redact ?? false };
  if (options?.optional) {
    return { ...base, kind: 'optional', whenAbsent: () => null };
  }
  if (options?.default !== undefined) {
    const fallback = valueType.normalize(options.default);
    return { ...base, kind: 'defaulted', whenAbsent: () => fallback };
  }
  return {
    ...base,
    kind: 'required',
    whenAbsent: (where: string, value: null | undefined) => {
      throw new TypeError(`${where}: a value is required, but it is ${describe(value)}`);
    },
  };
}

/**
 * The name of a value's type in a refusal message: "null", "array", "NaN", "Infinity", the class
 * name of an object built by a class, otherwise the `typeof` name.
 */
function typeName(value: unknown): string {
  if (typeof value === 'number') {
    if (Number.isNaN(value)) return 'NaN';
    return Number.isFinite(value) ? 'number' : String(value);
  }
  if (typeof value !== 'object') return typeof value;
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  const constructor: unknown = 'constructor' in value ? value.constructor : undefined;
  if (Object.getPrototypeOf(value) !== Object.prototype && constructor) {
    return String((constructor as { name?: unknown }).name);
  }
  return 'object';
}

/** The `TypeError` of a value of the wrong JSON type; `index` names the item of a list. */
function refused(where: string, expected: string, received: string, index?: number): TypeError {
  const at = index === undefined ? '' : ` at [${index}]`;
  return new TypeError(`${where}${at}: Invalid input: expected ${expected}, received ${received}`);
}

/** Finite numbers only: NaN and the infinities are refused. */
const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function expectString(value: unknown, where: string): string {
  if (typeof value === 'string') return value;
  throw refused(where, 'string', typeName(value));
}

function expectNumber(value: unknown, where: string): number {
  if (isNumber(value)) return value;
  throw refused(where, 'number', typeName(value));
}

function expectBoolean(value: unknown, where: string): boolean {
  if (typeof value === 'boolean') return value;
  throw refused(where, 'boolean', typeName(value));
}

/** An array whose every item is a number; the message names the first item that is not. */
function expectNumberList(value: unknown, where: string): number[] {
  if (!Array.isArray(value)) throw refused(where, 'array', typeName(value));
  const items: number[] = [];
  for (let index = 0; index < value.length; index++) {
    const item: unknown = value[index];
    if (!isNumber(item)) throw refused(where, 'number', typeName(item), index);
    items.push(item);
  }
  return items;
}

/**
 * A plain object: one made by an object literal, `JSON.parse` or `Object.create(null)`, not a
 * `Date`, a `Map` or another class's instance.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const constructor: unknown = (value as { constructor?: unknown }).constructor;
  if (typeof constructor !== 'function') return true;
  const prototype: unknown = constructor.prototype;
  if (typeof prototype !== 'object' || prototype === null || Array.isArray(prototype)) return false;
  return Object.prototype.hasOwnProperty.call(prototype, 'isPrototypeOf');
}

/** A plain object whose keys are all texts (an enumerable symbol key is refused too). */
function expectObject(value: unknown, where: string): void {
  const received = Array.isArray(value) ? 'array' : typeof value;
  if (!isPlainObject(value)) throw refused(where, 'object', received);
  for (const key of Object.getOwnPropertySymbols(value)) {
    if (Object.prototype.propertyIsEnumerable.call(value, key)) {
      throw new TypeError(
        `${where} at [${key.toString()}]: Invalid input: expected object, received symbol`,
      );
    }
  }
}

/** Integers are cut toward zero (2.9 gives 2, -2.9 gives -2; -0.5 gives 0, never -0). */
const truncate = (value: number): number => Math.trunc(value) + 0;

const identity = <T>(value: T): T => value;
const same = <T>(a: T, b: T): boolean => a === b;

export const stringType: ValueType<string> = {
  read: (value, where) => expectString(value, where),
  normalize: identity,
  write: identity,
  equals: same,
  hash: hashString,
  show: identity,
};

export const integerType: ValueType<number> = {
  read: (value, where) => truncate(expectNumber(value, where)),
  normalize: truncate,
  write: identity,
  equals: same,
  hash: hashNumber,
  show: String,
};

/**
 * A real is held as a JS number and written as a plain JSON number, so a whole real goes out as
 * 2, not 2.0: JSON.parse cannot tell them apart, every reader of these records accepts any number
 * for a real, and the backend's numeric columns take either form. Nothing is lost on a round trip.
 */
export const realType: ValueType<number> = {
  read: (value, where) => expectNumber(value, where),
  normalize: identity,
  write: identity,
  equals: same,
  hash: hashNumber,
  show: String,
};

export const booleanType: ValueType<boolean> = {
  read: (value, where) => expectBoolean(value, where),
  normalize: identity,
  write: identity,
  equals: same,
  hash: hashBoolean,
  show: String,
};

export const dateTimeType: ValueType<Timestamp> = {
  read: (value, where) => {
    const text = expectString(value, where);
    const parsed = Timestamp.tryParse(text);
    if (parsed === null) throw new FormatError(`${where}: invalid ISO-8601 date-time "${text}"`);
    return parsed;
  },
  normalize: identity,
  write: (value) => value.toIso8601String(),
  equals: (a, b) => a.equals(b),
  hash: (value) => value.hashCode(),
  show: (value) => value.toIso8601String(),
};

/** A JSON object held unchanged (nested objects and arrays stay JSON values), read-only. */
export const mapType: ValueType<JsonMap> = {
  read: (value, where) => {
    expectObject(value, where);
    return frozenJsonCopy(value as JsonMap);
  },
  normalize: (value) => frozenJsonCopy(value),
  write: (value) => mutableJsonCopy(value),
  equals: jsonEquals,
  hash: jsonHash,
  show: (value) => JSON.stringify(value),
};

/** A JSON array of numbers, each cut toward zero like an integer, read-only. */
export const integerListType: ValueType<readonly number[]> = {
  read: (value, where) => Object.freeze(expectNumberList(value, where).map(truncate)),
  normalize: (value) => Object.freeze(value.map(truncate)),
  write: (value) => [...value],
  equals: (a, b) => a.length === b.length && a.every((item, index) => item === b[index]),
  hash: (value) => value.reduce((hash, item) => combineHash(hash, hashNumber(item)), 17),
  show: (value) => `[${value.join(', ')}]`,
};

function enumerationType<M extends AnyMember>(enumeration: EnumerationApi<string, M, boolean>) {
  const type: ValueType<M> = {
    // A present value must be a string; which texts are accepted is the enumeration's rule.
    read: (value, where) => enumeration.fromValue(expectString(value, where)),
    normalize: identity,
    write: (member) => member.value,
    equals: same,
    hash: (member) => hashString(member.value),
    show: (member) => member.toString(),
  };
  return type;
}

export type EnumFieldOptions = CommonOptions & { readonly optional?: boolean };

export type EnumFieldFor<M, D extends boolean, O> = O extends { readonly optional: true }
  ? Field<M | null, 'optional'>
  : D extends true
    ? Field<M, 'defaulted'>
    : Field<M, 'required'>;

/** The field builders of a record's field table. */
export const f = {
  string: <const O extends FieldOptions<string> = object>(options?: O) =>
    makeField(stringType, options) as FieldFor<string, O>,
  /** Any JSON number, cut toward zero. */
  integer: <const O extends FieldOptions<number> = object>(options?: O) =>
    makeField(integerType, options) as FieldFor<number, O>,
  /** Any JSON number; written as a plain JSON number (see `realType`). */
  real: <const O extends FieldOptions<number> = object>(options?: O) =>
    makeField(realType, options) as FieldFor<number, O>,
  boolean: <const O extends FieldOptions<boolean> = object>(options?: O) =>
    makeField(booleanType, options) as FieldFor<boolean, O>,
  /** ISO-8601 text, held as a `Timestamp` that keeps microseconds and the UTC-or-local mark. */
  dateTime: <const O extends FieldOptions<Timestamp> = object>(options?: O) =>
    makeField(dateTimeType, options) as FieldFor<Timestamp, O>,
  /** A JSON object; a defaulted map normally defaults to `{}`. */
  map: <const O extends FieldOptions<JsonMap> = object>(options?: O) =>
    makeField(mapType, options) as FieldFor<JsonMap, O>,
  integerList: <const O extends FieldOptions<readonly number[]> = object>(options?: O) =>
    makeField(integerListType, options) as FieldFor<readonly number[], O>,
  /**
   * An enumeration decoded by its own rule: a lenient one, or a strict one with a default, gives
   * its default member for an absent key or a JSON null; a strict one without a default fails
   * with its `ArgumentError`. `optional: true` makes an absent key or a JSON null give null.
   */
  enumeration: <M extends AnyMember, D extends boolean, const O extends EnumFieldOptions = object>(
    enumeration: EnumerationApi<string, M, D>,
    options?: O,
  ): EnumFieldFor<M, D, O> => {
    const valueType = enumerationType(enumeration);
    const base = { valueType, json: options?.json, redact: options?.redact ?? false };
    if (options?.optional) {
      return { ...base, kind: 'optional', whenAbsent: () => null } as AnyField as EnumFieldFor<
        M,
        D,
        O
      >;
    }
    const field: AnyField = {
      ...base,
      kind: enumeration.hasDefault ? 'defaulted' : 'required',
      whenAbsent: () => enumeration.fromValue(null),
    };
    return field as EnumFieldFor<M, D, O>;
  },
};

/** Hash of a field value, null included. */
export function hashFieldValue(field: AnyField, value: unknown): number {
  return value === null ? NULL_HASH : field.valueType.hash(value);
}
