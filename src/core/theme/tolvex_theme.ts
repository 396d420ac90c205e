/*
 * Assembles the app's theme from the palette and the text styles, and derives the navigation theme
 * from it. The user theme is built and deeply frozen as the module loads, then serves as the
 * default value of the React context, so components get a complete theme even without a provider.
 * Module order matters: the cache variable, the user theme, the context and the navigation theme
 * each depend on what stands above them. Card decorations are separate: plain descriptions built
 * from a tone at each call, with shadows in design units that toBoxShadow converts.
 */
import type { Theme as NavigationTheme } from '@react-navigation/native';
import { createContext, useContext } from 'react';
import type { TextStyle } from 'react-native';

import { resolveTolvexFont, TolvexFontFamily } from './fonts';
import { buildTextStyle, TolvexText } from './text_styles';
import { TolvexColors, withOpacity } from './tolvex_colors';

export { TolvexText, TolvexTypography, copyTextStyle, buildTextStyle } from './text_styles';
export type { TolvexTextSpec, TolvexTextOverrides, TolvexTextName } from './text_styles';

/** A point in a box: x and y from -1 (left/top) to 1 (right/bottom), 0 at the centre. */
export interface TolvexAlignment {
  x: number;
  y: number;
}

/**
 * Shares its name with the interface above: TypeScript keeps types and values apart, so one import
 * serves for both.
 */
export const TolvexAlignment = {
  topLeft: { x: -1, y: -1 },
  topCenter: { x: 0, y: -1 },
  center: { x: 0, y: 0 },
  bottomRight: { x: 1, y: 1 },
} as const satisfies Record<string, TolvexAlignment>;

/** A shadow as designed: blur radius in the design's units (see `toBoxShadow`). */
export interface TolvexShadow {
  color: string;
  offsetX: number;
  offsetY: number;
  blurRadius: number;
  spreadRadius: number;
}

/**
 * The ends are relative positions, so topLeft to bottomRight runs from corner to corner whatever
 * the proportions of the box.
 */
export interface TolvexLinearGradient {
  begin: TolvexAlignment;
  end: TolvexAlignment;
  colors: readonly string[];
  /** One per colour, 0..1; absent: evenly spaced. */
  stops?: readonly number[];
}

export interface TolvexBorder {
  width: number;
  color: string;
}

/** How a box is painted: fill or gradient, rounded corners, border and shadows. */
export interface TolvexBoxDecoration {
  borderRadius: number;
  color?: string;
  gradient?: TolvexLinearGradient;
  border?: TolvexBorder;
  boxShadow?: readonly TolvexShadow[];
}

/**
 * A designed shadow as a style shadow. The design's blur radius maps to a Gaussian sigma of
 * 0.57735·r + 0.5; style shadows take a blur of twice the sigma.
 */
export function toBoxShadow(shadow: TolvexShadow) {
  // A radius of 0 must stay 0, since the added 0.5 would blur a shadow meant to be sharp. A radius
  // of 20 gives a sigma of 12.047, doubled to 24.094 and rounded to 24.1.
  const sigma = shadow.blurRadius > 0 ? shadow.blurRadius * 0.57735 + 0.5 : 0;
  return {
    offsetX: shadow.offsetX,
    offsetY: shadow.offsetY,
    blurRadius: Math.round(sigma * 2 * 10) / 10,
    spreadDistance: shadow.spreadRadius,
    color: shadow.color,
  };
}

// ---------------------------------------------------------------------------------------------------
// Application theme

export type TolvexTextThemeRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export interface TolvexColorScheme {
  brightness: 'dark';
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  scrim: string;
  inverseSurface: string;
  onInverseSurface: string;
  inversePrimary: string;
  surfaceTint: string;
}

export interface TolvexOutlineBorder {
  radius: number;
  width: number;
  color: string;
}

