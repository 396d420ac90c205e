import { TolvexIcons } from '../../core/theme';
import { dialCodeFor, isLocalPhoneValid } from '../../core/utils/supported_countries';
import {
  CountryPicker,
  type CountryPickerProps,
} from '../../features_shared/widgets/country_picker';
import {
  TolvexTextField,
  type TolvexInputFormatter,
} from '../../features_shared/widgets/tolvex_text_field';
import { usePick } from '../../l10n';

export const contactFieldTexts = {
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

/**
 * The sign-up's country drop-down: the shared picker, each country's flag set apart from its name;
 * its list's ids start with "country".
 */
export function SignUpCountryPicker(
  props: Omit<CountryPickerProps, 'testID' | 'listTestIDPrefix' | 'flagLayout'>,
) {
  return <CountryPicker {...props} listTestIDPrefix="country" flagLayout="apart" />;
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
