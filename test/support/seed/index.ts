/**
 * The small world of the local backend that `npm run web` starts, and of the main-road browser
 * test: the app's tables, a few players with known e-mails and passwords, competitions of each game
 * and status, a bracket and groups, matches in each step, chat threads, notifications, a promotion
 * and a tutorial, and the procedures and server functions the app calls. What the README shows is
 * what the browser test walks.
 *
 * Fixed ids keep the world the same from one start to the next, so the administrator's console and
 * the README can name its rows.
 */
import { randomUUID } from 'node:crypto';

import { MATCH_PROOFS_BUCKET } from '../../../src/core/services/score_proof_uploader';
import { CGU_VERSION } from '../../../src/data/repositories/auth_repository';
import {
  PROFILE_COLUMNS,
  PUBLIC_PROFILE_COLUMNS,
} from '../../../src/data/repositories/profile_repository';
import {
  nodeFetch,
  PgError,
  type FakeBackend,
  type Row,
  type TableDefinition,
} from '../fake_backend';
import { DraughtsReferee } from '../fake_backend/draughts_referee';
import { scriptFriendProcedures } from '../friend_procedures';

/**
 * Each entry feeds two rows in seedLocalWorld: the email and password create the sign-in user, and
 * the username, email and country go into the profile that carries the same id. The username is
 * also the key in SeededWorld.players and the base of the referral code.
 */
export interface DemoAccount {
  readonly username: string;
  readonly email: string;
  readonly password: string;
  readonly country: string;
}

/** The players of the local world. Their passwords are only ever good against the local backend. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { username: 'awa', email: 'awa@tolvex.local', password: 'demo-awa-2026', country: 'CM' },
  { username: 'kofi', email: 'kofi@tolvex.local', password: 'demo-kofi-2026', country: 'CI' },
  { username: 'moussa', email: 'moussa@tolvex.local', password: 'demo-moussa-2026', country: 'SN' },
  { username: 'fatou', email: 'fatou@tolvex.local', password: 'demo-fatou-2026', country: 'ML' },
];

/** Ids of the seeded rows that the console, the README and the browser test refer to. */
export const SEED_IDS = {
  /** eFootball, registrations open, 2 500 XAF by mobile money: the paid road's competition. */
  paidCup: '5eed0000-0000-4000-8000-000000000001',
  draughtsOpen: '5eed0000-0000-4000-8000-000000000002',
  freeCup: '5eed0000-0000-4000-8000-000000000003',
  bracketOngoing: '5eed0000-0000-4000-8000-000000000004',
  groupsOngoing: '5eed0000-0000-4000-8000-000000000005',
  draughtsCompleted: '5eed0000-0000-4000-8000-000000000006',
  closedCup: '5eed0000-0000-4000-8000-000000000007',
  cancelledCup: '5eed0000-0000-4000-8000-000000000008',
  groupA: '5eed0000-0000-4000-8000-00000000a001',
  groupB: '5eed0000-0000-4000-8000-00000000a002',
  matchRoomOpen: '5eed0000-0000-4000-8000-00000000b001',
  matchInPlay: '5eed0000-0000-4000-8000-00000000b002',
  matchDisputed: '5eed0000-0000-4000-8000-00000000b003',
  matchCompleted: '5eed0000-0000-4000-8000-00000000b004',
} as const;

/**
 * The competition() helper puts both codes on each seeded competition unless the caller overrides
 * them; the free cup sets them to null because it has nothing to pay.
 */
export const ORANGE_MERCHANT_CODE = '#150*1*1*123456#';
export const MTN_MERCHANT_CODE = '*126*1*1*654321#';
/** What the media-token function answers: the local world has no voice or broadcast service. */
export const MEDIA_NOT_AVAILABLE =
  'Voice calls and live streams are not available on the local backend.';

/**
 * Both are handed to the table definitions as functions, not as values: a value computed here once
 * would give the same id or time to every row that relies on the default.
 */
const id = () => randomUUID();
const stamp = () => new Date().toISOString();

