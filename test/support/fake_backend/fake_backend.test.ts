/*
 * Runs real supabase-js clients against the fake backend over local connections and checks that
 * auth, REST, realtime, storage, procedures, functions and injected failures answer as the hosted
 * services would. A test usually prepares rows or accounts directly on the backend, acts through a
 * client, then compares the client's answer or the backend's stored state. One backend serves all
 * groups but the last, and nothing is wiped between tests, so they use random ids and addresses
 * and undo the settings they change. The last group starts a second backend with the app's own
 * schema.
 */
import { randomUUID } from 'node:crypto';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

import { appSchema } from '../backend_fixture';
import {
  APP_TABLE_COLUMNS,
  authErrorAnswer,
  closeTestClient,
  createMemoryStorage,
  createTestClient,
  nodeFetch,
  PgError,
  pgErrorAnswer,
  startFakeBackend,
  type FakeBackend,
  type Row,
} from './index';

let backend: FakeBackend;

// The foreign keys declared here are what embeddings and cascades follow. `matches` points at
// `profiles` twice, which makes a bare `profiles(...)` embedding ambiguous, and the cascade from
// `friendships` to `chat_channels` is what the delete test relies on. `items` lists its columns,
// so that a filter on an undeclared one can be told apart.
beforeAll(async () => {
  backend = await startFakeBackend({
    schema: {
      tables: {
        profiles: { unique: [['username']] },
        friendships: {
          foreignKeys: [
            { columns: ['requester_id'], references: 'profiles' },
            { columns: ['addressee_id'], references: 'profiles' },
          ],
        },
        chat_channels: {
          defaults: { id: () => randomUUID() },
          foreignKeys: [
            { columns: ['friendship_id'], references: 'friendships', onDelete: 'cascade' },
          ],
        },
        chat_channel_user_state: {
          primaryKey: ['channel_id', 'user_id'],
          defaults: { hidden: false },
          foreignKeys: [
            { columns: ['channel_id'], references: 'chat_channels', onDelete: 'cascade' },
            { columns: ['user_id'], references: 'profiles' },
          ],
        },
        matches: {
          defaults: { id: () => randomUUID(), status: 'scheduled' },
          foreignKeys: [
            { columns: ['player1_id'], references: 'profiles' },
            { columns: ['player2_id'], references: 'profiles' },
          ],
        },
        items: { columns: ['id', 'name', 'status', 'score', 'at', 'tags', 'note'] },
      },
      views: { public_profiles: { from: 'profiles', columns: ['id', 'username'] } },
    },
  });
  // Echoes the caller as the backend sees it, so that a test can check which user and role an
  // access token stands for.
  backend.rpc('whoami', (_args, caller) => ({ userId: caller.userId, role: caller.role }));
});

// Stopping the backend also closes the clients made with `createTestClient`, so tests need not
// close their own.
afterAll(() => backend.stop());

