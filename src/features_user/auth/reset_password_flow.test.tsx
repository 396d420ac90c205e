/*
 * Drives the password reset pages through the real router and controllers, with only the auth
 * repository replaced by jest mocks. Each test opens a route through `open`, acts on elements
 * found by test id, lets pending work finish with `settle`, then checks the router, the screen or
 * the calls the mocks received. To look at a page while a request runs, a test hands the mock a
 * `deferred` promise and settles it later inside `act`. The harness and the mocks sit in module
 * variables that are renewed around each test, so `open` has to run before anything is queried.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  createGateHarness,
  renderRouter,
  type GateHarness,
} from '../../../test/support/router_test_support';
import {
  authRepositoryProvider,
  type AuthRepository,
} from '../../data/repositories/auth_repository';
import {
  ExpiredPasswordResetCodeFailure,
  InvalidPasswordResetCodeFailure,
  RateLimitedFailure,
  WeakPasswordFailure,
} from '../../features_shared/auth_common/auth_failure';
import { resetPasswordControllerProvider } from './auth_controllers';
import { SNACK_BAR_DURATION_MS } from '../../features_shared/widgets/tolvex_snack_bar';
import { fakeTimersAndDateOnly } from '../../../test/support/backend_fixture';
import { deferred, settle } from '../../../test/support/async';

// Sixty seconds for each test and hook in this file, in place of jest's default of five.
jest.setTimeout(60000);

/**
 * By default all three calls succeed at once with no value. A test changes the outcome of a single
 * call with `mockReturnValueOnce` or `mockRejectedValueOnce`, after which the default applies
 * again. A page that starts to use another repository method needs it added here, since the cast
 * in `open` hides the gap from the type checker.
 */
function fakeAuth() {
  return {
    sendPasswordResetEmail: jest.fn<Promise<void>, [string]>(async () => {}),
    verifyPasswordResetCode: jest.fn<Promise<void>, [{ code: string; email: string }]>(
      async () => {},
    ),
    updatePassword: jest.fn<Promise<void>, [string]>(async () => {}),
  };
}

/**
 * Undefined until `open` has run, which is why the teardown uses `?.` and then resets it: a test
 * that never opens a page must not dispose the previous harness twice.
 */
let harness: GateHarness | undefined;
let auth: ReturnType<typeof fakeAuth>;

beforeEach(() => {
  // The resend test moves the clock by hand, so fake timers must be in place before a page is
  // rendered and starts its own.
  fakeTimersAndDateOnly();
  // New mocks for each test, so call lists start empty and an unused one-time outcome can't leak
  // into the next test.
  auth = fakeAuth();
});
afterEach(() => {
  // Disposed while the fake timers are still installed; real timers come back last.
  harness?.container.dispose();
  harness = undefined;
  jest.useRealTimers();
});

/** A signed-out player who has been through the introduction opens `location`. */
async function open(location: string) {
  // Reads `auth` when called, so it gets the mocks made in `beforeEach`. One-time outcomes can
  // still be set after opening, because the pages receive this same object.
  harness = createGateHarness({
    onboarded: true,
    session: null,
    platformRoute: location,
    overrides: [authRepositoryProvider.overrideWithValue(auth as unknown as AuthRepository)],
  });
  renderRouter(harness);
  await settle();
  return harness;
}

const button = (testID: string) => screen.getByTestId(testID);