/** The app's tables as the repositories use them. */
export const LOCAL_TABLES: Record<string, TableDefinition> = {
  admin_chat_messages: { defaults: { id, created_at: stamp } },
  calls: { defaults: { id, created_at: stamp } },
  chat_channels: {
    unique: [['type', 'match_id']],
    defaults: { id, is_archived: false, created_at: stamp },
    foreignKeys: [{ columns: ['friendship_id'], references: 'friendships' }],
  },
  chat_channel_user_state: {
    primaryKey: ['user_id', 'channel_id'],
    foreignKeys: [{ columns: ['channel_id'], references: 'chat_channels' }],
  },
  chat_messages: {
    defaults: { id, type: 'text', is_moderated: false, created_at: stamp },
    foreignKeys: [{ columns: ['channel_id'], references: 'chat_channels' }],
  },
  competitions: { defaults: { created_at: stamp } },
  competition_registrations: {
    primaryKey: ['competition_id', 'player_id'],
    defaults: { created_at: stamp },
  },
  draughts_games: { defaults: { id, created_at: stamp } },
  friendships: { defaults: { id, status: 'pending', created_at: stamp } },
  group_memberships: { defaults: { id } },
  groups: { defaults: { id } },
  match_events: { defaults: { id, created_at: stamp } },
  matches: { defaults: { id, status: 'pending', created_at: stamp } },
  notifications: { defaults: { id, created_at: stamp, sent_at: stamp } },
  payments: { defaults: { id, created_at: stamp } },
  payouts: { defaults: { id, created_at: stamp } },
  profiles: {
    unique: [['username']],
    columns: [...PROFILE_COLUMNS.split(', '), 'last_seen_at', 'totp_secret', 'backup_codes'],
    defaults: { stats: {}, role: 'player', is_active: true, permanent_ban: false },
  },
  promo_banner: {},
  reintegration_requests: { defaults: { id, status: 'pending', created_at: stamp } },
  stream_comments: { defaults: { id, created_at: stamp } },
  streams: { defaults: { id, started_at: stamp } },
  tutorial_video: {},
};

/** The promotion's picture lives in the backend's own storage, so the home page shows it offline. */
export const PROMO_BUCKET = 'promo';
/**
 * The upload in publishLocalMedia and the address in promoPictureUrl are both built from this name
 * and the bucket's, so the banner keeps pointing at the stored picture when either is renamed.
 */
export const PROMO_PICTURE = 'coupe-de-douala.svg';

/**
 * The wording repeats figures held elsewhere: 16 players, 100 000 XAF to win and a fee of 2 500
 * XAF are the defaults in competition(), which the Coupe de Douala takes unchanged. Change them
 * together. The test also looks for the title text in the served picture.
 */
const PROMO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="1280" height="720" viewBox="0 0 1280 720">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#1B2A6B"/>
      <stop offset="1" stop-color="#0A0A0F"/>
    </linearGradient>
  </defs>
  <rect width="1280" height="720" fill="url(#sky)"/>
  <circle cx="1080" cy="160" r="260" fill="#FFB020" opacity="0.12"/>
  <text x="80" y="250" font-family="sans-serif" font-size="44" font-weight="700" fill="#4C7AFF" letter-spacing="6">EFOOTBALL · 16 JOUEURS</text>
  <text x="80" y="380" font-family="sans-serif" font-size="100" font-weight="800" fill="#FFFFFF">COUPE DE DOUALA</text>
  <text x="80" y="480" font-family="sans-serif" font-size="64" font-weight="700" fill="#FFB020">100 000 XAF à gagner</text>
  <text x="80" y="580" font-family="sans-serif" font-size="40" fill="#C8C8D0">Inscriptions ouvertes · 2 500 XAF par Mobile Money</text>
