import { type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { TolvexColors, TolvexIcons, TolvexTypography, useTolvexTheme } from '../../core/theme';
import { TolvexAppBar } from '../../features_shared/widgets/tolvex_app_bar';
import { TolvexScreenBackground } from '../../features_shared/widgets/tolvex_screen_background';

/** Background tint of the three password-reset pages. */
export const RESET_PASSWORD_TINT = TolvexColors.accentBlue;

/**
 * The frame of the password-reset pages: a bar with no title (and a back button with `onBack`),
 * the tinted background and the scrolling content; `after` is drawn over it (a snack bar).
 */
export function ResetPasswordFrame({
  onBack,
  after,
  children,
}: {
  onBack?: () => void;
  after?: ReactNode;
  children: ReactNode;
}) {
  return (
    <View style={styles.page}>
      <TolvexAppBar title="" showBack={onBack !== undefined} onBack={onBack} />
      <TolvexScreenBackground tint={RESET_PASSWORD_TINT}>
        <ScrollView contentContainerStyle={styles.resetContent} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      </TolvexScreenBackground>
      {after}
    </View>
  );
}

/**
 * The red mark a required consent's text ends with. A no-break space ties it to the last word, so it
 * never wraps onto a line of its own.
 */
export function RequiredMark() {
  return <Text style={styles.required}>{'\u00A0*'}</Text>;
}

/** A page's big title and its muted subtitle. */
export function AuthTitle({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <View>
      <Text style={TolvexTypography.displayMedium} accessibilityRole="header">
        {title}
      </Text>
      <Text style={[TolvexTypography.bodyMedium, styles.subtitle]}>{subtitle}</Text>
    </View>
  );
}

/** Lays out a form's controls at full width with an even gap. */
export function FormColumn({ children }: { children: ReactNode }) {
  return <View style={styles.column}>{children}</View>;
}

/** How a consent tile sits on its page: a bordered card, or a plain row in a form. */
export type ConsentTileVariant = 'card' | 'row';

/**
 * A consent checkbox with its text, ending with the red mark when the consent is required. The card
 * variant's border takes the primary colour while checked.
 */
export function ConsentTile({
  text,
  required,
  value,
  onChanged,
  enabled,
  testID,
  variant,
}: {
  text: string;
  required: boolean;
  value: boolean;
  onChanged: (value: boolean) => void;
  enabled: boolean;
  testID: string;
  variant: ConsentTileVariant;
}) {
  const theme = useTolvexTheme();
  const Box = value ? TolvexIcons.checkBox : TolvexIcons.checkBoxOutlineBlank;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: value, disabled: !enabled }}
      disabled={!enabled}
      onPress={() => onChanged(!value)}
      style={[
        styles.consent,
        variant === 'card'
          ? [
              styles.consentCard,
              { borderColor: value ? theme.colorScheme.primary : TolvexColors.hairline },
            ]
          : null,
        !enabled ? styles.disabled : null,
      ]}
    >
      <Box size={24} color={value ? theme.colorScheme.primary : TolvexColors.mutedText} />
      <Text style={[TolvexTypography.bodyMedium, styles.consentText]}>
        {text}
        {required ? <RequiredMark /> : null}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TolvexColors.background },
  resetContent: { padding: 16, gap: 16 },
  required: { color: TolvexColors.accentRed },
  subtitle: { color: TolvexColors.mutedText, marginTop: 6 },
  column: { alignSelf: 'stretch', gap: 16, marginTop: 24 },
  consent: { flexDirection: 'row', alignItems: 'flex-start' },
  consentCard: {
    backgroundColor: TolvexColors.surface,
    borderRadius: 12,
    borderWidth: 1,
    padding: 12,
  },
  consentText: { flex: 1, marginStart: 8 },
  disabled: { opacity: 0.5 },
});
