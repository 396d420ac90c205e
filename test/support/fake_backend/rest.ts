/**
 * The PostgREST subset: reads of tables and views with column lists, embedded resources found through
 * the declared foreign keys, filters, ordering and limits; inserts, updates, upserts and deletes that
 * return what they wrote; remote procedures scripted by the test. Every answer comes from the
 * in-memory tables through the one evaluator below, which the realtime side uses for its filters too.
 */
import type { Answer, Caller, FakeRequest } from './http';
import { header, jsonAnswer, jsonBody } from './http';
import { cloneJson, Database, PgError, type Row, type Transaction } from './tables';

// ---------------------------------------------------------------------------------------------------
// Parsing

interface ColumnPath {
  column: string;
  /**
   * The steps after the column, in order. `meta->a->>b` gives column `meta` with steps `a` (asText
   * false) and `b` (asText true).
   */
  json: { key: string; asText: boolean }[];
}

/**
 * One item of a select list. An embed holds its own list in `children`, so a select forms a tree
 * of any depth.
 */
type SelectNode =
  | { kind: 'star' }
  | { kind: 'column'; path: ColumnPath; alias: string | null; cast: string | null }
  | EmbedNode;

/**
 * The node object itself is the key under which evaluateRows stores the embed's value and project
 * reads it back. Both must be given the same node instances; a copied tree would find no values.
 */
interface EmbedNode {
  kind: 'embed';
  relation: string;
  alias: string | null;
  /**
   * A foreign key name, or the single column of a foreign key, that picks one of several
   * relationships.
   */
  hint: string | null;
  inner: boolean;
  spread: boolean;
  children: SelectNode[];
}

/**
 * A filter tree. A leaf compares one column; a logic node joins its children. Conditions stored
 * side by side in a list are joined by AND.
 */
type Condition =
  | {
      kind: 'leaf';
      path: ColumnPath;
      op: string;
      modifier: 'any' | 'all' | null;
      /**
       * The text as it came from the request. It is turned into a number, boolean or JSON value
       * when it meets a stored value, because the type is taken from that value.
       */
      value: string;
      /**
       * Applied by evaluate after the three-valued result is known, so an unknown result stays
       * unknown even under `not`.
       */
      negate: boolean;
    }
  | { kind: 'logic'; op: 'and' | 'or'; negate: boolean; children: Condition[] };

interface OrderTerm {
  path: ColumnPath;
  descending: boolean;
  nullsFirst: boolean;
}

/**
 * A parsed query. The four maps share one kind of key: the dotted path of an embed, built from
 * aliases where given, with the empty string for the root. `posts.limit=5` is stored in `limits`
 * under `posts`.
 */
interface Plan {
  select: SelectNode[];
  filters: Map<string, Condition[]>;
  orders: Map<string, OrderTerm[]>;
  limits: Map<string, number>;
  offsets: Map<string, number>;
}

/**
 * Checked while parsing. An operator added here also needs a branch in leafValue, or it ends in a
 * parse error once a non-null value is tested. The set also steers callRpc, which reads a
 * parameter with a known operator as a filter.
 */
const OPERATORS = new Set([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'in',
  'is',
  'isdistinct',
  'cs',
  'cd',
  'ov',
]);

function parseError(message: string, details: unknown = null): PgError {
  return new PgError({ code: 'PGRST100', message, details });
}

/** Splits at `separator` outside double quotes and parentheses. */
function splitTopLevel(text: string, separator = ','): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      // The quotes and backslashes are copied unchanged, so that unquote can still recognise and
      // decode the value later.
      current += ch;
      // The escaped character is taken together with its backslash; otherwise an escaped quote
      // would end the quoted stretch too early.
      if (ch === '\\' && i + 1 < text.length) current += text[++i];
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') depth--;
    // Splitting `a,b(c,d),"e,f"` gives the three parts `a`, `b(c,d)` and `"e,f"`, since the inner
    // commas are at depth 1 or inside quotes.
    if (ch === separator && depth === 0) {
      parts.push(current);
      current = '';
      continue;
    }
    current += ch;
  }
  // The last part is added even when empty, so an empty text gives one empty part and not an empty
  // list. Callers that want no items for empty text test for it first.
  parts.push(current);
  return parts;
}

/** A double-quoted value loses its quotes; inside them a backslash escapes the next character. */
function unquote(value: string): string {
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
    return value.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return value;
}

function parseColumnPath(text: string): ColumnPath {
  // The capturing group keeps the arrows in the result, so names stand at even indexes and arrows
  // at odd ones. `->>` comes first in the pattern, or it would be matched as `->` followed by a
  // stray `>`.
  const pieces = text.split(/(->>|->)/);
  const column = unquote(pieces[0]);
  if (!column) throw parseError(`failed to parse column "${text}"`);
  const json: ColumnPath['json'] = [];
  for (let i = 1; i < pieces.length; i += 2) {
    json.push({ key: unquote(pieces[i + 1] ?? ''), asText: pieces[i] === '->>' });
  }
  return { column, json };
}

/**
 * The name a column gets when it has no alias: the last JSON key if there is one, so `meta->a->>b`
 * is returned as `b`.
 */
function outputName(path: ColumnPath): string {
  return path.json.length > 0 ? path.json[path.json.length - 1].key : path.column;
}

/** The index of the alias colon in `alias:name`, ignoring the `::` of casts. */
function aliasColon(text: string): number {
  // For `n:age::int` the result is 1; for `age::int` both colons are skipped as a pair and the
  // result is -1.
  for (let i = 0; i < text.length; i++) {
    if (text[i] !== ':') continue;
    if (text[i + 1] === ':') {
      i++;
      continue;
    }
    return i;
  }
  return -1;
}

function parseSelect(text: string): SelectNode[] {
  // An empty list means all columns. This also covers an embed with empty parentheses, since its
  // children are parsed here too.
  if (text.trim() === '') return [{ kind: 'star' }];
  return splitTopLevel(text).map((raw) => parseSelectItem(raw.trim(), text));
}

/**
 * Peels the item from the outside in: the spread dots, the alias, then the parentheses of an
 * embed. `author:users!inner(id,name)` becomes alias `author`, relation `users`, inner true, and
 * two column children. `whole` is there for the error text.
 */
