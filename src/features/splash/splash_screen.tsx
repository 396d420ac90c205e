import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Polygon } from 'react-native-svg';

import { toBoxShadow, TolvexLinearGradientFill, TolvexText, withOpacity } from '../../core/theme';

/** Length of the full intro, played on the first launch. */
export const FULL_INTRO_MS = 5300;
/** The short intro's own animation; the page leaves later, at SHORT_INTRO_MS. */
export const SHORT_INTRO_ANIMATION_MS = 800;
export const SHORT_INTRO_MS = 2500;

/** The accent of the brand mark. */
export const MARK_COLOR = '#FF2D55';

const useNativeDriver = Platform.OS !== 'web';

// ---- timelines ----

/** One piece of a timeline: `weight` percent of the progress, moving linearly from `from` to `to`. */
export interface Segment {
  readonly weight: number;
  readonly from: number;
  readonly to: number;
}

const hold = (weight: number, value: number): Segment => ({ weight, from: value, to: value });
const move = (weight: number, from: number, to: number): Segment => ({ weight, from, to });

/** The value of a sequence of segments at progress t (0..1). */
export function sequenceAt(segments: readonly Segment[], t: number): number {
  const total = segments.reduce((sum, s) => sum + s.weight, 0);
  const clamped = Math.min(1, Math.max(0, t));
  let start = 0;
  for (let i = 0; i < segments.length; i++) {
    const s = segments[i];
    const end = start + s.weight / total;
    if (clamped < end || i === segments.length - 1) {
      const local = end > start ? Math.min(1, (clamped - start) / (end - start)) : 1;
      return s.from + (s.to - s.from) * local;
    }
    start = end;
  }
  return segments[segments.length - 1].to;
}

export const Curves = {
  linear: (t: number) => t,
  easeOut: Easing.bezier(0, 0, 0.58, 1),
  easeInOut: Easing.bezier(0.42, 0, 0.58, 1),
  easeOutCubic: Easing.bezier(0.215, 0.61, 0.355, 1),
};

/** A value of the full intro: a segment sequence read through a curve of the progress. */
export interface Track {
  readonly curve: (t: number) => number;
  readonly segments: readonly Segment[];
}

/** The full intro's values, read from the progress of one 5,300 ms run. */
export const fullIntroTimeline = {
  starsOpacity: {
    curve: Curves.easeInOut,
    segments: [move(30, 0, 0.3), move(40, 0.3, 0.7), hold(20, 0.7), move(10, 0.7, 0)],
  },
  sparkScale: {
    curve: Curves.linear,
    segments: [
      hold(5, 0),
      hold(5, 0),
      move(5, 0, 1.5),
      move(8, 1.5, 4.0),
      move(7, 4.0, 0),
      hold(70, 0),
    ],
  },
  sparkOpacity: {
    curve: Curves.linear,
    segments: [
      hold(5, 0),
      hold(5, 0),
      move(5, 0, 1),
      move(8, 1, 0.6),
      move(7, 0.6, 0),
      hold(70, 0),
    ],
  },
  markScale: {
    curve: Curves.linear,
    segments: [
      hold(19, 0.5),
      move(4, 0.5, 0.9),
      move(5, 0.9, 1.1),
      move(4, 1.1, 1.0),
      hold(53, 1.0),
      move(15, 1.0, 0.95),
    ],
  },
  markOpacity: {
    curve: Curves.linear,
    segments: [hold(19, 0), move(4, 0, 0.5), move(5, 0.5, 1), hold(57, 1), move(15, 1, 0)],
  },
  textOpacity: {
    curve: Curves.linear,
    segments: [hold(38, 0), move(9, 0, 1), hold(38, 1), move(15, 1, 0)],
  },
  textOffset: {
    curve: Curves.easeOutCubic,
    segments: [hold(38, 20), move(9, 20, 0), hold(38, 0), move(15, 0, -10)],
  },
  badgesOpacity: {
    curve: Curves.linear,
    segments: [hold(53, 0), move(9, 0, 1), hold(23, 1), move(15, 1, 0)],
  },
  badgesOffset: {
    curve: Curves.easeOutCubic,
    segments: [hold(53, 20), move(9, 20, 0), hold(23, 0), move(15, 0, -10)],
  },
} as const satisfies Record<string, Track>;

