/*
 * Checks how the authentication controllers move from their initial value through loading to a
 * success or an error, and what they hand to the repositories on the way. Each test calls setup()
 * for a new container whose repositories, session, profile, environment file and clock are
 * overridden, then drives a controller through its notifier and reads the state back from its
 * provider. The behaviour common to the controllers is written once and run over a table of cases,
 * matched by name to a table of expected arguments. Later tests cover what differs: the role
 * check, the Google client id, the profile refetch, the missing session and the kept outcome.
 */
import type { Session, SupabaseClient } from '@supabase/supabase-js';

import { createFakeEnvFile } from '../../../test/support/fakes/fake_env_file';
import { createFakeGoogleSignIn } from '../../../test/support/fakes/fake_google_sign_in';
import { FlavorConfig } from '../../core/flavors/flavor_config';
import { createContainer, type Container, type Override } from '../../core/state';
import { Profile, UserRole } from '../../data/models/profile';
import { Timestamp } from '../../data/models/timestamp';
import { AuthRepository, authRepositoryProvider } from '../../data/repositories/auth_repository';
import {
  ProfileRepository,
  profileRepositoryProvider,
} from '../../data/repositories/profile_repository';
import {
  InvalidCredentialsFailure,
  RateLimitedFailure,
  SsoConfigMissingFailure,
  UnknownAuthFailure,
  WrongAppForRoleFailure,
} from '../../features_shared/auth_common/auth_failure';
import {
  currentProfileProvider,
  currentSessionProvider,
} from '../../features_shared/auth_common/session_providers';
import {
  acceptCguControllerProvider,
  authClockProvider,
  authEnvFileProvider,
  authHasError,
  authSucceeded,
  forgotPasswordControllerProvider,
  googleSsoControllerProvider,
  NO_SESSION_FOR_CGU,
  resetPasswordControllerProvider,
  signInControllerProvider,
  signUpControllerProvider,
  verifyPasswordResetCodeControllerProvider,
  type AuthActionState,
} from './auth_controllers';

// babel-jest hoists this call above the imports, so a module that imports the Google package gets
// this stub and needs no native code.
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {},
  isCancelledResponse: jest.fn(() => false),
  isErrorWithCode: jest.fn(() => false),
  statusCodes: {},
}));

beforeAll(() => FlavorConfig.init());

/**
 * Built without a role, and accepted by the role check: the shared cases expect both sign-ins to
 * succeed with it.
 */
const player = new Profile({ id: 'user-1', username: 'awa', countryCode: 'CM' });
const admin = new Profile({
  id: 'user-2',
  username: 'boss',
  countryCode: 'CM',
  role: UserRole.admin,
});
/**
 * Accepting the terms reads just user.id from the session, hence the partial object and the cast.
 */
const session = { access_token: 't', user: { id: 'user-1' } } as unknown as Session;
/**
 * Serves both as input and as expected argument. The controller copies the fields into a new
 * object, so the match is by value and a field dropped in that copy would fail the test.
 */
const signUpArgs = {
  cguAcceptedAt: Timestamp.parse('2026-05-02T10:00:00Z'),
  countryCode: 'SN',
  email: 'a@b.c',
  marketingConsent: true,
  password: 'secret123',
  preferredLanguage: 'fr',
  privacyPolicyAcceptedAt: Timestamp.parse('2026-05-02T10:00:00Z'),
  referredBy: null,
  username: 'awa',
  whatsappNumber: '+221770000000',
};

/**
 * Every operation succeeds by default. Tests queue one-time results over these defaults, so the
 * call after a queued failure succeeds again without further set-up.
 */
function fakeAuth() {
  return {
    signInWithEmail: jest.fn(async (): Promise<Profile> => player),
    signInWithGoogle: jest.fn(async (): Promise<Profile> => player),
    signUpWithEmail: jest.fn(async (): Promise<Profile> => player),
    sendPasswordResetEmail: jest.fn(async () => {}),
    verifyPasswordResetCode: jest.fn(async () => {}),
    updatePassword: jest.fn(async () => {}),
  };
}
type FakeAuth = ReturnType<typeof fakeAuth>;

