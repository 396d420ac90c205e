/*
 * Ties the status of one match to the coordinator that records for the whole app. A change of
 * status, or a tap on a banner, runs maybeReact, which starts a recording after its checks and
 * permissions, or stops it once the match has ended. The coordinator's state and any forfeit
 * failure come back through providers and, with the local start error, are reduced to one banner
 * whose tap leads to a retry or to the sheet. Refs carry the latest match and the attempt flag
 * into asynchronous steps, where the values of an older render would be stale.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { liveBroadcasterProvider } from '../../core/services/live_broadcast_seam';
import {
  CoordinatorIdle,
  matchRecordingCoordinatorProvider,
  type CoordinatorState,
} from '../../core/services/match_recording_coordinator';
import { nativeLifecycleEventsProvider } from '../../core/services/native_lifecycle_events';
import { permissionsServiceProvider } from '../../core/services/permissions_service';
import { errorText } from '../../core/services/recording_capture';
import { recordingOverlayControllerProvider } from '../../core/services/recording_overlay_controller';
import { useWatch } from '../../core/state';
import {
  copyTextStyle,
  TolvexColors,
  TolvexText,
  withOpacity,
  type TolvexIconComponent,
} from '../../core/theme';
import { MatchStatus } from '../../data/models/match_status';
import type { TolvexMatch } from '../../data/models/tolvex_match';
import { matchScoreSubmissionsProvider } from '../../data/repositories/match_repository';
import { matchStreamsByMatchProvider } from '../../data/repositories/match_stream_repository';
import { useTolvexSnackBar } from '../../features_shared/widgets/tolvex_snack_bar';
import { usePick } from '../../l10n';
import { recordingPlatformProvider } from '../../platform/recorder';
import {
  MatchRecordingActionsSheet,
  type RecordingSheetActions,
} from './match_recording_actions_sheet';
import { RecordingIcons } from './recording_icons';
import { coordinatorForfeitFailureProvider, coordinatorStateProvider } from './recording_providers';
import { bundleErrorMessage, RecordingTexts } from './recording_texts';

/**
 * Statuses in which a recording may be started. A disputed match is in neither list: a running
 * recording goes on, but no new one is started.
 */
const PLAYING: readonly MatchStatus[] = [
  MatchStatus.inProgress,
  MatchStatus.scorePending,
  MatchStatus.awaitingValidation,
];
const ENDED: readonly MatchStatus[] = [
  MatchStatus.completed,
  MatchStatus.cancelled,
  MatchStatus.forfeited,
];
const LIVE_STARTED_MS = 3000;

export interface MatchRecordingLifecycleProps {
  match: TolvexMatch;
  userId: string | null;
}

/**
 * The match's anti-cheat recording in the room, for its players: started while the match is
 * played (after the permissions it needs), stopped when it ends, the recording's state in a
 * one-line banner that opens its actions, and the bubble's requests (actions, go live) handled.
 * Anyone else sees nothing.
 */
export function MatchRecordingLifecycle({ match, userId }: MatchRecordingLifecycleProps) {
  // Null is ruled out before the comparisons, so a viewer without an id cannot match a player slot
  // that is empty too.
  const isPlayer = userId !== null && (userId === match.player1Id || userId === match.player2Id);
  if (!isPlayer) return null;
  // The hooks live in a separate component, so for anyone but a player no provider is watched and
  // no effect runs.
  return <PlayerRecordingLifecycle match={match} userId={userId} />;
}

/**
 * What the strip shows, worked out apart from how it is drawn. The tap is kept as a name and
 * turned into a handler at render time; null gives a strip that cannot be pressed.
 */
interface Banner {
  icon: TolvexIconComponent;
  color: string;
  text: string;
  /** What a tap does: retry the start, open the actions, declare the forfeit again. */
  tap: 'retry' | 'sheet' | 'retryForfeit' | null;
  testID: string;
}