</svg>
`;

/** Declares the app's tables, views and buckets on an empty backend. */
export function defineLocalSchema(backend: FakeBackend): void {
  for (const [name, definition] of Object.entries(LOCAL_TABLES))
    backend.defineTable(name, definition);
  // The view exposes the listed columns of profiles, not private ones such as totp_secret or
  // backup_codes unless the list names them. The list is one string cut at a comma followed by a
  // space, so another separator would yield wrong column names.
  backend.defineView('public_profiles', {
    from: 'profiles',
    columns: PUBLIC_PROFILE_COLUMNS.split(', '),
  });
  // The proofs bucket is created without the public option, unlike the three below it. The promo
  // bucket has to be public because the banner's address is fetched without any key.
  backend.createBucket(MATCH_PROOFS_BUCKET);
  backend.createBucket('avatars', { public: true });
  backend.createBucket('chat-media', { public: true });
  backend.createBucket(PROMO_BUCKET, { public: true });
}

/**
 * Builds the public read address, which has "/object/public/" in its path, while the upload posts
 * to "/object/" with the service key. It only joins strings: the address answers with a picture
 * once publishLocalMedia has run.
 */
export function promoPictureUrl(backendUrl: string): string {
  return `${backendUrl}/storage/v1/object/public/${PROMO_BUCKET}/${PROMO_PICTURE}`;
}

/**
 * Puts the seeded pictures in the backend's storage. Stored pictures are not kept with the data,
 * so every start of the local backend calls this, also over data restored from a file.
 */
export async function publishLocalMedia(backend: FakeBackend): Promise<void> {
  // Node's own fetch: under Jest the global one may be a polyfill that never reaches the network.
  const response = await nodeFetch()(
    `${backend.url}/storage/v1/object/${PROMO_BUCKET}/${PROMO_PICTURE}`,
    {
      method: 'POST',
      headers: {
        apikey: backend.serviceRoleKey,
        authorization: `Bearer ${backend.serviceRoleKey}`,
        'content-type': 'image/svg+xml',
        'x-upsert': 'true',
      },
      body: PROMO_SVG,
    },
  );
  // fetch does not reject on an HTTP error status, so without this check a refused upload would
  // pass unnoticed and the home page would show a broken banner.
  if (!response.ok) {
    throw new Error(
      `the promotion's picture was refused: ${response.status} ${await response.text()}`,
    );
  }
}

/**
 * Returns the caller's user id, or throws 42501, the Postgres code for insufficient privilege.
 * Some procedures use the id it returns; others call it only for the refusal.
 */
function signedIn(caller: { userId: string | null }): string {
  if (!caller.userId) throw new PgError({ code: '42501', message: 'not signed in' });
  return caller.userId;
}

/**
 * Maps each reporting user's id to the newest score report they sent for the match. A player who
 * corrects a score adds another event, and only the last one counts. Someone who has not reported
 * has no entry, so callers must expect undefined.
 */
function latestReports(backend: FakeBackend, matchId: string): Map<string, Row> {
  // The times are ISO strings in UTC of one fixed length, so comparing them as text puts them in
  // time order, oldest first.
  const reports = backend
    .rows('match_events')
    .filter((r) => r.match_id === matchId && r.type === 'score_submitted')
    .sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)));
  const latest = new Map<string, Row>();
  // Setting a key again replaces its value, so with the oldest report first the newest is the one
  // left. Reversing the sort would keep each player's first report instead.
  for (const r of reports) latest.set(String(r.created_by), r);
  return latest;
}

/**
 * The procedures and server functions the app calls, scripted as the real ones behave for what the
 * local world needs.
 */
