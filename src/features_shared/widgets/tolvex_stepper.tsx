import { useLayoutEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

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
  // One value runs the colour and the glow together, from the status shown to the new one.
  const [progress] = useState(() => new Animated.Value(1));
  const [change, setChange] = useState({ from: status, to: status });
  if (change.to !== status) setChange({ from: change.to, to: status });
  const { from, to } = change;

  // Before the frame is drawn, so the new colour never flashes ahead of its fade.
  useLayoutEffect(() => {
    if (from === to) return undefined;
    progress.setValue(0);
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: CHANGE_MS,
      easing: Easing.linear,
      // Colours cannot run on the native driver.
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [from, to, progress]);

  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [barColor[from], barColor[to]],
  });
  const opacity = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [from === 'active' ? 1 : 0, to === 'active' ? 1 : 0],
  });

  return (
    <View style={[styles.slot, gap ? styles.gap : null]} testID={`tolvex-step-${index}`}>
      <Animated.View pointerEvents="none" style={[styles.glow, { opacity }]} />
      <Animated.View
        style={[styles.bar, { backgroundColor }]}
        testID={`tolvex-step-${index}-bar`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'stretch' },
  slot: { flex: 1, height: 4 },
  gap: { marginStart: 5 },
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
