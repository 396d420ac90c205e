/*
 * Shows the form that collects the country, WhatsApp number and consents, and hands them to the
 * acceptance controller. What the player enters lives in local state, while progress and failure
 * come from the controller's state, which locks the inputs and feeds the error banner. After a
 * submit the page reads that state again and goes home on success. Declining signs out instead and
 * leaves the move to the router's redirect, keeping its own error apart from the controller's.
 * Both document links share one dialog, opened by giving it a title.
 */
import { useState } from 'react';
import { Keyboard, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRouter } from '../../core/router/router_view';
import { useContainer, useWatch } from '../../core/state';
import {
  copyTextStyle,
  TolvexColors,
  TolvexIcons,
  TolvexTypography,
  useTolvexTheme,
  withOpacity,
} from '../../core/theme';
import {
  buildE164Phone,
  isLocalPhoneValid,
  supportedCountries,
} from '../../core/utils/supported_countries';
import { tolvexErrorMessage } from '../../core/utils/tolvex_error_message';
import {
  currentProfileProvider,
  signOutProvider,
} from '../../features_shared/auth_common/session_providers';
import { useMounted } from '../../features_shared/use_mounted';
import { TolvexAppBar } from '../../features_shared/widgets/tolvex_app_bar';
import { TolvexButton } from '../../features_shared/widgets/tolvex_button';
import { TolvexScreenBackground } from '../../features_shared/widgets/tolvex_screen_background';
import { useL10n, usePick } from '../../l10n';
import {
  acceptCguControllerProvider,
  authHasError,
  authSucceeded,
  isAuthLoading,
  useAuthErrorsClearedOnOpen,
} from './auth_controllers';
import { AuthErrorBanner, authErrorMessage } from './auth_error_banner';
import { AuthTitle, ConsentTile, FormColumn } from './auth_form_parts';
import { SignUpCountryPicker, WhatsAppField } from './contact_fields';

/**
 * Each entry holds the three languages that pick chooses from. The consent sentence has no
 * asterisk, because the tile adds it for a required consent, and errorPrefix ends in a space
 * because the message is appended directly.
 */
export const cguTexts = {
  title: { fr: 'COMPLÈTE TON\nPROFIL', en: 'COMPLETE YOUR\nPROFILE', ar: 'أكمل\nملفك الشخصي' },
  subtitle: {
    fr: 'Quelques infos manquantes avant de pouvoir jouer.',
    en: 'A few details are missing before you can play.',
    ar: 'بعض المعلومات ناقصة قبل أن تتمكن من اللعب.',
  },
  readTerms: {
    fr: "Lire les Conditions Générales d'Utilisation",
    en: 'Read the Terms of Service',
    ar: 'قراءة شروط الاستخدام',
  },
  readPrivacy: {
    fr: 'Lire la politique de confidentialité',
    en: 'Read the privacy policy',
    ar: 'قراءة سياسة الخصوصية',
  },
  consent: {
    fr: "J'accepte les CGU et la politique de confidentialité",
    en: 'I accept the Terms of Service and the privacy policy',
    ar: 'أوافق على شروط الاستخدام وسياسة الخصوصية',
  },
  marketing: {
    fr: "J'accepte de recevoir des informations sur les nouveaux tournois (optionnel)",
    en: 'I agree to receive information about new tournaments (optional)',
    ar: 'أوافق على تلقي معلومات عن البطولات الجديدة (اختياري)',
  },
  continue: { fr: 'CONTINUER', en: 'CONTINUE', ar: 'متابعة' },
  decline: {
    fr: 'Refuser et se déconnecter',
    en: 'Decline and log out',
    ar: 'الرفض وتسجيل الخروج',
  },
  docText: {
    fr: 'La version complète sera affichée ici (PHASE 9 — AboutPage + WebView vers les docs hébergés).',
    en: 'The full version will be displayed here (PHASE 9 — AboutPage + WebView to the hosted docs).',
    ar: 'ستُعرض النسخة الكاملة هنا (PHASE 9 — AboutPage + WebView إلى المستندات المستضافة).',
  },
  ok: { fr: 'OK', en: 'OK', ar: 'حسنًا' },
  errorPrefix: { fr: 'Erreur : ', en: 'Error: ', ar: 'خطأ: ' },
};

/** The dialog titles of the two documents; "Confidentialité" in every language. */
const TERMS_TITLE = 'CGU';
const PRIVACY_TITLE = 'Confidentialité';

/**
 * Serves twice: as the picker's value until a profile is known, and as the fallback for a code
 * that is not supported.
 */
const DEFAULT_COUNTRY = 'CM';

