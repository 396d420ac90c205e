import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import {
  TolvexColors,
  TolvexRadialGradientFill,
  withOpacity,
  type TolvexAlignment,
} from '../../core/theme';

export interface TolvexScreenBackgroundProps {
  children?: ReactNode;
  tint?: string;
  /** Opacity of the tint at the centre of the glow. */
  tintOpacity?: number;
  center?: TolvexAlignment;
  /** Radius as a fraction of the shorter side. */
  radius?: number;
  style?: StyleProp<ViewStyle>;
}

/** The screen backdrop: a soft glow of the tint above the middle, fading into the background colour. */
export function TolvexScreenBackground({
  children,
  tint = TolvexColors.accentBlue,
  tintOpacity = 0.1,
  center = { x: 0, y: -0.4 },
  radius = 0.9,
  style,
}: TolvexScreenBackgroundProps) {
  return (
    <View style={[styles.root, style]}>
      <TolvexRadialGradientFill
        gradient={{
          center,
          radius,
          colors: [withOpacity(tint, tintOpacity), TolvexColors.background],
          stops: [0, 0.7],
        }}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: TolvexColors.background },
});
