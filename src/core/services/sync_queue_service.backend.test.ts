/**
 * The queue against the loopback backend through the real supabase-js client: queued offline, replayed
 * when an interface comes up and the health probe answers. Real timers (real sockets).
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { firstValueFrom, filter } from 'rxjs';

import {
  createTestClient,
  nodeFetch,
  startFakeBackend,
  type FakeBackend,
} from '../../../test/support/fake_backend';
import {
  createFakeConnectivity,
  createFakePreferenceStore,
  createFakeSecureRandom,
} from '../../../test/support/fakes';
import { Timestamp } from '../../data/models';
import { supabaseClientProvider } from '../../data/repositories/profile_repository';
import { secureRandomProvider } from '../../platform/random';
import { createContainer, type Container } from '../state';
import {
  NetworkStatusService,
  networkStatusServiceProvider,
  type NetworkStatus,
} from './network_status_service';
import { offlineAwareActionsProvider } from './offline_aware_actions';
import { sharedPreferencesProvider } from './onboarding_service';
import {
  SYNC_QUEUE_KEY,
  SendChatMessageAction,
  SyncQueueService,
  syncQueueServiceProvider,
} from './sync_queue_service';

/**
 * One backend and one signed-in client serve both tests, so rows and the request log carry over
 * from the first to the second. Assertions in the second test have to allow for that.
 */
let backend: FakeBackend;
let client: SupabaseClient;
let userId: string;

beforeAll(async () => {
  backend = await startFakeBackend({
    schema: {
      tables: {
        chat_messages: {},
        competition_registrations: { primaryKey: ['competition_id', 'player_id'] },
        notifications: {},
      },
    },
  });
  userId = backend.createUser({ email: 'ana@example.com', password: 'secret-1' }).id;
  client = createTestClient(backend);
  const { error } = await client.auth.signInWithPassword({
    email: 'ana@example.com',
    password: 'secret-1',
  });
  if (error) throw error;
});
afterAll(() => backend.stop());

/**
 * Builds a fresh queue environment that starts with no network interface. Preferences,
 * connectivity and container are new for each call; only the backend and its client are shared.
 */
function setUp() {
  const connectivity = createFakeConnectivity(['none']);
  const network = new NetworkStatusService({
    connectivity,
    probeAddress: `${backend.url}/auth/v1/health`,
    fetch: nodeFetch(),
  });
  const prefs = createFakePreferenceStore();
  const container: Container = createContainer({
    overrides: [
      sharedPreferencesProvider.overrideWithValue(prefs),
      supabaseClientProvider.overrideWithValue(client),
      networkStatusServiceProvider.overrideWith((ref) => {
        // Monitoring starts when the provider is first built, not when setUp returns. Its disposal
        // is tied to the container, so a test that skips container.dispose() would leave the
        // monitor running.
        void network.start();
        ref.onDispose(() => network.dispose());
        return network;
      }),
      secureRandomProvider.overrideWithValue(createFakeSecureRandom(99)),
    ],
  });
  // Looks at the current status before subscribing, so a change that has already happened does not
  // leave the test waiting for another one.
  const statusIs = (status: NetworkStatus) =>
    network.status === status
      ? Promise.resolve(status)
      : firstValueFrom(network.stream.pipe(filter((s) => s === status)));
  return { connectivity, network, prefs, container, statusIs };
}

/**
 * Waits for the end of a replay. The count alone is not enough, since it could match while actions
 * are still being sent; the flushing flag must be down as well.
 */
async function replayed(service: SyncQueueService, pending: number): Promise<void> {
  await firstValueFrom(
    service.state.stream.pipe(filter((s) => !s.flushing && s.pending === pending)),
  );
}

