/*
 * A bottom sheet that collects an operator and a phone number for a payout and hands them to its
 * parent. The selection, the typed text and the error message are local state; confirming checks
 * the text, then joins it to the dial code. Each way out runs through one local function, which
 * resets that state before it reports a claim or null. The parent owns visibility and has to hide
 * the sheet when `onClose` is called.
 */
import { useState } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { MOBILE_MONEY_DIAL_CODE } from '../../core/router';
import { copyTextStyle, TolvexColors, TolvexText, withOpacity } from '../../core/theme';
import { PaymentMethod } from '../../data/models/payment_method';
import { TolvexButton } from '../../features_shared/widgets/tolvex_button';
import { TolvexTextField } from '../../features_shared/widgets/tolvex_text_field';
import { usePick } from '../../l10n';
import {
  filterPhoneInput,
  fullPhone,
  isMobileMoneyPhoneValid,
  PHONE_FIELD_MAX_LENGTH,
} from './payment_display';

/** Where a payout is to be paid: the method code and the full number. */
export interface PayoutClaim {
  readonly method: string;
  readonly phone: string;
}

/**
 * The codes come from `PaymentMethod`, so the chosen chip's code can go into the claim unchanged.
 * The labels are brand names and bypass translation.
 */
const CHIPS: readonly { code: string; label: string }[] = [
  { code: PaymentMethod.mtnMoMo.code, label: 'MTN MoMo' },
  { code: PaymentMethod.orangeMoney.code, label: 'Orange Money' },
];

/**
 * Adapts the one-argument filter to the formatter signature; the previous text plays no part, so
 * typed and pasted input are treated alike.
 */
const phoneFilter = (_previous: string, next: string) => filterPhoneInput(next);

/**
 * The claim sheet: the operator and the mobile money number that receives a payout. The number gets
 * the same check as the paying number of an entry fee (nine digits after "+237"), so a payout is
 * never sent to a number that cannot exist.
 */
