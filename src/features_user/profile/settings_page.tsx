/*
 * Draws the settings as four cards of entries and carries out the actions those entries start.
 * What the cards show of the player comes from the current profile provider; the consent is
 * written through a repository and appears only once that provider has been reloaded. SettingsPage
 * owns the single snack bar and hands each section a function to report through, so no section
 * shows notices by itself. The e-mail and password dialogs close before their request is sent,
 * whereas an export counts as running until its result dialog has been closed.
 */
import { Fragment, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
} from 'react-native';

import { useRouter } from '../../core/router';
import { onboardingCompletedProvider } from '../../core/services/onboarding_service';
import { useContainer, useWatch } from '../../core/state';
import {
  copyTextStyle,
  TolvexColors,
  TolvexIcons,
  TolvexText,
  toBoxShadow,
  withOpacity,
  type TolvexIconComponent,
} from '../../core/theme';
import { tolvexErrorMessage } from '../../core/utils/tolvex_error_message';
import type { Profile } from '../../data/models/profile';
import { authRepositoryProvider } from '../../data/repositories/auth_repository';
import {
  exportUserDataRepositoryProvider,
  type UserDataExport,
} from '../../data/repositories/data_export_repository';
import { profileRepositoryProvider } from '../../data/repositories/profile_repository';
import {
  authFailureToMessage,
  currentProfileProvider,
  InvalidCredentialsFailure,
} from '../../features_shared/auth_common';
import { useMounted } from '../../features_shared/use_mounted';
import { LanguageSwitcher } from '../../features_shared/widgets/language_switcher';
import { TolvexAppBar } from '../../features_shared/widgets/tolvex_app_bar';
import { useTolvexSnackBar } from '../../features_shared/widgets/tolvex_snack_bar';
import { useL10n, usePick, type AppLocalizations, type InlineTexts } from '../../l10n';
import { clipboardProvider } from '../../platform/clipboard';
import { SUPPORT_CONTACT } from './profile_display';
import { ProfileIcons } from './profile_icons';
import { EndChevron, useStartText } from './profile_widgets';
import { SettingsIcons } from './settings_icons';
import {
  EmailDialog,
  ExportSuccessDialog,
  PasswordDialog,
  type PasswordChange,
} from './settings_dialogs';

/** The version line at the foot of the settings. */
export const SETTINGS_VERSION_LINE = 'v1.0.0 · build 12';
/**
 * Counted in characters as Array.from splits them, not in UTF-16 units; changePassword drops
 * anything shorter.
 */
export const MIN_PASSWORD_LENGTH = 8;

/**
 * The satisfies clause checks that each entry has the shape of InlineTexts while keeping the exact
 * keys, so a misspelt key fails to compile. The error and exportFailed texts end in a space
 * because the reason is appended straight after them.
 */
