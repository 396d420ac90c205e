/*
 * Checks which tutorial videos a page shows, how the live banner list follows the table, and how a
 * first view is recorded and read. All tests share one backend and one client, while each provider
 * test opens its own container, so values kept alive in one do not carry over to the next. The
 * stubbed rpc answers with whatever firstViewAnswer holds at the time of the call and logs its
 * arguments, so a test sets the answer before it reads the provider.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import {
  appSchema,
  createTestContainer,
  disposeTestContainers,
  eventually,
  realDelay,
} from '../../../test/support/backend_fixture';
import { createTestClient, startFakeBackend, type FakeBackend } from '../../../test/support/fake_backend';
import { TutorialPage, TutorialVideo } from '../models/tutorial_video';
import {
  TutorialVideoRepository,
  tutorialBannersForPageProvider,
  tutorialFirstSeenProvider,
} from './tutorial_video_repository';

let backend: FakeBackend;
let client: SupabaseClient;
let firstViewAnswer: unknown;
const firstViewCalls: unknown[] = [];

beforeAll(async () => {
  backend = await startFakeBackend({ schema: appSchema(['tutorial_video']) });
  backend.rpc('tutorial_record_and_get_view', (args) => {
    // Logged before the answer is looked at, so a call that fails is counted too.
    firstViewCalls.push(args);
    if (firstViewAnswer instanceof Error) throw firstViewAnswer;
    return firstViewAnswer;
  });
  client = createTestClient(backend);
});
afterAll(() => backend.stop());
// firstViewAnswer is not reset here; the tests that read a first view set their own.
beforeEach(() => {
  backend.delete('tutorial_video', () => true);
  firstViewCalls.length = 0;
});
// Banner subscriptions are kept alive until their container goes, and one left open would add to
// the realtime members counted in a later test.
afterEach(disposeTestContainers);

const newContainer = () => createTestContainer({ client });

/**
 * Title and address derive from the id, so a test can name a video by its id alone. `extra` comes
 * last and adds or replaces columns.
 */
const videoRow = (id: string, target: string | null, extra: Record<string, unknown> = {}) => ({
  id,
  title: id,
  video_url: `https://v/${id}`,
  target_page: target,
  ...extra,
});

const video = (id: string, target: string | null, extra: Record<string, unknown> = {}) =>
  TutorialVideo.fromJson(videoRow(id, target, extra));

describe('filterActiveForPage', () => {
  test('keeps the active videos of the page and of every page, oldest first, undated ones ahead', () => {
    const videos = [
      video('home late', 'home', { created_at: '2026-05-03T00:00:00Z' }),
      video('all', 'all', { created_at: '2026-05-02T00:00:00Z' }),
      video('profile', 'profile', { created_at: '2026-05-01T00:00:00Z' }),
      video('home off', 'home', { is_active: false }),
      video('home undated', null),
    ];
    const ids = (page: TutorialPage) => TutorialVideoRepository.filterActiveForPage(videos, page).map((v) => v.id);
    // The undated video counts as created at the epoch and leads; 'all' of 2 May precedes 'home
    // late' of 3 May. A null target reads as home, and a row without is_active counts as active.
    expect(ids(TutorialPage.home)).toEqual(['home undated', 'all', 'home late']);
    expect(ids(TutorialPage.profile)).toEqual(['profile', 'all']);
    expect(ids(TutorialPage.messages)).toEqual(['all']);
  });
});

describe('tutorialBannersForPageProvider', () => {
  test('the page\'s live list; it stays subscribed once used, until the container goes', async () => {
    backend.seed('tutorial_video', [
      videoRow('home', 'home', { created_at: '2026-05-02T00:00:00Z' }),
      videoRow('all', 'all', { created_at: '2026-05-01T00:00:00Z' }),
      videoRow('profile', 'profile'),
    ]);
    const container = newContainer();
    const lists: string[][] = [];
    const stop = container.listen(
      tutorialBannersForPageProvider(TutorialPage.home),
      (_previous, next) => {
        // fireImmediately also reports the state before any rows have come, which holds no list
        // and is passed over.
        if (next.status === 'data') lists.push(next.value.map((v) => v.id));
      },
      { fireImmediately: true },
    );
    await eventually(() => lists.length >= 1, 'the first list');
    expect(lists[0]).toEqual(['all', 'home']);

    backend.seed('tutorial_video', [videoRow('home new', 'home', { created_at: '2026-05-05T00:00:00Z' })]);
    // Waits on the latest list, not on a number of lists, since how many updates one new row
    // causes is not fixed.
    await eventually(() => lists[lists.length - 1].includes('home new'), 'the new video');
    expect(lists[lists.length - 1]).toEqual(['all', 'home', 'home new']);

    stop();
    // Leaves time for a release to show: without keepAlive the member would be gone after stop,
    // and the count of 1 would fail.
    await realDelay(50);
    expect(backend.realtimeMembers()).toHaveLength(1);
    container.dispose();
    await eventually(() => backend.realtimeMembers().length === 0, 'the subscription to end with the container');
  });

  test('a row that does not decode makes the provider hold an error', async () => {
    // The first row is valid, yet the whole list fails: decoding runs on every row before the page
    // filter.
    backend.seed('tutorial_video', [videoRow('ok', 'home'), videoRow('bad', 'settings')]);
    const container = newContainer();
    await expect(container.read(tutorialBannersForPageProvider(TutorialPage.home).future)).rejects.toThrow(
      '`settings` is not one of the supported values',
    );
  });
});

describe('tutorialFirstSeenProvider', () => {
  // Text that parses is normalised to UTC with milliseconds, whichever of the two spellings it
  // had. Numbers, objects and unreadable text give null and not an error.
  test.each<[unknown, string | null]>([
    ['2026-05-01T10:00:00Z', '2026-05-01T10:00:00.000Z'],
    ['2026-05-01 10:00:00+00', '2026-05-01T10:00:00.000Z'],
    ['yesterday', null],
    [1746093600000, null],
    [null, null],
    [{ at: '2026-05-01T10:00:00Z' }, null],
  ])('answer %j gives %p', async (answer, expected) => {
    firstViewAnswer = answer;
    const container = newContainer();
    const seen = await container.read(tutorialFirstSeenProvider('tuto-1').future);
    expect(seen?.toIso8601String() ?? null).toBe(expected);
    // The call is made once whatever the answer, so a null result still means the view was sent
    // for recording.
    expect(firstViewCalls).toEqual([{ p_tutorial_id: 'tuto-1' }]);
  });

  test('the view is recorded once per tutorial for the session; a failing call is the error', async () => {
    firstViewAnswer = '2026-05-01T10:00:00Z';
    const container = newContainer();
    await container.read(tutorialFirstSeenProvider('a').future);
    // A pause with nobody listening, in which a provider that is not kept alive could be dropped;
    // the second read of 'a' must still find its value and make no call.
    await realDelay(20);
    await container.read(tutorialFirstSeenProvider('a').future);
    await container.read(tutorialFirstSeenProvider('b').future);
    expect(firstViewCalls).toEqual([{ p_tutorial_id: 'a' }, { p_tutorial_id: 'b' }]);

    firstViewAnswer = new Error('not signed in');
    // A new id is needed to reach the failing rpc, as 'a' and 'b' would answer from their kept
    // values.
    await expect(container.read(tutorialFirstSeenProvider('c').future)).rejects.toMatchObject({ message: 'not signed in' });
  });
});