let container: Container | undefined;
// setup() leaves its container here, so tests need not dispose of it themselves, even when an
// assertion throws halfway.
afterEach(() => {
  container?.dispose();
  container = undefined;
});

interface Setup {
  auth: FakeAuth;
  profiles: { update: jest.Mock };
  profileReads: () => number;
  c: Container;
}

/**
 * Leaving session out means signed in as user-1, while an explicit null means signed out; that is
 * why the code compares with undefined instead of using ??, which would turn null into the default
 * session.
 */
function setup(
  options: { session?: Session | null; env?: Record<string, string>; overrides?: Override[] } = {},
): Setup {
  const auth = fakeAuth();
  const profiles = { update: jest.fn(async () => player) };
  let reads = 0;
  const c = createContainer({
    overrides: [
      authRepositoryProvider.overrideWithValue(auth as unknown as AuthRepository),
      profileRepositoryProvider.overrideWithValue(profiles as unknown as ProfileRepository),
      currentSessionProvider.overrideWithValue(
        options.session === undefined ? session : options.session,
      ),
      currentProfileProvider.overrideWith(async () => {
        // Counts how often the profile is built, which is how tests notice that a controller
        // invalidated it.
        reads += 1;
        return player;
      }),
      authEnvFileProvider.overrideWithValue(
        createFakeEnvFile(options.env ?? { GOOGLE_WEB_CLIENT_ID: ' web-id ' }),
      ),
      authClockProvider.overrideWithValue(() => Timestamp.parse('2026-05-03T08:09:10.123Z')),
      ...(options.overrides ?? []),
    ],
  });
  container = c;
  // profileReads is a function so that it gives the count at the time of the call; a plain number
  // would stay at 0.
  return { auth, profiles, c, profileReads: () => reads };
}

/**
 * One row of the shared tests. fail makes the next backend call reject once, and reached returns
 * the arguments of the first backend call.
 */
type Case = {
  name: string;
  read: (c: Container) => AuthActionState<unknown>;
  initial: unknown;
  call: (c: Container) => Promise<void>;
  fail: (auth: FakeAuth, profiles: { update: jest.Mock }, error: unknown) => void;
  success: unknown;
  reached: (s: Setup) => unknown[];
};

