/*
 * Checks the rules that records built with `defineRecord` follow on the way from a JSON row to a
 * typed, frozen object and back. One table class, `Sample`, carries most of the cases: rows are
 * decoded with `fromJson`, then compared, copied, printed or encoded again with `toJson`. Variants
 * are made by spreading changes over two shared rows, a minimal one and a full one, so the tests
 * depend on neither row ever being modified. Smaller records declared near the end cover row
 * preparation, field tables used without a record class, and strict enumerations.
 */
import { decodeFields, defineRecord, encodeFields, snakeCase } from './codec';
import { type MemberOf, defineEnum } from './enum_codec';
import { ArgumentError, FormatError } from './errors';
import { f } from './fields';
import type { JsonMap } from './json_value';
import { Timestamp } from './timestamp';

/**
 * The second member's name and its JSON text differ on purpose, so a mix-up between `veryHigh` and
 * "very_high" shows in the decoding, encoding and text-form tests.
 */
const Level = defineEnum(
  'Level',
  { low: 'low', veryHigh: 'very_high' },
  { decoding: 'lenient', default: 'low' },
);
/**
 * The type shares the constant's name, so `Level` serves both as a value (`Level.low`) and as an
 * annotation.
 */
type Level = MemberOf<typeof Level>;

/** A record with one field of every kind and type. */
class Sample extends defineRecord('Sample', {
  id: f.string(),
  player1Id: f.string({ optional: true }),
  maxPlayers: f.integer({ default: 2 }),
  score1: f.integer({ optional: true }),
  fee: f.real({ default: 0 }),
  isActive: f.boolean({ default: true }),
  startDate: f.dateTime(),
  endedAt: f.dateTime({ optional: true }),
  level: f.enumeration(Level),
  settings: f.map({ default: {} }),
  prizeDistribution: f.integerList({ default: [0, 0, 0, 0] }),
  roundIntervals: f.integerList({ optional: true }),
  pushToken: f.string({ optional: true, redact: true }),
  title: f.string({ json: 'name', default: '' }),
}) {}

/**
 * Holds just the two keys that must be present. `level` may be missing as well, because its
 * enumeration is lenient and falls back to `low`.
 */
const minimalRow = { id: 's1', start_date: '2026-05-01T10:00:00Z' };

/** A row as the backend sends it, every key set. */
const fullRow = {
  id: 's1',
  player1_id: 'p1',
  max_players: 16,
  score1: 3,
  fee: 1500.5,
  is_active: false,
  start_date: '2026-05-01 10:00:00.123456+00',
  ended_at: '2026-05-01T12:00:00',
  level: 'very_high',
  settings: { rounds: [1, 2], nested: { a: null } },
  prize_distribution: [50, 30, 20],
  round_intervals: [60, 90],
  push_token: 'tok-SECRET-123',
  name: 'Cup',
};

/**
 * Hands back the thrown error so that a test can check its class and its exact message from a
 * single run.
 */
function errorOf(run: () => unknown): Error {
  try {
    run();
  } catch (error) {
    return error as Error;
  }
  // Stays outside the `try`: thrown inside, it would be caught and returned as if it were the
  // failure under test.
  throw new Error('expected a failure');
}

describe('JSON keys', () => {
  test.each([
    ['player1Id', 'player1_id'],
    ['score1', 'score1'],
    ['isThirdPlace', 'is_third_place'],
    ['goalsFor', 'goals_for'],
    ['id', 'id'],
  ])('%s is written as %s', (name, key) => {
    // An underscore goes before a capital letter but not before a digit, hence "player1_id" and
    // plain "score1".
    expect(snakeCase(name)).toBe(key);
  });

  test('keys follow the field order, and a field may name its own key', () => {
    expect(Sample.jsonKeys).toEqual([
      'id',
      'player1_id',
      'max_players',
      'score1',
      'fee',
      'is_active',
      'start_date',
      'ended_at',
      'level',
      'settings',
      'prize_distribution',
      'round_intervals',
      'push_token',
      'name',
    ]);
  });

  test('a field named like a method, or two fields with one key, are refused', () => {
    // The refusal comes from `defineRecord` itself, before any row is read. Every record has an
    // `equals` method, which a field of that name would hide.
    expect(() => defineRecord('Bad', { equals: f.string() })).toThrow(
      '"equals" cannot name a field',
    );
    // Field `a` asks for the key "b", which is also the key derived from the name of field `b`.
    // Both would read and write the same entry.
    expect(() => defineRecord('Bad', { a: f.string({ json: 'b' }), b: f.string() })).toThrow(
      'two fields use the JSON key "b"',
    );
  });
});

