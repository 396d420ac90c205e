/*
 * Lays out the home tab as one scrolling column and wires its sections together. The page watches
 * the profile once and passes it to the header and the statistics, while the other sections
 * receive no data from it. A single snack bar belongs to the page, and the promotion and the
 * tutorials report to it through the same callback. The helpers above the page draw the section
 * captions, with an endlessly pulsing dot for the live one and a link to the full list of streams.
 */
import { useEffect, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { useLayoutDirection } from '../../core/i18n/layout_direction';
import { useRouter } from '../../core/router';
import { useWatch } from '../../core/state';
import { copyTextStyle, TolvexIcons, TolvexText, toBoxShadow, withOpacity } from '../../core/theme';
import { TutorialPage } from '../../data/models/tutorial_video';
import { myActiveMatchesProvider } from '../../data/repositories/match_repository';
import { activePublicStreamsProvider } from '../../data/repositories/match_stream_repository';
import { currentProfileProvider } from '../../features_shared/auth_common/session_providers';
import { useProviderRefresh } from '../../features_shared/provider_refresh';
import { TolvexScreenBackground } from '../../features_shared/widgets/tolvex_screen_background';
import { useTolvexSnackBar } from '../../features_shared/widgets/tolvex_snack_bar';
import { TutorialBannerSection } from '../../features_shared/widgets/tutorial_banner_section';
import { usePick, type InlineTexts } from '../../l10n';
import { ActiveCompetitionsSection } from './active_competitions_section';
import { PendingPaymentBanner, PromoBannerSection } from './home_banners';
import { HomeHeader } from './home_header';
import { LiveStreamsSection } from './live_streams_section';
import { StatGrid } from './stat_grid';
import { UpcomingMatchesScroller } from './upcoming_matches';

/**
 * Shared by the background, the refresh spinner and the next match caption, so changing it
 * recolours the three together.
 */
const HOME_TINT = '#4C7AFF';
const LIVE_RED = '#FF2D55';
const TOURNAMENT_GOLD = '#FFD700';
const STATS_GREY = '#8B8B95';
/**
 * The time of one sweep, from half to full opacity or back. A whole cycle takes two sweeps, 3000
 * ms.
 */
const PULSE_MS = 1500;

/** An 8 px dot whose opacity swings between half and full, with a glow that follows it. */
function PulsingDot({ color }: { color: string }) {
  // Progress of the pulse from 0 to 1. It is a shared value, so the animation runs without
  // rendering the component again at each frame.
  const t = useSharedValue(0);
  useEffect(() => {
    // -1 repeats without end, and the final true plays each second sweep backwards. Without the
    // reversal the dot would jump from full to half opacity at the end of each sweep.
    t.value = withRepeat(withTiming(1, { duration: PULSE_MS, easing: Easing.linear }), -1, true);
    // The repeat never finishes by itself, so it has to be stopped when the dot leaves the screen.
    return () => cancelAnimation(t);
  }, [t]);
  // The glow is drawn at 60 % of the colour on the fading dot, so it fades with it.
  const style = useAnimatedStyle(() => ({ opacity: 0.5 + 0.5 * t.value }));
  // The animated style comes last and sets nothing but the opacity. At t = 0 the dot is at 0.5, at
  // t = 0.5 it is at 0.75 and at t = 1 it is fully opaque.
  return (
    <Animated.View
      style={[
        styles.dot,
        {
          backgroundColor: color,
          boxShadow: [
            toBoxShadow({
              color: withOpacity(color, 0.6),
              offsetX: 0,
              offsetY: 0,
              blurRadius: 8,
              spreadRadius: 0,
            }),
          ],
        },
        style,
      ]}
      testID="home-pulsing-dot"
    />
  );
}

/**
 * The link at the end of the live caption. It leaves navigation to its caller and only reports the
 * tap.
 */
function ViewAllLink({ onTap }: { onTap: () => void }) {
  const pick = usePick();
  // The arrow is a drawn icon that points one way, so it is flipped by hand when the layout runs
  // right to left. The row itself follows the layout direction.
  const { isRtl } = useLayoutDirection();
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="link"
      style={styles.viewAll}
      testID="home-view-all-streams"
    >
      <Text style={styles.viewAllText}>
        {pick({ fr: 'Tout voir', en: 'View all', ar: 'عرض الكل' })}
      </Text>
      <View style={isRtl ? styles.mirrored : null}>
        <TolvexIcons.arrowForward size={14} color={STATS_GREY} />
      </View>
    </Pressable>
  );
}

/**
 * The title line above a section. An empty stretching view between the text and the trailing
 * element takes up the spare width, which pushes that element to the far end, and the line looks
 * the same when there is none.
 */
