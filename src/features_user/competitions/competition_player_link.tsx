import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { useRouter } from '../../core/router';
import { TolvexAvatar, type TolvexAvatarSize } from '../../features_shared/widgets/tolvex_avatar';
import { listedProfilePath, nameAvatarColor, nameInitial } from './competition_player_look';

/** A player's place in a tab: opens the player's profile when the name can lead to one. */
export function PlayerProfilePressable({
  username,
  style,
  testID,
  children,
}: {
  username: string;
  style: StyleProp<ViewStyle>;
  testID: string;
  children: ReactNode;
}) {
  const router = useRouter();
  const path = listedProfilePath(username);
  return (
    <Pressable
      onPress={path ? () => void router.push(path) : undefined}
      disabled={path === null}
      accessibilityRole={path ? 'button' : undefined}
      style={style}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

/** The player's picture, or the initial of the name on the colour the name picks. */
export function PlayerAvatar({
  username,
  avatarUrl,
  size,
}: {
  username: string;
  avatarUrl: string | null;
  size: TolvexAvatarSize;
}) {
  return (
    <TolvexAvatar
      initials={nameInitial(username)}
      color={nameAvatarColor(username)}
      imageUrl={avatarUrl}
      size={size}
    />
  );
}
