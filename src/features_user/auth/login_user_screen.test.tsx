/*
 * Runs the splash and login screens inside the router harness, with the auth repository replaced
 * by two mocks. Each test opens a route signed out, queues the outcome of a sign-in, presses the
 * controls and then reads the banner, the disabled states and the router's location. Outcomes that
 * must stay open for a while come from a deferred promise that the test rejects itself. The
 * harness is shared through a module variable and disposed of after each test, before real timers
 * return.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  createGateHarness,
  fakeSession,
  profile,
  renderRouter,
  type GateHarness,
} from '../../../test/support/router_test_support';
import { FlavorConfig } from '../../core/flavors/flavor_config';
import type { Profile } from '../../data/models/profile';
import {
  authRepositoryProvider,
  type AuthRepository,
} from '../../data/repositories/auth_repository';
import {
  EmailNotConfirmedFailure,
  InvalidCredentialsFailure,
  SsoCancelledFailure,
} from '../../features_shared/auth_common/auth_failure';
import { authEnvFileProvider } from './auth_controllers';
import { createFakeEnvFile } from '../../../test/support/fakes/fake_env_file';
import { fakeTimersAndDateOnly } from '../../../test/support/backend_fixture';
import { deferred, settle } from '../../../test/support/async';

jest.setTimeout(60000);

let harness: GateHarness | undefined;
beforeAll(() => FlavorConfig.init());
beforeEach(() => {
  fakeTimersAndDateOnly();
});
afterEach(() => {
  harness?.container.dispose();
  harness = undefined;
  jest.useRealTimers();
});

/**
 * Holds just the two sign-in calls that the login page leads to. Neither has a default result, so
 * a test has to queue an outcome before pressing a sign-in button; a bare mock would return
 * undefined instead of a promise.
 */
function fakeAuth() {
  return {
    signInWithEmail: jest.fn<Promise<Profile>, [string, string]>(),
    signInWithGoogle: jest.fn<Promise<Profile>, [string]>(),
  };
}

/**
 * Starts signed out and without a profile, then waits for the first screen to settle. The mocks
 * are returned beside the harness so that a test can queue outcomes after opening. The double cast
 * is needed because the fake has only part of the repository's methods. The client ID given here,
 * 'web', is the value later expected as the argument of the Google sign-in.
 */
async function open(location: string) {
  const auth = fakeAuth();
  harness = createGateHarness({
    onboarded: true,
    platformRoute: location,
    session: null,
    profile: null,
    overrides: [
      authRepositoryProvider.overrideWithValue(auth as unknown as AuthRepository),
      authEnvFileProvider.overrideWithValue(createFakeEnvFile({ GOOGLE_WEB_CLIENT_ID: 'web' })),
    ],
  });
  renderRouter(harness);
  await settle();
  return { auth, h: harness };
}

/**
 * Reads what assistive technology is told. An element without an accessibility state counts as
 * enabled, so a true result needs an explicit flag.
 */
const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;
/**
 * A missing editable prop counts as editable, in line with React Native's default for text inputs.
 */
const editable = (testID: string) => screen.getByTestId(testID).props.editable !== false;

describe('SplashUserScreen', () => {
  test('shows the brand, the fixed figures and leads to login and sign-up', async () => {
    const { h } = await open('/splash');
    act(() => void jest.advanceTimersByTime(1000));
    expect(screen.getByText('e-sport panafricain')).toBeTruthy();
    for (const text of ['12 048', '342', '1.2M', 'joueurs', 'tournois', 'XAF']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('v1.0 — TOLVEX Cameroun')).toBeTruthy();
    expect(screen.getByText('CRÉER UN COMPTE')).toBeTruthy();

    fireEvent.press(screen.getByTestId('splash-user-register'));
    await settle();
    expect(h.router().location).toBe('/register');
    // Going back through the router keeps this test independent of the sign-up page's own back
    // button. The call sits in act because the navigation re-renders the tree.
    act(() => h.router().go('/splash'));
    await settle();
    fireEvent.press(screen.getByTestId('splash-user-login'));
    await settle();
    expect(h.router().location).toBe('/login');
    expect(screen.getByText('CONNEXION')).toBeTruthy();
  });
});

