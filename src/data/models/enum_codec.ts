import { ArgumentError } from './errors';

/**
 * Enumerations with a fixed JSON string per member.
 *
 * Members are frozen objects compared by identity: `match.status === MatchStatus.completed`.
 * Each carries its camelCase `name` (part of stored formats such as cache keys, so never renamed),
 * its JSON string `value`, its `index` in declaration order and any extra constant properties
 * declared with it (a display label, a phase).
 *
 * Two decoding rules:
 * - lenient: an absent, null or unknown text gives the default member;
 * - strict: an unknown text fails with an `ArgumentError`; an absent or null value gives the
 *   default member when one is declared, and fails otherwise.
 * A present value that is not a string fails as a `TypeError` under both rules (see the codec).
 */

/** A member's JSON string, or its JSON string with extra constant properties. */
export type MemberDeclaration = string | { readonly value: string };

type ValueOf<S> = S extends string ? S : S extends { readonly value: infer V } ? V : never;
type ExtrasOf<S> = S extends string ? unknown : Omit<S, 'value'>;

export type EnumMember<E extends string, K extends string, S> = {
  readonly enumName: E;
  readonly name: K;
  readonly value: ValueOf<S>;
  readonly index: number;
  /** For logs: the enumeration's name, a point and the member's name ("UserRole.superAdmin"). */
  toString(): string;
} & Readonly<ExtrasOf<S>>;

export type EnumOptions<K extends string> =
  | { readonly decoding: 'lenient'; readonly default: K }
  | { readonly decoding: 'strict'; readonly default?: K };

export type Members<E extends string, S extends Record<string, MemberDeclaration>> = {
  readonly [K in keyof S & string]: EnumMember<E, K, S[K]>;
};

export interface EnumerationApi<E extends string, M, D extends boolean = boolean> {
  readonly enumName: E;
  readonly decoding: 'lenient' | 'strict';
  /** Whether an absent or null value gives a member (the default) rather than a failure. */
  readonly hasDefault: D;
  /** Every member in declaration order. */
  readonly values: readonly M[];
  /** The member for an absent, null or unknown text (lenient), or for an absent or null one (strict). */
  readonly defaultMember: M | null;
  /**
   * The member whose JSON string equals the text exactly (case counts), the first in declaration
   * order. Otherwise, lenient: the default member; strict: the default member for an absent text
   * when there is one, else an `ArgumentError`.
   */
  fromValue(text: string | null | undefined): M;
  /** The member whose JSON string equals the text exactly, or null. */
  tryFromValue(text: string | null | undefined): M | null;
  /** The member of that camelCase name, or null. */
  byName(name: string): M | null;
}

export type Enumeration<
  E extends string,
  S extends Record<string, MemberDeclaration>,
  D extends boolean,
> = EnumerationApi<E, Members<E, S>[keyof S & string], D> & Members<E, S>;

/** The union of an enumeration's members: `export type UserRole = MemberOf<typeof UserRole>;` */
export type MemberOf<T> = T extends EnumerationApi<string, infer M, boolean> ? M : never;

/** Any enumeration, as field definitions take it. */
export type AnyEnumeration = EnumerationApi<string, AnyMember, boolean>;
export interface AnyMember {
  readonly enumName: string;
  readonly name: string;
  readonly value: string;
  readonly index: number;
}

const RESERVED = new Set([
  'enumName',
  'decoding',
  'hasDefault',
  'values',
  'defaultMember',
  'fromValue',
  'tryFromValue',
  'byName',
]);

/**
 * Declares an enumeration; members keep the order of `members`.
 *
 * ```ts
 * export const UserRole = defineEnum(
 *   'UserRole',
 *   { player: 'player', admin: 'admin', superAdmin: 'super_admin' },
 *   { decoding: 'lenient', default: 'player' },
 * );
 * export type UserRole = MemberOf<typeof UserRole>;
 * ```
 */
export function defineEnum<
  const E extends string,
  const S extends Record<string, MemberDeclaration>,
  const O extends EnumOptions<keyof S & string>,
>(
  enumName: E,
  members: S,
  options: O,
): Enumeration<E, S, O extends { readonly default: string } ? true : false> {
  const list: AnyMember[] = [];
  const result: Record<string, unknown> = {};
  Object.keys(members).forEach((name, index) => {
    if (RESERVED.has(name)) {
      throw new Error(`${enumName}: "${name}" cannot name a member`);
    }
    const declared = members[name] as MemberDeclaration;
    const extras = typeof declared === 'string' ? {} : declared;
    const value = typeof declared === 'string' ? declared : declared.value;
    const member = Object.freeze({
      ...extras,
      enumName,
      name,
      value,
      index,
      toString: () => `${enumName}.${name}`,
    });
    list.push(member);
    result[name] = member;
  });

  const defaultName = options.default;
  const defaultMember = defaultName === undefined ? null : (result[defaultName] as AnyMember);
  if (defaultName !== undefined && defaultMember === undefined) {
    throw new Error(`${enumName}: the default "${defaultName}" is not a member`);
  }
  const supported = list.map((m) => m.value).join(', ');

  const tryFromValue = (text: string | null | undefined): AnyMember | null =>
    text == null ? null : (list.find((m) => m.value === text) ?? null);

  const fromValue = (text: string | null | undefined): AnyMember => {
    const found = tryFromValue(text);
    if (found !== null) return found;
    if (options.decoding === 'lenient') return defaultMember as AnyMember;
    if (text == null) {
      if (defaultMember !== null) return defaultMember;
      throw new ArgumentError(`A value must be provided. Supported values: ${supported}`);
    }
    throw new ArgumentError(`\`${text}\` is not one of the supported values: ${supported}`);
  };

  Object.assign(result, {
    enumName,
    decoding: options.decoding,
    hasDefault: defaultMember !== null,
    values: Object.freeze(list),
    defaultMember,
    fromValue,
    tryFromValue,
    byName: (name: string) => list.find((m) => m.name === name) ?? null,
  });
  return Object.freeze(result) as unknown as Enumeration<
    E,
    S,
    O extends { readonly default: string } ? true : false
  >;
}
