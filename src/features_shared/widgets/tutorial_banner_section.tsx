import { useMemo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLayoutDirection } from '../../core/i18n/layout_direction';
import { useContainer, useWatch } from '../../core/state';
import { copyTextStyle, TolvexColors, TolvexIcons, TolvexText } from '../../core/theme';
import { serverNow } from '../../core/utils/server_clock';
import type { Timestamp } from '../../data/models/timestamp';
import type { TutorialPage, TutorialVideo } from '../../data/models/tutorial_video';
import {
  tutorialBannersForPageProvider,
  tutorialFirstSeenProvider,
} from '../../data/repositories/tutorial_video_repository';
import { usePick, type InlineTexts } from '../../l10n';
import { urlLauncherProvider } from '../../platform/links';
import { webLinkOf } from '../external_links';
import { useTolvexSnackBar } from './tolvex_snack_bar';

const MS_PER_DAY = 86_400_000;
const TUTORIAL_RED = '#FF2D55';

export const LINK_FAILED: InlineTexts = {
  fr: "Impossible d'ouvrir le lien.",
  en: 'Unable to open the link.',
  ar: 'تعذّر فتح الرابط.',
};

const WATCH_TUTORIAL: InlineTexts = {
  fr: 'Regarder le tutoriel',
  en: 'Watch the tutorial',
  ar: 'شاهد الشرح',
};

/**
 * Whether a tutorial banner is still shown: not before its first view is known; then while the whole
 * days since that view (truncated) are fewer than the video's display days.
 */
export function shouldShowTutorialBanner(
  displayDays: number,
  firstSeen: Timestamp | null | undefined,
  now: number = serverNow(),
): boolean {
  if (!firstSeen) return false;
  const days = Math.trunc((now - firstSeen.epochMilliseconds) / MS_PER_DAY);
  return days < displayDays;
}

export interface TutorialBannerSectionProps {
  /** The screen the section stands on (home, competitions, messages or profile). */
  page: TutorialPage;
  /**
   * Shows a notice in the host page's snack bar. Without it the section shows its notices in a bar
   * of its own.
   */
  onNotice?: (text: string) => void;
}

/**
 * The administrators' video tutorials for one screen, one card per video, oldest first. It takes no
 * room while there is none to show; a failed list keeps what was shown (or shows nothing).
 */
export function TutorialBannerSection({ page, onNotice }: TutorialBannerSectionProps) {
  const listProvider = useMemo(() => tutorialBannersForPageProvider(page), [page]);
  const videos = useWatch(listProvider).value ?? [];
  const [snackBar, showOwnNotice] = useTolvexSnackBar({ testID: 'tutorial-snack-bar' });
  if (videos.length === 0) return null;
  const notify = onNotice ?? showOwnNotice;
  return (
    <View testID={`tutorial-banners-${page}`} style={onNotice ? null : styles.ownHost}>
      {videos.map((video) => (
        <TutorialBannerCard key={video.id} video={video} onNotice={notify} />
      ))}
      {onNotice ? null : snackBar}
    </View>
  );
}

/**
 * One tutorial. Watching its first view asks the backend, once per video for the whole run, to record
 * that the player has seen it; the card counts its days from that answer.
 */
function TutorialBannerCard({
  video,
  onNotice,
}: {
  video: TutorialVideo;
  onNotice: (text: string) => void;
}): ReactNode {
  const pick = usePick();
  const container = useContainer();
  const { isRtl } = useLayoutDirection();
  const firstSeenProvider = useMemo(() => tutorialFirstSeenProvider(video.id), [video.id]);
  // A failed call leaves no first view, so the card stays hidden.
  const firstSeen = useWatch(firstSeenProvider).value ?? null;
  if (!shouldShowTutorialBanner(video.displayDays, firstSeen)) return null;

  const handleTap = async () => {
    const raw = video.videoUrl.trim();
    if (raw === '') return;
    const link = webLinkOf(raw);
    const opened = link !== null && (await container.read(urlLauncherProvider).openUrl(link));
    if (!opened) onNotice(pick(LINK_FAILED));
  };

  return (
    <Pressable
      onPress={() => void handleTap()}
      accessibilityRole="button"
      testID={`tutorial-banner-${video.id}`}
      style={styles.card}
    >
      <View style={styles.playTile}>
        <TolvexIcons.playArrow size={22} color={TolvexColors.white} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
          {video.title}
        </Text>
        <Text style={styles.watch}>{pick(WATCH_TUTORIAL)}</Text>
      </View>
      <View style={isRtl ? styles.mirrored : null}>
        <TolvexIcons.arrowForward size={18} color={TolvexColors.mutedText} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  ownHost: { position: 'relative' },
  card: {
    marginHorizontal: 16,
    marginTop: 12,
    padding: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: TUTORIAL_RED,
    backgroundColor: TolvexColors.surface,
  },
  playTile: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: TUTORIAL_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  title: TolvexText.h3,
  watch: copyTextStyle(TolvexText.bodyMuted, { color: TUTORIAL_RED }),
  mirrored: { transform: [{ scaleX: -1 }] },
});
