/*
 * Turns text recipes into React Native style objects and keeps each recipe in a WeakMap beside the
 * style it produced. A request for a copy looks the recipe up by object identity, merges the
 * changes and builds again, so the face and line height are worked out afresh. The named styles
 * come from one table and pass through a cache that freezes them, while the typography getters
 * call the builder directly and get a fresh, unfrozen object. A spread of any of these styles is a
 * new object without a recipe, so copying it takes the plain merge path.
 */
import type { TextStyle } from 'react-native';

import { resolveTolvexFont, TolvexFontFamily, type TolvexFontWeight } from './fonts';
import { TolvexColors } from './tolvex_colors';

/** A text style described the way the design describes it: family, size, weight, spacing, line height. */
export interface TolvexTextSpec {
  family: TolvexFontFamily;
  /** Logical pixels. */
  size: number;
  /**
   * Absent: buildTextStyle resolves the face for 400.
   */
  weight?: TolvexFontWeight;
  letterSpacing?: number;
  /** Line height as a multiple of the size. */
  height?: number;
  italic?: boolean;
  /** Absent: the text takes the colour of the text around it. */
  color?: string;
}

/** Attributes a screen may override on a copy of a named style. */
export type TolvexTextOverrides = Partial<Omit<TolvexTextSpec, 'family'>> & {
  family?: TolvexFontFamily;
};

/**
 * Keyed by the style object itself, so an entry lasts no longer than its style and does not keep
 * it alive. An equal-looking style that is another object finds nothing here.
 */
const specs = new WeakMap<TextStyle, TolvexTextSpec>();

/** A new style from its recipe, which is remembered so that copies can change weight or size coherently. */
export function buildTextStyle(spec: TolvexTextSpec): TextStyle {
  // The resolver answers with a bundled face and, where no face fits the request, a weight or
  // slant for the platform to synthesise. Bebas Neue at 700 gives the regular face plus 'bold';
  // Space Grotesk at 700 gives its own bold face and no fontWeight.
  const font = resolveTolvexFont(spec.family, spec.weight ?? 400, spec.italic ?? false);
  const style: TextStyle = { fontFamily: font.fontFamily, fontSize: spec.size };
  // Set only when the resolver asks for it: a face that is already bold would otherwise be
  // emboldened a second time.
  if (font.fontWeight) style.fontWeight = font.fontWeight;
  if (font.fontStyle) style.fontStyle = font.fontStyle;
  // Compared with undefined rather than tested for truth, so a spacing of 0 is still written.
  if (spec.letterSpacing !== undefined) style.letterSpacing = spec.letterSpacing;
  // React Native takes an absolute line height, so the multiple is turned into pixels and rounded
  // to hundredths to drop floating-point noise: 26 × 1.1 becomes 28.6, and 12 × 1.5 becomes 18.
  if (spec.height !== undefined) style.lineHeight = Math.round(spec.size * spec.height * 100) / 100;
  // The key is left out, not set to undefined, because an undefined value would still overwrite a
  // colour when this style is spread over another.
  if (spec.color !== undefined) style.color = spec.color;
  // Stores a shallow copy, so a caller that later changes its own spec object does not change the
  // recipe. The key must be the very object returned below.
  specs.set(style, { ...spec });
  return style;
}

/**
 * A copy of a style built here with some attributes changed. Changing the weight or slant picks the matching
 * face; changing the size keeps the line height proportional. Styles not built here are merged as is.
 */
export function copyTextStyle(base: TextStyle, overrides: TolvexTextOverrides): TextStyle {
  const spec = specs.get(base);
  if (!spec) {
    // The base may be frozen, as the named styles are; a spread gives an object that can be
    // written to.
    const copy: TextStyle = { ...base };
    if (overrides.size !== undefined) copy.fontSize = overrides.size;
    if (overrides.color !== undefined) copy.color = overrides.color;
    if (overrides.letterSpacing !== undefined) copy.letterSpacing = overrides.letterSpacing;
    // No recipe means no known family, so the face in fontFamily stays and the weight is passed on
    // as a string, 700 as '700'.
    if (overrides.weight !== undefined)
      copy.fontWeight = String(overrides.weight) as TextStyle['fontWeight'];
    // False writes 'normal' instead of skipping the key, which clears an italic inherited from the
    // base.
    if (overrides.italic !== undefined) copy.fontStyle = overrides.italic ? 'italic' : 'normal';
    // Must run after the size override, so that the multiple applies to the new size. Without any
    // font size there is nothing to multiply and the line height stays as it was.
    if (overrides.height !== undefined && copy.fontSize !== undefined) {
      copy.lineHeight = copy.fontSize * overrides.height;
    }
    return copy;
  }
  // Later keys win, so the overrides replace the recipe's values. Body (12 × 1.5, line height 18)
  // copied with size 20 gets line height 30. The result is registered in turn and can itself be
  // copied, but it is not frozen.
  return buildTextStyle({ ...spec, ...stripUndefined(overrides) });
}