describe('decoding', () => {
  test('absent keys give the defaults and nulls', () => {
    const s = Sample.fromJson(minimalRow);
    expect(s).toBeInstanceOf(Sample);
    expect(s.player1Id).toBeNull();
    expect([s.maxPlayers, s.fee, s.isActive, s.title]).toEqual([2, 0, true, '']);
    expect(s.level).toBe(Level.low);
    expect(s.settings).toEqual({});
    expect(s.prizeDistribution).toEqual([0, 0, 0, 0]);
    expect([s.score1, s.endedAt, s.roundIntervals, s.pushToken]).toEqual([null, null, null, null]);
  });

  test('JSON nulls give the defaults and nulls too', () => {
    // `minimalRow` has to be spread after the nulls: it puts back `id` and `start_date`, for which
    // null is an error.
    const nulls = Object.fromEntries(Sample.jsonKeys.map((key) => [key, null]));
    const s = Sample.fromJson({ ...nulls, ...minimalRow });
    expect(s.equals(Sample.fromJson(minimalRow))).toBe(true);
  });

  test.each([
    ['max_players', 7.9, 7],
    ['max_players', -2.9, -2],
    ['max_players', 3.0, 3],
    ['max_players', 1e3, 1000],
    ['score1', 2.5, 2],
    ['score1', -0.5, 0],
  ])('an integer %s of %p is cut toward zero to %p', (key, value, expected) => {
    // Reading through `toJson` lets the table name fields by their JSON key, and covers the
    // encoder along with the decoder.
    const decoded = Sample.fromJson({ ...minimalRow, [key]: value }).toJson()[key];
    // `Object.is` tells 0 from -0. Cutting -0.5 with `Math.trunc` gives -0, so the last row holds
    // only if the sign of zero is dropped too.
    expect(Object.is(decoded, expected)).toBe(true);
  });

  test('each element of a list of integers is cut toward zero; an empty list stays empty', () => {
    const s = Sample.fromJson({
      ...minimalRow,
      prize_distribution: [50.5, 30, -1.5],
      round_intervals: [],
    });
    // -1.5 becomes -1; rounding down would give -2.
    expect(s.prizeDistribution).toEqual([50, 30, -1]);
    // The rule against -0 holds for list elements as well: -0.2 must read as plain 0.
    expect(
      Object.is(
        Sample.fromJson({ ...minimalRow, prize_distribution: [-0.2] }).prizeDistribution[0],
        0,
      ),
    ).toBe(true);
    expect(s.roundIntervals).toEqual([]);
  });

  test('reals keep their fraction', () => {
    expect(Sample.fromJson({ ...minimalRow, fee: 2.75 }).fee).toBe(2.75);
  });

  test.each([
    [
      'a required key absent',
      { start_date: '2026-05-01' },
      'Sample: key "id": a value is required, but it is absent',
    ],
    [
      'a required key null',
      { ...minimalRow, id: null },
      'Sample: key "id": a value is required, but it is null',
    ],
    [
      'an integer given as text',
      { ...minimalRow, max_players: '7' },
      'Sample: key "max_players": Invalid input: expected number, received string',
    ],
    [
      'a real given as text',
      { ...minimalRow, fee: '0' },
      'Sample: key "fee": Invalid input: expected number, received string',
    ],
    [
      'a text given as a number',
      { ...minimalRow, id: 7 },
      'Sample: key "id": Invalid input: expected string, received number',
    ],
    [
      'a flag given as text',
      { ...minimalRow, is_active: 'true' },
      'Sample: key "is_active": Invalid input: expected boolean, received string',
    ],
    [
      'a date-time given as a number',
      { ...minimalRow, ended_at: 1714557600 },
      'Sample: key "ended_at": Invalid input: expected string, received number',
    ],
    [
      'a map given as an array',
      { ...minimalRow, settings: [] },
      'Sample: key "settings": Invalid input: expected object, received array',
    ],
    [
      'a map given as text',
      { ...minimalRow, settings: '{}' },
      'Sample: key "settings": Invalid input: expected object, received string',
    ],
    [
      'a list given as an object',
      { ...minimalRow, prize_distribution: {} },
      'Sample: key "prize_distribution": Invalid input: expected array, received object',
    ],
    [
      'a list element given as text',
      { ...minimalRow, round_intervals: [60, '90'] },
      'Sample: key "round_intervals" at [1]: Invalid input: expected number, received string',
    ],
  ])('%s fails with a type error', (_, row, message) => {
    const error = errorOf(() => Sample.fromJson(row));
    expect(error).toBeInstanceOf(TypeError);
    // The whole text is compared: record name, JSON key, then the reason. For a list, the index of
    // the bad element is added, as in "at [1]".
    expect(error.message).toBe(message);
  });

  test('the value of a personal field given with a wrong type stays out of the message', () => {
    // `pushToken` is declared with `redact`, and error texts tend to end up in logs, so the rule
    // has to cover failures as well as `toString`.
    expect(
      errorOf(() => Sample.fromJson({ ...minimalRow, push_token: 12345678 })).message,
    ).not.toContain('12345678');
  });

  test.each(['yesterday', '2026-02-30', '01/05/2026'])(
    'a date-time text %j that does not parse fails with a format error',
    (text) => {
      const error = errorOf(() => Sample.fromJson({ ...minimalRow, start_date: text }));
      // "2026-02-30" has the right shape but is not a calendar day. It must fail here and not roll
      // over into March, as a lenient date parser might do.
      expect(error).toBeInstanceOf(FormatError);
      expect(error.message).toBe(`Sample: key "start_date": invalid ISO-8601 date-time "${text}"`);
    },
  );

  test.each([null, [], 'row', 3])(
    'a row that is not a JSON object (%j) fails with a type error',
    (row) => {
      // The empty array matters most here, since `typeof []` is also "object" and a check on that
      // alone would let it through.
      expect(() => Sample.fromJson(row)).toThrow(TypeError);
    },
  );

  test('unknown keys are ignored and the row is not changed', () => {
    const row = { ...fullRow, totp_secret: 'x', extra: { deep: [1] } };
    // A deep copy is needed for the comparison: the spread above copies one level only, so a
    // change to a nested value would otherwise alter both sides.
    const snapshot = JSON.parse(JSON.stringify(row));
    const decoded = Sample.fromJson(row);
    expect(decoded.equals(Sample.fromJson(fullRow))).toBe(true);
    expect(row).toEqual(snapshot);
  });

  test('a map keeps every key of the row, "__proto__" included', () => {
    // Parsed from text because `JSON.parse` creates "__proto__" as an ordinary own key, while the
    // same key in an object literal would set the prototype.
    const row = JSON.parse(
      '{"id":"s1","start_date":"2026-05-01","settings":{"__proto__":{"x":1},"a":2}}',
    );
    const s = Sample.fromJson(row);
    expect(Object.keys(s.settings)).toEqual(['__proto__', 'a']);
    // Copying the entry by plain assignment would replace the prototype and lose the key. This
    // line and the one before it rule out both effects.
    expect(Object.getPrototypeOf(s.settings)).toBe(Object.prototype);
    expect(JSON.stringify(s.toJson().settings)).toBe('{"__proto__":{"x":1},"a":2}');
    expect(Sample.fromJson(JSON.parse(JSON.stringify(s.toJson()))).equals(s)).toBe(true);
  });

  test('the first failing field in declaration order decides the error', () => {
    // Two fields are wrong at once: `id` has the wrong type and `start_date` is absent. `id` is
    // declared first, so its error is the one reported.
    const error = errorOf(() => Sample.fromJson({ id: 1, level: 2 }));
    expect(error.message).toContain('key "id"');
  });
});

