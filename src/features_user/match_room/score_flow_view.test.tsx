/*
 * Runs the score view over fake repository, uploader and report stream, and checks which calls it
 * makes and which texts it shows. `show` renders the view for one viewer and side; a test then
 * types scores, attaches a proof or pushes new report rows, and settles before asserting. Scores
 * are typed as "mine" and "opponent's" but stored as player 1's and player 2's, so many
 * expectations check that swap in one direction or the other. The fakes are rebuilt before each
 * test, so call counts start at zero.
 */
import type { Session } from '@supabase/supabase-js';
import { BehaviorSubject, type Observable } from 'rxjs';

import { deferred, settle } from '../../../test/support/async';
import { act, fireEvent, renderScreen, screen } from '../../../test/support/render';
import {
  ProofFormatError,
  scoreProofUploaderProvider,
  type PickedProof,
  type ScoreProofUploader,
} from '../../core/services/score_proof_uploader';
import type { JsonMap } from '../../data/models';
import type { ScoreSubmission } from '../../data/models/score_submission';
import { TolvexMatch } from '../../data/models/tolvex_match';
import {
  matchRepositoryProvider,
  matchScoreSubmissionsProvider,
  type MatchRepository,
} from '../../data/repositories/match_repository';
import { currentSessionProvider } from '../../features_shared/auth_common/session_providers';
import { MatchRole } from './match_role';
import { ScoreFlowView } from './score_flow_view';

const MATCH_ID = '5b0c3a52-8f0e-4c1e-9a57-3d2f4a1b6c7d';
const P1 = '11111111-1111-4111-8111-111111111111';
const P2 = '22222222-2222-4222-8222-222222222222';

/**
 * Only a token and the user id are filled in; the cast stands for the rest of the session type.
 */
const session = (id: string) => ({ access_token: 't', user: { id } }) as unknown as Session;

/**
 * A match in progress with no group, which the view treats as a knockout match. Fields given in
 * `row` win over the defaults.
 */
function match(row: Record<string, unknown> = {}): TolvexMatch {
  return TolvexMatch.fromJson({
    id: MATCH_ID,
    competition_id: 'c1',
    player1_id: P1,
    player2_id: P2,
    status: 'in_progress',
    ...row,
  });
}

/**
 * One stored score report as the stream delivers it. The default id is built from the author and
 * the payload, so equal reports get equal ids and a changed score gives a new one.
 */
const report = (
  by: string,
  payload: JsonMap,
  id = `${by}-${JSON.stringify(payload)}`,
): JsonMap => ({
  id,
  created_by: by,
  created_at: '2026-12-26T20:00:00Z',
  type: 'score_submitted',
  payload,
});

/**
 * Each call succeeds unless a test queues a failure for it. The parameters are there to type the
 * recorded calls.
 */
function fakeRepository() {
  return {
    submitScore: jest.fn(async (_s: ScoreSubmission) => undefined),
    commitScore: jest.fn(async (_id: string) => undefined),
    flagDisputed: jest.fn(async (_id: string) => undefined),
  };
}

/**
 * By default the picker returns null, meaning no file, so a test that needs a proof has to queue
 * one.
 */
function fakeUploader() {
  return {
    pick: jest.fn(async (): Promise<PickedProof | null> => null),
    upload: jest.fn(async () => `${MATCH_ID}/${P2}/1.png`),
  };
}

/**
 * 2048 bytes are 2 × 1024, which the view shows as "2 Ko".
 */
const proof: PickedProof = {
  path: 'file:///fake/picked/end.png',
  sizeBytes: 2048,
  mimeType: 'image/png',
  fileName: 'end.png',
  extension: 'png',
};

interface Show {
  viewer?: string | null;
  role?: MatchRole;
  /**
   * Pass a subject here to push further reports while the view is open.
   */
  rows?: Observable<JsonMap[]>;
  row?: Record<string, unknown>;
  locale?: 'fr' | 'en' | 'ar';
}

let repository: ReturnType<typeof fakeRepository>;
let uploader: ReturnType<typeof fakeUploader>;

/**
 * The viewer and the role are set separately, so a test for player 1 has to pass both. A null
 * viewer means signed out; it is not replaced by the default, which applies to undefined alone.
 */
