import { Timestamp } from './timestamp';
import { FormatError } from './errors';

/** The two sides as the game row names them (the same texts as the rules engine's `Side`). */
export type DraughtsSideName = 'white' | 'black';

type Json = Record<string, unknown>;

function fail(key: string, expected: string, value: unknown): never {
  throw new TypeError(
    `DraughtsGameRow: "${key}" must be ${expected}, got ${value === undefined ? 'nothing' : JSON.stringify(value)}`,
  );
}

function text(json: Json, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') fail(key, 'a text', value);
  return value;
}

function whole(json: Json, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(key, 'a number', value);
  return Math.trunc(value) + 0;
}

function wholeOrNull(json: Json, key: string): number | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(key, 'a number or null', value);
  return Math.trunc(value) + 0;
}

/**
 * One game of a draughts match: a row of "draughts_games", which only the backend's game function
 * writes. Clocks are the milliseconds each side had left at `lastMoveAt`; null means no clock.
 */
export class DraughtsGameRow {
  private constructor(
    readonly id: string,
    readonly whiteId: string,
    readonly blackId: string,
    readonly currentTurn: string,
    readonly boardFen: string,
    readonly sterilePlies: number,
    readonly status: string,
    readonly whiteClockMs: number | null,
    readonly blackClockMs: number | null,
    readonly lastMoveAt: Timestamp,
  ) {}

  /**
   * Reads a row. "match_id", "game_number" and "ply" must be there although the row keeps none of
   * them; a missing key or a value of the wrong type fails with a `TypeError`, a "last_move_at" that
   * is not a date-time with a `FormatError`. Numbers lose their fraction.
   */
  static fromMap(json: unknown): DraughtsGameRow {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('DraughtsGameRow: a row must be a JSON object');
    }
    const row = json as Json;
    text(row, 'match_id');
    whole(row, 'game_number');
    whole(row, 'ply');
    const lastMoveText = text(row, 'last_move_at');
    const lastMoveAt = Timestamp.tryParse(lastMoveText);
    if (lastMoveAt === null) {
      throw new FormatError(`DraughtsGameRow: invalid "last_move_at" ${JSON.stringify(lastMoveText)}`);
    }
    return new DraughtsGameRow(
      text(row, 'id'),
      text(row, 'white_id'),
      text(row, 'black_id'),
      text(row, 'current_turn'),
      text(row, 'board_fen'),
      whole(row, 'sterile_plies'),
      text(row, 'status'),
      wholeOrNull(row, 'white_clock_ms'),
      wholeOrNull(row, 'black_clock_ms'),
      lastMoveAt,
    );
  }

  get isActive(): boolean {
    return this.status === 'active';
  }

  /** White only for "white": any other value, even an unexpected one, is Black's turn. */
  get turn(): DraughtsSideName {
    return this.currentTurn === 'white' ? 'white' : 'black';
  }

  /** The side the user plays, or null for anyone else (a spectator) and for no user. */
  colorOf(userId: string | null | undefined): DraughtsSideName | null {
    if (userId == null) return null;
    if (userId === this.whiteId) return 'white';
    if (userId === this.blackId) return 'black';
    return null;
  }

  /** The stored clock of a side (at `lastMoveAt`), null without a clock. */
  clockOf(side: DraughtsSideName): number | null {
    return side === 'white' ? this.whiteClockMs : this.blackClockMs;
  }
}