/**
 * Spreading { size: undefined } over a recipe would erase its size, so such keys are dropped
 * first. Zero and false are real values and stay.
 */
function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/** The recipe a style was built from, if it was built here. */
export function textSpecOf(style: TextStyle): Readonly<TolvexTextSpec> | undefined {
  // Hands out the stored recipe itself, not a copy. Readonly holds at compile time only, and a
  // write forced past it would change later copies of the style.
  return specs.get(style);
}

const { spaceGrotesk, bebasNeue, jetBrainsMono, instrumentSerif } = TolvexFontFamily;
const text = TolvexColors.text;
const muted = TolvexColors.mutedText;
const dim = TolvexColors.dimText;

/**
 * The satisfies clause checks each entry against the spec while keeping the literal keys, from
 * which TolvexTextName is derived. A new entry also needs a getter in TolvexText to be reachable
 * there.
 */
const namedSpecs = {
  h1: { family: bebasNeue, size: 26, letterSpacing: 2.0, height: 1.1, color: text },
  h2: { family: bebasNeue, size: 18, letterSpacing: 1.5, color: text },
  h3: { family: spaceGrotesk, size: 13, weight: 700, color: text },
  body: { family: spaceGrotesk, size: 12, height: 1.5, color: text },
  bodyMuted: { family: spaceGrotesk, size: 11, height: 1.5, color: muted },
  small: { family: spaceGrotesk, size: 10, color: dim },
  mono: { family: jetBrainsMono, size: 12, color: text },
  monoSmall: { family: jetBrainsMono, size: 10, color: muted },
  monoLg: { family: jetBrainsMono, size: 16, weight: 700, color: text },
  button: { family: spaceGrotesk, size: 12, weight: 600 },
  appBarTitle: { family: bebasNeue, size: 14, letterSpacing: 2.0, color: text },
  inputLabel: { family: spaceGrotesk, size: 10, weight: 600, letterSpacing: 1.0, color: muted },
  roomCode: {
    family: jetBrainsMono,
    size: 24,
    weight: 700,
    letterSpacing: 4.0,
    color: TolvexColors.cyan,
  },
  badge: { family: spaceGrotesk, size: 9, weight: 700, letterSpacing: 0.5 },
  bigNumber: { family: bebasNeue, size: 30, letterSpacing: 2.0, color: text },
  invitCode: { family: jetBrainsMono, size: 13, weight: 700, letterSpacing: 2.0, color: text },
  serifTagline: { family: instrumentSerif, size: 13, italic: true, color: muted },
  serifAccent: { family: instrumentSerif, size: 14, italic: true, color: muted },
  splashBrand: { family: bebasNeue, size: 44, weight: 700, letterSpacing: 8.0 },
  splashTagline: { family: instrumentSerif, size: 13, letterSpacing: 1.5, italic: true },
  splashBadge: { family: bebasNeue, size: 12, letterSpacing: 1.0 },
} as const satisfies Record<string, TolvexTextSpec>;

export type TolvexTextName = keyof typeof namedSpecs;

const built = new Map<TolvexTextName, TextStyle>();

function named(name: TolvexTextName): TextStyle {
  let style = built.get(name);
  if (!style) {
    // Object.freeze returns the same object it was given, so the recipe registered by
    // buildTextStyle is still found for it. A shallow freeze is enough because the builder writes
    // only plain values into a style.
    style = Object.freeze(buildTextStyle(namedSpecs[name])) as TextStyle;
    built.set(name, style);
  }
  return style;
}

