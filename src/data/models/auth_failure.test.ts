/*
 * Pins the sign-in failures from both ends: how an error of the authentication service becomes a
 * failure class, and how that class becomes a sentence in French, English or Arabic. One table
 * ties each class to its code and its three texts, and drives both the text checks and the
 * distinctness check. The classification cases pair a service error with the expected class, and
 * many exist to fix which clue wins when code, message and status disagree. The original error
 * must survive as the cause throughout.
 */
import {
  AuthApiError,
  AuthError,
  AuthRetryableFetchError,
  AuthWeakPasswordError,
} from '@supabase/supabase-js';

import {
  AppLocalizationsAr,
  AppLocalizationsEn,
  AppLocalizationsFr,
} from '../../l10n/generated/app_localizations';
import {
  AuthFailure,
  authFailureFromAuthError,
  authFailureToMessage,
  EmailAlreadyRegisteredFailure,
  EmailNotConfirmedFailure,
  ExpiredPasswordResetCodeFailure,
  InvalidCredentialsFailure,
  InvalidPasswordResetCodeFailure,
  NetworkFailure,
  RateLimitedFailure,
  SsoCancelledFailure,
  SsoConfigMissingFailure,
  SsoIdTokenMissingFailure,
  UnknownAuthFailure,
  UserBannedFailure,
  UsernameAlreadyTakenFailure,
  WeakPasswordFailure,
  WrongAppForRoleFailure,
} from './auth_failure';

/**
 * The optional cause lets the table's classes be built bare, as the text checks do; the
 * classification cases use the type only to name the expected class.
 */
type FailureClass = new (cause?: unknown) => AuthFailure;

/**
 * Columns are read by position: class, code, then the French, English and Arabic texts. A new
 * failure needs a row here and a higher count in the distinctness test.
 */
const TABLE: [FailureClass, string, string, string, string][] = [
  [
    ExpiredPasswordResetCodeFailure,
    'expired_password_reset_code',
    'Code expiré. Demandez un nouveau code.',
    'Code expired. Request a new code.',
    'انتهت صلاحية الرمز. اطلب رمزًا جديدًا.',
  ],
  [
    InvalidPasswordResetCodeFailure,
    'invalid_password_reset_code',
    'Code incorrect. Vérifiez votre email.',
    'Incorrect code. Check your email.',
    'رمز غير صحيح. تحقق من بريدك الإلكتروني.',
  ],
  [
    SsoConfigMissingFailure,
    'sso_config_missing',
    'Connexion indisponible pour le moment. Contactez le support.',
    'Sign-in unavailable right now. Contact support.',
    'تسجيل الدخول غير متاح حاليًا. تواصل مع الدعم.',
  ],
  [
    SsoIdTokenMissingFailure,
    'sso_id_token_missing',
    'Connexion impossible. Vérifiez votre réseau et réessayez.',
    'Sign-in failed. Check your network and try again.',
    'تعذّر تسجيل الدخول. تحقق من شبكتك وحاول مرة أخرى.',
  ],
  [
    SsoCancelledFailure,
    'sso_cancelled',
    'Connexion annulée.',
    'Sign-in cancelled.',
    'تم إلغاء تسجيل الدخول.',
  ],
  [
    UsernameAlreadyTakenFailure,
    'username_already_taken',
    'Ce pseudo est déjà utilisé. Choisissez-en un autre.',
    'This username is already taken. Choose another one.',
    'اسم المستخدم هذا مستخدم بالفعل. اختر اسمًا آخر.',
  ],
  [
    UnknownAuthFailure,
    'unknown',
    'Une erreur est survenue. Réessayez.',
    'Something went wrong. Try again.',
    'حدث خطأ ما. حاول مرة أخرى.',
  ],
  [
    RateLimitedFailure,
    'rate_limited',
    'Trop de tentatives. Réessayez dans quelques minutes.',
    'Too many attempts. Try again in a few minutes.',
    'محاولات كثيرة جدًا. حاول مرة أخرى بعد بضع دقائق.',
  ],
  [
    NetworkFailure,
    'network',
    'Pas de connexion internet. Vérifiez votre réseau et réessayez.',
    'No internet connection. Check your network and try again.',
    'لا يوجد اتصال بالإنترنت. تحقق من شبكتك وحاول مرة أخرى.',
  ],
  [
    WrongAppForRoleFailure,
    'wrong_app_for_role',
    "Ce compte est administrateur. Utilisez l'application TOLVEX Admin.",
    'This is an administrator account. Use the TOLVEX Admin app.',
    'هذا حساب مسؤول. استخدم تطبيق TOLVEX Admin.',
  ],
  [
    UserBannedFailure,
    'user_banned',
    'Ce compte est suspendu. Contactez le support.',
    'This account is suspended. Contact support.',
    'هذا الحساب موقوف. تواصل مع الدعم.',
  ],
  [
    EmailNotConfirmedFailure,
    'email_not_confirmed',
    'Confirmez votre inscription via le lien reçu par email.',
    'Confirm your registration via the link sent by email.',
    'أكّد تسجيلك عبر الرابط المُرسل بالبريد الإلكتروني.',
  ],
  [
    WeakPasswordFailure,
    'weak_password',
    'Mot de passe trop faible : 8 caractères minimum.',
    'Password too weak: 8 characters minimum.',
    'كلمة المرور ضعيفة جدًا: 8 أحرف كحد أدنى.',
  ],
  [
    EmailAlreadyRegisteredFailure,
    'email_already_registered',
    'Un compte existe déjà avec cet email.',
    'An account already exists with this email.',
    'يوجد حساب بالفعل بهذا البريد الإلكتروني.',
  ],
  [
    InvalidCredentialsFailure,
    'invalid_credentials',
    'Email ou mot de passe incorrect.',
    'Incorrect email or password.',
    'البريد الإلكتروني أو كلمة المرور غير صحيحة.',
  ],
];