function PlayerRecordingLifecycle({ match, userId }: { match: TolvexMatch; userId: string }) {
  const pick = usePick();
  const coordinator = useWatch(matchRecordingCoordinatorProvider);
  const permissions = useWatch(permissionsServiceProvider);
  const platform = useWatch(recordingPlatformProvider);
  const overlay = useWatch(recordingOverlayControllerProvider);
  const broadcaster = useWatch(liveBroadcasterProvider);
  const nativeEvents = useWatch(nativeLifecycleEventsProvider);
  const watchedState = useWatch(coordinatorStateProvider).value ?? CoordinatorIdle;
  const forfeitFailure = useWatch(coordinatorForfeitFailureProvider).value ?? null;
  const reports = useWatch(matchScoreSubmissionsProvider(match.id));
  const streams = useWatch(matchStreamsByMatchProvider(match.id));
  const [snackBar, showSnack] = useTolvexSnackBar({ testID: 'recording-snack-bar' });
  const [liveSnackBar, showLiveSnack] = useTolvexSnackBar({
    durationMs: LIVE_STARTED_MS,
    testID: 'recording-live-snack-bar',
  });

  // Message of the last failed start; it stays until a tap retries.
  const [error, setError] = useState<string | null>(null);
  // Set when the platform wants a gesture and the start was triggered by an effect instead; it
  // brings up the banner that asks for the tap.
  const [awaitingTap, setAwaitingTap] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Allows one start attempt per mount. Without it, going from in progress to score pending would
  // ask for the permissions a second time. A retry by tap is what resets it.
  const attempted = useRef(false);
  const mounted = useRef(true);
  // The latest match and reports, for the asynchronous steps below.
  const matchRef = useRef(match);
  const reportsRef = useRef(reports);
  // Runs after each render and has to stay above the effect that reacts to the status: effects run
  // in the order they are declared, so maybeReact then finds the new match in the ref.
  useEffect(() => {
    matchRef.current = match;
    reportsRef.current = reports;
  });

  // The coordinator serves the whole app: its state is shown in the room of its own match only.
  const state: CoordinatorState =
    watchedState.kind === 'idle' || coordinator.stateMatchId === match.id
      ? watchedState
      : CoordinatorIdle;

  // Sets the flag again on setup, not just at creation, because React's strict mode runs cleanup
  // and setup once more on the same refs, which would otherwise leave it false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Works from the ref, not from the rendered match. A playing status with no attempt made leads
  // to the start; an ended status with a coordinator that is not idle leads to the stop; anything
  // else does nothing. The flag fromTap tells whether the call comes from inside a user's gesture.
  const maybeReact = useCallback(
    async (fromTap: boolean) => {
      const current = matchRef.current;
      if (PLAYING.includes(current.status) && !attempted.current) {
        // Looks for a report by this player; one by the opponent does not count. Reports that have
        // not loaded yet are taken as none, so they do not hold up the start.
        const own = (reportsRef.current.value ?? []).some((r) => r.created_by === userId);
        if (own) {
          attempted.current = true;
          return;
        }
        // Read straight from the coordinator, as the watched state belongs to the last render.
        const running =
          coordinator.state.kind === 'recording' || coordinator.state.kind === 'paused';
        if (running && coordinator.boundMatchId === current.id) {
          // Back in the room of the match being recorded: its banner shows, nothing restarts.
          attempted.current = true;
          return;
        }
        // Leaves before the attempt is marked, so the tap that follows still passes the guard.
        if (platform.needsGesture && !fromTap) {
          setAwaitingTap(true);
          return;
        }
        // Marked before the first await: a status change while a dialog is open then finds the
        // attempt already taken.
        attempted.current = true;
        setAwaitingTap(false);
        // For a viewer u-1 in a match of u-1 against u-2 this gives u-2. With the other slot empty
        // the attempt ends without a message, and whatever the gesture had prepared is given back.
        const opponent = current.player1Id === userId ? current.player2Id : current.player1Id;
        if (!opponent) {
          platform.releasePrepared();
          return;
        }
        // Shared end of the failures below. The prepared capture is released even when the room
        // has been left; only the message depends on the component still being mounted.
        const fail = (message: string) => {
          platform.releasePrepared();
          if (mounted.current) setError(message);
        };
        try {
          const bundle = await permissions.requestRecordingBundle();
          if (!bundle.allGranted) return fail(bundleErrorMessage(bundle, pick));
          // Asked for separately and after the bundle, so a refused microphone or notification
          // never brings up the overlay question.
          const overlayOutcome = await permissions.requestOverlay();
          if (overlayOutcome !== 'granted') {
            return fail(
              pick(
                overlayOutcome === 'permanentlyDenied'
                  ? RecordingTexts.overlayPermanentlyDenied
                  : RecordingTexts.overlayDenied,
              ),
            );
          }
          await coordinator.startForMatch(current.id, opponent, userId);
        } catch (e) {
          fail(errorText(e));
          return;
        }
        // The match may have ended while the permission dialogs were open.
        if (ENDED.includes(matchRef.current.status)) {
          // The ref is read anew because current dates from before the dialogs: it may say in
          // progress while the match is now completed. The status effect may have run in between
          // and found nothing to stop. The promise is not awaited, so its rejection is caught
          // here.
          coordinator
            .stopForMatch(current.id)
            .catch((e: unknown) =>
              console.debug(`[recording] terminal stopCleanly failed: ${errorText(e)}`),
            );
        }
        return;
      }
      // The id goes with the request because the coordinator may be busy with another match, whose
      // recording must not end with this one.
      if (ENDED.includes(current.status) && coordinator.state.kind !== 'idle') {
        coordinator
          .stopForMatch(current.id)
          .catch((e: unknown) =>
            console.debug(`[recording] terminal stopCleanly failed: ${errorText(e)}`),
          );
      }
    },
    [coordinator, permissions, platform, pick, userId],
  );

  // Once after the first frame, then on each change of the match's status.
  const lastStatus = useRef<MatchStatus | null>(null);
  // The effect also runs when maybeReact gets a new identity, for instance from a changed pick.
  // Comparing with the last status handled keeps that from counting as a change of the match.
  useEffect(() => {
    if (lastStatus.current === match.status) return;
    lastStatus.current = match.status;
    void maybeReact(false);
  }, [match.status, maybeReact]);

  /** A tap that may start the capture: the browser allows it only inside the gesture. */
  const retryFromTap = useCallback(() => {
    setError(null);
    // Reopens the guard before the call below; left set, maybeReact would skip its whole start
    // branch.
    attempted.current = false;
    // The preparation is made synchronously within the press, ahead of any await in maybeReact.
    // Outside the playing statuses no start would follow, so nothing is prepared.
    if (platform.needsGesture && PLAYING.includes(matchRef.current.status)) {
      platform.prepareFromGesture();
    }
    void maybeReact(true);
  }, [maybeReact, platform]);

  // Whether a public live session of this player runs, for the bubble's go-live button.
  const liveAvailable = (streams.value ?? []).some(
    (s) => s.isPublic && s.isActive && s.playerId === userId,
  );
  useEffect(() => {
    overlay.setLiveAvailable(liveAvailable);
  }, [overlay, liveAvailable]);

  // Listens to the coordinator's requests and exports and to the system's events. The
  // subscriptions are dropped and made again together when a dependency changes, so a notice is
  // not shown twice or in the former language.
  useEffect(() => {
    const subscriptions = [
      coordinator.focusRequests.subscribe(() => {
        if (mounted.current) setSheetOpen(true);
      }),
      coordinator.goLiveRequests.subscribe((matchId) => {
        if (!matchId) return;
        // Success and failure go to different notices: the first uses the one with its own
        // duration of 3000 ms, the second the general one.
        broadcaster.joinAsBroadcaster(matchId).then(
          () => {
            if (mounted.current) showLiveSnack(pick(RecordingTexts.liveStarted));
          },
          (e: unknown) => {
            if (mounted.current) showSnack(pick(RecordingTexts.liveFailed(errorText(e))));
          },
        );
      }),
      coordinator.exports.subscribe((done) => {
        if (!mounted.current) return;
        // A null savedTo means that the export did not reach the gallery, and the text then says
        // that the video is kept in the app.
        showSnack(
          pick(done.savedTo !== null ? RecordingTexts.savedToGallery : RecordingTexts.inAppCache),
        );
      }),
      nativeEvents.stream.subscribe((event) => {
        // The state is taken when the event arrives, so a loss of capture reported after the
        // recording has ended triggers no second stop.
        const kind = coordinator.state.kind;
        if (event === 'mediaProjectionDied' && (kind === 'recording' || kind === 'paused')) {
          coordinator.stopCleanly().catch(() => undefined);
        }
      }),
    ];
    return () => subscriptions.forEach((s) => s.unsubscribe());
  }, [broadcaster, coordinator, nativeEvents, pick, showLiveSnack, showSnack]);

  const sheetActions: RecordingSheetActions = {
    resume: () => void coordinator.resume(),
    pause: () => void coordinator.pause(),
    saveAndStop: () => void coordinator.stopCleanly().catch(() => undefined),
    // A failure is shown by the banner below, with its retry.
    forfeit: () => void coordinator.declareForfeit().catch(() => undefined),
  };

  const openSheet = useCallback(() => setSheetOpen(true), []);
  const retryForfeit = useCallback(
    () => void coordinator.retryForfeit().catch(() => undefined),
    [coordinator],
  );

  // The first case that applies wins: failed forfeit, failed start, recording state, then the
  // request for a tap. A forfeit that fails during a recording therefore hides the recording
  // banner, which keeps its retry within reach. Idle and stopped have no banner of their own and
  // fall through to the last check.
  const banner = ((): Banner | null => {
    // The failure is kept for the whole app, so one from another match is passed over here.
    if (forfeitFailure && forfeitFailure.matchId === match.id) {
      return {
        icon: RecordingIcons.flagOutlined,
        color: TolvexColors.accentRed,
        text: pick(RecordingTexts.forfeitFailed(errorText(forfeitFailure.error))),
        tap: 'retryForfeit',
        testID: 'recording-banner-forfeit-failed',
      };
    }
    if (error !== null) {
      return {
        icon: RecordingIcons.warningAmber,
        color: TolvexColors.warningAmber,
        text: pick(RecordingTexts.unavailable(error)),
        tap: 'retry',
        testID: 'recording-banner-error',
      };
    }
    switch (state.kind) {
      case 'recording':
        return {
          icon: RecordingIcons.fiberManualRecord,
          color: TolvexColors.accentRed,
          text: pick(RecordingTexts.recording),
          tap: 'sheet',
          testID: 'recording-banner-recording',
        };
      case 'paused':
        return {
          icon: RecordingIcons.pauseCircleOutline,
          color: TolvexColors.warningAmber,
          text: pick(RecordingTexts.paused),
          tap: 'sheet',
          testID: 'recording-banner-paused',
        };
      case 'forfeited':
        return {
          icon: RecordingIcons.flagOutlined,
          color: TolvexColors.accentRed,
          text: pick(
            state.reason === 'pause_grace_expired'
              ? RecordingTexts.forfeitGrace
              : RecordingTexts.forfeitDeclared,
          ),
          tap: null,
          testID: 'recording-banner-forfeited',
        };
      default:
        break;
    }
    // The flag is cleared by a start, not by the end of the match, so the status is checked again
    // to keep the prompt out of a finished match.
    if (awaitingTap && PLAYING.includes(match.status)) {
      return {
        icon: RecordingIcons.fiberManualRecord,
        color: TolvexColors.accentRed,
        text: pick(RecordingTexts.tapToStart),
        tap: 'retry',
        testID: 'recording-banner-start',
      };
    }
    return null;
  })();

  // The root is drawn for a player even without a banner, because the sheet and the notices can be
  // needed then, for example when the export finishes after the stop.
  return (
    <View testID="match-recording-lifecycle" style={styles.root}>
      {banner ? (
        <LifecycleBanner
          icon={banner.icon}
          color={banner.color}
          text={banner.text}
          onPress={
            banner.tap === 'retry'
              ? retryFromTap
              : banner.tap === 'sheet'
                ? openSheet
                : banner.tap === 'retryForfeit'
                  ? retryForfeit
                  : undefined
          }
          testID={banner.testID}
        />
      ) : null}
      <MatchRecordingActionsSheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        actions={sheetActions}
      />
      {/* Notices hang just below the banner, over the room's next block, not over its header. */}
      <View style={styles.notices} pointerEvents="box-none">
        {snackBar}
        {liveSnackBar}
      </View>
    </View>
  );
}

