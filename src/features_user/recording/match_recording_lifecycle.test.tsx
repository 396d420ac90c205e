/*
 * Drives the recording lifecycle on a rendered screen, with its services replaced by a rig and
 * fakes through provider overrides. The variables at module level are reset before each test; a
 * test adjusts them, calls show, and lets pending promises finish with run. From then on it acts
 * as a user would, by pressing banners and rows, or as the system would, by changing the match or
 * emitting host events. Results are read from banner texts, from the host's call counts and from
 * the coordinator's state.
 */
import { useEffect, useState } from 'react';
import { of } from 'rxjs';

import { deferred, settle } from '../../../test/support/async';
import { fakeTimersAndDateOnly } from '../../../test/support/backend_fixture';
import {
  createFakePermissionRequester,
  type FakePermissionRequester,
} from '../../../test/support/fakes';
import { createRecordingRig, type RecordingRig } from '../../../test/support/recording_fixture';
import { act, fireEvent, renderScreen, screen } from '../../../test/support/render';
import { liveBroadcasterProvider } from '../../core/services/live_broadcast_seam';
import { matchRecordingCoordinatorProvider } from '../../core/services/match_recording_coordinator';
import {
  NativeLifecycleEvents,
  nativeLifecycleEventsProvider,
} from '../../core/services/native_lifecycle_events';
import {
  PermissionsService,
  permissionsServiceProvider,
} from '../../core/services/permissions_service';
import { recordingOverlayControllerProvider } from '../../core/services/recording_overlay_controller';
import { MatchStream } from '../../data/models/match_stream';
import { TolvexMatch } from '../../data/models/tolvex_match';
import type { ScoreSubmissionRow } from '../../data/models/score_submission';
import { matchScoreSubmissionsProvider } from '../../data/repositories/match_repository';
import { matchStreamsByMatchProvider } from '../../data/repositories/match_stream_repository';
import { DefaultRecordingPlatform, recordingPlatformProvider } from '../../platform/recorder';
import { MatchRecordingActionsSheet } from './match_recording_actions_sheet';
import { MatchRecordingLifecycle } from './match_recording_lifecycle';

const MATCH = 'm-1';
const P1 = 'u-1';
const P2 = 'u-2';

/**
 * Goes through fromJson, so the status strings pass through the model's own parsing. The players
 * are fixed: for P1 the opponent is P2.
 */
const match = (status: string, id = MATCH) =>
  TolvexMatch.fromJson({ id, competition_id: 'c-1', player1_id: P1, player2_id: P2, status });

let rig: RecordingRig;
let requester: FakePermissionRequester;
/**
 * An array is delivered as the loaded reports; null gives a promise that never settles, which
 * keeps the provider in its loading state.
 */
let reports: ScoreSubmissionRow[] | null;
let streams: MatchStream[];
/**
 * Lets a test change the match of a screen that is already mounted. Room swaps the empty function
 * for its state setter in an effect, and setMatch looks it up at call time, so a change made
 * before show reaches nothing.
 */
const room = { setMatch: (_m: TolvexMatch): void => undefined };
const setMatch = (m: TolvexMatch) => room.setMatch(m);
const joins: string[] = [];

/**
 * Keeps the match in state, so a new status re-renders the same lifecycle instance. Its refs
 * survive, which the tests of status changes depend on; mounting again would reset the one-attempt
 * guard.
 */
function Room({ initial, userId }: { initial: TolvexMatch; userId: string | null }) {
  const [m, set] = useState(initial);
  useEffect(() => {
    room.setMatch = set;
  }, [set]);
  return <MatchRecordingLifecycle match={m} userId={userId} />;
}

/**
 * The viewer is P1 in French unless told otherwise, hence the French texts expected below. Reports
 * and streams are read when their providers are built, so a test sets them before calling this.
 */
