import {
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Circle } from 'react-native-svg';

import { NetworkStatus, networkStatusProvider } from '../../core/services/network_status_service';
import {
  SyncState,
  SyncStateNotifier,
  syncQueueServiceProvider,
} from '../../core/services/sync_queue_service';
import { useWatch } from '../../core/state';
import { useL10n } from '../../l10n';
import {
  copyTextStyle,
  TolvexColors,
  TolvexIcons,
  TolvexText,
  withOpacity,
  type TolvexIconComponent,
} from '../../core/theme';

/** How long "RECONNECTÉ" stays after the connection comes back. */
export const RECONNECTED_DURATION_MS = 2000;
/** The bar opens, closes and changes height over this long. */
export const BANNER_RESIZE_MS = 220;

const ON_BANNER = TolvexColors.background;

export type OfflineBannerKind = 'offline' | 'replaying' | 'slow' | 'reconnected';

/** What the bar shows: with `spinner`, a progress spinner takes the icon's place. */
export interface OfflineBannerMessage {
  kind: OfflineBannerKind;
  icon: TolvexIconComponent;
  title: string;
  color: string;
  detail: string | null;
  spinner: boolean;
}

const plural = (n: number, word: string) => `${n} ${word}${n >= 2 ? 's' : ''}`;

/**
 * The message for a network status (undefined: none known yet), the queue's state and the
 * reconnection flag; the first rule that holds wins, null for no message.
 */
export function offlineBannerMessage(
  status: NetworkStatus | undefined,
  sync: SyncState,
  showReconnected: boolean,
): OfflineBannerMessage | null {
  if (status === NetworkStatus.offline) {
    return {
      kind: 'offline',
      icon: TolvexIcons.wifiOff,
      title: 'HORS LIGNE',
      color: TolvexColors.warningAmber,
      detail:
        sync.pending > 0
          ? `${plural(sync.pending, 'action')} en attente`
          : 'Données mises en cache',
      spinner: false,
    };
  }
  if (sync.flushing && sync.pending > 0) {
    return {
      kind: 'replaying',
      icon: TolvexIcons.sync,
      title: 'SYNCHRONISATION…',
      color: TolvexColors.accentBlue,
      detail: plural(sync.pending, 'restante'),
      spinner: true,
    };
  }
  if (status === NetworkStatus.slow) {
    return {
      kind: 'slow',
      icon: TolvexIcons.signalCellularAlt2Bar,
      title: 'CONNEXION LENTE',
      color: TolvexColors.warningAmber,
      detail: null,
      spinner: false,
    };
  }
  if (showReconnected) {
    return {
      kind: 'reconnected',
      icon: TolvexIcons.wifi,
      title: 'RECONNECTÉ',
      color: TolvexColors.successGreen,
      detail: null,
      spinner: false,
    };
  }
  return null;
}

/** The banner's own flags, and the last status it has taken into account. */
export interface OfflineBannerFlags {
  readonly wasOffline: boolean;
  readonly showReconnected: boolean;
}

/**
 * The flags after the network status delivers `status`, and whether a reconnection timer starts:
 * going offline remembers it; coming back online after that shows the reconnection message.
 */
export function offlineBannerOnStatus(
  flags: OfflineBannerFlags,
  status: NetworkStatus,
): { flags: OfflineBannerFlags; startTimer: boolean } {
  if (status === NetworkStatus.offline) {
    return { flags: flags.wasOffline ? flags : { ...flags, wasOffline: true }, startTimer: false };
  }
  if (status === NetworkStatus.online && flags.wasOffline) {
    return { flags: { ...flags, showReconnected: true }, startTimer: true };
  }
  return { flags, startTimer: false };
}

/**
 * The flags when a reconnection timer runs out. Being offline again at that moment keeps
 * was-offline, so the next return online still shows the reconnection message.
 */
export function offlineBannerOnTimer(
  flags: OfflineBannerFlags,
  status: NetworkStatus | undefined,
): OfflineBannerFlags {
  return {
    showReconnected: false,
    wasOffline: status === NetworkStatus.offline && flags.wasOffline,
  };
}

