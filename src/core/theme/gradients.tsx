import { useId, useState } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Svg, { Defs, LinearGradient, RadialGradient, Rect, Stop } from 'react-native-svg';

import type { TolvexAlignment, TolvexLinearGradient } from './tolvex_theme';

export interface TolvexRadialGradient {
  center: TolvexAlignment;
  /** Fraction of the shorter side of the box. */
  radius: number;
  colors: readonly string[];
  stops?: readonly number[];
}

export interface Size {
  width: number;
  height: number;
}

/** An id usable inside an SVG `url(#...)` reference. */
export function useSvgId(prefix: string): string {
  return `${prefix}${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
}

function useLayoutSize(): [Size | null, (e: LayoutChangeEvent) => void] {
  const [size, setSize] = useState<Size | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((prev) =>
      prev && prev.width === width && prev.height === height ? prev : { width, height },
    );
  };
  return [size, onLayout];
}

function alignmentPoint(a: TolvexAlignment, size: Size): { x: number; y: number } {
  return { x: ((a.x + 1) / 2) * size.width, y: ((a.y + 1) / 2) * size.height };
}

/** Stop colours are given opaque with a separate opacity: not every renderer reads `rgba()` stops. */
export function splitStopColor(color: string): { color: string; opacity: number } {
  const m = /^rgba\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*,\s*([\d.]+)\s*\)$/.exec(color);
  if (!m) return { color, opacity: 1 };
  return { color: `rgb(${m[1]}, ${m[2]}, ${m[3]})`, opacity: Number(m[4]) };
}

function stopsOf(colors: readonly string[], stops: readonly number[] | undefined) {
  return colors.map((value, i) => {
    const { color, opacity } = splitStopColor(value);
    return (
      <Stop
        key={i}
        offset={stops?.[i] ?? (colors.length === 1 ? 0 : i / (colors.length - 1))}
        stopColor={color}
        stopOpacity={opacity}
      />
    );
  });
}

interface FillProps {
  borderRadius?: number;
  style?: StyleProp<ViewStyle>;
  /** The box's size when the caller knows it; otherwise the fill measures its parent first. */
  size?: Size;
}

/**
 * Fills its parent with a linear gradient. The gradient runs between the two alignments in the box's own
 * pixels, so its colour bands stay perpendicular to the begin–end line whatever the box's proportions.
 */
export function TolvexLinearGradientFill({
  gradient,
  borderRadius = 0,
  style,
  size: knownSize,
}: FillProps & { gradient: TolvexLinearGradient }) {
  const id = useSvgId('lg');
  const [measured, onLayout] = useLayoutSize();
  const size = knownSize ?? measured;
  const from = size && alignmentPoint(gradient.begin, size);
  const to = size && alignmentPoint(gradient.end, size);
  return (
    <View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, style]}
      onLayout={knownSize ? undefined : onLayout}
    >
      {size && from && to && size.width > 0 && size.height > 0 ? (
        <Svg width={size.width} height={size.height}>
          <Defs>
            <LinearGradient
              id={id}
              gradientUnits="userSpaceOnUse"
              x1={from.x}
              y1={from.y}
              x2={to.x}
              y2={to.y}
            >
              {stopsOf(gradient.colors, gradient.stops)}
            </LinearGradient>
          </Defs>
          <Rect
            width={size.width}
            height={size.height}
            rx={borderRadius}
            ry={borderRadius}
            fill={`url(#${id})`}
          />
        </Svg>
      ) : null}
    </View>
  );
}

/** Fills its parent with a circular radial gradient; beyond the last stop the last colour continues. */
export function TolvexRadialGradientFill({
  gradient,
  borderRadius = 0,
  style,
  size: knownSize,
}: FillProps & { gradient: TolvexRadialGradient }) {
  const id = useSvgId('rg');
  const [measured, onLayout] = useLayoutSize();
  const size = knownSize ?? measured;
  const c = size && alignmentPoint(gradient.center, size);
  return (
    <View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, style]}
      onLayout={knownSize ? undefined : onLayout}
    >
      {size && c && size.width > 0 && size.height > 0 ? (
        <Svg width={size.width} height={size.height}>
          <Defs>
            <RadialGradient
              id={id}
              gradientUnits="userSpaceOnUse"
              cx={c.x}
              cy={c.y}
              fx={c.x}
              fy={c.y}
              r={gradient.radius * Math.min(size.width, size.height)}
            >
              {stopsOf(gradient.colors, gradient.stops)}
            </RadialGradient>
          </Defs>
          <Rect
            width={size.width}
            height={size.height}
            rx={borderRadius}
            ry={borderRadius}
            fill={`url(#${id})`}
          />
        </Svg>
      ) : null}
    </View>
  );
}