export interface TolvexInputDecorationTheme {
  filled: boolean;
  fillColor: string;
  contentPadding: { horizontal: number; vertical: number };
  isDense: boolean;
  isCollapsed: boolean;
  labelStyle: TextStyle;
  hintStyle: TextStyle;
  floatingLabelBehavior: 'auto' | 'always' | 'never';
  floatingLabelAlignment: 'start' | 'center';
  alignLabelWithHint: boolean;
  border: TolvexOutlineBorder;
  enabledBorder: TolvexOutlineBorder;
  focusedBorder: TolvexOutlineBorder;
}

/**
 * Most fields are not marked readonly, yet the shared user theme is frozen at run time, so
 * assigning to it throws in strict mode. A variant has to start from a fresh buildTolvexTheme()
 * result.
 */
export interface TolvexTheme {
  brightness: 'dark';
  scaffoldBackgroundColor: string;
  primaryColor: string;
  dividerColor: string;
  colorScheme: TolvexColorScheme;
  /**
   * A scale of its own, apart from the getters of TolvexTypography with the same role names:
   * displayMedium is 45 here and 28 there.
   */
  textTheme: Readonly<Record<TolvexTextThemeRole, TextStyle>>;
  appBarTheme: {
    backgroundColor: string;
    foregroundColor: string;
    elevation: number;
    titleTextStyle: TextStyle;
    /** Colour of the status-bar icons. */
    statusBarStyle: 'light' | 'dark';
  };
  elevatedButtonTheme: { borderRadius: number; textStyle: TextStyle };
  inputDecorationTheme: TolvexInputDecorationTheme;
  cardTheme: {
    color: string;
    elevation: number;
    margin: { top: number; right: number; bottom: number; left: number };
    borderRadius: number;
    border: TolvexBorder;
  };
  bottomNavigationBarTheme: {
    backgroundColor: string;
    selectedItemColor: string;
    unselectedItemColor: string;
    selectedLabelStyle: TextStyle;
    unselectedLabelStyle: TextStyle;
    type: 'fixed' | 'shifting';
  };
}

/**
 * The base roles are held in locals so that the derived ones follow them. Changing secondary, for
 * instance, also moves tertiary and secondaryContainer, as well as the notification colour of the
 * navigation theme. Secondary and error share the same red but differ in what is drawn on them:
 * light text on the first, black on the second.
 */
function buildColorScheme(): TolvexColorScheme {
  const primary = TolvexColors.accentBlue;
  const onPrimary = TolvexColors.text;
  const secondary = TolvexColors.accentRed;
  const onSecondary = TolvexColors.text;
  const error = TolvexColors.accentRed;
  const onError = TolvexColors.black;
  const surface = TolvexColors.surface;
  const onSurface = TolvexColors.text;
  // The roles not set explicitly follow the usual dark-scheme derivation from the ones above.
  return {
    brightness: 'dark',
    primary,
    onPrimary,
    primaryContainer: primary,
    onPrimaryContainer: onPrimary,
    secondary,
    onSecondary,
    secondaryContainer: secondary,
    onSecondaryContainer: onSecondary,
    tertiary: secondary,
    onTertiary: onSecondary,
    error,
    onError,
    errorContainer: error,
    onErrorContainer: onError,
    surface,
    onSurface,
    onSurfaceVariant: onSurface,
    outline: TolvexColors.white,
    outlineVariant: TolvexColors.white,
    shadow: TolvexColors.black,
    scrim: TolvexColors.black,
    inverseSurface: onSurface,
    onInverseSurface: surface,
    inversePrimary: onPrimary,
    surfaceTint: primary,
  };
}

