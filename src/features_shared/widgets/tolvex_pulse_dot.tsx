import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { TolvexColors } from '../../core/theme';

/** One pulse lasts this long, then the next starts from the beginning. */
export const PULSE_PERIOD_MS = 1500;

/** The halo around a dot of the given size at phase t (0..1): it grows by 12 px and fades out. */
export function pulseHalo(t: number, size: number): { diameter: number; opacity: number } {
  'worklet';
  return { diameter: size + 12 * t, opacity: (1 - t) * 0.6 };
}

export interface TolvexPulseDotProps {
  color?: string;
  size?: number;
}

/** A dot with a repeating halo that marks live content. Its own size is the halo's. */
export function TolvexPulseDot({ color = TolvexColors.white, size = 5 }: TolvexPulseDotProps) {
  const t = useSharedValue(0);

  useEffect(() => {
    t.value = 0;
    t.value = withRepeat(
      withTiming(1, { duration: PULSE_PERIOD_MS, easing: Easing.linear }),
      -1,
      false,
    );
    return () => cancelAnimation(t);
  }, [t]);

  const boxStyle = useAnimatedStyle(() => {
    const { diameter } = pulseHalo(t.value, size);
    return { width: diameter, height: diameter };
  });
  const haloStyle = useAnimatedStyle(() => {
    const { diameter, opacity } = pulseHalo(t.value, size);
    return { width: diameter, height: diameter, borderRadius: diameter / 2, opacity };
  });

  return (
    <Animated.View style={[styles.box, boxStyle]} testID="tolvex-pulse-dot">
      <Animated.View style={[styles.layer, { backgroundColor: color }, haloStyle]} />
      <View
        style={[
          styles.layer,
          { width: size, height: size, borderRadius: size / 2, backgroundColor: color },
        ]}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  layer: { position: 'absolute' },
});
