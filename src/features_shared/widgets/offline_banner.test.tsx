/*
 * Drives the banner with scripted steps and compares the text shown after each one. A step pushes
 * a network status through `statuses`, assigns the queue's state or advances fake time;
 * `renderBanner` wires these sources into a container and `shown` reads the bar back as one
 * string. Another group checks the priority rules of `offlineBannerMessage` by colour, and the
 * last covers the line for unsent writes, fed by failed records in the preference store.
 * `beforeEach` builds fresh sources, and a test that needs another queue replaces it before
 * rendering.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { NEVER, Subject } from 'rxjs';

import { createFakePreferenceStore } from '../../../test/support/fakes/fake_preference_store';
import { NetworkStatus, networkStatusProvider } from '../../core/services/network_status_service';
import {
  SYNC_FAILED_KEY,
  SyncQueueService,
  SyncState,
  syncQueueServiceProvider,
} from '../../core/services/sync_queue_service';
import { APP_LOCALE_KEY } from '../../core/i18n/i18n_service';
import { sharedPreferencesProvider } from '../../core/services/onboarding_service';
import { ContainerScope, createContainer, type Container } from '../../core/state';
import { OfflineBanner, offlineBannerMessage } from './offline_banner';

const { online, offline, slow, unknown } = NetworkStatus;

/** A real queue service that never replays: the test sets its state directly. */
function idleQueueService(): SyncQueueService {
  // The network stream never emits and no user is signed in. `attach` is not called here either,
  // unlike in the tests for unsent writes.
  return new SyncQueueService(
    createFakePreferenceStore(),
    {} as SupabaseClient,
    { status: online, stream: NEVER },
    { session: { currentUserId: async () => null }, reportMessage: () => undefined },
  );
}

let container: Container | undefined;
/**
 * A plain `Subject` replays nothing to late subscribers, so a status must be pushed after the
 * banner is rendered. Until the first push, the banner has no status at all.
 */
let statuses: Subject<NetworkStatus>;
let queue: SyncQueueService;

beforeEach(() => {
  // Installed before anything renders, so the banner's reconnection timeouts are created on the
  // fake clock and `advanceTimersByTime` can fire them.
  jest.useFakeTimers();
  statuses = new Subject<NetworkStatus>();
  queue = idleQueueService();
});
afterEach(() => {
  container?.dispose();
  container = undefined;
  jest.useRealTimers();
});

/**
 * The default override is evaluated at call time, so it takes whatever `queue` holds then, and a
 * test may reassign `queue` first. The language is set through the stored preference rather than a
 * prop.
 */
function renderBanner(
  queueOverride = syncQueueServiceProvider.overrideWithValue(queue),
  language = 'fr',
) {
  container = createContainer({
    overrides: [
      networkStatusProvider.overrideWith(() => statuses.asObservable()),
      queueOverride,
      sharedPreferencesProvider.overrideWithValue(
        createFakePreferenceStore({ [APP_LOCALE_KEY]: language }),
      ),
    ],
  });
  return render(
    <ContainerScope container={container}>
      <OfflineBanner />
    </ContainerScope>,
  );
}

/** The bar's texts in reading order, or null when it shows nothing. */
function shown(): string | null {
  // The pattern names the four message kinds because other elements share the prefix, such as the
  // spinner and the unsent line. A `queryBy` lookup throws on several matches, so this also
  // asserts that at most one bar is present.
  const bar = screen.queryByTestId(/^offline-banner-(offline|replaying|slow|reconnected)$/);
  if (!bar) return null;
  // Title and detail are separate texts: `HORS LIGNE` and `· 1 action en attente` are joined by a
  // space into the single string used in the tables.
  return within(bar)
    .getAllByText(/./)
    .map((t) => String(t.props.children))
    .join(' ');
}

/**
 * One input and the text expected right after it. `apply` uses only the input; comparing `shows`
 * is left to the caller.
 */
type Step =
  | { status: NetworkStatus; shows: string | null }
  | { queue: [pending: number, flushing: boolean]; shows: string | null }
  | { wait: number; shows: string | null };

function apply(step: Step): void {
  // `act` flushes the re-render and its effects, including the start of a reconnection timer,
  // before the next step. The tuple is spread into the constructor, so `[2, true]` means two
  // writes pending with a replay running.
  act(() => {
    if ('status' in step) statuses.next(step.status);
    else if ('queue' in step) queue.state.value = new SyncState(...step.queue);
    else jest.advanceTimersByTime(step.wait);
  });
}

const OFFLINE_EMPTY = 'HORS LIGNE · Données mises en cache';
const RECONNECTED = 'RECONNECTÉ';
const SLOW = 'CONNEXION LENTE';