/**
 * Draws the strip, with one body for two wrappers. Without a handler it is a plain view, so a
 * screen reader does not announce a button that does nothing.
 */
function LifecycleBanner({
  icon: Icon,
  color,
  text,
  onPress,
  testID,
}: Omit<Banner, 'tap'> & { onPress: (() => void) | undefined }) {
  const body = (
    <View style={styles.row}>
      <Icon size={16} color={color} />
      <Text style={[copyTextStyle(TolvexText.small, { color, weight: 600 }), styles.text]}>
        {text}
      </Text>
    </View>
  );
  // The background is the banner's own color at 16% opacity, so the text in full color stands out
  // on it.
  const strip = [styles.strip, { backgroundColor: withOpacity(color, 0.16) }];
  if (!onPress) {
    return (
      <View style={strip} testID={testID}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      android_ripple={{ color: withOpacity(color, 0.3) }}
      style={strip}
    >
      {body}
    </Pressable>
  );
}

/**
 * The notices are placed absolutely at 100% of the root's height: they start where the banner ends
 * and do not push the next block down. Their fixed area lies over that block, and box-none lets
 * touches pass through wherever no notice is shown.
 */
const styles = StyleSheet.create({
  // Above the room's next blocks, so the notices that hang below the banner are not hidden.
  root: { zIndex: 10 },
  notices: { position: 'absolute', top: '100%', start: 0, end: 0, height: 72, zIndex: 10 },
  strip: { alignSelf: 'stretch', paddingHorizontal: 16, paddingVertical: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { flex: 1, textAlign: 'auto' },
});
