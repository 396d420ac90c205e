/*
 * Checks which French sentence, or which raw text, the player sees for an error of each origin.
 * Errors are built as the backend client throws or returns them, then passed through the one
 * translating function. Its checks run in a fixed order, so several cases matter because an error
 * could fit two branches. The connection cases also test the socket detection that the translation
 * relies on.
 */
import {
  AuthApiError,
  FunctionsFetchError,
  FunctionsHttpError,
  PostgrestError,
} from '@supabase/supabase-js';

import { FunctionException } from '../../data/repositories/functions_client';
import {
  AuthFailure,
  InvalidCredentialsFailure,
  SsoConfigMissingFailure,
  UnknownAuthFailure,
} from '../../data/models/auth_failure';
import { isSocketError, tolvexErrorMessage } from './tolvex_error_message';

describe('tolvexErrorMessage', () => {
  test.each([
    ['invalid_credentials', 'Email ou mot de passe incorrect.'],
    ['email_already_registered', 'Cet email est déjà inscrit.'],
    ['weak_password', 'Mot de passe trop faible.'],
    ['email_not_confirmed', 'Email non confirmé.'],
    ['user_banned', 'Compte suspendu.'],
    ['wrong_app_for_role', 'Mauvaise application pour ce rôle.'],
    ['network', 'Pas de connexion réseau.'],
    ['rate_limited', 'Trop de tentatives. Réessayez plus tard.'],
    ['username_already_taken', 'Ce pseudo est déjà pris.'],
    ['sso_cancelled', 'Connexion annulée.'],
    ['invalid_password_reset_code', 'Code de réinitialisation invalide.'],
    ['expired_password_reset_code', 'Code expiré (1h). Demandez-en un nouveau.'],
    ['unknown', "Erreur d'authentification."],
    ['sso_id_token_missing', "Erreur d'authentification."],
  ])('an authentication failure with code %p', (code, text) => {
    // These failures carry no cause, so a code without a sentence of its own, such as
    // "sso_id_token_missing", ends at the generic text.
    expect(tolvexErrorMessage(new AuthFailure(code))).toBe(text);
  });

  test('an authentication failure of another code shows its cause', () => {
    expect(tolvexErrorMessage(new SsoConfigMissingFailure('GOOGLE_WEB_CLIENT_ID vide'))).toBe(
      'GOOGLE_WEB_CLIENT_ID vide',
    );
    // "unknown" has no sentence of its own, so the cause is turned into text, and an Error prints
    // its name before its message.
    expect(tolvexErrorMessage(new UnknownAuthFailure(new Error('boom')))).toBe('Error: boom');
    // The cause is only a fallback: a code with a sentence hides it.
    expect(tolvexErrorMessage(new InvalidCredentialsFailure(new Error('ignored')))).toBe(
      'Email ou mot de passe incorrect.',
    );
  });

  test('an error of the authentication service shows its own message', () => {
    // The service's error is no AuthFailure, so its code is not looked up, even though the same
    // code has a French sentence.
    expect(
      tolvexErrorMessage(new AuthApiError('Invalid login credentials', 400, 'invalid_credentials')),
    ).toBe('Invalid login credentials');
  });

  // A plain object passes as a database error only if "details" and "hint" exist as keys; null
  // values are enough.
  const dbError = (code: string, message = 'raw message') => ({
    code,
    message,
    details: null,
    hint: null,
  });

  test.each([
    ['23505', 'Cette valeur est déjà utilisée.'],
    ['23503', 'Référence invalide.'],
    ['42501', "Vous n'avez pas la permission."],
    ['PGRST301', 'Session expirée. Reconnectez-vous.'],
    ['22P02', 'raw message'],
  ])('a database error with code %p', (code, text) => {
    expect(tolvexErrorMessage(dbError(code))).toBe(text);
    // The thrown class must give the same text as the plain row.
    expect(
      tolvexErrorMessage(new PostgrestError({ ...dbError(code), details: '', hint: '' })),
    ).toBe(text);
  });

  test.each([
    [500, 'Erreur serveur (500). Réessayez plus tard.'],
    [404, 'Erreur serveur (404). Réessayez plus tard.'],
    [403, 'Erreur serveur (403). Réessayez plus tard.'],
  ])('a server function failing with status %p', (status, text) => {
    expect(tolvexErrorMessage(new FunctionException(status, { error: 'x' }, 'Whatever'))).toBe(
      text,
    );
    // Here the status comes from the Response kept as the error's context; FunctionException holds
    // it directly.
    expect(tolvexErrorMessage(new FunctionsHttpError(new Response('x', { status })))).toBe(text);
  });

  test.each([
    ['a failed fetch on a phone', new TypeError('Network request failed')],
    ['a failed fetch in Node', new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED' } })],
    ['a failed fetch in a browser', new TypeError('Failed to fetch')],
    [
      'a socket error code',
      Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:1'), { code: 'ECONNREFUSED' }),
    ],
    [
      'the functions client wrapping a failed fetch',
      new FunctionsFetchError(new TypeError('fetch failed')),
    ],
    ['the REST client wrapping a failed fetch', dbError('', 'TypeError: fetch failed')],
  ])('%s: no network', (_label, error) => {
    // The REST row with an empty code also has the shape of a database error. It reaches the
    // network sentence only because the translation rules out socket errors before using a
    // database message.
    expect(isSocketError(error)).toBe(true);
    expect(tolvexErrorMessage(error)).toBe('Pas de connexion réseau.');
  });

  test.each([
    ['a plain error', new Error('Oups'), 'Error: Oups'],
    [
      'a type error that is no fetch failure',
      new TypeError('x is undefined'),
      'TypeError: x is undefined',
    ],
    ['a text', 'quelque chose', 'quelque chose'],
    ['a number', 42, '42'],
    ['nothing', null, 'null'],
    ['an object without a text form', Object.create(null), '[object Object]'],
  ])('anything else shows its own text: %s', (_label, error, text) => {
    // An object without a prototype has no toString, so String() throws and the catch branch
    // supplies "[object Object]".
    expect(tolvexErrorMessage(error)).toBe(text);
  });
});