export function registerLocalProcedures(backend: FakeBackend): void {
  scriptFriendProcedures(backend);
  // Only checks that the caller is signed in; nothing is written, so last_seen_at in the profile
  // does not move.
  backend.rpc('heartbeat', (_args, caller) => {
    signedIn(caller);
    return null;
  });
  // Answers the same for every caller, whatever the arguments: eligible with a target of 0, in
  // line with the referral_quota of 0 that competition() sets by default.
  backend.rpc('can_register_via_referral', () => ({
    eligible: true,
    current: 0,
    target: 0,
    reason: '',
  }));
  // Goes from the user id to that user's referral code, then counts the profiles whose referred_by
  // holds the code, not the id. An unknown user or one without a code gives 0, which also keeps
  // profiles with no referrer from matching an absent code.
  backend.rpc('count_user_referrals', (args) => {
    const code = backend.rows('profiles').find((p) => p.id === args.p_user_id)?.referral_code;
    return code ? backend.rows('profiles').filter((p) => p.referred_by === code).length : 0;
  });

  // A player's first view of a tutorial is kept and answered every time after.
  backend.rpc('tutorial_record_and_get_view', (args, caller) => {
    // The key joins user and tutorial, so each player has a separate first view per tutorial. On
    // later calls the stored time is found and written back unchanged, so the answer stays that of
    // the first call.
    const key = `${signedIn(caller)}:${String(args.p_tutorial_id)}`;
    const seen = tutorialViews.get(key) ?? new Date().toISOString();
    tutorialViews.set(key, seen);
    return seen;
  });
  // The handler above can name this map before its declaration because its body runs when the
  // procedure is called, not when it is registered. The map lives in memory and belongs to this
  // one registration, so first views are not kept with the tables' data.
  const tutorialViews = new Map<string, string>();

  // Finalises a match whose two latest reports agree, once; a repeated call changes nothing.
  backend.rpc('finalize_match_score', (args, caller) => {
    signedIn(caller);
    const matchId = String(args.p_match_id);
    const match = backend.rows('matches').find((r) => r.id === matchId);
    if (!match) throw new PgError({ code: 'P0002', message: 'match not found' });
    // This comes before the reports are read, so a repeated call leaves the winner and finished_at
    // as they were, even if a player has sent a different report since.
    if (match.status === 'completed') return null;
    const latest = latestReports(backend, matchId);
    const p1 = latest.get(String(match.player1_id))?.payload as Row | undefined;
    const p2 = latest.get(String(match.player2_id))?.payload as Row | undefined;
    // Both players must have reported, and both figures must be strictly equal. In each report
    // score1 belongs to player 1, whoever sent it, so the two can be compared directly. The seeded
    // dispute, 3-1 against 1-1, is refused here because score1 differs.
    if (!p1 || !p2 || p1.score1 !== p2.score1 || p1.score2 !== p2.score2) {
      throw new PgError({ code: 'P0001', message: 'reports do not agree' });
    }
    const score1 = Number(p1.score1);
    const score2 = Number(p1.score2);
    // The winner follows from the agreed score: 2-1 gives player 1, 1-2 gives player 2, and 1-1
    // leaves winner_id null, which stands for a draw.
    backend.update(
      'matches',
      { id: matchId },
      {
        status: 'completed',
        score1,
        score2,
        winner_id: score1 === score2 ? null : score1 > score2 ? match.player1_id : match.player2_id,
        finished_at: new Date().toISOString(),
      },
    );
    return null;
  });

  // The caller is always the one who gives up, so the win goes to the other player; no argument
  // names the loser.
  backend.rpc('forfeit_match', (args, caller) => {
    const me = signedIn(caller);
    const matchId = String(args.p_match_id);
    const match = backend.rows('matches').find((r) => r.id === matchId);
    if (!match) throw new PgError({ code: 'P0002', message: 'match not found' });
    // Membership is checked before the status, so an outsider is refused even when the match is
    // already over, rather than getting the quiet null below.
    if (match.player1_id !== me && match.player2_id !== me) {
      throw new PgError({ code: '42501', message: 'not a player of this match' });
    }
    // A finished match keeps its result. If both players forfeit, the first call gives the win to
    // the other player and the second changes nothing.
    if (['completed', 'cancelled', 'forfeited'].includes(String(match.status))) return null;
    backend.update(
      'matches',
      { id: matchId },
      {
        status: 'forfeited',
        winner_id: match.player1_id === me ? match.player2_id : match.player1_id,
        finished_at: new Date().toISOString(),
      },
    );
    return null;
  });

  defineEnsureFriendChannel(backend);

  // Draughts matches are refereed on the app's own engine.
  backend.fn('draughts-game', new DraughtsReferee(backend).handler);

  // Replies with status 503 and a readable error in place of a token, so the chat's request gets a
  // definite refusal.
  const notAvailable = () => ({ status: 503, body: { error: MEDIA_NOT_AVAILABLE } });
  // The messaging token the chat asks for (features_user/chat/agora_rtm_service.ts).
  backend.fn('get-agora-rtm-token', notAvailable);
}

