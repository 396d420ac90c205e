/*
 * Checks the players and game providers of the match room against a fake backend whose rows change
 * while they are watched. One backend and two signed-in players serve the whole file. Each test
 * uses a fresh match id, with or without a row behind it, and watches it through its own
 * container. The backend's request log tells whether a changed row made the profiles load again.
 */
import { randomUUID } from 'node:crypto';

import {
  appSchema,
  cacheReadyPrefs,
  createTestContainer,
  disposeTestContainers,
  signedInClient,
  waitFor,
  watchProvider,
  type SignedInPlayer,
} from '../../../test/support/backend_fixture';
import { startFakeBackend, type FakeBackend, type Row } from '../../../test/support/fake_backend';
import { GameType } from '../../data/models/competition';
import { matchByIdProvider } from '../../data/repositories/match_repository';
import {
  matchGameTypeProvider,
  matchPlayersProvider,
  type MatchPlayers,
} from './match_room_providers';

let backend: FakeBackend;
let ana: SignedInPlayer;
let ben: SignedInPlayer;

beforeAll(async () => {
  backend = await startFakeBackend({
    schema: appSchema(['matches', 'competitions', 'profiles', 'public_profiles']),
  });
  ana = await signedInClient(backend, 'ana@example.com');
  ben = await signedInClient(backend, 'ben@example.com');
  backend.seed('profiles', [
    { id: ana.id, username: 'ana', country_code: 'CM', avatar_color: '#FF2D55' },
    { id: ben.id, username: 'ben', country_code: 'CI' },
  ]);
});

// Containers are disposed after each test, but a live channel may close a little later, so the
// backend stops once ana's client has none left.
afterAll(async () => {
  await waitFor(() => ana.client.getChannels().length === 0, 'every live row left');
  await backend.stop();
});
afterEach(disposeTestContainers);

/**
 * The given fields win over the defaults. The default competition id is random and has no
 * competition row.
 */
function seedMatch(fields: Row = {}): string {
  return backend.seed('matches', {
    id: randomUUID(),
    competition_id: randomUUID(),
    player1_id: ana.id,
    player2_id: ben.id,
    status: 'pending',
    ...fields,
  })[0].id as string;
}

const container = () => createTestContainer({ client: ana.client, prefs: cacheReadyPrefs() });
/**
 * Counts from the start of the backend, so a test compares it with an earlier count.
 */
const profileReads = () =>
  backend.requests.filter((r) => r.method === 'GET' && r.path === '/rest/v1/public_profiles')
    .length;
const names = (players: MatchPlayers | undefined) => [
  players?.player1?.username ?? null,
  players?.player2?.username ?? null,
];

describe('matchPlayersProvider', () => {
  test('loads both profiles, then again only when a player id changes', async () => {
    const matchId = seedMatch();
    const room = container();
    const players = watchProvider(room, matchPlayersProvider(matchId));
    // The room code leaves the players as they were, so the row is watched too, to know when the
    // update has arrived.
    const row = watchProvider(room, matchByIdProvider(matchId));
    await players.until((p) => p.player2 !== null, 'both players');
    expect(names(players.latest())).toEqual(['ana', 'ben']);
    const reads = profileReads();

    // The room code arrives: the row changes, its players do not.
    backend.update('matches', { id: matchId }, { room_code: 'AB12', status: 'ready' });
    await row.until((m) => m?.roomCode === 'AB12', 'the new row');
    // A reload would start after the row arrives; without this pause the count could be read
    // before its request.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(profileReads()).toBe(reads);

    backend.update('matches', { id: matchId }, { player2_id: null });
    await waitFor(() => players.latest()?.player2 === null, 'player 2 gone');
    expect(names(players.latest())).toEqual(['ana', null]);
    // The new pair of ids runs the provider again: ana is read once more and the empty seat asks
    // for nothing.
    expect(profileReads()).toBe(reads + 1);
  });

  test('an empty seat and a missing profile give no profile', async () => {
    const matchId = seedMatch({ player1_id: null, player2_id: randomUUID() });
    const players = watchProvider(container(), matchPlayersProvider(matchId));
    await players.until(() => true, 'a value');
    expect(players.latest()).toEqual({ player1: null, player2: null });
  });
});

describe('matchGameTypeProvider', () => {
  test.each([
    ["the competition's game", 'draughts', GameType.draughts],
    ['eFootball for a missing competition', null, GameType.efootball],
  ])('gives %s', async (_case, game, expected) => {
    const competitionId = randomUUID();
    // Without a game no competition is seeded, so the match points to a missing row.
    if (game) {
      backend.seed('competitions', {
        id: competitionId,
        name: 'Coupe',
        game,
        start_date: '2026-12-30T18:00:00Z',
      });
    }
    const matchId = seedMatch({ competition_id: competitionId });
    const gameType = watchProvider(container(), matchGameTypeProvider(matchId));
    await gameType.until(() => true, 'a game');
    expect(gameType.latest()).toBe(expected);
  });

  test('eFootball without a match row', async () => {
    const gameType = watchProvider(container(), matchGameTypeProvider(randomUUID()));
    await gameType.until(() => true, 'a game');
    expect(gameType.latest()).toBe(GameType.efootball);
  });
});