export const settingsTexts = {
  title: { fr: 'PARAMÈTRES', en: 'SETTINGS', ar: 'الإعدادات' },
  preferences: { fr: 'PRÉFÉRENCES', en: 'PREFERENCES', ar: 'التفضيلات' },
  account: { fr: 'COMPTE', en: 'ACCOUNT', ar: 'الحساب' },
  privacy: { fr: 'CONFIDENTIALITÉ', en: 'PRIVACY', ar: 'الخصوصية' },
  help: { fr: 'AIDE & INFOS', en: 'HELP & INFO', ar: 'المساعدة والمعلومات' },
  language: { fr: 'Langue', en: 'Language', ar: 'اللغة' },
  currency: { fr: 'Devise', en: 'Currency', ar: 'العملة' },
  marketing: {
    fr: 'Notifications marketing',
    en: 'Marketing notifications',
    ar: 'الإشعارات التسويقية',
  },
  marketingLine: {
    fr: 'Conseils, nouveaux tournois, promotions',
    en: 'Tips, new tournaments, promotions',
    ar: 'نصائح، بطولات جديدة، عروض',
  },
  changeEmail: { fr: "Changer l'email", en: 'Change email', ar: 'تغيير البريد الإلكتروني' },
  changePassword: {
    fr: 'Changer le mot de passe',
    en: 'Change password',
    ar: 'تغيير كلمة المرور',
  },
  signInMethods: { fr: 'Méthodes de connexion', en: 'Sign-in methods', ar: 'طرق تسجيل الدخول' },
  signInMethodsLine: {
    fr: 'Google / Apple — bientôt disponible',
    en: 'Google / Apple — coming soon',
    ar: 'Google / Apple — قريبًا',
  },
  download: { fr: 'Télécharger mes données', en: 'Download my data', ar: 'تنزيل بياناتي' },
  downloadLine: {
    fr: 'Génère un fichier JSON de toutes tes données',
    en: 'Generates a JSON file of all your data',
    ar: 'يُنشئ ملف JSON بجميع بياناتك',
  },
  exporting: { fr: 'Export en cours…', en: 'Exporting…', ar: 'جارٍ التصدير…' },
  deleteAccount: { fr: 'Supprimer mon compte', en: 'Delete my account', ar: 'حذف حسابي' },
  replayIntro: {
    fr: "Revoir l'introduction",
    en: 'Replay introduction',
    ar: 'إعادة مشاهدة المقدمة',
  },
  support: { fr: 'Support', en: 'Support', ar: 'الدعم' },
  about: { fr: 'À propos', en: 'About', ar: 'حول التطبيق' },
  aboutLine: {
    fr: 'TOLVEX V1.0 — Plateforme de tournois e-sport mobile',
    en: 'TOLVEX V1.0 — Mobile e-sport tournament platform',
    ar: 'TOLVEX V1.0 — منصة بطولات الرياضات الإلكترونية على الهاتف',
  },
  error: { fr: 'Erreur: ', en: 'Error: ', ar: 'خطأ: ' },
  exportFailed: { fr: 'Export impossible : ', en: 'Export failed: ', ar: 'تعذّر التصدير: ' },
  emailSent: {
    fr: 'Vérifie ta boîte mail pour confirmer le changement.',
    en: 'Check your inbox to confirm the change.',
    ar: 'تحقّق من بريدك الإلكتروني لتأكيد التغيير.',
  },
  passwordUpdated: {
    fr: 'Mot de passe mis à jour.',
    en: 'Password updated.',
    ar: 'تم تحديث كلمة المرور.',
  },
  wrongCurrentPassword: {
    fr: 'Mot de passe actuel incorrect.',
    en: 'Current password is incorrect.',
    ar: 'كلمة المرور الحالية غير صحيحة.',
  },
  wrongCode: {
    fr: 'Code incorrect ou expiré.',
    en: 'Incorrect or expired code.',
    ar: 'الرمز غير صحيح أو منتهي الصلاحية.',
  },
} satisfies Record<string, InlineTexts>;

/**
 * Section headers and icons share these tints. GREY also stands in for an entry's icon when its
 * title has the ordinary text colour.
 */
const BLUE = '#4C7AFF';
const RED = '#FF2D55';
const GREY = '#8B8B95';

/** The text of a failure: an authentication failure in the player's language, else its own text. */
export function failureText(error: unknown, l10n: AppLocalizations): string {
  // An error the first function has no message for yields null or undefined there, and only then
  // is the general text used.
  return authFailureToMessage(error, l10n) ?? tolvexErrorMessage(error);
}

/**
 * The player's account settings on one page: language, currency and marketing consent; e-mail and
 * password; the data export and the way to account deletion; help; the app's version.
 */
export function SettingsPage() {
  const pick = usePick();
  // The hook returns the element as well as the function that shows a text. The element has to be
  // rendered, and it sits outside the ScrollView so that a notice does not scroll away with the
  // content.
  const [snackBar, showNotice] = useTolvexSnackBar({ testID: 'settings-snack-bar' });
  const mounted = useMounted();
  // For sections whose requests may finish after the player has left: the mounted ref is read at
  // the moment of the call, and a late text is dropped.
  const notify = (text: string) => {
    if (mounted.current) showNotice(text);
  };
  return (
    <View style={styles.page} testID="settings-page">
      <TolvexAppBar title={pick(settingsTexts.title)} showBack />
      <ScrollView contentContainerStyle={styles.content}>
        <SectionHeader text={pick(settingsTexts.preferences)} color={BLUE} />
        <PreferencesSection notify={notify} />
        <SectionHeader text={pick(settingsTexts.account)} color={BLUE} />
        <AccountSection notify={notify} />
        <SectionHeader text={pick(settingsTexts.privacy)} color={RED} />
        <PrivacySection notify={notify} />
        <SectionHeader text={pick(settingsTexts.help)} color={GREY} />
        <HelpSection notify={showNotice} />
        <Text style={styles.version} testID="settings-version">
          {SETTINGS_VERSION_LINE}
        </Text>
      </ScrollView>
      {snackBar}
    </View>
  );
}

