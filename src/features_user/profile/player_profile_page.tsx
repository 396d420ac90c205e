/*
 * Draws the signed-in player's own profile from watched providers and offers the actions that
 * start there. The page first settles whether a profile exists; only then is the body mounted,
 * which uses the profile's id to ask for statistics and recent matches. Statistics are watched
 * once in the body and passed down to the tier, the figures and the achievements, while the
 * friends and referral cards watch their own sources. Pulling down repeats the profile,
 * statistics, match and referral reads. Short notices from the tutorial banner and the referral
 * card share one snack bar.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useLayoutDirection } from '../../core/i18n/layout_direction';
import { useRouter } from '../../core/router';
import { useContainer, useWatch, type AsyncValue } from '../../core/state';
import {
  copyTextStyle,
  toBoxShadow,
  TolvexColors,
  TolvexIcons,
  TolvexLinearGradientFill,
  TolvexText,
  withOpacity,
} from '../../core/theme';
import type { PlayerStats } from '../../data/models/player_stats';
import type { Profile } from '../../data/models/profile';
import { TutorialPage } from '../../data/models/tutorial_video';
import {
  acceptedFriendsProvider,
  incomingFriendRequestsCountProvider,
} from '../../data/repositories/friends_repository';
import {
  playerRecentMatchesProvider,
  playerStatsProvider,
} from '../../data/repositories/match_stats_repository';
import {
  myReferralCodeProvider,
  myReferralCountProvider,
} from '../../data/repositories/referral_repository';
import {
  currentProfileProvider,
  signOutProvider,
} from '../../features_shared/auth_common/session_providers';
import { useProviderRefresh } from '../../features_shared/provider_refresh';
import { useMounted } from '../../features_shared/use_mounted';
import { TolvexButton } from '../../features_shared/widgets/tolvex_button';
import { TolvexCard } from '../../features_shared/widgets/tolvex_card';
import { TolvexScreenBackground } from '../../features_shared/widgets/tolvex_screen_background';
import { useTolvexSnackBar } from '../../features_shared/widgets/tolvex_snack_bar';
import { TutorialBannerSection } from '../../features_shared/widgets/tutorial_banner_section';
import { usePick } from '../../l10n';
import { clipboardProvider } from '../../platform/clipboard';
import { ProfileIcons } from './profile_icons';
import {
  achievementsFor,
  ACHIEVEMENT_SLOTS,
  countryLabel,
  errorText,
  friendsCountText,
  JOINED_PREFIX,
  joinedLabel,
  pendingBadgeText,
  referralCountText,
  winRatePercent,
  type Achievement,
} from './profile_display';
import {
  InitialAvatar,
  mirroredStyle,
  PROFILE_RED,
  RecentMatchesList,
  SectionTitle,
  TierBadge,
  useStartText,
} from './profile_widgets';

/**
 * The page's main colour, also used for spinners, the history link and the highlighted figure.
 */
const PROFILE_TINT = '#4C7AFF';
const GREEN = '#00C896';
const GOLD = '#FFC93C';
/**
 * How long a notice stays, in milliseconds. The snack bar is shared, so notices from the tutorial
 * banner last as long; the page's test advances its clock by the same constant.
 */
export const REFERRAL_COPIED_MS = 1000;

/**
 * The fourth tab of the main layout: the signed-in player's identity, statistics, achievements,
 * friends, referral code and last matches, and the account's buttons.
 */