const cases: Case[] = [
  {
    name: 'SignInController',
    read: (c) => c.read(signInControllerProvider),
    initial: null,
    // The spaces and the capital letter are there to show that the controller neither trims nor
    // lower-cases the address.
    call: (c) => c.read(signInControllerProvider.notifier).signIn('  A@b.c ', 'pw'),
    fail: (a, _p, e) => a.signInWithEmail.mockRejectedValueOnce(e),
    success: player,
    reached: (s) => s.auth.signInWithEmail.mock.calls[0] as unknown[],
  },
  {
    name: 'GoogleSsoController',
    read: (c) => c.read(googleSsoControllerProvider),
    initial: null,
    // Takes no arguments: the client id comes from the environment file, where setup() stores '
    // web-id ', and reaches the repository trimmed as 'web-id'.
    call: (c) => c.read(googleSsoControllerProvider.notifier).signIn(),
    fail: (a, _p, e) => a.signInWithGoogle.mockRejectedValueOnce(e),
    success: player,
    reached: (s) => s.auth.signInWithGoogle.mock.calls[0] as unknown[],
  },
  {
    name: 'SignUpController',
    read: (c) => c.read(signUpControllerProvider),
    initial: null,
    call: (c) => c.read(signUpControllerProvider.notifier).signUp(signUpArgs),
    fail: (a, _p, e) => a.signUpWithEmail.mockRejectedValueOnce(e),
    success: player,
    reached: (s) => s.auth.signUpWithEmail.mock.calls[0] as unknown[],
  },
  {
    name: 'AcceptCguController',
    read: (c) => c.read(acceptCguControllerProvider),
    initial: false,
    call: (c) =>
      c.read(acceptCguControllerProvider.notifier).accept({
        countryCode: 'SN',
        marketingConsent: false,
        whatsappNumber: '+221770000000',
      }),
    // This controller writes through the profile repository, so the failure is queued there and
    // not on the auth fake.
    fail: (_a, p, e) => p.update.mockRejectedValueOnce(e),
    success: true,
    reached: (s) => s.profiles.update.mock.calls[0] as unknown[],
  },
  {
    name: 'ForgotPasswordController',
    read: (c) => c.read(forgotPasswordControllerProvider),
    initial: false,
    call: (c) => c.read(forgotPasswordControllerProvider.notifier).sendResetEmail(' A@b.c'),
    fail: (a, _p, e) => a.sendPasswordResetEmail.mockRejectedValueOnce(e),
    success: true,
    reached: (s) => s.auth.sendPasswordResetEmail.mock.calls[0] as unknown[],
  },
  {
    name: 'VerifyPasswordResetCodeController',
    read: (c) => c.read(verifyPasswordResetCodeControllerProvider),
    initial: false,
    call: (c) =>
      c.read(verifyPasswordResetCodeControllerProvider.notifier).verify('123456 ', 'a@b.c'),
    fail: (a, _p, e) => a.verifyPasswordResetCode.mockRejectedValueOnce(e),
    success: true,
    reached: (s) => s.auth.verifyPasswordResetCode.mock.calls[0] as unknown[],
  },
  {
    name: 'ResetPasswordController',
    read: (c) => c.read(resetPasswordControllerProvider),
    initial: false,
    // Spaces can belong to a password, so they must arrive untouched.
    call: (c) => c.read(resetPasswordControllerProvider.notifier).updatePassword(' new pass '),
    fail: (a, _p, e) => a.updatePassword.mockRejectedValueOnce(e),
    success: true,
    reached: (s) => s.auth.updatePassword.mock.calls[0] as unknown[],
  },
];

/**
 * Keyed by the case name: a new or renamed case needs its entry here, or the lookup gives
 * undefined and the comparison fails. The terms version is written out, so changing CGU_VERSION
 * means changing it here too. Both acceptance dates equal the one fixed clock reading.
 */
const expectedArguments: Record<string, unknown[]> = {
  SignInController: ['  A@b.c ', 'pw'],
  GoogleSsoController: ['web-id'],
  SignUpController: [signUpArgs],
  AcceptCguController: [
    'user-1',
    {
      cgu_accepted_at: '2026-05-03T08:09:10.123Z',
      cgu_version_accepted: '2026-05-01',
      privacy_policy_accepted_at: '2026-05-03T08:09:10.123Z',
      marketing_consent: false,
      country_code: 'SN',
      whatsapp_number: '+221770000000',
    },
  ],
  ForgotPasswordController: [' A@b.c'],
  VerifyPasswordResetCodeController: [{ code: '123456 ', email: 'a@b.c' }],
  ResetPasswordController: [' new pass '],
};