/** The country the page starts on for a profile's code: a supported one, else Cameroon. */
export function initialCountryFor(code: string | null | undefined): string {
  // The comparison is exact, so "SN" stays "SN" while "sn", "FR", null and undefined all give
  // "CM". The cast is needed because TypeScript does not narrow code from the result of some().
  return supportedCountries.some((c) => c.code === code) ? (code as string) : DEFAULT_COUNTRY;
}

/**
 * Makes a signed-in player accept the terms and the privacy policy and give a country and a
 * WhatsApp number. The redirect keeps the player here until the acceptance is stored.
 */
export function CguAcceptancePage() {
  const pick = usePick();
  const l10n = useL10n();
  const router = useRouter();
  const container = useContainer();
  const theme = useTolvexTheme();
  const insets = useSafeAreaInsets();
  const state = useWatch(acceptCguControllerProvider);
  useAuthErrorsClearedOnOpen(acceptCguControllerProvider);
  const profile = useWatch(currentProfileProvider);

  // Holds the local number as shown in the field, spaces included; the international form is built
  // only on submit, so changing the country afterwards needs no rewriting of the text.
  const [whatsapp, setWhatsapp] = useState('');
  const [countryCode, setCountryCode] = useState(DEFAULT_COUNTRY);
  const [consent, setConsent] = useState(false);
  const [marketing, setMarketing] = useState(false);
  // Stays true once set, even if the profile becomes null for a while and then returns, so the
  // country is not seeded a second time.
  const [countryTaken, setCountryTaken] = useState(false);
  // Doubles as the dialog's open flag: null means closed, a title means open under that title.
  const [dialogTitle, setDialogTitle] = useState<string | null>(null);
  // Typed unknown because a catch can receive any value; null stands for no error to show.
  const [signOutError, setSignOutError] = useState<unknown>(null);

  // Read after each await below, since the redirect may remove the page while a request is still
  // running.
  const mounted = useMounted();

  // The profile's country is taken once, when the profile is first known; later changes of the
  // profile leave the choice alone. The number always starts empty.
  const known = profile.value ?? null;
  // Setting state during render makes React render again at once, before the children, so the
  // picker does not first show Cameroon for a player from Senegal. The flag has to be set in the
  // same branch, otherwise the condition would hold on each pass and the rendering would loop.
  if (!countryTaken && known !== null) {
    setCountryTaken(true);
    setCountryCode(initialCountryFor(known.countryCode));
  }

  // Follows the acceptance request only. While it is true the inputs are locked and both submit
  // and decline return early.
  const busy = isAuthLoading(state);
  // The marketing choice is left out because it is optional, and the country needs no test because
  // it starts with a value.
  const canSubmit = consent && isLocalPhoneValid(whatsapp);

  const submit = async () => {
    // The continue button keeps its handler while loading, so this check is what guarantees here
    // that a second tap does not start a second acceptance.
    if (busy || !canSubmit) return;
    Keyboard.dismiss();
    // The outcome is not taken from a return value; accept leaves it in the controller's state,
    // which is read below. The number is combined with the chosen country at this point: SN with
    // "07 71 23 45 67" gives "+221771234567".
    await container.read(acceptCguControllerProvider.notifier).accept({
      countryCode,
      marketingConsent: marketing,
      whatsappNumber: buildE164Phone(countryCode, whatsapp),
    });
    // The state is read from the container again because the variable from the render still holds
    // the value from before the request. If the redirect has already removed the page, no second
    // navigation follows.
    if (mounted.current && authSucceeded(container.read(acceptCguControllerProvider))) {
      // Covers the case where the redirect does not act, for instance while no profile is known
      // when the acceptance completes.
      router.go('/');
    }
  };

  const decline = async () => {
    // Signing out in the middle of an acceptance could end the session that the running request
    // depends on.
    if (busy) return;
    // Removes the message of an earlier attempt, so that a retry does not run under an old error.
    setSignOutError(null);
    try {
      // With the session gone, the redirect takes the player to the landing page.
      await container.read(signOutProvider)();
    } catch (error) {
      // A failed sign-out leaves the session in place and the player on this page, so the reason
      // is shown here, below the button.
      if (mounted.current) setSignOutError(error);
    }
  };

  return (
    <View style={styles.root} testID="cgu-acceptance-page">
      <TolvexAppBar title="" showBack={false} />
      <TolvexScreenBackground tint={TolvexColors.accentBlue}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.content, { paddingBottom: 16 + insets.bottom }]}
        >
          <AuthTitle title={pick(cguTexts.title)} subtitle={pick(cguTexts.subtitle)} />
          <FormColumn>
            <SignUpCountryPicker
              selectedCode={countryCode}
              onSelected={setCountryCode}
              enabled={!busy}
            />
            <WhatsAppField
              countryCode={countryCode}
              value={whatsapp}
              onChanged={setWhatsapp}
              enabled={!busy}
            />
            <DocLink
              testID="doc-link-terms"
              text={pick(cguTexts.readTerms)}
              onPress={() => setDialogTitle(TERMS_TITLE)}
            />
            <DocLink
              testID="doc-link-privacy"
              text={pick(cguTexts.readPrivacy)}
              onPress={() => setDialogTitle(PRIVACY_TITLE)}
            />
            <ConsentTile
              variant="card"
              testID="consent-cgu"
              text={pick(cguTexts.consent)}
              required
              value={consent}
              onChanged={setConsent}
              enabled={!busy}
            />
            <ConsentTile
              variant="card"
              testID="consent-marketing"
              text={pick(cguTexts.marketing)}
              required={false}
              value={marketing}
              onChanged={setMarketing}
              enabled={!busy}
            />
            {authHasError(state) ? (
              <AuthErrorBanner message={authErrorMessage(state.error, l10n)} />
            ) : null}
            <TolvexButton
              testID="cgu-continue"
              label={pick(cguTexts.continue)}
              variant="primary"
              size="large"
              fullWidth
              loading={busy}
              onPressed={canSubmit ? () => void submit() : undefined}
            />
            <TolvexButton
              testID="cgu-decline"
              label={pick(cguTexts.decline)}
              variant="ghost"
              fullWidth
              onPressed={busy ? undefined : () => void decline()}
            />
            {signOutError !== null ? (
              <Text
                testID="cgu-sign-out-error"
                style={copyTextStyle(TolvexTypography.bodySmall, {
                  color: TolvexColors.accentRed,
                })}
              >
                {pick(cguTexts.errorPrefix) + tolvexErrorMessage(signOutError)}
              </Text>
            ) : null}
          </FormColumn>
        </ScrollView>
      </TolvexScreenBackground>
      <DocumentDialog
        title={dialogTitle}
        text={pick(cguTexts.docText)}
        ok={pick(cguTexts.ok)}
        onClose={() => setDialogTitle(null)}
        primary={theme.colorScheme.primary}
      />
    </View>
  );
}