export function PlayerProfilePage() {
  const pick = usePick();
  const profile = useWatch(currentProfileProvider);
  let body;
  // A known profile is tested first, so a refresh that is loading or has failed keeps the page on
  // screen instead of replacing it with a spinner or an error.
  if (profile.hasValue && profile.value) {
    body = <ProfileBody profile={profile.value} />;
  } else if (profile.status === 'loading') {
    // Reached while no profile is at hand, whether nothing has arrived yet or the last value was
    // null.
    body = (
      <View style={styles.centred}>
        <ActivityIndicator color={PROFILE_TINT} />
      </View>
    );
  } else if (profile.status === 'error' && !profile.hasValue) {
    // The read failed and there is no earlier value to fall back on.
    body = (
      <View style={styles.centred}>
        <Text style={[styles.errorText, styles.centredText]} testID="profile-error">
          {pick({ fr: 'Erreur: ', en: 'Error: ', ar: 'خطأ: ' })}
          {errorText(profile.error)}
        </Text>
      </View>
    );
  } else {
    // What remains is a finished read without a profile, such as a null value; an error that
    // follows a null value ends here too.
    body = (
      <View style={styles.centred}>
        <Text style={[TolvexText.body, styles.centredText]} testID="profile-missing">
          {pick({
            fr: 'Profil indisponible. Reconnecte-toi.',
            en: 'Profile unavailable. Please sign in again.',
            ar: 'الملف الشخصي غير متاح. سجّل الدخول من جديد.',
          })}
        </Text>
      </View>
    );
  }
  // The background and the outer test id are the same in all four states, so just the middle
  // changes.
  return (
    <TolvexScreenBackground tint={PROFILE_TINT} style={styles.fill}>
      <View style={styles.fill} testID="player-profile-page">
        {body}
      </View>
    </TolvexScreenBackground>
  );
}

/**
 * A component of its own because its hooks need a profile id: hooks can't be called conditionally,
 * so they couldn't follow the profile check inside the page itself.
 */
function ProfileBody({ profile }: { profile: Profile }) {
  const pick = usePick();
  const router = useRouter();
  // Used to read the sign-out action at the moment of the press, without subscribing this
  // component to it.
  const container = useContainer();
  // Keyed by the player's id, the same key the refresh list below uses; with another key there,
  // pulling down would reload a read that this page doesn't show.
  const stats = useWatch(playerStatsProvider(profile.id));
  const recent = useWatch(playerRecentMatchesProvider(profile.id));
  const [snackBar, showNotice] = useTolvexSnackBar({
    durationMs: REFERRAL_COPIED_MS,
    testID: 'profile-snack-bar',
  });
  // Each section shows its own failure.
  const refreshControl = useProviderRefresh(
    currentProfileProvider,
    [
      playerStatsProvider(profile.id),
      playerRecentMatchesProvider(profile.id),
      myReferralCountProvider,
      // The code is made by the backend after sign-up: a refresh is how a player waiting for it sees it.
      myReferralCodeProvider,
    ],
    { tint: PROFILE_TINT },
  );

  // Zero until the statistics arrive and after a first failure, which is why the tier badge then
  // shows bronze. A value kept from an earlier read still counts.
  const wins = stats.hasValue ? stats.value!.wins : 0;
  // The snack bar is a sibling of the scroll view rather than a child, so it doesn't scroll away
  // with the content. A section that must show loading or failure itself gets the whole async
  // value; the others get plain values.
  return (
    <View style={styles.fill}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        testID="profile-scroll"
        refreshControl={refreshControl}
      >
        <TutorialBannerSection page={TutorialPage.profile} onNotice={showNotice} />
        <Header profile={profile} wins={wins} />
        <StatsRow stats={stats} />
        <SectionTitle text={pick({ fr: '🏆 SUCCÈS', en: '🏆 ACHIEVEMENTS', ar: '🏆 الإنجازات' })} />
        <AchievementsRow stats={stats.hasValue ? stats.value! : null} />
        <FriendsSection />
        <ReferralBadgeCard onCopied={showNotice} />
        <SectionTitle
          text={pick({ fr: 'MATCHS RÉCENTS', en: 'RECENT MATCHES', ar: 'المباريات الأخيرة' })}
        />
        <RecentMatchesList viewerId={profile.id} matches={recent} glow />
        <HistoryLink onTap={() => void router.push('/profile/match-history')} />
        <TolvexButton
          label={pick({ fr: 'PARAMÈTRES', en: 'SETTINGS', ar: 'الإعدادات' })}
          variant="secondary"
          icon={ProfileIcons.settings}
          fullWidth
          onPressed={() => void router.push('/settings')}
          testID="profile-settings"
        />
        <TolvexButton
          label={pick({ fr: 'SE DÉCONNECTER', en: 'SIGN OUT', ar: 'تسجيل الخروج' })}
          variant="ghost"
          icon={ProfileIcons.logout}
          fullWidth
          onPressed={() => void container.read(signOutProvider)()}
          testID="profile-sign-out"
        />
      </ScrollView>
      {snackBar}
    </View>
  );
}

