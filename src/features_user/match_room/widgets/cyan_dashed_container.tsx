/*
 * Frames its children in a box whose dashed outline is an SVG rectangle laid over it. The
 * rectangle needs measured sizes, so the first render has no outline; onLayout then stores the
 * width and height, and the next render draws it. The overlay is positioned absolutely and ignores
 * pointer events, so it neither alters the measured box nor blocks touches on the children.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { TolvexColors, withOpacity } from '../../../core/theme';

const RADIUS = 16;
/**
 * A stroke straddles its path, hence the inset by half of it: in a box 300 wide the rectangle
 * starts at 0.75 and is 298.5 wide, so the line ends flush with the edges.
 */
const STROKE = 1.5;
/** Dashes of 6 and gaps of 4 along the outline, from its start. */
const DASHES = [6, 4];

/** The cyan box with a dashed outline that frames the room code and its field. */
export function CyanDashedContainer({
  children,
  testID,
}: {
  children?: ReactNode;
  testID?: string;
}) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Handing back the old object for an unchanged size lets React skip a needless render.
    setSize((old) =>
      old && old.width === width && old.height === height ? old : { width, height },
    );
  };
  return (
    <View style={styles.box} onLayout={onLayout} testID={testID}>
      {children}
      {size ? (
        <Svg
          style={StyleSheet.absoluteFill}
          width={size.width}
          height={size.height}
          pointerEvents="none"
        >
          <Rect
            x={STROKE / 2}
            y={STROKE / 2}
            width={Math.max(0, size.width - STROKE)}
            height={Math.max(0, size.height - STROKE)}
            rx={RADIUS}
            ry={RADIUS}
            fill="none"
            stroke={withOpacity(TolvexColors.cyan, 0.6)}
            strokeWidth={STROKE}
            strokeDasharray={DASHES}
          />
        </Svg>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    borderRadius: RADIUS,
    padding: 16,
    backgroundColor: withOpacity(TolvexColors.cyan, 0.05),
  },
});
