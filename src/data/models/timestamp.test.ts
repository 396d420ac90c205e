/*
 * Exercises `Timestamp` from text to value and back, then its equality, ordering, zone conversion
 * and arithmetic. Most cases run in the test process and hold in whatever zone it has, because
 * they compare UTC values or wall-clock fields that are stored as read. Cases whose result depends
 * on the device zone go through `inZone`, which starts a child Node process with `TZ` set and
 * brings the results back as JSON. Two things are watched throughout: microseconds must survive,
 * and the UTC-or-local mark must be kept.
 */
import { execFileSync } from 'child_process';
import path from 'path';

import { FormatError } from './errors';
import { Timestamp } from './timestamp';

/**
 * Evaluates `body` (which sees `Timestamp` and returns a JSON value) in a fresh Node process whose
 * device zone is `zone`: the zone of a running test process cannot be changed.
 */
function inZone(zone: string, body: string): unknown {
  // Put into the script through `JSON.stringify`, so that backslashes or quotes in the path stay
  // valid inside the source text.
  const modulePath = path.join(__dirname, 'timestamp.ts');
  // The body is wrapped in an arrow function, so it needs its own `return`. `m.default ?? m`
  // accepts the class whether the loader exposes the module's exports directly or under `default`.
  // Standard output must carry nothing but the JSON, since all of it is parsed below.
  const script =
    `import(${JSON.stringify(modulePath)}).then((m) => {` +
    `const { Timestamp } = m.default ?? m;` +
    `process.stdout.write(JSON.stringify((() => { ${body} })()));` +
    `});`;
  // `TZ` comes after the spread so that it replaces an inherited value. A child that exits with an
  // error makes this call throw, which fails the calling test.
  const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(output);
}

describe('Timestamp.parse', () => {
  // An offset is subtracted from the written fields to reach UTC: 10:00 at -0130 becomes 11:30,
  // and 00:30 at +01 becomes 23:30 of the previous day. The fraction is padded or cut to six
  // digits, so ",25" gives 250 milliseconds and the seventh digit of ".1234567" is dropped.
  // Microseconds are written only when they are not zero, hence ".120000" comes back as ".120".
  test.each([
    // [text, ISO text written back, UTC]
    ['2026-05-01 10:00:00+00', '2026-05-01T10:00:00.000Z', true],
    ['2026-05-01T10:00:00+00:00', '2026-05-01T10:00:00.000Z', true],
    ['2026-05-01T10:00:00Z', '2026-05-01T10:00:00.000Z', true],
    ['2026-05-01T10:00:00z', '2026-05-01T10:00:00.000Z', true],
    ['2026-05-01T10:00:00.123Z', '2026-05-01T10:00:00.123Z', true],
    ['2026-05-01T10:00:00.123456Z', '2026-05-01T10:00:00.123456Z', true],
    ['2026-05-01T10:00:00.000001+00:00', '2026-05-01T10:00:00.000001Z', true],
    ['2026-05-01T10:00:00.120000Z', '2026-05-01T10:00:00.120Z', true],
    ['2026-05-01T10:00:00.1234567Z', '2026-05-01T10:00:00.123456Z', true],
    ['2026-05-01T10:00:00,25Z', '2026-05-01T10:00:00.250Z', true],
    ['2026-05-01T12:30:00+02:30', '2026-05-01T10:00:00.000Z', true],
    ['2026-05-01T10:00:00-0130', '2026-05-01T11:30:00.000Z', true],
    ['2026-05-01T00:30:00+01', '2026-04-30T23:30:00.000Z', true],
    ['2026-05-01 10:00:00.654321 +00', '2026-05-01T10:00:00.654321Z', true],
    ['0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z', true],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z', true],
    // without a zone: a local time, written back without a zone
    ['2026-05-01T10:00:00', '2026-05-01T10:00:00.000', false],
    ['2026-05-01 10:00:00.5', '2026-05-01T10:00:00.500', false],
    ['2026-05-01T10:00:00.123456', '2026-05-01T10:00:00.123456', false],
    ['2026-05-01T10:00', '2026-05-01T10:00:00.000', false],
    ['2026-05-01', '2026-05-01T00:00:00.000', false],
  ])('%s is written back as %s (UTC: %s)', (text, written, utc) => {
    const parsed = Timestamp.parse(text);
    expect(parsed.isUtc).toBe(utc);
    expect(parsed.toIso8601String()).toBe(written);
    // What was written reads back to an equal value and the same text.
    const again = Timestamp.parse(written);
    // `equals` also compares the mark, so this fails if a local time were written with "Z" or a
    // UTC one without it.
    expect(again.equals(parsed)).toBe(true);
    expect(again.toIso8601String()).toBe(written);
  });

  // Some entries miss the pattern, such as the leading blank, the one-digit month or a fraction
  // without seconds. Others match it but fail the range checks: 2026 is no leap year, April has 30
  // days, and hour 24 is refused. Without those checks a `Date` would roll 31 April over to 1 May
  // instead of failing.
  test.each([
    '',
    'yesterday',
    '1 May 2026',
    '2026-5-1',
    '2026-13-01',
    '2026-00-10',
    '2026-02-29',
    '2026-04-31T10:00:00Z',
    '2026-05-01T24:00:00Z',
    '2026-05-01T10:60:00Z',
    '2026-05-01T10:00:60Z',
    '2026-05-01T10:00:00+24:00',
    '2026-05-01T10:00:00.Z',
    '2026-05-01T10:00.5Z',
    '2026-05-01T10:00:00 UTC',
    ' 2026-05-01T10:00:00Z',
  ])('%j does not parse', (text) => {
    // `parse` turns the null of `tryParse` into a `FormatError`, so both ways in must refuse the
    // same text.
    expect(Timestamp.tryParse(text)).toBeNull();
    expect(() => Timestamp.parse(text)).toThrow(FormatError);
  });

  test('the fields of the wall clock are those of the text', () => {
    // The text has no zone, so its fields are stored as read and the expected numbers hold in any
    // device zone.
    const t = Timestamp.parse('2026-05-01T10:20:30.456789');
    expect([t.year, t.month, t.day, t.hour, t.minute, t.second]).toEqual([2026, 5, 1, 10, 20, 30]);
    expect([t.millisecond, t.microsecond]).toEqual([456, 789]);
  });
});

