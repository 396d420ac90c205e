/*
 * Checks how a phone with a wrong clock learns the server's time from `Date` headers, from stamps
 * the server writes and from pushed commit times. The first group runs on simulated clocks, where
 * the true server time is known and each estimate can be held to a bound. The second sends real
 * requests to a fake backend through the wrapped fetch and compares the estimate with this
 * machine's clock. The tests note the send time before letting time pass, since it marks the start
 * of the exchange.
 */
import {
  createTestClient,
  nodeFetch,
  startFakeBackend,
  type FakeBackend,
} from '../../../test/support/fake_backend';
import { ServerClock, serverClockFetch } from './server_clock';

const SERVER = Date.parse('2026-05-01T10:00:00.000Z');
/** A phone whose clock runs two minutes fast. */
const FAST = 120_000;

/**
 * Both clocks derive from the one `server` variable, so their difference stays at `skewMs` however
 * much time passes. A positive skew means a fast phone, a negative one a slow phone.
 */
function fastPhone(skewMs = FAST) {
  let server = SERVER;
  const clock = new ServerClock(() => server + skewMs);
  return {
    clock,
    /** Lets `ms` pass on both clocks. */
    pass: (ms: number) => void (server += ms),
    server: () => server,
  };
}

describe('ServerClock', () => {
  test('knows nothing at first: the phone clock', () => {
    const { clock } = fastPhone();
    expect(clock.serverNow()).toBe(SERVER + FAST);
    expect(clock.offsetMs()).toBe(0);
  });

  test.each([
    ['two minutes fast', FAST],
    ['five minutes slow', -300_000],
    ['on time', 0],
  ])('a Date header puts a phone %s right within a second', (_, skew) => {
    const { clock, pass, server } = fastPhone(skew);
    // The send time is read on the phone's clock, the only one a real phone has. The two 40 ms
    // steps stand for the way there and the way back.
    const sentAt = clock.phoneNow();
    pass(40);
    const header = new Date(server()).toUTCString(); // whole seconds, as servers write it
    pass(40);
    clock.noteDateHeader(header, sentAt);
    // The header drops the milliseconds, so it cannot promise better than a second: written at
    // 10:00:00.040, it says 10:00:00.
    expect(Math.abs(clock.serverNow() - server())).toBeLessThanOrEqual(1000);
  });

  test('a stamp written while answering our own write narrows the window below the header second', () => {
    const { clock, pass, server } = fastPhone();
    let sentAt = clock.phoneNow();
    pass(450);
    clock.noteDateHeader(new Date(server()).toUTCString(), sentAt);
    // The second exchange takes 20 ms in all and its stamp carries milliseconds, hence the bound
    // of 20. The header before it, written at 450 ms past the second, had said 10:00:00.
    sentAt = clock.phoneNow();
    pass(10);
    const written = new Date(server()).toISOString();
    pass(10);
    clock.noteWrittenStamp(written, sentAt);
    expect(Math.abs(clock.serverNow() - server())).toBeLessThanOrEqual(20);
  });

  test('pushed commit times alone bring a fast phone to within a push latency', () => {
    const { clock, pass, server } = fastPhone();
    const committed = new Date(server()).toISOString();
    pass(150);
    // A pushed stamp has no send time to pair with, only its arrival 150 ms after the commit. The
    // estimate may trail by that latency or lead by up to 2,000 ms, far less than the original
    // 120,000.
    clock.noteEventStamp(committed);
    expect(clock.serverNow()).toBeLessThanOrEqual(server() + 2_000);
    expect(clock.serverNow()).toBeGreaterThanOrEqual(server() - 150);
  });

  test('a phone clock set meanwhile restarts the estimate from the newest answer', () => {
    // Phone and server are separate variables here, because the phone has to jump on its own.
    let phone = SERVER + FAST;
    let server = SERVER;
    const clock = new ServerClock(() => phone);
    clock.noteWrittenStamp(new Date(server).toISOString(), phone - 5, phone + 5);
    expect(Math.abs(clock.serverNow() - server)).toBeLessThanOrEqual(10);
    // The player puts the phone right: the old window no longer holds.
    server += 60_000;
    // The phone goes from 120,000 ms ahead to level with the server, so the second stamp
    // contradicts the first, and the estimate has to follow the newer one.
    phone = server;
    clock.noteWrittenStamp(new Date(server).toISOString(), phone - 5, phone + 5);
    expect(Math.abs(clock.serverNow() - server)).toBeLessThanOrEqual(10);
  });

  test.each([
    ['with a zone', '2026-05-01T09:59:00.000Z'],
    ['without a zone (read as UTC)', '2026-05-01T09:59:00'],
    ['with an offset', '2026-05-01T10:59:00+01:00'],
  ])('ageMs of a stamp %s is measured on the server clock', (_, stamp) => {
    const { clock, pass, server } = fastPhone();
    const sentAt = clock.phoneNow();
    clock.noteWrittenStamp(new Date(server()).toISOString(), sentAt);
    pass(0);
    // All three stamps mean 09:59:00 UTC (10:59 at +01:00 is 09:59), one minute before the
    // server's 10:00:00. Measured on the uncorrected phone clock, the age would come out as
    // 180,000.
    expect(clock.ageMs(stamp)).toBe(60_000);
  });

  test('unreadable or contradictory input teaches nothing', () => {
    const { clock } = fastPhone();
    clock.noteDateHeader('not a date', 0);
    clock.noteDateHeader(null, 0);
    clock.noteWrittenStamp('garbage', 0);
    clock.noteEventStamp(undefined);
    expect(clock.offsetMs()).toBe(0);
  });
});