/**
 * Avatar, name, country with the joining date, and tier. Identity doesn't wait for the statistics:
 * the header shows at once with wins at 0, and the tier catches up when they arrive.
 */
function Header({ profile, wins }: { profile: Profile; wins: number }) {
  const pick = usePick();
  const startText = useStartText();
  const router = useRouter();
  // Shared by the camera badge and the pencil: both open the same editor.
  const openEditor = () => void router.push('/profile/edit');
  return (
    <View style={styles.header} testID="profile-header">
      <View>
        <InitialAvatar profile={profile} size={86} testID="profile-avatar" />
        <Pressable
          onPress={openEditor}
          style={styles.cameraBadge}
          accessibilityRole="button"
          accessibilityLabel={pick({
            fr: "Modifier l'avatar",
            en: 'Edit avatar',
            ar: 'تعديل الصورة الرمزية',
          })}
          testID="profile-edit-avatar"
        >
          <ProfileIcons.cameraAlt size={14} color={TolvexColors.white} />
        </Pressable>
      </View>
      <View style={styles.headerText}>
        <Text style={[styles.username, startText]} numberOfLines={1} testID="profile-username">
          {profile.username.toUpperCase()}
        </Text>
        <Text style={[TolvexText.bodyMuted, startText]} testID="profile-country-line">
          {`${countryLabel(profile.countryCode)} · ${pick(JOINED_PREFIX)} ${joinedLabel(profile.createdAt)}`}
        </Text>
        <TierBadge wins={wins} testID="profile-tier" />
      </View>
      <Pressable
        onPress={openEditor}
        style={styles.pencil}
        accessibilityRole="button"
        accessibilityLabel={pick({ fr: 'Modifier', en: 'Edit', ar: 'تعديل' })}
        testID="profile-edit"
      >
        <TolvexIcons.edit size={18} color={TolvexColors.text} />
      </Pressable>
    </View>
  );
}

/**
 * Shows wins, losses and win rate, or its own spinner or error text. It takes the async value
 * rather than the numbers because it has to tell these states apart.
 */
function StatsRow({ stats }: { stats: AsyncValue<PlayerStats> }) {
  const pick = usePick();
  // Loading and failure are looked at only without a value, so figures already shown stay during a
  // refresh.
  if (!stats.hasValue) {
    // The message goes between brackets: the opening one is part of the translated text and the
    // closing one follows the error, as in "Stats unavailable (délai dépassé)".
    if (stats.status === 'error') {
      return (
        <Text style={styles.errorText} testID="profile-stats-error">
          {pick({
            fr: 'Stats indisponibles (',
            en: 'Stats unavailable (',
            ar: 'الإحصائيات غير متاحة (',
          })}
          {errorText(stats.error)})
        </Text>
      );
    }
    // A fixed height of 80 keeps room for the row while it loads.
    return (
      <View style={styles.statsLoading}>
        <ActivityIndicator color={PROFILE_TINT} />
      </View>
    );
  }
  // The hasValue check above is what makes this non-null assertion hold.
  const s = stats.value!;
  // Draws count as matches played but not as wins. 3 wins and 1 loss give 75; with no match at all
  // the result is null and the card shows a dash, not 0%.
  const rate = winRatePercent(s.wins, s.losses, s.draws);
  return (
    <View style={styles.statsRow} testID="profile-stats">
      <MiniStatCard
        value={String(s.wins)}
        label={pick({ fr: 'Victoires', en: 'Wins', ar: 'انتصارات' })}
        color={GREEN}
        testID="profile-stat-wins"
      />
      <MiniStatCard
        value={String(s.losses)}
        label={pick({ fr: 'Défaites', en: 'Losses', ar: 'هزائم' })}
        color={PROFILE_RED}
        testID="profile-stat-losses"
      />
      <MiniStatCard
        value={rate === null ? '—' : `${rate}%`}
        label={pick({ fr: 'Win rate', en: 'Win rate', ar: 'نسبة الفوز' })}
        color={PROFILE_TINT}
        highlighted
        testID="profile-stat-rate"
      />
    </View>
  );
}

