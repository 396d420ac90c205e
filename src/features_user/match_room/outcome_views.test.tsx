/*
 * Renders the disputed and completed views over fakes and checks both what they show and what they
 * write. The score reports come from a subject that the test owns, so pushing a new list plays the
 * part of a live change. Presses and typed values go through the real views down to a fake
 * repository and a fake upload service, whose recorded calls are then compared. Both fakes are
 * made anew before each test, so the overrides have to be built inside the test.
 */
import { StyleSheet } from 'react-native';
import { BehaviorSubject } from 'rxjs';

import { deferred, settle } from '../../../test/support/async';
import {
  act,
  fireEvent,
  renderScreen,
  ScreenFrame,
  screen,
  within,
} from '../../../test/support/render';
import {
  manualVideoUploadServiceProvider,
  type ManualVideoUploadService,
} from '../../core/services/manual_video_upload_service';
import { RecordingUploadException, UploadResult } from '../../core/services/recording_uploader';
import type { JsonMap } from '../../data/models';
import { TolvexMatch } from '../../data/models/tolvex_match';
import {
  matchRepositoryProvider,
  matchScoreSubmissionsProvider,
  type MatchRepository,
} from '../../data/repositories/match_repository';
import { CompletedView } from './completed_view';
import { DisputedView } from './disputed_view';

const MATCH_ID = '5b0c3a52-8f0e-4c1e-9a57-3d2f4a1b6c7d';
const P1 = '11111111-1111-4111-8111-111111111111';
const P2 = '22222222-2222-4222-8222-222222222222';
const OTHER = '33333333-3333-4333-8333-333333333333';

function match(row: Record<string, unknown> = {}): TolvexMatch {
  return TolvexMatch.fromJson({
    id: MATCH_ID,
    competition_id: 'c1',
    player1_id: P1,
    player2_id: P2,
    status: 'disputed',
    ...row,
  });
}

let serial = 0;
/**
 * The serial is never reset, so each report has its own id and is one minute newer than the one
 * made before it. Where a player has two reports, the order in which the test makes them decides
 * which is the latest. Date.UTC counts months from 0, so 11 is December.
 */
const report = (by: string, payload: JsonMap): JsonMap => ({
  id: `r${++serial}`,
  created_by: by,
  created_at: new Date(Date.UTC(2026, 11, 26, 20, serial)).toISOString(),
  payload,
});

/**
 * Holds just the three writes these tests look at, each succeeding at once. The cast in overrides
 * hides that from the compiler, so a view that called another repository method would fail at run
 * time.
 */
function fakeRepository() {
  return {
    submitScore: jest.fn(async (_s: unknown) => undefined),
    commitScore: jest.fn(async (_id: string) => undefined),
    flagDisputed: jest.fn(async (_id: string) => undefined),
  };
}

let repository: ReturnType<typeof fakeRepository>;
let uploads: { pickAndUpload: jest.Mock };

/**
 * Reads repository and uploads at the time of the call, so it must run after beforeEach has set
 * them. The subject stands for the reports whatever the match id, and gives its current list to a
 * late subscriber.
 */
function overrides(rows: BehaviorSubject<JsonMap[]>) {
  return [
    matchScoreSubmissionsProvider.overrideWith(() => rows),
    matchRepositoryProvider.overrideWithValue(repository as unknown as MatchRepository),
    manualVideoUploadServiceProvider.overrideWithValue(
      uploads as unknown as ManualVideoUploadService,
    ),
  ];
}

/**
 * The viewer is player 2 unless a test says otherwise, the side on which "mine" and "score1" are
 * not the same number.
 */
function showDisputed(
  rows: BehaviorSubject<JsonMap[]>,
  {
    userId = P2,
    row = {},
    isDraughts = false,
  }: { userId?: string | null; row?: Record<string, unknown>; isDraughts?: boolean } = {},
) {
  return renderScreen(<DisputedView match={match(row)} userId={userId} isDraughts={isDraughts} />, {
    overrides: overrides(rows),
  });
}

