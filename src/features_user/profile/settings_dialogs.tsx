/*
 * Provides the settings' modal dialogs for a new e-mail address, a new password and the result of
 * a data export, together with the frame, action button and texts they share. The dialogs don't
 * change the account themselves: what the player typed stays in local state until `onClose` hands
 * it to the caller, with null meaning cancelled in the two input dialogs. The one request started
 * from here is `sendCode`, for accounts without a password. The frame is visible whenever it is
 * mounted, so the caller opens and closes a dialog by rendering it or not.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import {
  copyTextStyle,
  TolvexColors,
  TolvexText,
  TolvexTypography,
  withOpacity,
} from '../../core/theme';
import type { UserDataExport } from '../../data/repositories/data_export_repository';
import { useMounted } from '../../features_shared/use_mounted';
import {
  TolvexTextField,
  type TolvexTextFieldHandle,
} from '../../features_shared/widgets/tolvex_text_field';
import { usePick } from '../../l10n';
import { useStartText } from './profile_widgets';

/**
 * Every text comes in the three languages that `pick` chooses from at render time. Entries are
 * plain objects, except those that need a value, which are functions returning such an object.
 */
export const dialogTexts = {
  cancel: { fr: 'Annuler', en: 'Cancel', ar: 'إلغاء' },
  confirm: { fr: 'Confirmer', en: 'Confirm', ar: 'تأكيد' },
  newEmail: { fr: 'Nouvel email', en: 'New email', ar: 'بريد إلكتروني جديد' },
  newPassword: { fr: 'Nouveau mot de passe', en: 'New password', ar: 'كلمة مرور جديدة' },
  passwordHint: { fr: '8 caractères minimum', en: '8 characters minimum', ar: '8 أحرف على الأقل' },
  currentPassword: { fr: 'Mot de passe actuel', en: 'Current password', ar: 'كلمة المرور الحالية' },
  noPassword: {
    fr: "Ton compte n'a pas encore de mot de passe : pour confirmer que c'est bien toi, un code t'est envoyé par e-mail.",
    en: "Your account has no password yet: to confirm it's you, a code is sent to you by e-mail.",
    ar: 'لا توجد كلمة مرور لحسابك بعد: للتأكد من هويتك، نرسل إليك رمزًا عبر البريد الإلكتروني.',
  },
  sendCode: { fr: 'Envoyer le code', en: 'Send the code', ar: 'إرسال الرمز' },
  codeSent: {
    fr: 'Code envoyé. Vérifie ta boîte mail.',
    en: 'Code sent. Check your inbox.',
    ar: 'تم إرسال الرمز. تحقّق من بريدك الإلكتروني.',
  },
  code: {
    fr: 'Code reçu par e-mail',
    en: 'Code received by e-mail',
    ar: 'الرمز المستلم عبر البريد',
  },
  exportTitle: { fr: 'Export réussi', en: 'Export successful', ar: 'تم التصدير بنجاح' },
  // Takes the size already formatted by `kilobytes`, so the rounding is done in one place.
  exportFile: (kb: string) => ({
    fr: `Fichier (${kb} Ko) :`,
    en: `File (${kb} KB):`,
    ar: `الملف (${kb} ك.ب):`,
  }),
  pathCopied: {
    fr: 'Chemin copié dans le presse-papier.',
    en: 'Path copied to clipboard.',
    ar: 'تم نسخ المسار إلى الحافظة.',
  },
  content: { fr: 'Contenu :', en: 'Content:', ar: 'المحتوى:' },
};

/** The frame of the settings' dialogs: a title, a body and the actions at the end side. */
export function SettingsDialogFrame({
  title,
  children,
  actions,
  onDismiss,
  testID,
}: {
  title: string;
  children?: ReactNode;
  actions: ReactNode;
  onDismiss: () => void;
  testID: string;
}) {
  // The scrim, the system's back action and a dialog's own cancel button all end in the caller's
  // `onDismiss` or `onClose`. The inner `Pressable` with its empty handler is needed: it takes the
  // taps made on the dialog, which would otherwise reach the scrim and close it.
  const startText = useStartText();
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onDismiss}>
      <Pressable style={styles.scrim} onPress={onDismiss} testID={`${testID}-scrim`}>
        <Pressable style={styles.dialog} onPress={() => undefined} testID={testID}>
          <Text style={[TolvexTypography.titleLarge, startText]}>{title}</Text>
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            {children}
          </ScrollView>
          <View style={styles.actions}>{actions}</View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