/**
 * One figure over its label. The cards share the row's width equally through flex: 1.
 */
function MiniStatCard({
  value,
  label,
  color,
  highlighted = false,
  testID,
}: {
  value: string;
  label: string;
  color: string;
  /**
   * Adds a border and a glow in the card's own colour; the win rate uses it.
   */
  highlighted?: boolean;
  /**
   * The figure itself gets this id with "-value" added: profile-stat-rate becomes
   * profile-stat-rate-value.
   */
  testID: string;
}) {
  // The highlight comes after the base style in the array and so overrides its hairline border.
  // Zero offsets spread the glow evenly on every side.
  return (
    <View
      style={[
        styles.miniStat,
        highlighted
          ? {
              borderColor: color,
              boxShadow: [
                toBoxShadow({
                  color: withOpacity(color, 0.4),
                  offsetX: 0,
                  offsetY: 0,
                  blurRadius: 14,
                  spreadRadius: 0,
                }),
              ],
            }
          : null,
      ]}
      testID={testID}
    >
      <Text style={[styles.miniValue, { color }]} testID={`${testID}-value`}>
        {value}
      </Text>
      <Text style={TolvexText.bodyMuted}>{label}</Text>
    </View>
  );
}

/**
 * A row of at least ACHIEVEMENT_SLOTS places, earned badges first.
 */
function AchievementsRow({ stats }: { stats: PlayerStats | null }) {
  // Missing statistics count as zeros, so loading or failure gives a row of empty slots and no
  // message here; the statistics row reports the error.
  const earned = achievementsFor(stats?.wins ?? 0, stats?.losses ?? 0, stats?.draws ?? 0);
  // A copy, because the padding below pushes into it and must not touch the array that
  // achievementsFor returned.
  const slots: (Achievement | null)[] = [...earned];
  // With 5 slots and 3 badges earned this adds two nulls. Nothing is cut off: more badges than
  // slots would all be drawn.
  while (slots.length < ACHIEVEMENT_SLOTS) slots.push(null);
  // The position serves as key, since empty slots have nothing else to tell them apart.
  return (
    <View style={styles.achievements} testID="profile-achievements">
      {slots.map((slot, i) => (
        <AchievementBadge key={i} achievement={slot} />
      ))}
    </View>
  );
}

/**
 * null stands for a slot not earned yet.
 */
function AchievementBadge({ achievement }: { achievement: Achievement | null }) {
  if (achievement === null) {
    return <View style={[styles.achievement, styles.emptySlot]} testID="achievement-empty" />;
  }
  // The gradient fill comes before the emoji so that the emoji is drawn on top of it.
  return (
    <View style={styles.achievement} testID={`achievement-${achievement.emoji}`}>
      <TolvexLinearGradientFill
        gradient={{
          begin: { x: -1, y: -1 },
          end: { x: 1, y: 1 },
          colors: [achievement.colors[0], achievement.colors[1]],
        }}
        borderRadius={12}
      />
      <Text style={styles.achievementEmoji}>{achievement.emoji}</Text>
    </View>
  );
}

/**
 * A tap anywhere on the card opens the friends page. The card watches its two sources itself, so
 * the body above needn't know about friends or requests.
 */
