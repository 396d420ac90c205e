/*
 * Shows a match's players that it is being broadcast and gives the broadcast's owner a start
 * button. The broadcast rows decide whether there is a banner, the session decides whose broadcast
 * it is, and the state of the streaming service decides between the start button and the live
 * text. Pressing the button joins through that same service, so the banner changes by way of the
 * state stream, while the join's promise only feeds the snack bar.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  agoraStreamingServiceProvider,
  isLive,
  type AgoraSessionState,
} from '../../core/services/agora_streaming_service';
import { errorText } from '../../core/services/recording_capture';
import { useContainer, useWatch } from '../../core/state';
import {
  copyTextStyle,
  TolvexColors,
  TolvexText,
  useStartAlignedText,
  withOpacity,
} from '../../core/theme';
import { matchStreamsByMatchProvider } from '../../data/repositories/match_stream_repository';
import { currentSessionProvider } from '../../features_shared/auth_common';
import { useTolvexSnackBar } from '../../features_shared/widgets/tolvex_snack_bar';
import { usePick } from '../../l10n';
import { LIVE_RED } from './streaming_display';
import { StreamingIcons } from './streaming_icons';

export interface StartStreamingBannerProps {
  matchId: string;
}

/** The streaming state now and at each change; seeded from the service, so a live phone reads live. */
function useStreamingState(): AgoraSessionState {
  const container = useContainer();
  // Read once per mount, so the seed below and the subscription belong to the same service.
  const [service] = useState(() => container.read(agoraStreamingServiceProvider));
  const [state, setState] = useState<AgoraSessionState>(() => service.state);
  useEffect(() => {
    const subscription = service.stateStream.subscribe(setState);
    // Ends only this banner's listening; the service and a broadcast under way are left as they
    // are.
    return () => subscription.unsubscribe();
  }, [service]);
  return state;
}

/**
 * Tells the players that their match is broadcast, and lets the player whose broadcast it is start
 * it. Takes no room while the match has no public, running broadcast.
 */
export function StartStreamingBanner({ matchId }: StartStreamingBannerProps) {
  // All hooks run before the early returns below, since React needs the same hooks in the same
  // order at each render.
  const pick = usePick();
  const container = useContainer();
  const startText = useStartAlignedText();
  const streams = useWatch(matchStreamsByMatchProvider(matchId));
  const session = useWatch(currentSessionProvider);
  const state = useStreamingState();
  const [snackBar, showSnack] = useTolvexSnackBar({ testID: 'streaming-banner-snack-bar' });
  // Tells the join's callbacks whether the banner is still mounted. It is a ref, because a change
  // to it needs no render and the callbacks must see the latest value.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Loading and failure both show no banner. The snack bar is returned even so, which lets a
  // message outlive the banner when the broadcast row goes away.
  if (streams.status !== 'data') return snackBar;
  // The first row that is both public and active wins; a null value is treated as no rows.
  const broadcast = (streams.value ?? []).find((s) => s.isPublic && s.isActive);
  if (broadcast === undefined) return snackBar;
  // Without a session nobody owns the broadcast, so the neutral text appears and no button.
  const own = session !== null && session.user.id === broadcast.playerId;
  const live = isLive(state);

  let text: string;
  // Ownership is tested before the live state, so a player who is not the broadcaster gets the
  // neutral text whatever this phone's service is doing.
  if (!own) {
    text = pick({
      fr: 'Match diffusé en direct',
      en: 'Match streaming live',
      ar: 'المباراة تُبث مباشرة',
    });
  } else if (live) {
    text = pick({
      fr: 'Tu diffuses ce match en direct',
      en: "You're streaming this match live",
      ar: 'أنت تبث هذه المباراة مباشرة',
    });
  } else {
    text = pick({
      fr: 'Ce match est sélectionné pour la diffusion live',
      en: 'This match is selected for live streaming',
      ar: 'تم اختيار هذه المباراة للبث المباشر',
    });
  }

  const start = () => {
    // The two handlers go to a single then, so the second one hears only a failed join and not an
    // error thrown while the success message is shown.
    container
      .read(agoraStreamingServiceProvider)
      .joinAsBroadcaster(matchId)
      .then(
        () => {
          if (shown.current) {
            showSnack(
              pick({ fr: 'Diffusion démarrée.', en: 'Streaming started.', ar: 'بدأ البث.' }),
            );
          }
        },
        (error: unknown) => {
          // The join may settle after the banner is gone, hence the same check as for success.
          if (shown.current)
            showSnack(`${pick({ fr: 'Erreur: ', en: 'Error: ', ar: 'خطأ: ' })}${errorText(error)}`);
        },
      );
  };

  return (
    <View style={styles.wrap}>
      <View style={styles.banner} testID="streaming-banner">
        <StreamingIcons.liveTv size={22} color={LIVE_RED} />
        <Text style={[styles.text, startText]} testID="streaming-banner-text">
          {text}
        </Text>
        {own && !live ? (
          <Pressable
            testID="streaming-banner-start"
            accessibilityRole="button"
            onPress={start}
            style={styles.button}
          >
            <Text style={styles.buttonText}>
              {pick({ fr: 'Démarrer', en: 'Start', ar: 'ابدأ' })}
            </Text>
          </Pressable>
        ) : null}
      </View>
      {snackBar}
    </View>
  );
}

/**
 * marginStart: 'auto' takes up the free space before the button and pushes it to the end edge, in
 * right-to-left layouts too.
 */
const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: LIVE_RED,
    backgroundColor: withOpacity(LIVE_RED, 0.1),
    shadowColor: LIVE_RED,
    shadowOpacity: 0.35,
    shadowRadius: 12,
  },
  text: copyTextStyle(TolvexText.body, { weight: 600, color: TolvexColors.text }),
  button: {
    marginStart: 'auto',
    backgroundColor: LIVE_RED,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  buttonText: copyTextStyle(TolvexText.body, { weight: 700, color: TolvexColors.white }),
});
