/*
 * Draws a labelled button whose colours come from its variant and whose behaviour depends on one
 * enabled flag. The variant and the theme's primary colour are turned into a set of colours, then
 * the flag decides between the normal and the disabled ones, the glow, the press feedback and
 * whether a tap is passed on. An outer frame carries the width, the glow and the caller's style,
 * while the pressable surface inside it carries background, border and content. While loading, a
 * spinner takes the place of icon and label.
 */
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import {
  copyTextStyle,
  toBoxShadow,
  TolvexColors,
  TolvexTypography,
  useTolvexTheme,
  withOpacity,
  type TolvexIconComponent,
} from '../../core/theme';

export const TolvexButtonVariant = {
  primary: 'primary',
  secondary: 'secondary',
  ghost: 'ghost',
  danger: 'danger',
  success: 'success',
} as const;
/**
 * Shares its name with the constant above: the constant gives the values at run time, the type is
 * the union of them, so a plain 'ghost' is accepted as a prop.
 */
export type TolvexButtonVariant = (typeof TolvexButtonVariant)[keyof typeof TolvexButtonVariant];

export const TolvexButtonSize = { regular: 'regular', large: 'large' } as const;
export type TolvexButtonSize = (typeof TolvexButtonSize)[keyof typeof TolvexButtonSize];

export interface TolvexButtonProps {
  label: string;
  /** Absent: the button is disabled. */
  onPressed?: () => void;
  variant?: TolvexButtonVariant;
  /**
   * Changes only the horizontal padding: 20 for large, 16 for regular.
   */
  size?: TolvexButtonSize;
  icon?: TolvexIconComponent;
  /** While loading the button shows a spinner and takes no taps. */
  loading?: boolean;
  fullWidth?: boolean;
  /** Placement of the button in its parent (the button itself sizes to its content). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The label colour here applies to an enabled button only; a disabled one uses the dimmed text
 * colour whatever its variant.
 */
interface VariantLook {
  background: string;
  disabledBackground: string;
  label: string;
  /**
   * When absent, no border width is set at all.
   */
  border?: string;
  /**
   * Colour of the shadow around an enabled button; when absent, none is drawn.
   */
  glow?: string;
}

/**
 * Only primary and ghost follow the theme's primary colour; the others use fixed palette colours.
 * There is no default case, so under strict type checking a new variant without a case here is a
 * compile error.
 */
function lookOf(variant: TolvexButtonVariant, primary: string): VariantLook {
  switch (variant) {
    case 'primary':
      return {
        background: primary,
        disabledBackground: TolvexColors.raisedSurface,
        label: TolvexColors.white,
        glow: primary,
      };
    case 'danger':
      return {
        background: TolvexColors.accentRed,
        disabledBackground: TolvexColors.raisedSurface,
        label: TolvexColors.white,
        glow: TolvexColors.accentRed,
      };
    case 'success':
      return {
        background: TolvexColors.successGreen,
        disabledBackground: TolvexColors.raisedSurface,
        label: TolvexColors.background,
        glow: TolvexColors.successGreen,
      };
    case 'secondary':
      return {
        background: TolvexColors.transparent,
        disabledBackground: TolvexColors.transparent,
        label: TolvexColors.text,
        border: TolvexColors.hairline,
      };
    case 'ghost':
      return {
        background: TolvexColors.transparent,
        disabledBackground: TolvexColors.transparent,
        label: primary,
      };
  }
}

/** A button is disabled while loading and when it has nothing to call. */
export function isTolvexButtonEnabled(
  props: Pick<TolvexButtonProps, 'onPressed' | 'loading'>,
): boolean {
  // The loose comparison treats null like undefined, and an absent loading flag counts as not
  // loading.
  return props.onPressed != null && !props.loading;
}

/**
 * Shared by the outer frame and the surface, so the glow follows the same corners as the
 * background.
 */
const RADIUS = 12;

export function TolvexButton({
  label,
  onPressed,
  variant = 'primary',
  size = 'regular',
  icon: Icon,
  loading = false,
  fullWidth = false,
  style,
  testID,
}: TolvexButtonProps) {
  const theme = useTolvexTheme();
  const look = lookOf(variant, theme.colorScheme.primary);
  const enabled = isTolvexButtonEnabled({ onPressed, loading });
  // Used for the label, the icon, the spinner and the ripple. Loading also disables the button, so
  // the spinner always gets the dimmed colour.
  const labelColor = enabled ? look.label : TolvexColors.dimText;

  // Two layers of the same colour: a wide one shifted 6 down, and a tighter one whose spread of -2
  // pulls it in around the edge.
  const shadow: ViewStyle | undefined =
    enabled && look.glow
      ? {
          boxShadow: [
            toBoxShadow({
              color: withOpacity(look.glow, 0.65),
              offsetX: 0,
              offsetY: 6,
              blurRadius: 30,
              spreadRadius: 0,
            }),
            toBoxShadow({
              color: withOpacity(look.glow, 0.35),
              offsetX: 0,
              offsetY: 0,
              blurRadius: 12,
              spreadRadius: -2,
            }),
          ],
        }
      : undefined;

  // The glow sits on the frame because the surface clips its overflow to keep the ripple inside
  // the rounded corners. The caller's style comes last and can override the frame. The
  // accessibility label stays set while loading, when the text itself is gone. At content width a
  // loading regular button without a border shrinks to 20 + 2 × 16 = 52 wide.
  return (
    <View style={[styles.frame, fullWidth ? styles.fullWidth : styles.contentWidth, shadow, style]}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !enabled, busy: loading }}
        disabled={!enabled}
        onPress={enabled ? onPressed : undefined}
        android_ripple={enabled ? { color: withOpacity(labelColor, 0.2) } : null}
        style={({ pressed }) => [
          styles.surface,
          {
            backgroundColor: enabled ? look.background : look.disabledBackground,
            paddingHorizontal: size === 'large' ? 20 : 16,
          },
          look.border ? { borderWidth: 1, borderColor: look.border } : null,
          pressed && enabled && Platform.OS !== 'android' ? styles.pressed : null,
        ]}
      >
        {loading ? (
          <ActivityIndicator
            testID="tolvex-button-spinner"
            size={20}
            color={labelColor}
            style={styles.spinner}
          />
        ) : (
          <View style={styles.content}>
            {Icon ? (
              <View style={styles.icon}>
                <Icon size={18} color={labelColor} />
              </View>
            ) : null}
            <Text style={copyTextStyle(TolvexTypography.labelLarge, { color: labelColor })}>
              {label}
            </Text>
          </View>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: RADIUS },
  fullWidth: { alignSelf: 'stretch' },
  contentWidth: { alignSelf: 'flex-start' },
  surface: {
    borderRadius: RADIUS,
    overflow: 'hidden',
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginEnd: 8 },
  spinner: { width: 20, height: 20 },
});
