/*
 * Draws the strip at the top of the home tab from a single profile, which may still be null. The
 * profile is turned by small pure functions into a bell count, an avatar colour and a tier, and
 * the header component lays out the results. The two buttons push routes, and the unread count is
 * the one value watched live here. Without a profile the header still renders, with a generic
 * name, a blue avatar, no unread count and the tier that zero wins would give.
 */
import { useMemo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useRouter } from '../../core/router';
import { useWatch, provider } from '../../core/state';
import {
  buildTextStyle,
  TolvexColors,
  TolvexFontFamily,
  TolvexIcons,
  TolvexText,
  withOpacity,
} from '../../core/theme';
import type { Profile } from '../../data/models/profile';
import { unreadNotificationCountProvider } from '../../data/repositories/notification_repository';
import { AvatarPalette } from '../../features_shared/avatar_palette';
import { PlayerTier } from '../../features_shared/player_tier';
import { TolvexAvatar, type TolvexAvatarColor } from '../../features_shared/widgets/tolvex_avatar';
import { TolvexBadge } from '../../features_shared/widgets/tolvex_badge';
import { usePick, type InlineTexts } from '../../l10n';
import { asInt } from './stat_grid';

/**
 * Background of the small count drawn over the bell.
 */
const BADGE_RED = '#FF2D55';

/** Without a profile there is nobody to count notifications for. */
const noUnreadProvider = provider<number>(() => 0);

/** The bell's count: null for none, the number up to 9, "9+" beyond. */
export function unreadBadgeText(count: number): string | null {
  // A negative count is treated like zero. Null rather than an empty string or "0" lets the header
  // skip the badge entirely.
  if (count <= 0) return null;
  // 9 gives "9" and 10 gives "9+", so the text stays within two characters and fits the tiny pill
  // it is drawn in.
  return count >= 10 ? '9+' : String(count);
}

/**
 * The avatar colour for a stored colour. The profile editor's palette has twelve hues; the avatar
 * draws eight, so each hue takes the nearest of them. A colour outside the palette, a malformed
 * one or none gives blue.
 */
const PALETTE_AVATAR_COLORS: Readonly<Record<string, TolvexAvatarColor>> = {
  '#4C7AFF': 'blue',
  '#FF6B6B': 'red',
  '#FFA94D': 'orange',
  '#F4D03F': 'yellow',
  '#69DB7C': 'green',
  '#3BC9DB': 'cyan',
  '#9775FA': 'purple',
  '#F783AC': 'pink',
  '#94D82D': 'green',
  '#15AABF': 'cyan',
  '#845EF7': 'purple',
  '#E03131': 'red',
};

/**
 * Resolves a profile to one of the avatar's own colour names in two steps: the palette helper
 * turns the stored value into a hex string, then the table maps that string to a name. The keys
 * must therefore match the helper's output exactly, including upper case.
 */
export function avatarColorFor(profile: Profile | null | undefined): TolvexAvatarColor {
  if (!profile) return 'blue';
  // The fallback covers a hex string with no entry in the table. A hue added to the palette
  // without a row above would show as blue.
  return PALETTE_AVATAR_COLORS[AvatarPalette.colorFromHex(profile.avatarColor)] ?? 'blue';
}

/**
 * The label and the accent colour of one tier. The record below is keyed by the tier type, so a
 * new tier does not compile until it has a look here.
 */
interface TierLook {
  readonly label: InlineTexts;
  readonly color: string;
}

/** Each tier's badge on the header, as the profile pages name the tiers. */
const TIER_LOOKS: Readonly<Record<PlayerTier, TierLook>> = {
  bronze: { label: { fr: '🥉 BRONZE', en: '🥉 BRONZE', ar: '🥉 برونزي' }, color: '#CD7F32' },
  silver: { label: { fr: '🥈 ARGENT', en: '🥈 SILVER', ar: '🥈 فضي' }, color: '#B8B8C8' },
  gold: { label: { fr: '🥇 OR', en: '🥇 GOLD', ar: '🥇 ذهبي' }, color: '#FFC93C' },
  elite: { label: { fr: '💎 ÉLITE', en: '💎 ELITE', ar: '💎 نخبة' }, color: '#18E8D4' },
};

/** The player's tier, from the wins in the profile's statistics (bronze without a profile). */
export function headerTierOf(profile: Profile | null | undefined): PlayerTier {
  // A missing profile or missing statistics become an empty record, so the wins are read as
  // undefined instead of throwing. The statistics are loosely typed, which is why the value goes
  // through asInt before the tier is chosen.
  const stats = (profile?.stats ?? {}) as Record<string, unknown>;
  return PlayerTier.fromWins(asInt(stats.wins));
}