describe('AuthFailure', () => {
  test.each(TABLE)(
    '%p has code %p and its text in the three languages',
    (Failure, code, frText, enText, arText) => {
      // Built without a cause, so the sentence can depend on nothing but the failure itself.
      const failure = new Failure();
      expect(failure).toBeInstanceOf(AuthFailure);
      expect(failure).toBeInstanceOf(Error);
      expect(failure.code).toBe(code);
      // The language comes from the localisation object passed in, so one failure can be worded in
      // each language without changing any app setting.
      expect(authFailureToMessage(failure, AppLocalizationsFr)).toBe(frText);
      expect(authFailureToMessage(failure, AppLocalizationsEn)).toBe(enText);
      expect(authFailureToMessage(failure, AppLocalizationsAr)).toBe(arText);
    },
  );

  test('fifteen distinct codes', () => {
    // The set drops repeats, so two classes sharing a code would give 14. The number also fixes
    // the table's length: a row with a new code makes it 16.
    expect(new Set(TABLE.map(([, code]) => code)).size).toBe(15);
  });

  test.each([
    ['a plain error', new Error('invalid_credentials')],
    ['a text', 'network'],
    ['nothing', null],
    ['a bare AuthFailure with a known code', new AuthFailure('network')],
  ])('authFailureToMessage gives nothing for %s', (_label, value) => {
    // The bare AuthFailure shows that a known code is not enough: "network" gets a sentence from
    // NetworkFailure but null here. Callers must therefore handle null. The code-based
    // tolvexErrorMessage differs, as it does give that bare failure a sentence.
    expect(authFailureToMessage(value, AppLocalizationsFr)).toBeNull();
  });

  test('text form, with and without a cause', () => {
    // Without a cause the part after the comma stays empty, instead of reading "undefined".
    expect(String(new NetworkFailure())).toBe('AuthFailure(network, )');
    expect(String(new UnknownAuthFailure('profile row missing for auth user'))).toBe(
      'AuthFailure(unknown, profile row missing for auth user)',
    );
    const cause = new Error('socket closed');
    const failure = new NetworkFailure(cause);
    // Checks identity, not equality: the very object handed in is kept, so its stack and fields
    // stay reachable.
    expect(failure.cause).toBe(cause);
    expect(String(failure)).toBe('AuthFailure(network, Error: socket closed)');
  });
});