function parseSelectItem(item: string, whole: string): SelectNode {
  if (item === '') throw parseError(`failed to parse select parameter (${whole})`);
  let rest = item;
  const spread = rest.startsWith('...');
  if (spread) rest = rest.slice(3);
  const open = rest.indexOf('(');
  // The alias is looked for before the first parenthesis; in `users(n:name)` the colon belongs to
  // a child and must not be taken for the alias of the embed.
  const colon = aliasColon(open >= 0 ? rest.slice(0, open) : rest);
  const alias = colon >= 0 ? rest.slice(0, colon) : null;
  if (colon >= 0) rest = rest.slice(colon + 1);
  const paren = rest.indexOf('(');
  if (paren >= 0) {
    if (!rest.endsWith(')')) throw parseError(`failed to parse select parameter (${whole})`);
    const head = rest.slice(0, paren).split('!');
    const node: EmbedNode = {
      kind: 'embed',
      relation: head[0],
      alias,
      hint: null,
      inner: false,
      spread,
      children: parseSelect(rest.slice(paren + 1, -1)),
    };
    // The marks may come in any order. Whatever is neither `inner` nor `left` is taken as the
    // hint.
    for (const mark of head.slice(1)) {
      if (mark === 'inner') node.inner = true;
      else if (mark === 'left') node.inner = false;
      else node.hint = mark;
    }
    return node;
  }
  // Spreading merges the columns of an embedded row into its parent, so it has no meaning for a
  // plain column.
  if (spread) throw parseError(`failed to parse select parameter (${whole})`);
  if (rest === '*') return { kind: 'star' };
  const [name, cast] = rest.split('::');
  return { kind: 'column', path: parseColumnPath(name), alias, cast: cast ?? null };
}

/** `[not.]op[(any|all)].value` */
function parseOperation(path: ColumnPath, text: string): Condition {
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // The first dot ends the operator, and later dots belong to the value: `eq.1.5` gives `eq` and
  // `1.5`.
  const dot = rest.indexOf('.');
  if (dot < 0) throw parseError(`"failed to parse filter (${text})"`);
  let op = rest.slice(0, dot);
  let modifier: 'any' | 'all' | null = null;
  // `like(any).{a*,b*}` gives operator `like` with modifier `any`; the list in braces is split
  // later, in leafValue.
  const withModifier = /^(\w+)\((any|all)\)$/.exec(op);
  if (withModifier) {
    op = withModifier[1];
    modifier = withModifier[2] as 'any' | 'all';
  }
  // Throwing here for an unknown operator is also what lets callRpc tell an argument from a
  // filter.
  if (!OPERATORS.has(op))
    throw parseError(`"failed to parse filter (${text})"`, `unsupported operator "${op}"`);
  return { kind: 'leaf', path, op, modifier, value: rest.slice(dot + 1), negate };
}

/** `(a.eq.1,or(b.gt.2,c.is.null))` */
function parseLogic(op: 'and' | 'or', negate: boolean, text: string): Condition {
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw parseError(`"failed to parse logic tree (${text})"`);
  }
  const children = splitTopLevel(text.slice(1, -1)).map((item): Condition => {
    // A nested group is recognised before the item is read as a leaf, because
    // `or(b.gt.2,c.is.null)` contains dots as well. The `s` flag lets a group hold values with
    // line breaks.
    const nested = /^(not\.)?(and|or)(\(.*\))$/s.exec(item);
    if (nested) return parseLogic(nested[2] as 'and' | 'or', !!nested[1], nested[3]);
    const dot = item.indexOf('.');
    if (dot < 0) throw parseError(`"failed to parse logic tree (${text})"`);
    const leaf = parseOperation(parseColumnPath(item.slice(0, dot)), item.slice(dot + 1));
    // Inside a logic tree a value is quoted to protect commas and parentheses, so its quotes are
    // dropped here. An `in` list keeps them, since leafValue splits the list first and unquotes
    // each item. Plain top-level filters come from parsePlan without this step.
    if (leaf.kind === 'leaf') leaf.value = leaf.op === 'in' ? leaf.value : unquote(leaf.value);
    return leaf;
  });
  return { kind: 'logic', op, negate, children };
}

function parseOrder(text: string): OrderTerm[] {
  return splitTopLevel(text).map((term) => {
    const parts = term.split('.');
    let descending = false;
    // Null means that the term did not say where nulls go, so the default can be worked out after
    // all flags are read. `age.desc` puts nulls first, `age.desc.nullslast` puts them last.
    let nullsFirst: boolean | null = null;
    for (const flag of parts.slice(1)) {
      if (flag === 'asc') descending = false;
      else if (flag === 'desc') descending = true;
      else if (flag === 'nullsfirst') nullsFirst = true;
      else if (flag === 'nullslast') nullsFirst = false;
      else throw parseError(`"failed to parse order (${text})"`);
    }
    // PostgreSQL puts nulls last when ascending and first when descending.
    return { path: parseColumnPath(parts[0]), descending, nullsFirst: nullsFirst ?? descending };
  });
}

/**
 * Query keys that callRpc does not take as function arguments.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

function addTo<T>(map: Map<string, T[]>, key: string, value: T): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

function parseCount(key: string, text: string): number {
  const n = Number(text);
  // Rejecting negative numbers matters to paginate, where a negative index given to `slice` would
  // count from the end of the list.
  if (!Number.isInteger(n) || n < 0) throw parseError(`"failed to parse ${key} (${text})"`);
  return n;
}

/**
 * Turns the query into a plan. `skip` holds back parameters that are not part of it: callRpc uses
 * it for function arguments, representation for everything but the select. The select is read
 * before the loop and is not subject to `skip`.
 */
function parsePlan(query: URLSearchParams, skip: (key: string) => boolean = () => false): Plan {
  const plan: Plan = {
    select: parseSelect(query.get('select') ?? '*'),
    filters: new Map(),
    orders: new Map(),
    limits: new Map(),
    offsets: new Map(),
  };
  // A repeated filter adds another condition, so `age=gte.1&age=lt.9` is a range. A repeated
  // order, limit or offset for the same path replaces the earlier one.
  for (const [key, value] of query.entries()) {
    if (key === 'select' || key === 'on_conflict' || key === 'columns' || skip(key)) continue;
    const logic = /^(?:(.*)\.)?(not\.)?(and|or)$/.exec(key);
    if (logic) {
      // The text before the logic word is the embed path: `posts.or=(...)` filters the rows of
      // `posts`, a bare `or` those of the root.
      addTo(plan.filters, logic[1] ?? '', parseLogic(logic[3] as 'and' | 'or', !!logic[2], value));
      continue;
    }
    // The last dot separates the path from the column or keyword: `posts.comments.id` has the path
    // `posts.comments` and the column `id`.
    const dot = key.lastIndexOf('.');
    const path = dot >= 0 ? key.slice(0, dot) : '';
    const last = dot >= 0 ? key.slice(dot + 1) : key;
    if (last === 'order') plan.orders.set(path, parseOrder(value));
    else if (last === 'limit') plan.limits.set(path, parseCount('limit', value));
    else if (last === 'offset') plan.offsets.set(path, parseCount('offset', value));
    else addTo(plan.filters, path, parseOperation(parseColumnPath(last), value));
  }
  return plan;
}

