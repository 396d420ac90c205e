/*
 * Exercises AuthRepository against a fake Supabase backend and a fake Google picker: the mapping
 * of errors to failures, sign-up, both ways to sign in, the password reset and the life of a
 * session. A test usually takes a repository from `setUp`, acts, then checks both the result and
 * what reached the backend, through its rows and its request log. Most tests share one backend, so
 * accounts get numbered or otherwise distinct names, and request counts are compared with a count
 * taken before the action. After each test the injected answers are cleared and the registered
 * repositories disposed.
 */
import { AuthError, type SupabaseClient } from '@supabase/supabase-js';
import { firstValueFrom } from 'rxjs';

import { appSchema } from '../../../test/support/backend_fixture';
import {
  authErrorAnswer,
  createTestClient,
  startFakeBackend,
  type FakeBackend,
  type FakeBackendOptions,
} from '../../../test/support/fake_backend';
import {
  createFakeGoogleSignIn,
  type FakeGoogleSignIn,
} from '../../../test/support/fakes/fake_google_sign_in';
import { createFakeLocalFiles } from '../../../test/support/fakes/fake_files';
import {
  AuthFailure,
  EmailAlreadyRegisteredFailure,
  EmailNotConfirmedFailure,
  ExpiredPasswordResetCodeFailure,
  InvalidCredentialsFailure,
  NetworkFailure,
  RateLimitedFailure,
  SsoCancelledFailure,
  SsoConfigMissingFailure,
  SsoIdTokenMissingFailure,
  UnknownAuthFailure,
  UserBannedFailure,
  UsernameAlreadyTakenFailure,
  WeakPasswordFailure,
} from '../models/auth_failure';
import { GoogleSignInError } from '../../platform/google_sign_in';
import { Timestamp } from '../models';
import { UserRole } from '../models/profile';
import {
  AuthRepository,
  CGU_VERSION,
  PROFILE_ROW_MISSING,
  suggestUsername,
  type AuthStateEvent,
} from './auth_repository';
import { PROFILE_COLUMNS, ProfileRepository } from './profile_repository';

/**
 * The unique `username` makes a duplicate insert fail with code 23505, on which the sign-up race
 * and the retry after a Google sign-in depend.
 */
async function startBackend(options: FakeBackendOptions = {}): Promise<FakeBackend> {
  const started = await startFakeBackend({ ...options, schema: appSchema(['public_profiles']) });
  // No column defaults: a profile row holds exactly what the sign-up wrote.
  started.defineTable('profiles', {
    unique: [['username']],
    columns: [...PROFILE_COLUMNS.split(', '), 'last_seen_at'],
  });
  return started;
}

let backend: FakeBackend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.stop());

const repositories: AuthRepository[] = [];
// `splice(0)` empties the list while handing over its content, so no repository is disposed again
// after a later test.
afterEach(() => {
  backend.clearInjections();
  for (const repository of repositories.splice(0)) repository.dispose();
});

/**
 * Each call makes a new client with no session, so a second `setUp()` within a test acts like
 * another device: it must sign in for itself, even on the same backend.
 */
function setUp(
  on: FakeBackend = backend,
  google: FakeGoogleSignIn = createFakeGoogleSignIn(),
): { auth: AuthRepository; client: SupabaseClient; google: FakeGoogleSignIn } {
  const client = createTestClient(on);
  const auth = new AuthRepository(
    client,
    new ProfileRepository(client, createFakeLocalFiles()),
    google,
  );
  repositories.push(auth);
  return { auth, client, google };
}

/**
 * Shared by addresses, usernames and Google ids. Code that needs the same number twice must read
 * it before the next increment.
 */
let serial = 0;
function uniqueEmail(name = 'player'): string {
  return `${name}${++serial}@example.com`;
}

/** A confirmed account with a profile row. */
function existingPlayer(password = 'secret-123'): { email: string; id: string } {
  const email = uniqueEmail();
  const user = backend.createUser({ email, password });
  backend.seed('profiles', { id: user.id, username: `p${serial}`, country_code: 'CM', email });
  return { email, id: user.id };
}

