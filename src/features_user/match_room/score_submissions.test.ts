/*
 * Pins down the rules behind score reporting: which report of a player counts, what a pair of
 * reports leads to, when two pairs are the same, and how typed texts become stored numbers. The
 * helpers are called directly, without rendering. The repository is replaced by mock functions, so
 * a decision shows up as which write was called, and an undecided pair as no call at all.
 */
import { TolvexMatch } from '../../data/models/tolvex_match';
import { StatusConflictError } from '../../data/repositories/repository_support';
import { MatchRole } from './match_role';
import {
  checkScoreEntry,
  humanSize,
  latestSubmissionPerPlayer,
  placeBySide,
  reportPairKey,
  resolveSubmissions,
  type ScoreReportRow,
} from './score_submissions';

/**
 * The player ids match the created_by values used in the reports below.
 */
const match = TolvexMatch.fromJson({
  id: 'b5d3c1de-3a43-4a62-9d43-6b7c3f1f9a10',
  competition_id: 'c1',
  player1_id: 'p1',
  player2_id: 'p2',
  status: 'score_pending',
});

/**
 * Builds a row that may be malformed on purpose, which the cast lets through. An omitted id leaves
 * the key out entirely, and an undefined time falls back to the default null.
 */
const report = (
  by: string | null,
  payload: unknown,
  at: unknown = null,
  id?: string,
): ScoreReportRow =>
  ({
    ...(id === undefined ? {} : { id }),
    created_by: by,
    created_at: at,
    payload,
  }) as ScoreReportRow;

describe('latestSubmissionPerPlayer', () => {
  test('keeps each player’s latest report; rows without created_by are ignored', () => {
    // Report b is newer but listed before a, so the time has to decide and not the position. The
    // row without an author has the latest time of all and must still not appear. Player p2 keeps
    // a row with an unreadable date because there is no other.
    const rows = [
      report('p1', { score1: 2, score2: 0 }, '2026-12-26T20:05:00Z', 'b'),
      report('p1', { score1: 1, score2: 0 }, '2026-12-26T20:01:00Z', 'a'),
      report(null, { score1: 9, score2: 9 }, '2026-12-26T20:09:00Z', 'x'),
      report('p2', { score1: 2, score2: 0 }, 'not a date', 'c'),
    ];
    const latest = latestSubmissionPerPlayer(rows);
    expect([...latest.keys()].sort()).toEqual(['p1', 'p2']);
    expect(latest.get('p1')?.id).toBe('b');
    expect(latest.get('p2')?.id).toBe('c');
  });

  test('an unparsable or missing created_at sorts before every dated report', () => {
    // The dated row comes first on purpose: code that simply let later rows overwrite earlier ones
    // would end with 'missing'.
    const latest = latestSubmissionPerPlayer([
      report('p1', {}, '2026-12-26T20:00:00Z', 'dated'),
      report('p1', {}, 'garbage', 'garbage'),
      report('p1', {}, undefined, 'missing'),
    ]);
    expect(latest.get('p1')?.id).toBe('dated');
  });
});