const DAY = 86_400_000;
const HOUR = 3_600_000;
/**
 * Gives the ISO time at an offset from now, negative for the past: at(-2 * DAY) is two days ago.
 * Because the seed uses offsets instead of fixed dates, the upcoming match is still upcoming
 * whenever the world is seeded.
 */
const at = (offsetMs: number) => new Date(Date.now() + offsetMs).toISOString();

/**
 * The fields are spread last, so whatever the caller passes wins, including an explicit null.
 * There is no default id, and the competitions table has none either, so each call must pass its
 * own.
 */
function competition(fields: Row): Row {
  return {
    game: 'efootball',
    format: 'single_elimination',
    status: 'registration_open',
    max_players: 16,
    current_players: 0,
    registration_fee: 2500,
    registration_currency: 'XAF',
    prize_pool_local: 100000,
    prize_distribution: [50, 30, 20, 0],
    referral_quota: 0,
    orange_money_code: ORANGE_MERCHANT_CODE,
    mtn_momo_code: MTN_MERCHANT_CODE,
    start_date: at(4 * DAY),
    ...fields,
  };
}

/**
 * User ids come from createUser and not from SEED_IDS, so this map is how a caller gets from a
 * username to the id used in the seeded rows.
 */
export interface SeededWorld {
  /** Demo account user ids by username. */
  readonly players: Record<string, string>;
}

