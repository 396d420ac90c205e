/**
 * The app's palette. Screens read these constants directly; only the accent is also exposed through the
 * theme's colour scheme (see `tolvex_theme.ts`).
 */

/** `#RRGGBB` (or `#RGB`) with the given opacity (0..1), as an `rgba(...)` colour every renderer accepts. */
export function withOpacity(hex: string, opacity: number): string {
  const { r, g, b } = parseHexRgb(hex);
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}

/** A colour given as an alpha byte and an opaque `#RRGGBB`, the way `#AARRGGBB` values are written. */
export function fromAlphaByte(alpha: number, hex: string): string {
  return withOpacity(hex, alpha / 255);
}

function parseHexRgb(hex: string): { r: number; g: number; b: number } {
  let digits = hex.startsWith('#') ? hex.slice(1) : hex;
  if (digits.length === 3) {
    digits = digits
      .split('')
      .map((c) => c + c)
      .join('');
  }
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) {
    throw new Error(`Not an opaque #RRGGBB colour: ${hex}`);
  }
  const value = parseInt(digits, 16);
  return { r: (value >> 16) & 0xff, g: (value >> 8) & 0xff, b: value & 0xff };
}

export const TolvexColors = {
  /** Scaffold, app bar, end colour of the screen backdrop; dark text on bright fills. */
  background: '#0A0A0F',
  /** Cards, filled inputs, bottom navigation bar, dialogs, circular back button. */
  surface: '#14141C',
  /** Disabled filled buttons, language chip, pending stepper bars. */
  raisedSurface: '#1C1C26',
  /** Card borders, dividers, secondary-button border (#0FFFFFFF). */
  hairline: fromAlphaByte(0x0f, '#FFFFFF'),
  /** Enabled input outline: white at 12 % (#1FFFFFFF). */
  inputBorder: fromAlphaByte(0x1f, '#FFFFFF'),
  accentBlue: '#4C7AFF',
  accentRed: '#FF2D55',
  successGreen: '#00C896',
  warningAmber: '#FFB020',
  /** Room-code text. */
  cyan: '#00B4D8',
  bronze: '#CD7F32',
  gold: '#FFC93C',
  goldDeep: '#CB9A1F',
  /** #66FFD700 */
  goldGlow: fromAlphaByte(0x66, '#FFD700'),
  /** Primary text, on-colours of the scheme, avatar ring. */
  text: '#F5F5F0',
  /** Secondary text, labels, hints, input icons. */
  mutedText: '#8B8B95',
  /** Small print, disabled button text, empty-state icon, unselected navigation items. */
  dimText: '#5A5A65',
  white: '#FFFFFF',
  black: '#000000',
  transparent: 'transparent',
} as const;

export type TolvexColorName = keyof typeof TolvexColors;