let idleNotifier: SyncStateNotifier | undefined;

/** The queue state the banner follows until the queue service exists: nothing pending, no replay. */
function idleSyncNotifier(): SyncStateNotifier {
  idleNotifier ??= new SyncStateNotifier();
  return idleNotifier;
}

function useSyncState(): { sync: SyncState; dismissFailed: () => void } {
  const service = useWatch(syncQueueServiceProvider);
  const running = service.hasValue && service.value ? service.value : undefined;
  const notifier = running ? running.state : idleSyncNotifier();
  const sync = useSyncExternalStore(
    (onChange) => notifier.addListener(onChange),
    () => notifier.value,
  );
  const dismissFailed = () => {
    running?.dismissFailed().catch((error: unknown) => {
      console.debug(`[offline banner] dismissing the unsent actions failed: ${String(error)}`);
    });
  };
  return { sync, dismissFailed };
}

/**
 * The line under the bar while some of the player's queued writes could not be made (refused by
 * the backend, or given up): they were told "queued", so they hear of it here until they dismiss it.
 */
export function UnsentActionsLine({
  count,
  onDismiss,
  atTop,
}: {
  count: number;
  onDismiss: () => void;
  /** No bar above it: the line keeps clear of the status bar itself. */
  atTop: boolean;
}) {
  const l10n = useL10n();
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View
      testID="offline-banner-unsent"
      style={[
        styles.surface,
        styles.row,
        { backgroundColor: withOpacity(TolvexColors.accentRed, 0.95) },
        { paddingTop: 6 + (atTop ? (insets?.top ?? 0) : 0) },
      ]}
    >
      <TolvexIcons.errorOutline size={14} color={ON_BANNER} />
      <View style={styles.gap6} />
      <Text style={[unsentStyle, styles.detail]} numberOfLines={1}>
        {l10n.offlineBannerUnsentActions(count)}
      </Text>
      <View style={styles.gap8} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={l10n.offlineBannerDismiss}
        hitSlop={8}
        onPress={onDismiss}
        testID="offline-banner-unsent-dismiss"
      >
        <TolvexIcons.close size={14} color={ON_BANNER} />
      </Pressable>
    </View>
  );
}

interface BannerState extends OfflineBannerFlags {
  /** The last status taken into account (undefined: none delivered yet). */
  seen: NetworkStatus | undefined;
  /** How many reconnection timers have been asked for; each new one starts its own timer. */
  reconnects: number;
}

function useBannerFlags(status: NetworkStatus | undefined): OfflineBannerFlags {
  const [state, setState] = useState<BannerState>({
    seen: undefined,
    wasOffline: false,
    showReconnected: false,
    reconnects: 0,
  });
  let current = state;
  if (status !== state.seen) {
    // A new status is taken into account during the render that sees it, so the message and the
    // flags never disagree for a frame.
    current = { ...state, seen: status };
    if (status !== undefined) {
      const { flags, startTimer } = offlineBannerOnStatus(state, status);
      current = {
        ...current,
        wasOffline: flags.wasOffline,
        showReconnected: flags.showReconnected,
        reconnects: state.reconnects + (startTimer ? 1 : 0),
      };
    }
    setState(current);
  }

  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    if (current.reconnects === 0) return;
    // Not cancelled by later changes: each return online has its own timer.
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setState((s) => ({ ...s, ...offlineBannerOnTimer(s, s.seen) }));
    }, RECONNECTED_DURATION_MS);
    timers.current.add(timer);
  }, [current.reconnects]);
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  return current;
}

const titleStyle = copyTextStyle(TolvexText.badge, {
  color: ON_BANNER,
  weight: 900,
  letterSpacing: 1.5,
  size: 11,
});
const unsentStyle = copyTextStyle(TolvexText.small, { color: ON_BANNER, weight: 700, size: 11 });
const detailStyle = copyTextStyle(TolvexText.small, {
  color: withOpacity(ON_BANNER, 0.85),
  weight: 600,
  size: 11,
});