describe('Timestamp equality and order', () => {
  // Merely parses; the result is a UTC timestamp because the texts passed in this group carry a
  // zone.
  const utc = (text: string) => Timestamp.parse(text);

  test('equal by instant and mark', () => {
    expect(utc('2026-05-01T12:00:00+02:00').equals(utc('2026-05-01T10:00:00Z'))).toBe(true);
    // Values that are equal must hash alike; both texts reduce to the same stored milliseconds,
    // microseconds and mark.
    expect(utc('2026-05-01T12:00:00+02:00').hashCode()).toBe(
      utc('2026-05-01T10:00:00Z').hashCode(),
    );
    expect(utc('2026-05-01T10:00:00.000001Z').equals(utc('2026-05-01T10:00:00Z'))).toBe(false);
    expect(utc('2026-05-01T10:00:00Z').equals('2026-05-01T10:00:00.000Z')).toBe(false);
  });

  test('the same instant in UTC and in local time is not equal, but is the same moment', () => {
    const inUtc = utc('2026-05-01T10:00:00.000001Z');
    // The mark changes even when the device zone is UTC and the fields stay the same, so the
    // inequality below does not depend on where the test runs.
    const local = inUtc.toLocal();
    expect(local.isUtc).toBe(false);
    expect(local.equals(inUtc)).toBe(false);
    expect(local.isAtSameMomentAs(inUtc)).toBe(true);
    expect(local.toUtc().equals(inUtc)).toBe(true);
    expect(local.microsecond).toBe(1);
  });

  test('ordering counts microseconds', () => {
    const a = utc('2026-05-01T10:00:00.000001Z');
    const b = utc('2026-05-01T10:00:00.000002Z');
    // Both values share the same millisecond, so an order based on milliseconds alone would call
    // them equal.
    expect([a.isBefore(b), b.isAfter(a), a.compareTo(b), b.compareTo(a), a.compareTo(a)]).toEqual([
      true,
      true,
      -1,
      1,
      0,
    ]);
  });
});

describe('Timestamp in a device zone other than UTC', () => {
  test('local times convert through the device zone', () => {
    // Douala is one hour ahead of UTC all year.
    const results = inZone(
      'Africa/Douala',
      `const local = Timestamp.parse('2026-05-01T11:00:00');
       const inUtc = Timestamp.parse('2026-05-01T10:00:00Z');
       return [
         local.isAtSameMomentAs(inUtc),
         local.equals(inUtc),
         local.toUtc().toIso8601String(),
         local.toDate().toISOString(),
         local.isBefore(Timestamp.parse('2026-05-01T10:30:00Z')),
         inUtc.toLocal().toIso8601String(),
         Timestamp.fromDate(new Date('2026-05-01T10:00:00Z'), { local: true }).toIso8601String(),
         local.add({ hours: 13 }).toIso8601String(),
       ];`,
    );
    // In the order of the returned array. Local 11:00 is 10:00 UTC, hence before 10:30 UTC, and
    // adding 13 hours to it lands on local midnight of the next day.
    expect(results).toEqual([
      true,
      false,
      '2026-05-01T10:00:00.000Z',
      '2026-05-01T10:00:00.000Z',
      true,
      '2026-05-01T11:00:00.000',
      '2026-05-01T11:00:00.000',
      '2026-05-02T00:00:00.000',
    ]);
  });

  test('a local time that the zone skips at a clock change is still written back unchanged', () => {
    // Clocks in Paris go from 02:00 to 03:00 that night; 10:00 local is 08:00 UTC in summer.
    const results = inZone(
      'Europe/Paris',
      `return [
         Timestamp.parse('2026-03-29T02:30:00.000').toIso8601String(),
         Timestamp.parse('2026-07-01T10:00:00').toUtc().toIso8601String(),
       ];`,
    );
    // 02:30 does not exist that night, yet it survives because parsing and writing use the stored
    // fields without passing through the device zone. The second value does pass through it and
    // loses the two hours of summer time.
    expect(results).toEqual(['2026-03-29T02:30:00.000', '2026-07-01T08:00:00.000Z']);
  });
});