/**
 * Knows nothing of the documents: the parent's onPress picks the title. It takes no enabled flag,
 * so the texts can still be opened while an acceptance is running.
 */
function DocLink({ text, onPress, testID }: { text: string; onPress: () => void; testID: string }) {
  // Text and underline take the theme's primary colour, which is known only at render time and so
  // cannot sit in the static styles.
  const theme = useTolvexTheme();
  return (
    <Pressable testID={testID} accessibilityRole="link" onPress={onPress} style={styles.docLink}>
      <TolvexIcons.description size={18} color={TolvexColors.mutedText} />
      <Text
        style={[
          TolvexTypography.bodyMedium,
          styles.docText,
          { color: theme.colorScheme.primary, textDecorationColor: theme.colorScheme.primary },
        ]}
      >
        {text}
      </Text>
      <TolvexIcons.openInNew size={16} color={TolvexColors.mutedText} />
    </Pressable>
  );
}

/** A card with a checkbox and its text; a tap anywhere on the card flips it. */
function DocumentDialog({
  title,
  text,
  ok,
  onClose,
  primary,
}: {
  /**
   * Null hides the modal; the heading then falls back to an empty string.
   */
  title: string | null;
  text: string;
  ok: string;
  /**
   * Reached in three ways: the OK button, a tap on the scrim, and the system's own close request,
   * such as the Android back button.
   */
  onClose: () => void;
  primary: string;
}) {
  // The card is itself a Pressable with an empty handler, so a tap on its text ends there. Without
  // it, the touch would fall to the scrim around it and close the dialog while the player is
  // reading.
  return (
    <Modal transparent visible={title !== null} animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.scrim} onPress={onClose} testID="doc-dialog-scrim">
        <Pressable style={styles.dialog} onPress={() => undefined} testID="doc-dialog">
          <Text style={TolvexTypography.titleLarge}>{title ?? ''}</Text>
          <Text style={[TolvexTypography.bodyMedium, styles.dialogText]}>{text}</Text>
          <Pressable
            testID="doc-dialog-ok"
            accessibilityRole="button"
            onPress={onClose}
            style={styles.dialogAction}
          >
            <Text style={copyTextStyle(TolvexTypography.labelLarge, { color: primary })}>{ok}</Text>
          </Pressable>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * The scrim's side padding of 40 sets the dialog's room: a 360-wide window leaves 280, exactly the
 * minimum width, and from 640 on the maximum of 560 applies. The dialog's bottom padding of 12
 * overrides the general 24, since the action below the text brings 10 of its own.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: TolvexColors.background },
  content: { padding: 16 },
  docLink: { flexDirection: 'row', alignItems: 'center' },
  docText: { flex: 1, marginHorizontal: 8, textDecorationLine: 'underline' },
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
  dialogAction: {
    alignSelf: 'flex-end',
    marginTop: 16,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
});
