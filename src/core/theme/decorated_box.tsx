/*
 * Turns a decoration into view styles, with any gradient drawn as a layer placed before the
 * children so that they paint over it.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { TolvexLinearGradientFill } from './gradients';
import { toBoxShadow, type TolvexBoxDecoration } from './tolvex_theme';

export interface TolvexDecoratedBoxProps extends ViewProps {
  decoration: TolvexBoxDecoration;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A box painted with a decoration: fill or gradient, corners, border and shadows, under its children. */
export function TolvexDecoratedBox({
  decoration,
  style,
  children,
  ...rest
}: TolvexDecoratedBoxProps) {
  const { borderRadius, color, gradient, border, boxShadow } = decoration;
  const boxStyle: ViewStyle = { borderRadius };
  if (color) boxStyle.backgroundColor = color;
  if (border) {
    boxStyle.borderWidth = border.width;
    boxStyle.borderColor = border.color;
  }
  if (boxShadow && boxShadow.length > 0) boxStyle.boxShadow = boxShadow.map(toBoxShadow);
  // The caller's style comes last, so it wins over the decoration. The gradient lies inside the
  // border, so its corner radius shrinks by the border width: 12 with a border of 2 gives 10, and
  // a border wider than the radius gives 0.
  return (
    <View {...rest} style={[boxStyle, style]}>
      {gradient ? (
        <TolvexLinearGradientFill
          gradient={gradient}
          borderRadius={Math.max(0, borderRadius - (border?.width ?? 0))}
        />
      ) : null}
      {children}
    </View>
  );
}
