import { useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useBackInterceptor, useRouter } from '../../core/router';
import { useContainer, useWatch } from '../../core/state';
import { materialIcon, TolvexColors, TolvexText, TolvexTypography } from '../../core/theme';
import { TolvexAppBar } from '../../features_shared/widgets/tolvex_app_bar';
import { TolvexButton } from '../../features_shared/widgets/tolvex_button';
import { TolvexScreenBackground } from '../../features_shared/widgets/tolvex_screen_background';
import {
  TolvexTextField,
  type TolvexInputFormatter,
} from '../../features_shared/widgets/tolvex_text_field';
import { useL10n, usePick } from '../../l10n';
import {
  authHasError,
  authSucceeded,
  forgotPasswordControllerProvider,
  isAuthLoading,
  verifyPasswordResetCodeControllerProvider,
} from './auth_controllers';
import { AuthErrorBanner, authErrorMessage } from './auth_error_banner';
import { RESET_PASSWORD_TINT, useMountedRef } from './forgot_password_page';
import { usePageSnackBar } from './reset_password_snack_bar';

/** Length of the e-mailed recovery code. */
export const RESET_CODE_LENGTH = 6;

const LockClockIcon = materialIcon(
  'lock_clock',
  'M14.5 14.2l2.9 1.7-.8 1.3L13 15v-5h1.5v4.2zM22 14c0 4.41-3.59 8-8 8-2.02 0-3.86-.76-5.27-2H4c-1.15 0-2-.85-2-2V9c0-1.12.89-1.96 2-2v-.5C4 4.01 6.01 2 8.5 2c2.34 0 4.24 1.79 4.46 4.08.34-.05.69-.08 1.04-.08 4.41 0 8 3.59 8 8zM6 7h5v-.74C10.88 4.99 9.8 4 8.5 4 7.12 4 6 5.12 6 6.5V7zm14 7c0-3.31-2.69-6-6-6s-6 2.69-6 6 2.69 6 6 6 6-2.69 6-6z',
);

/** The code field keeps digits only. */
const digitsOnly: TolvexInputFormatter = (_previous, next) => next.replace(/[^0-9]/g, '');

/** Whether a typed code can be verified: six characters once trimmed. */
export function isResetCodeComplete(code: string): boolean {
  return code.trim().length === RESET_CODE_LENGTH;
}

export interface ResetPasswordCodePageProps {
  /** The address the code was sent to; empty when the route had none. */
  email: string;
}

/** Second step of the password reset: the e-mailed code, which can be sent again. */
export function ResetPasswordCodePage({ email }: ResetPasswordCodePageProps) {
  const router = useRouter();
  const container = useContainer();
  const pick = usePick();
  const l10n = useL10n();
  const mounted = useMountedRef();
  const state = useWatch(verifyPasswordResetCodeControllerProvider);
  const [code, setCode] = useState('');
  const [resending, setResending] = useState(false);
  const [snackBar, showSnackBar] = usePageSnackBar();
  const verifying = isAuthLoading(state);
  const complete = isResetCodeComplete(code);

  const back = () => {
    if (!verifying) router.goNamed('user.forgotPassword');
  };
  useBackInterceptor(back);

  const verify = async () => {
    if (!isResetCodeComplete(code)) return;
    Keyboard.dismiss();
    await container.read(verifyPasswordResetCodeControllerProvider.notifier).verify(code, email);
    if (!mounted.current) return;
    if (authSucceeded(container.read(verifyPasswordResetCodeControllerProvider))) {
      router.go('/reset-password');
    }
  };

  const resend = async () => {
    if (resending) return;
    setResending(true);
    await container.read(forgotPasswordControllerProvider.notifier).sendResetEmail(email);
    if (!mounted.current) return;
    setResending(false);
    // A failed resend stays in the forgot-password controller, whose page shows it.
    if (!authHasError(container.read(forgotPasswordControllerProvider))) {
      showSnackBar(
        pick({ fr: 'Nouveau code envoyé.', en: 'New code sent.', ar: 'تم إرسال رمز جديد.' }),
      );
    }
  };

  return (
    <View style={styles.page}>
      <TolvexAppBar title="" showBack onBack={back} />
      <TolvexScreenBackground tint={RESET_PASSWORD_TINT}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={TolvexText.h1}>
            {pick({ fr: 'VÉRIFICATION', en: 'VERIFICATION', ar: 'التحقق' })}
          </Text>
          <View>
            <Text style={[TolvexText.body, styles.muted]}>
              {pick({
                fr: 'Saisis le code à 6 chiffres envoyé à',
                en: 'Enter the 6-digit code sent to',
                ar: 'أدخل الرمز المكوّن من 6 أرقام المرسل إلى',
              })}
            </Text>
            <Text style={[TolvexTypography.labelLarge, styles.address]} testID="reset-code-email">
              {email}
            </Text>
          </View>
          <TolvexTextField
            testID="reset-code-field"
            label="CODE"
            hint="••••••"
            value={code}
            onChanged={setCode}
            keyboardType="number-pad"
            inputAction="done"
            prefixIcon={LockClockIcon}
            inputFormatters={[digitsOnly]}
            maxLength={RESET_CODE_LENGTH}
            enabled={!verifying}
          />
          {authHasError(state) ? (
            <AuthErrorBanner message={authErrorMessage(state.error, l10n)} />
          ) : null}
          <TolvexButton
            testID="reset-code-verify"
            label={pick({ fr: 'VÉRIFIER', en: 'VERIFY', ar: 'تحقّق' })}
            onPressed={complete ? () => void verify() : undefined}
            size="large"
            fullWidth
            loading={verifying}
          />
          <View style={styles.center}>
            <TolvexButton
              testID="reset-code-resend"
              variant="ghost"
              label={
                resending
                  ? pick({ fr: 'Envoi en cours…', en: 'Sending…', ar: 'جارٍ الإرسال…' })
                  : pick({ fr: 'Renvoyer le code', en: 'Resend code', ar: 'إعادة إرسال الرمز' })
              }
              onPressed={verifying || resending ? undefined : () => void resend()}
            />
          </View>
        </ScrollView>
      </TolvexScreenBackground>
      {snackBar}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TolvexColors.background },
  content: { padding: 16, gap: 16 },
  muted: { color: TolvexColors.mutedText },
  address: { marginTop: 2 },
  center: { alignItems: 'center' },
});
