import { render, screen } from '@testing-library/react-native';

import { AsyncValue } from '../../core/state';
import {
  InvalidCredentialsFailure,
  SsoCancelledFailure,
  SsoConfigMissingFailure,
  WrongAppForRoleFailure,
} from '../../features_shared/auth_common/auth_failure';
import { AppLocalizationsEn, AppLocalizationsFr } from '../../l10n';
import type { AuthActionState } from './auth_controllers';
import { AuthErrorBanner, authErrorMessage, firstAuthError } from './auth_error_banner';

jest.mock('@react-native-google-signin/google-signin', () => ({ GoogleSignin: {}, statusCodes: {} }));

describe('authErrorMessage', () => {
  test.each([
    [new InvalidCredentialsFailure(), 'Email ou mot de passe incorrect.', 'Incorrect email or password.'],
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
    [new Error('duplicate key 23503'), 'Une erreur est survenue. Réessayez.', 'Something went wrong. Try again.'],
    ['boom', 'Une erreur est survenue. Réessayez.', 'Something went wrong. Try again.'],
    [undefined, 'Une erreur est survenue. Réessayez.', 'Something went wrong. Try again.'],
  ])('%p reads %p / %p', (error, fr, en) => {
    expect(authErrorMessage(error, AppLocalizationsFr)).toBe(fr);
    expect(authErrorMessage(error, AppLocalizationsEn)).toBe(en);
  });
});

describe('firstAuthError', () => {
  const own = new InvalidCredentialsFailure();
  const google = new SsoCancelledFailure();
  const retrying: AuthActionState<null> = { status: 'loading', value: null, error: own, hasValue: true };
  test.each<[string, AuthActionState<null>[], unknown]>([
    ['own error first', [AsyncValue.error(own), AsyncValue.error(google)], own],
    ['else the other one', [AsyncValue.data(null), AsyncValue.error(google)], google],
    ['a retry keeps its error', [retrying, AsyncValue.data(null)], own],
    ['none', [AsyncValue.data(null), AsyncValue.loading()], null],
  ])('%s', (_name, states, expected) => {
    expect(firstAuthError(...states)?.error ?? null).toBe(expected);
  });
});

test('the banner shows its whole message', () => {
  render(<AuthErrorBanner message="Connexion annulée." />);
  expect(screen.getByTestId('auth-error-banner')).toBeTruthy();
  expect(screen.getByText('Connexion annulée.')).toBeTruthy();
  expect(screen.getByTestId('icon-error_outline', { includeHiddenElements: true })).toBeTruthy();
});