describe('authFailureFromAuthError', () => {
  // Leaving out the code makes a case rest on message and status; giving one with the message "x"
  // takes the message out of play.
  const api = (message: string, status: number, code?: string) =>
    new AuthApiError(message, status, code);

  // Order of clues: a known code beats the message, so "Email rate limit exceeded" with
  // weak_password is a weak password. Next comes the message, and the status last. Message cases
  // mostly carry 401 or 403, because 400 and 422 alone already give InvalidCredentialsFailure and
  // would blur what decided. Within a message, "expired" beats "invalid", since the service's text
  // can hold both words.
  test.each<[string, AuthError, FailureClass]>([
    [
      'code before message',
      api('Email rate limit exceeded', 422, 'weak_password'),
      WeakPasswordFailure,
    ],
    ['same_password', api('x', 422, 'same_password'), WeakPasswordFailure],
    ['email_exists', api('x', 422, 'email_exists'), EmailAlreadyRegisteredFailure],
    ['user_banned', api('x', 400, 'user_banned'), UserBannedFailure],
    ['phone_not_confirmed', api('x', 400, 'phone_not_confirmed'), EmailNotConfirmedFailure],
    ['invalid_credentials', api('x', 400, 'invalid_credentials'), InvalidCredentialsFailure],
    ['over_request_rate_limit', api('x', 429, 'over_request_rate_limit'), RateLimitedFailure],
    [
      '"expired" before "invalid"',
      api('Token has expired or is invalid', 403),
      ExpiredPasswordResetCodeFailure,
    ],
    ['an OTP not found', api('OTP not found', 403), InvalidPasswordResetCodeFailure],
    ['a token message with neither word goes on', api('Token is banned', 403), UserBannedFailure],
    ['the invalid-login text', api('Invalid login credentials', 401), InvalidCredentialsFailure],
    ['already registered', api('User already registered', 401), EmailAlreadyRegisteredFailure],
    ['a pwned password', api('Password is known to be pwned', 401), WeakPasswordFailure],
    ['not confirmed', api('Email not confirmed', 401), EmailNotConfirmedFailure],
    ['blocked', api('User is blocked', 401), UserBannedFailure],
    ['status 429', api('Slow down', 429), RateLimitedFailure],
    ['a rate limit message', api('Rate limit reached', 403), RateLimitedFailure],
    ['status 400', api('Bad things', 400), InvalidCredentialsFailure],
    ['status 422', api('Bad things', 422), InvalidCredentialsFailure],
    ['status 500', api('Bad things', 500), UnknownAuthFailure],
    [
      'the weak-password error',
      new AuthWeakPasswordError('Password should be longer', 422, ['length']),
      WeakPasswordFailure,
    ],
    [
      'a fetch that never reached the server',
      new AuthRetryableFetchError('fetch failed', 0),
      NetworkFailure,
    ],
    ['a generic error about the connection', new AuthError('Connection refused'), NetworkFailure],
    ['a generic error about the network', new AuthError('Network request failed'), NetworkFailure],
    ['any other generic error', new AuthError('Auth session missing!'), UnknownAuthFailure],
    ['a gateway error', new AuthRetryableFetchError('Bad gateway', 502), UnknownAuthFailure],
  ])('%s', (_label, error, expected) => {
    const failure = authFailureFromAuthError(error);
    // The two retryable fetch errors differ in outcome: status 0, where no answer came, is a
    // network failure, while a 502 from a gateway is unknown, so the player is not told to check
    // the connection.
    expect(failure).toBeInstanceOf(expected);
    // The service's error must stay attached unchanged. For UnknownAuthFailure, tolvexErrorMessage
    // has no sentence and shows this cause's text, so losing it would leave only the generic one.
    expect(failure.cause).toBe(error);
  });
});