function buildTextTheme(color: string): Record<TolvexTextThemeRole, TextStyle> {
  const g = TolvexFontFamily.spaceGrotesk;
  // Line heights are listed in pixels, while a spec takes a multiple of the size, hence the
  // division. The builder multiplies back and rounds to hundredths, so displayLarge goes from 64 /
  // 57 = 1.1228… to exactly 64 again.
  const role = (size: number, lineHeight: number, weight: 400 | 500, letterSpacing: number) =>
    buildTextStyle({ family: g, size, weight, letterSpacing, height: lineHeight / size, color });
  return {
    displayLarge: role(57, 64, 400, -0.25),
    displayMedium: role(45, 52, 400, 0),
    displaySmall: role(36, 44, 400, 0),
    headlineLarge: role(32, 40, 400, 0),
    headlineMedium: role(28, 36, 400, 0),
    headlineSmall: role(24, 32, 400, 0),
    titleLarge: role(22, 28, 400, 0),
    titleMedium: role(16, 24, 500, 0.15),
    titleSmall: role(14, 20, 500, 0.1),
    bodyLarge: role(16, 24, 400, 0.5),
    bodyMedium: role(14, 20, 400, 0.25),
    bodySmall: role(12, 16, 400, 0.4),
    labelLarge: role(14, 20, 500, 0.1),
    labelMedium: role(12, 16, 500, 0.5),
    labelSmall: role(11, 16, 500, 0.5),
  };
}

/** The app's one theme: dark, near-black background, blue accent. */
export function buildTolvexTheme(): TolvexTheme {
  // Built first because the text theme below takes its colour from onSurface.
  const colorScheme = buildColorScheme();
  // A function, so that the selected and unselected labels get separate style objects. Neither
  // sets a colour, since the bar theme lists the two item colours on their own.
  const navLabel = () =>
    buildTextStyle({ family: TolvexFontFamily.spaceGrotesk, size: 9, weight: 600 });
  // The title, button and input label styles are the shared frozen objects from TolvexText. The
  // hint style needs another colour, so it is a spread of body, which leaves the shared style
  // untouched but carries no recipe for copyTextStyle.
  return {
    brightness: 'dark',
    scaffoldBackgroundColor: TolvexColors.background,
    primaryColor: TolvexColors.accentBlue,
    dividerColor: TolvexColors.hairline,
    colorScheme,
    textTheme: buildTextTheme(colorScheme.onSurface),
    appBarTheme: {
      backgroundColor: TolvexColors.background,
      foregroundColor: TolvexColors.text,
      elevation: 0,
      titleTextStyle: TolvexText.appBarTitle,
      statusBarStyle: 'light',
    },
    elevatedButtonTheme: { borderRadius: 12, textStyle: TolvexText.button },
    inputDecorationTheme: {
      filled: true,
      fillColor: TolvexColors.surface,
      contentPadding: { horizontal: 13, vertical: 11 },
      isDense: false,
      isCollapsed: false,
      labelStyle: TolvexText.inputLabel,
      hintStyle: { ...TolvexText.body, color: TolvexColors.mutedText },
      floatingLabelBehavior: 'auto',
      floatingLabelAlignment: 'start',
      alignLabelWithHint: false,
      border: { radius: 12, width: 1, color: TolvexColors.inputBorder },
      enabledBorder: { radius: 12, width: 1, color: TolvexColors.inputBorder },
      focusedBorder: { radius: 12, width: 1.5, color: TolvexColors.accentBlue },
    },
    cardTheme: {
      color: TolvexColors.surface,
      elevation: 0,
      margin: { top: 0, right: 0, bottom: 10, left: 0 },
      borderRadius: 16,
      border: { width: 1, color: TolvexColors.hairline },
    },
    bottomNavigationBarTheme: {
      backgroundColor: TolvexColors.surface,
      selectedItemColor: TolvexColors.accentBlue,
      unselectedItemColor: TolvexColors.dimText,
      selectedLabelStyle: navLabel(),
      unselectedLabelStyle: navLabel(),
      type: 'fixed',
    },
  };
}

/**
 * Has to be declared above tolvexUserTheme, whose initialiser calls getTolvexUserTheme while the
 * module loads; reading a let before its declaration has run throws a ReferenceError.
 */
let userTheme: TolvexTheme | undefined;

/** The theme the root app installs; built once, on first use, and never changed. */
export function getTolvexUserTheme(): TolvexTheme {
  // The freeze finishes before the assignment, so the cache never holds a theme that can still be
  // changed. Later calls return the same object.
  userTheme ??= deepFreeze(buildTolvexTheme());
  return userTheme;
}

/** The app's theme. */
export const tolvexUserTheme: TolvexTheme = getTolvexUserTheme();