/**
 * Draws the tier in one of two ways under the same test id, so a lookup by that id works whatever
 * the tier.
 */
function TierBadge({ tier }: { tier: PlayerTier }) {
  const pick = usePick();
  const look = TIER_LOOKS[tier];
  // Bronze has a ready variant in the shared badge and takes only its label from the table. The
  // other tiers build their own pill, with the tier's colour for the text and the same colour at
  // 15 % behind it.
  if (tier === 'bronze') {
    return <TolvexBadge label={pick(look.label)} variant="tierBronze" testID="home-tier-badge" />;
  }
  return (
    <View
      style={[styles.tierPill, { backgroundColor: withOpacity(look.color, 0.15) }]}
      testID="home-tier-badge"
    >
      <Text style={[TolvexText.badge, { color: look.color }]}>{pick(look.label)}</Text>
    </View>
  );
}

/**
 * A 40 by 40 touch area around an icon. The icon carries no text, so the label is what a screen
 * reader announces.
 */
function IconButton({
  label,
  onPress,
  children,
  testID,
}: {
  label: string;
  onPress: () => void;
  children: ReactNode;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={styles.iconButton}
    >
      {children}
    </Pressable>
  );
}

/**
 * Who is signed in: the avatar, the name and the tier, with the player search and the bell that
 * counts unread notifications.
 */
export function HomeHeader({ profile }: { profile: Profile | null | undefined }) {
  const pick = usePick();
  const router = useRouter();
  // The choice is made between two providers rather than around the watch, because a hook must run
  // on every render. The memo keeps the same provider until the profile object changes.
  const unreadProvider = useMemo(
    () => (profile ? unreadNotificationCountProvider(profile.id) : noUnreadProvider),
    [profile],
  );
  const unread = unreadBadgeText(useWatch(unreadProvider));
  // An empty username also falls back to the generic word, which a ?? would let through as a blank
  // name.
  const name = profile?.username || pick({ fr: 'Joueur', en: 'Player', ar: 'لاعب' });
  // Array.from splits by code point, so a name that starts with an emoji is not cut in the middle
  // of a surrogate pair. "awa" gives "A".
  const initial = Array.from(name)[0]?.toUpperCase() ?? '?';

  return (
    <View style={styles.header} testID="home-header">
      <TolvexAvatar
        initials={initial}
        size="md"
        color={avatarColorFor(profile)}
        imageUrl={profile?.avatarUrl ?? null}
        testID="home-avatar"
      />
      <View style={styles.identity}>
        <Text style={styles.name} numberOfLines={1} testID="home-player-name">
          {name}
        </Text>
        <TierBadge tier={headerTierOf(profile)} />
      </View>
      <IconButton
        label={pick({
          fr: 'Rechercher un joueur',
          en: 'Search for a player',
          ar: 'البحث عن لاعب',
        })}
        onPress={() => void router.push('/friends/search')}
        testID="home-search"
      >
        <TolvexIcons.search size={22} color={TolvexColors.text} />
      </IconButton>
      <IconButton
        label={pick({ fr: 'Notifications', en: 'Notifications', ar: 'الإشعارات' })}
        onPress={() => void router.push('/notifications')}
        testID="home-bell"
      >
        <TolvexIcons.notificationsOutlined size={22} color={TolvexColors.text} />
        {unread ? (
          <View style={styles.unread} testID="home-unread-badge">
            <Text style={styles.unreadText}>{unread}</Text>
          </View>
        ) : null}
      </IconButton>
    </View>
  );
}

/**
 * The count sits out of the flow, so its appearance does not move the bell. It is placed with end
 * rather than right, so it follows the layout direction. Its radius is half its 13 px height, and
 * the minimum width keeps one digit round while "9+" can widen it.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: TolvexColors.hairline,
  },
  identity: { flex: 1, gap: 4, alignItems: 'flex-start' },
  name: buildTextStyle({
    family: TolvexFontFamily.spaceGrotesk,
    size: 13,
    weight: 700,
    color: TolvexColors.text,
  }),
  tierPill: { borderRadius: 999, paddingHorizontal: 7, paddingVertical: 3 },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  unread: {
    position: 'absolute',
    top: 6,
    end: 6,
    minWidth: 13,
    height: 13,
    paddingHorizontal: 2,
    borderRadius: 6.5,
    backgroundColor: BADGE_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unreadText: buildTextStyle({
    family: TolvexFontFamily.spaceGrotesk,
    size: 8,
    weight: 700,
    color: TolvexColors.white,
  }),
});
