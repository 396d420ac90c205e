/*
 * Turns a size name and a colour name into numbers and a gradient through two tables, then stacks
 * the layers of the avatar inside a clipped circle. With an address, a small stateful component
 * follows the image from loading to loaded or failed and decides from that which layers stay
 * mounted. Without one, the stateless initials disc is drawn directly; the loading and failed
 * states use the same disc. The ring is rendered last, so it lies over whichever layer is showing.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  copyTextStyle,
  TolvexAlignment,
  TolvexColors,
  TolvexLinearGradientFill,
  TolvexText,
} from '../../core/theme';

/**
 * The constant and the type share one name: `TolvexAvatarSize.md` works as a value and
 * `TolvexAvatarSize` as the union of the three strings. A size added here makes the dimensions
 * table fail to compile until it has a row too.
 */
export const TolvexAvatarSize = { sm: 'sm', md: 'md', lg: 'lg' } as const;
export type TolvexAvatarSize = (typeof TolvexAvatarSize)[keyof typeof TolvexAvatarSize];

/** Diameter and initials size of each avatar size. */
export const tolvexAvatarDimensions: Readonly<
  Record<TolvexAvatarSize, { diameter: number; fontSize: number }>
> = {
  sm: { diameter: 26, fontSize: 10 },
  md: { diameter: 38, fontSize: 13 },
  lg: { diameter: 52, fontSize: 17 },
};

/**
 * These keys also index the palette, whose `Record` type demands an entry for each of them.
 */
export const TolvexAvatarColor = {
  blue: 'blue',
  red: 'red',
  green: 'green',
  orange: 'orange',
  cyan: 'cyan',
  purple: 'purple',
  pink: 'pink',
  yellow: 'yellow',
} as const;
export type TolvexAvatarColor = (typeof TolvexAvatarColor)[keyof typeof TolvexAvatarColor];

/**
 * Each colour's gradient and initials colour. The first gradient colour is also the value a profile stores
 * for that colour.
 */
export const tolvexAvatarPalette: Readonly<
  Record<TolvexAvatarColor, { gradient: readonly [string, string]; initials: string }>
> = {
  blue: { gradient: ['#4C7AFF', '#2C5AFF'], initials: TolvexColors.text },
  red: { gradient: ['#FF2D55', '#DD0035'], initials: TolvexColors.text },
  green: { gradient: ['#00C896', '#00A878'], initials: TolvexColors.text },
  orange: { gradient: ['#F77F00', '#E56500'], initials: TolvexColors.text },
  cyan: { gradient: ['#00B4D8', '#0096B8'], initials: TolvexColors.text },
  purple: { gradient: ['#9D4EDD', '#7B2CBF'], initials: TolvexColors.text },
  pink: { gradient: ['#FF6B9D', '#E63967'], initials: TolvexColors.text },
  yellow: { gradient: ['#FFD700', '#FFA500'], initials: TolvexColors.black },
};

export interface TolvexAvatarProps {
  initials: string;
  color?: TolvexAvatarColor;
  size?: TolvexAvatarSize;
  ring?: boolean;
  /**
   * Undefined, null and the empty string all mean that there is no picture.
   */
  imageUrl?: string | null;
  testID?: string;
}

/**
 * A round player avatar: the picture when one is given and loads, otherwise (and while it loads) the
 * initials on the colour's gradient.
 */
export function TolvexAvatar({
  initials,
  color = 'blue',
  size = 'md',
  ring = false,
  imageUrl,
  testID,
}: TolvexAvatarProps) {
  // There is no fallback here: a size outside the table would throw on destructuring. With `md`
  // the circle is 38 wide, its radius 19 and the initials 13 high.
  const { diameter, fontSize } = tolvexAvatarDimensions[size];
  const hasImage = imageUrl != null && imageUrl !== '';
  return (
    <View
      testID={testID}
      style={[styles.circle, { width: diameter, height: diameter, borderRadius: diameter / 2 }]}
    >
      {hasImage ? (
        // Keyed by address so that a new picture starts again from the initials.
        <AvatarPicture
          key={imageUrl}
          url={imageUrl}
          diameter={diameter}
          initials={initials}
          color={color}
          fontSize={fontSize}
        />
      ) : (
        <InitialsDisc initials={initials} color={color} diameter={diameter} fontSize={fontSize} />
      )}
      {ring ? (
        <View
          testID="tolvex-avatar-ring"
          pointerEvents="none"
          style={[styles.ring, { borderRadius: diameter / 2 }]}
        />
      ) : null}
    </View>
  );
}

/**
 * While `loading`, the disc and the image are both mounted, the image on top. `loaded` leaves only
 * the image, `failed` only the disc.
 */
type PictureStatus = 'loading' | 'loaded' | 'failed';

function AvatarPicture({
  url,
  diameter,
  initials,
  color,
  fontSize,
}: {
  url: string;
  diameter: number;
  initials: string;
  color: TolvexAvatarColor;
  fontSize: number;
}) {
  // The initial value applies once per mount, so a changed `url` alone would not reset it; the
  // parent's `key` does that by mounting a new instance. After a failure the image is unmounted,
  // so nothing is tried again until then.
  const [status, setStatus] = useState<PictureStatus>('loading');
  return (
    <>
      {status !== 'loaded' ? (
        <InitialsDisc initials={initials} color={color} diameter={diameter} fontSize={fontSize} />
      ) : null}
      {status !== 'failed' ? (
        <Image
          testID="tolvex-avatar-image"
          source={{ uri: url }}
          contentFit="cover"
          cachePolicy="disk"
          style={StyleSheet.absoluteFill}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
        />
      ) : null}
    </>
  );
}

function InitialsDisc({
  initials,
  color,
  diameter,
  fontSize,
}: {
  initials: string;
  color: TolvexAvatarColor;
  diameter: number;
  fontSize: number;
}) {
  // The type rules out an unknown colour, but one that arrives at run time falls back to blue
  // instead of failing on `look.gradient`.
  const look = tolvexAvatarPalette[color] ?? tolvexAvatarPalette.blue;
  return (
    <View testID="tolvex-avatar-initials" style={[StyleSheet.absoluteFill, styles.centred]}>
      <TolvexLinearGradientFill
        size={{ width: diameter, height: diameter }}
        borderRadius={diameter / 2}
        gradient={{
          begin: TolvexAlignment.topLeft,
          end: TolvexAlignment.bottomRight,
          colors: look.gradient,
        }}
      />
      <Text
        numberOfLines={1}
        style={copyTextStyle(TolvexText.h1, {
          size: fontSize,
          weight: 700,
          letterSpacing: 0.5,
          color: look.initials,
        })}
      >
        {initials.toUpperCase()}
      </Text>
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the circle cuts the square picture to a disc. The ring fills the same
 * box and so needs its own radius to follow the edge.
 */
const styles = StyleSheet.create({
  circle: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  ring: { ...StyleSheet.absoluteFill, borderWidth: 2, borderColor: TolvexColors.text },
});
