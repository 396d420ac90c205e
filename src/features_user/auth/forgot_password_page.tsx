/*
 * Takes an e-mail address, has the controller request the recovery code and, on success, opens the
 * code page with the address as a query parameter. A failure stays in the controller's state and
 * appears as a banner with the typed address kept. While a request runs, the field is locked and
 * going back is ignored.
 */
import { useState } from 'react';
import { Keyboard, StyleSheet, Text } from 'react-native';

import { useBackInterceptor, useRouter } from '../../core/router';
import { useContainer, useWatch } from '../../core/state';
import { TolvexColors, TolvexIcons, TolvexText } from '../../core/theme';
import { useMounted } from '../../features_shared/use_mounted';
import { TolvexButton } from '../../features_shared/widgets/tolvex_button';
import { TolvexTextField } from '../../features_shared/widgets/tolvex_text_field';
import { useL10n, usePick } from '../../l10n';
import {
  authHasError,
  authSucceeded,
  forgotPasswordControllerProvider,
  isAuthLoading,
} from './auth_controllers';
import { AuthErrorBanner, authErrorMessage } from './auth_error_banner';
import { ResetPasswordFrame } from './auth_form_parts';

/** The example address of the e-mail field. */
export const RESET_EMAIL_HINT = 'joueur@tolvex.app';

/** First step of the password reset: the address to which the backend e-mails the recovery code. */
export function ForgotPasswordPage() {
  const router = useRouter();
  const container = useContainer();
  const pick = usePick();
  const l10n = useL10n();
  const mounted = useMounted();
  const state = useWatch(forgotPasswordControllerProvider);
  // Not cleared on open: a resend that failed on the code page is reported here, on the way back.
  const [email, setEmail] = useState('');
  const busy = isAuthLoading(state);

  // Goes to the login route by name, so the target does not depend on how the player got here.
  // During a request it does nothing, which keeps the page in place to handle the outcome.
  const back = () => {
    if (!busy) router.goNamed('user.login');
  };
  // Uses the same handler as the frame's back control, so both ways of leaving obey the busy
  // check.
  useBackInterceptor(back);

  const send = async () => {
    Keyboard.dismiss();
    // Trimmed once and used for both the request and the next page, so a stray space from autofill
    // or pasting cannot make the two differ.
    const address = email.trim();
    await container.read(forgotPasswordControllerProvider.notifier).sendResetEmail(address);
    // If the page has gone in the meantime, a late success must not pull the player to the code
    // page.
    if (!mounted.current) return;
    // Read from the container because the state captured by this function dates from the render
    // before the request.
    if (authSucceeded(container.read(forgotPasswordControllerProvider))) {
      router.goNamed('user.resetPasswordCode', { queryParameters: { email: address } });
    }
  };

  return (
    <ResetPasswordFrame onBack={back}>
      <Text style={TolvexText.h1}>
        {pick({ fr: 'MOT DE PASSE OUBLIÉ', en: 'FORGOT PASSWORD', ar: 'نسيت كلمة المرور' })}
      </Text>
      <Text style={[TolvexText.body, styles.muted]}>
        {pick({
          fr: "Entre l'adresse e-mail liée à ton compte, on t'envoie un code à 6 chiffres pour réinitialiser ton mot de passe.",
          en: "Enter the email linked to your account; we'll send a 6-digit code to reset your password.",
          ar: 'أدخل البريد الإلكتروني المرتبط بحسابك، وسنرسل لك رمزًا من 6 أرقام لإعادة تعيين كلمة المرور.',
        })}
      </Text>
      <TolvexTextField
        testID="forgot-password-email"
        label="EMAIL"
        hint={RESET_EMAIL_HINT}
        value={email}
        onChanged={setEmail}
        keyboardType="email-address"
        inputAction="done"
        prefixIcon={TolvexIcons.mailOutline}
        enabled={!busy}
      />
      {authHasError(state) ? (
        <AuthErrorBanner message={authErrorMessage(state.error, l10n)} />
      ) : null}
      <TolvexButton
        testID="forgot-password-send"
        label={pick({ fr: 'ENVOYER LE CODE', en: 'SEND CODE', ar: 'إرسال الرمز' })}
        onPressed={() => void send()}
        size="large"
        fullWidth
        loading={busy}
      />
    </ResetPasswordFrame>
  );
}

const styles = StyleSheet.create({
  muted: { color: TolvexColors.mutedText },
});