function show(initial: TolvexMatch, userId: string | null = P1, locale: 'fr' | 'ar' = 'fr') {
  return renderScreen(<Room initial={initial} userId={userId} />, {
    locale,
    overrides: [
      matchRecordingCoordinatorProvider.overrideWithValue(rig.coordinator),
      recordingOverlayControllerProvider.overrideWithValue(rig.overlay),
      recordingPlatformProvider.overrideWithValue(new DefaultRecordingPlatform(rig.host)),
      permissionsServiceProvider.overrideWithValue(new PermissionsService(requester)),
      nativeLifecycleEventsProvider.overrideWith(() => new NativeLifecycleEvents(rig.host)),
      liveBroadcasterProvider.overrideWithValue({
        // Records the match id and resolves at once, so a join always succeeds here.
        joinAsBroadcaster: async (id) => void joins.push(id),
      }),
      matchScoreSubmissionsProvider.overrideWith(() =>
        reports === null ? new Promise(() => {}) : of(reports),
      ),
      matchStreamsByMatchProvider.overrideWith(() => of(streams)),
    ],
  });
}

/**
 * Collects text from host elements only: the component around a host text carries the same
 * children, and counting both would double the words. Pieces are joined with nothing between them,
 * so a line break in an expected text comes from the text itself.
 */
const bannerText = (id: string) =>
  screen
    .getByTestId(id)
    .findAll((n) => typeof n.type === 'string' && typeof n.props.children === 'string')
    .map((n) => n.props.children as string)
    .join('');

/**
 * One settle is not enough for a chain such as permission answer, start, new state and render, so
 * several rounds are run.
 */
async function run(): Promise<void> {
  for (let i = 0; i < 4; i++) await settle();
}

beforeEach(() => {
  fakeTimersAndDateOnly(new Date('2026-03-02T09:00:00Z'));
  rig = createRecordingRig();
  requester = createFakePermissionRequester();
  reports = [];
  streams = [];
  // The array is a constant shared with the override in show, so it is emptied in place.
  joins.length = 0;
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so that any timer the rig holds is cleared
  // by the clock that made it.
  rig.dispose();
  jest.useRealTimers();
});

// The id matches neither player, so the outer component returns null and the inner one, with all
// its effects, never mounts.
test('an observer sees nothing and is asked nothing', async () => {
  show(match('in_progress'), 'u-stranger');
  await run();
  expect(screen.queryByTestId('match-recording-lifecycle')).toBeNull();
  expect(requester.asked).toEqual([]);
});

test('a player who already reported the score is not recorded', async () => {
  // The row's author is the viewer. The check for an own report comes before the permission
  // request, hence the empty list of questions.
  reports = [{ created_by: P1, type: 'score_submitted' }];
  show(match('in_progress'));
  await run();
  expect(requester.asked).toEqual([]);
  expect(screen.queryByTestId('recording-banner-recording')).toBeNull();
});

test('ready then in progress: permissions asked, recording started, its banner shown', async () => {
  // Ready belongs neither to the playing nor to the ended statuses, so the first pass does
  // nothing.
  show(match('ready'));
  await run();
  expect(requester.asked).toEqual([]);
  act(() => setMatch(match('in_progress')));
  await run();
  // The order matters: the overlay is asked for only after microphone and notifications have been
  // granted.
  expect(requester.asked).toEqual(['microphone', 'notifications', 'overlay']);
  expect(rig.coordinator.state.kind).toBe('recording');
  expect(bannerText('recording-banner-recording')).toBe(
    'Enregistrement anti-triche en cours\nTape pour les actions',
  );
});

