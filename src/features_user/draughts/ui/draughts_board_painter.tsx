/*
 * Draws a position, its selection, the reachable squares and a running animation as one SVG
 * picture. The painter derives the cell size from the board's side and hands it down, while
 * pieceSprites decides which pieces appear, where, and in what order. Colours shared by many
 * shapes are gradients defined once and referred to by id. Nothing here keeps state: a frame
 * follows entirely from the props.
 */
import { memo } from 'react';
import Svg, {
  Circle,
  Defs,
  Ellipse,
  G,
  Line,
  LinearGradient,
  RadialGradient,
  Rect,
  Stop,
} from 'react-native-svg';

import { DraughtsGeometry, Piece, isKing, sideOf } from '../engine';
import { centerOf, pieceSprites, type DraughtsMoveAnim, type PieceSprite } from './draughts_board_scene';
import { DraughtsBoardTheme as T } from './draughts_board_theme';

export interface DraughtsBoardPainterProps {
  /** Side of the square board, in logical pixels. */
  side: number;
  /**
   * While an animation runs these must still be the cells before the move: the piece at the start
   * of the path is skipped and the captured ones are faded out from here.
   */
  cells: readonly Piece[];
  selected: number | null;
  targets: ReadonlySet<number>;
  anim: DraughtsMoveAnim | null;
}

/*
 * Four layers: frame, squares, highlights, pieces. The frame and the squares never change, so they
 * are drawn by a memoised part of their own and an animation frame repaints only the last two.
 * Soft shadows and glows are radial gradients fading to nothing rather than blur filters: the same
 * look, without a filter pass per piece on a low-end phone.
 */
export function DraughtsBoardPainter({ side, cells, selected, targets, anim }: DraughtsBoardPainterProps) {
  // Ten squares to a side: a board of 400 has cells of 40 and a margin of 14.
  const cell = side / 10;
  // StaticBoard repeats this fraction for its frame, so change both together or the frame will no
  // longer fill the picture. For a side of 400 the picture is 428 wide and its viewBox starts at
  // -14, which keeps (0, 0) at the corner of the first square. The negative style margin takes the
  // extra 14 back on each edge, so the layout still sees 400.
  const margin = side * 0.035;
  // SVG paints in document order, so highlights lie over the squares and under the pieces.
  return (
    <Svg
      width={side + 2 * margin}
      height={side + 2 * margin}
      viewBox={`${-margin} ${-margin} ${side + 2 * margin} ${side + 2 * margin}`}
      style={{ margin: -margin }}
      testID="draughts-board-canvas"
    >
      <BoardDefs />
      <StaticBoard side={side} />
      <Highlights cells={cells} selected={selected} targets={targets} cell={cell} />
      {pieceSprites(cells, selected, anim, side).map((sprite) => (
        <PieceShape key={sprite.key} sprite={sprite} cell={cell} />
      ))}
    </Svg>
  );
}

/**
 * Takes no props, so a repaint of the parent never renders it again. The gradients use the default
 * units, fractions of the shape they fill, and so fit any board size. Their ids are referred to by
 * the other components here and must be renamed together with those uses.
 */
const BoardDefs = memo(function BoardDefs() {
  return (
    <Defs>
      <LinearGradient id="dr-frame" x1="0" y1="0" x2="1" y2="1">
        <Stop offset="0" stopColor="#2A2A38" stopOpacity={0.7} />
        <Stop offset="1" stopColor={T.frame} />
      </LinearGradient>
      <LinearGradient id="dr-dark" x1="0" y1="0" x2="1" y2="1">
        <Stop offset="0" stopColor={T.darkSquare} />
        <Stop offset="1" stopColor={T.darkSquareLo} />
      </LinearGradient>
      <LinearGradient id="dr-light" x1="0" y1="0" x2="1" y2="1">
        <Stop offset="0" stopColor={T.lightSquare} />
        <Stop offset="1" stopColor={T.lightSquareLo} />
      </LinearGradient>
      {/* A disc lit from its upper left: centre (-0.4 r, -0.5 r), radius 1.1 of the diameter. */}
      <RadialGradient id="dr-white" cx="0.3" cy="0.25" r="1.1" fx="0.3" fy="0.25">
        <Stop offset="0" stopColor={T.whiteTop} />
        <Stop offset="1" stopColor={T.whiteShade} />
      </RadialGradient>
      <RadialGradient id="dr-black" cx="0.3" cy="0.25" r="1.1" fx="0.3" fy="0.25">
        <Stop offset="0" stopColor={T.darkTop} />
        <Stop offset="1" stopColor={T.darkBottom} />
      </RadialGradient>
      <RadialGradient id="dr-shadow" cx="0.5" cy="0.5" r="0.5">
        <Stop offset="0" stopColor="#0A0A0E" stopOpacity={1} />
        <Stop offset="0.6" stopColor="#0A0A0E" stopOpacity={0.6} />
        <Stop offset="1" stopColor="#0A0A0E" stopOpacity={0} />
      </RadialGradient>
      <RadialGradient id="dr-glow" cx="0.5" cy="0.5" r="0.5">
        <Stop offset="0" stopColor={T.target} stopOpacity={1} />
        <Stop offset="1" stopColor={T.target} stopOpacity={0} />
      </RadialGradient>
    </Defs>
  );
});

/**
 * The side is its one prop, so the 100 squares and 22 lines are rebuilt only when the board
 * changes size.
 */
