import { SpaceGrotesk_400Regular } from '@expo-google-fonts/space-grotesk/400Regular';
import { SpaceGrotesk_500Medium } from '@expo-google-fonts/space-grotesk/500Medium';
import { SpaceGrotesk_600SemiBold } from '@expo-google-fonts/space-grotesk/600SemiBold';
import { SpaceGrotesk_700Bold } from '@expo-google-fonts/space-grotesk/700Bold';
import { BebasNeue_400Regular } from '@expo-google-fonts/bebas-neue/400Regular';
import { JetBrainsMono_400Regular } from '@expo-google-fonts/jetbrains-mono/400Regular';
import { JetBrainsMono_700Bold } from '@expo-google-fonts/jetbrains-mono/700Bold';
import { InstrumentSerif_400Regular } from '@expo-google-fonts/instrument-serif/400Regular';
import { InstrumentSerif_400Regular_Italic } from '@expo-google-fonts/instrument-serif/400Regular_Italic';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Asset } from 'expo-asset';
import { useFonts } from 'expo-font';
import { useEffect } from 'react';
import { Platform } from 'react-native';

/**
 * The four font families of the app. The font files are bundled with the app (nothing is fetched at run
 * time); each bundled face is registered under its own family name, so a text style names the face that
 * matches its weight and slant rather than asking the renderer to pick one.
 */
export const TolvexFontFamily = {
  spaceGrotesk: 'spaceGrotesk',
  bebasNeue: 'bebasNeue',
  jetBrainsMono: 'jetBrainsMono',
  instrumentSerif: 'instrumentSerif',
} as const;
export type TolvexFontFamily = (typeof TolvexFontFamily)[keyof typeof TolvexFontFamily];

/** Numeric font weight, 100 to 900. */
export type TolvexFontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

interface BundledFace {
  name: string;
  weight: TolvexFontWeight;
  italic: boolean;
  source: number;
}

const faces: Record<TolvexFontFamily, readonly BundledFace[]> = {
  spaceGrotesk: [
    {
      name: 'SpaceGrotesk_400Regular',
      weight: 400,
      italic: false,
      source: SpaceGrotesk_400Regular,
    },
    { name: 'SpaceGrotesk_500Medium', weight: 500, italic: false, source: SpaceGrotesk_500Medium },
    {
      name: 'SpaceGrotesk_600SemiBold',
      weight: 600,
      italic: false,
      source: SpaceGrotesk_600SemiBold,
    },
    { name: 'SpaceGrotesk_700Bold', weight: 700, italic: false, source: SpaceGrotesk_700Bold },
  ],
  bebasNeue: [
    { name: 'BebasNeue_400Regular', weight: 400, italic: false, source: BebasNeue_400Regular },
  ],
  jetBrainsMono: [
    {
      name: 'JetBrainsMono_400Regular',
      weight: 400,
      italic: false,
      source: JetBrainsMono_400Regular,
    },
    { name: 'JetBrainsMono_700Bold', weight: 700, italic: false, source: JetBrainsMono_700Bold },
  ],
  instrumentSerif: [
    {
      name: 'InstrumentSerif_400Regular',
      weight: 400,
      italic: false,
      source: InstrumentSerif_400Regular,
    },
    {
      name: 'InstrumentSerif_400Regular_Italic',
      weight: 400,
      italic: true,
      source: InstrumentSerif_400Regular_Italic,
    },
  ],
};

/** Every bundled face by its registered family name, as `useFonts` wants them. */
export const tolvexFontAssets: Readonly<Record<string, number>> = Object.freeze(
  Object.fromEntries(
    Object.values(faces)
      .flat()
      .map((face) => [face.name, face.source]),
  ),
);

/** What a text style sets to draw a family at a weight and slant. */
export interface ResolvedTolvexFont {
  fontFamily: string;
  /** Set only when the nearest face is much lighter than asked, so the renderer emboldens it. */
  fontWeight?: 'bold';
  /** Set only when the family has no italic face, so the renderer slants the upright one. */
  fontStyle?: 'italic';
}

/**
 * The bundled face nearest to the wanted weight and slant. Weights and slants the family lacks are
 * synthesised the way text engines do: bold when the wanted weight is at least 600 and at least 200
 * heavier than the face, oblique when no italic face exists.
 */
export function resolveTolvexFont(
  family: TolvexFontFamily,
  weight: TolvexFontWeight = 400,
  italic = false,
): ResolvedTolvexFont {
  const candidates = faces[family];
  const sameSlant = candidates.filter((f) => f.italic === italic);
  const pool = sameSlant.length > 0 ? sameSlant : candidates;
  let best = pool[0];
  for (const face of pool) {
    const d = Math.abs(face.weight - weight);
    const bestD = Math.abs(best.weight - weight);
    // On a tie, heavier faces win for bold-ish requests and lighter ones otherwise.
    if (
      d < bestD ||
      (d === bestD && (weight >= 500 ? face.weight > best.weight : face.weight < best.weight))
    ) {
      best = face;
    }
  }
  const resolved: ResolvedTolvexFont = { fontFamily: best.name };
  if (weight >= 600 && weight - best.weight >= 200) resolved.fontWeight = 'bold';
  if (italic && !best.italic) resolved.fontStyle = 'italic';
  return resolved;
}

/** What `installNarrowSpaceFallback` needs of the browser. */
export interface WebFontFaces {
  /** The document's font set (`document.fonts`). */
  fonts: { add(face: FontFace): unknown };
  /** The browser's `FontFace` constructor. */
  FontFace: typeof FontFace;
}

const installedIn = new WeakSet<object>();

/**
 * None of the bundled faces has a glyph for the narrow no-break space. A phone's text engine takes
 * a missing glyph from the system font, which has it; the browser does not: its shaper draws a
 * missing space as half of the face's own space, which in the condensed display face is narrower
 * than the gap between two digits, so "1 000 000" reads "1000000". Each family therefore gets a
 * second face, limited to that one character, from Inter, which has the glyph. The browser fetches
 * that file only once a text holds the character.
 */
export function installNarrowSpaceFallback(
  browser: WebFontFaces,
  source: string = Asset.fromModule(Inter_400Regular).uri,
): void {
  if (installedIn.has(browser.fonts)) return;
  installedIn.add(browser.fonts);
  for (const name of Object.keys(tolvexFontAssets)) {
    browser.fonts.add(
      // The other descriptors stay those of the family's own face (normal weight and style): the
      // browser picks faces by weight before it looks at their characters, so a face claiming more
      // weights would win alone for a bold text and leave every other character to a system font.
      new browser.FontFace(name, `url(${JSON.stringify(source)})`, { unicodeRange: 'U+202F' }),
    );
  }
}

function webFontFaces(): WebFontFaces | null {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return null;
  if (typeof FontFace !== 'function' || !document.fonts) return null;
  return { fonts: document.fonts, FontFace };
}

/**
 * Loads the bundled faces. Returns true once they are ready, or once loading has failed (text then
 * falls back to the system font rather than leaving the app blank).
 */
export function useTolvexFonts(): boolean {
  const [loaded, error] = useFonts(tolvexFontAssets as Record<string, number>);
  useEffect(() => {
    const browser = webFontFaces();
    if (browser) installNarrowSpaceFallback(browser);
  }, []);
  useEffect(() => {
    if (error) console.debug(`[fonts] bundled fonts failed to load: ${error.message}`);
  }, [error]);
  return loaded || error != null;
}
