import { useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useBackInterceptor, useRouter } from '../../core/router/router_view';
import { useContainer, useWatch } from '../../core/state';
import {
  materialIcon,
  TolvexColors,
  TolvexIcons,
  TolvexText,
  TolvexTypography,
  useTolvexTheme,
} from '../../core/theme';
import { GoogleSignInButton } from '../../features_shared/widgets/google_sign_in_button';
import { TolvexAppBar } from '../../features_shared/widgets/tolvex_app_bar';
import { TolvexButton } from '../../features_shared/widgets/tolvex_button';
import { TolvexScreenBackground } from '../../features_shared/widgets/tolvex_screen_background';
import { TolvexTextField } from '../../features_shared/widgets/tolvex_text_field';
import { useL10n, usePick } from '../../l10n';
import {
  googleSsoControllerProvider,
  isAuthLoading,
  signInControllerProvider,
} from './auth_controllers';
import { AuthErrorBanner, authErrorMessage, firstAuthError } from './auth_error_banner';

/** The example address of the e-mail field. */
export const LOGIN_EMAIL_HINT = 'joueur@tolvex.com';

const LoginIcons = {
  lockOutline: materialIcon(
    'lock_outline',
    'M12 17c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm6-9h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zM8.9 6c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1v2H8.9V6zM18 20H6V10h12v10z',
  ),
  visibilityOff: materialIcon(
    'visibility_off',
    'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2zm4.31-.78l3.15 3.15.02-.16c0-1.66-1.34-3-3-3l-.17.01z',
  ),
} as const;

/**
 * E-mail and Google sign-in. The page never moves on by itself after a sign-in: the router's
 * redirect takes a signed-in player away from it.
 */
export function LoginUserScreen() {
  const router = useRouter();
  const container = useContainer();
  const pick = usePick();
  const l10n = useL10n();
  const theme = useTolvexTheme();
  const signIn = useWatch(signInControllerProvider);
  const google = useWatch(googleSsoControllerProvider);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);

  const busy = isAuthLoading(signIn) || isAuthLoading(google);
  const failure = firstAuthError(signIn, google);

  const back = () => {
    if (!busy) router.goNamed('user.splash');
  };
  useBackInterceptor(back);

  const submit = () => {
    if (busy) return;
    Keyboard.dismiss();
    // Nothing is checked here: the backend's refusal comes back as a banner.
    void container.read(signInControllerProvider.notifier).signIn(email, password);
  };
  const signInWithGoogle = () => {
    if (busy) return;
    Keyboard.dismiss();
    void container.read(googleSsoControllerProvider.notifier).signIn();
  };

  const EyeIcon = passwordHidden ? TolvexIcons.visibility : LoginIcons.visibilityOff;
  const primary = theme.colorScheme.primary;

  return (
    <View style={styles.page}>
      <TolvexAppBar title="" showBack onBack={back} />
      <TolvexScreenBackground tint={TolvexColors.accentBlue}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={TolvexTypography.displayMedium} accessibilityRole="header">
            {pick({ fr: 'CONNEXION', en: 'LOG IN', ar: 'تسجيل الدخول' })}
          </Text>
          <Text style={[TolvexTypography.bodyMedium, styles.muted]}>
            {pick({
              fr: 'Continue ton parcours sur TOLVEX.',
              en: 'Continue your journey on TOLVEX.',
              ar: 'واصل مسيرتك على TOLVEX.',
            })}
          </Text>
          <TolvexTextField
            testID="login-email"
            label="EMAIL"
            hint={LOGIN_EMAIL_HINT}
            value={email}
            onChanged={setEmail}
            keyboardType="email-address"
            inputAction="next"
            prefixIcon={TolvexIcons.mailOutline}
            enabled={!busy}
          />
          <TolvexTextField
            testID="login-password"
            label={pick({ fr: 'MOT DE PASSE', en: 'PASSWORD', ar: 'كلمة المرور' })}
            hint="••••••••"
            value={password}
            onChanged={setPassword}
            obscure={passwordHidden}
            inputAction="done"
            prefixIcon={LoginIcons.lockOutline}
            enabled={!busy}
            suffix={
              <Pressable
                testID="login-password-visibility"
                accessibilityRole="button"
                accessibilityLabel={
                  passwordHidden
                    ? pick({ fr: 'Afficher le mot de passe', en: 'Show password', ar: 'إظهار كلمة المرور' })
                    : pick({ fr: 'Masquer le mot de passe', en: 'Hide password', ar: 'إخفاء كلمة المرور' })
                }
                onPress={() => setPasswordHidden((hidden) => !hidden)}
                hitSlop={8}
                style={styles.eye}
              >
                <EyeIcon size={20} color={TolvexColors.mutedText} />
              </Pressable>
            }
          />
          <View style={styles.forgotRow}>
            <Pressable
              testID="login-forgot-password"
              accessibilityRole="button"
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={() => router.goNamed('user.forgotPassword')}
              style={styles.textButton}
            >
              <Text style={[TolvexTypography.labelLarge, { color: primary }]}>
                {pick({ fr: 'Mot de passe oublié ?', en: 'Forgot password?', ar: 'نسيت كلمة المرور؟' })}
              </Text>
            </Pressable>
          </View>
          {failure ? <AuthErrorBanner message={authErrorMessage(failure.error, l10n)} /> : null}
          <TolvexButton
            testID="login-submit"
            label={pick({ fr: 'SE CONNECTER', en: 'LOG IN', ar: 'تسجيل الدخول' })}
            variant="primary"
            size="large"
            fullWidth
            loading={busy}
            onPressed={submit}
          />
          <View style={styles.orRow}>
            <View style={styles.orLine} />
            <Text style={[TolvexText.small, styles.orText]}>
              {pick({ fr: 'OU', en: 'OR', ar: 'أو' })}
            </Text>
            <View style={styles.orLine} />
          </View>
          <GoogleSignInButton
            testID="login-google"
            label={pick({
              fr: 'Continuer avec Google',
              en: 'Continue with Google',
              ar: 'المتابعة باستخدام Google',
            })}
            loading={isAuthLoading(google)}
            onPressed={busy ? undefined : signInWithGoogle}
          />
          <View style={styles.signUpRow}>
            <Text style={[TolvexTypography.bodyMedium, styles.muted]}>
              {pick({ fr: 'Pas encore inscrit ? ', en: 'No account yet? ', ar: 'ليس لديك حساب؟ ' })}
            </Text>
            <Pressable
              testID="login-sign-up"
              accessibilityRole="button"
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={() => router.goNamed('user.register')}
            >
              <Text style={[TolvexTypography.bodyMedium, styles.link, { color: primary }]}>
                {pick({ fr: "S'inscrire", en: 'Sign up', ar: 'إنشاء حساب' })}
              </Text>
            </Pressable>
          </View>
        </ScrollView>
      </TolvexScreenBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TolvexColors.background },
  content: { padding: 16, gap: 16 },
  muted: { color: TolvexColors.mutedText },
  eye: { padding: 8 },
  forgotRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: -8 },
  textButton: { paddingVertical: 6, paddingHorizontal: 4 },
  orRow: { flexDirection: 'row', alignItems: 'center' },
  orLine: { flex: 1, height: 1, backgroundColor: TolvexColors.hairline },
  orText: { marginHorizontal: 12 },
  signUpRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  link: { fontWeight: '600' },
});