describe('LoginUserScreen', () => {
  test('has its fields and texts; the eye flips the password; links go to reset, sign-up and back', async () => {
    const { h } = await open('/login');
    expect(screen.getByText('CONNEXION')).toBeTruthy();
    expect(screen.getByText('SE CONNECTER')).toBeTruthy();
    expect(screen.getByText('Continue ton parcours sur TOLVEX.')).toBeTruthy();
    expect(screen.getByText('EMAIL')).toBeTruthy();
    expect(screen.getByText('MOT DE PASSE')).toBeTruthy();
    expect(screen.getByText('OU')).toBeTruthy();
    expect(screen.getByText('Continuer avec Google')).toBeTruthy();
    expect(screen.queryByTestId('auth-error-banner')).toBeNull();

    // A function, not a stored value, so that each call finds the field again and reads the prop
    // of the latest render.
    const secure = () => screen.getByTestId('login-password').props.secureTextEntry as boolean;
    expect(secure()).toBe(true);
    fireEvent.press(screen.getByTestId('login-password-visibility'));
    expect(secure()).toBe(false);
    fireEvent.press(screen.getByTestId('login-password-visibility'));
    expect(secure()).toBe(true);

    fireEvent.press(screen.getByText('Mot de passe oublié ?'));
    await settle();
    expect(h.router().location).toBe('/forgot-password');
    act(() => h.router().go('/login'));
    await settle();
    fireEvent.press(screen.getByText("S'inscrire"));
    await settle();
    expect(h.router().location).toBe('/register');
    act(() => h.router().go('/login'));
    await settle();
    fireEvent.press(screen.getByTestId('tolvex-app-bar-back'));
    await settle();
    expect(h.router().location).toBe('/splash');
  });

  test('wrong credentials: busy while running, then the French banner; fields keep their text', async () => {
    const { auth, h } = await open('/login');
    // The promise stays open until the test rejects it, which leaves time to look at the busy
    // page. A mock that rejected at once would end the busy state before the checks.
    const pending = deferred<Profile>();
    auth.signInWithEmail.mockReturnValueOnce(pending.promise);
    fireEvent.changeText(screen.getByTestId('login-email'), ' Awa@Tolvex.com ');
    fireEvent.changeText(screen.getByTestId('login-password'), 'wrong');
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle();
    // The texts go as typed: the repository normalises the address.
    expect(auth.signInWithEmail).toHaveBeenCalledWith(' Awa@Tolvex.com ', 'wrong');

    expect(disabled('login-submit')).toBe(true);
    expect(disabled('login-google')).toBe(true);
    expect(disabled('login-forgot-password')).toBe(true);
    expect(disabled('login-sign-up')).toBe(true);
    expect(editable('login-email')).toBe(false);
    // The flags above only show how the controls look. These presses show that they also do
    // nothing: the e-mail call count stays at 1, Google is not called and the back button leaves
    // the page at /login.
    fireEvent.press(screen.getByTestId('login-submit'));
    fireEvent.press(screen.getByTestId('login-google'));
    fireEvent.press(screen.getByTestId('tolvex-app-bar-back'));
    await settle();
    expect(auth.signInWithEmail).toHaveBeenCalledTimes(1);
    expect(auth.signInWithGoogle).not.toHaveBeenCalled();
    expect(h.router().location).toBe('/login');

    // Rejecting inside an awaited act lets the resulting state updates finish before the banner is
    // read.
    await act(async () => pending.reject(new InvalidCredentialsFailure()));
    expect(screen.getByText('Email ou mot de passe incorrect.')).toBeTruthy();
    expect(disabled('login-submit')).toBe(false);
    expect(screen.getByTestId('login-email').props.value).toBe(' Awa@Tolvex.com ');

    // A retry keeps the last banner until it ends, then shows its own outcome.
    const retry = deferred<Profile>();
    auth.signInWithEmail.mockReturnValueOnce(retry.promise);
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle();
    expect(screen.getByText('Email ou mot de passe incorrect.')).toBeTruthy();
    // A different failure is used for the retry, so the new banner can be told apart from the one
    // that was already showing.
    await act(async () => retry.reject(new EmailNotConfirmedFailure()));
    expect(
      screen.getByText('Confirmez votre inscription via le lien reçu par email.'),
    ).toBeTruthy();
    expect(screen.queryByText('Email ou mot de passe incorrect.')).toBeNull();
  });

  test('empty fields still reach the sign-in, and the refusal shows', async () => {
    const { auth } = await open('/login');
    auth.signInWithEmail.mockRejectedValueOnce(new InvalidCredentialsFailure());
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle();
    expect(auth.signInWithEmail).toHaveBeenCalledWith('', '');
    expect(screen.getByText('Email ou mot de passe incorrect.')).toBeTruthy();
  });

  test('a Google sign-in in progress blocks the form; a cancelled one shows its banner', async () => {
    const { auth } = await open('/login');
    const pending = deferred<Profile>();
    auth.signInWithGoogle.mockReturnValueOnce(pending.promise);
    fireEvent.press(screen.getByTestId('login-google'));
    await settle();
    // The argument comes from the environment file that open() puts in place, not from anything
    // the page was given.
    expect(auth.signInWithGoogle).toHaveBeenCalledWith('web');
    expect(disabled('login-submit')).toBe(true);
    // The e-mail form is locked although the request belongs to Google, since both ways to sign in
    // share one busy state.
    expect(editable('login-password')).toBe(false);
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(auth.signInWithEmail).not.toHaveBeenCalled();
    await act(async () => pending.reject(new SsoCancelledFailure()));
    expect(screen.getByText('Connexion annulée.')).toBeTruthy();
  });

  test('a failure stays on the page it happened on: sign-up and the login page opened again start clean', async () => {
    const { auth, h } = await open('/login');
    auth.signInWithGoogle.mockRejectedValueOnce(new SsoCancelledFailure());
    fireEvent.press(screen.getByTestId('login-google'));
    await settle();
    expect(screen.getByText('Connexion annulée.')).toBeTruthy();

    fireEvent.press(screen.getByText("S'inscrire"));
    await settle();
    expect(h.router().location).toBe('/register');
    expect(screen.queryByTestId('auth-error-banner')).toBeNull();

    // The refusal is queued before the page opens again but is used up only by the press on
    // submit. The check in between therefore shows that the earlier Google failure is gone, not
    // that this one has yet to arrive.
    auth.signInWithEmail.mockRejectedValueOnce(new InvalidCredentialsFailure());
    act(() => h.router().go('/login'));
    await settle();
    expect(screen.queryByTestId('auth-error-banner')).toBeNull();
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle();
    // A failure on the page itself still shows.
    expect(screen.getByText('Email ou mot de passe incorrect.')).toBeTruthy();
  });

  test('after a successful sign-in the redirect, not the page, takes the player on', async () => {
    const { auth, h } = await open('/login');
    // The fake changes the session and emits the profile during the call, because the redirect
    // acts on those and not on the returned value. A banned profile is chosen for its destination:
    // the login page itself never navigates to /banned, so arriving there has to be the redirect's
    // work.
    auth.signInWithEmail.mockImplementationOnce(async () => {
      const p = profile({ banned: true });
      h.setSession(fakeSession);
      h.profiles.next(p);
      return p;
    });
    fireEvent.changeText(screen.getByTestId('login-email'), 'awa@tolvex.com');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret123');
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle();
    await settle();
    expect(h.router().location).toBe('/banned');
    expect(screen.queryByTestId('login-submit')).toBeNull();
  });
});