/**
 * The two acceptance times differ by one second, so swapping them would show in the stored row.
 * Country, language and marketing consent differ from what a Google sign-up writes.
 */
const signUpOptions = (email: string, username: string) => ({
  cguAcceptedAt: Timestamp.parse('2026-05-01T10:00:00.000Z'),
  countryCode: 'SN',
  email,
  marketingConsent: true,
  password: 'secret-123',
  preferredLanguage: 'en',
  privacyPolicyAcceptedAt: Timestamp.parse('2026-05-01T10:00:01.000Z'),
  referredBy: 'referrer-1',
  username,
  whatsappNumber: '+221770000000',
});

/**
 * Counts since the backend started, over all tests; only the difference between two calls says
 * something about one action.
 */
function postsTo(path: string): number {
  return backend.requests.filter((r) => r.method === 'POST' && r.path === path).length;
}

type FailureClass = new (cause?: unknown) => AuthFailure;
type Answer = ReturnType<typeof authErrorAnswer>;
/** An answer of the authentication API without an error code. */
const apiAnswer = (status: number, message: string): Answer => ({
  status,
  headers: { 'x-supabase-api-version': '2024-01-01' },
  body: { message },
});

describe('error mapping of the backend answers', () => {
  // The rows fix an order of precedence. A code wins over text and status: `weak_password` with
  // status 429 is still WeakPasswordFailure. Without a code a known text decides, so two answers
  // of status 403 give different failures. With neither, the status does: 429 is rate limiting,
  // 400 counts as wrong credentials, 500 stays unknown.
  test.each<[string, Answer, FailureClass]>([
    ['code invalid_credentials', authErrorAnswer('invalid_credentials'), InvalidCredentialsFailure],
    [
      'code weak_password before a rate-limit message',
      authErrorAnswer('weak_password', { status: 429, message: 'Email rate limit exceeded' }),
      WeakPasswordFailure,
    ],
    ['code email_exists', authErrorAnswer('email_exists'), EmailAlreadyRegisteredFailure],
    ['code user_banned', authErrorAnswer('user_banned'), UserBannedFailure],
    ['code email_not_confirmed', authErrorAnswer('email_not_confirmed'), EmailNotConfirmedFailure],
    [
      'code over_email_send_rate_limit',
      authErrorAnswer('over_email_send_rate_limit'),
      RateLimitedFailure,
    ],
    [
      'no code, an expired-or-invalid token',
      apiAnswer(403, 'Token has expired or is invalid'),
      ExpiredPasswordResetCodeFailure,
    ],
    [
      'no code, the invalid-login text',
      apiAnswer(400, 'Invalid login credentials'),
      InvalidCredentialsFailure,
    ],
    [
      'no code, already registered',
      apiAnswer(422, 'User already registered'),
      EmailAlreadyRegisteredFailure,
    ],
    [
      'no code, a pwned password',
      apiAnswer(422, 'Password is known to be pwned'),
      WeakPasswordFailure,
    ],
    ['no code, blocked', apiAnswer(403, 'User is blocked'), UserBannedFailure],
    ['no code, status 429', apiAnswer(429, 'Slow down'), RateLimitedFailure],
    ['no code, status 400', apiAnswer(400, 'Something odd'), InvalidCredentialsFailure],
    ['no code, status 500', apiAnswer(500, 'Something odd'), UnknownAuthFailure],
    ['a gateway failure', apiAnswer(503, 'Service unavailable'), UnknownAuthFailure],
  ])('%s', async (_label, answer, expected) => {
    // Every answer is served to the password sign-in, also those the backend would rather give to
    // a sign-up or a reset: what is tested is the mapping, not the operation.
    backend.inject({ path: '/auth/v1/token', respond: answer });
    const { auth } = setUp();
    // Turning the rejection into a value lets one call be checked several times. Should the
    // sign-in succeed, the profile would arrive here and fail the first check.
    const failure = await auth
      .signInWithEmail('a@example.com', 'secret-123')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(expected);
    // The original error stays reachable as `cause`, with its status, whatever failure was chosen.
    expect((failure as AuthFailure).cause).toBeInstanceOf(AuthError);
    expect((failure as AuthFailure).cause).toMatchObject({ status: answer.status });
  });

  test('a dropped connection is a lost network', async () => {
    // Here no answer arrives at all. The 503 row above did get one, and therefore gives
    // UnknownAuthFailure, not NetworkFailure.
    backend.inject({ path: '/auth/v1/token', drop: true });
    const { auth } = setUp();
    await expect(auth.signInWithEmail('a@example.com', 'x')).rejects.toBeInstanceOf(NetworkFailure);
  });
});