describe('encoding', () => {
  test('required and defaulted fields are always written, null optional ones never', () => {
    const json = Sample.fromJson(minimalRow).toJson();
    // Five of the fourteen fields are optional and null here, which leaves nine keys.
    expect(Object.keys(json)).toEqual([
      'id',
      'max_players',
      'fee',
      'is_active',
      'start_date',
      'level',
      'settings',
      'prize_distribution',
      'name',
    ]);
    // The date was given without a fraction and is written with three digits, so the output is
    // normalised and not an echo of the input text.
    expect(json).toEqual({
      id: 's1',
      max_players: 2,
      fee: 0,
      is_active: true,
      start_date: '2026-05-01T10:00:00.000Z',
      level: 'low',
      settings: {},
      prize_distribution: [0, 0, 0, 0],
      name: '',
    });
    expect(Object.values(json)).not.toContain(null);
  });

  test('every set field is written in field order, dates as ISO-8601 text keeping their mark', () => {
    const json = Sample.fromJson(fullRow).toJson();
    // Checked separately because `toEqual` ignores the order of keys.
    expect(Object.keys(json)).toEqual(Sample.jsonKeys);
    // "+00" comes back as "Z" with all six fraction digits kept. `ended_at` had no offset, so it
    // gets none and stays a local time.
    expect(json).toEqual({
      ...fullRow,
      start_date: '2026-05-01T10:00:00.123456Z',
      ended_at: '2026-05-01T12:00:00.000',
    });
  });

  test('decoding what was written gives an equal record and the same JSON text', () => {
    for (const row of [minimalRow, fullRow]) {
      const first = Sample.fromJson(row);
      const text = JSON.stringify(first.toJson());
      const again = Sample.fromJson(JSON.parse(text));
      expect(again.equals(first)).toBe(true);
      // Comparing the text catches changes in key order or date format that `equals` does not look
      // at.
      expect(JSON.stringify(again.toJson())).toBe(text);
    }
  });

  test('a whole real is written as a plain JSON number and reads back equal', () => {
    const s = Sample.fromJson({ ...minimalRow, fee: 2.0 });
    // The comma in the expected text ends the number, so "2.0" or "2.5" would not match.
    expect(JSON.stringify(s.toJson())).toContain('"fee":2,');
    expect(Sample.fromJson(JSON.parse(JSON.stringify(s.toJson()))).equals(s)).toBe(true);
  });

  test('what toJson returns can be changed without touching the record', () => {
    const s = Sample.fromJson(fullRow);
    const json = s.toJson() as { settings: { rounds: number[] }; prize_distribution: number[] };
    // The record's own lists are frozen and a push on them would throw. This works only if
    // `toJson` returns fresh, unfrozen copies at every depth.
    json.settings.rounds.push(3);
    json.prize_distribution[0] = 99;
    expect(s.settings).toEqual(fullRow.settings);
    expect(s.prizeDistribution).toEqual([50, 30, 20]);
  });
});

