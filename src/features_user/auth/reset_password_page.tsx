/*
 * Lets the player choose a new password, typed twice, and reports the result. The typed texts live
 * in the page, while the progress and outcome of the update live in a controller that the page
 * watches. Pressing UPDATE runs both field validators, and only if both pass does the password go
 * to the controller. From then on the watched state alone decides what is drawn: locked fields
 * while loading, a banner above the button after a failure, or the success view in place of the
 * form.
 */
import { useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { useRouter } from '../../core/router';
import { useContainer, useWatch } from '../../core/state';
import { TolvexColors, TolvexIcons, TolvexText, withOpacity } from '../../core/theme';
import { TolvexButton } from '../../features_shared/widgets/tolvex_button';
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
  useAuthErrorsClearedOnOpen,
} from './auth_controllers';
import { AuthErrorBanner, authErrorMessage } from './auth_error_banner';
import { ResetPasswordFrame } from './auth_form_parts';

/** The shortest new password the form lets through. */
export const MIN_NEW_PASSWORD_LENGTH = 8;

/** The eye button of an obscured field: an open eye while the text is hidden, crossed while shown. */
function VisibilityToggle(props: { hidden: boolean; onToggle: () => void; testID: string }) {
  // The icon follows the flag passed in and the button keeps no state of its own, so it can't
  // disagree with the field it belongs to.
  const Icon = props.hidden ? TolvexIcons.visibility : TolvexIcons.visibilityOff;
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
  // This state belongs to the container, not the page, so it outlives an unmount. Reopening the
  // page after a successful update therefore shows the success view again.
  const state = useWatch(resetPasswordControllerProvider);
  // An earlier success has to survive this call; the flow test that leaves and reopens the page
  // depends on it.
  useAuthErrorsClearedOnOpen(resetPasswordControllerProvider);
  // Held in component state: a failed update leaves both texts in the form for another try, while
  // leaving the page drops them.
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Separate flags, both starting hidden, so revealing one field leaves the other obscured.
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);
  // Used by `update` to make the fields run their validators and show the messages. Both refs are
  // null while the success view replaces the form.
  const passwordField = useRef<TolvexTextFieldHandle>(null);
  const confirmationField = useRef<TolvexTextFieldHandle>(null);
  // Locks both fields and puts the button in its loading state, so the text can't change under a
  // running update.
  const busy = isAuthLoading(state);

  // Returns the message to show, or null when the text is acceptable. Nothing is trimmed, so
  // spaces count as characters.
  const validatePassword = (value: string) => {
    // Must come before the length check, which would also match an empty text and show the wrong
    // message.
    if (value.length === 0)
      return pick({ fr: 'Mot de passe requis', en: 'Password required', ar: 'كلمة المرور مطلوبة' });
    // `Array.from` counts code points, where `length` counts UTF-16 units. Six letters and one
    // emoji such as 😀 have a `length` of 8 but count as 7 here, so they are refused.
    if (Array.from(value).length < MIN_NEW_PASSWORD_LENGTH)
      return pick({
        fr: 'Minimum 8 caractères',
        en: 'Minimum 8 characters',
        ar: '8 أحرف على الأقل',
      });
    return null;
  };
  // Compares with the `password` of the current render, so it is rebuilt whenever that changes.
  // Two empty fields match, which leaves only the "required" message under the first one.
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
    // Stored before the test below because `&&` between the two calls would skip this one after a
    // first failure. A missing handle counts as invalid, so nothing is sent without a check.
    const confirmationOk = confirmationField.current?.validate() ?? false;
    if (!passwordOk || !confirmationOk) return;
    Keyboard.dismiss();
    // The result isn't read here: success or failure comes back through the watched state and
    // redraws the page. The password is sent exactly as typed.
    await container.read(resetPasswordControllerProvider.notifier).updatePassword(password);
  };

  // Success is tested first and unmounts the whole form, fields included. Its button uses `go`,
  // which leaves the login page alone on the stack, so back doesn't return to the reset.
  return (
    <ResetPasswordFrame>
      {authSucceeded(state) ? (
        <View style={styles.success} testID="reset-password-success">
          <View style={styles.successCircle}>
            <TolvexIcons.lockOpen size={48} color={TolvexColors.successGreen} />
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
            prefixIcon={TolvexIcons.lock}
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
            prefixIcon={TolvexIcons.lock}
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
    </ResetPasswordFrame>
  );
}

/**
 * The eye is 40 points square, and its `hitSlop` of 8 on each side widens the touch area to 56.
 * The success circle's radius is half its 96-point side; changing one means changing the other.
 */
const styles = StyleSheet.create({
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
