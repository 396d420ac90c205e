/*
 * Checks that a profile row survives decoding and writing, that secret columns are dropped on the
 * way in, and that personal values stay out of the text form. Most cases start from one full row
 * with every field set, changed through a spread copy; the public-row case uses its own smaller
 * row to bring out the defaults. The last group covers the role decoding that the profile relies
 * on and the administrator test built on those roles.
 */
import { Profile, UserRole, isAdministratorRole } from './profile';
import { Timestamp } from './timestamp';

/** The full row as its owner reads it, every column set. */
const fullRow = {
  id: 'u1',
  username: 'ana',
  country_code: 'CM',
  email: 'ana@example.com',
  avatar_color: '#112233',
  avatar_url: 'https://cdn.example/avatars/u1/avatar_1.png',
  role: 'player',
  is_active: true,
  permanent_ban: false,
  fcm_token: 'fcm-secret-token',
  stats: { wins: 3, losses: 1 },
  auth_provider: 'google',
  auth_provider_id: 'google-sub-1',
  whatsapp_number: '+237600000000',
  preferred_language: 'en',
  preferred_currency: 'EUR',
  timezone: 'Europe/Paris',
  onboarding_completed: true,
  onboarding_completed_at: '2026-05-02T08:00:00.000Z',
  totp_enabled: true,
  cgu_accepted_at: '2026-05-01T10:00:00.000Z',
  cgu_version_accepted: '2026-05-01',
  privacy_policy_accepted_at: '2026-05-01T10:00:00.000Z',
  marketing_consent: true,
  account_deletion_requested_at: '2026-06-01T00:00:00.000Z',
  account_deletion_reason: 'moving away',
  deleted_at: '2026-06-01T00:00:00.000Z',
  kyc_status: 'verified',
  kyc_verified_at: '2026-05-03T00:00:00.000Z',
  referral_code: 'ANA42',
  referred_by: 'u0',
  created_at: '2026-04-30T00:00:00.000Z',
  updated_at: '2026-06-01T00:00:00.000Z',
};

describe('Profile', () => {
  test('round-trips the full row, writing its 33 keys in declaration order', () => {
    const profile = Profile.fromJson(fullRow);
    // The value comparison below does not look at key order, so the order is pinned here on its
    // own.
    expect(Object.keys(profile.toJson())).toEqual(Object.keys(fullRow));
    expect(profile.toJson()).toEqual(fullRow);
    // The row's text has milliseconds and this one has none; both name the same instant, so the
    // timestamps must be equal.
    expect(profile.cguAcceptedAt?.equals(Timestamp.parse('2026-05-01T10:00:00Z'))).toBe(true);
  });

  test('the secret columns never reach the record', () => {
    // Adds the two columns that `normalize` removes before the fields are decoded.
    const row = { ...fullRow, totp_secret: 'JBSWY3DPEHPK3PXP', backup_codes: ['1111', '2222'] };
    const profile = Profile.fromJson(row);
    // A row with the secrets must give a record equal to one decoded without them, so their
    // presence leaves no trace in the fields.
    expect(profile.equals(Profile.fromJson(fullRow))).toBe(true);
    expect(profile.toJson()).not.toHaveProperty('totp_secret');
    expect(profile.toJson()).not.toHaveProperty('backup_codes');
    expect(row).toHaveProperty('totp_secret'); // the row itself is left as it was
  });

  test('a public row gives the defaults for every column it lacks', () => {
    // `last_seen_at` matches no field of the record and is dropped, while the null `avatar_url`
    // and `updated_at` are accepted because those fields are optional.
    const profile = Profile.fromJson({
      id: 'u1',
      username: 'ana',
      avatar_color: '#112233',
      avatar_url: null,
      country_code: 'CM',
      stats: {},
      role: 'player',
      is_active: true,
      permanent_ban: false,
      totp_enabled: false,
      last_seen_at: '2026-06-01T00:00:00Z',
      created_at: '2026-04-30T00:00:00Z',
      updated_at: null,
    });
    // Text columns with a declared default take it, here `kycStatus` "none" and an empty
    // `referralCode`; the optional ones without a default become null.
    expect(profile).toMatchObject({
      email: null,
      authProvider: 'email',
      preferredLanguage: 'fr',
      preferredCurrency: 'XAF',
      timezone: 'Africa/Douala',
      kycStatus: 'none',
      referralCode: '',
      cguAcceptedAt: null,
      fcmToken: null,
    });
    expect(profile.toJson()).not.toHaveProperty('last_seen_at');
  });

  test('the text form hides the e-mail, push token, WhatsApp number and other personal fields', () => {
    const text = String(Profile.fromJson(fullRow));
    // These are the values of the redacted fields in the full row, so a field that lost its
    // `redact` option would show up here.
    for (const secret of [
      'ana@example.com',
      'fcm-secret-token',
      '+237600000000',
      'google-sub-1',
      'moving away',
    ])
      expect(text).not.toContain(secret);
    // The field name is still printed with a placeholder for its value, and a field that is not
    // personal appears in full.
    expect(text).toContain('email: <redacted>');
    expect(text).toContain('username: ana');
  });

  // `created_at` may be absent or null, but a text that is present must parse. An undefined
  // `country_code` fails like a missing key, since that field has neither a default nor the
  // optional mark.
  test.each<[string, Record<string, unknown>, new (...args: never[]) => Error]>([
    ['a null username', { username: null }, TypeError],
    ['no country code', { country_code: undefined }, TypeError],
    ['a creation time that does not parse', { created_at: 'yesterday' }, Error],
    ['a flag given as text', { is_active: 'yes' }, TypeError],
  ])('a row with %s fails to decode', (_label, change, errorType) => {
    expect(() => Profile.fromJson({ ...fullRow, ...change })).toThrow(errorType);
  });
});

describe('UserRole', () => {
  // Matching is exact and case counts: "ADMIN" is not "admin" and falls back to player, so an
  // unrecognised text never grants an administrator role.
  test.each([
    ['player', UserRole.player],
    ['admin', UserRole.admin],
    ['super_admin', UserRole.superAdmin],
    ['moderator', UserRole.player],
    ['ADMIN', UserRole.player],
    [null, UserRole.player],
  ])('%j reads as %s', (text, role) => {
    expect(UserRole.fromValue(text)).toBe(role);
    // Repeats the lookup through a whole row, so the profile's role field must follow the same
    // lenient rule instead of failing on null or unknown text.
    expect(Profile.fromJson({ ...fullRow, role: text }).role).toBe(role);
  });

  test('admin and superAdmin are administrator roles, player is not', () => {
    // Filtering the full list of roles also fails if a role added later is wrongly counted as an
    // administrator.
    expect(UserRole.values.filter(isAdministratorRole)).toEqual([
      UserRole.admin,
      UserRole.superAdmin,
    ]);
  });
});
