/*
 * Builds the vector icons the match room draws and offers a wrapper that flips an icon for
 * right-to-left reading. Each entry hands an icon name and its SVG path data to materialIcon, and
 * the result is used like any other icon component, either rendered directly or passed as a prop.
 * The wrapper is itself such a component, so a caller can swap it in without changing how it sets
 * size or color.
 */
import { View } from 'react-native';

import { useLayoutDirection } from '../../core/i18n/layout_direction';
import { materialIcon, type TolvexIconComponent, type TolvexIconProps } from '../../core/theme';

/** The Material icons only the match room draws (the shared set has the others). */
export const MatchRoomIcons = {
  searchOff: materialIcon(
    'search_off',
    'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3 6.08 3 3.28 5.64 3.03 9h2.02C5.3 6.75 7.18 5 9.5 5 11.99 5 14 7.01 14 9.5S11.99 14 9.5 14c-.17 0-.33-.03-.5-.05v2.02c.17.02.33.03.5.03 1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-9.91-.65L3.12 15.82l.71.71L6.3 14.06l2.47 2.47.71-.71-2.47-2.47 2.47-2.47-.71-.71-2.47 2.47-2.47-2.47-.71.71 2.47 2.47z',
  ),
  key: materialIcon(
    'vpn_key',
    'M12.65 10C11.83 7.67 9.61 6 7 6c-3.31 0-6 2.69-6 6s2.69 6 6 6c2.61 0 4.83-1.67 5.65-4H17v4h4v-4h2v-4H12.65zM7 14c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2z',
  ),
  gridView: materialIcon(
    'grid_view',
    'M3 3v8h8V3H3zm6 6H5V5h4v4zm-6 4v8h8v-8H3zm6 6H5v-4h4v4zm4-16v8h8V3h-8zm6 6h-4V5h4v4zm-6 4v8h8v-8h-8zm6 6h-4v-4h4v4z',
  ),
  exitToApp: materialIcon(
    'exit_to_app',
    'M10.09 15.59L11.5 17l5-5-5-5-1.41 1.41L12.67 11H3v2h9.67l-2.58 2.59zM19 3H5c-1.11 0-2 .9-2 2v4h2V5h14v14H5v-4H3v4c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2z',
  ),
  schedule: materialIcon(
    'schedule',
    'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z',
  ),
  send: materialIcon('send', 'M2.01 21L23 12 2.01 3 2 10l15 2-15 2z'),
  playArrow: materialIcon('play_arrow', 'M8 5v14l11-7z'),
  contentCopy: materialIcon(
    'content_copy',
    'M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm0 16H8V7h11v14z',
  ),
  timer: materialIcon(
    'timer',
    'M15 1H9v2h6V1zm-4 13h2V8h-2v6zm8.03-6.61l1.42-1.42c-.43-.51-.9-.99-1.41-1.41l-1.42 1.42C16.07 4.74 14.12 4 12 4c-4.97 0-9 4.03-9 9s4.02 9 9 9 9-4.03 9-9c0-2.12-.74-4.07-1.97-5.61zM12 20c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7z',
  ),
} as const;

/** The icon turned to face the reading direction: drawn as is left to right, mirrored in Arabic. */
export function mirroredInRtl(Icon: TolvexIconComponent): TolvexIconComponent {
  // The direction is read inside the component because a hook cannot run in the outer factory.
  // Each factory call makes a new component type, so wrap an icon once at module level: wrapping
  // during a render would make React remount it every time.
  function Mirrored(props: TolvexIconProps) {
    const { isRtl } = useLayoutDirection();
    return (
      <View style={isRtl ? MIRROR : undefined}>
        <Icon {...props} />
      </View>
    );
  }
  Mirrored.displayName = `MirroredInRtl(${Icon.displayName ?? 'icon'})`;
  return Mirrored;
}

/**
 * Read when an icon renders, after the module has loaded, so its place below the function is fine.
 */
const MIRROR = { transform: [{ scaleX: -1 }] };
