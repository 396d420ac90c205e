/*
 * Draws a round bubble with a ring of small buttons and links it to the app through a channel.
 * Ticks come in on the window's messages, and the latest one decides the time, colour, icons and
 * whether the live button may show. Presses go out as command strings and do not alter the tick,
 * so the bubble looks paused only once a tick says so. Just the open or closed menu is decided
 * here.
 */
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import {
  OVERLAY_ACTIONS_PORT,
  OverlayCommand,
  OverlayTick,
} from '../../core/services/recording_overlay_messages';
import { TolvexColors, type TolvexIconComponent } from '../../core/theme';
import {
  overlayPortRegistry,
  overlayWindowSide,
  type OverlayWindowSide,
  type PortRegistry,
} from '../../platform/overlay';
import { RecordingIcons } from './recording_icons';

/**
 * The sizes depend on each other. A small button centred 64 from the middle reaches 64 + 20 = 84,
 * inside the square's half side of 110, and leaves 64 - 36 - 20 = 8 between itself and the bubble.
 */
const SIDE = 220;
const BUBBLE = 72;
const MINI = 40;
const MOVE_MS = 160;
/**
 * Used on both axes, it puts the live button about 64 from the centre (45.248 × √2 ≈ 63.99), level
 * with the four buttons on the axes.
 */
const DIAGONAL = 45.248;

export interface OverlayChannel {
  window: OverlayWindowSide;
  registry: PortRegistry;
}

/**
 * One shared object, so the default keeps its identity between renders. A literal in the parameter
 * list would be new each time and make the subscription effect run again on every render.
 */
const defaultChannel: OverlayChannel = { window: overlayWindowSide, registry: overlayPortRegistry };

/**
 * Sends a command to the app on both paths: the app's port when it is registered, then the
 * window's channel. The app counts a press that reaches it both ways once.
 */
async function sendCommand(channel: OverlayChannel, command: string): Promise<void> {
  // The port goes first and is not awaited, so a rejected `shareData` cannot hold the command back
  // from it. With no port registered, the lookup result is skipped and the window path carries on
  // alone.
  channel.registry.lookupPortByName(OVERLAY_ACTIONS_PORT)?.send(command);
  await channel.window.shareData(command);
}