/** The filters of a realtime change subscription: `col=op.value`, joined by commas (AND). */
export function parseChangeFilter(filter: string): Condition[] {
  // Commas inside parentheses do not split, so `id=in.(1,2),name=eq.x` gives two conditions.
  return splitTopLevel(filter).map((item) => {
    const eq = item.indexOf('=');
    if (eq < 0) throw parseError(`failed to parse filter (${filter})`);
    const leaf = parseOperation(parseColumnPath(item.slice(0, eq)), item.slice(eq + 1));
    // The same rule as in parseLogic: `in` lists are unquoted item by item when they are
    // evaluated.
    if (leaf.kind === 'leaf' && leaf.op !== 'in') leaf.value = unquote(leaf.value);
    return leaf;
  });
}

/** Whether a row passes every condition (three-valued: unknown does not pass). */
export function rowMatches(conditions: Condition[], row: Row): boolean {
  // The lookup answers undefined for each name, which marks it as an ordinary column and not an
  // embed. An empty condition list lets every row pass.
  return conditions.every((c) => evaluate(c, row, () => undefined) === true);
}

// ---------------------------------------------------------------------------------------------------
// Values, comparisons and conditions

type Tri = boolean | null;

/**
 * Guards the use of Date.parse in compare, which accepts much looser text than this and could
 * otherwise read ordinary strings as dates.
 */
const TIMESTAMP = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/;

/**
 * Follows the JSON steps into the row. A missing column, a missing key and a step into something
 * that is not an object all come out as null, so the comparisons have one kind of absent value to
 * handle.
 */
function resolve(row: Row, path: ColumnPath): unknown {
  let value: unknown = row[path.column];
  for (const step of path.json) {
    if (value === null || value === undefined || typeof value !== 'object') return null;
    value = (value as Record<string, unknown>)[step.key];
    if (value === undefined) return null;
    // After `->>` a number is text, which changes comparisons. With 9 stored at `n`,
    // `data->n=gt.10` compares 9 with 10 and fails, while `data->>n=gt.10` compares "9" with "10"
    // as text and passes.
    if (step.asText && value !== null)
      value = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return value === undefined ? null : value;
}

/** A filter's text turned into the type of the value it is compared with. */
function coerce(literal: string, sample: unknown): unknown {
  // The type comes from the stored value and not from a declared column type, so the same literal
  // can be read as a number in one row and as text in another.
  if (typeof sample === 'number') {
    const n = Number(literal);
    // Blank text is tested separately because Number turns it into 0, which would quietly match
    // zeros.
    if (literal.trim() === '' || Number.isNaN(n)) {
      throw new PgError({
        code: '22P02',
        message: `invalid input syntax for type numeric: "${literal}"`,
      });
    }
    return n;
  }
  if (typeof sample === 'boolean') {
    const text = literal.toLowerCase();
    if (['true', 't', 'yes', 'on', '1'].includes(text)) return true;
    if (['false', 'f', 'no', 'off', '0'].includes(text)) return false;
    throw new PgError({
      code: '22P02',
      message: `invalid input syntax for type boolean: "${literal}"`,
    });
  }
  if (sample !== null && typeof sample === 'object') {
    try {
      return JSON.parse(literal);
    } catch {
      // Text that is not JSON is kept as it is; compare then sets it against the JSON text of the
      // stored value.
      return literal;
    }
  }
  return literal;
}

/**
 * Returns a negative number, zero or a positive number, as a sort callback does. Equality,
 * ordering and key matching all go through here. Nulls are dealt with by the callers beforehand.
 */
function compare(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'string' && typeof b === 'string') {
    // Timestamps are compared as instants, because the same moment can be written in several ways:
    // 10:00Z and 11:00+01:00 on the same day are equal here but differ as text.
    if (TIMESTAMP.test(a) && TIMESTAMP.test(b)) {
      const ta = Date.parse(a.replace(' ', 'T'));
      const tb = Date.parse(b.replace(' ', 'T'));
      if (!Number.isNaN(ta) && !Number.isNaN(tb)) return ta - tb;
    }
    return a < b ? -1 : a > b ? 1 : 0;
  }
  // Values of different types, and objects or arrays, are compared by their JSON text. This makes
  // the text "2" equal to the number 2.
  const sa = typeof a === 'string' ? a : JSON.stringify(a);
  const sb = typeof b === 'string' ? b : JSON.stringify(b);
  return sa < sb ? -1 : sa > sb ? 1 : 0;
}

/** A LIKE pattern as a regular expression: % and * match any text, _ one character, \ escapes. */
function likeToRegExp(pattern: string, caseInsensitive: boolean): RegExp {
  let source = '';
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern[i];
    // An escaped character loses its special meaning: `50\%*` becomes the expression `^50%.*$`.
    if (ch === '\\' && i + 1 < pattern.length) {
      source += pattern[++i].replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
    } else if (ch === '%' || ch === '*') source += '.*';
    else if (ch === '_') source += '.';
    else source += ch.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  }
  // The anchors make the pattern cover the whole value, as LIKE does. The `s` flag lets the
  // wildcards match line breaks too.
  return new RegExp(`^${source}$`, caseInsensitive ? 'is' : 's');
}

/** `{a,b}` or a JSON array / object. */
function parseCollection(literal: string): unknown {
  // A colon is the sign of a JSON object: `{a,b}` becomes the list of `a` and `b`, while `{"a":1}`
  // goes on to JSON.parse.
  if (literal.startsWith('{') && literal.endsWith('}') && !literal.includes(':')) {
    const inner = literal.slice(1, -1);
    // The empty case needs its own answer, since splitting empty text would give a list with one
    // empty string.
    return inner === '' ? [] : splitTopLevel(inner).map(unquote);
  }
  try {
    return JSON.parse(literal);
  } catch {
    throw parseError(`"failed to parse filter value (${literal})"`);
  }
}

/**
 * Recursive containment for the `cs`, `cd` and `ov` operators. Order and repetition in arrays do
 * not matter: [1,2] contains [2,1,2]. An object contains another when each of the other's keys is
 * present with a containing value.
 */
function contains(container: unknown, contained: unknown): boolean {
  if (Array.isArray(contained)) {
    if (!Array.isArray(container)) return false;
    return contained.every((item) => container.some((c) => contains(c, item)));
  }
  if (contained !== null && typeof contained === 'object') {
    if (container === null || typeof container !== 'object' || Array.isArray(container))
      return false;
    return Object.entries(contained).every(([k, v]) => contains((container as Row)[k], v));
  }
  if (Array.isArray(container)) return container.some((c) => contains(c, contained));
  // Items from a `{1,2}` literal are strings, so the text is made a number when the stored element
  // is one. In the other direction, for `cd`, compare falls back to JSON text and matches "2" with
  // 2.
  return compare(container, typeof container === 'number' ? Number(contained) : contained) === 0;
}

