/*
 * Presentational pieces for payment screens, plus a modal yes-or-no dialog. What they show comes
 * in through props, and the user's choices go back to the parent through callbacks. The one piece
 * of state held here is the opacity of the fade, which an effect drives from 0 to 1. Fixed layout
 * is read from a `styles` object assembled at the very end, once both style sheets exist.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import {
  copyTextStyle,
  TolvexColors,
  TolvexText,
  TolvexTypography,
  withOpacity,
} from '../../core/theme';
import type { PaymentMethod } from '../../data/models/payment_method';
import { TolvexButton } from '../../features_shared/widgets/tolvex_button';
import { usePick } from '../../l10n';

/** The operator's square logo: its short label on its brand colour. */
export function PaymentMethodLogo({ method, size }: { method: PaymentMethod; size: number }) {
  // Corner radius and lettering follow `size`, so the logo keeps its proportions: at 45 the radius
  // is 45 / 4.5 = 10 and the text size is 0.36 * 45 = 16.2.
  return (
    <View
      testID={`payment-method-logo-${method.name}`}
      style={[
        styles.logo,
        {
          width: size,
          height: size,
          borderRadius: size / 4.5,
          backgroundColor: method.brandColor,
        },
      ]}
    >
      <Text
        style={copyTextStyle(TolvexTypography.headlineMedium, {
          color: TolvexColors.text,
          weight: 800,
          letterSpacing: 1,
          size: 0.36 * size,
        })}
      >
        {method.shortLabel}
      </Text>
    </View>
  );
}

/** Its children fade in over `durationMs` once `delayMs` has passed. */
export function FadeIn({
  children,
  delayMs = 0,
  durationMs = 300,
  style,
}: {
  children: ReactNode;
  delayMs?: number;
  durationMs?: number;
  style?: StyleProp<ViewStyle>;
}) {
  // The lazy initialiser creates the value once per mount. A fresh value on each render would put
  // the opacity back to 0 and, being an effect dependency, restart the fade.
  const [opacity] = useState(() => new Animated.Value(0));
  // New children do not replay the fade. A changed delay or duration stops the running animation
  // and starts another from the opacity reached so far.
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: durationMs,
      delay: delayMs,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [opacity, delayMs, durationMs]);
  // `opacity` comes last in the array, so it wins over an opacity given in `style`.
  return <Animated.View style={[style, { opacity }]}>{children}</Animated.View>;
}

/** A small capitalised caption above a section. */
export function SectionCaption({ text }: { text: string }) {
  return <Text style={[TolvexText.inputLabel, styles.caption]}>{text}</Text>;
}

/** A label and its value on one line, the label muted at the start. */
export function RecapRow({
  label,
  value,
  valueStyle,
  testID,
}: {
  label: string;
  value: string;
  valueStyle?: StyleProp<TextStyle>;
  testID?: string;
}) {
  // The label never shrinks while the value may, so a long value gives way first. `valueStyle` is
  // last so that a caller can override the body text.
  return (
    <View style={styles.row}>
      <Text style={[TolvexText.bodyMuted, styles.rowLabel]}>{label}</Text>
      <Text style={[TolvexText.body, styles.rowValue, valueStyle]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/** A failure the page can recover from: its text in red, and a retry that loads again. */
export function RetryProblem({
  message,
  onRetry,
  testID,
  retryTestID,
}: {
  message: string;
  onRetry: () => void;
  testID: string;
  retryTestID: string;
}) {
  // Only the retry label is translated here; `message` has to arrive already in the user's
  // language.
  const pick = usePick();
  return (
    <View style={styles.problem} testID={testID}>
      <Text style={copyTextStyle(TolvexText.body, { color: TolvexColors.accentRed })}>
        {message}
      </Text>
      <TolvexButton
        label={pick({ fr: 'Réessayer', en: 'Try again', ar: 'أعد المحاولة' })}
        variant="secondary"
        testID={retryTestID}
        onPressed={onRetry}
      />
    </View>
  );
}

const baseStyles = StyleSheet.create({
  problem: {
    gap: 10,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity(TolvexColors.accentRed, 0.35),
    backgroundColor: withOpacity(TolvexColors.accentRed, 0.06),
    alignItems: 'flex-start',
  },
  logo: { alignItems: 'center', justifyContent: 'center' },
  caption: { marginTop: 18, marginBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 10,
    gap: 12,
  },
  rowLabel: { flexShrink: 0 },
  rowValue: { flexShrink: 1 },
});

/**
 * A yes-or-no dialog: `onClose(true)` from its confirming action, `onClose(false)` from the other,
 * from a tap outside or from the system back.
 */
export function ConfirmDialog({
  visible,
  title,
  text,
  stayLabel,
  confirmLabel,
  confirmColor,
  onClose,
  testID,
}: {
  visible: boolean;
  title: string;
  text: string;
  stayLabel: string;
  confirmLabel: string;
  confirmColor: string;
  onClose: (confirmed: boolean) => void;
  testID: string;
}) {
  // The inner Pressable has an empty handler on purpose: it takes taps on the dialog's own body,
  // which would otherwise reach the scrim and count as a refusal. The dialog does not hide itself,
  // so the parent must change `visible` after `onClose`.
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={() => onClose(false)}>
      <Pressable style={styles.scrim} onPress={() => onClose(false)} testID={`${testID}-scrim`}>
        <Pressable style={styles.dialog} onPress={() => undefined} testID={testID}>
          <Text style={TolvexTypography.titleLarge}>{title}</Text>
          <Text style={[TolvexTypography.bodyMedium, styles.dialogText]}>{text}</Text>
          <View style={styles.dialogActions}>
            <Pressable
              accessibilityRole="button"
              onPress={() => onClose(false)}
              style={styles.dialogAction}
              testID={`${testID}-stay`}
            >
              <Text
                style={copyTextStyle(TolvexTypography.labelLarge, { color: TolvexColors.text })}
              >
                {stayLabel}
              </Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => onClose(true)}
              style={styles.dialogAction}
              testID={`${testID}-confirm`}
            >
              <Text style={copyTextStyle(TolvexTypography.labelLarge, { color: confirmColor })}>
                {confirmLabel}
              </Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * The scrim's side padding leaves 360 - 2 * 40 = 280 on a screen 360 wide, exactly the dialog's
 * minimum width. The bottom padding of 12 replaces the general 24 because the actions add 10 of
 * their own.
 */
const dialogStyles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: withOpacity(TolvexColors.black, 0.54),
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 40,
    paddingVertical: 24,
  },
  dialog: {
    backgroundColor: TolvexColors.surface,
    borderRadius: 28,
    minWidth: 280,
    maxWidth: 560,
    padding: 24,
    paddingBottom: 12,
  },
  dialogText: { marginTop: 16, color: TolvexColors.mutedText },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 20 },
  dialogAction: { paddingHorizontal: 12, paddingVertical: 10 },
});

/**
 * The components above read this only when they render, after the module has loaded, so its late
 * position works. On a name present in both sheets the dialog's entry would win, so keep the names
 * distinct.
 */
const styles = { ...baseStyles, ...dialogStyles };