export function PayoutClaimSheet({
  visible,
  onClose,
}: {
  visible: boolean;
  /** The claim, or null when the sheet was dismissed. */
  onClose: (claim: PayoutClaim | null) => void;
}) {
  const pick = usePick();
  const [method, setMethod] = useState<string>(PaymentMethod.mtnMoMo.code);
  // Holds the field's text only. The dial code is displayed in its own box and joined on when the
  // claim is built.
  const [phone, setPhone] = useState('');
  // Stores the translated sentence rather than an error key, so a shown message keeps the language
  // it was created in.
  const [problem, setProblem] = useState<string | null>(null);

  // Hiding the Modal does not clear this component's state, so without the resets a parent that
  // keeps the sheet mounted would reopen it with the old number, error and operator.
  const close = (claim: PayoutClaim | null) => {
    setPhone('');
    setProblem(null);
    setMethod(PaymentMethod.mtnMoMo.code);
    onClose(claim);
  };

  // The empty check comes first to give its own message: three spaces yield "Number required.",
  // not the nine-digit one. Either failure returns early, leaving the sheet open with the typed
  // text intact and `onClose` uncalled.
  const confirm = () => {
    if (phone.trim() === '') {
      setProblem(pick({ fr: 'Numéro requis.', en: 'Number required.', ar: 'الرقم مطلوب.' }));
      return;
    }
    if (!isMobileMoneyPhoneValid(phone)) {
      setProblem(
        pick({
          fr: 'Numéro invalide : 9 chiffres après +237.',
          en: 'Invalid number: 9 digits after +237.',
          ar: 'رقم غير صالح: 9 أرقام بعد ‎+237.',
        }),
      );
      return;
    }
    // The claim is built from this render's values before `close` runs, so the resets inside it
    // cannot blank the method or number being reported.
    close({ method, phone: fullPhone(MOBILE_MONEY_DIAL_CODE, phone) });
  };

  // The scrim is a sibling of the sheet, not its parent, and fills the space above it. Taps on the
  // sheet therefore do not dismiss it, and no tap-absorbing wrapper is needed.
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={() => close(null)}>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <Pressable style={styles.scrim} onPress={() => close(null)} testID="payout-claim-scrim" />
        <View style={styles.sheet} testID="payout-claim-sheet">
          <Text style={TolvexText.h2}>
            {pick({ fr: 'Réclamer mon gain', en: 'Claim my winnings', ar: 'المطالبة بجائزتي' })}
          </Text>
          <Text style={TolvexText.bodyMuted}>
            {pick({
              fr: 'Indique le numéro Mobile Money sur lequel recevoir ton versement.',
              en: 'Enter the Mobile Money number where you want to receive your payout.',
              ar: 'أدخل رقم Mobile Money الذي تريد استلام دفعتك عليه.',
            })}
          </Text>
          <View style={styles.chips}>
            {CHIPS.map((chip) => {
              // One chip is chosen at any time, since `method` starts from, and is only ever set
              // to, a code in the list. Switching operator keeps the typed number and any message.
              const chosen = chip.code === method;
              return (
                <Pressable
                  key={chip.code}
                  onPress={() => setMethod(chip.code)}
                  accessibilityRole="radio"
                  accessibilityState={{ selected: chosen }}
                  testID={`payout-claim-method-${chip.code}`}
                  style={[styles.chip, chosen ? styles.chipChosen : styles.chipIdle]}
                >
                  <Text
                    style={copyTextStyle(TolvexText.button, {
                      color: chosen ? TolvexColors.accentBlue : TolvexColors.mutedText,
                    })}
                  >
                    {chip.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          <View style={styles.phoneRow}>
            <View style={styles.dialBox}>
              <Text style={TolvexText.mono}>{MOBILE_MONEY_DIAL_CODE}</Text>
            </View>
            <View style={styles.fill}>
              <TolvexTextField
                value={phone}
                onChanged={(text) => {
                  // Editing removes the message at once, because it described the earlier text.
                  // The new text is not judged until the next confirm.
                  setPhone(text);
                  setProblem(null);
                }}
                hint={pick({
                  fr: 'Numéro Mobile Money (ex. +237 6XX XX XX XX)',
                  en: 'Mobile Money number (e.g. +237 6XX XX XX XX)',
                  ar: 'رقم Mobile Money (مثال: ‎+237 6XX XX XX XX)',
                })}
                keyboardType="phone-pad"
                maxLength={PHONE_FIELD_MAX_LENGTH}
                inputFormatters={[phoneFilter]}
                testID="payout-claim-phone"
              />
            </View>
          </View>
          {problem ? (
            <Text
              style={copyTextStyle(TolvexText.body, { color: TolvexColors.accentRed })}
              testID="payout-claim-problem"
            >
              {problem}
            </Text>
          ) : null}
          <TolvexButton
            label={pick({ fr: 'CONFIRMER', en: 'CONFIRM', ar: 'تأكيد' })}
            fullWidth
            testID="payout-claim-confirm"
            onPressed={confirm}
          />
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * `fill` serves twice: it stretches the keyboard-avoiding view over the screen, and inside
 * `phoneRow` it gives the field the width left beside the dial box.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrim: { flex: 1, backgroundColor: withOpacity(TolvexColors.black, 0.54) },
  sheet: {
    backgroundColor: TolvexColors.surface,
    borderTopStartRadius: 24,
    borderTopEndRadius: 24,
    padding: 20,
    paddingBottom: 32,
    gap: 12,
  },
  chips: { flexDirection: 'row', gap: 8 },
  chip: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 16, borderWidth: 1 },
  chipChosen: {
    borderColor: TolvexColors.accentBlue,
    backgroundColor: withOpacity(TolvexColors.accentBlue, 0.15),
  },
  chipIdle: { borderColor: TolvexColors.hairline, backgroundColor: TolvexColors.raisedSurface },
  phoneRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dialBox: {
    height: 52,
    paddingHorizontal: 12,
    borderRadius: 12,
    justifyContent: 'center',
    backgroundColor: TolvexColors.background,
    borderWidth: 1,
    borderColor: TolvexColors.inputBorder,
  },
});
