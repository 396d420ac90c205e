/*
 * Shows both players of a match side by side, each with avatar, name and a home or away badge.
 * PlayersHeader works out which seat is the viewer's and which is the home side, and PlayerSeat
 * turns that and an optional profile into what is drawn. A seat without a profile falls back to a
 * numbered name and its default colour. Tapping the other player's seat opens their public
 * profile.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { UserRoutes, useRouter } from '../../../core/router';
import { copyTextStyle, TolvexColors, TolvexText, withOpacity } from '../../../core/theme';
import type { Profile } from '../../../data/models/profile';
import type { TolvexMatch } from '../../../data/models/tolvex_match';
import { AvatarPalette, DEFAULT_AVATAR_COLOR } from '../../../features_shared/avatar_palette';
import {
  TolvexAvatar,
  tolvexAvatarPalette,
  type TolvexAvatarColor,
} from '../../../features_shared/widgets/tolvex_avatar';
import { usePick } from '../../../l10n';
import { MatchRole } from '../match_role';

/**
 * The avatar colour a profile stores, as one of the avatar colours, or null when it is none of them
 * (the seat then uses its own colour).
 */
export function avatarColorFromHex(value: string | null | undefined): TolvexAvatarColor | null {
  const hex = AvatarPalette.colorFromHex(value);
  // The palette answers its default blue for text it cannot read: only a stored blue is blue.
  if (hex === DEFAULT_AVATAR_COLOR && (value ?? '').replace(/#/g, '').trim().length !== 6) {
    // The length test tells a stored colour from the default: "#12" leaves 2 characters once the
    // hash is gone, and a null value leaves 0, so both give null.
    return null;
  }
  // A palette entry is recognised by the first colour of its gradient. A readable colour that
  // starts no gradient gives null.
  const entry = Object.entries(tolvexAvatarPalette).find(([, look]) => look.gradient[0] === hex);
  return entry ? (entry[0] as TolvexAvatarColor) : null;
}

/** The first character of the name as one would read it (an emoji or an accented letter whole). */
function initialOf(name: string): string {
  if (name === '') return '?';
  // The cast marks Segmenter as optional, since some JavaScript engines lack it, and so the
  // fallback below is needed.
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  // Segmenting by grapheme keeps an "e" followed by a combining accent together. The fallback
  // splits by code point: it keeps a simple emoji whole but would return that "e" without its
  // accent.
  const first = Segmenter
    ? (new Segmenter(undefined, { granularity: 'grapheme' }).segment(name)[Symbol.iterator]().next()
        .value?.segment ?? '')
    : (Array.from(name)[0] ?? '');
  // Upper-casing can lengthen the text: "ß" becomes "SS".
  return first.toUpperCase();
}

export interface PlayersHeaderProps {
  match: TolvexMatch;
  role: MatchRole;
  player1: Profile | null;
  player2: Profile | null;
}

/** The two players' seats at the top of the room, player 1 "VS" player 2. */
export function PlayersHeader({ match, role, player1, player2 }: PlayersHeaderProps) {
  const t = usePick();
  // An empty home id becomes null, and the null checks below then keep a seat with an empty or
  // missing player id from matching it and being marked HOME.
  const home = match.homePlayerId || null;
  return (
    <View style={styles.row} testID="players-header">
      <PlayerSeat
        testID="player-seat-1"
        profile={player1}
        fallback={t({ fr: 'Joueur 1', en: 'Player 1', ar: 'اللاعب 1' })}
        isMe={role === MatchRole.player1}
        isHome={home !== null && home === match.player1Id}
        defaultColor="blue"
      />
      <Text style={styles.versus}>VS</Text>
      <PlayerSeat
        testID="player-seat-2"
        profile={player2}
        fallback={t({ fr: 'Joueur 2', en: 'Player 2', ar: 'اللاعب 2' })}
        isMe={role === MatchRole.player2}
        isHome={home !== null && home === match.player2Id}
        defaultColor="green"
      />
    </View>
  );
}

interface PlayerSeatProps {
  profile: Profile | null;
  fallback: string;
  isMe: boolean;
  isHome: boolean;
  defaultColor: TolvexAvatarColor;
  testID: string;
}

function PlayerSeat({ profile, fallback, isMe, isHome, defaultColor, testID }: PlayerSeatProps) {
  const router = useRouter();
  const t = usePick();
  const name = profile ? profile.username : fallback;
  // The seat's default applies both when there is no profile and when the stored colour is not one
  // of the avatar colours.
  const color = (profile && avatarColorFromHex(profile.avatarColor)) || defaultColor;
  // A seat whose profile could not be loaded keeps HOME but shows no AWAY.
  const badge = isHome
    ? { text: t({ fr: 'HOME', en: 'HOME', ar: 'مضيف' }), color: TolvexColors.accentBlue }
    : profile
      ? { text: t({ fr: 'AWAY', en: 'AWAY', ar: 'زائر' }), color: TolvexColors.warningAmber }
      : null;
  // The route is built from the profile's username, so a seat without a profile cannot be opened,
  // and neither can the viewer's own. The disabled state, the accessibility role and the press
  // handler all follow this one flag.
  const tappable = profile != null && !isMe;
  return (
    <Pressable
      testID={testID}
      style={styles.seat}
      disabled={!tappable}
      accessibilityRole={tappable ? 'button' : undefined}
      onPress={
        tappable
          ? () => void router.push(UserRoutes.publicProfilePath(profile.username))
          : undefined
      }
    >
      <TolvexAvatar
        initials={initialOf(name)}
        color={color}
        size="lg"
        ring={isMe}
        imageUrl={profile?.avatarUrl ?? null}
      />
      <Text style={[styles.name, styles.centred]} numberOfLines={1} ellipsizeMode="tail">
        {isMe ? `${name}${t({ fr: ' · TOI', en: ' · YOU', ar: ' · أنت' })}` : name}
      </Text>
      {badge ? (
        <View
          style={[
            styles.badge,
            {
              backgroundColor: withOpacity(badge.color, 0.16),
              borderColor: withOpacity(badge.color, 0.4),
            },
          ]}
        >
          <Text style={copyTextStyle(TolvexText.badge, { color: badge.color })}>{badge.text}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Both seats share the width equally through flex 1. The zero minimum width lets a seat shrink
 * below its content, and the stretched name then fills the seat, so a long name is cut with an
 * ellipsis instead of pushing the other player aside.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 16 },
  versus: { ...TolvexText.monoSmall, color: TolvexColors.mutedText, marginHorizontal: 12 },
  seat: { flex: 1, alignItems: 'center', gap: 6, minWidth: 0 },
  name: { ...copyTextStyle(TolvexText.body, { weight: 700 }), alignSelf: 'stretch' },
  centred: { textAlign: 'center' },
  badge: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 3 },
});