describe('e-mail sign-up', () => {
  test('creates the account and its profile row with the new user id, the address cleaned', async () => {
    const { auth } = setUp();
    // The increment happens here, so the address below and both lookups use the same number.
    const username = `ama${++serial}`;
    const profile = await auth.signUpWithEmail(
      signUpOptions(`  Ama${serial}@Example.COM `, username),
    );
    // Found under the trimmed, lower-case form although the sign-up was given spaces and capitals.
    const user = backend.auth.userByEmail(`ama${serial}@example.com`)!;
    expect(profile.id).toBe(user.id);
    expect(auth.currentSession?.user.id).toBe(user.id);
    expect(user.user_metadata).toMatchObject({ username });
    // The table has no defaults, so each value here was sent by the app, including those the
    // caller never passed, such as the currency, the time zone and the empty `referral_code`.
    expect(backend.rows('profiles').find((r) => r.id === user.id)).toMatchObject({
      username,
      email: `ama${serial}@example.com`,
      country_code: 'SN',
      avatar_color: '#4C7AFF',
      role: 'player',
      is_active: true,
      permanent_ban: false,
      auth_provider: 'email',
      whatsapp_number: '+221770000000',
      preferred_language: 'en',
      preferred_currency: 'XAF',
      timezone: 'Africa/Douala',
      onboarding_completed: false,
      totp_enabled: false,
      cgu_accepted_at: '2026-05-01T10:00:00.000Z',
      cgu_version_accepted: CGU_VERSION,
      privacy_policy_accepted_at: '2026-05-01T10:00:01.000Z',
      marketing_consent: true,
      kyc_status: 'none',
      referral_code: '',
      referred_by: 'referrer-1',
      stats: {},
      auth_provider_id: null,
    });
  });

  test('with e-mail confirmation on there is no session, and the profile still carries the new user id', async () => {
    // Confirmation is a setting of the whole backend, so this test needs one of its own.
    const confirming = await startBackend({ auth: { confirmEmail: true } });
    try {
      const { auth } = setUp(confirming);
      const profile = await auth.signUpWithEmail(signUpOptions('nadia@example.com', 'nadia'));
      const user = confirming.auth.userByEmail('nadia@example.com')!;
      // With no session to ask, the id for the profile row has to come from the answer to the
      // sign-up.
      expect(auth.currentSession).toBeNull();
      expect(profile.id).toBe(user.id);
      // The complete table can be compared because no other test writes to this backend.
      expect(confirming.rows('profiles')).toEqual([
        expect.objectContaining({ id: user.id, username: 'nadia' }),
      ]);
    } finally {
      // Runs also when a check above fails, so the extra server does not outlive the test.
      await confirming.stop();
    }
  });

  test('a taken username (any letter case) is refused before anything is sent', async () => {
    // Differs from the requested " moussa " in letter case and in the spaces around it; both must
    // be ignored by the check.
    backend.seed('profiles', { id: 'taken-1', username: 'Moussa', country_code: 'CI' });
    const { auth } = setUp();
    const signUps = postsTo('/auth/v1/signup');
    const failure = await auth
      .signUpWithEmail(signUpOptions(uniqueEmail(), ' moussa '))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UsernameAlreadyTakenFailure);
    // No cause: the repository found the conflict itself, so there is no backend error to pass on.
    // The race in the next test ends in the same failure, but with one.
    expect((failure as AuthFailure).cause).toBeUndefined();
    expect(postsTo('/auth/v1/signup')).toBe(signUps);
  });

  test('a username taken between the check and the insert gives UsernameAlreadyTakenFailure with the error', async () => {
    backend.seed('profiles', { id: 'taken-2', username: 'racer', country_code: 'CI' });
    // The check sees no row, as when another player signs up at the same moment.
    backend.inject({
      path: '/rest/v1/public_profiles',
      times: 1,
      respond: { status: 200, body: [] },
    });
    const { auth } = setUp();
    const failure = await auth
      .signUpWithEmail(signUpOptions(uniqueEmail(), 'racer'))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UsernameAlreadyTakenFailure);
    // The check passed, so the unique `username` stopped the insert; its error is kept as the
    // cause.
    expect((failure as AuthFailure).cause).toMatchObject({ code: '23505' });
  });

  test('another insert error passes unchanged, leaving the account without a profile', async () => {
    // Only the insert of the profile is refused, and only once; the account has already been
    // created by then.
    backend.inject({
      method: 'POST',
      path: '/rest/v1/profiles',
      times: 1,
      respond: {
        status: 403,
        body: { code: '42501', message: 'permission denied', details: null, hint: null },
      },
    });
    const { auth } = setUp();
    const email = uniqueEmail();
    const failure = await auth
      .signUpWithEmail(signUpOptions(email, `solo${serial}`))
      .catch((e: unknown) => e);
    // A conflict on the username is translated, but this error reaches the caller as the backend
    // gave it.
    expect(failure).not.toBeInstanceOf(AuthFailure);
    expect(failure).toMatchObject({ code: '42501' });

    // A later sign-in of that account finds no profile row.
    const later = await setUp()
      .auth.signInWithEmail(email, 'secret-123')
      .catch((e: unknown) => e);
    // The credentials are right and the account exists, so this is not InvalidCredentialsFailure.
    // The cause is the exported constant itself, by which a caller can recognise an account whose
    // sign-up stopped halfway.
    expect(later).toBeInstanceOf(UnknownAuthFailure);
    expect((later as AuthFailure).cause).toBe(PROFILE_ROW_MISSING);
  });

  test('the backend refusing the password gives WeakPasswordFailure', async () => {
    const { auth } = setUp();
    // Object literals and arguments are evaluated left to right, so the username takes the number
    // `uniqueEmail` has just used. The short password is sent as it is; the refusal comes from the
    // backend.
    const options = { ...signUpOptions(uniqueEmail(), `weak${serial}`), password: '123' };
    await expect(auth.signUpWithEmail(options)).rejects.toBeInstanceOf(WeakPasswordFailure);
  });
});