function MiniButton({
  icon: Icon,
  color,
  dx,
  dy,
  shown,
  onPress,
  testID,
}: {
  icon: TolvexIconComponent;
  color: string;
  /**
   * Offsets from the centre of the square when fully open: positive `dx` is to the right, positive
   * `dy` is down.
   */
  dx: number;
  dy: number;
  shown: boolean;
  onPress: () => void;
  testID: string;
}) {
  const [progress] = useState(() => new Animated.Value(0));
  // Starting a timing on a value replaces the one already running on it and continues from where
  // it stands, so a quick second press turns the button back midway instead of making it jump.
  useEffect(() => {
    Animated.timing(progress, {
      toValue: shown ? 1 : 0,
      duration: MOVE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [progress, shown]);
  // One progress value drives both fade and travel: at 0.5 a button with `dx` 64 is 32 from the
  // centre at half opacity. Hidden buttons stay mounted at the centre, so `pointerEvents` must be
  // `none` to keep them from taking presses.
  return (
    <Animated.View
      pointerEvents={shown ? 'auto' : 'none'}
      style={[
        styles.centred,
        {
          opacity: progress,
          transform: [
            { translateX: Animated.multiply(progress, dx) },
            { translateY: Animated.multiply(progress, dy) },
          ],
        },
      ]}
    >
      <Pressable
        onPressIn={onPress}
        testID={testID}
        accessibilityRole="button"
        style={[styles.mini, { backgroundColor: color, shadowColor: color }]}
      >
        <Icon size={20} color="#FFFFFF" />
      </Pressable>
    </Animated.View>
  );
}

/** The bubble: the recording's time, and a menu of the commands it sends to the app. */
export function RecordingOverlayButton({ channel = defaultChannel }: { channel?: OverlayChannel }) {
  // Until the first message arrives the bubble shows the zero tick, which reads 00:00.
  const [tick, setTick] = useState<OverlayTick>(OverlayTick.zero);
  const [menuOpen, setMenuOpen] = useState(false);
  useEffect(() => {
    // Each message replaces the whole tick; nothing is merged with the previous one. A value that
    // is not a map therefore resets the bubble to the zero tick.
    const subscription = channel.window.messages.subscribe((value) =>
      setTick(OverlayTick.fromMap(value)),
    );
    return () => subscription.unsubscribe();
  }, [channel]);

  // The menu closes at once, without waiting for delivery. The catch keeps a failed send from
  // becoming an unhandled rejection, and the bubble shows no sign of it.
  const send = (command: string) => {
    setMenuOpen(false);
    void sendCommand(channel, command).catch(() => undefined);
  };
  // Amber covers two cases that the icon tells apart: a warning while recording keeps the record
  // dot, while a pause shows the pause icon.
  const amber = tick.paused || tick.warn;
  const colour = amber ? TolvexColors.warningAmber : TolvexColors.accentRed;
  const MainIcon = tick.paused ? RecordingIcons.pause : RecordingIcons.fiberManualRecord;
  // The menu is laid out on screen axes: its "left" and "right" are the screen's, in any language.
  return (
    <View style={styles.square} testID="recording-overlay-button">
      <MiniButton
        icon={tick.paused ? RecordingIcons.playArrow : RecordingIcons.pause}
        color={tick.paused ? TolvexColors.successGreen : TolvexColors.warningAmber}
        dx={0}
        dy={-64}
        shown={menuOpen}
        onPress={() => send(tick.paused ? OverlayCommand.resume : OverlayCommand.pause)}
        testID="overlay-mini-pause"
      />
      <MiniButton
        icon={RecordingIcons.openInNew}
        color={TolvexColors.accentBlue}
        dx={64}
        dy={0}
        shown={menuOpen}
        onPress={() => send(OverlayCommand.focusMain)}
        testID="overlay-mini-focus"
      />
      <MiniButton
        icon={RecordingIcons.saveAlt}
        color={TolvexColors.successGreen}
        dx={0}
        dy={64}
        shown={menuOpen}
        onPress={() => send(OverlayCommand.saveAndStop)}
        testID="overlay-mini-save"
      />
      <MiniButton
        icon={RecordingIcons.stopCircleOutlined}
        color={TolvexColors.accentRed}
        dx={-64}
        dy={0}
        shown={menuOpen}
        onPress={() => send(OverlayCommand.forfeit)}
        testID="overlay-mini-forfeit"
      />
      <MiniButton
        icon={RecordingIcons.liveTv}
        color={TolvexColors.accentRed}
        dx={DIAGONAL}
        dy={-DIAGONAL}
        shown={menuOpen && tick.liveAvailable}
        onPress={() => send(OverlayCommand.goLive)}
        testID="overlay-mini-live"
      />
      <View style={styles.centred} pointerEvents="box-none">
        <Pressable
          onPressIn={() => setMenuOpen((open) => !open)}
          testID="overlay-bubble"
          style={[styles.bubble, { backgroundColor: colour, shadowColor: colour }]}
        >
          <MainIcon size={14} color="#FFFFFF" />
          <Text style={styles.time} testID="overlay-time">
            {tick.formatted}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The overlay window's own root: a transparent surface with the bubble in its centre. */
export function RecordingOverlayApp({ channel }: { channel?: OverlayChannel } = {}) {
  // An undefined `channel` falls through to the button's default parameter, so the root needs no
  // default of its own.
  return (
    <View style={styles.app}>
      <RecordingOverlayButton channel={channel} />
    </View>
  );
}

// The browser takes a fixed direction as a writing direction: "direction" is no style there.
const leftToRight = Platform.select<ViewStyle>({
  web: { writingDirection: 'ltr' } as ViewStyle,
  default: { direction: 'ltr' },
});

/**
 * `centred` fills the square for the bubble and the small buttons alike, which gives them the
 * common centre that the offsets are measured from. `tabular-nums` gives digits equal width, so
 * the time does not wobble as it counts.
 */
const styles = StyleSheet.create({
  app: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
    ...leftToRight,
  },
  square: { width: SIDE, height: SIDE },
  centred: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  bubble: {
    width: BUBBLE,
    height: BUBBLE,
    borderRadius: BUBBLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    shadowOpacity: 0.6,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 0 },
    elevation: 8,
  },
  mini: {
    width: MINI,
    height: MINI,
    borderRadius: MINI / 2,
    alignItems: 'center',
    justifyContent: 'center',
    shadowOpacity: 0.6,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 0 },
    elevation: 6,
  },
  time: {
    color: '#FFFFFF',
    fontSize: 12,
    fontWeight: '700',
    fontVariant: ['tabular-nums'],
  },
});