describe('equality and hash', () => {
  // Shared by all the cases below, which is fine because records cannot change.
  const a = Sample.fromJson(fullRow);

  test.each<[string, object, boolean]>([
    ['the same row', {}, true],
    ['map keys in another order', { settings: { nested: { a: null }, rounds: [1, 2] } }, true],
    [
      'the same instant written with another offset',
      { start_date: '2026-05-01T12:00:00.123456+02:00' },
      true,
    ],
    ['an integer read from a fraction', { max_players: 16.7 }, true],
    ['list elements in another order', { prize_distribution: [30, 50, 20] }, false],
    ['a nested map that differs', { settings: { rounds: [1, 2], nested: { a: 0 } } }, false],
    ['an extra map entry', { settings: { ...fullRow.settings, more: 1 } }, false],
    ['another microsecond', { start_date: '2026-05-01T10:00:00.123457Z' }, false],
    ['a local time instead of UTC', { start_date: '2026-05-01T10:00:00.123456' }, false],
    ['an optional field left out', { score1: null }, false],
    ['another enumeration member', { level: 'low' }, false],
    ['a redacted field that differs', { push_token: 'other' }, false],
  ])('%s: equal is %s', (_, change, equal) => {
    // A change replaces a whole top-level key. In the offset case, 12:00:00.123456 at +02:00 is
    // 10:00:00.123456 UTC, the instant of `fullRow`; 16.7 is cut to 16 before comparing.
    const b = Sample.fromJson({ ...fullRow, ...change });
    expect(a.equals(b)).toBe(equal);
    // Equality must be symmetric, so it is asked from both sides.
    expect(b.equals(a)).toBe(equal);
    // Hashes are compared for equal records only, since unequal ones may share a hash.
    if (equal) expect(b.hashCode()).toBe(a.hashCode());
  });

  test('records of different types with the same fields are not equal', () => {
    const Other = defineRecord('Other', { id: f.string() });
    const Another = defineRecord('Another', { id: f.string() });
    // Field names and values are identical, so only the record type can tell the two apart.
    expect(Other.fromJson({ id: 'x' }).equals(Another.fromJson({ id: 'x' }))).toBe(false);
    expect(Other.fromJson({ id: 'x' }).equals({ id: 'x' })).toBe(false);
  });

  test('hashes spread over differing records', () => {
    const hashes = new Set(
      Array.from({ length: 50 }, (_, i) =>
        Sample.fromJson({ ...minimalRow, max_players: i }).hashCode(),
      ),
    );
    // Demands no collision at all among the fifty, which is more than a hash has to promise. A new
    // hash function could be valid and still fail here.
    expect(hashes.size).toBe(50);
  });
});

