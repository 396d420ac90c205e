/*
 * Runs the stream comment model, its repository and the live list provider against one fake
 * backend that serves the whole file. Rows and the request log are emptied before each test;
 * containers, injections, mocks and fake timers are undone after it. The live list tests sign in a
 * client, open the provider in a container, wait for the first list and then insert rows or end
 * the listening. What was recorded of the provider's values and states is compared with the
 * backend's requests and channels.
 */
import { REALTIME_SUBSCRIBE_STATES, type SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';

import {
  appSchema,
  createTestContainer,
  disposeTestContainers,
  eventually,
  fakeTimersAndDateOnly,
  realDelay,
  recordValues,
  signedInClient,
  steppingClock,
} from '../../../test/support/backend_fixture';
import {
  createTestClient,
  startFakeBackend,
  type FakeBackend,
} from '../../../test/support/fake_backend';
import type { Container } from '../../core/state';
import { FormatError } from '../models';
import { StreamComment } from '../models/stream_comment';
import { StreamCommentRepository, streamCommentsProvider } from './stream_comment_repository';

// ---- harness ---------------------------------------------------------------------------------

let backend: FakeBackend;
/**
 * The backend's own clock and commentRow draw from this one sequence, so a row built later carries
 * a later created_at. The order of c1 to c150 in the fetchRecent test rests on that.
 */
const nextTime = steppingClock('2026-05-01T10:00:00Z');

beforeAll(async () => {
  backend = await startFakeBackend({ schema: appSchema(['stream_comments'], { now: nextTime }) });
});
afterAll(() => backend.stop());
beforeEach(() => {
  backend.delete('stream_comments', () => true);
  // Emptied in place, since tests count the requests to a path and a leftover from an earlier test
  // would raise the count.
  backend.requests.length = 0;
});
afterEach(() => {
  backend.clearInjections();
  // Containers go while a test's fake timers are still installed, so a ticker made by the fake
  // setInterval is cleared by the matching clearInterval.
  disposeTestContainers();
  // Spies come off before the real timers return: a spy put on a faked setInterval restores the
  // fake one, which would otherwise overwrite the real function.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Counts on across tests because the backend outlives them: the first call signs in fan1, the next
 * fan2, so no two tests share a user.
 */
let userSerial = 0;
const signedIn = () => signedInClient(backend, `fan${++userSerial}@example.com`);

const containerFor = (client: SupabaseClient) => createTestContainer({ client, session: null });

type Comments = readonly StreamComment[];

const watchComments = (container: Container, matchId: string) =>
  recordValues<Comments>(container, streamCommentsProvider(matchId));

/**
 * A row in the table's column names, with its own random id so that two rows are never taken for
 * the same comment. `extra` is spread last and can therefore replace a default, as { author_id:
 * null } does.
 */
const commentRow = (matchId: string, content: string, extra: Record<string, unknown> = {}) => ({
  id: randomUUID(),
  match_id: matchId,
  author_id: randomUUID(),
  content,
  created_at: nextTime(),
  ...extra,
});

const contents = (list: Comments) => list.map((c) => c.content);

/** The channel of the match's comments, as the backend sees it. */
const commentChannel = (matchId: string) =>
  backend
    .realtimeMembers()
    .find((m) => m.topic.replace(/^realtime:/, '') === `stream_comments_${matchId}`);

// ---- record and repository ---------------------------------------------------------------------

describe('StreamComment.fromJson', () => {
  test('the author may be absent; id, match, content and a parsable date are required', () => {
    const comment = StreamComment.fromJson(commentRow('m', 'gg', { author_id: null }));
    expect(comment.authorId).toBeNull();
    expect(comment.content).toBe('gg');
    // Each round starts from a full row and drops one key, so the TypeError can only come from
    // that key. A date that is present but unreadable is a FormatError instead.
    for (const key of ['id', 'match_id', 'content', 'created_at']) {
      const row: Record<string, unknown> = commentRow('m', 'gg');
      delete row[key];
      expect(() => StreamComment.fromJson(row)).toThrow(TypeError);
    }
    expect(() => StreamComment.fromJson(commentRow('m', 'gg', { created_at: 'now' }))).toThrow(
      FormatError,
    );
  });
});

describe('StreamCommentRepository', () => {
  test('post trims and writes as the signed-in user; blanks write nothing', async () => {
    const { client, id: userId } = await signedIn();
    const matchId = randomUUID();
    const repository = new StreamCommentRepository(client);
    await repository.post('  Quel but !  ', matchId);
    // Whitespace trims to '' and post returns before the insert, so the single expected row covers
    // both calls.
    await repository.post(' \n\t ', matchId);
    expect(backend.rows('stream_comments')).toEqual([
      expect.objectContaining({ match_id: matchId, author_id: userId, content: 'Quel but !' }),
    ]);
  });

  // The blank text is a case of its own because the session is looked up before the text is
  // trimmed: signed out, it rejects too instead of returning quietly.
  test.each(['gg', '   '])(
    'post %j signed out fails with the state error before anything else',
    async (text) => {
      const repository = new StreamCommentRepository(createTestClient(backend));
      await expect(repository.post(text, randomUUID())).rejects.toMatchObject({
        name: 'StateError',
        message: 'Pas de session active — login requis pour commenter.',
      });
      expect(backend.requests.filter((r) => r.path === '/rest/v1/stream_comments')).toEqual([]);
    },
  );

  test('fetchRecent: of 150 comments, 51 to 150 oldest first', async () => {
    const { client } = await signedIn();
    const matchId = randomUUID();
    backend.seed('stream_comments', [
      ...Array.from({ length: 150 }, (_, i) => commentRow(matchId, `c${i + 1}`)),
      commentRow(randomUUID(), 'elsewhere'),
    ]);
    // The query takes the newest 100, c150 down to c51, and the repository reverses them.
    // 'elsewhere' is the newest row of all: without the match filter it would take a place and the
    // list would start at c52.
    const recent = await new StreamCommentRepository(client).fetchRecent(matchId);
    expect(recent).toHaveLength(100);
    expect(recent[0].content).toBe('c51');
    expect(recent[99].content).toBe('c150');
  });
});

// ---- live list -------------------------------------------------------------------------------

describe('streamCommentsProvider', () => {
  test('the latest first, then inserts handed out together at the next 400 ms tick', async () => {
    // Must precede the opening of the provider, whose ticker is set when the first fetch returns.
    // From then on the 400 ms pass only through advanceTimersByTime.
    fakeTimersAndDateOnly();
    const { client } = await signedIn();
    const matchId = randomUUID();
    backend.seed('stream_comments', [commentRow(matchId, 'before')]);
    const seen = watchComments(containerFor(client), matchId);

    await eventually(() => seen.values.length === 1, 'the fetched comments');
    expect(contents(seen.values[0])).toEqual(['before']);
    await eventually(() => commentChannel(matchId), 'the comment channel');
    await realDelay(50);

    // Of these four only 'one' and 'two' may reach the list: the channel's filter holds back the
    // other match, and the row dated 'soon' fails to decode and is skipped.
    backend.insert('stream_comments', commentRow(matchId, 'one'));
    backend.insert('stream_comments', commentRow(randomUUID(), 'other match'));
    backend.insert('stream_comments', commentRow(matchId, 'two'));
    backend.insert('stream_comments', commentRow(matchId, 'no date', { created_at: 'soon' }));
    await realDelay(100); // the inserts arrive; nothing is handed out before the tick
    expect(seen.values).toHaveLength(1);

    // The fake clock has stood still since the ticker started, so 399 ms is just short of the
    // first tick and 1 ms more reaches it.
    jest.advanceTimersByTime(399);
    expect(seen.values).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(seen.values).toHaveLength(2);
    expect(contents(seen.values[1])).toEqual(['before', 'one', 'two']);
    expect(Object.isFrozen(seen.values[1])).toBe(true);

    // Each tick hands out the current list again, the same list while nothing arrived.
    jest.advanceTimersByTime(800);
    // 800 ms are two more ticks, 2 + 2 = 4 values. A new array is made only when a fresh comment
    // is appended, hence the identity check.
    expect(seen.values).toHaveLength(4);
    expect(seen.values[3]).toBe(seen.values[1]);
  });

  test('a match without comments opens with an empty list; release removes the channel and the ticker', async () => {
    fakeTimersAndDateOnly();
    const setIntervalSpy = jest.spyOn(globalThis, 'setInterval');
    const clearIntervalSpy = jest.spyOn(globalThis, 'clearInterval');
    const { client } = await signedIn();
    const matchId = randomUUID();
    const container = containerFor(client);
    const seen = watchComments(container, matchId);
    await eventually(() => seen.values.length === 1, 'the first list');
    expect(seen.values[0]).toEqual([]);
    await eventually(() => commentChannel(matchId), 'the comment channel');
    expect(commentChannel(matchId)?.bindings).toEqual([
      { event: 'INSERT', table: 'stream_comments', filter: `match_id=eq.${matchId}` },
    ]);

    // The container stays alive here; the end of the last listening is what releases the provider,
    // as it is not kept alive.
    seen.stop();
    await eventually(() => !commentChannel(matchId), 'the channel to go');
    // calls and results share their index, which pairs each delay with the timer id returned.
    // Other intervals may be set as well, so only those of 400 ms count.
    const tickers = setIntervalSpy.mock.calls
      .map((call, index) => ({
        ms: call[1],
        id: setIntervalSpy.mock.results[index].value as unknown,
      }))
      .filter((timer) => timer.ms === 400);
    expect(tickers).toHaveLength(1);
    expect(clearIntervalSpy).toHaveBeenCalledWith(tickers[0].id);

    // Opening again fetches afresh.
    const fetches = backend.requests.filter((r) => r.path === '/rest/v1/stream_comments').length;
    const again = watchComments(container, matchId);
    await eventually(() => again.values.length === 1, 'the list again');
    expect(backend.requests.filter((r) => r.path === '/rest/v1/stream_comments')).toHaveLength(
      fetches + 1,
    );
  });

  // The fetch returns [during, before], reversed to before, during. The channel has meanwhile
  // queued during and after; appended second, the queue loses `during` by its id and adds `after`.
  test('a comment posted while the first fetch is on its way is kept, once', async () => {
    const { client } = await signedIn();
    const matchId = randomUUID();
    const before = commentRow(matchId, 'before');
    const during = commentRow(matchId, 'during, seen by the fetch');
    const after = commentRow(matchId, 'during, after the fetch read');
    backend.seed('stream_comments', [before]);
    // The fetch answers what it read before `after` was committed, and only once both inserts
    // have been broadcast; `during` reaches both the fetch and the channel.
    backend.inject({
      method: 'GET',
      path: '/rest/v1/stream_comments',
      times: 1,
      delayMs: 300,
      respond: {
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify([during, before]),
      },
    });
    const seen = watchComments(containerFor(client), matchId);
    // The inserts wait until the request is logged, so they fall within its 300 ms delay and not
    // before the fetch.
    await eventually(
      () => backend.requests.some((r) => r.path === '/rest/v1/stream_comments'),
      'the first fetch',
    );
    backend.insert('stream_comments', during);
    backend.insert('stream_comments', after);

    await eventually(() => seen.values.length >= 1, 'the first list');
    // Real timers run here and a tick may already have repeated the list, so the check is on the
    // first value: fetched and queued comments must come out together.
    expect(contents(seen.values[0])).toEqual([
      'before',
      'during, seen by the fetch',
      'during, after the fetch read',
    ]);
    expect(seen.states.some((s) => s.status === 'error')).toBe(false);
  });

  test('a channel that cannot be subscribed still shows the fetched comments', async () => {
    const { client } = await signedIn();
    const matchId = randomUUID();
    backend.seed('stream_comments', [commentRow(matchId, 'before')]);
    // Bound before the spy is installed; calling client.channel inside the mock would call the
    // mock again without end.
    const channelOf = client.channel.bind(client);
    jest.spyOn(client, 'channel').mockImplementation((...args) => {
      const channel = channelOf(...args);
      // Answers at once with CHANNEL_ERROR and never joins, so no system message comes and this
      // status alone has to start the fetch.
      jest.spyOn(channel, 'subscribe').mockImplementation((callback) => {
        callback?.(REALTIME_SUBSCRIBE_STATES.CHANNEL_ERROR, new Error('join refused'));
        return channel;
      });
      return channel;
    });
    const seen = watchComments(containerFor(client), matchId);
    await eventually(() => seen.values.length >= 1, 'the first list');
    expect(contents(seen.values[0])).toEqual(['before']);
  });

  test('a failing first fetch fails the provider and removes its channel', async () => {
    const { client } = await signedIn();
    const matchId = randomUUID();
    backend.inject({
      path: '/rest/v1/stream_comments',
      respond: {
        status: 500,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ code: 'XX000', message: 'boom', details: null, hint: null }),
      },
    });
    const seen = watchComments(containerFor(client), matchId);
    await eventually(() => seen.states.some((s) => s.status === 'error'), 'the error');
    // The code from the response body arrives unchanged, because fetchRecent throws the client's
    // error as it is.
    expect(seen.states.find((s) => s.status === 'error')?.error).toMatchObject({ code: 'XX000' });
    // The provider removes the channel before it reports the error; the teardown that follows
    // finds it already marked as removed.
    await eventually(() => !commentChannel(matchId), 'the channel to go');
  });

  test('a match id that is no UUID is refused before it reaches a filter', async () => {
    const { client } = await signedIn();
    // This text would run on into the channel's filter string as a further condition. The UUID
    // check comes before both the channel and the fetch, so no request for comments is made.
    const seen = watchComments(containerFor(client), 'x,author_id=eq.y');
    await eventually(() => seen.states.some((s) => s.status === 'error'), 'the error');
    expect(backend.requests.filter((r) => r.path === '/rest/v1/stream_comments')).toEqual([]);
  });
});