/** A track's value at progress p. */
export function trackAt(track: Track, p: number): number {
  return sequenceAt(track.segments, track.curve(Math.min(1, Math.max(0, p))));
}

const CURVE_SAMPLES = 160;

/** The progress mapped to a track's values: exact corners when linear, a fine sampling when curved. */
function interpolateTrack(progress: Animated.Value, track: Track, clamp01 = false) {
  let input: number[];
  if (track.curve === Curves.linear) {
    const total = track.segments.reduce((sum, s) => sum + s.weight, 0);
    input = [0];
    let acc = 0;
    for (const s of track.segments) {
      acc += s.weight;
      input.push(acc / total);
    }
  } else {
    input = Array.from({ length: CURVE_SAMPLES + 1 }, (_, i) => i / CURVE_SAMPLES);
  }
  // Input ranges must rise strictly; a zero-weight corner would repeat a point.
  const points: number[] = [];
  for (const x of input) if (points.length === 0 || x > points[points.length - 1]) points.push(x);
  const output = points.map((x) => {
    const v = track.curve === Curves.linear ? sequenceAt(track.segments, x) : trackAt(track, x);
    return clamp01 ? Math.min(1, Math.max(0, v)) : v;
  });
  return progress.interpolate({ inputRange: points, outputRange: output, extrapolate: 'clamp' });
}

/** Runs `onDone` once, `ms` after mount, unless unmounted first. */
function useDoneAfter(ms: number, onDone: () => void): void {
  const latest = useRef(onDone);
  useEffect(() => {
    latest.current = onDone;
  });
  useEffect(() => {
    const timer = setTimeout(() => latest.current(), ms);
    return () => clearTimeout(timer);
  }, [ms]);
}

/** A progress value run once from 0 to 1 over `ms`, stopped on unmount. */
function useProgress(ms: number): Animated.Value {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: ms,
      easing: Easing.linear,
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [ms, progress]);
  return progress;
}

// ---- shared pieces ----

const BACKGROUND = {
  begin: { x: -1, y: -1 },
  end: { x: 1, y: 1 },
  colors: ['#4C7AFF', '#1A2D5C', '#0A0A0F'],
  stops: [0, 0.55, 1.0],
} as const;

/** The gradient behind every splash screen. */
export function SplashBackground({ children, testID }: { children?: ReactNode; testID?: string }) {
  return (
    <View style={styles.fill} testID={testID}>
      <TolvexLinearGradientFill gradient={BACKGROUND} />
      {children}
    </View>
  );
}

type Point = readonly [number, number];

/** A chevron from a left edge L and a right edge R, `depth` units deep at its point. */
function chevron(left: number, right: number, depth: number): readonly Point[] {
  return [
    [left, 260],
    [right, 260],
    [right + depth, 420],
    [right, 580],
    [left, 580],
    [left + depth, 420],
  ];
}

interface MarkShape {
  readonly points: readonly Point[];
  readonly color: string;
  readonly opacity: number;
}

/** The full mark: five dots and three chevrons 200 units deep. */
export const LOGO_MARK = {
  dots: [
    { cx: 120, cy: 340, r: 9 },
    { cx: 95, cy: 410, r: 11 },
    { cx: 70, cy: 480, r: 13 },
    { cx: 95, cy: 550, r: 11 },
    { cx: 120, cy: 620, r: 9 },
  ],
  chevrons: [
    { points: chevron(180, 340, 200), color: '#FFFFFF', opacity: 1 },
    { points: chevron(340, 480, 200), color: MARK_COLOR, opacity: 1 },
    { points: chevron(480, 620, 200), color: '#FFFFFF', opacity: 0.55 },
  ] satisfies MarkShape[],
} as const;