beforeEach(() => {
  // The clock stands still unless a test moves it; the three functions left real let pending
  // asynchronous work go on meanwhile.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  repository = fakeRepository();
  // By default the user cancels the pick; a test that needs another outcome replaces it for one
  // call.
  uploads = {
    pickAndUpload: jest.fn(async () => ({ cancelled: true, result: null, stream: null })),
  };
});
afterEach(() => jest.useRealTimers());

describe('DisputedView', () => {
  test('an observer sees the banner only', async () => {
    showDisputed(new BehaviorSubject<JsonMap[]>([report(P1, { score1: 1, score2: 0 })]), {
      userId: OTHER,
    });
    await settle();
    expect(screen.getByText('LITIGE EN COURS')).toBeTruthy();
    expect(screen.queryByTestId('dispute-edit-score')).toBeNull();
    expect(screen.queryByTestId('manual-upload-button')).toBeNull();
  });

  test('a player sees both cards; a missing report reads "— : —" and compares nothing', async () => {
    showDisputed(
      new BehaviorSubject<JsonMap[]>([
        report(P1, { score1: 2, score2: 2, via_penalties: true, penalty1: 4, penalty2: 3 }),
      ]),
    );
    await settle();
    const first = within(screen.getByTestId('dispute-card-player1'));
    expect(first.getByText('JOUEUR 1')).toBeTruthy();
    expect(first.getByText('2 — 2')).toBeTruthy();
    expect(first.getByText('TAB 4 — 3')).toBeTruthy();
    const second = within(screen.getByTestId('dispute-card-player2'));
    expect(second.getByText('TOI')).toBeTruthy();
    expect(second.getByText('— : —')).toBeTruthy();
    expect(screen.getByTestId('manual-upload-button')).toBeTruthy();
    // Player 2 has not reported, so there is no pair to compare and neither outcome may be
    // written.
    expect(repository.flagDisputed).not.toHaveBeenCalled();
    expect(repository.commitScore).not.toHaveBeenCalled();
  });

  test('a lasting disagreement is compared once; a new report compares again and can agree', async () => {
    const rows = new BehaviorSubject<JsonMap[]>([
      report(P1, { score1: 3, score2: 0 }),
      report(P2, { score1: 2, score2: 0 }),
    ]);
    const shown = showDisputed(rows);
    await settle();
    // 3-0 against 2-0 differ, so the match is flagged once.
    expect(repository.flagDisputed).toHaveBeenCalledTimes(1);
    // The disputed write comes back as a new list and a new match row: nothing more is written.
    await act(async () => rows.next([...rows.value]));
    // Reusing the first render's container keeps the same providers and overrides; the later
    // updated_at makes this a different match object for the same match.
    shown.rerender(
      <ScreenFrame container={shown.providers}>
        <DisputedView
          match={match({ updated_at: '2026-12-26T21:00:00Z' })}
          userId={P2}
          isDraughts={false}
        />
      </ScreenFrame>,
    );
    await settle();
    expect(repository.flagDisputed).toHaveBeenCalledTimes(1);

    // This is player 2's newest report and takes the place of the 2-0 one. Both now say 3-0, so
    // the score is committed.
    await act(async () => rows.next([...rows.value, report(P2, { score1: 3, score2: 0 })]));
    expect(repository.commitScore).toHaveBeenCalledTimes(1);
  });

  test('the correction opens from the viewer’s side and sends the report placed by side, without proof', async () => {
    showDisputed(
      new BehaviorSubject<JsonMap[]>([
        report(P1, { score1: 3, score2: 1 }),
        report(P2, { score1: 1, score2: 3, proof_path: 'x/y/1.png', proof_mime: 'image/png' }),
      ]),
    );
    await settle();
    fireEvent.press(screen.getByTestId('dispute-edit-score'));
    await settle();
    // Reports store player 1's goals in score1. Player 2 reported 1-3, so from that side the
    // fields open with 3 for "mine" and 1 for the opponent.
    expect(screen.getByTestId('edit-my-score').props.value).toBe('3');
    expect(screen.getByTestId('edit-opponent-score').props.value).toBe('1');
    fireEvent.changeText(screen.getByTestId('edit-my-score'), '1');
    fireEvent.changeText(screen.getByTestId('edit-opponent-score'), '3');
    fireEvent.press(screen.getByTestId('edit-score-resubmit'));
    await settle();
    // The typed 1 for "mine" and 3 for the opponent are swapped back to score1 3 and score2 1. The
    // argument is compared whole, so a proof path carried over from the earlier report would fail
    // here.
    expect(repository.submitScore).toHaveBeenCalledWith({
      createdBy: P2,
      matchId: MATCH_ID,
      viaPenalties: false,
      score1: 3,
      score2: 1,
      penalty1: null,
      penalty2: null,
    });
    expect(screen.queryByTestId('edit-score-dialog')).toBeNull();
  });

  test('a failed correction keeps the dialog, its values and shows the error', async () => {
    // Keeps the submission pending until the test rejects it, so the failure comes after the
    // press, as a network error would.
    const sending = deferred<undefined>();
    repository.submitScore.mockReturnValueOnce(sending.promise);
    showDisputed(new BehaviorSubject<JsonMap[]>([]), { userId: P1 });
    await settle();
    fireEvent.press(screen.getByTestId('dispute-edit-score'));
    await settle();
    // No report yet: the fields open empty; a knockout match offers penalties.
    expect(screen.getByTestId('edit-my-score').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('edit-my-score'), '1');
    fireEvent.changeText(screen.getByTestId('edit-opponent-score'), '1');
    fireEvent(screen.getByTestId('edit-penalties-switch'), 'valueChange', true);
    // A shoot-out cannot end level, so 1-1 is refused with a message about the penalties; changing
    // one field to 3 makes the same form valid.
    fireEvent.changeText(screen.getByTestId('edit-my-penalties'), '1');
    fireEvent.changeText(screen.getByTestId('edit-opponent-penalties'), '1');
    fireEvent.press(screen.getByTestId('edit-score-resubmit'));
    await settle();
    expect(screen.getByTestId('edit-score-error')).toHaveTextContent(
      'Les tirs au but ne peuvent pas finir à égalité.',
    );
    fireEvent.changeText(screen.getByTestId('edit-opponent-penalties'), '3');
    fireEvent.press(screen.getByTestId('edit-score-resubmit'));
    // Rejecting inside act lets the view handle the failure and draw the message before the next
    // check.
    await act(async () => sending.reject(new Error('network down')));
    expect(screen.getByTestId('edit-score-error')).toHaveTextContent(
      'Impossible de renvoyer : network down',
    );
    expect(screen.getByTestId('edit-opponent-penalties').props.value).toBe('3');
    // Player 1 sees the sides in stored order, so nothing is swapped: "mine" goes to penalty1 and
    // the opponent's to penalty2.
    expect(repository.submitScore).toHaveBeenCalledWith(
      expect.objectContaining({
        viaPenalties: true,
        score1: 1,
        score2: 1,
        penalty1: 1,
        penalty2: 3,
      }),
    );
  });

  test('in Arabic the dialog, drawn outside the root view, is laid out right to left', async () => {
    renderScreen(<DisputedView match={match()} userId={P1} isDraughts={false} />, {
      locale: 'ar',
      overrides: overrides(new BehaviorSubject<JsonMap[]>([])),
    });
    await settle();
    fireEvent.press(screen.getByTestId('dispute-edit-score'));
    await settle();
    // Being outside the root view, the dialog does not inherit its direction and must set its own.
    // The style may be nested arrays, hence the flattening.
    expect(StyleSheet.flatten(screen.getByTestId('edit-score-scrim').props.style).direction).toBe(
      'rtl',
    );
    expect(screen.getByText('تصحيح نتيجتك')).toBeTruthy();
  });

  test('a group match’s dialog has no penalty switch; a draughts match has no proof-video button', async () => {
    // The viewer is still player 2, so the missing video button comes from the draughts flag and
    // not from being an observer. The group id is what removes the penalty switch.
    showDisputed(new BehaviorSubject<JsonMap[]>([]), { row: { group_id: 'g1' }, isDraughts: true });
    await settle();
    expect(screen.queryByTestId('manual-upload-button')).toBeNull();
    fireEvent.press(screen.getByTestId('dispute-edit-score'));
    await settle();
    expect(screen.queryByTestId('edit-penalties-switch')).toBeNull();
  });
});