describe.each(cases)('$name', (k) => {
  test('starts with its initial value, loads, then holds the success with the arguments unchanged', async () => {
    const s = setup();
    expect(k.read(s.c)).toMatchObject({ status: 'data', value: k.initial });
    expect(authSucceeded(k.read(s.c))).toBe(false);
    // Not awaited yet: the controller sets loading synchronously, before its first await, so the
    // next read can see it.
    const done = k.call(s.c);
    expect(k.read(s.c).status).toBe('loading');
    await done;
    expect(k.read(s.c)).toMatchObject({ status: 'data', value: k.success });
    expect(authSucceeded(k.read(s.c))).toBe(true);
    expect(k.reached(s)).toEqual(expectedArguments[k.name]);
  });

  test('a failure becomes the error state (never thrown), and a retry keeps it while loading', async () => {
    const s = setup();
    const failure = new RateLimitedFailure();
    k.fail(s.auth, s.profiles, failure);
    // The promise resolves even though the backend call rejected; callers learn of the failure
    // from the state alone.
    await expect(k.call(s.c)).resolves.toBeUndefined();
    expect(k.read(s.c)).toMatchObject({ status: 'error', error: failure });
    expect(authSucceeded(k.read(s.c))).toBe(false);

    // The queued rejection is used up, so this attempt succeeds. While it runs the state still
    // carries the old error, and the success then drops it.
    const retry = k.call(s.c);
    expect(k.read(s.c)).toMatchObject({ status: 'loading', error: failure });
    expect(authHasError(k.read(s.c))).toBe(true);
    await retry;
    expect(authHasError(k.read(s.c))).toBe(false);
  });

  test('a failure after a success is no success', async () => {
    const s = setup();
    await k.call(s.c);
    k.fail(s.auth, s.profiles, new Error('boom'));
    await k.call(s.c);
    // hasValue is false because the error state is built without the value of the earlier success.
    expect(k.read(s.c)).toMatchObject({ status: 'error', hasValue: false });
    expect(authSucceeded(k.read(s.c))).toBe(false);
  });
});

describe('role check', () => {
  test.each([
    ['e-mail', (c: Container) => c.read(signInControllerProvider.notifier).signIn('x', 'y')],
    ['Google', (c: Container) => c.read(googleSsoControllerProvider.notifier).signIn()],
  ] as const)(
    'an administrator signing in by %s ends in WrongAppForRoleFailure',
    async (by, call) => {
      const s = setup();
      // Both sign-ins are primed, though each row calls just one; the unused result goes away with
      // this test's fakes.
      s.auth.signInWithEmail.mockResolvedValueOnce(admin);
      s.auth.signInWithGoogle.mockResolvedValueOnce(admin);
      await call(s.c);
      const state =
        by === 'Google'
          ? s.c.read(googleSsoControllerProvider)
          : s.c.read(signInControllerProvider);
      expect(state.status).toBe('error');
      expect(state.error).toBeInstanceOf(WrongAppForRoleFailure);
    },
  );

  // The same administrator profile that sign-in refuses is kept here as a plain success.
  test('sign-up runs no role check', async () => {
    const s = setup();
    s.auth.signUpWithEmail.mockResolvedValueOnce(admin);
    await s.c.read(signUpControllerProvider.notifier).signUp(signUpArgs);
    expect(s.c.read(signUpControllerProvider)).toMatchObject({ status: 'data', value: admin });
  });
});

describe('GoogleSsoController', () => {
  // The real repository is needed because the controller itself does not reject an empty client
  // id; it passes it on, and the failure comes from signInWithGoogle.
  function realAuthRepository() {
    const client = {
      auth: {
        onAuthStateChange: () => ({ data: { subscription: { unsubscribe: () => {} } } }),
      },
    } as unknown as SupabaseClient;
    const google = createFakeGoogleSignIn();
    return { google, repository: new AuthRepository(client, {} as ProfileRepository, google) };
  }

  test.each([
    ['absent', {}],
    ['blank', { GOOGLE_WEB_CLIENT_ID: '   ' }],
  ])('a %s client id ends in SsoConfigMissingFailure before any picker opens', async (_n, env) => {
    const { google, repository } = realAuthRepository();
    // An empty env object is not nullish, so the default client id does not step in. Absent and
    // blank ids both reach the repository as an empty string.
    const s = setup({
      env,
      overrides: [authRepositoryProvider.overrideWithValue(repository)],
    });
    const signIn = jest.spyOn(google, 'signIn');
    await s.c.read(googleSsoControllerProvider.notifier).signIn();
    expect(s.c.read(googleSsoControllerProvider).error).toBeInstanceOf(SsoConfigMissingFailure);
    expect(signIn).not.toHaveBeenCalled();
    repository.dispose();
  });

  test('a successful sign-in fetches the profile anew; a failed one does not', async () => {
    const s = setup();
    // Keeps the profile provider watched during the test, so a higher count points to an
    // invalidation and not to an unwatched value being built again.
    const unlisten = s.c.listen(currentProfileProvider, () => {});
    await s.c.read(currentProfileProvider.future);
    const before = s.profileReads();
    s.auth.signInWithGoogle.mockRejectedValueOnce(new InvalidCredentialsFailure());
    await s.c.read(googleSsoControllerProvider.notifier).signIn();
    // After a failure the state is an error, so the controller skips the invalidation.
    expect(s.profileReads()).toBe(before);
    await s.c.read(googleSsoControllerProvider.notifier).signIn();
    // Waits for the refetch to finish before the count is compared.
    await s.c.read(currentProfileProvider.future);
    expect(s.profileReads()).toBe(before + 1);
    unlisten();
  });
});