function FriendsSection() {
  const pick = usePick();
  const router = useRouter();
  // Used to flip the chevron, which must point the other way when the text runs right to left.
  const { isRtl } = useLayoutDirection();
  const incoming = useWatch(incomingFriendRequestsCountProvider);
  const friends = useWatch(acceptedFriendsProvider);
  // Only a read in the 'data' state gives a count here and on the next line; otherwise it is 0, so
  // the card has no spinner or error text of its own.
  const incomingCount = incoming.status === 'data' ? incoming.value : 0;
  const friendCount = friends.status === 'data' ? friends.value.length : 0;
  // null for no requests, in which case no badge is drawn; 99 shows as it is and 100 as 99+.
  const badge = pendingBadgeText(incomingCount);
  return (
    <TolvexCard onTap={() => void router.push('/friends')} testID="profile-friends-card">
      <View style={styles.cardRow}>
        <TolvexIcons.group size={24} color={PROFILE_TINT} />
        <View style={styles.fill}>
          <View style={styles.titleRow}>
            <Text style={TolvexText.h3}>
              {pick({ fr: 'Mes amis', en: 'My friends', ar: 'أصدقائي' })}
            </Text>
            {badge !== null ? (
              <View style={styles.pendingBadge} testID="profile-pending-badge">
                <Text style={styles.pendingText}>{badge}</Text>
              </View>
            ) : null}
          </View>
          <Text style={TolvexText.bodyMuted} testID="profile-friends-count">
            {pick(friendsCountText(friendCount))}
          </Text>
        </View>
        <View style={isRtl ? mirroredStyle : null}>
          <TolvexIcons.chevronRight size={20} color={TolvexColors.mutedText} />
        </View>
      </View>
    </TolvexCard>
  );
}

/**
 * Shows the referral code with a copy action, and the number of players referred. The notice goes
 * through onCopied because the snack bar belongs to the body, outside this card.
 */
function ReferralBadgeCard({ onCopied }: { onCopied: (text: string) => void }) {
  const pick = usePick();
  const container = useContainer();
  const code = useWatch(myReferralCodeProvider);
  const count = useWatch(myReferralCountProvider);
  const referred = count.status === 'data' ? count.value : 0;
  // null both before a code has been read and when the read gave none; either way the card shows
  // the waiting text instead of a button. A refresh of the page can then bring the code in.
  const value = code.hasValue ? code.value : null;
  // Tells the copy below whether the card is still on screen when the clipboard answers.
  const mounted = useMounted();

  // Takes the code as an argument, so what is copied is the text on the pressed button even if the
  // provider's value changes meanwhile.
  const copy = async (text: string) => {
    try {
      // Waits for the clipboard before announcing anything: the notice must mean that the copy
      // went through.
      await container.read(clipboardProvider).setText(text);
    } catch (error) {
      // A failed copy is logged and ends here. No notice appears, and the error doesn't become an
      // unhandled rejection of the promise that onPress drops.
      console.debug('[profile] copying the referral code failed:', errorText(error));
      return;
    }
    // The player may have left the page during the wait; the notice is then skipped.
    if (mounted.current) {
      onCopied(
        pick({ fr: 'Code parrainage copié', en: 'Referral code copied', ar: 'تم نسخ رمز الإحالة' }),
      );
    }
  };

  // The title takes the free width, which pushes the gold pill to the end of the line.
  return (
    <TolvexCard testID="profile-referral-card">
      <View style={styles.titleRow}>
        <Text style={[TolvexText.h3, styles.fill]}>
          {pick({ fr: 'Mon parrainage', en: 'My referrals', ar: 'إحالاتي' })}
        </Text>
        <View style={styles.goldPill} testID="profile-referral-count">
          <Text style={styles.goldPillText}>{pick(referralCountText(referred))}</Text>
        </View>
      </View>
      {value != null && value !== '' ? (
        <Pressable
          onPress={() => void copy(value)}
          style={styles.codeBox}
          accessibilityRole="button"
          testID="profile-referral-code"
        >
          <Text style={[TolvexText.invitCode, styles.fill]}>{value}</Text>
          <ProfileIcons.contentCopy size={18} color={TolvexColors.mutedText} />
        </Pressable>
      ) : (
        <Text style={[TolvexText.bodyMuted, styles.codePending]} testID="profile-referral-pending">
          {pick({
            fr: 'Génération du code en cours…',
            en: 'Generating code…',
            ar: 'جارٍ إنشاء الرمز…',
          })}
        </Text>
      )}
      <Text style={TolvexText.bodyMuted}>
        {pick({
          fr: 'Partage ton code pour parrainer des amis. Une fois ton quota atteint, tu accèdes automatiquement aux compétitions gratuites avec récompense conditionnée.',
          en: "Share your code to refer friends. Once you reach your quota, you'll automatically gain access to free competitions with conditional rewards.",
          ar: 'شارك رمزك لدعوة أصدقائك. عند بلوغ حصّتك، تصل تلقائيًا إلى المسابقات المجانية ذات المكافأة المشروطة.',
        })}
      </Text>
    </TolvexCard>
  );
}

