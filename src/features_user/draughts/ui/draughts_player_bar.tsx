/*
 * Draws one side's row in a draughts game from its props alone: a disc in the piece colour, the
 * name, a turn dot and the clock chip. It keeps no state and runs no timer, so the clock moves
 * only when the parent renders it again with a new `clockMs`. Turn and low time are separate
 * inputs: the first sets the frame, the name colour and the dot, the second only the clock's
 * colours and an extra test id.
 */
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

import { TolvexColors, TolvexText, withOpacity } from '../../../core/theme';
import { formatClock } from './draughts_clock';
import { DraughtsBoardTheme as T } from './draughts_board_theme';

export interface DraughtsPlayerBarProps {
  playerName: string;
  isWhite: boolean;
  /** The game is active and it is this side's turn. */
  isTurn: boolean;
  /**
   * Goes to `formatClock` as it is, null included, so the bar itself has no case for a clock
   * without a value.
   */
  clockMs: number | null;
  /**
   * Decided by the caller and never derived here from `clockMs`; the two must come from the same
   * reading, or the red would not match the digits.
   */
  isLow: boolean;
  /**
   * Root of the ids of the parts: `x` gives `x-name`, `x-turn`, `x-clock` and `x-clock-low`. The
   * last exists only while `isLow` holds, which lets a test check the state without reading
   * colours.
   */
  testID?: string;
}

const RED = '#FF2D55';
const GOLD = '#FFD700';

/** The disc, the name and the clock of one side; the side to move is framed in gold. */
export function DraughtsPlayerBar({ playerName, isWhite, isTurn, clockMs, isLow, testID }: DraughtsPlayerBarProps) {
  // The id differs by colour because a screen shows both bars: where SVG ids are shared by the
  // whole page, as on the web, one common id could paint both discs with the same gradient.
  const gradient = isWhite ? 'bar-white' : 'bar-black';
  return (
    <View
      testID={testID}
      style={[
        styles.bar,
        isTurn
          ? { backgroundColor: withOpacity(TolvexColors.surface, 0.95), borderColor: withOpacity(GOLD, 0.8), borderWidth: 1.6 }
          : { backgroundColor: withOpacity(TolvexColors.surface, 0.55), borderColor: withOpacity('#FFFFFF', 0.12), borderWidth: 1 },
      ]}
    >
      <Svg width={26} height={26} viewBox="0 0 26 26">
        <Defs>
          <RadialGradient id={gradient} cx="0.3" cy="0.25" r="1" fx="0.3" fy="0.25">
            <Stop offset="0" stopColor={isWhite ? T.whiteTop : T.darkTop} />
            <Stop offset="1" stopColor={isWhite ? T.whiteShade : T.darkBottom} />
          </RadialGradient>
        </Defs>
        <Circle
          cx={13}
          cy={13}
          r={12.5}
          fill={`url(#${gradient})`}
          stroke={isWhite ? T.whiteRim : T.darkRim}
          strokeWidth={1}
        />
      </Svg>
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[TolvexText.body, styles.name, { color: isTurn ? TolvexColors.text : TolvexColors.mutedText }]}
        testID={testID ? `${testID}-name` : undefined}
      >
        {playerName}
      </Text>
      {isTurn ? <View style={styles.turnMark} testID={testID ? `${testID}-turn` : undefined} /> : null}
      <View
        style={[
          styles.chip,
          { borderColor: isLow ? withOpacity(RED, 0.8) : withOpacity('#FFFFFF', 0.12) },
        ]}
        testID={testID ? `${testID}-clock` : undefined}
      >
        <Text
          style={[TolvexText.mono, { color: isLow ? RED : TolvexColors.text }]}
          testID={testID && isLow ? `${testID}-clock-low` : undefined}
        >
          {formatClock(clockMs)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 16,
    alignSelf: 'stretch',
  },
  name: { flex: 1, textAlign: 'auto' },
  turnMark: { width: 8, height: 8, borderRadius: 4, backgroundColor: GOLD },
  chip: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 10,
    borderWidth: 1,
    backgroundColor: withOpacity(TolvexColors.background, 0.6),
  },
});