function leafValue(
  leaf: Extract<Condition, { kind: 'leaf' }>,
  row: Row,
  embedValue: (name: string) => unknown,
): Tri {
  // A bare name may refer to an embed of the select. That is tried first, so an embed hides a
  // column of the same name.
  if (leaf.path.json.length === 0) {
    const embedded = embedValue(leaf.path.column);
    // Undefined means that there is no such embed, whereas null is a to-one embed that found no
    // row.
    if (embedded !== undefined) {
      if (leaf.op !== 'is' || !['null', 'not_null'].includes(leaf.value)) {
        throw parseError(
          `"failed to parse filter (${leaf.op}.${leaf.value})"`,
          'only is.null can filter an embedded resource',
        );
      }
      const empty = embedded === null || (Array.isArray(embedded) && embedded.length === 0);
      return leaf.value === 'null' ? empty : !empty;
    }
  }
  const value = resolve(row, leaf.path);
  const { op, modifier } = leaf;
  // `is` and `isdistinct` come before the null check below because they must give a definite true
  // or false for null values.
  if (op === 'is') {
    switch (leaf.value.toLowerCase()) {
      case 'null':
      case 'unknown':
        return value === null;
      case 'not_null':
        return value !== null;
      case 'true':
        return value === true;
      case 'false':
        return value === false;
      default:
        throw parseError(`"failed to parse filter (is.${leaf.value})"`);
    }
  }
  if (op === 'isdistinct') {
    if (value === null) return leaf.value !== 'null';
    return leaf.value === 'null' || compare(value, coerce(leaf.value, value)) !== 0;
  }
  // As in SQL, comparing null with anything is unknown. The row then fails both `eq.5` and
  // `not.eq.5`.
  if (value === null) return null;
  if (op === 'in') {
    if (!leaf.value.startsWith('(') || !leaf.value.endsWith(')')) {
      throw parseError(`"failed to parse filter (in.${leaf.value})"`);
    }
    const inner = leaf.value.slice(1, -1);
    // `in.()` must give no items. One empty item would instead be coerced, and would raise 22P02
    // against a number.
    const items = inner === '' ? [] : splitTopLevel(inner).map((v) => unquote(v.trim()));
    return items.some((item) => compare(value, coerce(item, value)) === 0);
  }
  if (op === 'cs' || op === 'cd' || op === 'ov') {
    const other = parseCollection(leaf.value);
    if (op === 'cs') return contains(value, other);
    if (op === 'cd') return contains(other, value);
    // Overlap holds as soon as one listed item is found in the stored array; for a value that is
    // not an array the answer is false.
    return Array.isArray(value) && Array.isArray(other) && other.some((o) => contains(value, o));
  }
  // Without a modifier there is exactly one pattern. With one, `{a*,b*}` gives two patterns, and
  // text without braces counts as a single one.
  const patterns =
    modifier === null
      ? [leaf.value]
      : leaf.value.startsWith('{') && leaf.value.endsWith('}')
        ? splitTopLevel(leaf.value.slice(1, -1)).map(unquote)
        : [leaf.value];
  const test = (pattern: string): boolean => {
    switch (op) {
      case 'eq':
        return compare(value, coerce(pattern, value)) === 0;
      case 'neq':
        return compare(value, coerce(pattern, value)) !== 0;
      case 'gt':
        return compare(value, coerce(pattern, value)) > 0;
      case 'gte':
        return compare(value, coerce(pattern, value)) >= 0;
      case 'lt':
        return compare(value, coerce(pattern, value)) < 0;
      case 'lte':
        return compare(value, coerce(pattern, value)) <= 0;
      case 'like':
      case 'ilike':
        return likeToRegExp(pattern, op === 'ilike').test(String(value));
      case 'match':
      case 'imatch':
        // Unlike LIKE, the expression is not anchored, so it may match any part of the value.
        return new RegExp(pattern, op === 'imatch' ? 'i' : '').test(String(value));
      default:
        throw parseError(`"failed to parse filter (${op})"`);
    }
  };
  return modifier === 'all' ? patterns.every(test) : patterns.some(test);
}

function evaluate(condition: Condition, row: Row, embedValue: (name: string) => unknown): Tri {
  let result: Tri;
  if (condition.kind === 'leaf') {
    result = leafValue(condition, row, embedValue);
  } else {
    // Every child is evaluated, even when an earlier one already settles the result, so an invalid
    // leaf still raises its error.
    const values = condition.children.map((c) => evaluate(c, row, embedValue));
    if (condition.op === 'and') {
      // False decides an AND and true decides an OR, whatever is unknown beside them. For
      // `or(a.eq.1,b.eq.2)` with `a` null, the result is true if `b` is 2 and unknown if `b` is 3.
      result = values.includes(false) ? false : values.includes(null) ? null : true;
    } else {
      result = values.includes(true) ? true : values.includes(null) ? null : false;
    }
  }
  if (condition.negate && result !== null) result = !result;
  return result;
}

// ---------------------------------------------------------------------------------------------------
// Relationships and the evaluator

interface Relationship {
  /**
   * Decides the shape of the embed: one object or null when true, a list when false.
   */
  toOne: boolean;
  /**
   * Paired by position with `targetColumns`: the first source column must equal the first target
   * column, and so on.
   */
  sourceColumns: string[];
  targetColumns: string[];
}

/**
 * Follows a view, or a chain of views, down to the table beneath. Foreign keys are matched against
 * that table, which is how views can be embedded.
 */
function baseTable(db: Database, name: string): string {
  const relation = db.relation(name);
  return relation?.kind === 'view' ? baseTable(db, relation.from) : name;
}

/**
 * Whether the columns can be seen through every layer. A view hides a key column if its own column
 * list, or that of anything below it, leaves the column out; a layer without a list hides nothing.
 */
function exposes(db: Database, name: string, columns: string[]): boolean {
  const relation = db.relation(name);
  if (!relation) return false;
  if (relation.kind === 'view') {
    return (
      (!relation.columns || columns.every((c) => relation.columns!.includes(c))) &&
      exposes(db, relation.from, columns)
    );
  }
  return !relation.columns || columns.every((c) => relation.columns!.includes(c));
}

/**
 * Collects the foreign keys that link the two relations in either direction, narrows them by the
 * hint, and requires exactly one to remain. None gives PGRST200, several give PGRST201 with the
 * candidates listed.
 */
