import { defineRecord } from './codec';
import { defineEnum, type MemberOf } from './enum_codec';
import { f } from './fields';
import type { JsonMap } from './json_value';

/** A player's role; an absent, null or unknown text reads as player. */
export const UserRole = defineEnum(
  'UserRole',
  { player: 'player', admin: 'admin', superAdmin: 'super_admin' },
  { decoding: 'lenient', default: 'player' },
);
export type UserRole = MemberOf<typeof UserRole>;

/** Whether the role belongs to the platform's administrators (who use their own app). */
export function isAdministratorRole(role: UserRole): boolean {
  return role === UserRole.admin || role === UserRole.superAdmin;
}

/** Columns that may come with a profile row but must never reach a record, the cache or a log. */
const SECRET_KEYS = ['totp_secret', 'backup_codes'] as const;

/** A new map of the row without its secret columns; the row itself is left unchanged. */
function normalize(row: JsonMap): JsonMap {
  const copy: Record<string, unknown> = { ...row };
  for (const key of SECRET_KEYS) delete copy[key];
  return copy as JsonMap;
}

/**
 * A player's account: the full row of "profiles" (readable by its owner), or the public subset of
 * "public_profiles" (every other field then takes its default or null). Personal fields print as
 * "<redacted>" in the text form.
 */
export class Profile extends defineRecord(
  'Profile',
  {
    id: f.string(),
    username: f.string(),
    countryCode: f.string(),
    email: f.string({ optional: true, redact: true }),
    avatarColor: f.string({ default: '#4C7AFF' }),
    avatarUrl: f.string({ optional: true }),
    role: f.enumeration(UserRole),
    isActive: f.boolean({ default: true }),
    permanentBan: f.boolean({ default: false }),
    fcmToken: f.string({ optional: true, redact: true }),
    stats: f.map({ default: {} }),
    authProvider: f.string({ default: 'email' }),
    authProviderId: f.string({ optional: true, redact: true }),
    whatsappNumber: f.string({ optional: true, redact: true }),
    preferredLanguage: f.string({ default: 'fr' }),
    preferredCurrency: f.string({ default: 'XAF' }),
    timezone: f.string({ default: 'Africa/Douala' }),
    onboardingCompleted: f.boolean({ default: false }),
    onboardingCompletedAt: f.dateTime({ optional: true }),
    totpEnabled: f.boolean({ default: false }),
    cguAcceptedAt: f.dateTime({ optional: true }),
    cguVersionAccepted: f.string({ optional: true }),
    privacyPolicyAcceptedAt: f.dateTime({ optional: true }),
    marketingConsent: f.boolean({ default: false }),
    accountDeletionRequestedAt: f.dateTime({ optional: true }),
    accountDeletionReason: f.string({ optional: true, redact: true }),
    deletedAt: f.dateTime({ optional: true }),
    kycStatus: f.string({ default: 'none' }),
    kycVerifiedAt: f.dateTime({ optional: true }),
    referralCode: f.string({ default: '' }),
    referredBy: f.string({ optional: true }),
    createdAt: f.dateTime({ optional: true }),
    updatedAt: f.dateTime({ optional: true }),
  },
  { prepare: normalize },
) {}

/** The JSON writer of a profile, as the cache takes it. */
export const profileToJson = (profile: Profile): JsonMap => profile.toJson() as JsonMap;

/** The normalising reader of a profile row, as the cache takes it. */
export const profileFromJson = (json: unknown): Profile => Profile.fromJson(json);