describe('copy', () => {
  const original = Sample.fromJson(fullRow);

  test('replaces the given fields and keeps the others; the original is unchanged', () => {
    // Null is a real value in a change: it clears an optional field, which then also disappears
    // from the JSON.
    const copy = original.copyWith({ title: 'Renamed', score1: null });
    expect(copy).toBeInstanceOf(Sample);
    expect(copy.title).toBe('Renamed');
    expect(copy.score1).toBeNull();
    expect(copy.toJson()).not.toHaveProperty('score1');
    // Setting both fields back gives an equal record, which proves the other twelve were carried
    // over.
    expect(copy.copyWith({ title: 'Cup', score1: 3 }).equals(original)).toBe(true);
    expect(original.title).toBe('Cup');
  });

  test('a field given as undefined is kept; an empty change gives an equal record', () => {
    // Undefined means "not given" and keeps the old value, unlike null.
    expect(original.copyWith({ title: undefined }).title).toBe('Cup');
    const same = original.copyWith({});
    expect(same.equals(original)).toBe(true);
    expect(same).not.toBe(original);
  });

  test('values given in code are brought to the held form', () => {
    // `copyWith` applies the same cut toward zero as decoding, so a record holds whole numbers
    // however it was made.
    const copy = original.copyWith({ maxPlayers: 7.9, prizeDistribution: [1.5, 2] });
    expect(copy.maxPlayers).toBe(7);
    expect(copy.prizeDistribution).toEqual([1, 2]);
  });
});

describe('immutability', () => {
  test('records, their maps and lists are frozen and do not share the source row', () => {
    // A deep copy, because the pushes below would otherwise change `fullRow` for every other test.
    const row = JSON.parse(JSON.stringify(fullRow));
    const s = Sample.fromJson(row);
    row.settings.rounds.push(3);
    row.prize_distribution.push(1);
    expect(s.settings).toEqual(fullRow.settings);
    expect(s.prizeDistribution).toEqual([50, 30, 20]);
    expect(Object.isFrozen(s)).toBe(true);
    expect(Object.isFrozen(s.settings)).toBe(true);
    // `Object.freeze` works on one level only, so nested lists have to be frozen one by one.
    expect(Object.isFrozen(s.settings.rounds)).toBe(true);
    expect(Object.isFrozen(s.prizeDistribution)).toBe(true);
    // `Reflect.set` reports a refused write by returning false, where a plain assignment in a
    // module would throw.
    expect(Reflect.set(s, 'title', 'x')).toBe(false);
    expect(s.title).toBe('Cup');
  });
});

describe('text form', () => {
  test('lists every field by name in order; null prints as null; redacted fields never show', () => {
    const text = Sample.fromJson(fullRow).toString();
    // Fields appear under their own names, so `title` is shown and not its key "name". The
    // enumeration prints its member name, and the map prints as JSON.
    expect(text).toBe(
      'Sample(id: s1, player1Id: p1, maxPlayers: 16, score1: 3, fee: 1500.5, isActive: false, ' +
        'startDate: 2026-05-01T10:00:00.123456Z, endedAt: 2026-05-01T12:00:00.000, level: Level.veryHigh, ' +
        'settings: {"rounds":[1,2],"nested":{"a":null}}, prizeDistribution: [50, 30, 20], ' +
        'roundIntervals: [60, 90], pushToken: <redacted>, title: Cup)',
    );
    expect(String(Sample.fromJson(minimalRow))).toContain('player1Id: null, ');
    // A redacted field with no value prints null, so the text still shows whether a token was set.
    expect(String(Sample.fromJson(minimalRow))).toContain('pushToken: null, ');
    expect(`${Sample.fromJson(fullRow)}`).not.toContain('SECRET');
  });
});

