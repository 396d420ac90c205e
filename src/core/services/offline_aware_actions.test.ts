/*
 * Checks that three writes (chat message, free registration, read mark) go into the stored sync
 * queue while the status is offline and straight to the repositories' writes otherwise. Each test
 * gets a fresh container from setUp, calls the actions, then looks at both ends: the queue JSON in
 * the fake preference store and the mocked writes. The queue service is a real one over that
 * store, so the assertions cover what is actually persisted. The last group runs the same chat
 * texts down both paths, since trimming and cutting must not depend on the connection.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import {
  createFakeConnectivity,
  createFakePreferenceStore,
  createFakeSecureRandom,
  type FakePreferenceStore,
} from '../../../test/support/fakes';
import { UUID_V4_PATTERN } from '../../platform/random/uuid';
import { secureRandomProvider } from '../../platform/random';
import { createContainer, type Container } from '../state';
import {
  NetworkStatusService,
  networkStatusServiceProvider,
  type NetworkStatus,
} from './network_status_service';
import {
  connectedWritesProvider,
  offlineAwareActionsProvider,
  type ConnectedWrites,
} from './offline_aware_actions';
import { sharedPreferencesProvider } from './onboarding_service';
import { SYNC_QUEUE_KEY, SyncQueueService, syncQueueServiceProvider } from './sync_queue_service';

interface StoredElement {
  id: string;
  type: string;
  created_at: string;
  attempts: number;
  payload: Record<string, string>;
}

/**
 * The returned queue is always the one built here, even when queueReady takes its place in the
 * provider, so a test can hold the provider back and release this queue later.
 */
function setUp(options: { status?: NetworkStatus; queueReady?: Promise<SyncQueueService> } = {}) {
  const prefs: FakePreferenceStore = createFakePreferenceStore();
  const network = new NetworkStatusService({
    connectivity: createFakeConnectivity(['none']),
    probeAddress: null,
  });
  // The status is emitted directly, before any action runs, because each action reads it at the
  // moment of the call to choose its path.
  if (options.status !== undefined) network._emit(options.status);
  // The client is an empty object, so calling a method on it would throw: these tests need only
  // storing and the session. The session's p1 is the reader that markNotificationRead puts in its
  // payload.
  const queue = new SyncQueueService(prefs, {} as SupabaseClient, network, {
    session: { currentUserId: async () => 'p1' },
  });
  // With satisfies, the object is checked against ConnectedWrites yet keeps its jest.fn types,
  // which the tests need for mock.calls and mockRejectedValueOnce.
  const writes = {
    sendMessage: jest.fn<Promise<void>, [string, string, string]>(async () => undefined),
    registerSelfFree: jest.fn<Promise<void>, [string]>(async () => undefined),
    markRead: jest.fn<Promise<void>, [string]>(async () => undefined),
  } satisfies ConnectedWrites;
  const container: Container = createContainer({
    overrides: [
      sharedPreferencesProvider.overrideWithValue(prefs),
      networkStatusServiceProvider.overrideWithValue(network),
      syncQueueServiceProvider.overrideWith(() => options.queueReady ?? Promise.resolve(queue)),
      connectedWritesProvider.overrideWithValue(writes),
      secureRandomProvider.overrideWithValue(createFakeSecureRandom(7)),
    ],
  });
  const actions = container.read(offlineAwareActionsProvider);
  // Parsed afresh at each call, so it shows the store as it is then; a key that was never written
  // reads as an empty queue.
  const stored = () => JSON.parse(prefs.getString(SYNC_QUEUE_KEY) ?? '[]') as StoredElement[];
  return { container, actions, writes, prefs, queue, network, stored };
}

// Runs even when a test fails, so a frozen clock cannot leak into a later test that waits on a
// real setImmediate.
afterEach(() => jest.useRealTimers());

