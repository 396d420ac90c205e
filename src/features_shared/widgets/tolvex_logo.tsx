/*
 * Draws the word twice: first as ordinary text, then as an SVG copy laid exactly over it. The
 * layout event of the plain text supplies the measured box, and the canvas, gradient, filter
 * region and text position are all computed from it. Until a box with a real area is known, the
 * white text with its blue shadow is what shows. Afterwards that text turns transparent but keeps
 * taking part in layout, so later size changes still reach the SVG.
 */
import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, {
  Defs,
  FeColorMatrix,
  FeGaussianBlur,
  FeMerge,
  FeMergeNode,
  Filter,
  LinearGradient,
  Stop,
  Text as SvgText,
} from 'react-native-svg';

import { resolveTolvexFont, TolvexColors, TolvexFontFamily, useSvgId } from '../../core/theme';

const WORD = 'TOLVEX';
/** Blur radius of the glow; as a Gaussian sigma that is 0.57735·r + 0.5. */
const GLOW_RADIUS = 60;
/**
 * With a radius of 60 this gives 60 × 0.57735 + 0.5 = 35.141. Three sigmas are 105.42, so the
 * margin below rounds up to 106.
 */
const GLOW_SIGMA = GLOW_RADIUS * 0.57735 + 0.5;
/** Room around the word for the glow to fade out in. */
const GLOW_MARGIN = Math.ceil(GLOW_SIGMA * 3);

export interface TolvexLogoProps {
  /**
   * Font size used by both copies; they must share it, along with the font and letter spacing, or
   * the painted word would not match the measured box.
   */
  size: number;
  letterSpacing?: number;
}

/**
 * The brand word, painted in a blue-to-red gradient over its own box, with a soft glow of the same
 * gradient behind it. The plain word is laid out first; it gives the box and stays for accessibility.
 */
export function TolvexLogo({ size, letterSpacing = 8 }: TolvexLogoProps) {
  const gradientId = useSvgId('logoGradient');
  const glowId = useSvgId('logoGlow');
  // Null until the first layout event, so the first render has no SVG.
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  const font = resolveTolvexFont(TolvexFontFamily.bebasNeue);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Returning the previous object for an unchanged size lets React skip the state update, so
    // repeated layout events cause no further work.
    setBox((prev) =>
      prev && prev.width === width && prev.height === height ? prev : { width, height },
    );
  };

  // A zero-sized box keeps the plain text visible. For a 200 × 60 box the canvas is 412 × 272 and
  // starts at -106, -106, so the word's corner lies at 106, 106 inside it and its centre at 206,
  // 136.
  const drawn = box !== null && box.width > 0 && box.height > 0;
  return (
    <View style={styles.root}>
      <Text
        onLayout={onLayout}
        accessibilityRole="header"
        style={[
          {
            fontFamily: font.fontFamily,
            fontSize: size,
            letterSpacing,
            color: TolvexColors.white,
            textShadowColor: 'rgba(76, 122, 255, 0.4)',
            textShadowRadius: GLOW_SIGMA,
          },
          drawn && styles.hidden,
        ]}
      >
        {WORD}
      </Text>
      {drawn ? (
        <Svg
          pointerEvents="none"
          width={box.width + 2 * GLOW_MARGIN}
          height={box.height + 2 * GLOW_MARGIN}
          style={[styles.canvas, { left: -GLOW_MARGIN, top: -GLOW_MARGIN }]}
        >
          <Defs>
            <LinearGradient
              id={gradientId}
              gradientUnits="userSpaceOnUse"
              x1={GLOW_MARGIN}
              y1={GLOW_MARGIN}
              x2={GLOW_MARGIN + box.width}
              y2={GLOW_MARGIN + box.height}
            >
              <Stop offset={0} stopColor={TolvexColors.accentBlue} />
              <Stop offset={1} stopColor={TolvexColors.accentRed} />
            </LinearGradient>
            <Filter
              id={glowId}
              filterUnits="userSpaceOnUse"
              x={0}
              y={0}
              width={box.width + 2 * GLOW_MARGIN}
              height={box.height + 2 * GLOW_MARGIN}
            >
              <FeGaussianBlur in="SourceGraphic" stdDeviation={GLOW_SIGMA} result="blur" />
              <FeColorMatrix
                in="blur"
                type="matrix"
                values="1 0 0 0 0  0 1 0 0 0  0 0 1 0 0  0 0 0 0.4 0"
                result="glow"
              />
              <FeMerge>
                <FeMergeNode in="glow" />
                <FeMergeNode in="SourceGraphic" />
              </FeMerge>
            </Filter>
          </Defs>
          <SvgText
            x={GLOW_MARGIN + box.width / 2}
            y={GLOW_MARGIN + box.height / 2}
            textAnchor="middle"
            alignmentBaseline="central"
            fontFamily={font.fontFamily}
            fontSize={size}
            letterSpacing={letterSpacing}
            fill={`url(#${gradientId})`}
            filter={`url(#${glowId})`}
          >
            {WORD}
          </SvgText>
        </Svg>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignSelf: 'center' },
  hidden: { opacity: 0 },
  canvas: { position: 'absolute' },
});
