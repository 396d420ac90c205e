/*
 * Runs the relay client against a fake backend that serves the relay and signs its tokens. One
 * backend serves the whole file, while each test makes its own clients, which are released after
 * it. Events arrive some time after the call that caused them, so the tests wait for a count or a
 * value before comparing.
 */
import { RelayRtmClient, relayUrlFor } from './relay_messaging';
import type { RtmListeners, RtmMessageEvent, RtmPresenceEvent, RtmLinkEvent } from './types';
import { utf8Decode } from './types';
import { startFakeBackend, type FakeBackend } from '../../../test/support/fake_backend';
import { waitFor } from '../../../test/support/backend_fixture';

let backend: FakeBackend;
beforeAll(async () => {
  backend = await startFakeBackend();
});
afterAll(() => backend.stop());

/**
 * Collects what a client reports from this moment on; it is called before the login so that no
 * early event is missed. Payloads are decoded to text for easy comparison.
 */
function listen(client: RelayRtmClient) {
  const messages: { channel: string | null; publisher: string | null; text: string }[] = [];
  const presence: RtmPresenceEvent[] = [];
  const link: RtmLinkEvent[] = [];
  const listeners: RtmListeners = {
    onMessage: (e: RtmMessageEvent) =>
      messages.push({
        channel: e.channelName,
        publisher: e.publisher,
        text: utf8Decode(e.payload!),
      }),
    onPresence: (e) => presence.push(e),
    onLink: (e) => link.push(e),
  };
  client.addListeners(listeners);
  return { messages, presence, link };
}

const clients: RelayRtmClient[] = [];
function newClient(account: string) {
  const client = new RelayRtmClient(relayUrlFor(backend.url), account);
  clients.push(client);
  return client;
}
afterEach(async () => {
  // `splice(0)` empties the list as it hands the clients over, so a client is not released again
  // after a later test.
  for (const c of clients.splice(0)) await c.release();
});

it('names the relay beside the backend', () => {
  expect(relayUrlFor('http://127.0.0.1:5000')).toBe('ws://127.0.0.1:5000/relay/v1');
  // The scheme follows the backend's, http to ws and https to wss, and the backend's own path is
  // dropped: `/base` does not appear in the result.
  expect(relayUrlFor('https://x.test/base')).toBe('wss://x.test/relay/v1');
});

it('refuses a token signed for another account, or none of the backend', async () => {
  const client = newClient('ana');
  expect(await client.login(backend.relay.token('ben'))).toMatchObject({
    error: true,
    errorCode: '2',
  });
  expect(await client.login('forged.token.value')).toMatchObject({ error: true });
  // Neither login succeeded, so subscribing is refused. The login after it shows that the refusals
  // leave the same client usable.
  expect(await client.subscribe('room')).toMatchObject({ error: true, errorCode: '102' });
  expect((await client.login(backend.relay.token('ana'))).error).toBe(false);
});

it('carries messages and presence between the subscribers of a channel', async () => {
  const ana = newClient('ana');
  const ben = newClient('ben');
  const anaSeen = listen(ana);
  const benSeen = listen(ben);
  await ana.login(backend.relay.token('ana'));
  await ben.login(backend.relay.token('ben'));
  await ana.subscribe('match_1');
  await ben.subscribe('match_1');
  // Ana's two events are her own snapshot, empty because she subscribed first, and then Ben's
  // join. Ben subscribed second, so his snapshot already lists Ana.
  await waitFor(() => anaSeen.presence.length === 2, 'the join');
  expect(anaSeen.presence).toEqual([
    { type: 'snapshot', channelName: 'match_1', publisher: null, members: [] },
    { type: 'remoteJoin', channelName: 'match_1', publisher: 'ben', members: undefined },
  ]);
  expect(benSeen.presence[0]).toMatchObject({ type: 'snapshot', members: ['ana'] });

  // The text holds characters outside ASCII, so it also checks that encoding and decoding agree.
  expect((await ben.publish('match_1', 'héllo ✓')).error).toBe(false);
  await waitFor(() => anaSeen.messages.length === 1, 'the message');
  expect(anaSeen.messages).toEqual([{ channel: 'match_1', publisher: 'ben', text: 'héllo ✓' }]);
  // Ben is subscribed too, yet his own message does not come back to him.
  expect(benSeen.messages).toEqual([]);

  await ben.unsubscribe('match_1');
  await waitFor(() => anaSeen.presence.length === 3, 'the leave');
  expect(anaSeen.presence[2]).toMatchObject({ type: 'remoteLeave', publisher: 'ben' });
});

it('warns before the token expires, and reports a cut relay as a lost connection', async () => {
  const ana = newClient('ana');
  const seen = listen(ana);
  await ana.login(backend.relay.token('ana', 31));
  await waitFor(() => seen.link.includes('tokenWillExpire'), 'the expiry warning', 3000);
  // The renewal succeeds on the open connection before it is cut, so the token warning and the
  // lost connection are checked as separate events.
  expect((await ana.renewToken(backend.relay.token('ana'))).error).toBe(false);
  backend.relay.dropAll();
  await waitFor(() => seen.link.includes('connectionLost'), 'the lost connection');
});