describe('OfflineAwareActions offline', () => {
  test('registerFreeCompetition queues one registration and reports it queued', async () => {
    // The action's creation time comes from the clock, so freezing it lets created_at be compared
    // to the millisecond.
    jest.useFakeTimers({ now: new Date('2026-05-06T07:08:09.010Z') });
    const { actions, writes, stored, container } = setUp({ status: 'offline' });
    await expect(actions.registerFreeCompetition('comp-9', 'p1')).resolves.toBe(true);
    const [element] = stored();
    expect(stored()).toHaveLength(1);
    expect(element).toEqual({
      id: expect.stringMatching(UUID_V4_PATTERN),
      type: 'competition.register_free',
      created_at: '2026-05-06T07:08:09.010Z',
      attempts: 0,
      payload: { competition_id: 'comp-9', player_id: 'p1' },
    });
    // toEqual ignores key order, so the order of the stored fields needs its own check.
    expect(Object.keys(element)).toEqual(['id', 'type', 'created_at', 'attempts', 'payload']);
    expect(writes.registerSelfFree).not.toHaveBeenCalled();
    container.dispose();
  });

  test('sendChatMessage and markNotificationRead queue their actions, each with its own id', async () => {
    const { actions, writes, stored, container } = setUp({ status: 'offline' });
    await expect(actions.sendChatMessage('chan-1', '  bonjour \n', 'p1')).resolves.toBe(true);
    await expect(actions.markNotificationRead('notif-1')).resolves.toBeUndefined();
    expect(stored().map((e) => [e.type, e.payload])).toEqual([
      ['chat.send', { channel_id: 'chan-1', sender_id: 'p1', text: 'bonjour' }],
      // The reader's mark carries the reader, so it never replays under another account.
      ['notif.read', { notification_id: 'notif-1', user_id: 'p1' }],
    ]);
    expect(new Set(stored().map((e) => e.id)).size).toBe(2);
    expect(writes.sendMessage).not.toHaveBeenCalled();
    expect(writes.markRead).not.toHaveBeenCalled();
    container.dispose();
  });

  test('while the queue service is still loading, the write waits for it and is reported queued once stored', async () => {
    // The promise executor runs synchronously, so ready is assigned before it is used, which the
    // compiler cannot see.
    let ready!: (service: SyncQueueService) => void;
    const queueReady = new Promise<SyncQueueService>((resolve) => (ready = resolve));
    const { actions, queue, stored, container } = setUp({ status: 'offline', queueReady });
    let outcome: boolean | undefined;
    const sending = actions
      .sendChatMessage('chan-1', 'hors ligne', 'p1')
      .then((queued) => (outcome = queued));
    // setImmediate fires after the pending microtasks have run, so an outcome still undefined here
    // means the send is really waiting for the queue service.
    await new Promise((resolve) => setImmediate(resolve));
    expect(outcome).toBeUndefined();
    ready(queue);
    await sending;
    expect(outcome).toBe(true);
    expect(stored().map((e) => e.payload.text)).toEqual(['hors ligne']);
    container.dispose();
  });

  test('a write that cannot be stored is not reported as queued', async () => {
    const { actions, prefs, container } = setUp({ status: 'offline' });
    const failure = new Error('storage full');
    prefs.failWritesWith(failure);
    // toBe compares identity: the storage error must come through the queue and the action
    // unwrapped.
    await expect(actions.registerFreeCompetition('comp-1', 'p1')).rejects.toBe(failure);
    container.dispose();
  });

  test('a queue service that cannot be built fails the write instead of reporting it queued', async () => {
    const failure = new Error('The backend client is not set up');
    const { actions, container } = setUp({
      status: 'offline',
      queueReady: Promise.reject(failure),
    });
    // markNotificationRead fails early here, while awaiting the service to learn the reader,
    // before it has an action to enqueue.
    await expect(actions.markNotificationRead('n')).rejects.toBe(failure);
    container.dispose();
  });
});

