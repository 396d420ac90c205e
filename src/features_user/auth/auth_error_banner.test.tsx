/*
 * Pins down which text an authentication error turns into, in French and English, and which error
 * wins when a page watches several controllers. The tables pass raw errors and wrapped ones to the
 * same function, so they cover the walk through an error's causes as well as the plain mapping.
 * The last test renders the banner by itself with a ready-made message.
 */
import { render, screen } from '@testing-library/react-native';

import { AsyncValue } from '../../core/state';
import {
  InvalidCredentialsFailure,
  SsoCancelledFailure,
  SsoConfigMissingFailure,
  UnknownAuthFailure,
  WrongAppForRoleFailure,
} from '../../features_shared/auth_common/auth_failure';
import { BackendNotConfiguredError } from '../../data/repositories/supabase_client';
import { GoogleSignInError } from '../../platform/google_sign_in';
import { AppLocalizationsEn, AppLocalizationsFr } from '../../l10n';
import type { AuthActionState } from './auth_controllers';
import { AuthErrorBanner, authErrorMessage, firstAuthError } from './auth_error_banner';

// Jest hoists this call above the imports, so whatever module reaches the Google package while
// loading gets these empty objects and needs no native code.
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {},
  statusCodes: {},
}));

describe('authErrorMessage', () => {
  // Each row gives an error, its French text and its English text. The last three rows are a plain
  // Error, a string and undefined, which must all end in the unknown-failure text without the
  // original wording leaking through.
  test.each([
    [
      new InvalidCredentialsFailure(),
      'Email ou mot de passe incorrect.',
      'Incorrect email or password.',
    ],
    [
      new WrongAppForRoleFailure(),
      "Ce compte est administrateur. Utilisez l'application TOLVEX Admin.",
      'This is an administrator account. Use the TOLVEX Admin app.',
    ],
    [
      new SsoConfigMissingFailure(),
      'Connexion indisponible pour le moment. Contactez le support.',
      'Sign-in unavailable right now. Contact support.',
    ],
    [new SsoCancelledFailure(), 'Connexion annulée.', 'Sign-in cancelled.'],
    // Anything that is no authentication failure (a database error, a thrown text, nothing at all).
    [
      new Error('duplicate key 23503'),
      'Une erreur est survenue. Réessayez.',
      'Something went wrong. Try again.',
    ],
    ['boom', 'Une erreur est survenue. Réessayez.', 'Something went wrong. Try again.'],
    [undefined, 'Une erreur est survenue. Réessayez.', 'Something went wrong. Try again.'],
  ])('%p reads %p / %p', (error, fr, en) => {
    expect(authErrorMessage(error, AppLocalizationsFr)).toBe(fr);
    expect(authErrorMessage(error, AppLocalizationsEn)).toBe(en);
  });
});

describe('authErrorMessage for what retrying cannot mend', () => {
  // Copied here because the module under test keeps its own texts private; a change of wording
  // there has to be repeated here.
  const noBackend = {
    fr: "Cette version de l'application n'est reliée à aucun serveur (SUPABASE_URL et SUPABASE_ANON_KEY du fichier .env).",
    en: 'This build of the app is connected to no server (SUPABASE_URL and SUPABASE_ANON_KEY in the .env file).',
  };
  // The kind 'unavailable' is what makes this error's own message reach the page. That message is
  // not translated, so its row expects the same text in both languages.
  const browserGoogle = new GoogleSignInError(
    'unavailable',
    'Google sign-in is not available in the browser build: use the phone app, or e-mail and password.',
  );
  // The wrapped rows pass only while UnknownAuthFailure exposes the error it was given as its
  // cause, because that is the link the lookup follows.
  test.each<[string, unknown, string, string]>([
    ['a build without a backend', new BackendNotConfiguredError(), noBackend.fr, noBackend.en],
    [
      'the same, wrapped by the repository',
      new UnknownAuthFailure(new BackendNotConfiguredError()),
      noBackend.fr,
      noBackend.en,
    ],
    [
      "the browser's Google sign-in, as the repository hands it on",
      new UnknownAuthFailure(browserGoogle),
      browserGoogle.message,
      browserGoogle.message,
    ],
    // Any other failure of the Google facility is still the unknown one.
    [
      'another Google failure',
      new UnknownAuthFailure(new GoogleSignInError('other', 'DEVELOPER_ERROR')),
      'Une erreur est survenue. Réessayez.',
      'Something went wrong. Try again.',
    ],
  ])('%s', (_, error, fr, en) => {
    expect(authErrorMessage(error, AppLocalizationsFr)).toBe(fr);
    expect(authErrorMessage(error, AppLocalizationsEn)).toBe(en);
  });
});

describe('firstAuthError', () => {
  const own = new InvalidCredentialsFailure();
  const google = new SsoCancelledFailure();
  // A retry in progress: the status is 'loading', yet the previous error is still held. The
  // selection must therefore look at the error, not at the status, or the banner would vanish
  // during a retry.
  const retrying: AuthActionState<null> = {
    status: 'loading',
    value: null,
    error: own,
    hasValue: true,
  };
  test.each<[string, AuthActionState<null>[], unknown]>([
    ['own error first', [AsyncValue.error(own), AsyncValue.error(google)], own],
    ['else the other one', [AsyncValue.data(null), AsyncValue.error(google)], google],
    ['a retry keeps its error', [retrying, AsyncValue.data(null)], own],
    ['none', [AsyncValue.data(null), AsyncValue.loading()], null],
  ])('%s', (_name, states, expected) => {
    // toBe compares by identity, so the very error object put into the state must come back. The
    // fallback turns the undefined left by a null result into null for the 'none' row.
    expect(firstAuthError(...states)?.error ?? null).toBe(expected);
  });
});

test('the banner shows its whole message', () => {
  render(<AuthErrorBanner message="Connexion annulée." />);
  expect(screen.getByTestId('auth-error-banner')).toBeTruthy();
  expect(screen.getByText('Connexion annulée.')).toBeTruthy();
  // The option lets the query find the icon even when it is hidden from accessibility tools.
  expect(screen.getByTestId('icon-error_outline', { includeHiddenElements: true })).toBeTruthy();
});