/** Opens the whole history from under the last matches. */
function HistoryLink({ onTap }: { onTap: () => void }) {
  const pick = usePick();
  // The arrow follows the reading direction, like the chevron of the friends card.
  const { isRtl } = useLayoutDirection();
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="link"
      style={styles.historyLink}
      testID="profile-history-link"
    >
      <ProfileIcons.history size={16} color={PROFILE_TINT} />
      <Text style={styles.historyText}>
        {pick({ fr: 'Tout l’historique', en: 'Full history', ar: 'السجل الكامل' })}
      </Text>
      <View style={isRtl ? mirroredStyle : null}>
        <TolvexIcons.arrowForward size={14} color={PROFILE_TINT} />
      </View>
    </Pressable>
  );
}

/**
 * A few values hold the layout together. Using end instead of right moves the camera badge to the
 * other side in right-to-left layouts. A radius of half the size makes circles: 28 and 14, 36 and
 * 18. minWidth: 0 lets a long name shrink and be cut to one line instead of pushing the pencil
 * out. flex: 1 with aspectRatio: 1 keeps the achievement slots square whatever the screen width.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  errorText: copyTextStyle(TolvexText.body, { color: PROFILE_RED }),
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 32, gap: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingTop: 8 },
  headerText: { flex: 1, minWidth: 0, gap: 6 },
  username: copyTextStyle(TolvexText.h1, {}),
  cameraBadge: {
    position: 'absolute',
    end: 0,
    bottom: 0,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: PROFILE_TINT,
    borderWidth: 2,
    borderColor: TolvexColors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pencil: {
    alignSelf: 'flex-start',
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: TolvexColors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  statsLoading: { height: 80, alignItems: 'center', justifyContent: 'center' },
  statsRow: { flexDirection: 'row', gap: 10 },
  miniStat: {
    flex: 1,
    backgroundColor: TolvexColors.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: TolvexColors.hairline,
    paddingVertical: 12,
    alignItems: 'center',
    gap: 2,
  },
  miniValue: copyTextStyle(TolvexText.bigNumber, {}),
  achievements: { flexDirection: 'row', gap: 10 },
  achievement: {
    flex: 1,
    aspectRatio: 1,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  emptySlot: {
    backgroundColor: withOpacity(TolvexColors.white, 0.04),
    borderWidth: 1,
    borderColor: TolvexColors.hairline,
  },
  achievementEmoji: { fontSize: 24 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  pendingBadge: {
    backgroundColor: PROFILE_RED,
    borderRadius: 10,
    paddingHorizontal: 7,
    paddingVertical: 1,
  },
  pendingText: copyTextStyle(TolvexText.badge, { size: 11, color: TolvexColors.white }),
  goldPill: {
    backgroundColor: withOpacity(GOLD, 0.16),
    borderColor: GOLD,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  goldPillText: copyTextStyle(TolvexText.badge, { size: 11, color: GOLD }),
  codeBox: {
    flexDirection: 'row',
    alignItems: 'center',
    marginVertical: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: TolvexColors.inputBorder,
    backgroundColor: TolvexColors.raisedSurface,
  },
  codePending: { marginVertical: 10 },
  historyLink: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-end' },
  historyText: copyTextStyle(TolvexText.small, { color: PROFILE_TINT, weight: 600 }),
});
