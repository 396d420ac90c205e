/*
 * Checks the recovery code sent by e-mail and moves on to the new-password route when it is
 * accepted. Verifying and resending go through two different controllers; the page watches the
 * first for its loading state and errors, and reads the second only after a resend. Both handlers
 * await their controller, confirm that the page is still mounted, and then read the state to learn
 * the outcome.
 */
import { useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';

import { useBackInterceptor, useRouter } from '../../core/router';
import { useContainer, useWatch } from '../../core/state';
import { TolvexColors, TolvexIcons, TolvexText, TolvexTypography } from '../../core/theme';
import { useMounted } from '../../features_shared/use_mounted';
import { TolvexButton } from '../../features_shared/widgets/tolvex_button';
import {
  TolvexTextField,
  type TolvexInputFormatter,
} from '../../features_shared/widgets/tolvex_text_field';
import { useTolvexSnackBar } from '../../features_shared/widgets/tolvex_snack_bar';
import { useL10n, usePick } from '../../l10n';
import {
  authHasError,
  authSucceeded,
  forgotPasswordControllerProvider,
  isAuthLoading,
  verifyPasswordResetCodeControllerProvider,
  useAuthErrorsClearedOnOpen,
} from './auth_controllers';
import { AuthErrorBanner, authErrorMessage } from './auth_error_banner';
import { ResetPasswordFrame } from './auth_form_parts';

/** Length of the e-mailed recovery code. */
export const RESET_CODE_LENGTH = 6;

/** The code field keeps digits only. */
const digitsOnly: TolvexInputFormatter = (_previous, next) => next.replace(/[^0-9]/g, '');

/** Whether a typed code can be verified: six characters once trimmed. */
export function isResetCodeComplete(code: string): boolean {
  // "12345" is incomplete and "123456" is complete. The field's formatter already drops
  // non-digits, so trimming matters only for text that did not pass through it.
  return code.trim().length === RESET_CODE_LENGTH;
}

/**
 * The address is shown to the user and also passed to both the verify and the resend call.
 */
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
  const mounted = useMounted();
  // Used for drawing only; verify reads the controller again after its await, because this value
  // belongs to an earlier render.
  const state = useWatch(verifyPasswordResetCodeControllerProvider);
  useAuthErrorsClearedOnOpen(verifyPasswordResetCodeControllerProvider);
  const [code, setCode] = useState('');
  // A local flag, since the forgot-password controller that does the resending is not watched
  // here.
  const [resending, setResending] = useState(false);
  const [snackBar, showSnackBar] = useTolvexSnackBar();
  const verifying = isAuthLoading(state);
  const complete = isResetCodeComplete(code);

  // Blocked while a code is being verified, so a successful answer still finds the page and can
  // navigate. A running resend does not block it.
  const back = () => {
    if (!verifying) router.goNamed('user.forgotPassword');
  };
  useBackInterceptor(back);

  const verify = async () => {
    // Repeats the button's condition, so the handler keeps the rule by itself whoever calls it.
    if (!isResetCodeComplete(code)) return;
    Keyboard.dismiss();
    await container.read(verifyPasswordResetCodeControllerProvider.notifier).verify(code, email);
    // If the page has gone in the meantime, a late success must not pull the user to the reset
    // route.
    if (!mounted.current) return;
    // On failure nothing happens here: the watched state brings up the banner, and the typed code
    // stays for correction.
    if (authSucceeded(container.read(verifyPasswordResetCodeControllerProvider))) {
      router.go('/reset-password');
    }
  };

  const resend = async () => {
    // Ignores a second press while a message is being sent. The button is switched off as well,
    // but only once a render has seen the flag.
    if (resending) return;
    setResending(true);
    await container.read(forgotPasswordControllerProvider.notifier).sendResetEmail(email);
    if (!mounted.current) return;
    // Cleared before the outcome is examined, so the button comes back after a failure as well as
    // after a success.
    setResending(false);
    // A failed resend stays in the forgot-password controller, whose page shows it.
    if (!authHasError(container.read(forgotPasswordControllerProvider))) {
      showSnackBar(
        pick({ fr: 'Nouveau code envoyé.', en: 'New code sent.', ar: 'تم إرسال رمز جديد.' }),
      );
    }
  };

  // The snack bar element is handed to the frame through its after prop; showSnackBar only fills
  // it. The resend button is off during verification too, so a new code is not requested while the
  // current one is being checked.
  return (
    <ResetPasswordFrame onBack={back} after={snackBar}>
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
        prefixIcon={TolvexIcons.lockClock}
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
          // A button is as wide as its label and sits at the start unless told otherwise.
          style={styles.centred}
          variant="ghost"
          label={
            resending
              ? pick({ fr: 'Envoi en cours…', en: 'Sending…', ar: 'جارٍ الإرسال…' })
              : pick({ fr: 'Renvoyer le code', en: 'Resend code', ar: 'إعادة إرسال الرمز' })
          }
          onPressed={verifying || resending ? undefined : () => void resend()}
        />
      </View>
    </ResetPasswordFrame>
  );
}

/**
 * center aligns the children of the wrapper, while centred is put on the button itself to override
 * its own alignment.
 */
const styles = StyleSheet.create({
  muted: { color: TolvexColors.mutedText },
  address: { marginTop: 2 },
  center: { alignItems: 'center' },
  centred: { alignSelf: 'center' },
});
