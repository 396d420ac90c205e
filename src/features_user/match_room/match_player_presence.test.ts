/*
 * Tests match presence against a fake realtime backend with separately signed-in clients, then the
 * pure check that both players are there. The backend and the clients are created once and shared,
 * while each presence test takes random match ids so that its channels do not mix with those of
 * other tests. Presence arrives asynchronously, so the tests first wait for a state and only then
 * assert on it. Containers are disposed after each test, and the backend stops only when the
 * clients have no channels left.
 */
import { randomUUID } from 'node:crypto';

import {
  createTestContainer,
  disposeTestContainers,
  signedInClient,
  waitFor,
  watchProvider,
  type SignedInPlayer,
} from '../../../test/support/backend_fixture';
import { startFakeBackend, type FakeBackend } from '../../../test/support/fake_backend';
import { TolvexMatch } from '../../data/models/tolvex_match';
import {
  bothPlayersPresent,
  MatchPlayerPresenceService,
  matchPresentUserIdsProvider,
} from './match_player_presence';

/**
 * Filled in beforeAll and shared by the tests below, so channels left open by one test would still
 * count on these clients in the next.
 */
let backend: FakeBackend;
let ana: SignedInPlayer;
let ben: SignedInPlayer;
/** Ana again, on a second phone. */
let anaAgain: SignedInPlayer;

beforeAll(async () => {
  backend = await startFakeBackend({ schema: { tables: {} } });
  ana = await signedInClient(backend, 'ana@example.com');
  ben = await signedInClient(backend, 'ben@example.com');
  // Signing in under a second address gives a separate client with its own channels; overwriting
  // the id with Ana's makes it stand for the same user.
  anaAgain = { ...(await signedInClient(backend, 'ana2@example.com')), id: ana.id };
});

afterAll(async () => {
  // The rooms left in the tests untrack and leave in the background: let them finish first.
  await waitFor(
    () => [ana, ben, anaAgain].every((p) => p.client.getChannels().length === 0),
    'every room left',
  );
  await backend.stop();
});

afterEach(disposeTestContainers);

/**
 * Sorted because a set keeps insertion order, which here depends on who is seen first. A provider
 * without a value yet gives an empty list.
 */
const asList = (ids: ReadonlySet<string> | undefined) => [...(ids ?? [])].sort();

describe('matchPresentUserIdsProvider', () => {
  test('each room sees both players once both have it open, and a leaver goes from the set', async () => {
    const matchId = randomUUID();
    const anaRoom = watchProvider(
      createTestContainer({ client: ana.client }),
      matchPresentUserIdsProvider({ matchId, selfId: ana.id }),
    );
    await anaRoom.until((ids) => ids.has(ana.id), "Ana's own echo");

    const benContainer = createTestContainer({ client: ben.client });
    const benRoom = watchProvider(
      benContainer,
      matchPresentUserIdsProvider({ matchId, selfId: ben.id }),
    );
    // The ids are random, so their order is unknown; sorting them as asList does makes the joined
    // texts comparable.
    const both = [ana.id, ben.id].sort();
    await anaRoom.until((ids) => asList(ids).join() === both.join(), 'Ben seen by Ana');
    await benRoom.until((ids) => asList(ids).join() === both.join(), 'Ana seen by Ben');

    // Ben leaves the room: the provider goes with its last listener and the channel with it.
    benRoom.stop();
    // Comparing with false matters: a missing value gives undefined, which would pass a plain
    // negation but does not pass here.
    await waitFor(() => anaRoom.latest()?.has(ben.id) === false, 'Ben gone from Ana');
    expect(asList(anaRoom.latest())).toEqual([ana.id]);
  });

  test('one user on two phones is listed once; another match is another channel', async () => {
    const matchId = randomUUID();
    const first = watchProvider(
      createTestContainer({ client: ana.client }),
      matchPresentUserIdsProvider({ matchId, selfId: ana.id }),
    );
    const second = watchProvider(
      createTestContainer({ client: anaAgain.client }),
      matchPresentUserIdsProvider({ matchId, selfId: ana.id }),
    );
    const elsewhere = watchProvider(
      createTestContainer({ client: ben.client }),
      matchPresentUserIdsProvider({ matchId: randomUUID(), selfId: ben.id }),
    );
    await elsewhere.until((ids) => ids.has(ben.id), "Ben's own echo");
    // Looks at the raw channel state, which holds one entry per tracked connection. Without
    // waiting for two entries, the single id asserted below could simply mean that the second
    // phone had not arrived yet.
    await waitFor(() => {
      const state = Object.values(
        ana.client
          .getChannels()
          .find((c) => c.topic.endsWith(matchId))
          ?.presenceState() ?? {},
      );
      return state.length === 2;
    }, 'both phones tracked');
    await first.until((ids) => ids.has(ana.id));
    await second.until((ids) => ids.has(ana.id));
    expect(asList(first.latest())).toEqual([ana.id]);
    expect(asList(second.latest())).toEqual([ana.id]);
    // toBe(false) also fails when there is no value at all, so this shows a received set without
    // Ana in it.
    expect(elsewhere.latest()?.has(ana.id)).toBe(false);
  });

  test('the screens of one app watching the same pair share one channel', async () => {
    const matchId = randomUUID();
    const container = createTestContainer({ client: ben.client });
    const a = watchProvider(container, matchPresentUserIdsProvider({ matchId, selfId: ben.id }));
    // The same pair with its properties in the other order: the provider family has to treat both
    // as one key, or a second channel would appear.
    const b = watchProvider(container, matchPresentUserIdsProvider({ selfId: ben.id, matchId }));
    await a.until((ids) => ids.has(ben.id));
    await b.until((ids) => ids.has(ben.id));
    expect(ben.client.getChannels().filter((c) => c.topic.endsWith(matchId))).toHaveLength(1);
    a.stop();
    b.stop();
    // The channel may go only after both listeners have stopped, and it leaves in the background,
    // so the test polls for it.
    await waitFor(
      () => !ben.client.getChannels().some((c) => c.topic.endsWith(matchId)),
      'the channel left',
    );
  });

  test('an id that is not a UUID joins no channel', async () => {
    // Uses the service directly, without a provider, so the error of the stream itself is
    // observed.
    const service = new MatchPlayerPresenceService(ben.client);
    const before = ben.client.getChannels().length;
    // Resolves only through the error callback; a stream that did not fail would leave the test
    // waiting until it times out.
    const error = await new Promise<unknown>((resolve) =>
      service.watch('x,room-of-someone', ben.id).subscribe({ error: resolve }),
    );
    expect(String(error)).toContain('not a UUID');
    expect(ben.client.getChannels()).toHaveLength(before);
  });
});

describe('bothPlayersPresent', () => {
  // Supplies the two ids that each row has in common, so the cases list only the seats that matter
  // to them.
  const match = (row: Record<string, unknown>) =>
    TolvexMatch.fromJson({ id: 'm', competition_id: 'c', ...row });
  // The extra 'x' shows that other users in the room neither help nor hinder. The last two cases
  // leave seats unfilled, which must give false whatever the set holds.
  test.each([
    ['both in the room', { player1_id: 'a', player2_id: 'b' }, ['a', 'b', 'x'], true],
    ['one missing', { player1_id: 'a', player2_id: 'b' }, ['a', 'x'], false],
    ['no player 2 whatever the set', { player1_id: 'a' }, ['a', ''], false],
    ['no players', {}, [], false],
  ])('%s', (_case, row, present, expected) => {
    expect(bothPlayersPresent(new Set(present), match(row))).toBe(expected);
  });
});