/** Fills a backend whose schema `defineLocalSchema` declared. */
export function seedLocalWorld(backend: FakeBackend): SeededWorld {
  // Taken once, so both consents of all the accounts carry the same moment. The accepted version
  // is the app's own CGU_VERSION, so the accounts stay up to date when that constant changes.
  const accepted = at(-30 * DAY);
  const players: Record<string, string> = {};
  for (const account of DEMO_ACCOUNTS) {
    // The user comes first because the profile must carry its id. The referral code keeps at most
    // four letters: awa gets TVX-AWA and moussa gets TVX-MOUS. Two usernames with the same first
    // four letters would share a code, and count_user_referrals would mix their referrals.
    const user = backend.createUser({ email: account.email, password: account.password });
    players[account.username] = user.id;
    backend.seed('profiles', {
      id: user.id,
      username: account.username,
      email: account.email,
      country_code: account.country,
      role: 'player',
      is_active: true,
      permanent_ban: false,
      onboarding_completed: true,
      auth_provider: 'email',
      preferred_language: 'fr',
      preferred_currency: 'XAF',
      cgu_accepted_at: accepted,
      cgu_version_accepted: CGU_VERSION,
      privacy_policy_accepted_at: accepted,
      referral_code: `TVX-${account.username.toUpperCase().slice(0, 4)}`,
      stats: {},
    });
  }
  // These names must match the usernames in DEMO_ACCOUNTS. A renamed account would leave undefined
  // here and in all the rows below that use it.
  const { awa, kofi, moussa, fatou } = players;

  // current_players is a number written by hand, not counted from the registrations, so keep the
  // two in step: 1 in the paid cup for kofi's row, 4 in each competition that all four accounts
  // join. The closed cup simply states 16, its maximum, and has no registration rows.
  backend.seed('competitions', [
    competition({
      id: SEED_IDS.paidCup,
      name: 'Coupe de Douala',
      description: 'Tournoi eFootball à élimination directe, 16 joueurs.',
      current_players: 1,
    }),
    competition({
      id: SEED_IDS.draughtsOpen,
      name: 'Tournoi de Garoua',
      game: 'draughts',
      registration_fee: 1000,
      prize_pool_local: 40000,
    }),
    competition({
      id: SEED_IDS.freeCup,
      name: 'Défi gratuit FC Mobile',
      game: 'ea_sports_fc',
      registration_fee: 0,
      prize_pool_local: 0,
      prize_distribution: [],
      orange_money_code: null,
      mtn_momo_code: null,
    }),
    competition({
      id: SEED_IDS.bracketOngoing,
      name: 'Masters FC Mobile',
      game: 'ea_sports_fc',
      status: 'ongoing',
      max_players: 4,
      current_players: 4,
      start_date: at(-2 * DAY),
    }),
    competition({
      id: SEED_IDS.groupsOngoing,
      name: 'Ligue de Dakar',
      format: 'groups_then_knockout',
      status: 'ongoing',
      max_players: 8,
      current_players: 4,
      start_date: at(-5 * DAY),
    }),
    competition({
      id: SEED_IDS.draughtsCompleted,
      name: 'Championnat des Dames',
      game: 'draughts',
      status: 'completed',
      max_players: 4,
      current_players: 4,
      start_date: at(-20 * DAY),
      end_date: at(-18 * DAY),
    }),
    competition({
      id: SEED_IDS.closedCup,
      name: 'Coupe de Bamako',
      status: 'registration_closed',
      current_players: 16,
      start_date: at(DAY),
    }),
    competition({
      id: SEED_IDS.cancelledCup,
      name: 'Open de Lomé',
      status: 'cancelled',
      start_date: at(-DAY),
    }),
  ]);

  // Only kofi starts in the paid cup, which leaves the other three accounts free to go through
  // registration and payment. With four players in each of three more competitions, this makes 13
  // rows.
  const registrations: Row[] = [{ competition_id: SEED_IDS.paidCup, player_id: kofi }];
  for (const competitionId of [
    SEED_IDS.bracketOngoing,
    SEED_IDS.groupsOngoing,
    SEED_IDS.draughtsCompleted,
  ]) {
    for (const player of [awa, kofi, moussa, fatou])
      registrations.push({ competition_id: competitionId, player_id: player });
  }
  // The status is placed before the spread, so a row that brought its own status would keep it.
  backend.seed(
    'competition_registrations',
    registrations.map((r) => ({ status: 'confirmed', ...r })),
  );

  // The bracket: semi-finals in play, a final to come.
  const match = (fields: Row): Row => ({
    competition_id: SEED_IDS.bracketOngoing,
    round: 1,
    scheduled_at: at(-HOUR),
    ...fields,
  });
  // Rows that name no competition fall in the bracket, round 1, an hour ago. The first match
  // starts in 3 minutes, inside the five minutes before kick-off when its room is open. The final
  // has no players yet, and rows without an id take the table's generated one.
  backend.seed('matches', [
    match({
      id: SEED_IDS.matchRoomOpen,
      match_number: 1,
      player1_id: awa,
      player2_id: kofi,
      home_player_id: awa,
      status: 'scheduled',
      scheduled_at: at(3 * 60_000),
    }),
    match({
      id: SEED_IDS.matchInPlay,
      match_number: 2,
      player1_id: moussa,
      player2_id: fatou,
      home_player_id: moussa,
      room_code: 'MF-7Q2',
      status: 'in_progress',
      started_at: at(-30 * 60_000),
    }),
    match({ match_number: 3, round: 2, status: 'pending', scheduled_at: at(DAY) }),
    match({
      id: SEED_IDS.matchDisputed,
      competition_id: SEED_IDS.groupsOngoing,
      match_number: 1,
      player1_id: awa,
      player2_id: moussa,
      home_player_id: awa,
      room_code: 'AM-4K8',
      status: 'disputed',
      started_at: at(-2 * HOUR),
    }),
    match({
      id: SEED_IDS.matchCompleted,
      competition_id: SEED_IDS.groupsOngoing,
      match_number: 2,
      player1_id: kofi,
      player2_id: fatou,
      home_player_id: kofi,
      room_code: 'KF-9P1',
      status: 'completed',
      score1: 2,
      score2: 1,
      winner_id: kofi,
      started_at: at(-DAY - HOUR),
      finished_at: at(-DAY),
    }),
    match({
      competition_id: SEED_IDS.draughtsCompleted,
      match_number: 1,
      player1_id: fatou,
      player2_id: awa,
      status: 'forfeited',
      winner_id: awa,
      finished_at: at(-19 * DAY),
    }),
    match({
      competition_id: SEED_IDS.draughtsCompleted,
      match_number: 2,
      player1_id: awa,
      player2_id: moussa,
      status: 'completed',
      score1: 1,
      score2: 0,
      winner_id: awa,
      finished_at: at(-18 * DAY),
    }),
  ]);
  // Two reports that disagree, sent 70 and 65 minutes ago on a match that began two hours ago.
  // finalize_match_score refuses them as they stand. If moussa then reports 3-1, that newer report
  // replaces the 1-1, the two agree and awa wins.
  backend.seed('match_events', [
    {
      match_id: SEED_IDS.matchDisputed,
      type: 'score_submitted',
      created_by: awa,
      payload: { score1: 3, score2: 1 },
      created_at: at(-HOUR - 10 * 60_000),
    },
    {
      match_id: SEED_IDS.matchDisputed,
      type: 'score_submitted',
      created_by: moussa,
      payload: { score1: 1, score2: 1 },
      created_at: at(-HOUR - 5 * 60_000),
    },
  ]);

  backend.seed('groups', [
    {
      id: SEED_IDS.groupA,
      competition_id: SEED_IDS.groupsOngoing,
      name: 'Poule A',
      group_number: 1,
    },
    {
      id: SEED_IDS.groupB,
      competition_id: SEED_IDS.groupsOngoing,
      name: 'Poule B',
      group_number: 2,
    },
  ]);
  // Starts from one match played and zeros elsewhere, so each call states only what differs. Group
  // A overrides played to 0 because its only match is still in dispute.
  const line = (groupId: string, profileId: string, fields: Row): Row => ({
    group_id: groupId,
    profile_id: profileId,
    played: 1,
    wins: 0,
    draws: 0,
    losses: 0,
    goals_for: 0,
    goals_against: 0,
    goal_diff: 0,
    points: 0,
    ...fields,
  });
  // The standings are written out, not computed, and must agree with the seeded 2-1 win of kofi
  // over fatou: goals 2 and 1, difference 1 and 3 points for kofi, the mirror with -1 and no
  // points for fatou. finalize_match_score writes only to matches, so settling the group A dispute
  // does not alter these rows.
  backend.seed('group_memberships', [
    line(SEED_IDS.groupA, awa, { position: 1, played: 0 }),
    line(SEED_IDS.groupA, moussa, { position: 2, played: 0 }),
    line(SEED_IDS.groupB, kofi, {
      position: 1,
      wins: 1,
      goals_for: 2,
      goals_against: 1,
      goal_diff: 1,
      points: 3,
    }),
    line(SEED_IDS.groupB, fatou, {
      position: 2,
      losses: 1,
      goals_for: 1,
      goals_against: 2,
      goal_diff: -1,
    }),
  ]);

  // Goes with awa's win in the completed draughts competition and with the "Gain à réclamer"
  // notification below, which opens that same competition.
  backend.seed('payouts', {
    competition_id: SEED_IDS.draughtsCompleted,
    user_id: awa,
    rank: 1,
    amount_local: 20000,
    currency: 'XAF',
    status: 'pending',
  });

  // Chat: the in-play match's thread and a friendship's thread.
  const [matchChannel] = backend.seed('chat_channels', {
    type: 'match',
    match_id: SEED_IDS.matchInPlay,
    created_at: at(-40 * 60_000),
  });
  // The channel's id is generated, so it is taken from the row that seed returned. The times keep
  // a believable order: channel 40 minutes ago, messages at 35 and 34, start of play at 30. The
  // room code quoted is the one on the match row.
  backend.seed('chat_messages', [
    {
      channel_id: matchChannel.id,
      sender_id: moussa,
      content: 'Salut ! Code de salle MF-7Q2, je lance.',
      created_at: at(-35 * 60_000),
    },
    {
      channel_id: matchChannel.id,
      sender_id: fatou,
      content: "C'est bon, j'arrive.",
      created_at: at(-34 * 60_000),
    },
  ]);
  // The order matters from here: the channel refers to the friendship and the message refers to
  // the channel, both through declared foreign keys, and each needs the generated id of the row
  // before it.
  const [friendship] = backend.seed('friendships', {
    requester_id: awa,
    addressee_id: kofi,
    status: 'accepted',
    created_at: at(-10 * DAY),
  });
  // ensure_friend_channel looks for exactly this type and friendship_id, so when awa or kofi opens
  // the chat it returns this channel with its message instead of creating an empty one.
  const [friendChannel] = backend.seed('chat_channels', {
    type: 'friend',
    friendship_id: friendship.id,
    created_at: at(-10 * DAY),
  });
  backend.seed('chat_messages', {
    channel_id: friendChannel.id,
    sender_id: kofi,
    content: 'On se fait un match ce soir ?',
    created_at: at(-2 * HOUR),
  });

  // One of each state for awa: the first has no read_at and so is unread, the second was read an
  // hour after it was created. Each route leads to a row seeded above.
  backend.seed('notifications', [
    {
      user_id: awa,
      type: 'match_scheduled',
      title: 'Ton match approche',
      body: 'Masters FC Mobile : ton match contre kofi commence bientôt.',
      data: { route: `/match/${SEED_IDS.matchRoomOpen}` },
      created_at: at(-10 * 60_000),
    },
    {
      user_id: awa,
      type: 'payout',
      title: 'Gain à réclamer',
      body: 'Tu as terminé premier du Championnat des Dames.',
      data: { route: `/competitions/${SEED_IDS.draughtsCompleted}` },
      created_at: at(-DAY),
      read_at: at(-DAY + HOUR),
    },
  ]);

  // Stores the picture's full address, including the backend's own url, but not the picture
  // itself; publishLocalMedia has to run as well before the banner shows anything.
  backend.seed('promo_banner', {
    id: 'local-promo',
    image_url: promoPictureUrl(backend.url),
    redirect_type: 'internal_page',
    redirect_target: `/competitions/${SEED_IDS.paidCup}`,
    is_active: true,
    created_at: at(-DAY),
  });
  backend.seed('tutorial_video', {
    id: 'local-tutorial',
    title: 'Comment déclarer ton score',
    video_url: 'https://videos.example/score',
    display_days: 7,
    target_page: 'home',
    is_active: true,
    created_at: at(-DAY),
  });
  return { players };
}

/**
 * The procedure that gives two friends their chat channel: the existing one, or a new one; refused
 * to anyone outside the friendship.
 */
export function defineEnsureFriendChannel(backend: FakeBackend): void {
  backend.rpc('ensure_friend_channel', (args, caller) => {
    const me = signedIn(caller);
    const friendshipId = String(args.p_friendship_id);
    const friendship = backend.rows('friendships').find((f) => f.id === friendshipId);
    // A friendship that does not exist and one between other people get the same refusal, so the
    // answer does not reveal which ids are in use.
    if (!friendship || (friendship.requester_id !== me && friendship.addressee_id !== me)) {
      throw new PgError({ code: '42501', message: 'not your friendship' });
    }
    // This lookup is what keeps a friendship to one channel: the table's unique rule covers type
    // and match_id, not friendship_id, so it would not catch a second friend channel.
    const existing = backend
      .rows('chat_channels')
      .find((c) => c.type === 'friend' && c.friendship_id === friendshipId);
    if (existing) return existing.id;
    // insert returns the rows it made, and the single new one is first. Its id and created_at come
    // from the table's defaults, so both branches answer with a channel id.
    return backend.insert('chat_channels', { type: 'friend', friendship_id: friendshipId })[0].id;
  });
}
