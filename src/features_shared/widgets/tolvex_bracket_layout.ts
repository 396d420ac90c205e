import type { TolvexMatch } from '../../data/models/tolvex_match';

/**
 * The bracket's layout, computed from the matches alone by fixed numbers (logical pixels), so that
 * it can be checked as data and drawn without measuring anything.
 */
export const BracketGeometry = {
  columnWidth: 78,
  columnGap: 18,
  /** Column width plus gap: the distance between the left edges of two neighbouring columns. */
  columnStride: 96,
  cardHeight: 42,
  /** Height given to each match of the first column. */
  heightPerMatch: 48,
  extraColumnHeight: 12,
  /** Empty band below the columns. */
  bottomBand: 40,
  /** How far the connector lines stop short of a column's edge. */
  connectorInset: 4,
  connectorStroke: 1.2,
  minScale: 0.5,
  /** Margin around the content within which it can be panned. */
  panMargin: 200,
} as const;

/** A match without a number sorts after every numbered one. */
const UNNUMBERED = 2 ** 30;

export type BracketRoundStyle = 'round1' | 'intermediate' | 'demi' | 'finale' | 'thirdPlace';

/** The round styles, in their order of declaration. */
export const BRACKET_ROUND_STYLES: readonly BracketRoundStyle[] = [
  'round1',
  'intermediate',
  'demi',
  'finale',
  'thirdPlace',
];

export interface BracketRound {
  round: number;
  /** The round's matches, by match number (unnumbered last), then by id. */
  matches: readonly TolvexMatch[];
}

export interface BracketCardLayout {
  match: TolvexMatch;
  style: BracketRoundStyle;
  /** Vertical centre of the card's slot, from the top of the column. */
  centerY: number;
  /** Top of the card's slot (height `cardHeight`), from the top of the column. */
  slotTop: number;
}

export interface BracketColumnLayout {
  round: number;
  /** The round's own style (a third-place card overrides it for itself). */
  style: BracketRoundStyle;
  left: number;
  top: number;
  width: number;
  height: number;
  cards: readonly BracketCardLayout[];
}