function resolveRelationship(db: Database, source: string, node: EmbedNode): Relationship {
  const target = node.relation;
  const candidates: (Relationship & {
    name: string;
    columns: string[];
    cardinality: string;
    embedding: string;
  })[] = [];
  if (db.relation(source) && db.relation(target)) {
    const sourceBase = baseTable(db, source);
    const targetBase = baseTable(db, target);
    for (const table of db.allTables()) {
      for (const fk of table.foreignKeys) {
        // The source holds the foreign key, so each of its rows points to one target row.
        if (
          fk.table === sourceBase &&
          fk.references === targetBase &&
          exposes(db, source, fk.columns) &&
          exposes(db, target, fk.referencedColumns)
        ) {
          candidates.push({
            toOne: true,
            sourceColumns: fk.columns,
            targetColumns: fk.referencedColumns,
            name: fk.name,
            columns: fk.columns,
            cardinality: 'many-to-one',
            embedding: `${source} with ${target}`,
          });
        }
        // The target holds the foreign key, so many of its rows may point to the same source row.
        if (
          fk.table === targetBase &&
          fk.references === sourceBase &&
          exposes(db, target, fk.columns) &&
          exposes(db, source, fk.referencedColumns)
        ) {
          const targetTable = db.table(targetBase);
          // Compares the columns without regard to order: the key (a, b) fits a foreign key on (b,
          // a). If those columns are the primary key or unique, at most one row can refer to each
          // source row, and the embed becomes to-one.
          const sameKey = (key: string[]) =>
            key.length === fk.columns.length && key.every((c) => fk.columns.includes(c));
          const toOne = sameKey(targetTable.primaryKey) || targetTable.unique.some(sameKey);
          candidates.push({
            toOne,
            sourceColumns: fk.referencedColumns,
            targetColumns: fk.columns,
            name: fk.name,
            columns: fk.columns,
            cardinality: toOne ? 'one-to-one' : 'one-to-many',
            embedding: `${source} with ${target}`,
          });
        }
      }
    }
  }
  // `columns` holds the foreign key's own columns in both directions, so a column hint names the
  // referencing column even when that lies in the target.
  const matching = node.hint
    ? candidates.filter(
        (c) => c.name === node.hint || (c.columns.length === 1 && c.columns[0] === node.hint),
      )
    : candidates;
  if (matching.length === 1) return matching[0];
  if (matching.length === 0) {
    throw new PgError({
      code: 'PGRST200',
      message: `Could not find a relationship between '${source}' and '${target}' in the schema cache`,
      details: `Searched for a foreign key relationship between '${source}' and '${target}'${node.hint ? ` using the hint '${node.hint}'` : ''} in the schema 'public', but no matches were found.`,
    });
  }
  throw new PgError({
    code: 'PGRST201',
    message: `Could not embed because more than one relationship was found for '${source}' and '${target}'`,
    details: matching.map((c) => ({
      cardinality: c.cardinality,
      embedding: c.embedding,
      relationship: `${c.name} using ${c.columns.join(', ')}`,
    })),
    hint: `Try changing '${target}' to one of the following: ${matching.map((c) => `'${target}!${c.name}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
  });
}

interface Evaluated {
  row: Row;
  embeds: Map<EmbedNode, unknown>;
}

/**
 * A null key matches nothing, not even another null, as in an SQL join.
 */
function sameKeyValue(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return compare(a, b) === 0;
}

/**
 * The name of an embed in the output, in paths and in `is.null` filters. Once an alias is given,
 * the relation name no longer works in those places.
 */
function embedKey(node: EmbedNode): string {
  return node.alias ?? node.relation;
}

function childPath(path: string, node: EmbedNode): string {
  return path ? `${path}.${embedKey(node)}` : embedKey(node);
}

/** The operators whose value is compared with the column as a value of the column's type. */
const TYPED_OPERATORS = new Set(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'in']);

/** A filter comparing a typed column (a uuid one) with a text of another form fails with 22P02. */
function checkFilterValue(
  db: Database,
  relation: string,
  leaf: Extract<Condition, { kind: 'leaf' }>,
): void {
  // A value reached through a JSON path does not have the column's type, so it is not held to the
  // column's form.
  if (!TYPED_OPERATORS.has(leaf.op) || leaf.path.json.length > 0) return;
  const values =
    leaf.op === 'in'
      ? splitTopLevel(leaf.value.replace(/^\(|\)$/g, '')).map((v) => unquote(v.trim()))
      : [leaf.value];
  for (const value of values) {
    // An empty list splits into one empty item, which must not be rejected as a malformed value.
    if (value === '' && leaf.op === 'in') continue;
    db.checkValue(relation, leaf.path.column, value);
  }
}

/**
 * Raises the undefined-column error of PostgreSQL. A relation with no declared column list is not
 * checked.
 */
function checkColumn(db: Database, relation: string, path: ColumnPath): void {
  const declared = db.relation(relation)?.columns;
  if (declared && !declared.includes(path.column)) {
    throw new PgError({
      code: '42703',
      message: `column ${relation}.${path.column} does not exist`,
    });
  }
}

function sortRows(items: Evaluated[], terms: OrderTerm[]): Evaluated[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort((x, y) => {
      for (const term of terms) {
        const a = resolve(x.item.row, term.path);
        const b = resolve(y.item.row, term.path);
        if (a === null && b === null) continue;
        // Null placement is settled before the direction is applied, because `nullsFirst` already
        // takes the direction into account; negating it for `desc` would turn it round twice.
        if (a === null) return term.nullsFirst ? -1 : 1;
        if (b === null) return term.nullsFirst ? 1 : -1;
        const c = compare(a, b);
        if (c !== 0) return term.descending ? -c : c;
      }
      // Rows that tie on every term keep their original order.
      return x.index - y.index;
    })
    .map((x) => x.item);
}

/** Filters, embeds and orders rows of `relation` at `path`; `paginate` applies its offset and limit. */
function evaluateRows(
  db: Database,
  relation: string,
  rows: Row[],
  nodes: SelectNode[],
  plan: Plan,
  path: string,
  applyFilters: boolean,
): Evaluated[] {
  const embeds = nodes.filter((n): n is EmbedNode => n.kind === 'embed');
  const conditions = applyFilters ? (plan.filters.get(path) ?? []) : [];
  // The leaves are checked before the loop over the rows, so a wrong column or value fails even
  // when there are no rows.
  for (const condition of conditions)
    forEachLeaf(condition, (leaf) => {
      if (embeds.some((e) => embedKey(e) === leaf.path.column)) return;
      checkColumn(db, relation, leaf.path);
      checkFilterValue(db, relation, leaf);
    });
  const kept: Evaluated[] = [];
  for (const row of rows) {
    const values = new Map<EmbedNode, unknown>();
    let dropped = false;
    for (const node of embeds) {
      // Embeds are built before the filters run, since a filter such as `author=is.null` asks
      // about their result.
      const value = embedRows(db, relation, row, node, plan, childPath(path, node));
      values.set(node, value);
      // An inner embed removes its parent when it comes out empty. Filters and limits on the embed
      // have been applied by then, so they take part in that decision.
      if (node.inner && (value === null || (Array.isArray(value) && value.length === 0)))
        dropped = true;
    }
    if (dropped) continue;
    const embedValue = (name: string) => {
      const node = embeds.find((e) => embedKey(e) === name);
      return node ? values.get(node) : undefined;
    };
    if (conditions.every((c) => evaluate(c, row, embedValue) === true))
      kept.push({ row, embeds: values });
  }
  const order = plan.orders.get(path);
  if (order) order.forEach((term) => checkColumn(db, relation, term.path));
  // The full list is returned, without offset or limit, because read needs its length for the
  // total count.
  return order ? sortRows(kept, order) : kept;
}