test('a successful e-mail sign-up fetches the profile anew, its row now written; a failed one does not', async () => {
  const s = setup();
  const unlisten = s.c.listen(currentProfileProvider, () => {});
  await s.c.read(currentProfileProvider.future);
  const before = s.profileReads();
  s.auth.signUpWithEmail.mockRejectedValueOnce(new InvalidCredentialsFailure());
  await s.c.read(signUpControllerProvider.notifier).signUp(signUpArgs);
  expect(s.profileReads()).toBe(before);
  // The rejection was queued once, so the same arguments now succeed and trigger exactly one more
  // read.
  await s.c.read(signUpControllerProvider.notifier).signUp(signUpArgs);
  await s.c.read(currentProfileProvider.future);
  expect(s.profileReads()).toBe(before + 1);
  unlisten();
});

describe('AcceptCguController', () => {
  test('without a session it fails at once with UnknownAuthFailure and writes nothing', async () => {
    const s = setup({ session: null });
    const states: string[] = [];
    s.c.listen(acceptCguControllerProvider, (_p, next) => states.push(next.status));
    await s.c.read(acceptCguControllerProvider.notifier).accept({
      countryCode: 'CM',
      marketingConsent: true,
      whatsappNumber: '+237690000000',
    });
    const state = s.c.read(acceptCguControllerProvider);
    // No 'loading' appears, because the session is checked before the common run step that would
    // set it.
    expect(states).toEqual(['error']);
    expect(state.error).toBeInstanceOf(UnknownAuthFailure);
    expect((state.error as UnknownAuthFailure).cause).toBe(NO_SESSION_FOR_CGU);
    expect(s.profiles.update).not.toHaveBeenCalled();
  });

  test('a stored acceptance fetches the profile anew', async () => {
    const s = setup();
    const unlisten = s.c.listen(currentProfileProvider, () => {});
    await s.c.read(currentProfileProvider.future);
    const before = s.profileReads();
    await s.c.read(acceptCguControllerProvider.notifier).accept({
      countryCode: 'CM',
      marketingConsent: true,
      whatsappNumber: '+237690000000',
    });
    // The controller invalidates the profile right after the update resolves, so this future
    // belongs to the new fetch.
    await s.c.read(currentProfileProvider.future);
    expect(s.profileReads()).toBe(before + 1);
    unlisten();
  });
});

test('the controllers keep their outcome while nothing watches them', async () => {
  const s = setup();
  s.auth.signInWithEmail.mockRejectedValueOnce(new InvalidCredentialsFailure());
  await s.c.read(signInControllerProvider.notifier).signIn('a', 'b');
  // Lets pending microtasks and a turn of the event loop pass, giving an unwatched provider the
  // chance to be dropped. The error survives because the controller providers are declared with
  // keepAlive.
  await new Promise((resolve) => setImmediate(resolve));
  expect(s.c.read(signInControllerProvider).error).toBeInstanceOf(InvalidCredentialsFailure);
});