describe('serverClockFetch', () => {
  let backend: FakeBackend;
  beforeAll(async () => {
    backend = await startFakeBackend();
  });
  afterAll(() => backend.stop());

  test("where the Date header cannot be read (a browser), a session's issue time still sets the clock", async () => {
    // This group uses real time: the phone is the machine's clock plus two minutes, so
    // `Date.now()` serves as the true time below.
    const clock = new ServerClock(() => Date.now() + FAST);
    // As a browser sees a cross-origin answer: no Date header.
    const withoutDate =
      (inner: typeof fetch): typeof fetch =>
      async (input, init) => {
        const response = await inner(input, init);
        const headers = new Headers(response.headers);
        headers.delete('date');
        // The answer is rebuilt with its status and full body, so that only the `Date` header
        // differs for the client.
        return new Response(await response.arrayBuffer(), { status: response.status, headers });
      };
    backend.createUser({ email: 'clock@example.com', password: 'secret-123' });
    const client = createTestClient(backend, {
      // The header is removed on the inside, before the clock's wrapper sees the answer.
      wrapFetch: (f) => serverClockFetch(withoutDate(f), clock),
    });
    const { error } = await client.auth.signInWithPassword({
      email: 'clock@example.com',
      password: 'secret-123',
    });
    expect(error).toBeNull();
    // Gives work still queued after the sign-in a turn to finish before the clock is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(Math.abs(clock.serverNow() - Date.now())).toBeLessThanOrEqual(1500);
    // The session still reached the client whole.
    expect((await client.auth.getSession()).data.session?.user.email).toBe('clock@example.com');
  });

  test("reads the backend's Date header of a real answer", async () => {
    const clock = new ServerClock(() => Date.now() + FAST);
    const fetchWithClock = serverClockFetch(nodeFetch(), clock);
    const response = await fetchWithClock(`${backend.url}/auth/v1/health`);
    // Any answer below 500 will do, since it is the header that matters here, not the body.
    expect(response.status).toBeLessThan(500);
    expect(Math.abs(clock.serverNow() - Date.now())).toBeLessThanOrEqual(1500);
  });
});