describe('OfflineAwareActions connected', () => {
  // Unknown counts as connected, since only the exact offline status queues.
  test.each<NetworkStatus>(['unknown', 'online', 'slow'])(
    '%s: each write is made at once and nothing is queued',
    async (status) => {
      const { actions, writes, stored, container } = setUp({ status });
      await expect(actions.sendChatMessage('chan-1', ' hé ', 'p1')).resolves.toBe(false);
      await expect(actions.registerFreeCompetition('comp-1', 'p1')).resolves.toBe(false);
      await actions.markNotificationRead('notif-1');
      expect(writes.sendMessage).toHaveBeenCalledWith('chan-1', 'hé', 'p1');
      // The player id given to registerFreeCompetition is used only in a queued action; the direct
      // write receives the competition alone.
      expect(writes.registerSelfFree).toHaveBeenCalledWith('comp-1');
      expect(writes.markRead).toHaveBeenCalledWith('notif-1');
      expect(stored()).toEqual([]);
      container.dispose();
    },
  );

  test('a failing repository call reaches the caller unchanged and queues nothing', async () => {
    const { actions, writes, stored, container } = setUp({ status: 'online' });
    const failure = Object.assign(new Error('duplicate key'), { code: '23505' });
    writes.registerSelfFree.mockRejectedValueOnce(failure);
    await expect(actions.registerFreeCompetition('comp-1', 'p1')).rejects.toBe(failure);
    expect(stored()).toEqual([]);
    container.dispose();
  });
});

describe('chat text', () => {
  // Blank text returns false before the status is read, so false does not prove that a message was
  // sent.
  test.each<NetworkStatus>(['offline', 'online'])(
    '%s: blanks only send and queue nothing',
    async (status) => {
      const { actions, writes, stored, container } = setUp({ status });
      await expect(actions.sendChatMessage('chan-1', ' \t\n ', 'p1')).resolves.toBe(false);
      expect(writes.sendMessage).not.toHaveBeenCalled();
      expect(stored()).toEqual([]);
      container.dispose();
    },
  );

  test.each<NetworkStatus>(['offline', 'online'])(
    '%s: a text of 2001 code units goes out as its first 2000',
    async (status) => {
      const { actions, writes, stored, container } = setUp({ status });
      // 1999 + 1 + 1 = 2001 code units: the b is number 2000 and stays, the c is dropped.
      const text = `${'a'.repeat(1999)}bc`;
      await actions.sendChatMessage('chan-1', text, 'p1');
      const sent =
        status === 'offline' ? stored()[0].payload.text : writes.sendMessage.mock.calls[0][1];
      expect(sent).toBe(`${'a'.repeat(1999)}b`);
      container.dispose();
    },
  );

  // The emoji takes two code units. After 1999 letters it would fill units 2000 and 2001, so it is
  // dropped whole and 1999 remain. After 1998 letters it ends exactly at 2000 and stays; the
  // leading space there shows that trimming comes before cutting, as otherwise it would push the
  // emoji over the limit.
  test.each<[NetworkStatus, string, string, string]>([
    ['offline', 'an emoji across the limit', `${'a'.repeat(1999)}😀b`, 'a'.repeat(1999)],
    ['online', 'an emoji across the limit', `${'a'.repeat(1999)}😀b`, 'a'.repeat(1999)],
    ['offline', 'an emoji ending at the limit', ` ${'a'.repeat(1998)}😀b`, `${'a'.repeat(1998)}😀`],
    ['online', 'an emoji ending at the limit', ` ${'a'.repeat(1998)}😀b`, `${'a'.repeat(1998)}😀`],
  ])('%s: %s goes out cut, never splitting the character', async (status, _, text, expected) => {
    const { actions, writes, stored, container } = setUp({ status });
    await actions.sendChatMessage('chan-1', text, 'p1');
    const sent =
      status === 'offline' ? stored()[0].payload.text : writes.sendMessage.mock.calls[0][1];
    expect(sent).toBe(expected);
    container.dispose();
  });
});