const StaticBoard = memo(function StaticBoard({ side }: { side: number }) {
  const cell = side / 10;
  const m = side * 0.035;
  const squares = [];
  for (let row = 0; row < 10; row++) {
    for (let col = 0; col < 10; col++) {
      // The colouring asks the same geometry that numbers the squares: row 0, column 0 has no
      // index and is light, column 1 is index 0 and dark.
      const dark = DraughtsGeometry.indexAt(row, col) !== -1;
      squares.push(
        <Rect
          key={`s${row}-${col}`}
          x={col * cell}
          y={row * cell}
          width={cell}
          height={cell}
          fill={dark ? 'url(#dr-dark)' : 'url(#dr-light)'}
        />,
      );
    }
  }
  // Eleven lines each way, because both outer edges are drawn too.
  const lines = [];
  for (let i = 0; i <= 10; i++) {
    lines.push(
      <Line key={`v${i}`} x1={i * cell} y1={0} x2={i * cell} y2={side} stroke={T.squareLine} strokeWidth={0.6} />,
      <Line key={`h${i}`} x1={0} y1={i * cell} x2={side} y2={i * cell} stroke={T.squareLine} strokeWidth={0.6} />,
    );
  }
  // The frame is a filled rectangle across the whole board, so it has to come before the squares
  // or it would cover them.
  return (
    <G>
      <Rect
        x={-m}
        y={-m}
        width={side + 2 * m}
        height={side + 2 * m}
        rx={side * 0.04}
        ry={side * 0.04}
        fill="url(#dr-frame)"
        stroke={T.frameHi}
        strokeWidth={1.2}
      />
      {squares}
      {lines}
    </G>
  );
});

function Highlights({
  cells,
  selected,
  targets,
  cell,
}: {
  cells: readonly Piece[];
  selected: number | null;
  targets: ReadonlySet<number>;
  cell: number;
}) {
  // centerOf expects the side of the whole board, not of one cell.
  const side = cell * 10;
  const marks = [];
  // Compared with null rather than tested for truth, since index 0 is a real square.
  if (selected !== null) {
    marks.push(
      <Rect
        key="selected"
        testID={`draughts-selected-${selected}`}
        x={DraughtsGeometry.colOf(selected) * cell}
        y={DraughtsGeometry.rowOf(selected) * cell}
        width={cell}
        height={cell}
        fill={T.selected}
        fillOpacity={0.22}
        stroke={T.selected}
        strokeOpacity={0.47}
        strokeWidth={1.5}
      />,
    );
  }
  for (const target of targets) {
    const { x, y } = centerOf(target, side);
    // The search lands on empty squares only, but it empties the start square while a sequence
    // runs. A loop such as 32x32 can therefore end on a square that is still occupied in these
    // cells.
    if (cells[target] !== Piece.empty) {
      // A capture that ends where the moving piece stands: a ring, since a dot would be hidden.
      marks.push(
        <Circle
          key={`t${target}`}
          testID={`draughts-target-ring-${target}`}
          cx={x}
          cy={y}
          r={0.44 * cell}
          fill="none"
          stroke={T.target}
          strokeOpacity={0.85}
          strokeWidth={0.07 * cell}
        />,
      );
    } else {
      // With a cell of 40 the dot has radius 6 and the glow about 20, so the glow just fills the
      // square.
      marks.push(
        <G key={`t${target}`} testID={`draughts-target-${target}`}>
          <Circle cx={x} cy={y} r={0.15 * cell * 2.1 * 1.6} fill="url(#dr-glow)" opacity={0.18} />
          <Circle cx={x} cy={y} r={0.15 * cell} fill={T.target} fillOpacity={0.9} />
        </G>,
      );
    }
  }
  return <G>{marks}</G>;
}

function PieceShape({ sprite, cell }: { sprite: PieceSprite; cell: number }) {
  const { x, y, piece, lifted, opacity } = sprite;
  // Lifting moves the shadow further away and enlarges the disc: with a cell of 40, the offset
  // goes from 3.2 to 6.4 and the radius from 14.8 to 16.
  const lift = (lifted ? 0.16 : 0.08) * cell;
  const r = (lifted ? 0.4 : 0.37) * cell;
  const white = sideOf(piece) === 'white';
  // The opacity sits on the group, so a captured piece fades as a whole, shadow and crown mark
  // included. The shadow comes first so that the disc covers its middle.
  return (
    <G opacity={opacity}>
      <Ellipse
        cx={x + lift * 0.4}
        cy={y + lift}
        rx={1.05 * r * (lifted ? 1.25 : 1.1)}
        ry={0.85 * r * (lifted ? 1.25 : 1.1)}
        fill="url(#dr-shadow)"
        opacity={lifted ? 0.55 : 0.42}
      />
      <Circle cx={x} cy={y} r={r} fill={white ? 'url(#dr-white)' : 'url(#dr-black)'} />
      <Circle
        cx={x}
        cy={y}
        r={r}
        fill="none"
        stroke={white ? T.whiteRim : T.darkRim}
        strokeWidth={0.035 * cell}
      />
      <Ellipse
        cx={x - 0.32 * r}
        cy={y - 0.4 * r}
        rx={0.4 * r}
        ry={0.25 * r}
        fill={T.specular}
        opacity={0.7}
      />
      {isKing(piece) ? (
        <G>
          <Circle cx={x} cy={y} r={0.5 * r} fill="none" stroke={T.king} strokeWidth={0.04 * cell} />
          <Circle cx={x} cy={y} r={0.16 * r} fill={T.king} />
        </G>
      ) : null}
    </G>
  );
}