/** Polls (in real time) until `read` gives a truthy value. */
async function waitFor<T>(read: () => T | null | undefined | false, timeoutMs = 8000): Promise<T> {
  // `read` is tried at least once, then about every 10 ms until the limit. Falsy results such as 0
  // or an empty string count as "not yet", so a condition on them has to be written as a
  // comparison.
  const started = Date.now();
  for (;;) {
    const value = read();
    if (value) return value;
    if (Date.now() - started > timeoutMs) throw new Error('waitFor: timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Resolves at the first SUBSCRIBED and rejects if the very first status is anything else. Later
 * statuses are still recorded in `statuses` but no longer settle the promise, which lets a test
 * follow a channel through a lost connection. Pass an empty list: the rejection depends on its
 * length being 1 after the first status.
 */
function subscribe(channel: RealtimeChannel, statuses: string[] = []): Promise<void> {
  return new Promise((resolve, reject) => {
    channel.subscribe((status, error) => {
      statuses.push(status);
      if (status === 'SUBSCRIBED') resolve();
      else if (statuses.length === 1) reject(error ?? new Error(status));
    });
  });
}

function uniqueEmail(): string {
  // The address is all lower case, which the sign-up test needs when it sends the upper-case form
  // and compares the answer with this one.
  return `player-${randomUUID().slice(0, 8)}@example.com`;
}

/**
 * Stores a profile directly on the backend, without an auth account behind it. Usernames are
 * declared unique, so a caller that passes a fixed name should seed it once for the whole run.
 */
function profile(username = `u_${randomUUID().slice(0, 8)}`): Row {
  const [row] = backend.seed('profiles', { id: randomUUID(), username });
  return row;
}

describe('authentication', () => {
  test('sign-up keeps the user metadata and signs in; a password sign-in gets the same user', async () => {
    const email = uniqueEmail();
    const first = createTestClient(backend);
    // The address goes out in upper case and is expected back in lower case, so the later sign-in
    // with the lower-case form has to find the same account.
    const { data: up, error: upError } = await first.auth.signUp({
      email: email.toUpperCase(),
      password: 'secret-123',
      options: { data: { username: 'ana', country_code: 'CI' } },
    });
    expect(upError).toBeNull();
    expect(up.session?.access_token).toEqual(expect.any(String));
    expect(up.user?.email).toBe(email);
    expect(up.user?.user_metadata).toMatchObject({ username: 'ana', country_code: 'CI' });

    // A client without a `storage` option gets its own empty store, so this one starts signed out
    // and has to use the password.
    const second = createTestClient(backend);
    const { data: signedIn, error } = await second.auth.signInWithPassword({
      email,
      password: 'secret-123',
    });
    expect(error).toBeNull();
    expect(signedIn.user?.id).toBe(up.user?.id);
    const { data: fetched } = await second.auth.getUser();
    expect(fetched.user?.user_metadata.username).toBe('ana');
    // The REST side knows who asks from the access token.
    const { data: who } = await second.rpc('whoami');
    expect(who).toEqual({ userId: up.user?.id, role: 'authenticated' });
  });

  // Each case gets a client and the address of an account that exists already. The cases about an
  // unknown, short-password or invalid sign-up ignore that address and bring their own.
  test.each([
    [
      'a wrong password',
      400,
      'invalid_credentials',
      (c: SupabaseClient, email: string) =>
        c.auth.signInWithPassword({ email, password: 'wrong-pass' }),
    ],
    [
      'an unknown address',
      400,
      'invalid_credentials',
      (c: SupabaseClient) =>
        c.auth.signInWithPassword({ email: uniqueEmail(), password: 'secret-123' }),
    ],
    [
      'a short password',
      422,
      'weak_password',
      (c: SupabaseClient) => c.auth.signUp({ email: uniqueEmail(), password: '123' }),
    ],
    [
      'an address already registered',
      422,
      'user_already_exists',
      (c: SupabaseClient, email: string) => c.auth.signUp({ email, password: 'secret-123' }),
    ],
    [
      'an invalid address',
      400,
      'validation_failed',
      (c: SupabaseClient) => c.auth.signUp({ email: 'not-an-address', password: 'secret-123' }),
    ],
  ])('%s is refused with %i %s', async (_label, status, code, act) => {
    const email = uniqueEmail();
    // The account is made on the backend itself, so no client holds a session when the refused
    // call runs and `data.session` can be expected to be null.
    backend.createUser({ email, password: 'secret-123' });
    const { data, error } = await act(createTestClient(backend), email);
    expect(error).toMatchObject({ status, code });
    expect(data.session).toBeNull();
  });

  test('a weak password error carries its reasons; a rate limit injected on sign-in reads as 429', async () => {
    const client = createTestClient(backend);
    const weak = await client.auth.signUp({ email: uniqueEmail(), password: '12' });
    expect(weak.error).toMatchObject({ name: 'AuthWeakPasswordError', reasons: ['length'] });

    const email = uniqueEmail();
    backend.createUser({ email, password: 'secret-123' });
    // The rule's path is compared without the query string, so it matches the token request
    // although the client adds a grant type to it. With `times: 1` the second sign-in below
    // reaches the real service and succeeds.
    const limit = backend.inject({
      method: 'POST',
      path: '/auth/v1/token',
      times: 1,
      respond: authErrorAnswer('over_request_rate_limit'),
    });
    const limited = await client.auth.signInWithPassword({ email, password: 'secret-123' });
    expect(limited.error).toMatchObject({
      status: 429,
      code: 'over_request_rate_limit',
      message: 'Request rate limit reached',
    });
    // The count cannot pass `times`; 1 shows that the 429 came from the rule.
    expect(limit.hits).toBe(1);
    expect(
      (await client.auth.signInWithPassword({ email, password: 'secret-123' })).error,
    ).toBeNull();
  });

  test('a second client restores the session that the first one stored', async () => {
    const email = uniqueEmail();
    // The shared store is the link between the two clients: the first writes its session there at
    // sign-up and the second reads it on its first auth call.
    const storage = createMemoryStorage();
    const first = createTestClient(backend, { storage });
    const { data } = await first.auth.signUp({ email, password: 'secret-123' });

    const second = createTestClient(backend, { storage });
    const { data: restored } = await second.auth.getSession();
    // An equal access token shows that the session was read back as stored and not refreshed on
    // the way. `getSession` can answer from the store, so the `getUser` call that follows is what
    // asks the backend whether the token is still good.
    expect(restored.session?.access_token).toBe(data.session?.access_token);
    const { data: user, error } = await second.auth.getUser();
    expect(error).toBeNull();
    expect(user.user?.id).toBe(data.user?.id);
    const { data: who } = await second.rpc('whoami');
    expect(who).toMatchObject({ userId: data.user?.id });
  });

  test('password recovery: the e-mailed six-digit code signs in once, then the new password works', async () => {
    const email = uniqueEmail();
    backend.createUser({ email, password: 'old-secret' });
    const client = createTestClient(backend);
    // The listener is attached before the code is verified, because PASSWORD_RECOVERY is announced
    // during that call and would otherwise be missed.
    const events: string[] = [];
    client.auth.onAuthStateChange((event) => events.push(event));

    expect(await client.auth.resetPasswordForEmail(email)).toEqual({ data: {}, error: null });
    const code = backend.lastRecoveryCode(email);
    expect(code).toMatch(/^\d{6}$/);
    // Nobody learns whether an address is registered; no e-mail goes out for an unknown one.
    expect((await client.auth.resetPasswordForEmail('nobody@example.com')).error).toBeNull();
    expect(backend.lastRecoveryCode('nobody@example.com')).toBeNull();

    // The wrong code is chosen to differ from the real one even if that happens to be 000000. The
    // failed attempt must not use up the real code, which is verified next.
    const wrong = await client.auth.verifyOtp({
      email,
      token: code === '000000' ? '111111' : '000000',
      type: 'recovery',
    });
    expect(wrong.error).toMatchObject({ status: 403, code: 'otp_expired' });

    const { data, error } = await client.auth.verifyOtp({ email, token: code!, type: 'recovery' });
    expect(error).toBeNull();
    expect(data.session?.user.email).toBe(email);
    expect(events).toContain('PASSWORD_RECOVERY');
    // The session opened by the recovery code is what authorises this change; the old password is
    // not asked for.
    expect((await client.auth.updateUser({ password: 'new-secret' })).error).toBeNull();

    // The order matters from here on: the used code and the old password are refused while this
    // client is signed out, the new password then signs it in, and the last update needs that
    // session to get as far as the comparison with the current password.
    const again = createTestClient(backend);
    expect(
      (await again.auth.verifyOtp({ email, token: code!, type: 'recovery' })).error,
    ).toMatchObject({ code: 'otp_expired' });
    expect(
      (await again.auth.signInWithPassword({ email, password: 'old-secret' })).error,
    ).toMatchObject({ code: 'invalid_credentials' });
    expect(
      (await again.auth.signInWithPassword({ email, password: 'new-secret' })).error,
    ).toBeNull();
    expect((await again.auth.updateUser({ password: 'new-secret' })).error).toMatchObject({
      status: 422,
      code: 'same_password',
    });
  });

  test('a recovery code is refused once its hour is over (only the clock is faked)', async () => {
    const email = uniqueEmail();
    backend.createUser({ email, password: 'old-secret' });
    const client = createTestClient(backend);
    await client.auth.resetPasswordForEmail(email);
    // The names listed stay real, since the client and the local server need working timers to
    // exchange anything. The date jumps 61 minutes ahead, one minute past the code's hour, after
    // the code was issued at the real time.
    jest.useFakeTimers({
      doNotFake: [
        'nextTick',
        'setImmediate',
        'queueMicrotask',
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'hrtime',
        'performance',
      ],
      now: Date.now() + 61 * 60 * 1000,
    });
    try {
      const { error } = await client.auth.verifyOtp({
        email,
        token: backend.lastRecoveryCode(email)!,
        type: 'recovery',
      });
      expect(error).toMatchObject({ status: 403, code: 'otp_expired' });
    } finally {
      // Runs even when the expectation fails; otherwise the tests after this one would go on with
      // a date an hour ahead.
      jest.useRealTimers();
    }
  });

  test('PKCE: the code carried by the recovery link exchanges for a session with the stored verifier', async () => {
    const email = uniqueEmail();
    const user = backend.createUser({ email, password: 'old-secret' });
    // With PKCE the reset request leaves a verifier in this client's storage, and the code in the
    // mail can be exchanged only together with it. The same client therefore has to make both
    // calls.
    const client = createTestClient(backend, { flowType: 'pkce' });
    await client.auth.resetPasswordForEmail(email, { redirectTo: 'tolvex://reset-password' });
    const mail = backend.lastEmail(email, 'recovery');
    expect(mail).toMatchObject({
      redirectTo: 'tolvex://reset-password',
      authCode: expect.any(String),
    });

    const { data, error } = await client.auth.exchangeCodeForSession(mail!.authCode!);
    expect(error).toBeNull();
    expect(data.user?.id).toBe(user.id);
    // The code is single-use.
    await client.auth.resetPasswordForEmail(email);
    // The exchange above consumed the stored verifier, and the new reset request put a fresh one
    // in its place. The client can thus send the old code again, and the refusal concerns the code
    // and not a lacking verifier.
    const reused = await client.auth.exchangeCodeForSession(mail!.authCode!);
    expect(reused.error).toMatchObject({ status: 404, code: 'flow_state_not_found' });
  });

  test('sign-in with a registered Google ID token creates the user once; other tokens are refused', async () => {
    const email = uniqueEmail();
    // The backend accepts an ID token once it has been registered here with the identity it stands
    // for; "forged" below is not registered and is refused.
    backend.acceptIdToken({
      provider: 'google',
      token: `id-${email}`,
      sub: `google-${email}`,
      email,
      name: 'Ana B',
    });
    const client = createTestClient(backend);
    const first = await client.auth.signInWithIdToken({
      provider: 'google',
      token: `id-${email}`,
      access_token: 'google-access',
    });
    expect(first.error).toBeNull();
    expect(first.data.user).toMatchObject({
      email,
      app_metadata: { provider: 'google' },
      user_metadata: { full_name: 'Ana B' },
    });
    // The second sign-in comes from a client with an empty store, so the equal user id comes from
    // the backend recognising the identity and not from a kept session.
    const second = await createTestClient(backend).auth.signInWithIdToken({
      provider: 'google',
      token: `id-${email}`,
    });
    expect(second.data.user?.id).toBe(first.data.user?.id);

    const refused = await client.auth.signInWithIdToken({ provider: 'google', token: 'forged' });
    expect(refused.error).toMatchObject({ status: 400, message: 'Bad ID token' });
  });

  test('the e-mail address changes at once; a taken one is refused; a re-authentication code guards the password', async () => {
    const client = createTestClient(backend);
    await client.auth.signUp({ email: uniqueEmail(), password: 'secret-123' });
    // The taken address belongs to another account. The refused update must leave the signed-in
    // user as it was, because the next update moves the same user to a free address.
    const taken = uniqueEmail();
    backend.createUser({ email: taken, password: 'secret-123' });
    expect((await client.auth.updateUser({ email: taken })).error).toMatchObject({
      status: 422,
      code: 'email_exists',
    });
    const moved = uniqueEmail();
    const { data, error } = await client.auth.updateUser({
      email: moved,
      data: { username: 'moved' },
    });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ email: moved, user_metadata: { username: 'moved' } });
    // A fresh client signs in with the new address and the unchanged password, which shows that
    // the change reached the stored account and not just the answer.
    expect(
      (
        await createTestClient(backend).auth.signInWithPassword({
          email: moved,
          password: 'secret-123',
        })
      ).error,
    ).toBeNull();

    expect((await client.auth.reauthenticate()).error).toBeNull();
    // The code is looked up under the new address, since the account was moved before the
    // re-authentication was asked for.
    const nonce = backend.lastEmail(moved, 'reauthentication')!.code;
    // The wrong code is again picked to differ from the real one. Its refusal leaves the real code
    // usable, as the next update shows, and the new password differs from the current one so that
    // the same-password check does not get in the way.
    expect(
      (
        await client.auth.updateUser({
          password: 'other-123',
          nonce: '000000' === nonce ? '111111' : '000000',
        })
      ).error,
    ).toMatchObject({
      code: 'reauthentication_not_valid',
    });
    expect((await client.auth.updateUser({ password: 'other-123', nonce })).error).toBeNull();
  });

  test('with e-mail confirmation on, sign-in waits for the e-mailed sign-up code', async () => {
    // This changes the shared backend for every client, so the `finally` below has to switch it
    // off again; the other tests expect a sign-up to give a session at once.
    backend.auth.configure({ confirmEmail: true });
    try {
      const email = uniqueEmail();
      const client = createTestClient(backend);
      const { data } = await client.auth.signUp({ email, password: 'secret-123' });
      // The sign-up succeeds and returns the user, but without a session until the address is
      // confirmed.
      expect(data).toMatchObject({ session: null, user: { email } });
      expect(
        (await client.auth.signInWithPassword({ email, password: 'secret-123' })).error,
      ).toMatchObject({
        status: 400,
        code: 'email_not_confirmed',
      });
      // Verifying the sign-up code both confirms the address and opens a session, after which the
      // password that was refused above works.
      const code = backend.lastEmail(email, 'signup')!.code;
      const verified = await client.auth.verifyOtp({ email, token: code, type: 'signup' });
      expect(verified.data.session?.user.email_confirmed_at).toEqual(expect.any(String));
      expect(
        (await client.auth.signInWithPassword({ email, password: 'secret-123' })).error,
      ).toBeNull();
    } finally {
      backend.auth.configure({ confirmEmail: false });
    }
  });

  test('refresh rotates the refresh token; the used one is refused, and sign-out ends the session', async () => {
    const client = createTestClient(backend);
    const { data } = await client.auth.signUp({ email: uniqueEmail(), password: 'secret-123' });
    // The token has to be saved before the refresh, because the client replaces its stored session
    // with the new one.
    const oldToken = data.session!.refresh_token;
    const { data: refreshed, error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    expect(refreshed.session?.refresh_token).not.toBe(oldToken);

    const other = createTestClient(backend);
    // The used token is sent from a second client, given by hand, so the refusal does not depend
    // on what the first client has stored.
    const reused = await other.auth.refreshSession({ refresh_token: oldToken });
    expect(reused.error).toMatchObject({ code: 'refresh_token_already_used' });

    // Kept before the sign-out clears the client's session. `other` has none of its own, and
    // without this argument `getUser` would report a missing session without asking the backend,
    // which would prove nothing about the sign-out.
    const accessToken = refreshed.session!.access_token;
    expect((await client.auth.signOut()).error).toBeNull();
    const after = await other.auth.getUser(accessToken);
    expect(after.error).toMatchObject({ name: 'AuthSessionMissingError' });
  });
});

describe('REST', () => {
  test('a filtered, ordered select with an !inner embed filtered on the embedded table', async () => {
    const me = profile();
    const friend = profile();
    const stranger = profile();
    const pending = profile();
    // One friendship passes both conditions, one is accepted but does not involve `me`, and one
    // involves `me` but is still pending.
    const [accepted, notMine, notAccepted] = backend.seed('friendships', [
      { id: randomUUID(), requester_id: friend.id, addressee_id: me.id, status: 'accepted' },
      { id: randomUUID(), requester_id: friend.id, addressee_id: stranger.id, status: 'accepted' },
      { id: randomUUID(), requester_id: me.id, addressee_id: pending.id, status: 'pending' },
    ]);
    // The middle two channels hang on the friendships that must be filtered out, so they get no
    // name. They are also the newest, and would head the descending order if the conditions on the
    // embedded table did not remove their parents.
    const [mine, , , older] = backend.seed('chat_channels', [
      { type: 'friend', friendship_id: accepted.id, created_at: '2025-03-02T10:00:00Z' },
      { type: 'friend', friendship_id: notMine.id, created_at: '2025-03-03T10:00:00Z' },
      { type: 'friend', friendship_id: notAccepted.id, created_at: '2025-03-04T10:00:00Z' },
      { type: 'friend', friendship_id: accepted.id, created_at: '2025-03-01T10:00:00+00:00' },
    ]);
    backend.seed('chat_channel_user_state', [
      { channel_id: mine.id, user_id: me.id, hidden: true },
    ]);

    const client = createTestClient(backend);
    // `!inner` makes the conditions on `friendships` drop the channels themselves; a plain embed
    // would keep the channel and empty the embedded part. The user state is embedded without it,
    // so the older channel stays, with an empty list. The friendship comes as an object because
    // the channel holds the key, the states as a list because they point at the channel.
    const { data, error } = await client
      .from('chat_channels')
      .select(
        'id, friendship_id, friendships!inner(requester_id, addressee_id, status), chat_channel_user_state(hidden)',
      )
      .eq('type', 'friend')
      .eq('friendships.status', 'accepted')
      .or(`requester_id.eq.${me.id},addressee_id.eq.${me.id}`, { referencedTable: 'friendships' })
      .order('created_at', { ascending: false })
      .limit(5);
    expect(error).toBeNull();
    expect(data).toEqual([
      {
        id: mine.id,
        friendship_id: accepted.id,
        friendships: { requester_id: friend.id, addressee_id: me.id, status: 'accepted' },
        chat_channel_user_state: [{ hidden: true }],
      },
      {
        id: older.id,
        friendship_id: accepted.id,
        friendships: { requester_id: friend.id, addressee_id: me.id, status: 'accepted' },
        chat_channel_user_state: [],
      },
    ]);
  });

  test('ordering puts nulls first when descending unless told otherwise; limit and offset page', async () => {
    const a = profile();
    const b = profile();
    const ids = ['m1', 'm2', 'm3', 'm4'].map((n) => `${n}-${randomUUID()}`);
    // Three matches involve `a`, on either side; the fourth has `b` twice and must never show up.
    // Two of the three finished at the same instant, which leaves their order to the second sort
    // key.
    backend.seed('matches', [
      {
        id: ids[0],
        player1_id: a.id,
        player2_id: b.id,
        finished_at: '2025-01-02T00:00:00Z',
        scheduled_at: '2025-01-01T00:00:00Z',
      },
      {
        id: ids[1],
        player1_id: b.id,
        player2_id: a.id,
        finished_at: null,
        scheduled_at: '2025-02-01T00:00:00Z',
      },
      {
        id: ids[2],
        player1_id: a.id,
        player2_id: b.id,
        finished_at: '2025-01-02T00:00:00Z',
        scheduled_at: '2025-03-01T00:00:00Z',
      },
      { id: ids[3], player1_id: b.id, player2_id: b.id, finished_at: null, scheduled_at: null },
    ]);
    const client = createTestClient(backend);
    const involving = `player1_id.eq.${a.id},player2_id.eq.${a.id}`;
    const ordered = await client
      .from('matches')
      .select('id')
      .or(involving)
      .order('finished_at', { ascending: false, nullsFirst: false })
      .order('scheduled_at', { ascending: false, nullsFirst: false });
    // Matches 0 and 2 tie on `finished_at`, and 2 was scheduled later (March against January), so
    // it leads. Match 1 has not finished and goes last because nulls are told to.
    expect(ordered.data?.map((r) => r.id)).toEqual([ids[2], ids[0], ids[1]]);
    const defaults = await client
      .from('matches')
      .select('id')
      .or(involving)
      .order('finished_at', { ascending: false });
    // Without `nullsFirst` a descending order puts nulls in front, so the unfinished match 1 now
    // comes first.
    expect(defaults.data?.[0].id).toBe(ids[1]);
    const page = await client
      .from('matches')
      .select('id', { count: 'exact' })
      .or(involving)
      .order('scheduled_at')
      .range(1, 1);
    // In ascending order the schedule is January, February, March, for matches 0, 1 and 2. The
    // range 1 to 1 cuts out the second. The count covers all 3 matching rows and not just the
    // page, and the partial content is answered with 206.
    expect(page).toMatchObject({ data: [{ id: ids[1] }], count: 3, status: 206 });
    const counted = await client
      .from('matches')
      .select('*', { count: 'exact', head: true })
      .or(involving);
    // A head request has no body: the count arrives in the headers and `data` stays null.
    expect(counted).toMatchObject({ data: null, count: 3, error: null });
  });

  describe('filters', () => {
    // The expected ids below are worked out for exactly these three rows. Other tests add items
    // later in the run, so a test that inserts into `items` has to stay after this group.
    beforeAll(() => {
      backend.seed('items', [
        {
          id: 1,
          name: '50% off',
          status: 'open',
          score: 10,
          at: '2024-01-01T10:00:00Z',
          tags: ['a', 'b'],
          note: null,
        },
        {
          id: 2,
          name: '5_0 off',
          status: 'closed',
          score: 20,
          at: '2024-01-02T10:00:00+00:00',
          tags: ['b'],
          note: 'x',
        },
        { id: 3, name: 'Plain, comma', status: null, score: 30, tags: [], note: 'y' },
      ]);
    });

    type Query = ReturnType<ReturnType<SupabaseClient['from']>['select']>;
    // Null never satisfies a comparison, so `neq` skips row 3, whose status is null. Row 2's
    // instant is written with +00:00 and the filter's with .000Z, so they must be compared as
    // times. In a pattern, `\%` and `\_` stand for the characters themselves: `5\_0%` finds "5_0
    // off" alone, whereas the bare `_` in `5_%` takes any one character and finds "50% off" too.
    // In the nested condition row 2 matches by its status and row 3 by score 30 and note "y".
    test.each<[string, (q: Query) => Query, number[]]>([
      ['eq', (q) => q.eq('status', 'open'), [1]],
      ['neq leaves out nulls', (q) => q.neq('status', 'open'), [2]],
      ['gt on instants written differently', (q) => q.gt('at', '2024-01-01T12:00:00.000Z'), [2]],
      ['lte on numbers', (q) => q.lte('score', 20), [1, 2]],
      ['in', (q) => q.in('status', ['open', 'closed']), [1, 2]],
      ['in with a reserved character', (q) => q.in('name', ['Plain, comma']), [3]],
      ['not in', (q) => q.not('id', 'in', '(1,2)'), [3]],
      ['is null', (q) => q.is('note', null), [1]],
      ['not is null', (q) => q.not('note', 'is', null), [2, 3]],
      ['ilike ignores case', (q) => q.ilike('name', 'PLAIN%'), [3]],
      ['ilike with an escaped %', (q) => q.ilike('name', '%\\%%'), [1]],
      ['ilike with an escaped _', (q) => q.ilike('name', '5\\_0%'), [2]],
      ['ilike with a bare _', (q) => q.ilike('name', '5_%'), [1, 2]],
      ['or with a nested and', (q) => q.or('status.eq.closed,and(score.gte.30,note.eq.y)'), [2, 3]],
      ['contains', (q) => q.contains('tags', ['b']), [1, 2]],
      ['a column that does not exist', (q) => q.eq('missing', 1), []],
    ])('%s', async (_label, build, expected) => {
      // Ordering by id gives the answer a fixed order, since the ids are compared as a list and
      // not as a set.
      const { data, error } = await build(
        createTestClient(backend).from('items').select('id'),
      ).order('id');
      // The error case is recognised by its label, so rewording that label would send it to the
      // ordinary checks below.
      if (_label.includes('does not exist')) {
        expect(error).toMatchObject({
          code: '42703',
          message: 'column items.missing does not exist',
        });
        return;
      }
      expect(error).toBeNull();
      expect((data as { id: number }[]).map((r) => r.id)).toEqual(expected);
    });
  });

  test('upsert merges on the conflict columns and returns the row; ignoreDuplicates leaves it', async () => {
    const me = profile();
    const [channel] = backend.seed('chat_channels', { type: 'match', match_id: 'm' });
    // `hidden` starts as true, the opposite of the column's default. The merge below leaves the
    // column out, so true in the answer shows that the default is not applied to a row that exists
    // already.
    backend.seed('chat_channel_user_state', {
      channel_id: channel.id,
      user_id: me.id,
      hidden: true,
      last_read_at: null,
    });
    const client = createTestClient(backend);
    const merged = await client
      .from('chat_channel_user_state')
      .upsert(
        { channel_id: channel.id, user_id: me.id, last_read_at: '2025-05-01T00:00:00Z' },
        { onConflict: 'channel_id,user_id' },
      )
      .select()
      .single();
    expect(merged.error).toBeNull();
    expect(merged.data).toEqual({
      channel_id: channel.id,
      user_id: me.id,
      hidden: true,
      last_read_at: '2025-05-01T00:00:00Z',
    });

    const ignored = await client
      .from('chat_channel_user_state')
      .upsert(
        { channel_id: channel.id, user_id: me.id, hidden: false },
        { onConflict: 'channel_id,user_id', ignoreDuplicates: true },
      )
      .select();
    // The skipped row is left out of the answer, hence the empty list. That the stored row was not
    // touched either is checked at the end, where `hidden` is still true although this call sent
    // false.
    expect(ignored.data).toEqual([]);
    const inserted = await client
      .from('chat_channel_user_state')
      .upsert(
        { channel_id: channel.id, user_id: profile().id },
        { onConflict: 'channel_id,user_id' },
      )
      .select('hidden');
    // This user has no state in the channel yet, so the same kind of upsert inserts a row, and the
    // default fills in the omitted column.
    expect(inserted.data).toEqual([{ hidden: false }]);
    expect(backend.rows('chat_channel_user_state').find((r) => r.user_id === me.id)).toMatchObject({
      hidden: true,
    });
  });

  test('update and delete return the rows they wrote; a cascade follows the foreign key', async () => {
    const a = profile();
    const [friendship] = backend.seed('friendships', {
      id: randomUUID(),
      requester_id: a.id,
      addressee_id: profile().id,
      status: 'pending',
    });
    const [channel] = backend.seed('chat_channels', {
      type: 'friend',
      friendship_id: friendship.id,
    });
    const client = createTestClient(backend);
    const updated = await client
      .from('friendships')
      .update({ status: 'accepted' })
      .eq('id', friendship.id)
      .select('status');
    expect(updated.data).toEqual([{ status: 'accepted' }]);
    const deleted = await client.from('friendships').delete().eq('id', friendship.id).select('id');
    expect(deleted.data).toEqual([{ id: friendship.id }]);
    // The channel was never deleted by name; it went with its friendship, through the cascade
    // declared in the schema.
    expect(backend.rows('chat_channels').some((r) => r.id === channel.id)).toBe(false);
  });

  // Each entry holds a label, the request, the HTTP status and the part of the error that must
  // match. The names "taken" and "referenced" are rows that the test body seeds, while "nobody"
  // and "ghost" must never exist.
  test.each<
    [
      string,
      (c: SupabaseClient) => PromiseLike<{ error: unknown; data: unknown; status: number }>,
      number,
      Record<string, unknown>,
    ]
  >([
    [
      'a duplicate unique key',
      (c) => c.from('profiles').insert({ id: randomUUID(), username: 'taken' }),
      409,
      {
        code: '23505',
        message: 'duplicate key value violates unique constraint "profiles_username_key"',
        details: 'Key (username)=(taken) already exists.',
      },
    ],
    [
      'single() on no row',
      (c) => c.from('profiles').select('id').eq('username', 'nobody').single(),
      406,
      {
        code: 'PGRST116',
        details: 'The result contains 0 rows',
      },
    ],
    [
      'a missing referenced row',
      (c) => c.from('matches').insert({ player1_id: 'ghost', player2_id: null }),
      409,
      {
        code: '23503',
        details: 'Key (player1_id)=(ghost) is not present in table "profiles".',
      },
    ],
    [
      'deleting a referenced row',
      (c) => c.from('profiles').delete().eq('username', 'referenced'),
      409,
      { code: '23503' },
    ],
    ['an unknown table', (c) => c.from('nowhere').select(), 404, { code: 'PGRST205' }],
    [
      'an ambiguous embedding',
      (c) => c.from('matches').select('id, profiles(username)'),
      300,
      { code: 'PGRST201' },
    ],
    [
      'an embedding without a foreign key',
      (c) => c.from('items').select('id, profiles(username)'),
      400,
      { code: 'PGRST200' },
    ],
  ])('%s is answered as PostgREST does', async (_label, act, status, error) => {
    // The rows are seeded by whichever case runs first and skipped by the rest, so a case also
    // works when it is run alone. The seeded match points at "referenced", and that is what blocks
    // the deletion of the profile.
    if (backend.rows('profiles').every((r) => r.username !== 'taken')) {
      profile('taken');
      const referenced = profile('referenced');
      backend.seed('matches', { player1_id: referenced.id, player2_id: null });
    }
    const result = await act(createTestClient(backend));
    expect(result.status).toBe(status);
    expect(result.error).toMatchObject(error);
    expect(result.data).toBeNull();
  });

  test('maybeSingle gives null for no row; hints pick the foreign key; a view embeds through its table', async () => {
    const a = profile('hint_a');
    const b = profile('hint_b');
    const [match] = backend.seed('matches', { player1_id: a.id, player2_id: b.id });
    const client = createTestClient(backend);
    expect(
      await client.from('profiles').select('id').eq('username', 'nobody').maybeSingle(),
    ).toMatchObject({ data: null, error: null });
    // Two foreign keys lead from `matches` to `profiles`, so each embed has to name its own: one
    // by its column, the other by the constraint's name. The second goes to the view, whose
    // relation is found through the table it reads from. The aliases `home` and `away` become the
    // keys of the answer.
    const { data, error } = await client
      .from('matches')
      .select(
        'id, home:profiles!player1_id(username), away:public_profiles!matches_player2_id_fkey(username)',
      )
      .eq('id', match.id)
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({
      id: match.id,
      home: { username: 'hint_a' },
      away: { username: 'hint_b' },
    });
  });
});

describe('realtime', () => {
  test("an insert by one client reaches the other client's subscription, filtered by eq and only once joined", async () => {
    const competition = `c-${randomUUID()}`;
    const writer = createTestClient(backend);
    const reader = createTestClient(backend);
    const a = profile();
    // This match fits the filter but exists before the subscription. It must not be delivered, so
    // the first event received has to be the insert made further down.
    backend.seed('matches', { competition_id: competition, player1_id: a.id, player2_id: null });
    const received: { eventType: string; new: Row; old: Row }[] = [];
    const channel = reader.channel('matches-of-competition').on(
      'postgres_changes',
      {
        event: '*',
        schema: 'public',
        table: 'matches',
        filter: `competition_id=eq.${competition}`,
      },
      (p) => received.push(p as never),
    );
    // Writes made before the join is confirmed would not be streamed, so the test waits here
    // before it writes anything.
    await subscribe(channel);

    const { data: inserted } = await writer
      .from('matches')
      .insert({ competition_id: competition, player1_id: a.id })
      .select()
      .single();
    // This row fails the subscription's filter. Since it is written between the insert and the
    // update, an event for it would show up in the list of event types compared below.
    await writer.from('matches').insert({ competition_id: 'another', player1_id: a.id });
    // The update is made on the backend and not through a client, and is expected to be streamed
    // all the same.
    backend.update('matches', { id: inserted!.id }, { status: 'in_progress' });
    await writer.from('matches').delete().eq('id', inserted!.id);

    await waitFor(() => received.length >= 3);
    expect(received.map((p) => p.eventType)).toEqual(['INSERT', 'UPDATE', 'DELETE']);
    expect(received[0].new).toMatchObject({
      id: inserted!.id,
      competition_id: competition,
      status: 'scheduled',
    });
    expect(received[1].new).toMatchObject({ status: 'in_progress' });
    // Without full replica identity the old row carries only the key.
    expect(received[1].old).toEqual({ id: inserted!.id });
    expect(received[2].old).toEqual({ id: inserted!.id });
  });

  test('presence of two clients: sync with both, then a leave when one untracks', async () => {
    const room = `match-room-${randomUUID()}`;
    const first = createTestClient(backend);
    const second = createTestClient(backend);
    const leaves: string[] = [];
    // The keys are set by hand so that the test can look up `player-1` and `player-2` in the
    // presence state. The handlers are attached before the subscribe, which is when the client
    // sends its join.
    const one = first.channel(room, { config: { presence: { key: 'player-1' } } });
    one
      .on('presence', { event: 'sync' }, () => undefined)
      .on('presence', { event: 'leave' }, ({ key }) => leaves.push(key));
    const two = second
      .channel(room, { config: { presence: { key: 'player-2' } } })
      .on('presence', { event: 'sync' }, () => undefined);
    await subscribe(one);
    await subscribe(two);
    expect(await one.track({ online_at: 'now', role: 'home' })).toBe('ok');
    expect(await two.track({ role: 'away' })).toBe('ok');

    // The callback gives the state itself once both keys are there and false until then, so
    // `waitFor` returns the state that met the condition and it need not be read again.
    const both = await waitFor(() => {
      const state = one.presenceState<{ role: string }>();
      return Object.keys(state).length === 2 && state;
    });
    expect(both['player-2'][0]).toMatchObject({ role: 'away', presence_ref: expect.any(String) });
    await waitFor(() => Object.keys(two.presenceState()).length === 2);
    // The backend keeps the payloads as they were tracked, in the order of joining, without the
    // `presence_ref` that clients see. The exact comparison would fail on any added field.
    expect(
      backend
        .realtimeMembers()
        .filter((m) => m.topic === room)
        .map((m) => m.tracked),
    ).toEqual([{ online_at: 'now', role: 'home' }, { role: 'away' }]);

    // Untracking removes the presence but leaves the channel joined, so the second client can
    // still watch the first one go when that client is closed below.
    await two.untrack();
    await waitFor(() => leaves.includes('player-2'));
    expect(Object.keys(one.presenceState())).toEqual(['player-1']);
    await closeTestClient(first);
    await waitFor(() => Object.keys(two.presenceState()).length === 0);
  });

  test("the client's access-token updates re-authorise its joined channels", async () => {
    const client = createTestClient(backend);
    const topic = `token-${randomUUID()}`;
    await subscribe(
      client
        .channel(topic)
        .on(
          'postgres_changes',
          { event: 'INSERT', schema: 'public', table: 'items' },
          () => undefined,
        ),
    );
    // The membership is looked up again at each call, because the token changes reach the backend
    // some time after the auth calls have returned.
    const member = () => backend.realtimeMembers().find((m) => m.topic === topic);
    expect(member()).toMatchObject({ userId: null, role: 'anon' });
    const { data } = await client.auth.signUp({ email: uniqueEmail(), password: 'secret-123' });
    // The client passes its new access token on to the joined channel by itself. The channel is
    // not subscribed again, so the changed user id has to come from that message; the sign-out
    // then takes it back to the anonymous role.
    await waitFor(() => member()?.userId === data.user?.id);
    await client.auth.signOut();
    await waitFor(() => member()?.role === 'anon');
  });

  test('a subscription to an unknown table is answered with a system error', async () => {
    const client = createTestClient(backend);
    const system: { status: string; message: string }[] = [];
    const channel = client
      .channel(`bad-${randomUUID()}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'nowhere' }, () => undefined)
      .on('system', {}, (payload) => system.push(payload));
    // The join itself succeeds, so this resolves in spite of the unknown table. The refusal
    // follows as a separate system message, which is why the test waits for one instead of
    // expecting a rejection.
    await subscribe(channel);
    await waitFor(() => system.length > 0);
    expect(system[0]).toMatchObject({
      status: 'error',
      message: expect.stringContaining('table: nowhere'),
    });
  });
});

describe('storage', () => {
  test('upload with content type and upsert, public URL, signed URL, download and remove', async () => {
    // The first bucket can be read by a plain URL; the second is created without options and
    // refuses that, as the checks on both show.
    backend.createBucket('avatars', { public: true }).createBucket('proofs');
    const client = createTestClient(backend);
    const fetch = nodeFetch();
    const path = `u/${randomUUID()}.png`;
    const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
    expect((await client.storage.from('avatars').upload(path, png)).data).toMatchObject({
      path,
      fullPath: `avatars/${path}`,
    });
    // Without `upsert` an occupied path is refused, and the stored object stays until the next
    // call asks for replacement.
    const again = await client.storage.from('avatars').upload(path, png);
    expect(again.error).toMatchObject({
      statusCode: '409',
      message: 'The resource already exists',
    });
    // Raw bytes carry no type of their own, so it is given here. The replacement has to change
    // both the content and the type, and both are checked on the backend and again through the
    // public URL.
    const replaced = await client.storage
      .from('avatars')
      .upload(path, new Uint8Array([1, 2, 3]), { upsert: true, contentType: 'image/jpeg' });
    expect(replaced.error).toBeNull();
    expect(backend.storedObject('avatars', path)).toMatchObject({
      contentType: 'image/jpeg',
      body: Buffer.from([1, 2, 3]),
    });

    const publicUrl = client.storage.from('avatars').getPublicUrl(path).data.publicUrl;
    const fetched = await fetch(publicUrl);
    expect(fetched.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await fetched.arrayBuffer())).toEqual(Buffer.from([1, 2, 3]));

    await client.storage
      .from('proofs')
      .upload('m/score.txt', 'two goals', { contentType: 'text/plain' });
    // The client builds a public URL without asking the backend, so it gives one for the private
    // bucket as well; the refusal comes when the URL is fetched.
    expect(
      (await fetch(client.storage.from('proofs').getPublicUrl('m/score.txt').data.publicUrl))
        .status,
    ).toBe(400);
    const { data: signed } = await client.storage.from('proofs').createSignedUrl('m/score.txt', 60);
    expect(await (await fetch(signed!.signedUrl)).text()).toBe('two goals');
    // The middle of the token's three parts is replaced while the first and the signature stay.
    // The signature no longer fits the content, and the URL must be refused.
    const tampered = signed!.signedUrl.replace(/token=([^.]+)\.([^.]+)\./, 'token=$1.e30.');
    expect((await fetch(tampered)).status).toBe(400);
    const downloaded = await client.storage.from('proofs').download('m/score.txt');
    expect(await downloaded.data?.text()).toBe('two goals');

    // The path that does not exist is no error; it is just missing from the list of what was
    // removed.
    const removed = await client.storage.from('proofs').remove(['m/score.txt', 'm/absent.txt']);
    expect(removed.data?.map((f) => f.name)).toEqual(['m/score.txt']);
    expect((await client.storage.from('proofs').download('m/score.txt')).error).toMatchObject({
      statusCode: '404',
    });
  });
});

describe('procedures and functions', () => {
  test('a scripted procedure gets the arguments and the caller; its rows can be filtered; errors keep their code', async () => {
    const calls: unknown[] = [];
    // The call is recorded before the procedure may throw. `calls` is therefore compared after the
    // first request and before the "closed" one, which would add a second entry.
    backend.rpc('can_register_via_referral', (args, caller) => {
      calls.push({ args, userId: caller.userId });
      if (args.p_competition_id === 'closed')
        throw new PgError({ code: 'P0001', message: 'registration closed' });
      return true;
    });
    backend.rpc('leaderboard', () => [
      { user_id: 'a', points: 3 },
      { user_id: 'b', points: 9 },
    ]);
    const client = createTestClient(backend);
    const { data: user } = await client.auth.signUp({
      email: uniqueEmail(),
      password: 'secret-123',
    });
    expect(
      await client.rpc('can_register_via_referral', { p_user_id: 'u1', p_competition_id: 'c1' }),
    ).toMatchObject({ data: true, error: null });
    expect(calls).toEqual([
      { args: { p_user_id: 'u1', p_competition_id: 'c1' }, userId: user.user?.id },
    ]);
    expect(
      (await client.rpc('can_register_via_referral', { p_competition_id: 'closed' })).error,
    ).toMatchObject({
      code: 'P0001',
      message: 'registration closed',
    });
    // The filter applies to the rows that the procedure returned: 3 points fall out and 9 stay.
    expect((await client.rpc('leaderboard').gt('points', 5)).data).toEqual([
      { user_id: 'b', points: 9 },
    ]);
    expect((await client.rpc('missing_procedure', { a: 1 })).error).toMatchObject({
      code: 'PGRST202',
    });
  });

  test('a scripted function answers with its status, content type and body', async () => {
    // Returns what the handler was given, so the test can check that the signed-in user and the
    // parsed JSON body both reach it.
    backend.fn('export-user-data', (request) => ({
      status: 200,
      body: { userId: request.caller.userId, asked: request.body },
    }));
    backend.fn('game-move', () => ({
      status: 409,
      headers: { 'content-type': 'application/json' },
      body: { error: 'not your turn' },
    }));
    backend.fn('plain', () => ({
      status: 200,
      headers: { 'content-type': 'text/csv' },
      body: 'a,b',
    }));
    const client = createTestClient(backend);
    const { data: user } = await client.auth.signUp({
      email: uniqueEmail(),
      password: 'secret-123',
    });

    const exported = await client.functions.invoke('export-user-data', {
      body: { format: 'json' },
    });
    expect(exported).toMatchObject({
      data: { userId: user.user?.id, asked: { format: 'json' } },
      error: null,
    });
    const refused = await client.functions.invoke('game-move', { body: {} });
    // Any status outside 2xx makes the client report an error and leave `data` empty. The body is
    // still unread on `response`, and that is where the function's own error code has to be taken
    // from.
    expect(refused.error?.name).toBe('FunctionsHttpError');
    expect(refused.response?.status).toBe(409);
    expect(await refused.response?.json()).toEqual({ error: 'not your turn' });
    // The client decides by content type how to read a body; `text/csv` is handed over as plain
    // text and not parsed.
    expect((await client.functions.invoke('plain')).data).toBe('a,b');
    expect((await client.functions.invoke('unknown')).response?.status).toBe(404);
  });
});

describe('failure injection', () => {
  test.each<
    [
      string,
      object,
      (r: { error: { code?: string; message?: string } | null; data: unknown }) => void,
    ]
  >([
    [
      'an error answer',
      { respond: pgErrorAnswer('42501', 'permission denied for table items') },
      (r) => expect(r.error).toMatchObject({ code: '42501' }),
    ],
    [
      'a dropped connection',
      { drop: true },
      (r) => expect(r.error?.message).toMatch(/fetch failed/),
    ],
  ])('%s applies to the matching request only', async (_label, rule, check) => {
    // The case's own part is spread into a common rule that is limited to one POST on `items`. The
    // read of `profiles` below must pass without using it up, the first insert is hit, and the
    // second goes through because the rule has been spent.
    const injection = backend.inject({ method: 'POST', path: '/rest/v1/items', times: 1, ...rule });
    const client = createTestClient(backend);
    expect((await client.from('profiles').select('id').limit(1)).error).toBeNull();
    // Random ids keep the inserts of the two cases apart from each other and from the seeded items
    // 1 to 3.
    check(await client.from('items').insert({ id: Math.random(), name: 'x' }));
    expect(injection.hits).toBe(1);
    expect((await client.from('items').insert({ id: Math.random(), name: 'y' })).error).toBeNull();
  });

  test('a delay holds the answer back', async () => {
    backend.inject({ path: '/rest/v1/items', times: 1, delayMs: 300 });
    const started = Date.now();
    await createTestClient(backend).from('items').select('id');
    // The limit is 10 ms below the delay, because a timer and the wall clock may round
    // differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  test('a dropped network: requests fail, then the client reconnects, rejoins and streams again', async () => {
    const client = createTestClient(backend);
    const writer = createTestClient(backend);
    const statuses: string[] = [];
    const inserted: Row[] = [];
    const channel = client
      .channel('survivor')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'items' }, (p) =>
        inserted.push(p.new),
      );
    // The list is kept for the whole test. The first SUBSCRIBED resolves this promise, and what
    // happens to the channel afterwards is read from `statuses`.
    await subscribe(channel, statuses);

    // Cuts the open connections and refuses new ones until they are accepted again. The socket's
    // loss shows as CHANNEL_ERROR and the insert in between fails in fetch, so its row is never
    // stored.
    backend.dropConnections();
    await waitFor(() => statuses.includes('CHANNEL_ERROR'));
    const failed = await client.from('items').insert({ id: 1000.5, name: 'lost' });
    expect(failed.error?.message).toMatch(/fetch failed/);

    backend.acceptConnections();
    // The second SUBSCRIBED marks the rejoin, which the client makes on its own. The insert has to
    // wait for it, since a change made while the channel is away would not reach it.
    await waitFor(() => statuses.filter((s) => s === 'SUBSCRIBED').length === 2);
    expect((await writer.from('items').insert({ id: 1001.5, name: 'after' })).error).toBeNull();
    // Exactly one row may have arrived: the one written after the rejoin, and nothing of the lost
    // insert.
    await waitFor(() => inserted.length === 1);
    expect(inserted[0]).toMatchObject({ id: 1001.5, name: 'after' });
  });
});

describe('the app schema', () => {
  let typed: FakeBackend;
  let client: SupabaseClient;
  // This group needs a backend of its own, because the app's schema declares the columns and their
  // types and would refuse the short made-up ids that the tests above use.
  beforeAll(async () => {
    typed = await startFakeBackend({
      schema: appSchema(['matches', 'chat_messages', 'chat_channels', 'friendships']),
    });
    client = createTestClient(typed);
  });
  afterAll(() => typed.stop());

  // The misspelt column names are intended. The update also targets an id that matches no row, so
  // the unknown name has to be refused before any row is looked for.
  test.each([
    ['an insert', () => client.from('matches').insert({ id: randomUUID(), stauts: 'ready' })],
    ['an update', () => client.from('matches').update({ room_cod: 'AB' }).eq('id', randomUUID())],
  ])('%s naming an unknown column answers PGRST204', async (_label, write) => {
    const { error } = await write();
    expect(error).toMatchObject({ code: 'PGRST204' });
    // The table must still be empty here, which holds because the first test that stores a match
    // comes later in this group.
    expect(typed.rows('matches')).toEqual([]);
  });

  // A malformed id is refused whether it is written or used in a filter. The `in` case puts a bad
  // value containing a comma next to a good one, so a single bad entry is enough to fail the list.
  test.each([
    ['an inserted id', () => client.from('chat_messages').insert({ id: 'm-1', content: 'x' })],
    ['an updated id', () => client.from('matches').update({ winner_id: 'ana' }).eq('id', randomUUID())],
    ['an eq filter', () => client.from('matches').select('*').eq('player1_id', 'ana')],
    ['an in filter', () => client.from('matches').select('*').in('id', [randomUUID(), 'x,y'])],
  ])('a malformed uuid in %s answers 22P02', async (_label, request) => {
    const { error } = await request();
    expect(error).toMatchObject({ code: '22P02', message: expect.stringContaining('type uuid') });
  });

  test("well-formed rows pass, every declared column is present, and a test's own seed is not type-checked", async () => {
    const id = randomUUID();
    const { error } = await client.from('matches').insert({ id, status: 'pending' });
    expect(error).toBeNull();
    // The insert named two columns, yet the stored row has all the declared ones, in the declared
    // order, since the two lists are compared position by position. Reading row 0 relies on the
    // refused writes above having stored nothing.
    expect(Object.keys(typed.rows('matches')[0])).toEqual(Object.keys(APP_TABLE_COLUMNS.matches));
    // Seeding goes past the type checks that a client's request meets, so tests may use short
    // readable ids in the rows they prepare.
    expect(() => typed.seed('matches', { id: 'seeded-by-a-test' })).not.toThrow();
  });
});