/** The short intro's mark: no dots, chevrons 160 units deep. */
export const SHORT_MARK = {
  dots: [],
  chevrons: [
    { points: chevron(180, 340, 160), color: '#FFFFFF', opacity: 1 },
    { points: chevron(340, 480, 160), color: MARK_COLOR, opacity: 1 },
    { points: chevron(480, 620, 160), color: '#FFFFFF', opacity: 0.55 },
  ] satisfies MarkShape[],
} as const;

function MarkPainter({
  mark,
  size,
  testID,
}: {
  mark: typeof LOGO_MARK | typeof SHORT_MARK;
  size: number;
  testID: string;
}) {
  // One unit is a 1024th of the canvas width, on both axes.
  return (
    <Svg width={size} height={size} viewBox="0 0 1024 1024" testID={testID}>
      {mark.dots.map((d, i) => (
        <Circle key={`d${i}`} cx={d.cx} cy={d.cy} r={d.r} fill="#FFFFFF" fillOpacity={0.4} />
      ))}
      {mark.chevrons.map((c, i) => (
        <Polygon
          key={`c${i}`}
          points={c.points.map(([x, y]) => `${x},${y}`).join(' ')}
          fill={c.color}
          fillOpacity={c.opacity}
        />
      ))}
    </Svg>
  );
}

/** The full intro's brand mark. The colour argument is the accent; the drawing keeps its own colours. */
export function LogoPainter({ size = 180 }: { color?: string; size?: number }) {
  return <MarkPainter mark={LOGO_MARK} size={size} testID="splash-logo-mark" />;
}

/** The short intro's brand mark. */
export function ChevronShortPainter({ size = 180 }: { color?: string; size?: number }) {
  return <MarkPainter mark={SHORT_MARK} size={size} testID="splash-short-mark" />;
}

/** One game's badge: a coloured rounded square with its label. */
export function GameBadge({ label, color }: { label: string; color: string }) {
  return (
    <View
      style={[
        styles.badge,
        {
          backgroundColor: color,
          boxShadow: [
            toBoxShadow({
              color: withOpacity(color, 0.4),
              offsetX: 0,
              offsetY: 4,
              blurRadius: 12,
              spreadRadius: 0,
            }),
          ],
        },
      ]}
    >
      <Text style={[TolvexText.splashBadge, styles.badgeLabel]}>{label}</Text>
    </View>
  );
}

/** The three games of the platform. */
export function GamesRow() {
  return (
    <View style={styles.gamesRow}>
      <GameBadge label="EFB" color="#00B4D8" />
      <GameBadge label="DAM" color="#D62828" />
      <GameBadge label="FC" color="#F77F00" />
    </View>
  );
}

// ---- the two intros ----

const STARS: readonly Point[] = [
  [0.2, 0.3],
  [0.8, 0.6],
  [0.4, 0.8],
  [0.7, 0.2],
  [0.1, 0.6],
  [0.9, 0.9],
  [0.3, 0.5],
  [0.6, 0.35],
  [0.5, 0.15],
];

export interface IntroProps {
  /** Run once when the intro is over, if it is still shown. */
  onDone: () => void;
}