/**
 * The app's named text styles. Each is built once, on first read, and then shared (frozen); refine one
 * with a spread (`{ ...TolvexText.body, color }`) or with `copyTextStyle` to change weight or size.
 */
export class TolvexText {
  /**
   * Private so that no code can create an instance; the class only groups static getters.
   */
  private constructor() {}
  static get h1(): TextStyle {
    return named('h1');
  }
  static get h2(): TextStyle {
    return named('h2');
  }
  static get h3(): TextStyle {
    return named('h3');
  }
  static get body(): TextStyle {
    return named('body');
  }
  static get bodyMuted(): TextStyle {
    return named('bodyMuted');
  }
  static get small(): TextStyle {
    return named('small');
  }
  static get mono(): TextStyle {
    return named('mono');
  }
  static get monoSmall(): TextStyle {
    return named('monoSmall');
  }
  static get monoLg(): TextStyle {
    return named('monoLg');
  }
  static get button(): TextStyle {
    return named('button');
  }
  static get appBarTitle(): TextStyle {
    return named('appBarTitle');
  }
  static get inputLabel(): TextStyle {
    return named('inputLabel');
  }
  static get roomCode(): TextStyle {
    return named('roomCode');
  }
  static get badge(): TextStyle {
    return named('badge');
  }
  static get bigNumber(): TextStyle {
    return named('bigNumber');
  }
  static get invitCode(): TextStyle {
    return named('invitCode');
  }
  static get serifTagline(): TextStyle {
    return named('serifTagline');
  }
  static get serifAccent(): TextStyle {
    return named('serifAccent');
  }
  /**
   * Bebas Neue has no bold face to pick here, so weight 700 yields the regular face with a
   * synthetic bold.
   */
  static get splashBrand(): TextStyle {
    return named('splashBrand');
  }
  static get splashTagline(): TextStyle {
    return named('splashTagline');
  }
  static get splashBadge(): TextStyle {
    return named('splashBadge');
  }
}

/** Text styles named after the text-theme roles; every read builds a new style. */
export class TolvexTypography {
  private constructor() {}
  static get displayMedium(): TextStyle {
    return buildTextStyle({
      family: bebasNeue,
      size: 28,
      weight: 700,
      letterSpacing: 3.0,
      color: text,
    });
  }
  static get headlineLarge(): TextStyle {
    return buildTextStyle({
      family: bebasNeue,
      size: 24,
      weight: 700,
      letterSpacing: 2.0,
      color: text,
    });
  }
  static get headlineMedium(): TextStyle {
    return buildTextStyle({
      family: bebasNeue,
      size: 20,
      weight: 700,
      letterSpacing: 1.5,
      color: text,
    });
  }
  static get titleLarge(): TextStyle {
    return buildTextStyle({ family: spaceGrotesk, size: 18, weight: 700, color: text });
  }
  static get titleMedium(): TextStyle {
    return buildTextStyle({ family: spaceGrotesk, size: 16, weight: 700, color: text });
  }
  static get bodyLarge(): TextStyle {
    return buildTextStyle({
      family: spaceGrotesk,
      size: 16,
      weight: 400,
      height: 1.5,
      color: text,
    });
  }
  static get bodyMedium(): TextStyle {
    return buildTextStyle({
      family: spaceGrotesk,
      size: 14,
      weight: 400,
      height: 1.5,
      color: text,
    });
  }
  /**
   * The line height comes out at 12 × 1.4 = 16.8, tighter than the 1.5 multiple of the two larger
   * body styles.
   */
  static get bodySmall(): TextStyle {
    return buildTextStyle({
      family: spaceGrotesk,
      size: 12,
      weight: 400,
      height: 1.4,
      color: muted,
    });
  }
  static get labelLarge(): TextStyle {
    return buildTextStyle({
      family: spaceGrotesk,
      size: 14,
      weight: 700,
      letterSpacing: 1.0,
      color: text,
    });
  }
  static get labelMedium(): TextStyle {
    return buildTextStyle({
      family: spaceGrotesk,
      size: 12,
      weight: 700,
      letterSpacing: 0.8,
      color: muted,
    });
  }
  static get labelSmall(): TextStyle {
    return buildTextStyle({
      family: spaceGrotesk,
      size: 11,
      weight: 600,
      letterSpacing: 0.5,
      color: muted,
    });
  }
}
