/*
 * Tests AgoraRtmService against a fake backend that issues tokens and a fake messaging layer that
 * records clients and published messages. The backend and the signed-in player are shared by the
 * whole run, while the token counter, the token reply and the messaging fake are renewed before
 * each test. Tests steer failures through tokenReply, failNext or an injected response, then check
 * the error raised and the clients left behind. The reconnection tests replace the clock, so their
 * waits pass by advancing it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import {
  AgoraRtmService,
  channelFor,
  matchIdFromChannel,
  type PresenceUpdate,
  type TypingEvent,
} from './agora_rtm_service';
import { utf8Encode } from '../../platform/messaging';
import { fakeTimersAndDateOnly, signedInClient } from '../../../test/support/backend_fixture';
import { startFakeBackend, type FakeBackend } from '../../../test/support/fake_backend';
import {
  createFakeMessaging,
  type FakeMessaging,
  type FakeRtmClient,
} from '../../../test/support/fakes';

let backend: FakeBackend;
let client: SupabaseClient;
let me: string;
/**
 * Either a fixed reply body or a function of the caller's user id. A test that needs a malformed
 * reply overwrites it before connecting.
 */
let tokenReply: unknown;
let tokenCalls: number;
let messaging: FakeMessaging;
const services: AgoraRtmService[] = [];

beforeAll(async () => {
  backend = await startFakeBackend();
  backend.fn('get-agora-rtm-token', (req) => {
    // Counted before the reply is built, so the default reply names the first token of a test
    // 'tok-1' and the next one 'tok-2'.
    tokenCalls++;
    return {
      body:
        typeof tokenReply === 'function'
          ? (tokenReply as (u: string | null) => unknown)(req.caller.userId)
          : tokenReply,
    };
  });
  const player = await signedInClient(backend, 'ana@example.com');
  client = player.client;
  me = player.id;
});
afterAll(() => backend.stop());

beforeEach(() => {
  tokenCalls = 0;
  tokenReply = (userId: string | null) => ({
    appId: 'app-1',
    account: userId,
    token: `tok-${tokenCalls}`,
  });
  messaging = createFakeMessaging();
});
afterEach(() => {
  // splice(0) empties the shared list while handing over its services, so none is disposed of
  // again after the next test. Disposal comes before the real timers return, while the clock that
  // holds a service's pending timers is still installed.
  for (const s of services.splice(0)) s.dispose();
  jest.useRealTimers();
});

function newService(delays?: number[]): AgoraRtmService {
  const service = new AgoraRtmService(client, messaging, delays);
  services.push(service);
  return service;
}

/** A second player's fake client on the same channels. */
async function peer(name = 'peer-1'): Promise<FakeRtmClient> {
  // This client joins messaging.clients as well, so a test that calls peer() before connecting
  // finds the service's own client at index 1 instead of 0.
  const { client: peerClient } = await messaging.createClient('app-1', name);
  await peerClient!.login('t');
  return peerClient as FakeRtmClient;
}

function record(service: AgoraRtmService) {
  const typing: TypingEvent[] = [];
  const presence: PresenceUpdate[] = [];
  service.typingEvents.subscribe((e) => typing.push(e));
  service.presenceEvents.subscribe((e) => presence.push(e));
  return { typing, presence };
}

describe('channel names', () => {
  // The prefix is case-sensitive and just the prefix is removed, so later underscores stay in the
  // id. A bare 'match_' gives an empty id, which is different from the null of a foreign channel.
  it.each([
    ['match_42', '42'],
    ['match_', ''],
    ['match_a_b', 'a_b'],
    ['friend_42', null],
    ['Match_42', null],
  ])('%s gives %p', (name, id) => expect(matchIdFromChannel(name)).toBe(id));

  it('builds match_<id>', () => expect(channelFor('m-1')).toBe('match_m-1'));
});

