/*
 * Table-driven checks of the clock helpers: the text shown, the low-time threshold and the time
 * left for a side. The first two groups pass plain milliseconds. The last builds a game row around
 * one fixed last-move instant and passes that instant plus an offset as the current time, so no
 * result depends on when the tests run.
 */
import { DraughtsGameRow } from '../../../data/models/draughts_game_row';
import { displayMs, formatClock, isLowClock } from './draughts_clock';

describe('formatClock', () => {
  // 59 999 ms rounds up to 60 s, which must carry into the minutes as 01:00.
  test.each([
    [null, '--:--'],
    [undefined, '--:--'],
    [0, '00:00'],
    [1, '00:01'],
    [1000, '00:01'],
    [1001, '00:02'],
    [59_999, '01:00'],
    [300_000, '05:00'],
    [3_598_001, '59:59'],
    [9_999_999, '59:59'],
    [-5, '00:00'],
  ])('%p ms reads %s', (ms, text) => {
    expect(formatClock(ms)).toBe(text);
  });

  test.each([
    [30_000, true],
    [30_001, false],
    [0, true],
    [null, false],
  ])('%p ms is low: %s', (ms, low) => {
    expect(isLowClock(ms)).toBe(low);
  });
});

const LAST_MOVE = Date.parse('2026-12-26T18:00:00.000Z');

/**
 * The defaults describe an active game with White to move; `values` is spread last, so a case
 * replaces just the columns it names.
 */
function row(values: Record<string, unknown>): DraughtsGameRow {
  return DraughtsGameRow.fromMap({
    id: 'g',
    match_id: 'm',
    game_number: 1,
    white_id: 'w',
    black_id: 'b',
    current_turn: 'white',
    board_fen: 'W:W31:B1',
    ply: 3,
    sterile_plies: 0,
    status: 'active',
    white_clock_ms: 45_000,
    black_clock_ms: 60_000,
    last_move_at: new Date(LAST_MOVE).toISOString(),
    ...values,
  });
}

describe('displayMs', () => {
  // With 45 000 ms stored, an offset of -5 000 gives 50 000, which is cut back to 45 000.
  test.each([
    // row, side, ms since the last move, displayed
    ['White to move, 20 s gone', {}, 'white', 20_000, 25_000],
    ['Black waits, not counted down', {}, 'black', 20_000, 60_000],
    ['no time below 0', { white_clock_ms: 10_000 }, 'white', 15_000, 0],
    ['a clock behind the backend adds nothing', {}, 'white', -5_000, 45_000],
    ['fractions of a ms dropped', {}, 'white', 0.9, 45_000],
    ['an ended game keeps its values', { status: 'black_won' }, 'white', 20_000, 45_000],
    ['no clock', { white_clock_ms: null, black_clock_ms: null }, 'white', 20_000, null],
  ])('%s', (_name, values, side, elapsed, shown) => {
    expect(displayMs(row(values), side as 'white' | 'black', LAST_MOVE + elapsed)).toBe(shown);
  });
});