function show({ viewer = P2, role = MatchRole.player2, rows, row, locale = 'fr' }: Show = {}) {
  // A BehaviorSubject hands over its current list on subscription, so the view has an answer, even
  // an empty one, without waiting.
  const list = rows ?? new BehaviorSubject<JsonMap[]>([]);
  return renderScreen(<ScoreFlowView match={match(row)} role={role} />, {
    route: `/match/${MATCH_ID}`,
    locale,
    overrides: [
      currentSessionProvider.overrideWithValue(viewer ? session(viewer) : null),
      matchScoreSubmissionsProvider.overrideWith(() => list),
      matchRepositoryProvider.overrideWithValue(repository as unknown as MatchRepository),
      scoreProofUploaderProvider.overrideWithValue(uploader as unknown as ScoreProofUploader),
    ],
  });
}

/**
 * Takes the viewer's own score first, whichever player that is.
 */
function enter(my: string, opponent: string) {
  fireEvent.changeText(screen.getByTestId('score-my'), my);
  fireEvent.changeText(screen.getByTestId('score-opponent'), opponent);
}

/**
 * Returns the element, not its text, for use with `toHaveTextContent`.
 */
const text = (testID: string) => screen.getByTestId(testID);

beforeEach(() => {
  // Timers and the date are faked, but these three queues stay real so that asynchronous work can
  // go on without the test advancing the clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  repository = fakeRepository();
  uploader = fakeUploader();
});
afterEach(() => jest.useRealTimers());