describe('resolveSubmissions', () => {
  const plain = { score1: 2, score2: 1 };
  // A complete shoot-out result; the cases below spread it and change one field, so that field
  // alone explains the outcome.
  const pens = { score1: 2, score2: 2, via_penalties: true, penalty1: 5, penalty2: 4 };

  // The last column names the single write expected, and 'none' means neither write. A proof on
  // one side does not count as a difference, while malformed numbers stop the decision instead of
  // raising a dispute.
  test.each([
    ['equal scores', plain, plain, 'commit'],
    [
      'equal scores, a proof on one side only',
      { ...plain, proof_path: 'm/u/1.jpg', proof_mime: 'image/jpeg' },
      plain,
      'commit',
    ],
    ['equal penalties', pens, { ...pens }, 'commit'],
    ['different scores', plain, { score1: 1, score2: 2 }, 'dispute'],
    ['penalties flagged on one side only', pens, { score1: 2, score2: 2 }, 'dispute'],
    ['different penalties', pens, { ...pens, penalty2: 3 }, 'dispute'],
    [
      'via_penalties not exactly true counts as off',
      { ...pens, via_penalties: 'true' },
      { score1: 2, score2: 2 },
      'commit',
    ],
    ['a missing score', { score1: 2 }, plain, 'none'],
    ['a score that is text', { score1: '2', score2: 1 }, plain, 'none'],
    ['a fractional score', { score1: 2.5, score2: 1 }, plain, 'none'],
    ['a negative score', { score1: -1, score2: 1 }, plain, 'none'],
    ['a penalty that is not a number', { ...pens, penalty1: 'five' }, pens, 'none'],
    ['no payload at all', null, plain, 'none'],
  ])('%s: %s', async (_name, a, b, expected) => {
    const repository = {
      commitScore: jest.fn(async () => undefined),
      flagDisputed: jest.fn(async () => undefined),
    };
    const onError = jest.fn();
    await resolveSubmissions(match, onError, report('p1', a), report('p2', b), repository);
    expect(repository.commitScore).toHaveBeenCalledTimes(expected === 'commit' ? 1 : 0);
    expect(repository.flagDisputed).toHaveBeenCalledTimes(expected === 'dispute' ? 1 : 0);
    // The commit receives the match id alone; the agreed numbers are not passed along.
    if (expected === 'commit') expect(repository.commitScore).toHaveBeenCalledWith(match.id);
    // Holds for the 'none' rows too: a pair that cannot be decided ends quietly and is not
    // reported as a failure.
    expect(onError).not.toHaveBeenCalled();
  });

  test('a correction over a dispute: the latest reports agree and the match is finalised', async () => {
    // On the first two rows, 3 — 1 against 1 — 3, the result would be a dispute. The third
    // replaces p2's earlier report, so both latest ones say 3 — 1.
    const history = [
      report('p1', { score1: 3, score2: 1 }, '2026-12-26T20:00:00Z', 'r1'),
      report('p2', { score1: 1, score2: 3 }, '2026-12-26T20:01:00Z', 'r2'),
      report('p2', { score1: 3, score2: 1 }, '2026-12-26T20:04:00Z', 'r3'),
    ];
    const latest = latestSubmissionPerPlayer(history);
    const repository = { commitScore: jest.fn(async () => undefined), flagDisputed: jest.fn() };
    await resolveSubmissions(match, jest.fn(), latest.get('p1')!, latest.get('p2')!, repository);
    expect(repository.commitScore).toHaveBeenCalledTimes(1);
    expect(repository.flagDisputed).not.toHaveBeenCalled();
  });

  test('a disputing write that finds the match already moved on is no failure', async () => {
    const repository = {
      commitScore: jest.fn(),
      flagDisputed: jest.fn(async () =>
        Promise.reject(new StatusConflictError('matches', match.id, 'disputed', ['in_progress'])),
      ),
    };
    const onError = jest.fn();
    await resolveSubmissions(
      match,
      onError,
      report('p1', plain),
      report('p2', { score1: 0, score2: 0 }),
      repository,
    );
    expect(repository.flagDisputed).toHaveBeenCalledTimes(1);
    expect(onError).not.toHaveBeenCalled();
  });

  test('a failed call goes to the error callback, once, without a retry', async () => {
    const failure = new Error('permission denied');
    const repository = {
      commitScore: jest.fn(async () => Promise.reject(failure)),
      flagDisputed: jest.fn(),
    };
    const onError = jest.fn();
    // The await completes although the write was rejected, and useReportResolution relies on that:
    // its onDone runs after onError.
    await resolveSubmissions(match, onError, report('p1', plain), report('p2', plain), repository);
    expect(onError).toHaveBeenCalledWith(failure);
    expect(repository.commitScore).toHaveBeenCalledTimes(1);
  });
});