type Notify = (text: string) => void;

/**
 * Null as long as the provider holds no value, for instance before the first load. Callers must
 * cope with that by a placeholder, a disabled control or an early return.
 */
function useProfile(): Profile | null {
  return useWatch(currentProfileProvider).value ?? null;
}

/**
 * Later styles win in the array: the colour overrides the header style, and whatever the start
 * text style sets overrides both.
 */
function SectionHeader({ text, color }: { text: string; color: string }) {
  const startText = useStartText();
  return <Text style={[styles.header, { color }, startText]}>{text}</Text>;
}

/**
 * Puts a divider between neighbouring entries and none at the edges, so three entries get two
 * dividers. Null and false children are filtered out first, otherwise a conditional entry that is
 * absent would leave a stray line. A fragment counts as one entry, whatever it contains. Keys are
 * positions, so an entry that comes or goes shifts the identity of those after it.
 */
function Card({ children, glowRed = false }: { children: ReactNode; glowRed?: boolean }) {
  const entries = (Array.isArray(children) ? children : [children]).filter(Boolean);
  return (
    <View style={[styles.card, glowRed ? styles.redGlow : null]}>
      {entries.map((entry, i) => (
        <Fragment key={i}>
          {i > 0 ? <View style={styles.divider} /> : null}
          {entry}
        </Fragment>
      ))}
    </View>
  );
}

/**
 * Draws one row of a card. With onTap the whole row is a button; without it the row is a plain
 * view, and a control placed inside, such as the marketing switch, takes the touches itself.
 */
