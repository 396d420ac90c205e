/*
 * Draws one labelled count field and cleans its input: each change is stripped to digits before it
 * goes to the parent, which owns the value. The keyboard's action key either moves to the next
 * field through a ref or closes the keyboard.
 */
import type { Ref, RefObject } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { copyTextStyle, TolvexColors, TolvexText } from '../../core/theme';

export interface ScoreFieldProps {
  label: string;
  value: string;
  /**
   * Receives digits only: "1a" arrives as "1", and a cleared field as an empty text, so the caller
   * must handle an empty count.
   */
  onChange: (text: string) => void;
  enabled: boolean;
  /** The keyboard's action: "next" moves on to the following field, "done" closes the keyboard. */
  action: 'next' | 'done';
  /** With "next": the field the keyboard's action moves to. */
  next?: RefObject<TextInput | null>;
  /**
   * Exposes the inner input, so that the field before this one can name the same ref as its
   * `next`.
   */
  inputRef?: Ref<TextInput>;
  testID?: string;
}

/** A two-digit count: its label above a centred field that takes digits only. */
export function ScoreField({
  label,
  value,
  onChange,
  enabled,
  action,
  next,
  inputRef,
  testID,
}: ScoreFieldProps) {
  // Moving on needs both the "next" action and a ref. The "submit" behaviour then keeps the focus
  // until the next field takes it, so the keyboard does not close in between; without a ref,
  // "next" blurs the field as "done" does.
  return (
    <View style={styles.field}>
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={(text) => onChange(text.replace(/[^0-9]/g, ''))}
        editable={enabled}
        placeholder="0"
        placeholderTextColor={TolvexColors.dimText}
        keyboardType="number-pad"
        inputMode="numeric"
        returnKeyType={action}
        submitBehavior={action === 'next' && next ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={action === 'next' && next ? () => next.current?.focus() : undefined}
        ref={inputRef}
        maxLength={2}
        style={[styles.input, !enabled && styles.disabled]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { flex: 1, gap: 6 },
  label: { ...TolvexText.inputLabel, textAlign: 'auto' },
  input: {
    ...copyTextStyle(TolvexText.h2, { size: 28 }),
    textAlign: 'center',
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: TolvexColors.inputBorder,
    backgroundColor: TolvexColors.surface,
  },
  disabled: { opacity: 0.5 },
});