describe('e-mail sign-in', () => {
  test('gives the player profile; the address is sent trimmed and in lower case', async () => {
    const { email, id } = existingPlayer();
    const { auth } = setUp();
    const profile = await auth.signInWithEmail(`  ${email.toUpperCase()}  `, 'secret-123');
    expect(profile).toMatchObject({ id, email });
    expect(auth.currentSession?.user.id).toBe(id);
  });

  test('wrong password: InvalidCredentialsFailure', async () => {
    const { email } = existingPlayer();
    await expect(setUp().auth.signInWithEmail(email, 'wrong-pass')).rejects.toBeInstanceOf(
      InvalidCredentialsFailure,
    );
  });

  test('an administrator signs in here too: the role is checked by the caller', async () => {
    const { email, id } = existingPlayer();
    // Changes the stored row only; the sign-in must read the role from there and hand it over
    // without judging it.
    backend.update('profiles', { id }, { role: 'super_admin' });
    await expect(setUp().auth.signInWithEmail(email, 'secret-123')).resolves.toMatchObject({
      role: UserRole.superAdmin,
    });
  });

  test('an error reading the profile passes unchanged', async () => {
    const { email } = existingPlayer();
    // The token request is left alone, so the credentials are accepted and just the following read
    // of the profile fails. That error is outside the mapping of authentication errors.
    backend.inject({
      method: 'GET',
      path: '/rest/v1/profiles',
      respond: {
        status: 500,
        body: { code: 'XX000', message: 'internal', details: null, hint: null },
      },
    });
    const failure = await setUp()
      .auth.signInWithEmail(email, 'secret-123')
      .catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(AuthFailure);
    expect(failure).toMatchObject({ code: 'XX000' });
  });
});

