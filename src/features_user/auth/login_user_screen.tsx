/*
 * Collects an address and a password, or starts a Google sign-in, and shows the outcome of either
 * as one banner. The typed texts and the eye's position are local state, while progress and errors
 * live in two controllers that the page watches. A press calls a controller without waiting for
 * it; the controller's new state then re-renders the page. One busy flag, taken from both
 * controllers, locks the fields, the buttons, the links and the way back, so only one sign-in runs
 * at a time.
 */
import { useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useBackInterceptor, useRouter } from '../../core/router/router_view';
import { useContainer, useWatch } from '../../core/state';
import {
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
  useAuthErrorsClearedOnOpen,
} from './auth_controllers';
import { AuthErrorBanner, authErrorMessage, firstAuthError } from './auth_error_banner';

/** The example address of the e-mail field. */
export const LOGIN_EMAIL_HINT = 'joueur@tolvex.com';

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
  // Watching makes the page render again whenever either controller changes state. The handlers
  // below do not use these values to act; they read the notifiers from the container when pressed.
  const signIn = useWatch(signInControllerProvider);
  const google = useWatch(googleSsoControllerProvider);
  // Without this, a failure that a controller still held from before the page opened would show as
  // a banner on the first visit to the form. Both controllers are passed because the banner draws
  // on both.
  useAuthErrorsClearedOnOpen(signInControllerProvider, googleSsoControllerProvider);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);

  // Either sign-in locks the whole page. With Google loading, for example, busy is true, so both
  // fields are disabled and submit returns early, although the e-mail controller is idle.
  const busy = isAuthLoading(signIn) || isAuthLoading(google);
  // One failure feeds one banner, whichever controller it came from. The banner is not hidden
  // while busy, so during a retry it stays for as long as the controller's state still carries the
  // error.
  const failure = firstAuthError(signIn, google);

  // The app bar's arrow and the back interceptor share this function, so both obey the same rule:
  // during a sign-in nothing happens, otherwise the player goes to the splash page.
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
  // Follows the same order as submit but passes nothing, since the controller finds the client ID
  // without the page's help.
  const signInWithGoogle = () => {
    if (busy) return;
    Keyboard.dismiss();
    void container.read(googleSsoControllerProvider.notifier).signIn();
  };

  // The name starts with a capital because JSX would take a lower-case one for a built-in element.
  // The icon shows what a press will do: the open eye while the password is hidden.
  const EyeIcon = passwordHidden ? TolvexIcons.visibility : TolvexIcons.visibilityOff;
  // The colour comes from the theme at render time, so it is added inline at each use; the style
  // sheet below is built once at module load and could not follow the theme.
  const primary = theme.colorScheme.primary;

  // The scroll view passes handled taps on while the keyboard is open; by default the first tap
  // would only close the keyboard. The main button shows loading for either sign-in, whereas the
  // Google button shows it for its own and merely loses its handler during an e-mail sign-in.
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
            prefixIcon={TolvexIcons.lockOutline}
            enabled={!busy}
            suffix={
              <Pressable
                testID="login-password-visibility"
                accessibilityRole="button"
                accessibilityLabel={
                  passwordHidden
                    ? pick({
                        fr: 'Afficher le mot de passe',
                        en: 'Show password',
                        ar: 'إظهار كلمة المرور',
                      })
                    : pick({
                        fr: 'Masquer le mot de passe',
                        en: 'Hide password',
                        ar: 'إخفاء كلمة المرور',
                      })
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
                {pick({
                  fr: 'Mot de passe oublié ?',
                  en: 'Forgot password?',
                  ar: 'نسيت كلمة المرور؟',
                })}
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

/**
 * The eye's 20-point icon with 8 of padding on each side makes a 36-point square, and the hitSlop
 * of 8 widens the touch area to 52. The margin of -8 on forgotRow takes half of the 16-point gap
 * away, which brings the link closer to the password field.
 */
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