test('the pair key follows what the reports tell, not how they reached the app', () => {
  const a = report('p1', { score1: 1, score2: 0 }, 't', 'r1');
  const b = report('p2', { score1: 0, score2: 1 }, 't', 'r2');
  // The score flow remembers this key to avoid comparing a pair twice, so a key that changed with
  // the id, the time or the property order would trigger the same write again.
  const key = reportPairKey(a, b);
  // A redraw, or this app's pending report coming back stored (with an id and a time, keys reordered).
  expect(reportPairKey({ ...a }, { created_by: 'p2', payload: { score2: 1, score1: 0 } })).toBe(
    key,
  );
  // A new report that tells something else, on either side.
  expect(reportPairKey(a, report('p2', { score1: 1, score2: 0 }, 't2', 'r3'))).not.toBe(key);
  expect(reportPairKey(report('p1', { score1: 0, score2: 0 }), b)).not.toBe(key);
  // Both goals and the flag are equal in the two keys below; the second penalty count alone, 3
  // against 2, must tell them apart.
  const pens = { score1: 1, score2: 1, via_penalties: true, penalty1: 4, penalty2: 3 };
  expect(reportPairKey(report('p1', pens), b)).not.toBe(
    reportPairKey(report('p1', { ...pens, penalty2: 2 }), b),
  );
});

describe('checkScoreEntry and placeBySide', () => {
  const entry = (
    my: string,
    opponent: string,
    viaPenalties = false,
    myPenalties = '',
    opponentPenalties = '',
  ) => ({
    my,
    opponent,
    viaPenalties,
    myPenalties,
    opponentPenalties,
  });

  // The order of the checks is part of the contract: score range, then a tied regulation score,
  // then penalty range, then a shoot-out with a winner. That is why 1 — 0 with the count 'x'
  // reports the untied score and not the bad count.
  test.each([
    ['an empty score', entry('', '1'), 'scoreRange'],
    ['a blank score', entry(' ', '1'), 'scoreRange'],
    ['a score over 99', entry('100', '1'), 'scoreRange'],
    ['a negative score', entry('-1', '1'), 'scoreRange'],
    ['a decimal score', entry('1.5', '1'), 'scoreRange'],
    [
      'penalties after 1 — 0 (before the counts are looked at)',
      entry('1', '0', true, 'x', ''),
      'regulationNotTied',
    ],
    ['a penalty count missing', entry('1', '1', true, '4', ''), 'penaltyRange'],
    ['a penalty count over 30', entry('1', '1', true, '31', '2'), 'penaltyRange'],
    ['a tied shoot-out', entry('1', '1', true, '4', '4'), 'penaltyTie'],
  ])('%s is refused (%s)', (_name, texts, failure) => {
    expect(checkScoreEntry(texts)).toEqual({ ok: false, failure });
  });

  // Surrounding spaces are accepted, so ' 3 ' becomes 3. For the second player goals and penalties
  // are both swapped: 5 and 4 are stored as penalty1 = 4 and penalty2 = 5. With the flag off, the
  // typed 7 and 1 are dropped and both penalties are null.
  test.each([
    [
      MatchRole.player1,
      entry(' 3 ', '1'),
      { score1: 3, score2: 1, penalty1: null, penalty2: null },
    ],
    [MatchRole.player2, entry('3', '1'), { score1: 1, score2: 3, penalty1: null, penalty2: null }],
    [
      MatchRole.player1,
      entry('2', '2', true, '5', '4'),
      { score1: 2, score2: 2, penalty1: 5, penalty2: 4 },
    ],
    [
      MatchRole.player2,
      entry('2', '2', true, '5', '4'),
      { score1: 2, score2: 2, penalty1: 4, penalty2: 5 },
    ],
    [
      MatchRole.player1,
      entry('0', '0', false, '7', '1'),
      { score1: 0, score2: 0, penalty1: null, penalty2: null },
    ],
  ])('%s entering %j writes %j', (role, texts, placed) => {
    const checked = checkScoreEntry(texts);
    // Narrows the result to the accepted case for the line below and names the failure if an entry
    // is refused unexpectedly.
    if (!checked.ok) throw new Error(`refused: ${checked.failure}`);
    expect(placeBySide(role, checked.entry)).toEqual(placed);
  });
});

// The unit is chosen before rounding: 1048575 is one byte short of 1024 × 1024, so it stays in Ko
// and rounds up to 1024. 1536 / 1024 = 1.5 is shown as 2, while Mo values keep one decimal.
test.each([
  [0, '0 B'],
  [1023, '1023 B'],
  [1024, '1 Ko'],
  [1536, '2 Ko'],
  [1048575, '1024 Ko'],
  [1048576, '1.0 Mo'],
  [52428800, '50.0 Mo'],
])('humanSize(%d) is %s', (bytes, text) => {
  expect(humanSize(bytes)).toBe(text);
});