describe('connect', () => {
  it.each([
    ['a numeric account', { appId: 'a', account: 42, token: 't' }],
    ['a missing token', { appId: 'a', account: 'u' }],
    ['a list', ['a', 'u', 't']],
    ['a text', 'token'],
  ])('fails on %s with the malformed-response code -1 and stays disconnected', async (_, reply) => {
    tokenReply = reply;
    const service = newService();
    await expect(service.connect()).rejects.toMatchObject({
      code: -1,
      message: 'get-agora-rtm-token:malformed_response',
    });
    expect(service.isConnected).toBe(false);
    expect(messaging.clients).toHaveLength(0);
  });

  it('logs in as the account of the reply, and a second caller shares the connect under way', async () => {
    const service = newService();
    // The first two calls overlap and must share one attempt; the third comes when the connection
    // is up and must change nothing. One token request for three calls shows both.
    await Promise.all([service.connect(), service.connect()]);
    await service.connect();
    expect(tokenCalls).toBe(1);
    expect(messaging.clients).toHaveLength(1);
    expect(messaging.clients[0]).toMatchObject({ appId: 'app-1', userId: me, loggedIn: true });
    expect(service.account).toBe(me);
  });

  // Vendor codes arrive as text. Numeric ones are turned into numbers, including negative ones,
  // and a code that isn't a number becomes -1.
  it.each([
    ['17', 17],
    ['-5', -5],
    ['E_TIMEOUT', -1],
  ])(
    'a refused login (vendor code %s) releases the client and raises code %i',
    async (code, expected) => {
      messaging.failNext.set('login', {
        error: true,
        errorCode: code,
        operation: 'login',
        reason: 'bad token',
      });
      const service = newService();
      await expect(service.connect()).rejects.toMatchObject({
        code: expected,
        message: 'rtm_login_failed:bad token',
      });
      expect(service.isConnected).toBe(false);
      expect(messaging.clients[0].released).toBe(true);
    },
  );

  it('a client that cannot be made raises rtm_init_failed', async () => {
    messaging.failNext.set('create', {
      error: true,
      errorCode: '3',
      operation: 'create',
      reason: 'no app',
    });
    await expect(newService().connect()).rejects.toMatchObject({
      code: 3,
      message: 'rtm_init_failed:no app',
    });
  });

  it('a server function error reaches the caller unchanged', async () => {
    // Fails the token request itself, so the error is expected as the functions client raised it
    // and not as the malformed_response error used for bad reply bodies.
    backend.inject({
      method: 'POST',
      path: '/functions/v1/get-agora-rtm-token',
      respond: { status: 500 },
      times: 1,
    });
    await expect(newService().connect()).rejects.toMatchObject({
      name: 'FunctionException',
      status: 500,
    });
  });
});

describe('channels and signals', () => {
  it('does nothing before connect except refusing to join', async () => {
    const service = newService();
    await expect(service.joinMatchChannel('m1')).rejects.toMatchObject({
      code: -1,
      message: 'rtm_not_connected',
    });
    await service.sendTyping('m1');
    await service.leaveMatchChannel('m1');
    expect(messaging.published).toHaveLength(0);
  });

  it('a refused subscription raises rtm_subscribe_failed', async () => {
    const service = newService();
    await service.connect();
    messaging.failNext.set('subscribe', {
      error: true,
      errorCode: '9',
      operation: 'subscribe',
      reason: 'denied',
    });
    await expect(service.joinMatchChannel('m1')).rejects.toMatchObject({
      code: 9,
      message: 'rtm_subscribe_failed:denied',
    });
  });

  it('publishes typing as {"kind":"typing","at":<ms>} and hears only others typing on match channels', async () => {
    const service = newService();
    const seen = record(service);
    await service.connect();
    await service.joinMatchChannel('m1');
    await service.sendTyping('m1');
    const sent = JSON.parse(messaging.published[0].text) as { kind: string; at: number };
    expect(messaging.published[0].channel).toBe('match_m1');
    expect(sent.kind).toBe('typing');
    expect(Number.isInteger(sent.at)).toBe(true);

    const own = messaging.clients[0];
    // Calls the client's listeners directly, so the service has handled the message by the time
    // the next line runs and nothing has to be awaited.
    const deliver = (channelName: string | null, publisher: string | null, text: string | null) =>
      own.emit((l) =>
        l.onMessage({ channelName, publisher, payload: text === null ? null : utf8Encode(text) }),
      );
    // Each of these eight messages breaks one condition: own publisher, foreign channel, invalid
    // JSON, another kind, JSON null, no publisher, no payload, and the byte 0xff, which can't
    // occur in UTF-8. None may raise an event or throw.
    deliver('match_m1', me, '{"kind":"typing"}');
    deliver('friend_m1', 'peer-1', '{"kind":"typing"}');
    deliver('match_m1', 'peer-1', 'not json');
    deliver('match_m1', 'peer-1', '{"kind":"read"}');
    deliver('match_m1', 'peer-1', 'null');
    deliver('match_m1', null, '{"kind":"typing"}');
    deliver('match_m1', 'peer-1', null);
    own.emit((l) =>
      l.onMessage({
        channelName: 'match_m1',
        publisher: 'peer-1',
        payload: new Uint8Array([0xff]),
      }),
    );
    expect(seen.typing).toEqual([]);

    // The valid message proves that the silence above came from filtering and not from a missing
    // subscription.
    deliver('match_m1', 'peer-1', '{"kind":"typing","at":1}');
    expect(seen.typing).toEqual([{ matchId: 'm1', from: 'peer-1' }]);
  });

  it('shows the peers already present at join as online, then their joins and leaves', async () => {
    const other = await peer();
    await other.subscribe('match_m1');
    const service = newService();
    const seen = record(service);
    await service.connect();
    await service.joinMatchChannel('m1');
    expect(seen.presence).toEqual([{ matchId: 'm1', online: true, from: 'peer-1' }]);

    await other.unsubscribe('match_m1');
    await other.subscribe('match_m1');
    // 'lobby' lacks the match prefix, so this join must leave no trace. The timeout that follows
    // does count and is reported like a leave, which makes three further events from four actions.
    messaging.clients[1].emit((l) =>
      l.onPresence({ type: 'remoteJoin', channelName: 'lobby', publisher: 'peer-2' }),
    );
    messaging.clients[1].emit((l) =>
      l.onPresence({ type: 'remoteTimeout', channelName: 'match_m1', publisher: 'peer-2' }),
    );
    expect(seen.presence.slice(1)).toEqual([
      { matchId: 'm1', online: false, from: 'peer-1' },
      { matchId: 'm1', online: true, from: 'peer-1' },
      { matchId: 'm1', online: false, from: 'peer-2' },
    ]);
  });
});