function Entry({
  icon: Icon,
  iconNode,
  title,
  subtitle,
  color = TolvexColors.text,
  trailing,
  onTap,
  enabled = true,
  testID,
}: {
  icon?: TolvexIconComponent;
  /**
   * Takes precedence over icon, for a row whose picture changes or has a tint of its own.
   */
  iconNode?: ReactNode;
  title: string;
  /**
   * A string gets the subtitle style and the testID with '-subtitle' added, even when it is empty.
   * Any other node is drawn as it is, without that id.
   */
  subtitle?: ReactNode;
  /**
   * Tints the title and the icon alike, except that the default text colour leaves the icon grey.
   */
  color?: string;
  trailing?: ReactNode;
  onTap?: () => void;
  /**
   * Matters only together with onTap: it blocks the press, dims the row and is reported to
   * accessibility services.
   */
  enabled?: boolean;
  testID: string;
}) {
  const startText = useStartText();
  const body = (
    <>
      <View style={styles.entryIcon}>
        {iconNode ??
          (Icon ? <Icon size={20} color={color === TolvexColors.text ? GREY : color} /> : null)}
      </View>
      <View style={styles.entryText}>
        <Text style={[styles.entryTitle, { color }, startText]}>{title}</Text>
        {typeof subtitle === 'string' ? (
          <Text style={[styles.entrySubtitle, startText]} testID={`${testID}-subtitle`}>
            {subtitle}
          </Text>
        ) : (
          subtitle
        )}
      </View>
      {trailing}
    </>
  );
  if (!onTap) {
    return (
      <View style={styles.entry} testID={testID}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      style={[styles.entry, enabled ? null : styles.disabled]}
      onPress={onTap}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      testID={testID}
    >
      {body}
    </Pressable>
  );
}

function PreferencesSection({ notify }: { notify: Notify }) {
  const pick = usePick();
  const l10n = useL10n();
  const container = useContainer();
  const profile = useProfile();
  // No local copy of the switch's position is kept. The new value is written, then the profile is
  // reloaded, and the switch follows. After a failed write the profile is unchanged, so the switch
  // stays at the stored value and only a notice appears.
  const toggleMarketing = async (value: boolean) => {
    if (profile === null) return;
    try {
      await container
        .read(profileRepositoryProvider)
        .update(profile.id, { marketing_consent: value });
      // Without this the provider would go on serving the profile read before the write, and the
      // switch would not move.
      container.invalidate(currentProfileProvider);
    } catch (error) {
      notify(pick(settingsTexts.error) + failureText(error, l10n));
    }
  };
  // The currency falls back with || and not ??, so an empty string shows the dash too, just like a
  // missing profile. The switch stays disabled until a profile exists, since the update needs its
  // id.
  return (
    <Card>
      <Entry
        icon={TolvexIcons.language}
        title={pick(settingsTexts.language)}
        subtitle={
          <View style={styles.switcher}>
            <LanguageSwitcher />
          </View>
        }
        testID="settings-language"
      />
      <Entry
        icon={TolvexIcons.lockOutline}
        title={pick(settingsTexts.currency)}
        subtitle={profile?.preferredCurrency || '—'}
        trailing={<TolvexIcons.lock size={16} color={TolvexColors.dimText} />}
        testID="settings-currency"
      />
      <Entry
        icon={TolvexIcons.notificationsOutlined}
        title={pick(settingsTexts.marketing)}
        subtitle={pick(settingsTexts.marketingLine)}
        trailing={
          <Switch
            testID="settings-marketing-switch"
            value={profile?.marketingConsent ?? false}
            disabled={profile === null}
            onValueChange={(value) => void toggleMarketing(value)}
            trackColor={{ true: TolvexColors.accentBlue, false: TolvexColors.raisedSurface }}
          />
        }
        testID="settings-marketing"
      />
    </Card>
  );
}

function AccountSection({ notify }: { notify: Notify }) {
  const pick = usePick();
  const l10n = useL10n();
  const container = useContainer();
  const profile = useProfile();
  // One state for both dialogs, so they can never be open together.
  const [dialog, setDialog] = useState<'email' | 'password' | null>(null);
  // Reads the repository at each use instead of holding on to one instance.
  const auth = () => container.read(authRepositoryProvider);

  // Receives the dialog's result. Null or an empty string only closes the dialog. The profile is
  // not reloaded after success, because the notice tells the player that the change still has to
  // be confirmed by mail.
  const changeEmail = async (email: string | null) => {
    setDialog(null);
    if (email === null || email === '') return;
    try {
      await auth().updateEmail(email);
      notify(pick(settingsTexts.emailSent));
    } catch (error) {
      notify(pick(settingsTexts.error) + failureText(error, l10n));
    }
  };

  const changePassword = async (change: PasswordChange | null) => {
    setDialog(null);
    // Array.from splits by code point, so an emoji made of one surrogate pair counts once: four of
    // them give 4 and are refused, although their length is 8. A password that is too short ends
    // here without a notice, after the dialog has closed.
    if (change === null || Array.from(change.newPassword).length < MIN_PASSWORD_LENGTH) return;
    try {
      // The password changes only for whoever proves to be the account's owner: a wrong current
      // password or code ends here and nothing is written.
      if (change.proof === 'password') {
        // Must be awaited before the update: its rejection jumps to the catch and so skips the
        // next line.
        await auth().reauthenticateWithPassword(change.currentPassword);
        await auth().updatePassword(change.newPassword);
      } else {
        // With a code there is no separate check beforehand; the code travels with the new
        // password in a single call, which fails as a whole if the code is refused.
        await auth().updatePassword(change.newPassword, change.code);
      }
      notify(pick(settingsTexts.passwordUpdated));
    } catch (error) {
      // Both kinds of proof fail with the same error type, so change.proof decides the wording. A
      // wrong current password gives 'Erreur: Mot de passe actuel incorrect.' in French, and a
      // wrong code gives 'Erreur: Code incorrect ou expiré.' Other errors go through failureText.
      const text =
        error instanceof InvalidCredentialsFailure
          ? pick(
              change.proof === 'password'
                ? settingsTexts.wrongCurrentPassword
                : settingsTexts.wrongCode,
            )
          : failureText(error, l10n);
      notify(pick(settingsTexts.error) + text);
    }
  };

  // Each dialog is mounted only while it is open, so closing it discards what was typed and a
  // second attempt starts with empty fields.
  return (
    <>
      <Card>
        <Entry
          icon={TolvexIcons.mailOutline}
          title={pick(settingsTexts.changeEmail)}
          subtitle={profile?.email ?? ''}
          trailing={<EndChevron />}
          onTap={() => setDialog('email')}
          testID="settings-change-email"
        />
        <Entry
          icon={TolvexIcons.lockOutline}
          title={pick(settingsTexts.changePassword)}
          trailing={<EndChevron />}
          onTap={() => setDialog('password')}
          testID="settings-change-password"
        />
        <Entry
          icon={TolvexIcons.personOutline}
          title={pick(settingsTexts.signInMethods)}
          subtitle={pick(settingsTexts.signInMethodsLine)}
          trailing={<TolvexIcons.lock size={16} color={TolvexColors.dimText} />}
          testID="settings-sign-in-methods"
        />
      </Card>
      {dialog === 'email' ? <EmailDialog onClose={(email) => void changeEmail(email)} /> : null}
      {dialog === 'password' ? (
        <PasswordDialog
          hasPassword={auth().hasPassword}
          sendCode={() => auth().sendReauthenticationCode()}
          onClose={(change) => void changePassword(change)}
        />
      ) : null}
    </>
  );
}

function PrivacySection({ notify }: { notify: Notify }) {
  const pick = usePick();
  const l10n = useL10n();
  const router = useRouter();
  const container = useContainer();
  const mounted = useMounted();
  // The ref and the state below hold the same fact for different uses. The ref changes at once, so
  // a second tap before the next render is already turned away; the state redraws the entry with
  // its spinner, its subtitle and the disabled look.
  const exportingRef = useRef(false);
  const [exporting, setExporting] = useState(false);
  // The finished export the dialog shows, with whether its path reached the clipboard; null while
  // no dialog is open.
  const [shown, setShown] = useState<{ result: UserDataExport; copied: boolean } | null>(null);
  // The resolver of the promise runExport waits on while the dialog is open. The dialog's onClose
  // calls it.
  const closeDialog = useRef<(() => void) | null>(null);

  // Goes through export, copy and dialog in that order, and stays busy from the first tap until
  // the dialog is closed. Leaving the page ends it early at one of the two mounted checks, and the
  // finally block runs on every way out after the guard.
  const runExport = async () => {
    if (exportingRef.current) return;
    exportingRef.current = true;
    setExporting(true);
    try {
      const result = await container.read(exportUserDataRepositoryProvider).exportToFile();
      // The player may have left while the file was being made. The export is done by then, but
      // the clipboard is left alone and no dialog is opened.
      if (!mounted.current) return;
      // The file is written whatever the clipboard does: a refused copy only drops its line.
      let copied = true;
      // Has its own try because the outer catch would report a refused copy as a failed export.
      try {
        await container.read(clipboardProvider).setText(result.filePath);
      } catch (error) {
        console.debug('[settings] export path not copied:', String(error));
        copied = false;
      }
      // Checked again because the copy was awaited as well. On a page that is gone no dialog would
      // appear, nothing would resolve the promise below, and the function would never finish.
      if (!mounted.current) return;
      // Holds the function here until the player closes the dialog, which keeps the entry busy and
      // prevents a second export behind it. The resolver is stored before the dialog is requested,
      // so onClose finds it.
      await new Promise<void>((resolve) => {
        closeDialog.current = resolve;
        setShown({ result, copied });
      });
    } catch (error) {
      notify(pick(settingsTexts.exportFailed) + failureText(error, l10n));
    } finally {
      // The ref is released in any case, after success, failure or an early return, or the entry
      // would ignore later taps. The state is touched only while the section is still mounted.
      exportingRef.current = false;
      if (mounted.current) setExporting(false);
    }
  };

  return (
    <>
      <Card glowRed>
        <Entry
          iconNode={
            exporting ? (
              <ActivityIndicator size="small" color={RED} testID="settings-export-spinner" />
            ) : (
              <SettingsIcons.download size={20} color={GREY} />
            )
          }
          title={pick(settingsTexts.download)}
          subtitle={pick(exporting ? settingsTexts.exporting : settingsTexts.downloadLine)}
          enabled={!exporting}
          onTap={() => void runExport()}
          testID="settings-export"
        />
        <Entry
          iconNode={<SettingsIcons.delete size={20} color={RED} />}
          title={pick(settingsTexts.deleteAccount)}
          color={RED}
          trailing={<EndChevron />}
          onTap={() => void router.push('/profile/delete')}
          testID="settings-delete-account"
        />
      </Card>
      {shown !== null ? (
        <ExportSuccessDialog
          result={shown.result}
          pathCopied={shown.copied}
          onClose={() => {
            // Removes the dialog first, then lets runExport go on to its finally block, which
            // makes the entry usable again. Clearing the ref afterwards drops the resolver of an
            // export that is over.
            setShown(null);
            closeDialog.current?.();
            closeDialog.current = null;
          }}
        />
      ) : null}
    </>
  );
}

/**
 * Its only notice is shown straight from a tap, with no request in between, so the page passes
 * showNotice itself and not the version that checks for mounting.
 */
function HelpSection({ notify }: { notify: Notify }) {
  const pick = usePick();
  const router = useRouter();
  const container = useContainer();
  const mounted = useMounted();
  // The reset is awaited before navigating, so the introduction opens with the completed mark
  // already cleared. If the player has left the page in the meantime, the reset stands but they
  // are not pulled away from where they are.
  const replayIntroduction = async () => {
    await container.read(onboardingCompletedProvider.notifier).reset();
    if (mounted.current) router.go('/onboarding');
  };
  // Tapping the support entry shows the address as a notice; it does not open a mail app.
  return (
    <Card>
      <Entry
        icon={ProfileIcons.history}
        title={pick(settingsTexts.replayIntro)}
        trailing={<EndChevron />}
        onTap={() => void replayIntroduction()}
        testID="settings-replay-intro"
      />
      <Entry
        icon={TolvexIcons.mailOutline}
        title={pick(settingsTexts.support)}
        subtitle={SUPPORT_CONTACT.email}
        onTap={() => notify(SUPPORT_CONTACT.email)}
        testID="settings-support"
      />
      <Entry
        icon={TolvexIcons.errorOutline}
        title={pick(settingsTexts.about)}
        subtitle={pick(settingsTexts.aboutLine)}
        trailing={<EndChevron />}
        onTap={() => void router.push('/about')}
        testID="settings-about"
      />
    </Card>
  );
}

/**
 * The icon column is 24 wide for icons of 20, so titles line up across rows and do not shift when
 * the spinner replaces the download icon. The text column takes the remaining width, which pushes
 * the trailing element to the far edge. The content's bottom padding of 40 overrides its general
 * 20, and redGlow replaces the card's border colour because it comes later in the style array.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TolvexColors.background },
  content: { padding: 20, gap: 10, paddingBottom: 40 },
  header: copyTextStyle(TolvexText.monoSmall, { weight: 700, letterSpacing: 1.5 }),
  card: {
    backgroundColor: TolvexColors.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: TolvexColors.hairline,
    marginBottom: 10,
  },
  redGlow: {
    borderColor: withOpacity(TolvexColors.accentRed, 0.3),
    boxShadow: [
      toBoxShadow({
        color: withOpacity(TolvexColors.accentRed, 0.15),
        offsetX: 0,
        offsetY: 0,
        blurRadius: 20,
        spreadRadius: 0,
      }),
    ],
  },
  divider: { height: 1, backgroundColor: TolvexColors.hairline, marginHorizontal: 12 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  entryIcon: { width: 24, alignItems: 'center' },
  entryText: { flex: 1, gap: 2 },
  entryTitle: copyTextStyle(TolvexText.body, { weight: 600, size: 14 }),
  entrySubtitle: copyTextStyle(TolvexText.bodyMuted, {}),
  switcher: { marginTop: 6, alignItems: 'flex-start' },
  disabled: { opacity: 0.6 },
  version: {
    ...copyTextStyle(TolvexText.monoSmall, { color: GREY }),
    textAlign: 'center',
    marginTop: 8,
  },
});