describe('ForgotPasswordPage', () => {
  test('sends the trimmed address, is busy meanwhile, then opens the code page for that address', async () => {
    const h = await open('/forgot-password');
    expect(screen.getByText('MOT DE PASSE OUBLIÉ')).toBeTruthy();
    // An unresolved promise keeps the send running, so the busy state can be checked before the
    // outcome arrives.
    const send = deferred();
    auth.sendPasswordResetEmail.mockReturnValueOnce(send.promise);

    // The two spaces on either side must be gone from the address the repository receives.
    fireEvent.changeText(screen.getByTestId('forgot-password-email'), '  awa@tolvex.app  ');
    fireEvent.press(button('forgot-password-send'));
    await settle();
    expect(auth.sendPasswordResetEmail).toHaveBeenCalledWith('awa@tolvex.app');
    expect(button('forgot-password-send')).toBeDisabled();
    expect(screen.getByTestId('forgot-password-email').props.editable).toBe(false);
    expect(h.router().location).toBe('/forgot-password');

    // Resolving triggers state updates and a navigation, so it happens inside `act` to have them
    // applied before the next checks.
    await act(async () => send.resolve());
    // A stack of one entry means the code page replaced the forgot-password page. The address
    // travels in the query, where `@` becomes `%40`, and is decoded again for display.
    expect(h.router().stack).toEqual(['/reset-password/code?email=awa%40tolvex.app']);
    expect(screen.getByTestId('reset-code-email').props.children).toBe('awa@tolvex.app');
  });

  test('a refused send stays on the page with the failure in the banner', async () => {
    const h = await open('/forgot-password');
    auth.sendPasswordResetEmail.mockRejectedValueOnce(new RateLimitedFailure());
    fireEvent.changeText(screen.getByTestId('forgot-password-email'), 'awa@tolvex.app');
    fireEvent.press(button('forgot-password-send'));
    await settle();
    expect(h.router().location).toBe('/forgot-password');
    expect(screen.getByText('Trop de tentatives. Réessayez dans quelques minutes.')).toBeTruthy();
    expect(button('forgot-password-send')).not.toBeDisabled();
  });

  test('the back button leads to the login page, but not while a send runs', async () => {
    const h = await open('/forgot-password');
    const send = deferred();
    auth.sendPasswordResetEmail.mockReturnValueOnce(send.promise);
    // No address is typed, so this test also relies on the page starting a send with an empty
    // field.
    fireEvent.press(button('forgot-password-send'));
    await settle();
    fireEvent.press(screen.getByTestId('tolvex-app-bar-back'));
    await settle();
    expect(h.router().location).toBe('/forgot-password');
    // Ending with a failure releases the back button while staying on this page; a success would
    // have opened the code page instead.
    await act(async () => send.reject(new RateLimitedFailure()));
    fireEvent.press(screen.getByTestId('tolvex-app-bar-back'));
    await settle();
    expect(h.router().stack).toEqual(['/login']);
  });
});

