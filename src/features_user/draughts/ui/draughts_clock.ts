import type { DraughtsGameRow, DraughtsSideName } from '../../../data/models/draughts_game_row';

/** A clock at this many milliseconds or fewer shows red. */
export const LOW_CLOCK_MS = 30_000;

/**
 * The time a side has left now: its stored clock, counted down from the last move while it is
 * that side's turn in an active game, never below 0 nor above the stored value (a clock behind the
 * backend's never adds time). Null for a side without a clock. `nowMs` is the backend's time.
 */
export function displayMs(row: DraughtsGameRow, side: DraughtsSideName, nowMs: number): number | null {
  const stored = row.clockOf(side);
  if (stored === null) return null;
  if (!row.isActive || row.turn !== side) return stored;
  const elapsed = Math.trunc(nowMs - row.lastMoveAt.epochMilliseconds);
  return Math.min(Math.max(stored - elapsed, 0), stored);
}

/** Low at 30 s or less; a side without a clock is never low. */
export function isLowClock(ms: number | null): boolean {
  return (ms ?? 99_999) <= LOW_CLOCK_MS;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "mm:ss", seconds rounded up and held to 59:59; "--:--" without a clock. */
export function formatClock(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return '--:--';
  const seconds = Math.min(Math.max(Math.ceil(ms / 1000), 0), 3599);
  return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;
}
