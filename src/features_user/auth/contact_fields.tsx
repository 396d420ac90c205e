import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  TolvexColors,
  TolvexIcons,
  TolvexTypography,
  useTolvexTheme,
  withOpacity,
} from '../../core/theme';
import {
  dialCodeFor,
  isLocalPhoneValid,
  supportedCountries,
} from '../../core/utils/supported_countries';
import {
  TolvexTextField,
  type TolvexInputFormatter,
} from '../../features_shared/widgets/tolvex_text_field';
import { usePick } from '../../l10n';

export const contactFieldTexts = {
  country: { fr: 'PAYS', en: 'COUNTRY', ar: 'البلد' },
  whatsappHint: { fr: 'Ex. 07 07 07 07 07', en: 'E.g. 07 07 07 07 07', ar: 'مثال: 07 07 07 07 07' },
  whatsappInvalid: {
    fr: 'Numéro WhatsApp invalide.',
    en: 'Invalid WhatsApp number.',
    ar: 'رقم واتساب غير صالح.',
  },
  whatsappHelp: (dialCode: string) => ({
    fr: `Le code pays ${dialCode} est ajouté automatiquement.`,
    en: `The country code ${dialCode} is added automatically.`,
    ar: `تتم إضافة رمز البلد ${dialCode} تلقائيًا.`,
  }),
};

/** The WhatsApp field's label, the same in every language. */
export function whatsappLabel(countryCode: string): string {
  return `WHATSAPP (${dialCodeFor(countryCode)})`;
}

/** Keeps only digits and white space (pasted text loses everything else). */
export const digitsAndSpaces: TolvexInputFormatter = (_previous, next) =>
  next.replace(/[^\d\s]/g, '');

export interface CountryPickerProps {
  selectedCode: string;
  onSelected: (code: string) => void;
  enabled: boolean;
}

/**
 * The country drop-down: the selected country's flag and name; a tap opens the list of the
 * supported countries in their fixed order, the selected one marked.
 */
export function CountryPicker({ selectedCode, onSelected, enabled }: CountryPickerProps) {
  const pick = usePick();
  const theme = useTolvexTheme();
  const [open, setOpen] = useState(false);
  const selected = supportedCountries.find((c) => c.code === selectedCode);

  const choose = (code: string | null) => {
    setOpen(false);
    // Closing the list without a choice changes nothing.
    if (code !== null) onSelected(code);
  };

  return (
    <View style={styles.column}>
      <Text style={[TolvexTypography.labelMedium, styles.label]}>
        {pick(contactFieldTexts.country)}
      </Text>
      <Pressable
        testID="country-picker"
        accessibilityRole="combobox"
        accessibilityLabel={pick(contactFieldTexts.country)}
        accessibilityState={{ disabled: !enabled, expanded: open }}
        disabled={!enabled}
        onPress={() => setOpen(true)}
        style={[
          styles.box,
          {
            backgroundColor: theme.inputDecorationTheme.fillColor,
            borderColor: TolvexColors.inputBorder,
          },
          !enabled ? styles.disabled : null,
        ]}
      >
        {selected ? <CountryLabel flag={selected.flag} name={selected.name} /> : <View />}
        <TolvexIcons.expandMore size={22} color={TolvexColors.mutedText} />
      </Pressable>
      <Modal transparent visible={open} animationType="fade" onRequestClose={() => choose(null)}>
        <Pressable style={styles.scrim} onPress={() => choose(null)} testID="country-list-scrim">
          <View style={styles.menu} testID="country-list">
            <ScrollView>
              {supportedCountries.map((country) => {
                const isSelected = country.code === selectedCode;
                return (
                  <Pressable
                    key={country.code}
                    testID={`country-option-${country.code}`}
                    accessibilityRole="menuitem"
                    accessibilityState={{ selected: isSelected }}
                    onPress={() => choose(country.code)}
                    style={[
                      styles.option,
                      isSelected
                        ? { backgroundColor: withOpacity(theme.colorScheme.primary, 0.12) }
                        : null,
                    ]}
                  >
                    <CountryLabel flag={country.flag} name={country.name} />
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </Pressable>
      </Modal>
    </View>
  );
}

function CountryLabel({ flag, name }: { flag: string; name: string }) {
  return (
    <View style={styles.countryRow}>
      <Text style={styles.flag}>{flag}</Text>
      <Text style={TolvexTypography.bodyLarge}>{name}</Text>
    </View>
  );
}

export interface WhatsAppFieldProps {
  countryCode: string;
  value: string;
  onChanged: (text: string) => void;
  enabled: boolean;
}

/**
 * The local WhatsApp number; the selected country's dial code shows in the label and the help line.
 * The error shows only once something is typed.
 */
export function WhatsAppField({ countryCode, value, onChanged, enabled }: WhatsAppFieldProps) {
  const pick = usePick();
  const dialCode = dialCodeFor(countryCode);
  const invalid = value !== '' && !isLocalPhoneValid(value);
  return (
    <TolvexTextField
      testID="whatsapp-field"
      label={whatsappLabel(countryCode)}
      hint={pick(contactFieldTexts.whatsappHint)}
      helpText={pick(contactFieldTexts.whatsappHelp(dialCode))}
      error={invalid ? pick(contactFieldTexts.whatsappInvalid) : null}
      value={value}
      onChanged={onChanged}
      keyboardType="phone-pad"
      inputAction="done"
      prefixIcon={TolvexIcons.chat}
      inputFormatters={[digitsAndSpaces]}
      enabled={enabled}
    />
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  label: { marginBottom: 8 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  disabled: { opacity: 0.5 },
  countryRow: { flexDirection: 'row', alignItems: 'center' },
  flag: { fontSize: 20, marginEnd: 8 },
  scrim: {
    flex: 1,
    backgroundColor: withOpacity(TolvexColors.black, 0.54),
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingVertical: 48,
  },
  menu: {
    backgroundColor: TolvexColors.surface,
    borderRadius: 12,
    paddingVertical: 8,
    maxHeight: '100%',
  },
  option: { paddingHorizontal: 16, paddingVertical: 12 },
});