function forEachLeaf(
  condition: Condition,
  visit: (leaf: Extract<Condition, { kind: 'leaf' }>) => void,
): void {
  if (condition.kind === 'leaf') visit(condition);
  else condition.children.forEach((c) => forEachLeaf(c, visit));
}

function paginate<T>(items: T[], plan: Plan, path: string): T[] {
  const offset = plan.offsets.get(path) ?? 0;
  const limit = plan.limits.get(path);
  // Offset 10 with limit 5 takes the indexes 10 to 14. An offset beyond the end gives an empty
  // list.
  return items.slice(offset, limit === undefined ? undefined : offset + limit);
}

/**
 * Finds the related rows of one source row and runs them through evaluateRows, which calls back
 * here for deeper embeds. The result is already projected: an object or null for a to-one
 * relationship, a list otherwise.
 */
function embedRows(
  db: Database,
  source: string,
  row: Row,
  node: EmbedNode,
  plan: Plan,
  path: string,
): unknown {
  const relationship = resolveRelationship(db, source, node);
  const keys = relationship.sourceColumns.map((c) => row[c]);
  // A source row with any part of its key null is related to nothing, so the target is not
  // searched.
  const candidates = keys.some((k) => k === null || k === undefined)
    ? []
    : db
        .committedRows(node.relation)
        .filter((r) => relationship.targetColumns.every((c, i) => sameKeyValue(r[c], keys[i])));
  // Filters and limits of this path narrow the embedded rows for each parent separately. The
  // parent itself stays unless the embed is marked inner.
  const evaluated = paginate(
    evaluateRows(db, node.relation, candidates, node.children, plan, path, true),
    plan,
    path,
  );
  const projected = evaluated.map((e) => project(db, node.relation, e, node.children));
  if (node.spread && !relationship.toOne) {
    throw new PgError({
      code: 'PGRST119',
      message: `A spread operation on '${node.relation}' is not possible`,
      details: `'${source}' and '${node.relation}' do not form a many-to-one or one-to-one relationship`,
    });
  }
  return relationship.toOne ? (projected[0] ?? null) : projected;
}

function castValue(value: unknown, cast: string | null): unknown {
  // Null stays null under every cast; without this the numeric casts would turn it into 0.
  if (cast === null || value === null) return value;
  switch (cast.toLowerCase()) {
    case 'text':
    case 'varchar':
      return typeof value === 'string' ? value : JSON.stringify(value);
    case 'int':
    case 'int2':
    case 'int4':
    case 'int8':
    case 'integer':
    case 'bigint':
      return Math.trunc(Number(value));
    case 'numeric':
    case 'float':
    case 'float8':
    case 'real':
      return Number(value);
    case 'bool':
    case 'boolean':
      return value === true || value === 'true' || value === 't';
    default:
      return value;
  }
}

/**
 * Builds the output in the order of the select list, so a later item with the same output name
 * replaces an earlier one. Expects an item that evaluateRows made from these same nodes.
 */
function project(db: Database, relation: string, item: Evaluated, nodes: SelectNode[]): Row {
  const out: Row = {};
  for (const node of nodes) {
    if (node.kind === 'star') {
      for (const column of db.starColumns(relation, item.row))
        out[column] = cloneJson(item.row[column] ?? null);
    } else if (node.kind === 'column') {
      checkColumn(db, relation, node.path);
      out[node.alias ?? outputName(node.path)] = cloneJson(
        castValue(resolve(item.row, node.path), node.cast),
      );
    } else {
      const value = item.embeds.get(node);
      // A spread to-one embed without a match adds no keys, whereas an ordinary embed appears as
      // null.
      if (node.spread) Object.assign(out, value ?? {});
      else out[embedKey(node)] = value;
    }
  }
  return out;
}

/** Every filter, order or limit must name the root or an embedded resource of the select. */
function checkPaths(plan: Plan): void {
  // Paths are built with childPath, as in evaluateRows, so the two agree on aliases.
  const known = new Set<string>(['']);
  const collect = (nodes: SelectNode[], path: string) => {
    for (const node of nodes) {
      if (node.kind !== 'embed') continue;
      known.add(childPath(path, node));
      collect(node.children, childPath(path, node));
    }
  };
  collect(plan.select, '');
  for (const map of [plan.filters, plan.orders, plan.limits, plan.offsets] as Map<
    string,
    unknown
  >[]) {
    for (const path of map.keys()) {
      // Without this check a misspelt path would go unnoticed, because the evaluator looks up just
      // the paths of embeds that exist.
      if (!known.has(path)) {
        throw new PgError({
          code: 'PGRST108',
          message: `'${path}' is not an embedded resource in this request`,
          hint: `Verify that '${path}' is included in the 'select' query parameter.`,
        });
      }
    }
  }
}

// ---------------------------------------------------------------------------------------------------
// HTTP

export type RpcHandler = (
  args: Record<string, unknown>,
  caller: Caller,
  request: FakeRequest,
) => unknown;

/**
 * The parts of the `Prefer` header that this service acts on. Other entries are ignored.
 */
interface Preferences {
  representation: boolean;
  count: boolean;
  resolution: 'merge' | 'ignore' | null;
  missingDefault: boolean;
  rollback: boolean;
}

function preferences(request: FakeRequest): Preferences {
  const values = (header(request, 'prefer') ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
  return {
    representation: values.includes('return=representation'),
    count: values.some((v) => v.startsWith('count=')),
    resolution: values.includes('resolution=merge-duplicates')
      ? 'merge'
      : values.includes('resolution=ignore-duplicates')
        ? 'ignore'
        : null,
    missingDefault: values.includes('missing=default'),
    rollback: values.includes('tx=rollback'),
  };
}

function wantsObject(request: FakeRequest): boolean {
  return (header(request, 'accept') ?? '').includes('application/vnd.pgrst.object+json');
}

function stripsNulls(request: FakeRequest): boolean {
  return (header(request, 'accept') ?? '').includes('nulls=stripped');
}

/**
 * Removes null members from objects at every depth. Null items inside arrays stay, so positions do
 * not shift.
 */
function stripNulls(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(stripNulls);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value)
        .filter(([, v]) => v !== null)
        .map(([k, v]) => [k, stripNulls(v)]),
    );
  }
  return value;
}

