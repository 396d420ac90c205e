import { useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useRouter } from '../../core/router';
import { useContainer, useWatch } from '../../core/state';
import { materialIcon, TolvexColors, TolvexIcons, TolvexText, withOpacity } from '../../core/theme';
import { TolvexAppBar } from '../../features_shared/widgets/tolvex_app_bar';
import { TolvexButton } from '../../features_shared/widgets/tolvex_button';
import { TolvexScreenBackground } from '../../features_shared/widgets/tolvex_screen_background';
import {
  TolvexTextField,
  type TolvexTextFieldHandle,
} from '../../features_shared/widgets/tolvex_text_field';
import { useL10n, usePick } from '../../l10n';
import {
  authHasError,
  authSucceeded,
  isAuthLoading,
  resetPasswordControllerProvider,
} from './auth_controllers';
import { AuthErrorBanner, authErrorMessage } from './auth_error_banner';
import { RESET_PASSWORD_TINT } from './forgot_password_page';

/** The shortest new password the form lets through. */
export const MIN_NEW_PASSWORD_LENGTH = 8;

const LockIcon = materialIcon(
  'lock',
  'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2zm3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1 1.71 0 3.1 1.39 3.1 3.1v2z',
);
const LockOpenIcon = materialIcon(
  'lock_open',
  'M12 17c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm6-9h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6h1.9c0-1.71 1.39-3.1 3.1-3.1 1.71 0 3.1 1.39 3.1 3.1v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm0 12H6V10h12v10z',
);
const VisibilityOffIcon = materialIcon(
  'visibility_off',
  'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2zm4.31-.78l3.15 3.15.02-.16c0-1.66-1.34-3-3-3l-.17.01z',
);

/** The eye button of an obscured field: an open eye while the text is hidden, crossed while shown. */
function VisibilityToggle(props: { hidden: boolean; onToggle: () => void; testID: string }) {
  const Icon = props.hidden ? TolvexIcons.visibility : VisibilityOffIcon;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      onPress={props.onToggle}
      style={styles.eye}
      hitSlop={8}
    >
      <Icon size={20} color={TolvexColors.mutedText} />
    </Pressable>
  );
}

/**
 * Last step of the password reset: the new password for the account the verified code signed in.
 * Shows the success view while the controller holds the outcome of a successful update.
 */