describe('Timestamp conversions and arithmetic', () => {
  // Runs after each test of this group, so the fixed clock of the `now()` case cannot leak into
  // later ones.
  afterEach(() => jest.useRealTimers());

  test('now() is the current time in UTC, written with milliseconds and Z', () => {
    // Seven milliseconds also show that the fraction is padded to three digits.
    jest.useFakeTimers({ now: new Date('2026-05-01T10:00:00.007Z') });
    const now = Timestamp.now();
    expect(now.isUtc).toBe(true);
    expect(now.toIso8601String()).toBe('2026-05-01T10:00:00.007Z');
    expect(JSON.stringify({ at: now })).toBe('{"at":"2026-05-01T10:00:00.007Z"}');
  });

  test('toDate drops the microseconds; fromDate and the epoch factories keep the instant', () => {
    const t = Timestamp.parse('2026-05-01T10:00:00.123456Z');
    expect(t.toDate().toISOString()).toBe('2026-05-01T10:00:00.123Z');
    expect(Timestamp.fromDate(t.toDate()).toIso8601String()).toBe('2026-05-01T10:00:00.123Z');
    expect(Timestamp.fromEpochMicroseconds(t.epochMicroseconds).equals(t)).toBe(true);
    expect(Timestamp.fromEpochMilliseconds(0).toIso8601String()).toBe('1970-01-01T00:00:00.000Z');
    // Rounding down splits -1 into millisecond -1 and 999 microseconds; cutting toward zero would
    // leave a negative microsecond part, outside 0 to 999.
    expect(Timestamp.fromEpochMicroseconds(-1).toIso8601String()).toBe(
      '1969-12-31T23:59:59.999999Z',
    );
  });

  // The first two rows cross a millisecond boundary. 1 + 999 microseconds carries into the next
  // millisecond. For -2, the span splits into -1 millisecond and 998 microseconds, and 1 + 998
  // gives 999 with no carry.
  test.each([
    ['2026-05-01T10:00:00.000001Z', { microseconds: 999 }, '2026-05-01T10:00:00.001Z'],
    ['2026-05-01T10:00:00.000001Z', { microseconds: -2 }, '2026-05-01T09:59:59.999999Z'],
    [
      '2026-05-01T10:00:00Z',
      { days: 1, hours: 2, minutes: 3, seconds: 4 },
      '2026-05-02T12:03:04.000Z',
    ],
    ['2026-05-01T10:00:00Z', { hours: -48 }, '2026-04-29T10:00:00.000Z'],
    ['2026-05-01T10:00:00', { milliseconds: 1500 }, '2026-05-01T10:00:01.500'],
  ])('%s plus %j is %s', (text, duration, expected) => {
    const sum = Timestamp.parse(text).add(duration);
    expect(sum.toIso8601String()).toBe(expected);
    // `subtract` negates each part and calls `add`, so this also runs every row with the opposite
    // sign.
    expect(sum.subtract(duration).equals(Timestamp.parse(text))).toBe(true);
  });

  test('microsecondsSince is exact at the microsecond', () => {
    const start = Timestamp.parse('2026-05-01T10:00:00.000001Z');
    const end = start.add({ hours: 48, microseconds: 1 });
    // `ReintegrationRequest.isOverdue` compares such a difference with exactly 48 hours, so a
    // single microsecond decides its answer.
    expect(end.microsecondsSince(start)).toBe(48 * 3600 * 1_000_000 + 1);
    expect(start.microsecondsSince(end)).toBe(-(48 * 3600 * 1_000_000 + 1));
  });

  test('values are immutable', () => {
    const t = Timestamp.parse('2026-05-01T10:00:00Z');
    expect(Object.isFrozen(t)).toBe(true);
    // The result is dropped on purpose: `add` returns a new value and must leave `t` as it was.
    t.add({ days: 1 });
    expect(t.toIso8601String()).toBe('2026-05-01T10:00:00.000Z');
  });
});