// Each row gives the refused permissions and the resulting banner. A permission not named is
// granted, as the third row shows: it gets past the microphone to reach the overlay. One permanent
// refusal in the bundle is enough to point to the system settings.
test.each([
  [
    { microphone: 'denied' as const },
    'Recording indisponible — Autorisation micro refusée — retape JE SUIS DANS LA ROOM\nTape ici pour réessayer.',
  ],
  [
    { microphone: 'denied' as const, notifications: 'permanentlyDenied' as const },
    'Recording indisponible — Autorise micro + notifications dans Paramètres > Apps > TOLVEX\nTape ici pour réessayer.',
  ],
  [
    { overlay: 'denied' as const },
    'Recording indisponible — Overlay refusé — retape JE SUIS DANS LA ROOM après activation\nTape ici pour réessayer.',
  ],
])('refused permissions %j show %j, and a tap retries', async (answers, text) => {
  requester.answers = answers;
  show(match('in_progress'));
  await run();
  expect(bannerText('recording-banner-error')).toBe(text);
  // Nothing reached the host, as the refusal ends the attempt before startForMatch.
  expect(rig.host.calls).toHaveLength(0);
  // With no refusals left, the tap can succeed, provided that it also reopens the one-attempt
  // guard.
  requester.answers = {};
  fireEvent.press(screen.getByTestId('recording-banner-error'));
  await run();
  expect(rig.coordinator.state.kind).toBe('recording');
});

test('a refused start shows its text form', async () => {
  // The host answers false rather than throwing; the banner then shows the text of the exception
  // this turns into.
  rig.host.handle('startCustomRecording', () => false);
  show(match('in_progress'));
  await run();
  expect(bannerText('recording-banner-error')).toBe(
    'Recording indisponible — RecordingException: User denied MediaProjection consent\nTape ici pour réessayer.',
  );
});

test('a match that ends while the permission dialogs are open is recorded, then stopped at once', async () => {
  // Holds the microphone question open, so the match can end in the middle of the attempt.
  const answer = deferred<'granted'>();
  // Bound before the method is replaced: calling requester.request from the replacement would call
  // itself without end.
  const ask = requester.request.bind(requester);
  requester.request = async (permission) => {
    if (permission === 'microphone') await answer.promise;
    return ask(permission);
  };
  show(match('in_progress'));
  await run();
  // At this moment nothing is being recorded yet, so the change of status has nothing to stop. The
  // single stop counted below comes after the late start.
  act(() => setMatch(match('completed')));
  await run();
  answer.resolve('granted');
  await run();
  expect(rig.host.callsOf('startCustomRecording')).toBe(1);
  expect(rig.host.callsOf('stopCustomRecording')).toBe(1);
  expect(rig.coordinator.state.kind).toBe('stopped');
});

test('back in the room of the match being recorded: the normal banner, no second start', async () => {
  // The recording exists before the screen does, so the component's own guard is still unset; the
  // coordinator's bound match is what prevents a second start.
  await rig.coordinator.startForMatch(MATCH, P2, P1);
  show(match('in_progress'));
  await run();
  expect(screen.getByTestId('recording-banner-recording')).toBeTruthy();
  expect(screen.queryByTestId('recording-banner-error')).toBeNull();
  expect(rig.host.callsOf('startCustomRecording')).toBe(1);
});

test('the room of another match does not show the recording of the bound one', async () => {
  await rig.coordinator.startForMatch('m-other', P2, P1);
  show(match('completed'));
  await run();
  expect(screen.queryByTestId('recording-banner-recording')).toBeNull();
  // This room's match has ended, yet the other one's recording goes on, since the stop is
  // requested for a given match id.
  expect(rig.coordinator.state.kind).toBe('recording');
});

test('disputed goes on recording; completed stops once and exports once', async () => {
  show(match('in_progress'));
  await run();
  act(() => setMatch(match('disputed')));
  await run();
  expect(rig.coordinator.state.kind).toBe('recording');
  act(() => setMatch(match('completed')));
  // The end is announced twice, by the room's match and by the rig's match row; both together must
  // give one stop and one export.
  rig.matches.row(MATCH).next(match('completed'));
  await run();
  expect(rig.host.callsOf('stopCustomRecording')).toBe(1);
  expect(rig.host.callsOf('saveVideoToGallery')).toBe(1);
  expect(bannerText('recording-snack-bar')).toBe('Replay enregistré dans Téléchargements › TOLVEX');
});

