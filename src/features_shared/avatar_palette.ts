import { TolvexColors } from '../core/theme';

/** The colour used when a stored avatar colour cannot be read. */
export const DEFAULT_AVATAR_COLOR = TolvexColors.accentBlue;

/** Reading of the avatar colours that profiles store. */
export const AvatarPalette = {
  /**
   * A stored colour ("#4C7AFF", any case, "#" optional, surrounding spaces ignored) as an opaque
   * "#RRGGBB" in capitals; anything that is not exactly six hexadecimal digits gives the default blue.
   */
  colorFromHex(value: string | null | undefined): string {
    const digits = (value ?? '').replace(/#/g, '').trim();
    return /^[0-9a-fA-F]{6}$/.test(digits) ? `#${digits.toUpperCase()}` : DEFAULT_AVATAR_COLOR;
  },
} as const;