describe('Google sign-in', () => {
  // Registers the ID token with the backend and gives the same token to the picker, so that both
  // sides agree on the account. Using the returned fake in two `setUp` calls is the same Google
  // player coming back.
  function googleAccount(email: string, sub = `g-${++serial}`) {
    const token = `id-token-${sub}`;
    backend.acceptIdToken({ provider: 'google', token, sub, email });
    return createFakeGoogleSignIn(
      { id: sub, email, displayName: 'Ami' },
      { idToken: token, accessToken: `access-${sub}` },
    );
  }

  test('first use: shows the picker afresh, signs in with the ID token and creates the profile', async () => {
    // Kept in a constant because `googleAccount` advances `serial` again for its default `sub`.
    const tag = ++serial;
    const email = `Ami.K+test${tag}@gmail.com`;
    const { auth, google } = setUp(backend, googleAccount(email));
    const profile = await auth.signInWithGoogle('web-client-id');
    // The order matters: signing out of Google before signing in drops the account chosen last, so
    // the player can pick another one.
    expect(google.calls).toEqual(['configure', 'signOut', 'signIn', 'getTokens']);
    expect(google.options).toEqual({ serverClientId: 'web-client-id' });
    const user = backend.auth.userByEmail(email)!;
    expect(profile.id).toBe(user.id);
    expect(auth.currentSession?.user.id).toBe(user.id);
    // The username comes from the address: with tag 7, "Ami.K+test7" gives "amiktest7". Google
    // sign-in asks for no consent, so the acceptance time stays null and marketing consent false;
    // country and language start from fixed values.
    expect(backend.rows('profiles').find((r) => r.id === user.id)).toMatchObject({
      username: `amiktest${tag}`,
      email: email.toLowerCase(),
      country_code: 'CI',
      auth_provider: 'google',
      auth_provider_id: google.account!.id,
      preferred_language: 'fr',
      role: 'player',
      cgu_accepted_at: null,
      marketing_consent: false,
      referral_code: '',
    });
  });

  test('a returning player gets the stored profile, nothing is inserted', async () => {
    const email = uniqueEmail('back');
    const google = googleAccount(email);
    await setUp(backend, google).auth.signInWithGoogle('web-client-id');
    // The new name cannot be derived from the address, so getting it back shows that the stored
    // row was read and not built again.
    backend.update('profiles', { email }, { username: 'renamed' });
    const inserts = postsTo('/rest/v1/profiles');
    await expect(
      setUp(backend, google).auth.signInWithGoogle('web-client-id'),
    ).resolves.toMatchObject({
      username: 'renamed',
    });
    expect(postsTo('/rest/v1/profiles')).toBe(inserts);
  });

  test('a taken proposed name is retried once with "_" and six characters of the user id', async () => {
    // Fixed, because the expected name contains its first six characters, "abcdef".
    const id = 'abcdef12-3456-4789-8abc-def012345678';
    // The account exists under the Google address, so the sign-in lands on this known id; having
    // no profile row yet, it takes the path that inserts one.
    backend.createUser({ id, email: 'kwame@gmail.com' });
    backend.seed('profiles', { id: 'other-kwame', username: 'kwame', country_code: 'GH' });
    const inserts = postsTo('/rest/v1/profiles');
    const profile = await setUp(backend, googleAccount('kwame@gmail.com')).auth.signInWithGoogle(
      'web-client-id',
    );
    expect(profile).toMatchObject({ id, username: 'kwame_abcdef' });
    // Two inserts: "kwame" is refused as taken, "kwame_abcdef" is stored.
    expect(postsTo('/rest/v1/profiles')).toBe(inserts + 2);
  });

  test('a second conflict reaches the caller', async () => {
    const id = 'fedcba98-3456-4789-8abc-def012345678';
    backend.createUser({ id, email: 'efua@gmail.com' });
    // Both candidates are taken: the proposed "efua" and the fallback "efua_fedcba".
    backend.seed('profiles', [
      { id: 'other-efua', username: 'efua', country_code: 'GH' },
      { id: 'other-efua-2', username: 'efua_fedcba', country_code: 'GH' },
    ]);
    const inserts = postsTo('/rest/v1/profiles');
    const failure = await setUp(backend, googleAccount('efua@gmail.com'))
      .auth.signInWithGoogle('web-client-id')
      .catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(AuthFailure);
    expect(failure).toMatchObject({ code: '23505' });
    // Exactly two attempts: the fallback is tried once and its conflict ends the sign-in, with the
    // plain 23505 error and not UsernameAlreadyTakenFailure.
    expect(postsTo('/rest/v1/profiles')).toBe(inserts + 2);
  });

  test.each([
    ['', 'an empty id'],
    ['   ', 'a blank id'],
  ])('no web client id (%j) fails at once, before the picker', async (clientId) => {
    const { auth, google } = setUp();
    await expect(auth.signInWithGoogle(clientId)).rejects.toBeInstanceOf(SsoConfigMissingFailure);
    // The fake was not even configured, so the id is checked before the first call to Google.
    expect(google.calls).toEqual([]);
  });

  // The failures are placed at different steps: `signOut`, `signIn` and `getTokens`. The last
  // column tells whether a cause is kept: a closed picker and a missing ID token are results the
  // repository judges itself, while the other rows start from a thrown error.
  test.each<[string, (g: FakeGoogleSignIn) => void, FailureClass, boolean]>([
    ['the picker closed', (g) => (g.account = null), SsoCancelledFailure, false],
    [
      'no ID token',
      (g) => (g.tokens = { idToken: null, accessToken: 'a' }),
      SsoIdTokenMissingFailure,
      false,
    ],
    [
      'a network failure of Google',
      (g) => g.failSignInWith(new GoogleSignInError('network', 'offline')),
      NetworkFailure,
      true,
    ],
    [
      'a socket failure',
      (g) => g.failGetTokensWith(new TypeError('Network request failed')),
      NetworkFailure,
      true,
    ],
    [
      'any other failure',
      (g) => g.failSignOutWith(new Error('DEVELOPER_ERROR')),
      UnknownAuthFailure,
      true,
    ],
  ])(
    '%s gives its failure; nothing reaches the backend',
    async (_label, arrange, expected, withCause) => {
      const { auth, google } = setUp();
      arrange(google);
      // Password and ID token sign-ins post to the same path, so an unchanged count rules out
      // both.
      const idTokenSignIns = postsTo('/auth/v1/token');
      const failure = await auth.signInWithGoogle('web-client-id').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(expected);
      expect((failure as AuthFailure).cause !== undefined).toBe(withCause);
      expect(postsTo('/auth/v1/token')).toBe(idTokenSignIns);
    },
  );

  test('an ID token the backend refuses gives an AuthFailure', async () => {
    // The picker succeeds here, but the token was never registered through `acceptIdToken`, so the
    // refusal comes from the backend.
    const google = createFakeGoogleSignIn(undefined, {
      idToken: 'never-registered',
      accessToken: null,
    });
    await expect(
      setUp(backend, google).auth.signInWithGoogle('web-client-id'),
    ).rejects.toBeInstanceOf(AuthFailure);
  });
});