export interface BracketLine {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface BracketLayout {
  /** Width and height of the whole content box. */
  width: number;
  height: number;
  columnHeight: number;
  columns: readonly BracketColumnLayout[];
  /** Straight connector lines, in content coordinates, drawn beneath the columns. */
  lines: readonly BracketLine[];
}

function compareInRound(a: TolvexMatch, b: TolvexMatch): number {
  const na = a.matchNumber ?? UNNUMBERED;
  const nb = b.matchNumber ?? UNNUMBERED;
  if (na !== nb) return na - nb;
  if (a.id === b.id) return 0;
  return a.id < b.id ? -1 : 1;
}

/**
 * The rounds present, in ascending order, each with its matches in order. A match whose round is
 * absent or below 1 is left out; gaps in the numbering are not filled.
 */
export function groupBracketRounds(matches: readonly TolvexMatch[]): BracketRound[] {
  const byRound = new Map<number, TolvexMatch[]>();
  for (const match of matches) {
    const round = match.round;
    if (round == null || round < 1) continue;
    let list = byRound.get(round);
    if (!list) {
      list = [];
      byRound.set(round, list);
    }
    list.push(match);
  }
  return [...byRound.keys()]
    .sort((a, b) => a - b)
    .map((round) => ({ round, matches: [...byRound.get(round)!].sort(compareInRound) }));
}

/** The style of round `round` when `lastRound` is the highest round present. */
export function bracketRoundStyle(round: number, lastRound: number): BracketRoundStyle {
  if (round === lastRound) return 'finale';
  if (round === lastRound - 1) return 'demi';
  if (round === 1) return 'round1';
  return 'intermediate';
}

/** The card style of one match: a third-place match has its own, whatever its round. */
export function bracketCardStyle(
  match: TolvexMatch,
  roundStyle: BracketRoundStyle,
): BracketRoundStyle {
  return match.isThirdPlace ? 'thirdPlace' : roundStyle;
}

/** Connector lines between column `i` (b matches) and column `i + 1` (c matches); none unless b = 2c. */
export function bracketConnectors(
  i: number,
  b: number,
  c: number,
  columnHeight: number,
): BracketLine[] {
  if (c <= 0 || b !== 2 * c) return [];
  const { columnStride, columnWidth, connectorInset } = BracketGeometry;
  const x0 = columnStride * i + columnWidth + connectorInset;
  const x2 = columnStride * (i + 1) - connectorInset;
  const xm = (x0 + x2) / 2;
  const s = columnHeight / b;
  const t = columnHeight / c;
  const lines: BracketLine[] = [];
  for (let j = 0; j < c; j++) {
    const ya = s * 2 * j + s / 2;
    const yb = s * (2 * j + 1) + s / 2;
    const yc = t * j + t / 2;
    lines.push(
      { x1: x0, y1: ya, x2: xm, y2: ya },
      { x1: x0, y1: yb, x2: xm, y2: yb },
      { x1: xm, y1: ya, x2: xm, y2: yb },
      { x1: xm, y1: yc, x2: x2, y2: yc },
    );
  }
  return lines;
}

/** The whole layout, or null when there is nothing to draw (no match with a round of 1 or more). */
export function computeBracketLayout(matches: readonly TolvexMatch[]): BracketLayout | null {
  const rounds = groupBracketRounds(matches);
  if (rounds.length === 0) return null;
  const g = BracketGeometry;
  const roundCount = rounds.length;
  const firstCount = rounds[0].matches.length;
  const columnHeight = g.heightPerMatch * firstCount + g.extraColumnHeight;
  const lastRound = rounds[roundCount - 1].round;

  const columns = rounds.map((r, j): BracketColumnLayout => {
    const style = bracketRoundStyle(r.round, lastRound);
    const n = r.matches.length;
    return {
      round: r.round,
      style,
      left: g.columnStride * j,
      top: 0,
      width: g.columnWidth,
      height: columnHeight,
      cards: r.matches.map((match, k) => {
        const centerY = (columnHeight * (2 * k + 1)) / (2 * n);
        return {
          match,
          style: bracketCardStyle(match, style),
          centerY,
          slotTop: centerY - g.cardHeight / 2,
        };
      }),
    };
  });

  const lines: BracketLine[] = [];
  for (let i = 0; i < roundCount - 1; i++) {
    lines.push(
      ...bracketConnectors(i, rounds[i].matches.length, rounds[i + 1].matches.length, columnHeight),
    );
  }

  return {
    width: g.columnWidth * roundCount + g.columnGap * (roundCount - 1),
    height: columnHeight + g.bottomBand,
    columnHeight,
    columns,
    lines,
  };
}

/** Display names by player id, as a map or a plain object. */
export type BracketNames = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

function nameOf(names: BracketNames | undefined, id: string): string | undefined {
  if (!names) return undefined;
  if (names instanceof Map) return names.get(id);
  const record = names as Readonly<Record<string, string>>;
  return Object.hasOwn(record, id) ? record[id] : undefined;
}

/**
 * What a card shows for a player: "—" when no player is drawn yet, the known name, else "P-" and the
 * first four characters of the id in capitals.
 */
export function bracketPlayerLabel(id: string | null | undefined, names?: BracketNames): string {
  if (id == null || id === '') return '—';
  const name = nameOf(names, id);
  if (typeof name === 'string' && name !== '') return name;
  return `P-${id.slice(0, 4).toUpperCase()}`;
}

/** The centre line of a final or third-place card: the score when both are known, else the label. */
export function bracketScoreLine(match: TolvexMatch, fallback: string): string {
  return match.score1 != null && match.score2 != null
    ? `${match.score1} — ${match.score2}`
    : fallback;
}

// ---- pan and zoom --------------------------------------------------------------------------

export interface Size {
  width: number;
  height: number;
}

/**
 * The smallest zoom allowed: the content with its margin must still cover the viewport, so it can
 * never shrink to less than the view around it.
 */
export function bracketMinScale(content: Size, viewport: Size): number {
  'worklet';
  const m = BracketGeometry.panMargin;
  return Math.max(
    BracketGeometry.minScale,
    viewport.width / (content.width + 2 * m),
    viewport.height / (content.height + 2 * m),
  );
}

export function clampBracketScale(
  scale: number,
  content: Size,
  viewport: Size,
  maxScale: number,
): number {
  'worklet';
  const min = bracketMinScale(content, viewport);
  return Math.min(Math.max(min, maxScale), Math.max(min, scale));
}

/**
 * Keeps the viewport inside the content and its margin. `tx`, `ty`: where the content's top-left
 * corner sits in the viewport, at zoom `scale` (the content scaled from its top-left corner).
 */
export function clampBracketTranslation(
  scale: number,
  tx: number,
  ty: number,
  content: Size,
  viewport: Size,
): { x: number; y: number } {
  'worklet';
  const m = BracketGeometry.panMargin;
  const axis = (t: number, length: number, view: number) => {
    const hi = m * scale;
    const lo = view - (length + m) * scale;
    if (lo > hi) return (lo + hi) / 2;
    return Math.min(hi, Math.max(lo, t));
  };
  return {
    x: axis(tx, content.width, viewport.width),
    y: axis(ty, content.height, viewport.height),
  };
}