/**
 * Returns its argument, with primitives passing straight through. An object that is already frozen
 * is skipped together with its contents; that suits the shared text styles, which hold only plain
 * values, but a shallowly frozen object with nested ones would keep those changeable.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    // Freezing before descending lets the check above end the recursion if an object is reached
    // again through its own children.
    Object.freeze(value);
    for (const v of Object.values(value as object)) deepFreeze(v);
  }
  return value;
}

/** Carries the installed theme to the components that read it (the accent, mostly). */
export const TolvexThemeContext = createContext<TolvexTheme>(tolvexUserTheme);

/** The installed theme; the app's theme when none was installed. */
export function useTolvexTheme(): TolvexTheme {
  return useContext(TolvexThemeContext);
}

/** The navigation container's theme, derived from a Tolvex theme. */
export function buildTolvexNavigationTheme(theme: TolvexTheme = tolvexUserTheme): NavigationTheme {
  // Takes only the family name from the resolver and leaves out any synthetic weight it may
  // return. For Space Grotesk at 700 that name is the bold face itself.
  const face = (weight: 400 | 500 | 700) => ({
    fontFamily: resolveTolvexFont(TolvexFontFamily.spaceGrotesk, weight).fontFamily,
    // The face already carries its weight; asking for more would embolden it twice.
    fontWeight: 'normal' as const,
  });
  // Bold and heavy both use the 700 face, the same one the resolver picks for 800. The flag dark
  // is fixed because a TolvexTheme allows no brightness other than 'dark'.
  return {
    dark: true,
    colors: {
      primary: theme.colorScheme.primary,
      background: theme.scaffoldBackgroundColor,
      card: theme.colorScheme.surface,
      text: theme.colorScheme.onSurface,
      border: theme.dividerColor,
      notification: theme.colorScheme.secondary,
    },
    fonts: { regular: face(400), medium: face(500), bold: face(700), heavy: face(700) },
  };
}

/**
 * Built once at load from the default theme. It does not follow a different theme installed
 * through the context; that one needs its own call to the builder.
 */
export const tolvexNavigationTheme: NavigationTheme = buildTolvexNavigationTheme();

// ---------------------------------------------------------------------------------------------------
// Card decorations

function tonedCardDecoration(tone: string, glow: boolean): TolvexBoxDecoration {
  // A faint wash of the tone at 8 % in the top left corner runs into the surface colour at 95 %.
  // Both ends are slightly transparent, so what lies behind the card shows through. For the blue
  // accent '#4C7AFF' the first colour is rgba(76, 122, 255, 0.08).
  const decoration: TolvexBoxDecoration = {
    borderRadius: 16,
    gradient: {
      begin: TolvexAlignment.topLeft,
      end: TolvexAlignment.bottomRight,
      colors: [withOpacity(tone, 0.08), withOpacity(TolvexColors.surface, 0.95)],
    },
    border: { width: 1, color: withOpacity(tone, 0.3) },
  };
  // Without glow the key stays absent instead of holding an empty list, so callers must allow for
  // undefined. With zero offsets and no spread, the shadow forms an even halo around the card.
  if (glow) {
    decoration.boxShadow = [
      { color: withOpacity(tone, 0.12), offsetX: 0, offsetY: 0, blurRadius: 20, spreadRadius: 0 },
    ];
  }
  return decoration;
}

export function tolvexGlowCardDecoration(): TolvexBoxDecoration {
  return tonedCardDecoration(TolvexColors.accentBlue, true);
}

export function tolvexDangerCardDecoration(): TolvexBoxDecoration {
  return tonedCardDecoration(TolvexColors.accentRed, false);
}

/**
 * The tone sets the border as well as the wash: '#FFB020' at 30 % gives rgba(255, 176, 32, 0.3).
 */
export function tolvexWarningCardDecoration(): TolvexBoxDecoration {
  return tonedCardDecoration(TolvexColors.warningAmber, false);
}

export function tolvexSuccessCardDecoration(): TolvexBoxDecoration {
  return tonedCardDecoration(TolvexColors.successGreen, false);
}
