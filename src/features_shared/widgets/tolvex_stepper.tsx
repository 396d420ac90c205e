import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { TolvexColors, withOpacity } from '../../core/theme';

type StepStatus = 'todo' | 'active' | 'done';

/** Status of bar `index` when step `current` (zero-based) is under way. */
export function stepStatus(index: number, current: number): StepStatus {
  if (index < current) return 'done';
  if (index === current) return 'active';
  return 'todo';
}

const barColor: Record<StepStatus, string> = {
  done: TolvexColors.successGreen,
  active: TolvexColors.accentBlue,
  todo: TolvexColors.raisedSurface,
};

const CHANGE_MS = 200;

export interface TolvexStepperProps {
  total: number;
  /** Zero-based index of the step under way; `total` when every step is done. */
  current: number;
}

/** A full-width row of equal bars showing which steps are done, under way and pending. */
export function TolvexStepper({ total, current }: TolvexStepperProps) {
  const count = Math.max(0, Math.floor(total));
  return (
    <View
      style={styles.row}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: count, now: Math.min(current, count) }}
    >
      {Array.from({ length: count }, (_, i) => (
        <StepBar key={i} index={i} status={stepStatus(i, current)} gap={i > 0} />
      ))}
    </View>
  );
}

function StepBar({ index, status, gap }: { index: number; status: StepStatus; gap: boolean }) {
  const color = useSharedValue(barColor[status]);
  const glow = useSharedValue(status === 'active' ? 1 : 0);

  useEffect(() => {
    const timing = { duration: CHANGE_MS, easing: Easing.linear };
    color.value = withTiming(barColor[status], timing);
    glow.value = withTiming(status === 'active' ? 1 : 0, timing);
  }, [status, color, glow]);

  const barStyle = useAnimatedStyle(() => ({ backgroundColor: color.value }));
  const glowStyle = useAnimatedStyle(() => ({ opacity: glow.value }));

  return (
    <View style={[styles.slot, gap ? styles.gap : null]} testID={`tolvex-step-${index}`}>
      <Animated.View pointerEvents="none" style={[styles.glow, glowStyle]} />
      <Animated.View style={[styles.bar, barStyle]} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'stretch' },
  slot: { flex: 1, height: 4 },
  gap: { marginLeft: 5 },
  bar: { height: 4, borderRadius: 2 },
  glow: {
    ...StyleSheet.absoluteFill,
    borderRadius: 2,
    boxShadow: [
      {
        offsetX: 0,
        offsetY: 0,
        blurRadius: 2 * (8 * 0.57735 + 0.5),
        color: withOpacity(TolvexColors.accentBlue, 0.4),
      },
    ],
  },
});