function SectionCaption({
  text,
  color,
  live = false,
  trailing,
  testID,
}: {
  text: InlineTexts;
  color: string;
  /**
   * Adds the pulsing dot before the text, in the caption's own colour.
   */
  live?: boolean;
  trailing?: ReactNode;
  testID: string;
}) {
  const pick = usePick();
  return (
    <View style={styles.caption} testID={testID}>
      {live ? <PulsingDot color={color} /> : null}
      <Text style={[styles.captionText, { color }]}>{pick(text)}</Text>
      <View style={styles.fill} />
      {trailing}
    </View>
  );
}

/**
 * The home tab: who the player is, a payment still waiting, the promotion and tutorials, the next
 * matches, the live broadcasts, the player's tournaments and statistics. Pulling refreshes the
 * profile, the matches and the broadcasts, and ends once the profile has answered (or failed).
 */
export function HomePage() {
  const router = useRouter();
  // Null while the profile loads and after a first load that failed. Both the header and the
  // statistics grid accept null, so the page needs no loading screen of its own.
  const profile = useWatch(currentProfileProvider).value ?? null;
  // The hook returns the element to render and the function that shows a text in it. Both are
  // needed: without the element placed in the tree below, a notice would have nowhere to appear.
  const [snackBar, showNotice] = useTolvexSnackBar({ testID: 'home-snack-bar' });
  // A failed refresh leaves what is on screen.
  const refreshControl = useProviderRefresh(
    currentProfileProvider,
    [myActiveMatchesProvider, activePublicStreamsProvider],
    { tint: HOME_TINT, progressViewOffset: 40 },
  );

  // The snack bar is placed beside the scroll view, not inside it, so it stays in view wherever
  // the player has scrolled. The sections take care of their own empty states, and the spacing
  // between them is made of fixed gaps that remain even when a section has little to show.
  return (
    <TolvexScreenBackground tint={HOME_TINT} style={styles.fill}>
      <View style={styles.fill} testID="home-page">
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.content}
          alwaysBounceVertical
          testID="home-scroll"
          refreshControl={refreshControl}
        >
          <HomeHeader profile={profile} />
          <PendingPaymentBanner />
          <PromoBannerSection onNotice={showNotice} />
          <TutorialBannerSection page={TutorialPage.home} onNotice={showNotice} />

          <View style={styles.gap16} />
          <SectionCaption
            text={{ fr: '⚡ PROCHAIN MATCH', en: '⚡ NEXT MATCH', ar: '⚡ المباراة القادمة' }}
            color={HOME_TINT}
            testID="home-caption-matches"
          />
          <View style={styles.gap8} />
          <UpcomingMatchesScroller />

          <View style={styles.gap20} />
          <SectionCaption
            text={{ fr: 'EN DIRECT', en: 'LIVE NOW', ar: 'مباشر الآن' }}
            color={LIVE_RED}
            live
            trailing={<ViewAllLink onTap={() => void router.push('/streams')} />}
            testID="home-caption-live"
          />
          <View style={styles.gap8} />
          <View style={styles.sides}>
            <LiveStreamsSection />
          </View>

          <View style={styles.gap20} />
          <SectionCaption
            text={{ fr: '★ MES TOURNOIS', en: '★ MY TOURNAMENTS', ar: '★ بطولاتي' }}
            color={TOURNAMENT_GOLD}
            testID="home-caption-tournaments"
          />
          <View style={styles.gap8} />
          <ActiveCompetitionsSection />

          <View style={styles.gap20} />
          <SectionCaption
            text={{ fr: '📊 TES STATS', en: '📊 YOUR STATS', ar: '📊 إحصائياتك' }}
            color={STATS_GREY}
            testID="home-caption-stats"
          />
          <View style={styles.gap8} />
          <View style={styles.sides}>
            <StatGrid profile={profile} />
          </View>
          <View style={styles.gap20} />
        </ScrollView>
        {snackBar}
      </View>
    </TolvexScreenBackground>
  );
}

/**
 * The content container grows to at least the height of the screen, so a short page still fills
 * it. Side padding is applied by a wrapper around the streams and the statistics only; the matches
 * scroller and the tournaments are placed without it. The dot's radius is half its 8 px size,
 * which makes it a circle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1 },
  sides: { paddingHorizontal: 16 },
  gap8: { height: 8 },
  gap16: { height: 16 },
  gap20: { height: 20 },
  caption: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 6 },
  captionText: copyTextStyle(TolvexText.monoSmall, { weight: 700, letterSpacing: 1.5 }),
  dot: { width: 8, height: 8, borderRadius: 4 },
  viewAll: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  viewAllText: copyTextStyle(TolvexText.small, { color: STATS_GREY }),
  mirrored: { transform: [{ scaleX: -1 }] },
});
