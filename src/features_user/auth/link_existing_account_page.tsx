/*
 * Lays out a warning card, a card with the existing sign-in method and three buttons, with every
 * text picked from French, English and Arabic. The page calls no sign-in or account code: one
 * button shows a notice and the other two go to the same login route. Its only changing part is
 * the snack bar, whose hook supplies both the function that the link button calls and the element
 * that the page has to place.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useRouter } from '../../core/router';
import {
  copyTextStyle,
  TolvexColors,
  TolvexDecoratedBox,
  TolvexText,
  tolvexWarningCardDecoration,
} from '../../core/theme';
import { TolvexAppBar } from '../../features_shared/widgets/tolvex_app_bar';
import { TolvexButton } from '../../features_shared/widgets/tolvex_button';
import { TolvexScreenBackground } from '../../features_shared/widgets/tolvex_screen_background';
import { useTolvexSnackBar } from '../../features_shared/widgets/tolvex_snack_bar';
import { usePick } from '../../l10n';

/**
 * Tells a player that the Google account's address already belongs to a password account and offers
 * the password sign-in instead. Linking both accounts is not available yet: its button only says so.
 */
export function LinkExistingAccountPage() {
  // Both exits use go, after which the page's test finds /login as the only entry in the stack.
  // Replacing go with a push would let the back action return to this page.
  const router = useRouter();
  // Most texts are picked while rendering, but the notice is picked inside the tap handler, so it
  // is looked up when the player taps.
  const pick = usePick();
  // The two halves belong together: showSnackBar sets the message and snackBar is what displays
  // it, so the element has to stay in the returned tree.
  const [snackBar, showSnackBar] = useTolvexSnackBar();

  // The snack bar element comes last and outside the scroll view, so it does not scroll away with
  // the content and is drawn after the page body.
  return (
    <View style={styles.page}>
      <TolvexAppBar
        title={pick({ fr: 'Lier les comptes', en: 'Link accounts', ar: 'ربط الحسابات' })}
        showBack
      />
      <TolvexScreenBackground tint={TolvexColors.accentBlue}>
        <ScrollView contentContainerStyle={styles.content}>
          <TolvexDecoratedBox decoration={tolvexWarningCardDecoration()} style={styles.warning}>
            <View style={styles.row}>
              <Text style={styles.warningEmoji}>⚠️</Text>
              <Text style={[TolvexText.h3, styles.rowText]}>
                {pick({
                  fr: 'Compte déjà existant',
                  en: 'Account already exists',
                  ar: 'الحساب موجود بالفعل',
                })}
              </Text>
            </View>
            <Text style={TolvexText.body}>
              {pick({
                fr: "L'adresse e-mail de ce compte Google est déjà utilisée par un compte TOLVEX.",
                en: 'The email address of this Google account is already used by a TOLVEX account.',
                ar: 'عنوان البريد الإلكتروني لحساب Google هذا مستخدم بالفعل في حساب TOLVEX.',
              })}
            </Text>
          </TolvexDecoratedBox>
          <Text style={TolvexText.inputLabel}>
            {pick({ fr: 'MÉTHODES EXISTANTES', en: 'EXISTING METHODS', ar: 'الطرق الحالية' })}
          </Text>
          <View style={styles.methodCard}>
            <Text style={styles.methodEmoji}>📧</Text>
            <View style={styles.rowText}>
              <Text style={boldBody}>
                {pick({
                  fr: 'Email + mot de passe',
                  en: 'Email + password',
                  ar: 'البريد الإلكتروني + كلمة المرور',
                })}
              </Text>
              <Text style={TolvexText.bodyMuted}>
                {pick({
                  fr: 'Choisis comment continuer ci-dessous.',
                  en: 'Choose how to continue below.',
                  ar: 'اختر كيفية المتابعة أدناه.',
                })}
              </Text>
            </View>
          </View>
          <TolvexButton
            testID="link-account-link"
            label={pick({
              fr: '🔗 LIER LES DEUX COMPTES',
              en: '🔗 LINK BOTH ACCOUNTS',
              ar: '🔗 ربط الحسابين',
            })}
            onPressed={() =>
              showSnackBar(
                pick({
                  fr: 'Disponible en PHASE 2.3 (social login Google/Apple).',
                  en: 'Available in PHASE 2.3 (Google/Apple social login).',
                  ar: 'متاح في المرحلة 2.3 (تسجيل الدخول عبر Google/Apple).',
                }),
              )
            }
            size="large"
            fullWidth
          />
          <TolvexButton
            testID="link-account-password"
            variant="secondary"
            label={pick({
              fr: 'ME CONNECTER AVEC MOT DE PASSE',
              en: 'SIGN IN WITH PASSWORD',
              ar: 'تسجيل الدخول بكلمة المرور',
            })}
            onPressed={() => router.go('/login')}
            size="large"
            fullWidth
          />
          <TolvexButton
            testID="link-account-cancel"
            variant="ghost"
            label={pick({ fr: 'Annuler', en: 'Cancel', ar: 'إلغاء' })}
            onPressed={() => router.go('/login')}
            fullWidth
          />
        </ScrollView>
      </TolvexScreenBackground>
      {snackBar}
    </View>
  );
}

/**
 * Built once when the module loads, so the style is not copied on each render. The component above
 * can use it although it is declared later, because the component body runs only after the whole
 * module has been evaluated; reading it in module-level code above this line would throw.
 */
const boldBody = copyTextStyle(TolvexText.body, { weight: 700 });

/**
 * rowText serves both cards: flex 1 gives the text the width left beside the emoji and lets it
 * wrap there. Its marginStart follows the layout direction, so in a right-to-left layout the gap
 * still lies between emoji and text, which marginLeft would not ensure.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TolvexColors.background },
  content: { padding: 16, gap: 16 },
  warning: { padding: 16, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowText: { flex: 1, marginStart: 10 },
  warningEmoji: { fontSize: 22 },
  methodEmoji: { fontSize: 18 },
  methodCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: TolvexColors.surface,
    borderWidth: 1,
    borderColor: TolvexColors.hairline,
    borderRadius: 16,
    padding: 12,
  },
});