describe('OfflineBanner', () => {
  // The waits trace the 2000 ms reconnection timer, which starts when `online` arrives even if a
  // replay hides its message: 800 + 1199 + 1 = 2000, so `RECONNECTÉ` is visible only for the last
  // 1200 ms. With two returns online, the first timer ends after 1000 + 500 + 500 ms and clears
  // the message, although the second return was only 500 ms earlier. Going through `slow` does not
  // forget the earlier offline period, whereas `slow` to `online` without one shows nothing.
  test.each<[string, Step[]]>([
    ['offline with nothing queued', [{ status: offline, shows: OFFLINE_EMPTY }]],
    [
      'offline with 1 queued',
      [
        { queue: [1, false], shows: null },
        { status: offline, shows: 'HORS LIGNE · 1 action en attente' },
      ],
    ],
    [
      'offline with 3 queued',
      [
        { status: offline, shows: OFFLINE_EMPTY },
        { queue: [3, false], shows: 'HORS LIGNE · 3 actions en attente' },
      ],
    ],
    [
      'back online while 2 writes replay, the replay ending within 2 s',
      [
        { queue: [2, false], shows: null },
        { status: offline, shows: 'HORS LIGNE · 2 actions en attente' },
        // Offline comes first even while a replay is said to run.
        { queue: [2, true], shows: 'HORS LIGNE · 2 actions en attente' },
        { status: online, shows: 'SYNCHRONISATION… · 2 restantes' },
        { queue: [1, true], shows: 'SYNCHRONISATION… · 1 restante' },
        { wait: 800, shows: 'SYNCHRONISATION… · 1 restante' },
        { queue: [0, false], shows: RECONNECTED },
        { wait: 1199, shows: RECONNECTED },
        { wait: 1, shows: null },
      ],
    ],
    [
      'offline, then slow, then online',
      [
        { status: offline, shows: OFFLINE_EMPTY },
        { status: slow, shows: SLOW },
        { wait: 5000, shows: SLOW },
        { status: online, shows: RECONNECTED },
        { wait: 1999, shows: RECONNECTED },
        { wait: 1, shows: null },
        { wait: 5000, shows: null },
      ],
    ],
    [
      'online from the start',
      [
        { status: online, shows: null },
        { wait: 3000, shows: null },
        { status: slow, shows: SLOW },
        { status: online, shows: null },
      ],
    ],
    [
      'unknown: nothing unless a replay runs',
      [
        { status: unknown, shows: null },
        { queue: [1, true], shows: 'SYNCHRONISATION… · 1 restante' },
        { queue: [0, true], shows: null },
      ],
    ],
    [
      'no status delivered yet, a replay of 4 running',
      [{ queue: [4, true], shows: 'SYNCHRONISATION… · 4 restantes' }],
    ],
    [
      'each return online has its own timer; the first to run out clears the message',
      [
        { status: offline, shows: OFFLINE_EMPTY },
        { status: online, shows: RECONNECTED },
        { wait: 1000, shows: RECONNECTED },
        { status: offline, shows: OFFLINE_EMPTY },
        { wait: 500, shows: OFFLINE_EMPTY },
        { status: online, shows: RECONNECTED },
        { wait: 500, shows: null },
      ],
    ],
    [
      'a timer running out while offline again keeps the next reconnection message',
      [
        { status: offline, shows: OFFLINE_EMPTY },
        { status: online, shows: RECONNECTED },
        { status: offline, shows: OFFLINE_EMPTY },
        { wait: 2000, shows: OFFLINE_EMPTY },
        { status: online, shows: RECONNECTED },
        { wait: 2000, shows: null },
      ],
    ],
  ])('%s', (_name, steps) => {
    renderBanner();
    // Nothing may show before the first step, when no status has been delivered and the queue is
    // idle.
    expect(shown()).toBeNull();
    for (const [i, step] of steps.entries()) {
      apply(step);
      // The index appears on both sides so that a failure's diff names the step that went wrong.
      expect({ step: i, shows: shown() }).toEqual({ step: i, shows: step.shows });
    }
  });

  test('a replay shows a spinner instead of the icon', () => {
    renderBanner();
    apply({ queue: [2, true], shows: 'SYNCHRONISATION… · 2 restantes' });
    expect(screen.getByTestId('offline-banner-spinner')).toBeTruthy();
    // Hidden elements are included so that an icon kept out of the accessibility tree would still
    // be found; without the option, this check could pass with the icon on screen.
    expect(screen.queryByTestId('icon-sync', { includeHiddenElements: true })).toBeNull();
    apply({ status: offline, shows: 'HORS LIGNE · 2 actions en attente' });
    expect(screen.queryByTestId('offline-banner-spinner')).toBeNull();
    expect(screen.getByTestId('icon-wifi_off', { includeHiddenElements: true })).toBeTruthy();
  });

  test('until the queue service exists it counts as idle, then its state is followed', async () => {
    // The promise executor runs synchronously, so `resolve` is assigned before it is used; the `!`
    // tells the type checker so.
    let resolve!: (service: SyncQueueService) => void;
    const pendingService = new Promise<SyncQueueService>((r) => (resolve = r));
    // The service already has three writes replaying before the provider delivers it. Had the
    // banner read that state early, the `unknown` step below would show a replay instead of
    // nothing.
    queue.state.value = new SyncState(3, true);
    renderBanner(syncQueueServiceProvider.overrideWith(() => pendingService));

    apply({ status: unknown, shows: null });
    apply({ status: offline, shows: OFFLINE_EMPTY });

    // Resolving inside an async `act` lets the provider take the service and the banner re-render
    // before the text is read.
    await act(async () => resolve(queue));
    expect(shown()).toBe('HORS LIGNE · 3 actions en attente');
    apply({ status: online, shows: 'SYNCHRONISATION… · 3 restantes' });
  });
});

