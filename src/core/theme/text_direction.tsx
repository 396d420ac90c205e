import { createContext, useContext } from 'react';
import { Platform, View, type TextStyle, type ViewStyle } from 'react-native';

import type { TolvexIconComponent, TolvexIconProps } from './tolvex_icons';

export type LayoutDirection = 'ltr' | 'rtl';

/**
 * The direction the app is laid out in, set by the root view from the active language. Outside it
 * (a widget rendered alone) the layout is left to right.
 */
export const LayoutDirectionContext = createContext<LayoutDirection>('ltr');

export function useIsRtl(): boolean {
  return useContext(LayoutDirectionContext) === 'rtl';
}

/**
 * The alignment that puts a text on the layout's start side whatever its script. The browser lays
 * each text out by its first strong letter, so a Latin "EMAIL" would sit left in an Arabic page;
 * Android already swaps "left" to the start side of a right-to-left layout.
 */
export function startAlignedText(isRtl: boolean): TextStyle {
  return { textAlign: Platform.OS === 'web' && isRtl ? 'right' : 'left' };
}

/** `startAlignedText` in the current layout direction. */
export function useStartAlignedText(): TextStyle {
  return startAlignedText(useIsRtl());
}

const MIRRORED: ViewStyle = { transform: [{ scaleX: -1 }] };

/**
 * An icon that points along the reading direction (back, forward): drawn as is left to right,
 * mirrored in a right-to-left layout.
 */
export function MirroredIcon({
  icon: Icon,
  ...props
}: TolvexIconProps & { icon: TolvexIconComponent }) {
  const isRtl = useIsRtl();
  return (
    <View style={isRtl ? MIRRORED : undefined} testID={isRtl ? 'icon-mirrored' : undefined}>
      <Icon {...props} />
    </View>
  );
}
