import {
  buildE164Phone,
  dialCodeFor,
  isLocalPhoneValid,
  supportedCountries,
} from '../../core/utils/supported_countries';
import type { JsonMap } from '../../data/models';
import type { Profile } from '../../data/models/profile';
import type { InlineTexts } from '../../l10n';

/** The avatar colours offered, in their order; the first is also the colour of a profile with none. */
export const AVATAR_COLORS: readonly string[] = Object.freeze([
  '#4C7AFF',
  '#FF6B6B',
  '#FFA94D',
  '#F4D03F',
  '#69DB7C',
  '#3BC9DB',
  '#9775FA',
  '#F783AC',
  '#94D82D',
  '#15AABF',
  '#845EF7',
  '#E03131',
]);

export const DEFAULT_COUNTRY = 'CM';
export const USERNAME_MIN = 3;
export const USERNAME_MAX = 20;

/** The form as the player edits it. */
export interface EditProfileForm {
  username: string;
  avatarColor: string;
  countryCode: string;
  /** The local part of the WhatsApp number, as typed. */
  whatsapp: string;
}

/** A country the page offers, else the fallback. */
function supportedCountryOr(code: string | null | undefined): string {
  return supportedCountries.some((c) => c.code === code) ? (code as string) : DEFAULT_COUNTRY;
}

/**
 * The local part shown for a stored number: without the country's dial code when it starts with
 * it; a number without "+" as it is; another country's number without its (three-digit) dial code,
 * unless four digits or fewer remain.
 */
export function stripDialCode(number: string | null | undefined, countryCode: string): string {
  if (number == null || number === '') return '';
  const dialCode = dialCodeFor(countryCode);
  if (number.startsWith(dialCode)) return number.slice(dialCode.length);
  if (!number.startsWith('+')) return number;
  const digits = number.replace(/\D/g, '');
  return digits.length <= 4 ? digits : digits.slice(3);
}

/** The form a profile opens with. */
export function initialForm(profile: Profile | null): EditProfileForm {
  const countryCode = supportedCountryOr(profile?.countryCode);
  return {
    username: profile?.username ?? '',
    avatarColor: profile?.avatarColor || AVATAR_COLORS[0],
    countryCode,
    whatsapp: stripDialCode(profile?.whatsappNumber, countryCode),
  };
}

/** The username's problem, or null: counted in characters once trimmed. */
export function usernameProblem(username: string): InlineTexts | null {
  const length = Array.from(username.trim()).length;
  if (length < USERNAME_MIN) {
    return {
      fr: 'Minimum 3 caractères',
      en: 'Minimum 3 characters',
      ar: '3 أحرف على الأقل',
    };
  }
  if (length > USERNAME_MAX) {
    return {
      fr: 'Maximum 20 caractères',
      en: 'Maximum 20 characters',
      ar: '20 حرفًا كحد أقصى',
    };
  }
  return null;
}

/** An empty WhatsApp field is fine (the number is optional); otherwise a valid local number. */
export function isWhatsappValid(text: string): boolean {
  return text === '' || isLocalPhoneValid(text);
}

/**
 * The columns to write: only those whose value changed from what the page opened with. The
 * WhatsApp number is written only when its field or the country changed and the field is not empty,
 * so a save about something else never rewrites a stored number (not even one of another country
 * that the field shows without its dial code); an emptied field leaves the stored number as it was.
 */
export function buildProfilePatch(
  opened: EditProfileForm,
  edited: EditProfileForm,
  storedWhatsapp: string | null,
): JsonMap {
  const patch: Record<string, string> = {};
  const username = edited.username.trim();
  if (username !== opened.username) patch.username = username;
  if (edited.avatarColor !== opened.avatarColor) patch.avatar_color = edited.avatarColor;
  if (edited.countryCode !== opened.countryCode) patch.country_code = edited.countryCode;
  const whatsapp = edited.whatsapp.trim();
  const touched = edited.whatsapp !== opened.whatsapp || edited.countryCode !== opened.countryCode;
  if (whatsapp !== '' && touched) {
    const number = buildE164Phone(edited.countryCode, whatsapp);
    if (number !== storedWhatsapp) patch.whatsapp_number = number;
  }
  return patch;
}

/** The stored extension of a picked picture, from its file name. */
export function avatarExt(fileName: string): 'png' | 'webp' | 'jpg' {
  const name = fileName.toLowerCase();
  if (name.endsWith('.png')) return 'png';
  if (name.endsWith('.webp')) return 'webp';
  return 'jpg';
}

/** The content type stored with a picture of that extension. */
export function avatarContentType(ext: 'png' | 'webp' | 'jpg'): string {
  if (ext === 'png') return 'image/png';
  if (ext === 'webp') return 'image/webp';
  return 'image/jpeg';
}

/** A uniqueness violation of the username column, as the backend's REST interface reports it. */
export function isUsernameConflict(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message, details } = error as {
    code?: unknown;
    message?: unknown;
    details?: unknown;
  };
  const mentions = (text: unknown) => typeof text === 'string' && text.includes('username');
  return code === '23505' && (mentions(message) || mentions(details));
}