describe('offlineBannerMessage', () => {
  // The columns after the name are status, pending count, replay running, reconnected flag and
  // expected colour. Offline and slow share `#FFB020`, so each priority row pairs two rules with
  // different colours: offline over a replay must give amber, not blue.
  test.each<[string, NetworkStatus | undefined, number, boolean, boolean, string | null]>([
    ['offline beats a replay', offline, 5, true, true, '#FFB020'],
    ['a replay beats slow', slow, 1, true, false, '#4C7AFF'],
    ['slow beats reconnected', slow, 0, false, true, '#FFB020'],
    ['reconnected', online, 0, false, true, '#00C896'],
    ['a replay of nothing is not shown', online, 0, true, false, null],
    ['no status yet', undefined, 0, false, false, null],
  ])('%s', (_name, status, pending, flushing, reconnected, color) => {
    const message = offlineBannerMessage(status, new SyncState(pending, flushing), reconnected);
    // Turns the undefined from a null message into null, so that `toBe` matches the rows expecting
    // no message.
    expect(message?.color ?? null).toBe(color);
  });
});

describe('OfflineBanner: writes that could not be made', () => {
  // Builds a failed-write record in the shape stored under `SYNC_FAILED_KEY`. Only the id and
  // owner vary, since the tests count records by owner.
  const failed = (id: string, owner: string | null) => ({
    id,
    type: 'chat.send',
    owner_id: owner,
    reason: 'refused',
    failed_at: '2026-05-01T10:00:00.000Z',
  });

  test.each([
    ['en', '2 action(s) not sent', 'Dismiss'],
    ['ar', 'إجراءات لم تُرسَل: 2', 'إغلاق'],
  ])('in %s the line reads %s', async (language, text, dismiss) => {
    // One record belongs to `p1` and the other has no owner. The expected count of 2 shows that a
    // record without an owner is counted for the signed-in player too.
    const prefs = createFakePreferenceStore({
      [SYNC_FAILED_KEY]: JSON.stringify([failed('a', 'p1'), failed('b', null)]),
    });
    queue = new SyncQueueService(
      prefs,
      {} as SupabaseClient,
      { status: online, stream: NEVER },
      { session: { currentUserId: async () => 'p1' }, reportMessage: () => undefined },
    );
    queue.attach();
    renderBanner(syncQueueServiceProvider.overrideWithValue(queue), language);
    // The player's id comes from a promise, so pending work is flushed before the line is looked
    // for.
    await act(async () => {});
    expect(screen.getByTestId('offline-banner-unsent')).toHaveTextContent(text);
    expect(screen.getByLabelText(dismiss)).toBeTruthy();
  });

  test("shows the signed-in player's count until dismissed, whatever the network", async () => {
    // Two of the three records belong to `p1`, the signed-in player, so the line must say 2; the
    // record of `p2` must be neither counted nor removed.
    const prefs = createFakePreferenceStore({
      [SYNC_FAILED_KEY]: JSON.stringify([failed('a', 'p1'), failed('b', 'p1'), failed('c', 'p2')]),
    });
    queue = new SyncQueueService(
      prefs,
      {} as SupabaseClient,
      { status: online, stream: NEVER },
      { session: { currentUserId: async () => 'p1' }, reportMessage: () => undefined },
    );
    queue.attach();
    renderBanner();
    await act(async () => {});
    expect(screen.getByTestId('offline-banner-unsent')).toHaveTextContent(
      '2 action(s) non envoyée(s)',
    );
    apply({ status: offline, shows: OFFLINE_EMPTY });
    // The offline bar and the unsent line are independent, so both can be on screen together.
    expect(screen.getByTestId('offline-banner-unsent')).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByLabelText('Fermer'));
    });
    // The press handler does not wait for the dismissal to finish, so a further flush gives its
    // remaining async work time to settle before the store is read.
    await act(async () => {});
    expect(screen.queryByTestId('offline-banner-unsent')).toBeNull();
    // Only p1's were forgotten.
    expect(JSON.parse(prefs.getString(SYNC_FAILED_KEY) ?? '[]')).toEqual([failed('c', 'p2')]);
  });
});