describe('ResetPasswordCodePage', () => {
  test('the field keeps digits only, at most six; VERIFY is enabled only with six', async () => {
    await open('/reset-password/code?email=awa%40tolvex.app');
    const field = screen.getByTestId('reset-code-field');
    // Dropping `a` and `-` leaves `12345`, one digit short, so the button stays disabled. The
    // seven digits typed next are cut to the first six, which enables it.
    fireEvent.changeText(field, '12a3-45');
    expect(screen.getByTestId('reset-code-field').props.value).toBe('12345');
    expect(button('reset-code-verify')).toBeDisabled();
    fireEvent.changeText(field, '1234567');
    expect(screen.getByTestId('reset-code-field').props.value).toBe('123456');
    expect(button('reset-code-verify')).not.toBeDisabled();
  });

  test('a verified code opens the new-password page', async () => {
    const h = await open('/reset-password/code?email=awa%40tolvex.app');
    const verify = deferred();
    auth.verifyPasswordResetCode.mockReturnValueOnce(verify.promise);
    fireEvent.changeText(screen.getByTestId('reset-code-field'), '123456');
    fireEvent.press(button('reset-code-verify'));
    await settle();
    expect(auth.verifyPasswordResetCode).toHaveBeenCalledWith({
      code: '123456',
      email: 'awa@tolvex.app',
    });
    // While verifying: the field, the resend and the back button take nothing.
    expect(screen.getByTestId('reset-code-field').props.editable).toBe(false);
    expect(button('reset-code-resend')).toBeDisabled();
    fireEvent.press(screen.getByTestId('tolvex-app-bar-back'));
    await settle();
    expect(h.router().location).toBe('/reset-password/code?email=awa%40tolvex.app');

    await act(async () => verify.resolve());
    // The code page is gone from the stack, so going back can't return to a code that has already
    // been used.
    expect(h.router().stack).toEqual(['/reset-password']);
    expect(screen.getByTestId('reset-password-update')).toBeTruthy();
  });

  // Each row pairs a failure from the repository with the French text expected for it. The plain
  // `Error` stands for whatever has no text of its own and gets the general message.
  test.each([
    [
      'an expired code',
      new ExpiredPasswordResetCodeFailure(),
      'Code expiré. Demandez un nouveau code.',
    ],
    [
      'a wrong code',
      new InvalidPasswordResetCodeFailure(),
      'Code incorrect. Vérifiez votre email.',
    ],
    ['an unexpected error', new Error('boom'), 'Une erreur est survenue. Réessayez.'],
  ])('%s keeps the page and shows its text in the banner', async (_case, failure, text) => {
    const h = await open('/reset-password/code?email=awa%40tolvex.app');
    auth.verifyPasswordResetCode.mockRejectedValueOnce(failure);
    fireEvent.changeText(screen.getByTestId('reset-code-field'), '654321');
    fireEvent.press(button('reset-code-verify'));
    await settle();
    expect(h.router().location).toBe('/reset-password/code?email=awa%40tolvex.app');
    expect(screen.getByTestId('auth-error-banner')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('resend: "Sending…" while it runs, the notice after, and a second resend reaches the backend too', async () => {
    await open('/reset-password/code?email=awa%40tolvex.app');
    // Only the first resend is held open; the second one further down takes the default mock and
    // succeeds at once.
    const first = deferred();
    auth.sendPasswordResetEmail.mockReturnValueOnce(first.promise);
    fireEvent.press(button('reset-code-resend'));
    await settle();
    expect(screen.getByText('Envoi en cours…')).toBeTruthy();
    expect(button('reset-code-resend')).toBeDisabled();
    await act(async () => first.resolve());
    expect(screen.getByText('Nouveau code envoyé.')).toBeTruthy();
    expect(screen.getByText('Renvoyer le code')).toBeTruthy();

    fireEvent.press(button('reset-code-resend'));
    await settle();
    // Comparing the whole call list proves that the second press was not swallowed and that both
    // used the address from the route.
    expect(auth.sendPasswordResetEmail.mock.calls).toEqual([
      ['awa@tolvex.app'],
      ['awa@tolvex.app'],
    ]);
    // The second notice restarted the countdown, so the full 4000 ms are advanced from here; by
    // then no notice may be left.
    act(() => jest.advanceTimersByTime(SNACK_BAR_DURATION_MS));
    expect(screen.queryByText('Nouveau code envoyé.')).toBeNull();
  });

  test('a failed resend shows nothing here; its failure waits on the forgot-password page', async () => {
    const h = await open('/reset-password/code?email=awa%40tolvex.app');
    auth.sendPasswordResetEmail.mockRejectedValueOnce(new RateLimitedFailure());
    fireEvent.press(button('reset-code-resend'));
    await settle();
    expect(screen.queryByText('Nouveau code envoyé.')).toBeNull();
    expect(screen.queryByTestId('auth-error-banner')).toBeNull();

    // Going back shows the failure in the other page's banner, so it must be held outside the code
    // page, which has been left by then.
    fireEvent.press(screen.getByTestId('tolvex-app-bar-back'));
    await settle();
    expect(h.router().stack).toEqual(['/forgot-password']);
    expect(screen.getByText('Trop de tentatives. Réessayez dans quelques minutes.')).toBeTruthy();
  });

  test('without the "email" parameter the address is empty, and so is the one verified', async () => {
    await open('/reset-password/code');
    expect(screen.getByTestId('reset-code-email').props.children).toBe('');
    // Six digits are enough to enable the button; a missing address doesn't block it and is passed
    // on as an empty string.
    fireEvent.changeText(screen.getByTestId('reset-code-field'), '123456');
    fireEvent.press(button('reset-code-verify'));
    await settle();
    expect(auth.verifyPasswordResetCode).toHaveBeenCalledWith({ code: '123456', email: '' });
  });
});

describe('ResetPasswordPage', () => {
  // Ends by pressing UPDATE, so it can't serve a test about the state before submission.
  async function typePasswords(password: string, confirmation: string) {
    fireEvent.changeText(screen.getByTestId('reset-password-new'), password);
    fireEvent.changeText(screen.getByTestId('reset-password-confirm'), confirmation);
    fireEvent.press(button('reset-password-update'));
    await settle();
  }

  // Each row breaks one rule only. The first two repeat the same text in both fields, so the
  // confirmation raises no message; the third has eight characters, enough for the length rule,
  // and differs in the last letter.
  test.each([
    ['', '', 'Mot de passe requis'],
    ['abcdefg', 'abcdefg', 'Minimum 8 caractères'],
    ['abcdefgh', 'abcdefgi', 'Les mots de passe ne correspondent pas'],
  ])('"%s" / "%s" shows "%s" on UPDATE and sends nothing', async (password, confirmation, text) => {
    await open('/reset-password');
    await typePasswords(password, confirmation);
    expect(screen.getByText(text)).toBeTruthy();
    expect(auth.updatePassword).not.toHaveBeenCalled();
  });

  test('no message shows while typing, before UPDATE', async () => {
    await open('/reset-password');
    fireEvent.changeText(screen.getByTestId('reset-password-new'), 'abc');
    expect(screen.queryByText('Minimum 8 caractères')).toBeNull();
  });

  test('each eye button shows or hides its own field', async () => {
    await open('/reset-password');
    expect(screen.getByTestId('reset-password-new').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('reset-password-new-eye'));
    expect(screen.getByTestId('reset-password-new').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('reset-password-confirm').props.secureTextEntry).toBe(true);
  });

  test('an accepted password shows the success view, whose LOG IN opens the login page', async () => {
    const h = await open('/reset-password');
    const update = deferred();
    auth.updatePassword.mockReturnValueOnce(update.promise);
    await typePasswords('Nouveau#2026', 'Nouveau#2026');
    expect(auth.updatePassword).toHaveBeenCalledWith('Nouveau#2026');
    expect(button('reset-password-update')).toBeDisabled();
    expect(screen.getByTestId('reset-password-new').props.editable).toBe(false);

    await act(async () => update.resolve());
    expect(screen.getByText('MOT DE PASSE MIS À JOUR')).toBeTruthy();
    expect(screen.queryByTestId('reset-password-new')).toBeNull();
    fireEvent.press(button('reset-password-login'));
    await settle();
    expect(h.router().stack).toEqual(['/login']);
  });

  test('the outcome outlives the page: opened again after a success, it shows the success view', async () => {
    const h = await open('/reset-password');
    // Calling the controller directly skips the form and its length check, which is why the single
    // letter `x` gets through to the mock.
    await act(() => h.container.read(resetPasswordControllerProvider.notifier).updatePassword('x'));
    // Leaving for the login page and returning mounts a new reset page, so the success view can
    // only come from state kept in the container.
    act(() => h.router().go('/login'));
    await settle();
    act(() => h.router().go('/reset-password'));
    await settle();
    expect(screen.getByTestId('reset-password-success')).toBeTruthy();
  });

  test('a refused password stays on the form with the failure in the banner', async () => {
    await open('/reset-password');
    // `password` has exactly eight characters and passes the form's own check, so the refusal
    // shown is the repository's.
    auth.updatePassword.mockRejectedValueOnce(new WeakPasswordFailure());
    await typePasswords('password', 'password');
    expect(screen.getByText('Mot de passe trop faible : 8 caractères minimum.')).toBeTruthy();
    expect(screen.getByTestId('reset-password-new')).toBeTruthy();
  });
});
