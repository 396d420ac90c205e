import { useEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useBackInterceptor, useRouter } from '../../core/router';
import { useContainer, useWatch } from '../../core/state';
import { TolvexColors, TolvexIcons, TolvexText } from '../../core/theme';
import { TolvexAppBar } from '../../features_shared/widgets/tolvex_app_bar';
import { TolvexButton } from '../../features_shared/widgets/tolvex_button';
import { TolvexScreenBackground } from '../../features_shared/widgets/tolvex_screen_background';
import { TolvexTextField } from '../../features_shared/widgets/tolvex_text_field';
import { useL10n, usePick } from '../../l10n';
import {
  authHasError,
  authSucceeded,
  forgotPasswordControllerProvider,
  isAuthLoading,
} from './auth_controllers';
import { AuthErrorBanner, authErrorMessage } from './auth_error_banner';

/** The example address of the e-mail field. */
export const RESET_EMAIL_HINT = 'joueur@tolvex.app';

/** Background tint of the three password-reset pages. */
export const RESET_PASSWORD_TINT = TolvexColors.accentBlue;

/** Whether the component is still on screen, for steps that finish after an await. */
export function useMountedRef() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** First step of the password reset: the address to which the backend e-mails the recovery code. */
export function ForgotPasswordPage() {
  const router = useRouter();
  const container = useContainer();
  const pick = usePick();
  const l10n = useL10n();
  const mounted = useMountedRef();
  const state = useWatch(forgotPasswordControllerProvider);
  const [email, setEmail] = useState('');
  const busy = isAuthLoading(state);

  const back = () => {
    if (!busy) router.goNamed('user.login');
  };
  useBackInterceptor(back);

  const send = async () => {
    Keyboard.dismiss();
    const address = email.trim();
    await container.read(forgotPasswordControllerProvider.notifier).sendResetEmail(address);
    if (!mounted.current) return;
    if (authSucceeded(container.read(forgotPasswordControllerProvider))) {
      router.goNamed('user.resetPasswordCode', { queryParameters: { email: address } });
    }
  };

  return (
    <View style={styles.page}>
      <TolvexAppBar title="" showBack onBack={back} />
      <TolvexScreenBackground tint={RESET_PASSWORD_TINT}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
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
        </ScrollView>
      </TolvexScreenBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TolvexColors.background },
  content: { padding: 16, gap: 16 },
  muted: { color: TolvexColors.mutedText },
});