function BannerSpinner() {
  const turn = useSharedValue(0);
  useEffect(() => {
    turn.value = 0;
    turn.value = withRepeat(withTiming(1, { duration: 1000, easing: Easing.linear }), -1, false);
    return () => cancelAnimation(turn);
  }, [turn]);
  const spin = useAnimatedStyle(() => ({ transform: [{ rotate: `${turn.value * 360}deg` }] }));
  // A quarter of the ring left open, turning.
  const circumference = 2 * Math.PI * 5;
  return (
    <Animated.View style={[styles.spinner, spin]} testID="offline-banner-spinner">
      <Svg width={12} height={12}>
        <Circle
          cx={6}
          cy={6}
          r={5}
          stroke={ON_BANNER}
          strokeWidth={2}
          fill="none"
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.75} ${circumference}`}
        />
      </Svg>
    </Animated.View>
  );
}

/** The bar itself for one message: the colour, the status-bar inset, then icon, title and detail. */
export function OfflineBannerBar({ message }: { message: OfflineBannerMessage }) {
  const insets = useContext(SafeAreaInsetsContext);
  const Icon = message.icon;
  return (
    <View
      testID={`offline-banner-${message.kind}`}
      style={[
        styles.surface,
        { backgroundColor: withOpacity(message.color, 0.95), paddingTop: insets?.top ?? 0 },
      ]}
    >
      <View style={styles.row}>
        {message.spinner ? <BannerSpinner /> : <Icon size={14} color={ON_BANNER} />}
        <View style={styles.gap6} />
        <Text style={titleStyle} numberOfLines={1}>
          {message.title}
        </Text>
        {message.detail !== null ? (
          <>
            <View style={styles.gap8} />
            <Text style={[detailStyle, styles.detail]} numberOfLines={1}>
              {`· ${message.detail}`}
            </Text>
          </>
        ) : null}
      </View>
    </View>
  );
}

const resizeEasing = Easing.bezier(0, 0, 0.58, 1);

/**
 * Opens, closes and changes height smoothly as its content changes; the content itself changes at
 * once. Zero height when empty.
 */
function AnimatedHeight({ children }: { children: ReactNode }) {
  const height = useSharedValue(0);
  const measured = useRef(false);
  const onLayout = (e: LayoutChangeEvent) => {
    const next = e.nativeEvent.layout.height;
    if (!measured.current) {
      // The first size is taken as it is; only later changes animate.
      measured.current = true;
      height.value = next;
      return;
    }
    height.value = withTiming(next, { duration: BANNER_RESIZE_MS, easing: resizeEasing });
  };
  const box = useAnimatedStyle(() => ({ height: height.value }));
  return (
    <Animated.View style={[styles.clip, box]}>
      <View style={styles.measure} onLayout={onLayout}>
        {children}
      </View>
    </Animated.View>
  );
}

/**
 * A thin bar at the top of the main layout: offline (with the number of writes waiting), queued
 * writes being replayed, a slow connection, or, for two seconds, the connection back.
 */
export function OfflineBanner() {
  const network = useWatch(networkStatusProvider);
  const status = network.hasValue ? network.value : undefined;
  const flags = useBannerFlags(status);
  const { sync, dismissFailed } = useSyncState();
  const message = offlineBannerMessage(status, sync, flags.showReconnected);
  return (
    <AnimatedHeight>
      {message !== null ? <OfflineBannerBar message={message} /> : null}
      {sync.failed > 0 ? <UnsentActionsLine count={sync.failed} onDismiss={dismissFailed} atTop={message === null} /> : null}
    </AnimatedHeight>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden', alignSelf: 'stretch' },
  measure: { position: 'absolute', top: 0, left: 0, right: 0 },
  surface: { alignSelf: 'stretch' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  spinner: { width: 12, height: 12 },
  gap6: { width: 6 },
  gap8: { width: 8 },
  detail: { flexShrink: 1 },
});
