/*
 * Draws a knockout bracket from positions computed beforehand and lets the user zoom and drag it.
 * The matches become a memoised layout, which is drawn as one box: connector lines first, then a
 * column per round, then a card per match whose style picks both its look and its content. The
 * frame around that box holds the gestures and moves it with a single transform, so panning
 * changes no card's position within it. Taps travel the other way, from the pressed card through
 * `onTap` with its match.
 */
import { memo, useMemo, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';
import Svg, { Line } from 'react-native-svg';

import {
  copyTextStyle,
  TolvexAlignment,
  TolvexColors,
  TolvexDecoratedBox,
  TolvexText,
  withOpacity,
  type TolvexBoxDecoration,
} from '../../core/theme';
import type { TolvexMatch } from '../../data/models/tolvex_match';
import {
  BracketGeometry,
  bracketPlayerLabel,
  bracketScoreLine,
  clampBracketScale,
  clampBracketTranslation,
  computeBracketLayout,
  type BracketColumnLayout,
  type BracketLayout,
  type BracketLine,
  type BracketNames,
  type BracketRoundStyle,
} from './tolvex_bracket_layout';
import { usePanZoom } from './use_pan_zoom';

export interface TolvexBracketTreeProps {
  /** Every match of the bracket, in any order. */
  matches: readonly TolvexMatch[];
  /** Called with the match whose card was tapped. */
  onTap: (match: TolvexMatch) => void;
  /** Display names by player id, shown instead of ids. */
  names?: BracketNames;
  /** The largest zoom. */
  maxScale?: number;
}

interface RoundLook {
  decoration: TolvexBoxDecoration;
  textColor: string;
}

/**
 * Shared by the painted box and the pressable inside it, so that press feedback is clipped to the
 * same corners.
 */
const CARD_RADIUS = 4;

/**
 * Keyed by every style the layout can assign, so a new style does not compile without a look. The
 * final is the one filled card: it has a gradient and glow in place of a border, and dark text to
 * stand out on the gold.
 */
const ROUND_LOOKS: Readonly<Record<BracketRoundStyle, RoundLook>> = {
  round1: {
    decoration: {
      borderRadius: CARD_RADIUS,
      color: withOpacity(TolvexColors.text, 0.04),
      border: { width: 1, color: withOpacity(TolvexColors.text, 0.08) },
    },
    textColor: TolvexColors.mutedText,
  },
  intermediate: {
    decoration: {
      borderRadius: CARD_RADIUS,
      color: withOpacity(TolvexColors.accentBlue, 0.1),
      border: { width: 1, color: TolvexColors.accentBlue },
    },
    textColor: TolvexColors.accentBlue,
  },
  demi: {
    decoration: {
      borderRadius: CARD_RADIUS,
      color: withOpacity(TolvexColors.gold, 0.1),
      border: { width: 1, color: TolvexColors.gold },
    },
    textColor: TolvexColors.gold,
  },
  finale: {
    decoration: {
      borderRadius: CARD_RADIUS,
      gradient: {
        begin: TolvexAlignment.topLeft,
        end: TolvexAlignment.bottomRight,
        colors: [TolvexColors.gold, TolvexColors.goldDeep],
      },
      boxShadow: [
        { color: TolvexColors.goldGlow, offsetX: 0, offsetY: 0, blurRadius: 14, spreadRadius: -1 },
      ],
    },
    textColor: TolvexColors.background,
  },
  thirdPlace: {
    decoration: {
      borderRadius: CARD_RADIUS,
      color: withOpacity(TolvexColors.bronze, 0.12),
      border: { width: 1, color: TolvexColors.bronze },
    },
    textColor: TolvexColors.bronze,
  },
};

/** The look of a card of the given style: fill or gradient, border, glow and text colour. */
export function bracketRoundLook(style: BracketRoundStyle): RoundLook {
  return ROUND_LOOKS[style];
}

/**
 * Winning overrides the round's colour as well as the weight, so a winner looks the same in each
 * round that lists players.
 */
const playerStyle = (color: string, winner: boolean): TextStyle =>
  copyTextStyle(TolvexText.monoSmall, {
    size: 9,
    weight: winner ? 800 : 500,
    color: winner ? TolvexColors.text : color,
  });

/**
 * Built once when the module loads, as neither this style nor the next depends on props.
 */
const finaleLineStyle = copyTextStyle(TolvexText.h2, {
  color: TolvexColors.background,
  size: 11,
  letterSpacing: 1.0,
  height: 1.0,
});
const thirdPlaceLineStyle = copyTextStyle(TolvexText.h2, {
  color: TolvexColors.bronze,
  size: 10,
  letterSpacing: 0.5,
  height: 1.0,
});

function PlayerLine({
  id,
  match,
  names,
  color,
}: {
  id: string | null;
  match: TolvexMatch;
  names: BracketNames | undefined;
  color: string;
}) {
  // The null checks matter while a match is undecided: without them an empty slot would satisfy
  // `null === null` and be drawn as the winner.
  const winner = match.winnerId != null && id != null && match.winnerId === id;
  return (
    <Text style={playerStyle(color, winner)} numberOfLines={1} ellipsizeMode="tail">
      {bracketPlayerLabel(id, names)}
    </Text>
  );
}

function CardContent({
  match,
  style,
  names,
}: {
  match: TolvexMatch;
  style: BracketRoundStyle;
  names: BracketNames | undefined;
}): ReactNode {
  // These two styles show a medal and one line of text instead of the players. The choice follows
  // the style, not the number of matches, so in a bracket with a single round every card not
  // marked as third place gets the trophy.
  if (style === 'finale' || style === 'thirdPlace') {
    const finale = style === 'finale';
    return (
      <View style={styles.trophyContent}>
        <Text style={styles.medal}>{finale ? '🏆' : '🥉'}</Text>
        <View style={styles.gap1} />
        <Text style={finale ? finaleLineStyle : thirdPlaceLineStyle} numberOfLines={1}>
          {bracketScoreLine(match, finale ? 'FINALE' : '3e PLACE')}
        </Text>
      </View>
    );
  }
  // Only the styles that list players get this far; the colour is used for whoever has not won.
  const color = ROUND_LOOKS[style].textColor;
  return (
    <View style={styles.playersContent}>
      <PlayerLine id={match.player1Id} match={match} names={names} color={color} />
      <View style={styles.gap1} />
      <PlayerLine id={match.player2Id} match={match} names={names} color={color} />
    </View>
  );
}

function MatchCard({
  match,
  style,
  names,
  onTap,
}: {
  match: TolvexMatch;
  style: BracketRoundStyle;
  names: BracketNames | undefined;
  onTap: (match: TolvexMatch) => void;
}) {
  // Player cards stretch across the 78 wide column, while trophy cards shrink to their content and
  // are centred by the slot. Press feedback is a ripple on Android and a lower opacity elsewhere,
  // so the two never show together.
  const trophy = style === 'finale' || style === 'thirdPlace';
  return (
    <TolvexDecoratedBox
      decoration={ROUND_LOOKS[style].decoration}
      style={trophy ? styles.trophyCard : styles.playersCard}
    >
      <Pressable
        testID={`bracket-match-${match.id}`}
        accessibilityRole="button"
        onPress={() => onTap(match)}
        android_ripple={{ color: withOpacity(TolvexColors.white, 0.08) }}
        style={({ pressed }) => [
          styles.cardPress,
          pressed && Platform.OS !== 'android' ? styles.pressed : null,
        ]}
      >
        <CardContent match={match} style={style} names={names} />
      </Pressable>
    </TolvexDecoratedBox>
  );
}

/**
 * `memo` compares the props by identity, and the memoised layout keeps the same `lines` array
 * until the matches change. A render caused by new names or a new `onTap` therefore skips the
 * lines. The index can serve as key because a line has no state or identity of its own.
 */
const Connectors = memo(function Connectors({
  lines,
  width,
  height,
}: {
  lines: readonly BracketLine[];
  width: number;
  height: number;
}) {
  if (lines.length === 0) return null;
  return (
    <Svg width={width} height={height} style={StyleSheet.absoluteFill} testID="bracket-connectors">
      {lines.map((l, i) => (
        <Line
          key={i}
          x1={l.x1}
          y1={l.y1}
          x2={l.x2}
          y2={l.y2}
          stroke={TolvexColors.mutedText}
          strokeOpacity={0.35}
          strokeWidth={BracketGeometry.connectorStroke}
        />
      ))}
    </Svg>
  );
});

function Column({
  column,
  names,
  onTap,
}: {
  column: BracketColumnLayout;
  names: BracketNames | undefined;
  onTap: (match: TolvexMatch) => void;
}) {
  // Absolute placement puts the column where the connectors expect it and makes it the reference
  // for each card's `slotTop`.
  const box: ViewStyle = {
    position: 'absolute',
    left: column.left,
    top: column.top,
    width: column.width,
    height: column.height,
  };
  return (
    <View style={box} testID={`bracket-round-${column.round}`}>
      {column.cards.map((card) => (
        <View key={card.match.id} style={[styles.slot, { top: card.slotTop }]}>
          <MatchCard match={card.match} style={card.style} names={names} onTap={onTap} />
        </View>
      ))}
    </View>
  );
}

/** The content box: connector lines first, the columns of cards over them. */
function BracketContent({
  layout,
  names,
  onTap,
}: {
  layout: BracketLayout;
  names: BracketNames | undefined;
  onTap: (match: TolvexMatch) => void;
}) {
  return (
    <View style={{ width: layout.width, height: layout.height }}>
      <Connectors lines={layout.lines} width={layout.width} height={layout.height} />
      {layout.columns.map((column) => (
        <Column key={column.round} column={column} names={names} onTap={onTap} />
      ))}
    </View>
  );
}

/**
 * Pinch to zoom (0.5 to `maxScale`) and drag, within a margin around the content. The content is
 * scaled from its top-left corner and starts there, unscaled.
 */
function PanZoomFrame({
  contentWidth,
  contentHeight,
  maxScale,
  children,
}: {
  contentWidth: number;
  contentHeight: number;
  maxScale: number;
  children: ReactNode;
}) {
  // Holds only two numbers, which the clamp functions below capture when they are handed to the UI
  // thread.
  const content = { width: contentWidth, height: contentHeight };
  // Both clamps carry the `'worklet'` directive so that Reanimated can run them on the UI thread.
  // The layout functions they call carry it as well; a plain function could not be called
  // synchronously from there.
  const { scale, tx, ty, onLayout, pinch, pan } = usePanZoom({
    clampScale: (wanted, view) => {
      'worklet';
      // The minimum wins over `maxScale` when the two conflict. Content 366 wide in a view 900
      // wide needs at least 900 / 766, about 1.17, so a `maxScale` of 1 would still give 1.17.
      return clampBracketScale(wanted, content, view, maxScale);
    },
    clampTranslation: (s, x, y, view) => {
      'worklet';
      // The margin scales with the zoom. At 0.5, content 366 wide in a view of 300 may have its
      // left edge between 300 − 566·0.5 = 17 and 200·0.5 = 100.
      return clampBracketTranslation(s, x, y, content, view);
    },
    origin: 'topLeft',
  });

  // Lets both gestures be active at once; otherwise the first to start would cancel the other, and
  // a pinch could not drift into a drag.
  const gesture = Gesture.Simultaneous(pinch, pan);

  const contentStyle = useAnimatedStyle(() => {
    // Transforms apply around the view's centre; shifting by (1 − s)·centre scales from the corner.
    const s = scale.value;
    // Example with width 366, zoom 2 and `tx` 0: scaling around the centre moves the left edge to
    // −183, and the shift of −183·(1 − 2) = 183 brings it back to 0. The shifts stand before
    // `scale` in the list so that they are not scaled themselves.
    return {
      transform: [
        { translateX: tx.value - (contentWidth / 2) * (1 - s) },
        { translateY: ty.value - (contentHeight / 2) * (1 - s) },
        { scale: s },
      ],
    };
  });

  // The gestures belong to the frame, not the content, so a drag may also begin on the empty space
  // beside the bracket. `collapsable={false}` keeps Android from flattening away the native view
  // that the detector attaches to.
  return (
    <GestureHandlerRootView style={styles.frame}>
      <GestureDetector gesture={gesture}>
        <View style={styles.frame} onLayout={onLayout} collapsable={false} testID="bracket-frame">
          <Animated.View
            style={[styles.content, { width: contentWidth, height: contentHeight }, contentStyle]}
          >
            {children}
          </Animated.View>
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

/**
 * A knockout bracket: one column per round from left to right, one card per match, elbow lines from
 * each pair of matches to the match they feed, in a view that can be zoomed and dragged. It takes the
 * space its parent gives it, and draws nothing when no match has a round.
 */
export function TolvexBracketTree({ matches, onTap, names, maxScale = 3 }: TolvexBracketTreeProps) {
  // Recomputed only when the array itself is replaced: a match changed in place is not noticed,
  // and a fresh array on each render defeats the memo.
  const layout = useMemo(() => computeBracketLayout(matches), [matches]);
  // This return has to stay below the hook, since hooks must run in the same order on every
  // render.
  if (layout === null) return null;
  return (
    <PanZoomFrame contentWidth={layout.width} contentHeight={layout.height} maxScale={maxScale}>
      <BracketContent layout={layout} names={names} onTap={onTap} />
    </PanZoomFrame>
  );
}

/**
 * The slot and both card styles take their height from the layout's `cardHeight`, because
 * `slotTop` was derived from half of it; another height here would move the cards off the
 * connector ends. The content is placed absolutely so that its size does not influence the frame,
 * which fills its parent and clips what is dragged outside.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
  content: { position: 'absolute', left: 0, top: 0 },
  slot: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: BracketGeometry.cardHeight,
    alignItems: 'center',
  },
  playersCard: { alignSelf: 'stretch', height: BracketGeometry.cardHeight },
  trophyCard: { height: BracketGeometry.cardHeight },
  cardPress: {
    flex: 1,
    borderRadius: CARD_RADIUS,
    overflow: 'hidden',
    paddingHorizontal: 4,
    paddingVertical: 3,
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  playersContent: { alignSelf: 'stretch', justifyContent: 'center' },
  trophyContent: { alignItems: 'center', justifyContent: 'center' },
  medal: { fontSize: 12, lineHeight: 12 },
  gap1: { height: 1 },
});