/**
 * Used for no rows as well as for several, since a single object needs exactly one.
 */
function singleRowError(count: number): PgError {
  return new PgError({
    code: 'PGRST116',
    message: 'Cannot coerce the result to a single JSON object',
    details: `The result contains ${count} rows`,
  });
}

export function errorAnswer(error: PgError): Answer {
  return jsonAnswer(error.status, error.toJSON());
}

/**
 * Answers REST requests from the database and the scripted procedures. Reads go through parsePlan,
 * evaluateRows, paginate and project; writes go through `write` and then `representation`. It
 * keeps no state of its own between requests.
 */
export class RestService {
  constructor(
    private readonly db: Database,
    private readonly rpcs: Map<string, RpcHandler>,
  ) {}

  async handle(request: FakeRequest): Promise<Answer> {
    try {
      // The `await` is needed: returning the bare promise would let a rejection pass by the catch
      // below.
      return await this.route(request);
    } catch (e) {
      if (e instanceof PgError) return errorAnswer(e);
      // Anything but a PgError is passed on, so a programming mistake is not disguised as a
      // database answer.
      throw e;
    }
  }

  private async route(request: FakeRequest): Promise<Answer> {
    // A request without a bearer token goes on; one whose token failed its check stops here.
    if (request.bearer && !request.bearer.ok) {
      throw request.bearer.reason === 'expired'
        ? new PgError({ code: 'PGRST303', message: 'JWT expired' })
        : new PgError({ code: 'PGRST301', message: 'No suitable key or wrong key type' });
    }
    const profile = header(request, 'accept-profile') ?? header(request, 'content-profile');
    if (profile && profile !== 'public') {
      throw new PgError({
        code: 'PGRST106',
        message: 'Invalid schema: ' + profile,
        hint: 'Only the following schemas are exposed: public',
        status: 406,
      });
    }
    const rest = request.path.replace(/^\/rest\/v1\/?/, '');
    if (rest === '') return jsonAnswer(200, { swagger: '2.0', info: { title: 'fake backend' } });
    const rpc = /^rpc\/([^/]+)$/.exec(rest);
    // The name is decoded after the path has been matched, so an encoded slash stays part of the
    // name and does not split the path.
    if (rpc) return this.callRpc(decodeURIComponent(rpc[1]), request);
    if (rest.includes('/'))
      throw new PgError({
        code: 'PGRST125',
        message: `Invalid path specified in request URL`,
        status: 404,
      });
    const relation = decodeURIComponent(rest);
    switch (request.method) {
      case 'GET':
      case 'HEAD':
        return this.read(relation, request);
      case 'POST':
        return this.insert(relation, request);
      case 'PATCH':
        return this.update(relation, request);
      case 'DELETE':
        return this.remove(relation, request);
      default:
        return jsonAnswer(405, {
          code: 'PGRST117',
          details: null,
          hint: null,
          message: `Unsupported HTTP method: ${request.method}`,
        });
    }
  }

  private read(relation: string, request: FakeRequest): Answer {
    const plan = parsePlan(request.query);
    checkPaths(plan);
    const rows = this.db.committedRows(relation);
    const all = evaluateRows(this.db, relation, rows, plan.select, plan, '', true);
    const page = paginate(all, plan, '');
    const data = page.map((item) => project(this.db, relation, item, plan.select));
    const offset = plan.offsets.get('') ?? 0;
    const prefs = preferences(request);
    const range = page.length === 0 ? '*' : `${offset}-${offset + page.length - 1}`;
    const headers = { 'content-range': `${range}/${prefs.count ? all.length : '*'}` };
    const partial = prefs.count && page.length < all.length;
    return this.rowsAnswer(request, partial ? 206 : 200, data, headers);
  }

  /**
   * The one-object demand is tested before the HEAD case, so a HEAD request fails on a wrong row
   * count just as a GET does.
   */
  private rowsAnswer(
    request: FakeRequest,
    status: number,
    data: Row[],
    headers: Record<string, string> = {},
  ): Answer {
    let body: unknown = data;
    if (wantsObject(request)) {
      if (data.length !== 1) throw singleRowError(data.length);
      body = data[0];
    }
    if (stripsNulls(request)) body = stripNulls(body);
    if (request.method === 'HEAD')
      return { status, headers: { 'content-type': 'application/json; charset=utf-8', ...headers } };
    return jsonAnswer(status, body, headers);
  }

  private body(request: FakeRequest): unknown {
    try {
      return jsonBody(request);
    } catch {
      throw new PgError({ code: 'PGRST102', message: 'Empty or invalid json' });
    }
  }

  /** Runs a write; single-object answers need exactly one written row or nothing is kept. */
  private write(request: FakeRequest, work: (tx: Transaction) => Row[]): Row[] {
    const prefs = preferences(request);
    const checked = (tx: Transaction) => {
      const written = work(tx);
      // The check runs inside the transaction's callback, so that its error undoes the write.
      // After the transaction it would be too late.
      if (prefs.representation && wantsObject(request) && written.length !== 1)
        throw singleRowError(written.length);
      return written;
    };
    // `tx=rollback` runs the same work and checks as a dry run, and the answer still shows the
    // rows.
    return prefs.rollback ? this.db.dryRun(checked) : this.db.transaction(checked);
  }

  private representation(
    relation: string,
    request: FakeRequest,
    status: number,
    written: Row[],
  ): Answer {
    const prefs = preferences(request);
    if (!prefs.representation) {
      return {
        status: status === 201 ? 201 : 204,
        headers: prefs.count ? { 'content-range': `*/${written.length}` } : {},
      };
    }
    // Apart from the select, the query's parameters are skipped because they chose which rows to
    // write and must not choose again. After `status=eq.open` with a patch to closed, the written
    // row would no longer match.
    const plan = parsePlan(request.query, () => true);
    checkPaths(plan);
    const items = evaluateRows(this.db, relation, written, plan.select, plan, '', false);
    const data = items.map((item) => project(this.db, relation, item, plan.select));
    return this.rowsAnswer(
      request,
      status,
      data,
      prefs.count ? { 'content-range': `*/${written.length}` } : {},
    );
  }

