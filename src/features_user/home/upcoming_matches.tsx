import { useMemo } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { UserRoutes, useRouter } from '../../core/router';
import { useWatch } from '../../core/state';
import {
  copyTextStyle,
  TolvexColors,
  TolvexDecoratedBox,
  TolvexIcons,
  TolvexText,
  tolvexGlowCardDecoration,
} from '../../core/theme';
import { serverNow } from '../../core/utils/server_clock';
import { MatchStatus } from '../../data/models/match_status';
import type { Profile } from '../../data/models/profile';
import type { TolvexMatch } from '../../data/models/tolvex_match';
import { myActiveMatchesProvider } from '../../data/repositories/match_repository';
import { profilesByIdsProvider } from '../../data/repositories/profile_repository';
import { currentSessionProvider } from '../../features_shared/auth_common/session_providers';
import { TolvexAvatar, type TolvexAvatarColor } from '../../features_shared/widgets/tolvex_avatar';
import { TolvexBadge, type TolvexBadgeVariant } from '../../features_shared/widgets/tolvex_badge';
import { usePick, type InlineTexts } from '../../l10n';
import { ERROR_PREFIX, errorText, HomeErrorRow } from './home_error_row';

const MS_PER_HOUR = 3_600_000;
const MS_PER_DAY = 86_400_000;
const LIVE_RED = '#FF2D55';
const NO_PROFILES: ReadonlyMap<string, Profile> = new Map();
const NO_MATCHES: readonly TolvexMatch[] = [];

/** What the badge of a match card says, in which look, and whether the card glows. */
export interface MatchBadge {
  readonly text: InlineTexts;
  readonly variant: TolvexBadgeVariant;
  readonly glow: boolean;
}

/**
 * The badge of a match card: a match being played, one to schedule, one whose time has come, then
 * how far ahead it is. Hours and days are whole units of the time left, truncated; under three hours
 * the card glows.
 */
export function resolveBadge(match: TolvexMatch, now: number = serverNow()): MatchBadge {
  if (match.status === MatchStatus.inProgress || match.status === MatchStatus.scorePending) {
    return {
      text: { fr: 'EN COURS', en: 'IN PROGRESS', ar: 'جارية' },
      variant: 'live',
      glow: true,
    };
  }
  if (!match.scheduledAt) {
    return {
      text: { fr: 'À PLANIFIER', en: 'TO SCHEDULE', ar: 'بانتظار الموعد' },
      variant: 'warn',
      glow: false,
    };
  }
  const ahead = match.scheduledAt.epochMilliseconds - now;
  if (ahead < 0) {
    return { text: { fr: 'PRÊT', en: 'READY', ar: 'جاهزة' }, variant: 'info', glow: true };
  }
  const hours = Math.trunc(ahead / MS_PER_HOUR);
  const days = Math.trunc(ahead / MS_PER_DAY);
  if (hours < 24) {
    return {
      text: { fr: `DANS ${hours}H`, en: `IN ${hours}H`, ar: `بعد ${hours} س` },
      variant: 'info',
      glow: hours < 3,
    };
  }
  if (days > 1) {
    return {
      text: { fr: `DANS ${days}J`, en: `IN ${days}D`, ar: `بعد ${days} ي` },
      variant: 'warn',
      glow: false,
    };
  }
  return { text: { fr: 'DEMAIN', en: 'TOMORROW', ar: 'غدًا' }, variant: 'warn', glow: false };
}

/**
 * The round of a match card. The backend numbers rounds as the bracket does, from 1 for the first
 * column up to the final; the card knows only its own match, not how many rounds the competition
 * has, so it names the round by its number rather than guess how far it is from the final.
 */
export function phaseLabel(match: TolvexMatch): InlineTexts {
  if (match.round === null) return { fr: 'Match', en: 'Match', ar: 'مباراة' };
  return {
    fr: `Round ${match.round}`,
    en: `Round ${match.round}`,
    ar: `الجولة ${match.round}`,
  };
}