// The part before "@" is put in lower case and keeps letters, digits and "_": "ami.k+2" becomes
// "amik2". If nothing is left, as with ".+-", the name is "joueur". Longer names are cut to 24
// characters, so 30 letters lose six. Without "@" the whole text is used.
test.each([
  ['ami.k+2@gmail.com', 'amik2'],
  ['Ama_Owusu@x.com', 'ama_owusu'],
  ['.+-@x.com', 'joueur'],
  [`${'a'.repeat(30)}@x.com`, 'a'.repeat(24)],
  ['no-at-sign', 'noatsign'],
])('the username proposed from %j is %j', (email, expected) => {
  expect(suggestUsername(email)).toBe(expected);
});

describe('password reset by e-mailed code', () => {
  test('the code e-mailed to the cleaned address signs in for recovery; the new password then works', async () => {
    const { email, id } = existingPlayer();
    const { auth } = setUp();
    const events: AuthStateEvent[] = [];
    // Subscribed before the code is checked, so that the recovery event is among those collected.
    const subscription = auth.authStateChanges().subscribe((e) => events.push(e));

    await auth.sendPasswordResetEmail(`  ${email.toUpperCase()} `);
    // Looked up by the plain address although the request was given capitals and spaces: the code
    // is found only if the address was cleaned.
    const code = backend.lastRecoveryCode(email);
    expect(code).toMatch(/^\d{6}$/);

    await auth.verifyPasswordResetCode({ code: ` ${code} `, email: ` ${email.toUpperCase()}` });
    // Checking the code already signs the player in. `updatePassword` takes no user and works on
    // this session, so the code has to be verified first.
    expect(auth.currentSession?.user.id).toBe(id);
    expect(events.map((e) => e.event)).toContain('PASSWORD_RECOVERY');

    await auth.updatePassword('new-secret-456');
    subscription.unsubscribe();
    // A new client, so the new password is what opens the session, not the recovery session above.
    await expect(setUp().auth.signInWithEmail(email, 'new-secret-456')).resolves.toMatchObject({
      id,
    });
    await expect(setUp().auth.signInWithEmail(email, 'secret-123')).rejects.toBeInstanceOf(
      InvalidCredentialsFailure,
    );
  });

  test('a wrong code is refused as expired-or-invalid, and nobody is signed in', async () => {
    const { email } = existingPlayer();
    const { auth } = setUp();
    await auth.sendPasswordResetEmail(email);
    // The letter keeps this text from ever matching a six-digit code by chance.
    await expect(auth.verifyPasswordResetCode({ code: '000000x', email })).rejects.toBeInstanceOf(
      ExpiredPasswordResetCodeFailure,
    );
    expect(auth.currentSession).toBeNull();
  });

  test('a new password the backend refuses (too short, or the same) gives WeakPasswordFailure', async () => {
    const { email } = existingPlayer();
    const { auth } = setUp();
    // Changing a password needs a session, here from an ordinary sign-in instead of a recovery
    // code.
    await auth.signInWithEmail(email, 'secret-123');
    await expect(auth.updatePassword('123')).rejects.toBeInstanceOf(WeakPasswordFailure);
    // "secret-123" is still the current password, because the attempt before was refused; it is
    // long enough and fails for being the same.
    await expect(auth.updatePassword('secret-123')).rejects.toBeInstanceOf(WeakPasswordFailure);
  });
});