describe('construction in code', () => {
  test('takes the required fields, applies defaults and nulls, and refuses a missing required field', () => {
    // The constructor takes field names and ready values, such as a `Timestamp`, not JSON keys and
    // texts.
    const s = new Sample({ id: 's1', startDate: Timestamp.parse('2026-05-01T10:00:00Z') });
    expect(s.equals(Sample.fromJson(minimalRow))).toBe(true);
    // `as never` gets past the compiler so that the runtime check is reached. With no row
    // involved, the message names the field ("Sample.id") and not a JSON key.
    expect(() => new Sample({} as never)).toThrow(
      new TypeError('Sample.id: a value is required, but it is absent'),
    );
    expect(() => new Sample({ id: null, startDate: Timestamp.now() } as never)).toThrow(TypeError);
  });

  test('field types are inferred from the table', () => {
    const s: Sample = Sample.fromJson(fullRow);
    const id: string = s.id;
    const player: string | null = s.player1Id;
    const level: Level = s.level;
    const at: Timestamp = s.startDate;
    const settings: JsonMap = s.settings;
    // @ts-expect-error an optional field may be null
    const notNull: string = s.player1Id;
    // @ts-expect-error a required field must be given
    void (() => new Sample({ startDate: Timestamp.now() }));
    // @ts-expect-error a required field cannot be cleared
    void (() => s.copyWith({ id: null }));
    // Uses the variables so that none counts as unused; at run time it only counts them.
    expect([id, player, level, at, settings, notNull]).toHaveLength(6);
  });
});

describe('records with computed values and a prepared row', () => {
  class Entry extends defineRecord(
    'Entry',
    { id: f.string(), current: f.integer({ default: 0 }), max: f.integer({ default: 2 }) },
    { prepare: (row: JsonMap) => withoutKey(row, 'secret') },
  ) {
    get isFull(): boolean {
      return this.current >= this.max;
    }
  }

  function withoutKey(row: JsonMap, key: string): JsonMap {
    // The rest pattern builds a new object without the key, so the caller's row is left as it was.
    // A `delete` would change it.
    const { [key]: _dropped, ...rest } = row;
    return rest;
  }

  test('fromJson and copyWith give the subclass, whose getters read the fields', () => {
    const entry = Entry.fromJson({ id: 'e', current: 2 });
    expect(entry).toBeInstanceOf(Entry);
    // `max` is absent and defaults to 2, so 2 >= 2 is true. With `max` copied to 4 below, 2 >= 4
    // is false.
    expect(entry.isFull).toBe(true);
    const copy = entry.copyWith({ max: 4 });
    expect(copy).toBeInstanceOf(Entry);
    expect(copy.isFull).toBe(false);
  });

  test('prepare runs before reading, and leaves the row unchanged', () => {
    const row = { id: 'e', secret: 's' };
    expect(Entry.fromJson(row).equals(Entry.fromJson({ id: 'e' }))).toBe(true);
    expect(row).toEqual({ id: 'e', secret: 's' });
  });
});

describe('fields of hand-written records', () => {
  // A plain table of fields with no record class around it, the way `CallRecord` reads its row
  // before calling its own constructor.
  const fields = {
    wins: f.integer({ default: 0 }),
    note: f.string({ optional: true }),
    at: f.dateTime(),
  };

  test('decode and encode by the same rules', () => {
    const values = decodeFields('Stats', fields, { wins: 2.9, at: '2026-05-01 10:00:00+00' });
    expect(values.wins).toBe(2);
    expect(values.note).toBeNull();
    // `note` decoded to null and is therefore left out, just as in a record's `toJson`.
    expect(encodeFields('Stats', fields, values)).toEqual({
      wins: 2,
      at: '2026-05-01T10:00:00.000Z',
    });
    // An empty row fails on `at` alone: `wins` has a default and `note` may be null.
    expect(() => decodeFields('Stats', fields, {})).toThrow(
      new TypeError('Stats: key "at": a value is required, but it is absent'),
    );
  });
});

describe('strict enumerations fail with their argument error, not a type error', () => {
  // Strict decoding has no default member to fall back on, so an absent value is an error.
  const Kind = defineEnum('Kind', { a: 'a', b: 'b' }, { decoding: 'strict' });
  const Holder = defineRecord('Holder', { kind: f.enumeration(Kind) });

  test('absent', () => {
    const error = errorOf(() => Holder.fromJson({}));
    expect(error).toBeInstanceOf(ArgumentError);
    // The enumeration's message arrives unwrapped, without the record name and key that other
    // decoding errors start with. Code that handles these errors cannot count on that prefix or on
    // `TypeError`.
    expect(error.message).toBe('A value must be provided. Supported values: a, b');
  });
});
