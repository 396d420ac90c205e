import { defineRecord } from './codec';
import { defineEnum, type MemberOf } from './enum_codec';
import { f } from './fields';

/**
 * The mobile game a competition is played on. The member names are part of a stored format (the
 * cache key of one game's competition list is built from them), so they never change.
 * `label` is one fixed display text, the same in every language.
 */
export const GameType = defineEnum(
  'GameType',
  {
    efootball: { value: 'efootball', label: 'eFootball' },
    draughts: { value: 'draughts', label: 'Jeu de Dames' },
    eaSportsFc: { value: 'ea_sports_fc', label: 'EA SPORTS FC Mobile' },
  },
  { decoding: 'lenient', default: 'efootball' },
);
export type GameType = MemberOf<typeof GameType>;

/**
 * The three phases the competition screens filter and label by; the labels rely on this order.
 * Never stored or sent.
 */
export const CompetitionPhase = defineEnum(
  'CompetitionPhase',
  { upcoming: 'upcoming', ongoing: 'ongoing', finished: 'finished' },
  { decoding: 'strict' },
);
export type CompetitionPhase = MemberOf<typeof CompetitionPhase>;

/** Where a competition stands; `phase` groups the statuses. */
export const CompetitionStatus = defineEnum(
  'CompetitionStatus',
  {
    draft: { value: 'draft', phase: CompetitionPhase.upcoming },
    registrationOpen: { value: 'registration_open', phase: CompetitionPhase.upcoming },
    registrationClosed: { value: 'registration_closed', phase: CompetitionPhase.upcoming },
    toReprogram: { value: 'to_reprogram', phase: CompetitionPhase.upcoming },
    ongoing: { value: 'ongoing', phase: CompetitionPhase.ongoing },
    completed: { value: 'completed', phase: CompetitionPhase.finished },
    cancelled: { value: 'cancelled', phase: CompetitionPhase.finished },
  },
  { decoding: 'lenient', default: 'draft' },
);
export type CompetitionStatus = MemberOf<typeof CompetitionStatus>;

export const TournamentFormat = defineEnum(
  'TournamentFormat',
  {
    singleElimination: 'single_elimination',
    groupsThenKnockout: 'groups_then_knockout',
    roundRobin: 'round_robin',
  },
  { decoding: 'lenient', default: 'singleElimination' },
);
export type TournamentFormat = MemberOf<typeof TournamentFormat>;

/**
 * A tournament held on one mobile game: one row of "competitions".
 *
 * `maxPlayers` is the capacity and `currentPlayers` the number registered, both kept by the backend.
 * `registrationFee` is the entry fee in `registrationCurrency` (0: free); `prizePoolLocal` is in
 * `prizePoolCurrency` when set, else in `registrationCurrency`. `prizeDistribution` gives the share
 * of the pool in percent by rank (first element: rank 1); below 1 means that rank wins nothing.
 * `orangeMoneyCode` and `mtnMomoCode` are the organiser's merchant codes the player dials.
 * `referralQuota` referred players are required before registering (0: none). `isPinned` and
 * `pinnedAt` put a competition at the head of the lists; `archivedAt` set hides it from them.
 * The administrators' settings and traces (commission, bracket options, intervals, errors) are
 * decoded, compared, cached and written back, but the app takes no decision on them.
 */
export class Competition extends defineRecord('Competition', {
  id: f.string(),
  name: f.string(),
  game: f.enumeration(GameType),
  format: f.enumeration(TournamentFormat),
  startDate: f.dateTime(),
  status: f.enumeration(CompetitionStatus),
  maxPlayers: f.integer({ default: 2 }),
  currentPlayers: f.integer({ default: 0 }),
  registrationFee: f.real({ default: 0 }),
  registrationCurrency: f.string({ default: 'XAF' }),
  commissionPct: f.real({ default: 10 }),
  prizePoolLocal: f.real({ default: 0 }),
  commissionXaf: f.real({ default: 0 }),
  sponsorBonusLocal: f.real({ default: 0 }),
  description: f.string({ optional: true }),
  bannerUrl: f.string({ optional: true }),
  registrationOpensAt: f.dateTime({ optional: true }),
  registrationClosesAt: f.dateTime({ optional: true }),
  endDate: f.dateTime({ optional: true }),
  prizePoolCurrency: f.string({ optional: true }),
  createdBy: f.string({ optional: true }),
  createdAt: f.dateTime({ optional: true }),
  updatedAt: f.dateTime({ optional: true }),
  orangeMoneyCode: f.string({ optional: true }),
  mtnMomoCode: f.string({ optional: true }),
  prizeDistribution: f.integerList({ default: [0, 0, 0, 0] }),
  matchIntervalMinutes: f.integer({ default: 60 }),
  autoGenerateBracket: f.boolean({ default: true }),
  thirdPlaceMatch: f.boolean({ default: false }),
  referralQuota: f.integer({ default: 0 }),
  referralActivityMode: f.string({ default: 'any' }),
  roundIntervals: f.integerList({ optional: true }),
  formatConfig: f.map({ default: {} }),
  androidStoreUrl: f.string({ optional: true }),
  iosStoreUrl: f.string({ optional: true }),
  lastBracketError: f.string({ optional: true }),
  lastBracketErrorAt: f.dateTime({ optional: true }),
  isPinned: f.boolean({ default: false }),
  pinnedAt: f.dateTime({ optional: true }),
  completedAt: f.dateTime({ optional: true }),
  archivedAt: f.dateTime({ optional: true }),
}) {
  /** How full the competition is, from 0 to 1; 0 when it has no capacity. */
  get fillRatio(): number {
    if (this.maxPlayers < 1) return 0;
    return Math.min(1, Math.max(0, this.currentPlayers / this.maxPlayers));
  }

  /** Registration is open and a place is left. */
  get canRegister(): boolean {
    return (
      this.status === CompetitionStatus.registrationOpen && this.currentPlayers < this.maxPlayers
    );
  }
}