describe('session and sign-out', () => {
  test('a new listener first receives the latest event; sign-out ends the session on this device', async () => {
    const { email, id } = existingPlayer();
    const { auth } = setUp();
    await auth.signInWithEmail(email, 'secret-123');
    const latest: AuthStateEvent[] = [];
    // Unsubscribing at once leaves in `latest` just what was delivered during `subscribe` itself,
    // so the event is replayed synchronously.
    auth
      .authStateChanges()
      .subscribe((e) => latest.push(e))
      .unsubscribe();
    // One event only: the latest is replayed, not the ones before it.
    expect(latest).toEqual([expect.objectContaining({ event: 'SIGNED_IN' })]);
    expect(latest[0].session?.user.id).toBe(id);

    await auth.signOut();
    expect(auth.currentSession).toBeNull();
    const after: AuthStateEvent[] = [];
    auth
      .authStateChanges()
      .subscribe((e) => after.push(e))
      .unsubscribe();
    expect(after.map((e) => e.event)).toEqual(['SIGNED_OUT']);
    // The local scope ends this session alone and leaves the player's other devices signed in. The
    // log is shared, hence the last logout request.
    expect(backend.requests.filter((r) => r.path === '/auth/v1/logout').at(-1)?.query).toBe(
      '?scope=local',
    );
  });

  test.each([
    ['the server fails', { respond: apiAnswer(500, 'Database error') }],
    ['the server cannot be reached (offline)', { drop: true }],
  ])('when %s, sign-out still ends the session here, then passes the error on unchanged', async (_label, failure) => {
    const { email } = existingPlayer();
    const { auth, client } = setUp();
    await auth.signInWithEmail(email, 'secret-123');
    // The first case gets an answer with status 500, the second none at all; the outcome must be
    // the same.
    backend.inject({ path: '/auth/v1/logout', ...failure });
    const error = await auth.signOut().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthError);
    // Sign-out does not map its errors: the caller gets the client library's own AuthError, and
    // gets it after the local session is gone.
    expect(error).not.toBeInstanceOf(AuthFailure);
    expect(auth.currentSession).toBeNull();
    // The client's stored session is checked too: if it remained, requests would still go out as
    // this player although the repository reports nobody signed in.
    expect((await client.auth.getSession()).data.session).toBeNull();
    const after: AuthStateEvent[] = [];
    auth
      .authStateChanges()
      .subscribe((e) => after.push(e))
      .unsubscribe();
    // Listeners are told as well, so whoever follows the events sees the sign-out despite the
    // error.
    expect(after.map((e) => e.event)).toEqual(['SIGNED_OUT']);
  });

  test('dispose removes its listener of the client', () => {
    const client = createTestClient(backend);
    // Reads an internal map of the Supabase auth client through a cast. An update of that library
    // may break this count without any change in the repository.
    const listeners = () =>
      (client.auth as unknown as { stateChangeEmitters: Map<string, unknown> }).stateChangeEmitters
        .size;
    const before = listeners();
    // Built by hand, since `setUp` would register it for a second `dispose` after the test and
    // hide the count taken before construction.
    const auth = new AuthRepository(
      client,
      new ProfileRepository(client, createFakeLocalFiles()),
      createFakeGoogleSignIn(),
    );
    expect(listeners()).toBe(before + 1);
    auth.dispose();
    expect(listeners()).toBe(before);
  });

  test('the session restored at start-up stands from the start, and the first event confirms it', async () => {
    const { email, id } = existingPlayer();
    const first = setUp();
    await first.auth.signInWithEmail(email, 'secret-123');
    const { data } = await first.client.auth.getSession();
    const restoring = createTestClient(backend);
    // Gives a second client the session of the first, as when a stored session is loaded at the
    // next start.
    await restoring.auth.setSession(data.session!);
    const auth = new AuthRepository(
      restoring,
      new ProfileRepository(restoring, createFakeLocalFiles()),
      createFakeGoogleSignIn(),
      data.session,
    );
    // Not made by `setUp`, so it is registered here for disposal after the test.
    repositories.push(auth);
    // Checked before anything is awaited: the value comes from the session passed to the
    // constructor, not from an event. Without it the player would look signed out until the first
    // event arrives.
    expect(auth.currentSession?.user.id).toBe(id);
    const event = await firstValueFrom(auth.authStateChanges());
    expect(event.event).toBe('INITIAL_SESSION');
    expect(auth.currentSession?.user.id).toBe(id);
  });
});