test('the sheet pauses and resumes; the paused banner follows', async () => {
  show(match('in_progress'));
  await run();
  fireEvent.press(screen.getByTestId('recording-banner-recording'));
  await run();
  expect(bannerText('recording-sheet-state')).toBe('Enregistrement en cours');
  fireEvent.press(screen.getByTestId('recording-action-pause'));
  await run();
  expect(bannerText('recording-banner-paused')).toBe(
    'Match en pause — tape pour reprendre ou arrêter',
  );
  fireEvent.press(screen.getByTestId('recording-banner-paused'));
  await run();
  fireEvent.press(screen.getByTestId('recording-action-resume'));
  await run();
  expect(rig.coordinator.state.kind).toBe('recording');
});

test('a refused forfeit is shown with a retry that declares it', async () => {
  rig.matches.failForfeit = new Error('network down');
  show(match('in_progress'));
  await run();
  fireEvent.press(screen.getByTestId('recording-banner-recording'));
  await run();
  fireEvent.press(screen.getByTestId('recording-action-forfeit'));
  await run();
  expect(bannerText('recording-banner-forfeit-failed')).toBe(
    'Forfait non enregistré — network down\nTape ici pour réessayer.',
  );
  rig.matches.failForfeit = null;
  fireEvent.press(screen.getByTestId('recording-banner-forfeit-failed'));
  await run();
  expect(bannerText('recording-banner-forfeited')).toBe('Forfait déclaré');
  // The refused declaration is counted along with the accepted one.
  expect(rig.matches.forfeits).toHaveLength(2);
});

test('the bubble: back to the app opens one sheet; go live stops, then joins once', async () => {
  show(match('in_progress'));
  await run();
  const port = () => rig.registry.lookupPortByName('tolvex_overlay_actions_main');
  // Each request is delivered by two routes, the registered port and the overlay window, and must
  // still open one sheet and, further down, join once.
  port()?.send('focus_main');
  rig.overlayPlatform.fromWindow('focus_main');
  await run();
  expect(screen.getAllByTestId('recording-actions-sheet')).toHaveLength(1);
  port()?.send('ask_go_live');
  rig.overlayPlatform.fromWindow('ask_go_live');
  await run();
  expect(joins).toEqual([MATCH]);
  // The stopped state with its path shows that going live ended the recording and kept its file.
  expect(rig.coordinator.state).toEqual({ kind: 'stopped', path: '/data/tolvex/video_1.mp4' });
});

test('a public live session of the player turns on the bubble’s go-live button', async () => {
  streams = [
    MatchStream.fromJson({
      id: 's',
      match_id: MATCH,
      player_id: P1,
      is_public: true,
      is_active: true,
    }),
  ];
  show(match('in_progress'));
  await run();
  // Moves the fake clock by one second so that a further overlay message goes out; the last one
  // sent must carry the flag.
  act(() => jest.advanceTimersByTime(1000));
  expect(rig.overlayPlatform.sent.at(-1)).toMatchObject({ liveAvailable: true });
});

test('loss of screen capture stops the recording cleanly', async () => {
  show(match('in_progress'));
  await run();
  // The host's name for the event differs from the one the lifecycle compares with, so this also
  // covers the translation in NativeLifecycleEvents.
  rig.host.emit({ event: 'media_projection_died' });
  await run();
  expect(rig.coordinator.state.kind).toBe('stopped');
});

test('the sheet with no state yet shows that nothing is recorded, in Arabic too', async () => {
  // The empty actions object is enough because no action row is drawn without an active recording.
  renderScreen(<MatchRecordingActionsSheet visible onClose={() => {}} actions={{} as never} />, {
    locale: 'ar',
    overrides: [matchRecordingCoordinatorProvider.overrideWithValue(rig.coordinator)],
  });
  await run();
  expect(bannerText('recording-sheet-state')).toBe('لا يوجد تسجيل');
  expect(bannerText('recording-sheet-none')).toBe('لا يوجد تسجيل جارٍ.');
});