/** The full intro of the first launch: stars, a spark, the mark, the brand and the games, 5.3 s. */
export function SplashScreen({ onDone }: IntroProps) {
  const progress = useProgress(FULL_INTRO_MS);
  useDoneAfter(FULL_INTRO_MS, onDone);
  const t = fullIntroTimeline;
  const values = useMemo(
    () => ({
      stars: interpolateTrack(progress, t.starsOpacity, true),
      sparkScale: interpolateTrack(progress, t.sparkScale),
      sparkOpacity: interpolateTrack(progress, t.sparkOpacity, true),
      markScale: interpolateTrack(progress, t.markScale),
      markOpacity: interpolateTrack(progress, t.markOpacity, true),
      textOpacity: interpolateTrack(progress, t.textOpacity, true),
      textOffset: interpolateTrack(progress, t.textOffset),
      badgesOpacity: interpolateTrack(progress, t.badgesOpacity, true),
      badgesOffset: interpolateTrack(progress, t.badgesOffset),
    }),
    [progress, t],
  );
  return (
    <SplashBackground testID="splash-full">
      <Animated.View
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, { opacity: values.stars }]}
      >
        {STARS.map(([left, top], i) => (
          <View key={i} style={[styles.star, { left: `${left * 100}%`, top: `${top * 100}%` }]} />
        ))}
      </Animated.View>
      <View style={styles.center}>
        <View style={styles.markBox}>
          <Animated.View
            style={[
              styles.spark,
              { opacity: values.sparkOpacity, transform: [{ scale: values.sparkScale }] },
            ]}
          />
          <Animated.View
            style={[
              styles.layer,
              { opacity: values.markOpacity, transform: [{ scale: values.markScale }] },
            ]}
          >
            <LogoPainter color={MARK_COLOR} />
          </Animated.View>
        </View>
        <Animated.View
          style={[
            styles.textBlock,
            { opacity: values.textOpacity, transform: [{ translateY: values.textOffset }] },
          ]}
        >
          <Text style={[TolvexText.splashBrand, styles.white]}>TOLVEX</Text>
          <Text style={[TolvexText.splashTagline, styles.tagline]}>
            SEUL LE TALENT EST RÉCOMPENSÉ...
          </Text>
        </Animated.View>
        <Animated.View
          style={{
            opacity: values.badgesOpacity,
            transform: [{ translateY: values.badgesOffset }],
          }}
        >
          <GamesRow />
        </Animated.View>
      </View>
    </SplashBackground>
  );
}

/** The short intro of later launches: the mark and the games fade and grow in; it leaves at 2.5 s. */
export function ShortSplashScreen({ onDone }: IntroProps) {
  const progress = useProgress(SHORT_INTRO_ANIMATION_MS);
  // The wait starts with the animation; it does not follow it.
  useDoneAfter(SHORT_INTRO_MS, onDone);
  const { opacity, scale } = useMemo(() => {
    const sample = (curve: (t: number) => number, from: number, to: number) => {
      const input = Array.from({ length: CURVE_SAMPLES + 1 }, (_, i) => i / CURVE_SAMPLES);
      return progress.interpolate({
        inputRange: input,
        outputRange: input.map((x) => from + (to - from) * curve(x)),
        extrapolate: 'clamp',
      });
    };
    return { opacity: sample(Curves.easeOut, 0, 1), scale: sample(Curves.easeOutCubic, 0.85, 1.0) };
  }, [progress]);
  return (
    <SplashBackground testID="splash-short">
      <View style={styles.center}>
        <Animated.View style={[styles.column, { opacity, transform: [{ scale }] }]}>
          <ChevronShortPainter color={MARK_COLOR} />
          <GamesRow />
        </Animated.View>
      </View>
    </SplashBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#0A0A0F', overflow: 'hidden' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  star: { position: 'absolute', width: 2, height: 2, borderRadius: 1, backgroundColor: '#FFFFFF' },
  markBox: { width: 220, height: 220, alignItems: 'center', justifyContent: 'center' },
  layer: { position: 'absolute' },
  spark: {
    position: 'absolute',
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: '#FFFFFF',
    boxShadow: [
      toBoxShadow({ color: '#FFFFFF', offsetX: 0, offsetY: 0, blurRadius: 40, spreadRadius: 0 }),
      toBoxShadow({ color: '#4C7AFF', offsetX: 0, offsetY: 0, blurRadius: 80, spreadRadius: 0 }),
    ],
  },
  textBlock: { alignItems: 'center', marginBottom: 28 },
  white: { color: '#FFFFFF' },
  tagline: { color: withOpacity('#FFFFFF', 0.7), marginTop: 6 },
  gamesRow: { flexDirection: 'row', alignSelf: 'center', gap: 16 },
  badge: {
    width: 48,
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeLabel: { color: '#FFFFFF', textAlign: 'center' },
});