export function ResetPasswordPage() {
  const router = useRouter();
  const container = useContainer();
  const pick = usePick();
  const l10n = useL10n();
  const state = useWatch(resetPasswordControllerProvider);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);
  const passwordField = useRef<TolvexTextFieldHandle>(null);
  const confirmationField = useRef<TolvexTextFieldHandle>(null);
  const busy = isAuthLoading(state);

  const validatePassword = (value: string) => {
    if (value.length === 0)
      return pick({ fr: 'Mot de passe requis', en: 'Password required', ar: 'كلمة المرور مطلوبة' });
    if (Array.from(value).length < MIN_NEW_PASSWORD_LENGTH)
      return pick({
        fr: 'Minimum 8 caractères',
        en: 'Minimum 8 characters',
        ar: '8 أحرف على الأقل',
      });
    return null;
  };
  const validateConfirmation = (value: string) =>
    value !== password
      ? pick({
          fr: 'Les mots de passe ne correspondent pas',
          en: 'Passwords do not match',
          ar: 'كلمتا المرور غير متطابقتين',
        })
      : null;

  const update = async () => {
    // Both fields show their message, not only the first that fails.
    const passwordOk = passwordField.current?.validate() ?? false;
    const confirmationOk = confirmationField.current?.validate() ?? false;
    if (!passwordOk || !confirmationOk) return;
    Keyboard.dismiss();
    await container.read(resetPasswordControllerProvider.notifier).updatePassword(password);
  };

  return (
    <View style={styles.page}>
      <TolvexAppBar title="" />
      <TolvexScreenBackground tint={RESET_PASSWORD_TINT}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {authSucceeded(state) ? (
            <View style={styles.success} testID="reset-password-success">
              <View style={styles.successCircle}>
                <LockOpenIcon size={48} color={TolvexColors.successGreen} />
              </View>
              <Text style={[TolvexText.h1, styles.centred]}>
                {pick({
                  fr: 'MOT DE PASSE MIS À JOUR',
                  en: 'PASSWORD UPDATED',
                  ar: 'تم تحديث كلمة المرور',
                })}
              </Text>
              <Text style={[TolvexText.body, styles.muted, styles.centred]}>
                {pick({
                  fr: 'Tu peux maintenant te connecter avec ton nouveau mot de passe.',
                  en: 'You can now log in with your new password.',
                  ar: 'يمكنك الآن تسجيل الدخول بكلمة المرور الجديدة.',
                })}
              </Text>
              <TolvexButton
                testID="reset-password-login"
                label={pick({ fr: 'SE CONNECTER', en: 'LOG IN', ar: 'تسجيل الدخول' })}
                onPressed={() => router.go('/login')}
                size="large"
                fullWidth
              />
            </View>
          ) : (
            <>
              <Text style={TolvexText.h1}>
                {pick({ fr: 'NOUVEAU MOT DE PASSE', en: 'NEW PASSWORD', ar: 'كلمة مرور جديدة' })}
              </Text>
              <Text style={[TolvexText.body, styles.muted]}>
                {pick({
                  fr: 'Choisis un mot de passe solide. Il sera utilisé pour ta prochaine connexion.',
                  en: 'Choose a strong password. It will be used for your next login.',
                  ar: 'اختر كلمة مرور قوية. ستُستخدم في تسجيل دخولك القادم.',
                })}
              </Text>
              <TolvexTextField
                ref={passwordField}
                testID="reset-password-new"
                label={pick({
                  fr: 'NOUVEAU MOT DE PASSE',
                  en: 'NEW PASSWORD',
                  ar: 'كلمة المرور الجديدة',
                })}
                hint={pick({
                  fr: 'Au moins 8 caractères',
                  en: 'At least 8 characters',
                  ar: '8 أحرف على الأقل',
                })}
                value={password}
                onChanged={setPassword}
                obscure={passwordHidden}
                inputAction="next"
                prefixIcon={LockIcon}
                suffix={
                  <VisibilityToggle
                    testID="reset-password-new-eye"
                    hidden={passwordHidden}
                    onToggle={() => setPasswordHidden((h) => !h)}
                  />
                }
                enabled={!busy}
                validator={validatePassword}
              />
              <TolvexTextField
                ref={confirmationField}
                testID="reset-password-confirm"
                label={pick({ fr: 'CONFIRMER', en: 'CONFIRM', ar: 'تأكيد' })}
                hint={pick({
                  fr: 'Retape ton mot de passe',
                  en: 'Re-enter your password',
                  ar: 'أعد كتابة كلمة المرور',
                })}
                value={confirmation}
                onChanged={setConfirmation}
                obscure={confirmationHidden}
                inputAction="done"
                prefixIcon={LockIcon}
                suffix={
                  <VisibilityToggle
                    testID="reset-password-confirm-eye"
                    hidden={confirmationHidden}
                    onToggle={() => setConfirmationHidden((h) => !h)}
                  />
                }
                enabled={!busy}
                validator={validateConfirmation}
              />
              {authHasError(state) ? (
                <AuthErrorBanner message={authErrorMessage(state.error, l10n)} />
              ) : null}
              <TolvexButton
                testID="reset-password-update"
                label={pick({ fr: 'METTRE À JOUR', en: 'UPDATE', ar: 'تحديث' })}
                onPressed={() => void update()}
                size="large"
                fullWidth
                loading={busy}
              />
            </>
          )}
        </ScrollView>
      </TolvexScreenBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TolvexColors.background },
  content: { padding: 16, gap: 16 },
  muted: { color: TolvexColors.mutedText },
  centred: { textAlign: 'center' },
  eye: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  success: { alignItems: 'center', gap: 16, paddingTop: 32 },
  successCircle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: withOpacity(TolvexColors.successGreen, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