  private insert(relation: string, request: FakeRequest): Answer {
    const body = this.body(request);
    // A single object is treated as a list of one row.
    const rows = Array.isArray(body) ? body : [body];
    if (
      body === undefined ||
      rows.some((r) => r === null || typeof r !== 'object' || Array.isArray(r))
    ) {
      throw new PgError({ code: 'PGRST102', message: 'Empty or invalid json' });
    }
    // All values are checked before the transaction starts, so a malformed one fails without
    // touching the tables.
    for (const row of rows as Row[]) this.checkValues(relation, row);
    const prefs = preferences(request);
    const columns = request.query.get('columns');
    const onConflict = request.query.get('on_conflict');
    const written = this.write(request, (tx) =>
      tx.insert(relation, rows as Row[], {
        columns: columns ? splitTopLevel(columns).map((c) => unquote(c.trim())) : undefined,
        onConflict: onConflict ? onConflict.split(',').map((c) => c.trim()) : undefined,
        resolution: prefs.resolution ?? undefined,
        missingDefault: prefs.missingDefault || !columns,
      }),
    );
    return this.representation(relation, request, 201, written);
  }

  /** Each value given to a typed column has its type's form (a uuid column, a uuid). */
  private checkValues(relation: string, row: Row): void {
    for (const [column, value] of Object.entries(row)) this.db.checkValue(relation, column, value);
  }

  /**
   * Builds the row test for updates and deletes from the root filters. Columns and values are
   * checked once here, before any row is seen. With no filter the test accepts every row.
   */
  private matcher(relation: string, request: FakeRequest): (row: Row) => boolean {
    const plan = parsePlan(request.query);
    const conditions = plan.filters.get('') ?? [];
    for (const c of conditions)
      forEachLeaf(c, (leaf) => {
        checkColumn(this.db, relation, leaf.path);
        checkFilterValue(this.db, relation, leaf);
      });
    return (row) => conditions.every((c) => evaluate(c, row, () => undefined) === true);
  }

  private update(relation: string, request: FakeRequest): Answer {
    const patch = this.body(request);
    if (patch === null || typeof patch !== 'object' || Array.isArray(patch)) {
      throw new PgError({ code: 'PGRST102', message: 'Empty or invalid json' });
    }
    this.checkValues(relation, patch as Row);
    const where = this.matcher(relation, request);
    const written = this.write(request, (tx) => tx.update(relation, where, patch as Row));
    return this.representation(relation, request, 200, written);
  }

  private remove(relation: string, request: FakeRequest): Answer {
    const where = this.matcher(relation, request);
    const written = this.write(request, (tx) => tx.delete(relation, where));
    return this.representation(relation, request, 200, written);
  }

  /**
   * Gathers the arguments, calls the scripted handler and treats a returned list of objects like
   * table rows, with select, filters, order and paging. With POST the arguments come from the body
   * and the query is the plan; with GET and HEAD both share the query.
   */
  private async callRpc(name: string, request: FakeRequest): Promise<Answer> {
    let args: Record<string, unknown> = {};
    let plan: Plan;
    if (request.method === 'POST') {
      const body = this.body(request);
      if (body !== undefined) {
        if (body === null || typeof body !== 'object' || Array.isArray(body)) {
          throw new PgError({ code: 'PGRST102', message: 'Empty or invalid json' });
        }
        args = body as Record<string, unknown>;
      }
      plan = parsePlan(request.query);
    } else if (request.method === 'GET' || request.method === 'HEAD') {
      // Without declared signatures, a parameter that reads as a filter is a filter; others are arguments.
      const isArgument = (key: string) => {
        if (RESERVED.has(key) || key.includes('.') || key === 'or' || key === 'and') return false;
        try {
          // Parsing serves as the test. `status=eq.open` parses and is a filter; `status=open` has
          // no operator and `version=1.5` has the unknown operator `1`, so both are arguments.
          parseOperation({ column: key, json: [] }, request.query.get(key) ?? '');
          return false;
        } catch {
          return true;
        }
      };
      for (const [key, value] of request.query.entries()) if (isArgument(key)) args[key] = value;
      // The same test is passed as `skip`, so a parameter taken as an argument is not parsed again
      // as a filter.
      plan = parsePlan(request.query, isArgument);
    } else {
      return jsonAnswer(405, {
        code: 'PGRST101',
        details: null,
        hint: null,
        message: 'Only GET and POST verbs are allowed for RPC',
      });
    }
    const handler = this.rpcs.get(name);
    if (!handler) {
      const params = Object.keys(args).sort();
      throw new PgError({
        code: 'PGRST202',
        message: `Could not find the function public.${name}${params.length ? `(${params.join(', ')})` : ' without parameters'} in the schema cache`,
        details: `Searched for the function public.${name}${params.length ? ` with parameters ${params.join(', ')}` : ' without parameters'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
      });
    }
    let result: unknown;
    try {
      result = await handler(cloneJson(args), request.caller, request);
    } catch (e) {
      if (e instanceof PgError) throw e;
      // P0001 is the code PostgreSQL gives to an exception raised by a function, so a handler can
      // simply throw an Error. A PgError keeps its own code.
      throw new PgError({ code: 'P0001', message: e instanceof Error ? e.message : String(e) });
    }
    // A handler that returns nothing acts like a void function.
    if (result === undefined) return { status: 204 };
    result = cloneJson(result);
    // An empty list counts as a row set. A single object does not, so select and filters are not
    // applied to it.
    const isRowSet =
      Array.isArray(result) &&
      result.every((r) => r !== null && typeof r === 'object' && !Array.isArray(r));
    if (!isRowSet) {
      let body = result;
      if (stripsNulls(request)) body = stripNulls(body);
      // A scalar text result is a JSON string on the wire, as PostgREST sends it.
      if (typeof body === 'string') body = Buffer.from(JSON.stringify(body), 'utf8');
      return request.method === 'HEAD' ? { status: 200 } : jsonAnswer(200, body);
    }
    checkPaths(plan);
    // Stands in the place of a relation name, so the evaluator used for tables can also serve rows
    // that come from a handler.
    const source = `rpc:${name}`;
    const all = evaluateRows(this.db, source, result as Row[], plan.select, plan, '', true);
    const data = paginate(all, plan, '').map((item) => project(this.db, source, item, plan.select));
    return this.rowsAnswer(request, 200, data);
  }
}

/** A PostgREST error answer, for `inject({ respond })`: e.g. `pgErrorAnswer('42501', 'permission denied for table x')`. */
export function pgErrorAnswer(
  code: string,
  message: string,
  options: { details?: unknown; hint?: string; status?: number } = {},
): Answer {
  // Takes the same route as errors thrown while handling a request, so a scripted error has the
  // same shape as a real one.
  return errorAnswer(new PgError({ code, message, ...options }));
}
