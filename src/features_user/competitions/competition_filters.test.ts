/*
 * Checks the list filters, the status labels and colours, and the money, date, tier and rounding
 * helpers. Most cases are tables of inputs with exact expected results, fed either directly to a
 * helper or through a competition built by the shared fixture. Changing a label, a colour or a
 * bucket's rule therefore means changing the matching row here.
 */
import { SupportedLocale } from '../../core/i18n/supported_locale';
import { CompetitionPhase, CompetitionStatus } from '../../data/models/competition';
import {
  cardDateLabel,
  competitionTier,
  formatCompetitionMoney,
  registrationDateLabel,
  roundHalfAwayFromZero,
} from './competition_display';
import { PricingBucket, STATUS_BUCKETS, StatusBucket } from './competition_filters';
import {
  competitionPhaseLabel,
  competitionStatusColor,
  competitionStatusLabel,
} from './competition_phase_ui';
import { competition } from '../../../test/support/competition_fixtures';

describe('StatusBucket', () => {
  // Each status and the one bucket (besides `all`) that lists it.
  test.each([
    ['draft', 'upcoming'],
    ['registration_open', 'upcoming'],
    ['registration_closed', 'upcoming'],
    ['to_reprogram', 'toReprogram'],
    ['ongoing', 'ongoing'],
    ['completed', 'completed'],
    ['cancelled', 'completed'],
  ])('"%s" is listed under %s only', (value, bucket) => {
    // Starts from the stored string, so each row covers the parsing as well as the bucket rule.
    const status = CompetitionStatus.fromValue(value);
    // Filtering keeps the order of `STATUS_BUCKETS`, and the comparison is with the full list. A
    // status matched by a second specific bucket would fail, as would moving `all` from the front.
    const matching = STATUS_BUCKETS.filter((b) => b.matches(status)).map((b) => b.name);
    expect(matching).toEqual(['all', bucket]);
  });

  test('a competition waiting for a new date is upcoming by phase but never under "À venir"', () => {
    expect(CompetitionStatus.toReprogram.phase).toBe(CompetitionPhase.upcoming);
    expect(StatusBucket.upcoming.matches(CompetitionStatus.toReprogram)).toBe(false);
  });
});

describe('PricingBucket', () => {
  // The boundary is zero against non-zero, not a minimum amount: 0.5 counts as paid, and so does
  // -1.
  test.each([
    [0, true, false],
    [500, false, true],
    [0.5, false, true],
    [-1, false, true],
  ])('a fee of %d: free %s, paid %s', (fee, free, paid) => {
    const c = competition({ registration_fee: fee });
    expect(PricingBucket.all.matches(c)).toBe(true);
    expect(PricingBucket.free.matches(c)).toBe(free);
    expect(PricingBucket.paid.matches(c)).toBe(paid);
  });
});

describe('competition_phase_ui', () => {
  test.each([
    ['draft', 'À venir', 'Upcoming', '#4C7AFF'],
    ['registration_open', 'À venir', 'Upcoming', '#4C7AFF'],
    ['registration_closed', 'À venir', 'Upcoming', '#4C7AFF'],
    ['to_reprogram', 'À reprogrammer', 'To reprogram', '#FFB020'],
    ['ongoing', 'En cours', 'Ongoing', '#00C896'],
    ['completed', 'Terminés', 'Completed', '#8B8B95'],
    ['cancelled', 'Terminés', 'Completed', '#8B8B95'],
  ])('"%s": "%s" / "%s" in %s', (value, fr, en, color) => {
    const status = CompetitionStatus.fromValue(value);
    expect(competitionStatusLabel(status, SupportedLocale.fr)).toBe(fr);
    expect(competitionStatusLabel(status, SupportedLocale.en)).toBe(en);
    // Arabic is only required to be non-empty, so its wording can change without touching this
    // table.
    expect(competitionStatusLabel(status, SupportedLocale.ar)).not.toBe('');
    expect(competitionStatusColor(status)).toBe(color);
  });

  test('phase labels follow the phase alone', () => {
    expect(competitionPhaseLabel(CompetitionPhase.upcoming, SupportedLocale.fr)).toBe('À venir');
    expect(competitionPhaseLabel(CompetitionPhase.ongoing, SupportedLocale.en)).toBe('Ongoing');
    expect(competitionPhaseLabel(CompetitionPhase.finished, SupportedLocale.fr)).toBe('Terminés');
  });
});

describe('competition display helpers', () => {
  // Thousands are grouped with a narrow no-break space and decimals use a comma. 2.0004 reads "2",
  // so tiny fractions disappear.
  test.each([
    [0, '0'],
    [500, '500'],
    [5000, '5\u202F000'],
    [100000, '100\u202F000'],
    [1234567, '1\u202F234\u202F567'],
    [1500.5, '1\u202F500,5'],
    [2.0004, '2'],
    [-2500, '-2\u202F500'],
  ])('money %d reads "%s"', (amount, text) => {
    expect(formatCompetitionMoney(amount)).toBe(text);
  });

  // The fee is tested before the pool, so 500 with a pool of 1000 stays premium. A pool of -5
  // counts as no pool.
  test.each([
    [500, 0, 'PREMIUM', '#FFC93C'],
    [500, 1000, 'PREMIUM', '#FFC93C'],
    [0, 1000, '+ GAINS', '#18E8D4'],
    [0, 0, 'GRATUIT', '#00C896'],
    [0, -5, 'GRATUIT', '#00C896'],
  ])('fee %d with pool %d is tier %s', (fee, pool, label, accent) => {
    const tier = competitionTier(competition({ registration_fee: fee, prize_pool_local: pool }));
    expect([tier.label, tier.accent]).toEqual([label, accent]);
  });

  // The fifth of the month shows the difference in padding: "5" on the card, "05" for
  // registration.
  test('dates are local times with French month names', () => {
    const start = competition({ start_date: '2027-02-05T09:05:00' }).startDate;
    expect(cardDateLabel(start)).toBe('5 févr. · 09:05');
    expect(registrationDateLabel(start)).toBe('05 févr. 2027 · 09:05');
  });

  // -2.5 is the telling row, since `Math.round` would give -2.
  test.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [0, 0],
  ])('%d rounds to %d', (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });
});