test('writes queued offline are replayed once the network is back; a lost connection is retried at the next replay', async () => {
  backend.seed('notifications', { id: 'n-1', user_id: userId, read_at: null });
  const { connectivity, container, statusIs } = setUp();
  const actions = container.read(offlineAwareActionsProvider);
  const service = await container.read(syncQueueServiceProvider.future);
  await statusIs('offline');

  await expect(actions.sendChatMessage('chan-1', '  on se voit ce soir ? ', userId)).resolves.toBe(
    true,
  );
  await expect(actions.registerFreeCompetition('comp-1', userId)).resolves.toBe(true);
  await actions.markNotificationRead('n-1');
  expect(service.state.value.pending).toBe(3);
  // Kept now because the action leaves the queue once it is sent, and its id and creation time are
  // compared with the stored row at the end.
  const [queuedChat] = service.pending;

  // Cuts the connection for the first chat insert only. The registration and the read mark go
  // through, so the replay takes the queue from 3 to 1.
  const lost = backend.inject({
    method: 'POST',
    path: '/rest/v1/chat_messages',
    times: 1,
    drop: true,
  });
  connectivity.set(['wifi']);
  await replayed(service, 1);
  expect(lost.hits).toBe(1);
  // The chat message was queued first, yet its failure did not hold back the two actions behind
  // it. It stays in the queue with one attempt counted.
  expect(service.pending.map((a) => [a.type, a.attempts])).toEqual([['chat.send', 1]]);
  expect(backend.rows('competition_registrations')).toEqual([
    expect.objectContaining({ competition_id: 'comp-1', player_id: userId, status: 'confirmed' }),
  ]);
  expect(backend.rows('notifications')[0].read_at).toEqual(expect.any(String));

  // The health probe answers (a 401 without an API key is an answer) in time: still online. The next
  // return of the network replays again.
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(backend.requests.some((r) => r.method === 'HEAD' && r.path === '/auth/v1/health')).toBe(
    true,
  );
  await statusIs('online');
  // Dropping the interface and bringing one up again triggers the next replay. The injected fault
  // is used up by then, so the message gets through.
  connectivity.set(['none']);
  await statusIs('offline');
  connectivity.set(['mobile']);
  await replayed(service, 0);
  // Exactly one row, carrying the id and time given when the message was queued rather than when
  // it was sent. The spaces typed around the text are gone.
  expect(backend.rows('chat_messages')).toEqual([
    expect.objectContaining({
      id: queuedChat.id,
      channel_id: 'chan-1',
      sender_id: userId,
      content: 'on se voit ce soir ?',
      type: 'text',
      created_at: queuedChat.createdAt.toIso8601String(),
    }),
  ]);
  container.dispose();
});

test('a chat message whose row already exists (its first answer was lost) is refused as a duplicate and leaves the queue', async () => {
  const action = new SendChatMessageAction(
    '0f8e2c7a-3b1d-4e5f-9a6b-7c8d9e0f1a2b',
    Timestamp.parse('2026-06-01T10:00:00.000Z'),
    'chan-2',
    userId,
    'une fois',
  );
  // Seeds the row under the action's own id, which is the state left behind when an insert
  // succeeded but its answer never arrived.
  backend.seed('chat_messages', {
    id: action.id,
    channel_id: 'chan-2',
    sender_id: userId,
    content: 'une fois',
    type: 'text',
  });
  const { container, prefs, connectivity, statusIs } = setUp();
  // Must be written before the service is first read, so that it starts with this action already
  // queued, as after a restart of the app.
  await prefs.setString(SYNC_QUEUE_KEY, JSON.stringify([action.toJson()]));
  const service = await container.read(syncQueueServiceProvider.future);
  await statusIs('offline');
  connectivity.set(['ethernet']);
  await replayed(service, 0);
  // Filters by id because the first test left its own chat row in the shared backend.
  expect(backend.rows('chat_messages').filter((row) => row.id === action.id)).toHaveLength(1);
  const inserts = backend.requests.filter(
    (r) => r.method === 'POST' && r.path === '/rest/v1/chat_messages',
  );
  // The log also holds the first test's inserts, so only the last one belongs here. The conflict
  // status shows that the insert really was sent and refused, and the queue still emptied instead
  // of retrying it.
  expect(inserts.at(-1)?.status).toBe(409);
  container.dispose();
});