describe('CompletedView', () => {
  // Missing scores read as 0, and no winner means a draw. The winner's id is cut to six
  // characters; the shorter "abc" stays whole and still gets the ellipsis.
  test.each([
    [{ score1: 2, score2: 1, winner_id: P1 }, '2 — 1', 'Gagnant : Joueur 111111…'],
    [{ score1: null, score2: null, winner_id: null }, '0 — 0', 'Match nul.'],
    [{ score1: 1, score2: 1, winner_id: 'abc' }, '1 — 1', 'Gagnant : Joueur abc…'],
  ])('%j reads %s and %s', async (row, score, result) => {
    renderScreen(
      <CompletedView
        match={match({ status: 'completed', ...row })}
        userId={OTHER}
        isDraughts={false}
      />,
      {
        overrides: overrides(new BehaviorSubject<JsonMap[]>([])),
      },
    );
    await settle();
    expect(screen.getByTestId('completed-score')).toHaveTextContent(score);
    expect(screen.getByTestId('completed-result')).toHaveTextContent(result);
    // The viewer holds neither seat, so no proof video is offered.
    expect(screen.queryByTestId('manual-upload-button')).toBeNull();
  });

  // An upload exception reads "Échec" and any other error "Erreur", each followed by its own
  // message.
  test.each([
    [{ cancelled: false, result: new UploadResult(), stream: null }, 'Vidéo envoyée. Merci !'],
    [
      new RecordingUploadException('Recording is empty (0 bytes)'),
      'Échec : Recording is empty (0 bytes)',
    ],
    [new Error('boom'), 'Erreur : boom'],
  ])('a player’s proof-video button: %p shows "%s"', async (outcome, notice) => {
    // Errors in the table are thrown by the fake and the rest returned. This relies on the upload
    // exception being an Error; otherwise it would be handed back as a result.
    if (outcome instanceof Error) uploads.pickAndUpload.mockRejectedValueOnce(outcome);
    else uploads.pickAndUpload.mockResolvedValueOnce(outcome);
    renderScreen(
      <CompletedView match={match({ status: 'completed' })} userId={P1} isDraughts={false} />,
      {
        overrides: overrides(new BehaviorSubject<JsonMap[]>([])),
      },
    );
    await settle();
    fireEvent.press(screen.getByTestId('manual-upload-button'));
    await settle();
    // The upload is filed under the match and the viewer's own id.
    expect(uploads.pickAndUpload).toHaveBeenCalledWith(MATCH_ID, P1);
    expect(screen.getByTestId('manual-upload-snack-bar')).toHaveTextContent(notice);
  });

  // Uses the default outcome from beforeEach. Backing out of the picker is neither a success nor a
  // failure, so no notice appears.
  test('a cancelled pick shows nothing', async () => {
    renderScreen(
      <CompletedView match={match({ status: 'completed' })} userId={P2} isDraughts={false} />,
      {
        overrides: overrides(new BehaviorSubject<JsonMap[]>([])),
      },
    );
    await settle();
    fireEvent.press(screen.getByTestId('manual-upload-button'));
    await settle();
    expect(screen.queryByTestId('manual-upload-snack-bar')).toBeNull();
  });
});
