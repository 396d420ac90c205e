/*
 * Draws a full-screen mock of the controls shown over a running game, on a green gradient that
 * takes the game's place. The props are rendered as they come in and nothing here reads the
 * recording's state, so the caller alone decides what is seen. The chip slides and fades in once
 * after mounting, and the resume button asks the router to go back; the other two buttons have
 * empty handlers. Later elements are drawn over earlier ones: backdrop, top text, chip lane, then
 * menu.
 */
import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRouter } from '../../core/router';
import { OverlayTick } from '../../core/services/recording_overlay_messages';
import {
  copyTextStyle,
  TolvexColors,
  TolvexLinearGradientFill,
  TolvexText,
  withOpacity,
} from '../../core/theme';
import { TolvexButton } from '../../features_shared/widgets/tolvex_button';
import { usePick } from '../../l10n';

/**
 * The strings are shown unchanged, so any translation or score formatting has to be done before
 * they are passed in.
 */
export interface MatchInProgressOverlayProps {
  /**
   * No timer runs here: the time on the chip moves on only when the caller passes a new number.
   */
  elapsedSeconds: number;
  gameName: string;
  score: string;
  phase: string;
}

/**
 * A preview, with fixed values, of the heads-up display over a game in progress: the game's
 * name, score and phase, the recording chip and a menu of recording commands. It changes nothing.
 */
export function MatchInProgressOverlay({
  elapsedSeconds,
  gameName,
  score,
  phase,
}: MatchInProgressOverlayProps) {
  const pick = usePick();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // The initializer function keeps one animated value for the component's whole life. Creating it
  // directly in the body would give each render a fresh value at 0 and lose the progress made.
  const [chip] = useState(() => new Animated.Value(0));
  // One value drives both effects over 300 ms: at 0.5 the chip is half opaque and sits 20 to the
  // right of its final place, since the offset runs from 40 to 0. The cleanup stops an animation
  // still running when the preview is closed early.
  useEffect(() => {
    const animation = Animated.timing(chip, { toValue: 1, duration: 300, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [chip]);
  // A tick is built just to read its time text, so the preview formats seconds with the overlay's
  // own class rather than with a second routine.
  const time = new OverlayTick(elapsedSeconds, false, false, false).formatted;
  return (
    <View style={styles.page} testID="match-in-progress-overlay">
      <View style={StyleSheet.absoluteFill}>
        <TolvexLinearGradientFill
          gradient={{
            colors: ['#0A3A18', '#0A1A08'],
            begin: { x: -1, y: -1 },
            end: { x: 1, y: 1 },
          }}
          borderRadius={0}
        />
        <View style={styles.backdrop}>
          <Text style={styles.ball}>⚽</Text>
        </View>
      </View>
      <View style={[styles.hud, { paddingTop: insets.top + 12 }]}>
        <View style={styles.hudRow}>
          <Text
            style={copyTextStyle(TolvexText.h2, { color: '#FFFFFF', size: 12, letterSpacing: 1 })}
          >
            {gameName}
          </Text>
          <Text style={copyTextStyle(TolvexText.mono, { color: '#FFFFFF', size: 12 })}>
            {score}
          </Text>
        </View>
        <Text
          style={copyTextStyle(TolvexText.small, { color: withOpacity('#FFFFFF', 0.6), size: 10 })}
        >
          {phase}
        </Text>
      </View>
      <Animated.View
        style={[
          styles.chipLane,
          {
            opacity: chip,
            transform: [
              { translateX: chip.interpolate({ inputRange: [0, 1], outputRange: [40, 0] }) },
            ],
          },
        ]}
        pointerEvents="none"
      >
        <View style={styles.chip} testID="preview-chip">
          <Text
            style={copyTextStyle(TolvexText.badge, { color: TolvexColors.text, letterSpacing: 1 })}
          >
            TOLVEX
          </Text>
          <Text
            style={copyTextStyle(TolvexText.mono, { size: 11, weight: 700 })}
            testID="preview-chip-time"
          >
            {time}
          </Text>
        </View>
      </Animated.View>
      <View style={[styles.menu, { paddingBottom: insets.bottom + 16 }]}>
        <Text style={TolvexText.inputLabel}>LONG PRESS → MENU</Text>
        <TolvexButton
          label={pick({ fr: '▶ Continuer', en: '▶ Resume', ar: '▶ متابعة' })}
          variant="secondary"
          fullWidth
          onPressed={() => void router.maybePop()}
          testID="preview-resume"
        />
        <TolvexButton
          label={pick({
            fr: '⏸ Pause recording',
            en: '⏸ Pause recording',
            ar: '⏸ إيقاف التسجيل مؤقتاً',
          })}
          variant="secondary"
          fullWidth
          onPressed={() => undefined}
          testID="preview-pause"
        />
        <TolvexButton
          label={pick({
            fr: '🛑 Arrêter (forfait)',
            en: '🛑 Stop (forfeit)',
            ar: '🛑 إيقاف (انسحاب)',
          })}
          variant="danger"
          fullWidth
          onPressed={() => undefined}
          testID="preview-stop"
        />
      </View>
    </View>
  );
}

// The browser takes a fixed direction as a writing direction: "direction" is no style there.
const leftToRight = Platform.select<ViewStyle>({
  web: { writingDirection: 'ltr' } as ViewStyle,
  default: { direction: 'ltr' },
});

/**
 * The lane's fixed direction makes its end edge the right one in Arabic too, which also suits
 * translateX, as that offset is not mirrored. A radius of 30 on a side of 60 makes the chip a
 * circle. In the menu, the inline bottom padding wins over the general 16: an inset of 34 gives
 * 50.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  backdrop: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  ball: { fontSize: 120, color: withOpacity('#FFFFFF', 0.15) },
  hud: { paddingHorizontal: 16, gap: 2 },
  hudRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  // The chip sits at the screen's right edge, as a heads-up display over the game does.
  chipLane: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'center',
    alignItems: 'flex-end',
    paddingEnd: 8,
    ...leftToRight,
  },
  chip: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: TolvexColors.accentRed,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: [
      { offsetX: 0, offsetY: 0, blurRadius: 16, color: withOpacity(TolvexColors.accentRed, 0.6) },
    ],
  },
  menu: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    padding: 16,
    gap: 10,
    backgroundColor: withOpacity(TolvexColors.background, 0.95),
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: TolvexColors.hairline,
  },
});