describe('ScoreFlowView: the form', () => {
  test('player 2 reporting 3 — 1 writes score1 1 and score2 3, then shows the card at once', async () => {
    show();
    await settle();
    enter('3', '1');
    fireEvent.press(screen.getByTestId('score-submit'));
    await settle();
    // The viewer is player 2, so the 3 typed as "mine" goes to score2 and the opponent's 1 to
    // score1.
    expect(repository.submitScore).toHaveBeenCalledWith({
      createdBy: P2,
      matchId: MATCH_ID,
      viaPenalties: false,
      score1: 1,
      score2: 3,
      penalty1: null,
      penalty2: null,
      proofPath: null,
      proofMimeType: null,
    });
    // The pending report stands in until the row comes back: the card reads from this side.
    expect(text('score-after-submit-title')).toHaveTextContent('EN ATTENTE DE TON ADVERSAIRE');
    // Read back for the same viewer, score2 comes first again: 3 — 1.
    expect(text('score-submitted-line')).toHaveTextContent('Tu as soumis : 3 — 1');
  });

  test.each([
    ['an empty score', ['', '1'], false, [], 'Scores attendus entre 0 et 99.'],
    [
      'penalties after 1 — 0',
      ['1', '0'],
      true,
      ['4', '3'],
      'Le score réglementaire doit être à égalité avant les tirs au but.',
    ],
    ['a missing penalty count', ['1', '1'], true, ['4', ''], 'Tirs au but attendus entre 0 et 30.'],
    [
      'a tied shoot-out',
      ['1', '1'],
      true,
      ['4', '4'],
      'Les tirs au but ne peuvent pas finir à égalité.',
    ],
  ])(
    '%s is refused with its text and nothing is sent',
    async (_name, [my, opp], pens, [mp, op], message) => {
      show();
      await settle();
      enter(my, opp);
      // The switch comes first, then the two counts, in the order a player meets them.
      if (pens) {
        fireEvent(screen.getByTestId('score-penalties-switch'), 'valueChange', true);
        fireEvent.changeText(screen.getByTestId('score-my-penalties'), mp);
        fireEvent.changeText(screen.getByTestId('score-opponent-penalties'), op);
      }
      fireEvent.press(screen.getByTestId('score-submit'));
      await settle();
      expect(text('score-error')).toHaveTextContent(message);
      expect(repository.submitScore).not.toHaveBeenCalled();
    },
  );

  test('a knockout shoot-out is placed by side; a group match has no penalty switch', async () => {
    // For player 1 nothing is swapped: the own count of 5 becomes penalty1 and the opponent's 4
    // becomes penalty2.
    show({ role: MatchRole.player1, viewer: P1 });
    await settle();
    enter('2', '2');
    fireEvent(screen.getByTestId('score-penalties-switch'), 'valueChange', true);
    fireEvent.changeText(screen.getByTestId('score-my-penalties'), '5');
    fireEvent.changeText(screen.getByTestId('score-opponent-penalties'), '4');
    fireEvent.press(screen.getByTestId('score-submit'));
    await settle();
    expect(repository.submitScore).toHaveBeenCalledWith(
      expect.objectContaining({
        viaPenalties: true,
        score1: 2,
        score2: 2,
        penalty1: 5,
        penalty2: 4,
      }),
    );
    // The first view has to go, or the search for the switch below would concern two views.
    screen.unmount();

    show({ row: { group_id: 'g1' } });
    await settle();
    expect(screen.queryByTestId('score-penalties-switch')).toBeNull();
  });

  test('a failed insert shows its error and keeps the form as typed', async () => {
    repository.submitScore.mockRejectedValueOnce(new Error('row-level security'));
    show();
    await settle();
    enter('2', '0');
    fireEvent.press(screen.getByTestId('score-submit'));
    await settle();
    expect(text('score-error')).toHaveTextContent('Impossible de soumettre : row-level security');
    // The pattern matches a stack line such as "at fn (file", so the player sees the message alone
    // and no trace.
    expect(text('score-error')).not.toHaveTextContent(/\bat\b.*\(/);
    expect(screen.getByTestId('score-my').props.value).toBe('2');
    // The report shown ahead of the stored row must not appear for an insert that failed.
    expect(screen.queryByTestId('score-after-submit')).toBeNull();
  });

  test('signed out: the session panel instead of the form', async () => {
    show({ viewer: null });
    await settle();
    expect(screen.getByText('Session expirée')).toBeTruthy();
    expect(screen.queryByTestId('score-submit')).toBeNull();
  });
});

describe('ScoreFlowView: the proof', () => {
  test('the report waits for a proof still uploading, then carries it', async () => {
    // An upload the test finishes by hand, which holds the view in its uploading state for as long
    // as needed.
    const upload = deferred<string>();
    uploader.pick.mockResolvedValueOnce(proof);
    uploader.upload.mockReturnValueOnce(upload.promise);
    show();
    await settle();
    enter('1', '0');
    fireEvent.press(screen.getByTestId('proof-pick'));
    await settle();
    expect(screen.getByTestId('proof-uploading')).toBeTruthy();
    fireEvent.press(screen.getByTestId('score-submit'));
    await settle();
    // A press made during the upload sends nothing. It is not kept for later either: the test
    // presses again once the file is attached.
    expect(repository.submitScore).not.toHaveBeenCalled();

    // Finishing the upload changes the view's state, hence the `act`.
    await act(async () => upload.resolve(`${MATCH_ID}/${P2}/42.png`));
    expect(text('proof-details')).toHaveTextContent('end.png · 2 Ko');
    fireEvent.press(screen.getByTestId('score-submit'));
    await settle();
    expect(repository.submitScore).toHaveBeenCalledWith(
      expect.objectContaining({
        proofPath: `${MATCH_ID}/${P2}/42.png`,
        proofMimeType: 'image/png',
      }),
    );
  });

  test.each([
    [
      'a refused format shows the picker’s message as it is',
      new ProofFormatError(
        'Format non supporté (.pdf). Joins une photo (jpg/png/webp) ou une vidéo (mp4/mov/webm).',
      ),
      'Format non supporté (.pdf). Joins une photo (jpg/png/webp) ou une vidéo (mp4/mov/webm).',
    ],
    [
      'a failed upload is prefixed',
      new Error('Bucket not found'),
      'Upload impossible : Bucket not found',
    ],
  ])('%s; an attached proof stays attached', async (_name, failure, message) => {
    // The first pick attaches a proof; its replacement fails at picking or at uploading.
    uploader.pick.mockResolvedValueOnce(proof);
    uploader.upload.mockResolvedValueOnce('first/path.png');
    // A refused format fails in the picker itself, so no second upload is queued. Any other
    // failure here belongs to the upload, so the second pick has to succeed first. The queued
    // results are used in order: attach, then replace.
    if (failure instanceof ProofFormatError) uploader.pick.mockRejectedValueOnce(failure);
    else {
      uploader.pick.mockResolvedValueOnce({ ...proof, fileName: 'other.png' });
      uploader.upload.mockRejectedValueOnce(failure);
    }
    show();
    await settle();
    fireEvent.press(screen.getByTestId('proof-pick'));
    await settle();
    fireEvent.press(screen.getByTestId('proof-replace'));
    await settle();
    expect(text('proof-error')).toHaveTextContent(message);
    // Still "end.png" and not "other.png": a replacement takes over only after its upload has
    // succeeded.
    expect(text('proof-details')).toHaveTextContent('end.png · 2 Ko');

    // Removing the proof also clears the error of the failed replacement and brings back the first
    // pick button.
    fireEvent.press(screen.getByTestId('proof-remove'));
    await settle();
    expect(screen.queryByTestId('proof-error')).toBeNull();
    expect(screen.getByTestId('proof-pick')).toBeTruthy();
  });
});

describe('ScoreFlowView: the comparison', () => {
  // Both payloads are in player order, not in each author's own order, so agreeing reports have
  // equal numbers.
  const agreeing = [report(P1, { score1: 2, score2: 1 }), report(P2, { score1: 2, score2: 1 })];

  test('both reports present: one finalising call, not repeated for the same reports', async () => {
    const rows = new BehaviorSubject<JsonMap[]>(agreeing);
    show({ rows });
    await settle();
    expect(text('score-after-submit-title')).toHaveTextContent('VALIDATION EN COURS');
    expect(repository.commitScore).toHaveBeenCalledTimes(1);
    expect(repository.commitScore).toHaveBeenCalledWith(MATCH_ID);
    // A new array with the same two reports, as a stream may send again. A guard on the array's
    // identity would finalise twice; one on the reports does not.
    await act(async () => rows.next([...agreeing]));
    expect(repository.commitScore).toHaveBeenCalledTimes(1);
    expect(repository.flagDisputed).not.toHaveBeenCalled();
  });

  test('differing reports dispute the match; only one report compares nothing', async () => {
    const rows = new BehaviorSubject<JsonMap[]>([report(P1, { score1: 2, score2: 1 })]);
    show({ rows });
    await settle();
    // The viewer (player 2) has not reported yet: the form, and no comparison.
    expect(screen.getByTestId('score-my')).toBeTruthy();
    expect(repository.flagDisputed).not.toHaveBeenCalled();
    // Player 2's report arrives with 1 — 1 against player 1's 2 — 1, which completes the pair and
    // triggers the comparison.
    await act(async () =>
      rows.next([report(P1, { score1: 2, score2: 1 }), report(P2, { score1: 1, score2: 1 })]),
    );
    expect(repository.flagDisputed).toHaveBeenCalledTimes(1);
    expect(repository.commitScore).not.toHaveBeenCalled();
  });

  test('a failed comparison says so and offers a retry', async () => {
    // Fails once only, so the first automatic call is refused and the retry goes through, making
    // two calls in all.
    repository.commitScore.mockRejectedValueOnce(new Error('permission denied'));
    show({ rows: new BehaviorSubject<JsonMap[]>(agreeing) });
    await settle();
    expect(screen.getByTestId('score-flow-snack-bar')).toHaveTextContent(
      'Erreur de résolution : permission denied',
    );
    fireEvent.press(screen.getByTestId('score-resolve-retry'));
    await settle();
    expect(repository.commitScore).toHaveBeenCalledTimes(2);
    // The retry button goes away once a call has succeeded.
    expect(screen.queryByTestId('score-resolve-retry')).toBeNull();
  });

  test('a malformed stored report makes no call and does not break the view', async () => {
    // Player 1's score is a word where a number is expected. The pair cannot be compared, so the
    // match is neither finalised nor disputed on it.
    show({
      rows: new BehaviorSubject<JsonMap[]>([
        report(P1, { score1: 'deux', score2: 1 }),
        report(P2, { score1: 2, score2: 1 }),
      ]),
    });
    await settle();
    expect(repository.commitScore).not.toHaveBeenCalled();
    expect(repository.flagDisputed).not.toHaveBeenCalled();
    // The viewer's own valid report is still shown, turned to player 2's side: score1 2 and score2
    // 1 read as 1 — 2.
    expect(text('score-submitted-line')).toHaveTextContent('Tu as soumis : 1 — 2');
  });
});

// Unequal penalties reveal the side: penalty1 3 and penalty2 5 must read 5 — 3 for player 2, while
// 2 — 2 would look the same either way. The numbers keep the order "mine, then opponent's" in the
// right-to-left text too.
test('in Arabic the card reads from the player’s own side', async () => {
  show({
    locale: 'ar',
    rows: new BehaviorSubject<JsonMap[]>([
      report(P2, { score1: 2, score2: 2, via_penalties: true, penalty1: 3, penalty2: 5 }),
    ]),
  });
  await settle();
  expect(text('score-after-submit-title')).toHaveTextContent('في انتظار خصمك');
  expect(text('score-submitted-line')).toHaveTextContent('لقد أرسلت: 2 — 2');
  expect(screen.getByText('بركلات الترجيح: 5 — 3')).toBeTruthy();
});
