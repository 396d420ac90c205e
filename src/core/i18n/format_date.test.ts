/*
 * Checks the date formatter's month and day names per language, its UTC output and its empty
 * result for an invalid date.
 */
import { formatDate } from './format_date';

describe('formatDate', () => {
  const instant = new Date('2026-05-11T14:05:00Z');

  it.each([
    ['fr', 'EEE d MMM', /^lun\. 11 mai$/],
    ['en', 'EEE d MMM', /^Mon 11 May$/],
    ['ar', 'MMMM', /^مايو$/],
  ] as const)('prints names in %s', (language, pattern, expected) => {
    expect(formatDate(instant, pattern, { language, timeZone: 'utc' })).toMatch(expected);
  });

  it('prints the UTC wall clock when asked, whatever the device zone', () => {
    expect(formatDate(instant, 'HH:mm', { timeZone: 'utc' })).toBe('14:05');
    // A number is taken as epoch milliseconds and must print like the Date it came from.
    expect(formatDate(instant.getTime(), 'dd/MM/yyyy', { timeZone: 'utc' })).toBe('11/05/2026');
  });

  it('prints nothing for an invalid instant instead of throwing', () => {
    expect(formatDate(new Date('nope'), 'HH:mm')).toBe('');
  });
});

describe('formatDate in a zone with daylight saving', () => {
  const saved = process.env.TZ;
  afterAll(() => {
    process.env.TZ = saved;
  });

  it('prints the UTC wall clock on both sides of a change', () => {
    process.env.TZ = 'Europe/Paris';
    // Clocks went forward at 01:00 UTC on 2026-03-29.
    expect(formatDate(new Date('2026-03-29T00:30:00Z'), 'HH:mm', { timeZone: 'utc' })).toBe('00:30');
    // A plain offset shift would fail here: 01:30 UTC has offset +2, and two hours earlier Paris
    // was still at +1, so it would print 00:30.
    expect(formatDate(new Date('2026-03-29T01:30:00Z'), 'HH:mm', { timeZone: 'utc' })).toBe('01:30');
  });
});