/** The avatar colour of a stored hex colour, by its first two digits. */
export function avatarFromHex(hex: string): TolvexAvatarColor {
  switch (hex.replace(/#/g, '').toUpperCase().slice(0, 2)) {
    case 'FF':
      return 'red';
    case '69':
      return 'green';
    case '3B':
    case '15':
      return 'cyan';
    case 'F7':
      return 'orange';
    case '97':
    case '84':
      return 'purple';
    default:
      return 'blue';
  }
}

/**
 * The other player of a match: the one who is not me when I play it; otherwise player 1, else
 * player 2, whichever is set and not me. Null when there is none.
 */
export function opponentOf(match: TolvexMatch, myId: string): string | null {
  const { player1Id: p1, player2Id: p2 } = match;
  if (p1 === myId && p2) return p2;
  if (p2 === myId && p1) return p1;
  if (p1 && p1 !== myId) return p1;
  if (p2 && p2 !== myId) return p2;
  return null;
}

/** The opponents of the matches, distinct and sorted, joined by ",": one key for one set of players. */
export function opponentIdsKey(matches: readonly TolvexMatch[], myId: string): string {
  const ids = new Set<string>();
  for (const match of matches) {
    const id = opponentOf(match, myId);
    if (id) ids.add(id);
  }
  return [...ids].sort().join(',');
}

function initialOf(name: string): string {
  const first = Array.from(name)[0];
  return first ? first.toUpperCase() : '?';
}

function ScrollerEmpty() {
  const pick = usePick();
  return (
    <View style={[styles.emptyCard, styles.row]} testID="upcoming-matches-empty">
      <TolvexIcons.eventAvailable size={22} color={TolvexColors.mutedText} />
      <Text style={TolvexText.bodyMuted}>
        {pick({
          fr: 'Aucun match programmé',
          en: 'No scheduled match',
          ar: 'لا توجد مباراة مبرمجة',
        })}
      </Text>
    </View>
  );
}

function UpcomingMatchCard({
  match,
  opponent,
  onTap,
}: {
  match: TolvexMatch;
  opponent: Profile | undefined;
  onTap: () => void;
}) {
  const pick = usePick();
  const badge = resolveBadge(match);
  const name = opponent?.username || pick({ fr: 'En attente', en: 'Waiting', ar: 'في الانتظار' });
  const body = (
    <>
      <View style={styles.cardTop}>
        <TolvexBadge label={pick(badge.text)} variant={badge.variant} testID="match-badge" />
        {match.status === MatchStatus.inProgress ? (
          <Text style={styles.liveMark} testID="match-live-mark">
            LIVE
          </Text>
        ) : null}
      </View>
      <View style={styles.opponentRow}>
        <TolvexAvatar
          initials={initialOf(name)}
          size="sm"
          color={opponent ? avatarFromHex(opponent.avatarColor) : 'blue'}
          imageUrl={opponent?.avatarUrl ?? null}
        />
        <Text style={styles.opponentName} numberOfLines={1} ellipsizeMode="tail">
          {`vs ${name}`}
        </Text>
      </View>
      <Text style={TolvexText.bodyMuted} numberOfLines={1}>
        {pick(phaseLabel(match))}
      </Text>
    </>
  );
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      testID={`upcoming-match-${match.id}`}
      style={styles.cardPress}
    >
      {badge.glow ? (
        <TolvexDecoratedBox
          decoration={tolvexGlowCardDecoration()}
          style={styles.card}
          testID="match-card-glow"
        >
          {body}
        </TolvexDecoratedBox>
      ) : (
        <View style={[styles.card, styles.plainCard]}>{body}</View>
      )}
    </Pressable>
  );
}

/** The player's next matches, in a horizontal row of cards; a tap opens the match room. */
export function UpcomingMatchesScroller() {
  const pick = usePick();
  const router = useRouter();
  const session = useWatch(currentSessionProvider);
  const matches = useWatch(myActiveMatchesProvider);
  const myId = session?.user.id ?? '';
  const list = matches.value ?? NO_MATCHES;
  const key = useMemo(() => opponentIdsKey(list, myId), [list, myId]);
  const profilesProvider = useMemo(() => profilesByIdsProvider(key), [key]);
  // A failed lookup only leaves the opponents nameless.
  const profiles = useWatch(profilesProvider).value ?? NO_PROFILES;

  let content;
  if (!matches.hasValue && matches.status === 'error') {
    content = <HomeErrorRow text={pick(ERROR_PREFIX) + errorText(matches.error)} />;
  } else if (!matches.hasValue) {
    content = (
      <ActivityIndicator color={TolvexColors.accentBlue} testID="upcoming-matches-loading" />
    );
  } else if (!session || list.length === 0) {
    content = (
      <View style={styles.padded}>
        <ScrollerEmpty />
      </View>
    );
  } else {
    content = (
      <FlatList
        horizontal
        data={list}
        keyExtractor={(match) => match.id}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.listContent}
        testID="upcoming-matches-list"
        renderItem={({ item: match }) => {
          const opponentId = match.player1Id === myId ? match.player2Id : match.player1Id;
          return (
            <UpcomingMatchCard
              match={match}
              opponent={opponentId ? profiles.get(opponentId) : undefined}
              onTap={() => void router.push(UserRoutes.matchPath(match.id))}
            />
          );
        }}
      />
    );
  }
  return (
    <View style={styles.scroller} testID="upcoming-matches">
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  scroller: { height: 110, justifyContent: 'center' },
  padded: { paddingHorizontal: 16, flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  emptyCard: {
    flex: 1,
    paddingHorizontal: 16,
    borderRadius: 14,
    backgroundColor: TolvexColors.surface,
    borderWidth: 1,
    borderColor: TolvexColors.hairline,
  },
  listContent: { paddingHorizontal: 16, gap: 8 },
  cardPress: { width: 200, height: 110 },
  card: { flex: 1, padding: 8, borderRadius: 14, justifyContent: 'space-between' },
  plainCard: {
    backgroundColor: TolvexColors.surface,
    borderWidth: 1,
    borderColor: TolvexColors.hairline,
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  liveMark: copyTextStyle(TolvexText.badge, { weight: 700, color: LIVE_RED }),
  opponentRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  opponentName: { ...copyTextStyle(TolvexText.body, { weight: 600 }), flexShrink: 1 },
});