describe('staying connected', () => {
  it('renews the token when the service warns of its expiry', async () => {
    const service = newService();
    await service.connect();
    messaging.clients[0].warnTokenExpiry();
    // The renewal runs in the background and gives the test nothing to await, hence a short real
    // wait. Both tokens must end up on the same client: a renewal is not a new login.
    await new Promise((r) => setTimeout(r, 200));
    expect(tokenCalls).toBe(2);
    expect(messaging.clients[0].tokens).toEqual(['tok-1', 'tok-2']);
    expect(messaging.clients).toHaveLength(1);
  });

  it('after a lost connection logs in again after the wait and rejoins its channels', async () => {
    fakeTimersAndDateOnly();
    const service = newService([1000, 5000]);
    const seen = record(service);
    await service.connect();
    await service.joinMatchChannel('m1');
    messaging.clients[0].loseConnection();
    expect(service.isConnected).toBe(false);
    expect(seen.presence).toEqual([{ matchId: 'm1', online: false, from: '' }]);
    // Stops 100 ms short of the first delay of 1000 ms to show that no attempt comes early; the
    // next 100 ms then trigger it.
    await jest.advanceTimersByTimeAsync(900);
    expect(messaging.clients).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(100);
    const deadline = Date.now();
    // Advancing the clock starts the reconnection, but its token request and login finish on later
    // turns of the event loop. The loop yields with setImmediate until the new client has joined
    // the channel again.
    while (messaging.clients[1]?.channels.has('match_m1') !== true) {
      await new Promise((r) => setImmediate(r));
      if (Date.now() - deadline > 5000) throw new Error('no rejoin');
    }
    expect(service.isConnected).toBe(true);
    expect(messaging.clients[0].released).toBe(true);
  });

  it('keeps trying with the longer wait while the reconnection fails', async () => {
    fakeTimersAndDateOnly();
    const service = newService([1000, 5000]);
    await service.connect();
    messaging.clients[0].loseConnection();
    // The failure applies to one login. The attempt at 1000 ms creates the second client and is
    // refused; the next comes a further 5000 ms later, so 4900 ms add nothing and the last 100 ms
    // bring the third client, which logs in.
    messaging.failNext.set('login', {
      error: true,
      errorCode: '1',
      operation: 'login',
      reason: 'down',
    });
    await jest.advanceTimersByTimeAsync(1000);
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    expect(messaging.clients).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(4900);
    expect(messaging.clients).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(100);
    for (let i = 0; i < 20 && !service.isConnected; i++) await new Promise((r) => setImmediate(r));
    expect(service.isConnected).toBe(true);
    expect(messaging.clients).toHaveLength(3);
  });

  it('dispose leaves no listener, no timer and no open stream behind', async () => {
    fakeTimersAndDateOnly();
    const service = newService([1000]);
    let completed = 0;
    service.typingEvents.subscribe({ complete: () => completed++ });
    service.presenceEvents.subscribe({ complete: () => completed++ });
    await service.connect();
    const first = messaging.clients[0];
    // The loss schedules a reconnection in 1000 ms, and the explicit connect() gets ahead of it
    // with a second client. After dispose() no timer may remain, and ten more seconds must not
    // produce a third client.
    first.loseConnection();
    await service.connect();
    const second = messaging.clients[1];
    service.dispose();
    await jest.advanceTimersByTimeAsync(0);
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
    expect(second.listeners.size).toBe(0);
    expect(second.released).toBe(true);
    expect(completed).toBe(2);
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(messaging.clients).toHaveLength(2);
  });
});
