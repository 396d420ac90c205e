/*
 * Runs the viewer count end to end, from two signed-in clients and a signed-out one, through real
 * channels, to the presences the fake backend holds. Ana and Ben's clients are shared by the
 * tests, while each test that opens a channel draws a random match id, so no presence leaks from
 * one into another. Each test must also give its channels back: the last hook waits for both
 * clients to have none before it stops the backend.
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
import {
  createTestClient,
  startFakeBackend,
  type FakeBackend,
} from '../../../test/support/fake_backend';
import {
  anonymousViewerKey,
  matchViewerCountProvider,
  MatchViewersService,
  viewersChannelName,
  watchedMatchViewerCountProvider,
} from './match_viewers_service';

let backend: FakeBackend;
let ana: SignedInPlayer;
let ben: SignedInPlayer;

beforeAll(async () => {
  backend = await startFakeBackend({ schema: { tables: {} } });
  ana = await signedInClient(backend, 'ana@example.com');
  ben = await signedInClient(backend, 'ben@example.com');
});

afterAll(async () => {
  // Channels are removed asynchronously after the last reader goes, so the backend has to outlive
  // the tests by that long.
  await waitFor(
    () => [ana, ben].every((p) => p.client.getChannels().length === 0),
    'every channel left',
  );
  await backend.stop();
});

afterEach(disposeTestContainers);

/**
 * The backend's side of the count: members of the match's topic that announced a presence. A
 * client that only joined has a null `tracked` and is left out.
 */
const tracked = (matchId: string) =>
  backend
    .realtimeMembers()
    .filter((m) => m.topic === viewersChannelName(matchId) && m.tracked !== null)
    .map((m) => m.tracked);

describe('match viewers', () => {
  test('two watchers each count 2; a list that only shows the count is not a viewer', async () => {
    const matchId = randomUUID();
    const anaContainer = createTestContainer({ client: ana.client });
    // Ana's list shows the count, and her watch page counts her: one channel, one presence.
    const anaList = watchProvider(anaContainer, matchViewerCountProvider(matchId));
    const anaWatch = watchProvider(anaContainer, watchedMatchViewerCountProvider(matchId));
    await anaWatch.until((n) => n === 1, 'Ana counted once');
    await anaList.until((n) => n === 1, "Ana's list shows 1");
    expect(ana.client.getChannels()).toHaveLength(1);

    const benContainer = createTestContainer({ client: ben.client });
    const benList = watchProvider(benContainer, matchViewerCountProvider(matchId));
    // Ben has joined the same topic by now, yet the count stays 1 because his list announces
    // nothing.
    await benList.until((n) => n === 1, "Ben's list sees Ana");
    const benWatch = watchProvider(benContainer, watchedMatchViewerCountProvider(matchId));
    await anaWatch.until((n) => n === 2, 'Ana sees 2');
    await benWatch.until((n) => n === 2, 'Ben sees 2');
    // Both sides are sorted because the order in which the two presences arrive is not fixed.
    expect(
      tracked(matchId)
        .map((t) => t?.key)
        .sort(),
    ).toEqual([ana.id, ben.id].sort());
    expect(typeof tracked(matchId)[0]?.joined_at).toBe('string');

    // Ben leaves the watch page but keeps the list: he is no longer counted.
    benWatch.stop();
    // Ben's list still reads the channel, so only his presence is withdrawn and the channel stays
    // open to bring the new count.
    await waitFor(() => anaWatch.latest() === 1, "Ben's presence gone for Ana");
    await benList.until((n) => n === 1, "Ben's list back to 1");

    // Ana leaves both: her channel goes.
    anaWatch.stop();
    anaList.stop();
    await waitFor(() => ana.client.getChannels().length === 0, "Ana's channel removed");
    await waitFor(() => benList.latest() === 0, 'nobody watches');
    benList.stop();
  });

  test('a signed-out viewer is counted under an "anon-" key of microseconds', async () => {
    const matchId = randomUUID();
    const client = createTestClient(backend);
    // The fixed clock makes the key exact: 1767000000123 ms times 1000 is 1767000000123000.
    const service = new MatchViewersService(client, () => 1_767_000_000_123);
    const counts: number[] = [];
    const subscription = service
      .watch(matchId, { asViewer: true })
      .subscribe((n) => counts.push(n));
    await waitFor(() => counts.includes(1), 'the anonymous viewer counted');
    expect(tracked(matchId)).toEqual([
      { key: 'anon-1767000000123000', joined_at: new Date(1_767_000_000_123).toISOString() },
    ]);
    subscription.unsubscribe();
    await waitFor(() => client.getChannels().length === 0, 'the channel removed');
    // The product is taken before truncating, so half a millisecond survives: 1.5 gives 1500, not
    // 1000.
    expect(anonymousViewerKey(1.5)).toBe('anon-1500');
  });

  test('a match id that is not a UUID fails without opening a channel', async () => {
    const service = new MatchViewersService(ana.client);
    const error = await new Promise((resolve) =>
      service.watch('x,y', { asViewer: true }).subscribe({ error: resolve }),
    );
    expect(String(error)).toContain('not a UUID');
    expect(ana.client.getChannels()).toHaveLength(0);
  });
});