export function DialogAction({
  label,
  onPress,
  accent = false,
  enabled = true,
  testID,
}: {
  label: string;
  onPress: () => void;
  accent?: boolean;
  enabled?: boolean;
  testID: string;
}) {
  // `disabled` blocks the press, the accessibility state announces it to screen readers and the
  // style fades it; all three follow `enabled` and should change together.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.action, enabled ? null : styles.disabled]}
      testID={testID}
    >
      <Text style={[styles.actionText, accent ? { color: TolvexColors.accentBlue } : null]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** One field and "Annuler" / "Confirmer": closes with the trimmed text, or null. */
export function EmailDialog({ onClose }: { onClose: (email: string | null) => void }) {
  // Every way out except the confirm button gives null. Confirming a blank field gives an empty
  // string, so the caller can tell that from a cancel and has to judge the address itself, as no
  // format is tested here.
  const pick = usePick();
  const [text, setText] = useState('');
  const field = useFocusOnMount();
  return (
    <SettingsDialogFrame
      title={pick(dialogTexts.newEmail)}
      onDismiss={() => onClose(null)}
      testID="email-dialog"
      actions={
        <>
          <DialogAction
            label={pick(dialogTexts.cancel)}
            onPress={() => onClose(null)}
            testID="email-dialog-cancel"
          />
          <DialogAction
            label={pick(dialogTexts.confirm)}
            accent
            onPress={() => onClose(text.trim())}
            testID="email-dialog-confirm"
          />
        </>
      }
    >
      <TolvexTextField
        testID="email-dialog-field"
        value={text}
        onChanged={setText}
        keyboardType="email-address"
        hint={EMAIL_HINT}
        ref={field}
      />
    </SettingsDialogFrame>
  );
}

/** The example address of the e-mail dialog. */
export const EMAIL_HINT = 'nom@exemple.com';

/** What the password dialog closes with: the new password and how the player proved it is them. */
export type PasswordChange =
  | { readonly proof: 'password'; readonly currentPassword: string; readonly newPassword: string }
  | { readonly proof: 'code'; readonly code: string; readonly newPassword: string };

/**
 * The new password, with the proof that the player at the device owns the account: the current
 * password, or for an account without one the code the backend e-mails on request.
 */
export function PasswordDialog({
  hasPassword,
  sendCode,
  onClose,
}: {
  /**
   * Decides which proof is asked for and which variant of `PasswordChange` is returned. With true,
   * the code field and its send button aren't rendered and `sendCode` isn't called.
   */
  hasPassword: boolean;
  sendCode: () => Promise<void>;
  onClose: (change: PasswordChange | null) => void;
}) {
  const pick = usePick();
  const startText = useStartText();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [code, setCode] = useState('');
  // Attached only to the current-password field. For an account without a password that field
  // isn't rendered, the ref stays null and nothing takes the focus on opening.
  const currentField = useFocusOnMount();
  // A failure is held as an object carrying its text, the other stages as plain strings, so
  // `typeof codeState === 'object'` is enough to recognise the error. One value for all stages
  // means "sent" and an error can't show together.
  const [codeState, setCodeState] = useState<'idle' | 'sending' | 'sent' | { error: string }>(
    'idle',
  );
  const mounted = useMounted();

  // Moving to `sending` clears an earlier error and swaps the send button for a spinner, so no
  // second request can be started from it meanwhile. Afterwards the button returns, after success
  // as well as failure, so another code can be requested.
  const requestCode = async () => {
    setCodeState('sending');
    try {
      await sendCode();
      // The dialog can be dismissed while the request is under way, so the state is set only if it
      // is still mounted.
      if (mounted.current) setCodeState('sent');
    } catch (error) {
      if (mounted.current) setCodeState({ error: errorTextOf(error) });
    }
  };

  // Confirm stays disabled until a proof is typed. A password counts as soon as it isn't empty,
  // even if it is only spaces, while a code of only spaces doesn't count. Having pressed the send
  // button isn't required, so a code received earlier can be entered directly.
  const proofGiven = hasPassword ? current !== '' : code.trim() !== '';
  // The code is trimmed, as spaces around it can come from pasting. Both passwords are passed on
  // exactly as typed, because a space may be part of them.
  const confirm = () =>
    onClose(
      hasPassword
        ? { proof: 'password', currentPassword: current, newPassword: next }
        : { proof: 'code', code: code.trim(), newPassword: next },
    );

  // The new-password field sits after the proof in both variants, so it keeps its text whichever
  // proof is shown.
  return (
    <SettingsDialogFrame
      title={pick(dialogTexts.newPassword)}
      onDismiss={() => onClose(null)}
      testID="password-dialog"
      actions={
        <>
          <DialogAction
            label={pick(dialogTexts.cancel)}
            onPress={() => onClose(null)}
            testID="password-dialog-cancel"
          />
          <DialogAction
            label={pick(dialogTexts.confirm)}
            accent
            enabled={proofGiven}
            onPress={confirm}
            testID="password-dialog-confirm"
          />
        </>
      }
    >
      {hasPassword ? (
        <TolvexTextField
          testID="password-dialog-current"
          label={pick(dialogTexts.currentPassword)}
          value={current}
          onChanged={setCurrent}
          obscure
          ref={currentField}
        />
      ) : (
        <>
          <Text style={[TolvexText.bodyMuted, startText]}>{pick(dialogTexts.noPassword)}</Text>
          {codeState === 'sending' ? (
            <ActivityIndicator color={TolvexColors.accentBlue} />
          ) : (
            <DialogAction
              label={pick(dialogTexts.sendCode)}
              accent
              onPress={() => void requestCode()}
              testID="password-dialog-send-code"
            />
          )}
          {codeState === 'sent' ? (
            <Text style={[TolvexText.bodyMuted, startText]} testID="password-dialog-code-sent">
              {pick(dialogTexts.codeSent)}
            </Text>
          ) : null}
          {typeof codeState === 'object' ? (
            <Text style={[styles.error, startText]} testID="password-dialog-code-error">
              {codeState.error}
            </Text>
          ) : null}
          <TolvexTextField
            testID="password-dialog-code"
            label={pick(dialogTexts.code)}
            value={code}
            onChanged={setCode}
            keyboardType="number-pad"
          />
        </>
      )}
      <TolvexTextField
        testID="password-dialog-new"
        label={pick(dialogTexts.newPassword)}
        hint={pick(dialogTexts.passwordHint)}
        value={next}
        onChanged={setNext}
        obscure
      />
    </SettingsDialogFrame>
  );
}

/** The size in kilobytes with one decimal: 2048 bytes read 2.0, 100 bytes 0.1. */
export function kilobytes(size: number): string {
  // Uses 1024 bytes to the kilobyte and returns text, not a number: 1536 gives "1.5". Very small
  // files round down to nothing, so 40 bytes reads "0.0".
  return (size / 1024).toFixed(1);
}

/** The file written, its size, and the number of entries of each list it holds. */
export function ExportSuccessDialog({
  result,
  pathCopied,
  onClose,
}: {
  result: UserDataExport;
  /**
   * Tells whether the caller has already copied the path; the dialog only reports it and copies
   * nothing. The path is selectable, so it can still be copied by hand.
   */
  pathCopied: boolean;
  onClose: () => void;
}) {
  // The contents section, heading included, is left out when `counts` is empty. Otherwise there is
  // one line per entry, and its key is printed as it stands, without translation.
  const pick = usePick();
  const startText = useStartText();
  return (
    <SettingsDialogFrame
      title={pick(dialogTexts.exportTitle)}
      onDismiss={onClose}
      testID="export-dialog"
      actions={<DialogAction label="OK" accent onPress={onClose} testID="export-dialog-ok" />}
    >
      <Text style={[TolvexText.body, startText]}>
        {pick(dialogTexts.exportFile(kilobytes(result.size)))}
      </Text>
      <Text selectable style={[styles.path, startText]} testID="export-dialog-path">
        {result.filePath}
      </Text>
      {pathCopied ? (
        <Text style={[TolvexText.bodyMuted, startText]}>{pick(dialogTexts.pathCopied)}</Text>
      ) : null}
      {result.counts.size > 0 ? (
        <View testID="export-dialog-counts">
          <Text style={[TolvexText.body, startText]}>{pick(dialogTexts.content)}</Text>
          {[...result.counts].map(([key, count]) => (
            <Text key={key} style={[TolvexText.bodyMuted, startText]}>
              {`· ${key}: ${count}`}
            </Text>
          ))}
        </View>
      ) : null}
    </SettingsDialogFrame>
  );
}

/** A field ref whose field takes the keyboard focus once, when the dialog opens. */
function useFocusOnMount() {
  // Starts as null and is filled when the field mounts, before the effect runs. The optional call
  // covers a dialog that never attaches the ref, and the empty dependency list keeps later renders
  // from pulling the focus back while the player types in another field.
  const field = useRef<TolvexTextFieldHandle>(null);
  useEffect(() => field.current?.focus(), []);
  return field;
}

function errorTextOf(error: unknown): string {
  // Anything can be thrown in JavaScript, so a value that isn't an `Error` is turned into text: a
  // thrown string shows as itself.
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * `body` sets `flexGrow: 0` so that a short dialog is only as tall as its content; with
 * `maxHeight` on the dialog, longer content scrolls between the title and the actions. `alignSelf`
 * on `action` keeps the send-code button from stretching across the column.
 */
const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: withOpacity(TolvexColors.black, 0.54),
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 32,
    paddingVertical: 24,
  },
  dialog: {
    backgroundColor: TolvexColors.surface,
    borderRadius: 28,
    minWidth: 280,
    maxWidth: 560,
    width: '100%',
    maxHeight: '100%',
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 12,
  },
  body: { marginTop: 12, flexGrow: 0 },
  bodyContent: { gap: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 8 },
  action: { paddingHorizontal: 12, paddingVertical: 10, alignSelf: 'flex-start' },
  actionText: copyTextStyle(TolvexTypography.labelLarge, { color: TolvexColors.text }),
  disabled: { opacity: 0.4 },
  path: copyTextStyle(TolvexText.mono, { size: 11 }),
  error: copyTextStyle(TolvexText.body, { color: TolvexColors.accentRed }),
});
