/*
 * Leads the player through four steps to deactivating the account. DeleteAccountPage owns the
 * step, the result of the money check, the form fields and the flags; the step components receive
 * only props and callbacks, so typed values survive moving back and forth. The check starts when
 * the page mounts, and StepPending decides from its result which buttons to offer. submit()
 * reauthenticates, then sends the request, then shows step 3. The session stays open until leave()
 * runs from that last step, by its button or by going back.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { SupportedLocale } from '../../core/i18n';
import { currentLocaleProvider } from '../../core/i18n/i18n_service';
import { useBackInterceptor, useRouter } from '../../core/router';
import { useContainer, useWatch, type Container } from '../../core/state';
import { copyTextStyle, TolvexColors, TolvexIcons, TolvexText } from '../../core/theme';
import { authRepositoryProvider } from '../../data/repositories/auth_repository';
import { paymentRepositoryProvider } from '../../data/repositories/payment_repository';
import { payoutRepositoryProvider } from '../../data/repositories/payout_repository';
import { profileRepositoryProvider } from '../../data/repositories/profile_repository';
import { currentProfileProvider, signOutProvider } from '../../features_shared/auth_common';
import { TolvexAppBar } from '../../features_shared/widgets/tolvex_app_bar';
import { TolvexButton } from '../../features_shared/widgets/tolvex_button';
import {
  TolvexTextField,
  type TolvexInputFormatter,
} from '../../features_shared/widgets/tolvex_text_field';
import { pick as pickFor, useL10n, usePick, type InlineTexts } from '../../l10n';
import { useStartText } from './profile_widgets';
import { failureText } from './settings_page';
import { SettingsIcons } from './settings_icons';

/**
 * RED marks the destructive parts and the steps reached, DARK the bars still ahead, AMBER money
 * pending or unverified, and GREEN a good outcome.
 */
const RED = '#FF2D55';
const DARK = '#1C1C26';
const AMBER = '#FFB020';
const GREEN = '#00C896';
/**
 * Only decides when the button becomes usable; whether the password is right is settled by the
 * reauthentication in submit().
 */
const MIN_PASSWORD = 8;

/** The page's title word, which the player types to confirm. */
export const DELETE_WORD: Required<InlineTexts> = { fr: 'SUPPRIMER', en: 'DELETE', ar: 'حذف' };

/**
 * Texts of the wizard in the three languages. Two lists are read by position: stepNames by the
 * step number and losses alongside the icons in StepWarning, so reordering or extending them
 * affects those places too. Declaring them as const makes them tuples, which lets the compiler
 * check stepNames[step].
 */
export const deleteTexts = {
  step: { fr: 'ÉTAPE ', en: 'STEP ', ar: 'الخطوة ' },
  stepNames: [
    { fr: 'AVERTISSEMENT', en: 'WARNING', ar: 'تحذير' },
    { fr: 'GAINS EN ATTENTE', en: 'PENDING EARNINGS', ar: 'أرباح معلّقة' },
    { fr: 'CONFIRMATION', en: 'CONFIRMATION', ar: 'تأكيد' },
    { fr: 'TERMINÉ', en: 'DONE', ar: 'تم' },
  ] as const,
  irreversible: {
    fr: 'Cette action est irréversible',
    en: 'This action is irreversible',
    ar: 'هذا الإجراء لا رجعة فيه',
  },
  youWillLose: {
    fr: 'En supprimant ton compte, tu vas perdre :',
    en: 'By deleting your account, you will lose:',
    ar: 'بحذف حسابك ستفقد:',
  },
  losses: [
    {
      fr: 'Tout ton historique de matchs et de tournois',
      en: 'All your match and tournament history',
      ar: 'كل سجلّ مبارياتك وبطولاتك',
    },
    {
      fr: 'Tes badges et accomplissements',
      en: 'Your badges and achievements',
      ar: 'شاراتك وإنجازاتك',
    },
    {
      fr: 'Tes conversations et chats de match',
      en: 'Your conversations and match chats',
      ar: 'محادثاتك ودردشات المباريات',
    },
    {
      fr: 'Tes méthodes de paiement enregistrées',
      en: 'Your saved payment methods',
      ar: 'طرق الدفع المحفوظة لديك',
    },
  ] as const,
  notice: {
    fr: 'Ton compte sera désactivé immédiatement, puis anonymisé (données personnelles effacées) sous 30 jours. Les pièces comptables légales (paiements) sont conservées sous forme anonymisée. Pendant ce délai, tu peux contacter le support pour annuler.',
    en: 'Your account will be deactivated immediately, then anonymized (personal data erased) within 30 days. Legal accounting records (payments) are kept in anonymized form. During this period, you can contact support to cancel.',
    ar: 'سيتم تعطيل حسابك فورًا، ثم إخفاء هويته (مسح البيانات الشخصية) خلال 30 يومًا. تُحفظ السجلات المحاسبية القانونية (المدفوعات) بشكل مجهول الهوية. خلال هذه المدة، يمكنك التواصل مع الدعم للإلغاء.',
  },
  understand: {
    fr: 'JE COMPRENDS, CONTINUER',
    en: 'I UNDERSTAND, CONTINUE',
    ar: 'أفهم ذلك، متابعة',
  },
  pendingTitle: {
    fr: 'Tu as des gains en attente',
    en: 'You have pending earnings',
    ar: 'لديك أرباح معلّقة',
  },
  pendingText: {
    fr: "Récupère tes paiements en attente avant de supprimer ton compte. Une fois supprimé, ces fonds ne pourront plus t'être envoyés.",
    en: 'Collect your pending payments before deleting your account. Once deleted, these funds can no longer be sent to you.',
    ar: 'استلم مدفوعاتك المعلّقة قبل حذف حسابك. بعد الحذف، لن يعود بالإمكان إرسال هذه الأموال إليك.',
  },
  back: { fr: 'RETOUR', en: 'BACK', ar: 'رجوع' },
  nonePendingTitle: {
    fr: 'Aucun gain en attente',
    en: 'No pending earnings',
    ar: 'لا توجد أرباح معلّقة',
  },
  nonePendingText: {
    fr: 'Tu peux poursuivre la suppression sans risque de perdre des paiements en cours.',
    en: 'You can proceed with the deletion without risk of losing any pending payments.',
    ar: 'يمكنك متابعة الحذف دون خطر فقدان أي مدفوعات قيد المعالجة.',
  },
  uncheckedTitle: {
    fr: 'Vérification impossible',
    en: 'Could not verify',
    ar: 'تعذّر التحقق',
  },
  uncheckedText: {
    fr: "Nous n'avons pas pu vérifier si des paiements ou des gains sont en attente. Réessaie avant de continuer, ou continue en connaissance de cause.",
    en: 'We could not check whether payments or earnings are pending. Try again before continuing, or continue knowingly.',
    ar: 'لم نتمكّن من التحقق من وجود مدفوعات أو أرباح معلّقة. أعد المحاولة قبل المتابعة، أو تابع وأنت على علم بذلك.',
  },
  uncheckedNote: {
    fr: 'Note: vérification non concluante (table indisponible). Détail: ',
    en: 'Note: verification inconclusive (table unavailable). Detail: ',
    ar: 'ملاحظة: التحقق غير حاسم (الجدول غير متاح). التفاصيل: ',
  },
  retry: { fr: 'RÉESSAYER', en: 'RETRY', ar: 'إعادة المحاولة' },
  continue: { fr: 'CONTINUER', en: 'CONTINUE', ar: 'متابعة' },
  confirmTitle: { fr: 'Confirme la suppression', en: 'Confirm deletion', ar: 'أكّد الحذف' },
  password: { fr: 'Mot de passe', en: 'Password', ar: 'كلمة المرور' },
  // A function because the word itself depends on the language; the page passes the word it has
  // already picked.
  typeWord: (word: string) => ({
    fr: `Tape "${word}" pour confirmer`,
    en: `Type "${word}" to confirm`,
    ar: `اكتب "${word}" للتأكيد`,
  }),
  reason: { fr: 'Raison (optionnel)', en: 'Reason (optional)', ar: 'السبب (اختياري)' },
  deleteForever: {
    fr: 'SUPPRIMER DÉFINITIVEMENT',
    en: 'DELETE PERMANENTLY',
    ar: 'حذف نهائي',
  },
  doneTitle: { fr: 'Compte désactivé', en: 'Account deactivated', ar: 'تم تعطيل الحساب' },
  doneText: {
    fr: "Ton compte sera anonymisé (données personnelles effacées) sous 30 jours. Contacte le support si tu changes d'avis.",
    en: 'Your account will be anonymized (personal data erased) within 30 days. Contact support if you change your mind.',
    ar: 'سيتم إخفاء هوية حسابك (مسح البيانات الشخصية) خلال 30 يومًا. تواصل مع الدعم إذا غيّرت رأيك.',
  },
  backHome: { fr: "RETOUR À L'ACCUEIL", en: 'BACK TO HOME', ar: 'العودة إلى الرئيسية' },
};

/**
 * Counts from 0: warning, money check, confirmation, final notice. A further step would also need
 * a name in stepNames, a bar in the indicator, the total in stepLine, and new limits where the
 * page compares with 3.
 */
export type WizardStep = 0 | 1 | 2 | 3;

/** "ÉTAPE 01/04 · AVERTISSEMENT" for the first step in French. */
export function stepLine(step: WizardStep, locale: SupportedLocale): string {
  // Turns the zero-based step into two digits: step 2 gives '3', then '03', and in English the
  // line reads "STEP 03/04 · CONFIRMATION". The total 04 is part of the text and is not computed.
  const number = String(step + 1).padStart(2, '0');
  return `${pickFor(locale, deleteTexts.step)}${number}/04 · ${pickFor(locale, deleteTexts.stepNames[step])}`;
}

/** Only the letters of the confirmation word can be typed: A-Z, a-z, and in Arabic the word's own. */
export function confirmationWordFilter(locale: SupportedLocale): TolvexInputFormatter {
  const arabicLetters = locale.languageCode === 'ar' ? DELETE_WORD.ar : '';
  // Looks only at the new text, so pasted text is filtered just like typed text. Array.from splits
  // by code point, which keeps characters made of two UTF-16 units in one piece. Latin letters
  // pass on an Arabic page too; canSubmitDeletion is what insists on the right word.
  return (_previous, next) =>
    Array.from(next)
      .filter((c) => /[A-Za-z]/.test(c) || arabicLetters.includes(c))
      .join('');
}

/** The request may be sent: an 8-character password, the word typed, nothing running. */
export function canSubmitDeletion(form: {
  password: string;
  word: string;
  locale: SupportedLocale;
  submitting: boolean;
}): boolean {
  // The typed word is trimmed and upper-cased before the comparison, so ' delete ' matches
  // 'DELETE'; the entries of DELETE_WORD must therefore stay in capitals. The password is measured
  // as typed, spaces included: 8 characters pass, 7 do not.
  return (
    !form.submitting &&
    form.password.length >= MIN_PASSWORD &&
    form.word.trim().toUpperCase() === pickFor(form.locale, DELETE_WORD)
  );
}

/** What the check of money still owed to or by the player found. */
export type PendingCheck =
  | { readonly state: 'checking' }
  | { readonly state: 'none' }
  | { readonly state: 'pending' }
  | { readonly state: 'unverified'; readonly error: string };

/**
 * Whether a payment is in progress or a prize is still to be paid. A failed query is reported as
 * such, never as nothing pending. No profile: nothing to check.
 */
export async function checkPendingEarnings(
  container: Container,
  userId: string | null,
): Promise<PendingCheck> {
  if (userId === null) return { state: 'none' };
  try {
    // Both queries start together, and one rejection is enough to reject the pair. If payments
    // answers true while payouts fails, the result is 'unverified' and not 'pending'.
    const [payments, payouts] = await Promise.all([
      container.read(paymentRepositoryProvider).hasPendingPayments(userId),
      container.read(payoutRepositoryProvider).hasPendingPayouts(userId),
    ]);
    // One true answer suffices: payments false and payouts true still means pending.
    return payments || payouts ? { state: 'pending' } : { state: 'none' };
  } catch (error) {
    // The failure becomes a state instead of a throw, so callers need no catch and StepPending can
    // show the detail with a retry button.
    return { state: 'unverified', error: failureTextPlain(error) };
  }
}

/**
 * Gets a readable text from whatever was thrown. An Error gives its message, a plain object such
 * as { message: 'timeout' } gives 'timeout', and the rest goes through String().
 */
function failureTextPlain(error: unknown): string {
  if (error instanceof Error) return error.message;
  // The order of the tests matters: typeof null is also 'object', and the in operator throws on
  // null and on primitives.
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String((error as { message: unknown }).message);
  }
  return String(error);
}

/**
 * The four-step wizard through which the player deactivates the account and asks for its erasure:
 * a warning, the check of money in progress, the confirmation with the password and the typed word,
 * and the final notice, whose button signs the player out.
 */
export function DeleteAccountPage() {
  const pick = usePick();
  const l10n = useL10n();
  const router = useRouter();
  const container = useContainer();
  const locale = useWatch(currentLocaleProvider);
  const startText = useStartText();
  const profile = useWatch(currentProfileProvider).value ?? null;
  // The callback below depends on the id and not on the profile object, so a new object for the
  // same player does not create a new runCheck.
  const profileId = profile?.id ?? null;

  const [step, setStep] = useState<WizardStep>(0);
  // Starts as 'checking', so a player who reaches step 1 before the answer sees the spinner and no
  // button to continue.
  const [check, setCheck] = useState<PendingCheck>({ state: 'checking' });
  const [password, setPassword] = useState('');
  const [word, setWord] = useState('');
  const [reason, setReason] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [submitError, setSubmitError] = useState<string | null>(null);
  // Set once sign-out begins and not reset afterwards, since leave() ends by going to another
  // route.
  const [leaving, setLeaving] = useState(false);

  // Lets asynchronous work find out whether the page is still there when it finishes.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef: in development, StrictMode runs the cleanup and then
    // the effect once more, and without this line the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Used for the first check and for the retry button.
  const runCheck = useCallback(async () => {
    // Going back to 'checking' replaces the retry view with the spinner, which also takes the
    // retry button away while the queries run.
    setCheck({ state: 'checking' });
    const result = await checkPendingEarnings(container, profileId);
    // An answer that arrives after the page has gone is dropped.
    if (mounted.current) setCheck(result);
  }, [container, profileId]);

  const checkStarted = useRef(false);
  useEffect(() => {
    if (checkStarted.current) return;
    checkStarted.current = true;
    void runCheck();
  }, [runCheck]);

  // Leaves the wizard without touching the account; used by back on step 0 and by the button of
  // the pending view. With no page to pop, for instance when the wizard is the first route, it
  // goes to '/'.
  const close = () => {
    if (router.canPop()) router.pop();
    else router.go('/');
  };

  // The account is already deactivated at the last step: leaving it always signs out.
  const leave = async () => {
    // While a sign-out is under way, a further press or back does nothing.
    if (leaving) return;
    setLeaving(true);
    try {
      await container.read(signOutProvider)();
    } catch (error) {
      // The local session ends even when the backend's sign-out fails.
      console.debug('[account] sign-out after the deletion request failed:', String(error));
    }
    // Stands after the catch, so the player reaches '/splash' whether the sign-out succeeded or
    // failed.
    router.go('/splash');
  };

  // One step back from 1 or 2; step 0 leaves the wizard. Step 3 must not return to the form,
  // because the request has already been sent.
  const back = () => {
    if (step === 0) close();
    else if (step === 3) void leave();
    else setStep((step - 1) as WizardStep);
  };
  // The same function serves the router's back handling and the app bar arrow, so both follow the
  // same rules.
  useBackInterceptor(back);

  const submit = async () => {
    // profile.id is needed for the request below, and a second call during a running one is
    // ignored.
    if (profile === null || submitting) return;
    setSubmitting(true);
    // Removes the message of an earlier attempt, so an old error does not stand beside the new
    // try.
    setSubmitError(null);
    try {
      // Whoever holds the phone proves to be the owner; a wrong password writes nothing.
      await container.read(authRepositoryProvider).reauthenticateWithPassword(password);
      // An optional reason left blank is sent as null: '   ' trims to '' and becomes null, while '
      // too busy ' is sent as 'too busy'.
      const trimmed = reason.trim();
      await container
        .read(profileRepositoryProvider)
        .requestAccountDeletion(profile.id, trimmed === '' ? null : trimmed);
      // The sign-out waits for the last step's button: signed out now, the redirect would take the
      // player away before the notice is seen.
      if (mounted.current) setStep(3);
    } catch (error) {
      // Covers failures of both calls, the reauthentication and the request. If the page has gone
      // there is nowhere to show the error.
      if (!mounted.current) return;
      setSubmitError(failureText(error, l10n));
      // Reset only on failure, to make the button usable again. After success the form gives way
      // to step 3, which uses leaving for its own button.
      setSubmitting(false);
    }
  };

  // The same word is the page title, the word named in the field's label and the one
  // canSubmitDeletion compares with.
  const title = pick(DELETE_WORD);
  let body;
  switch (step) {
    case 0:
      body = <StepWarning onNext={() => setStep(1)} />;
      break;
    case 1:
      // onLeave is close and not back: the button of the pending view exits the wizard, while the
      // app bar arrow returns to step 0.
      body = (
        <StepPending
          check={check}
          onRetry={() => void runCheck()}
          onNext={() => setStep(2)}
          onLeave={close}
        />
      );
      break;
    case 2:
      // The field values live in the page's state, so they are still there after going back to
      // step 1 and returning. The submit button gets a handler only while canSubmitDeletion holds,
      // which includes that no request is running.
      body = (
        <View style={styles.column}>
          <Text style={[styles.headline, { color: RED }, startText]}>
            {pick(deleteTexts.confirmTitle)}
          </Text>
          <TolvexTextField
            testID="delete-password"
            label={pick(deleteTexts.password)}
            value={password}
            onChanged={setPassword}
            obscure
          />
          <TolvexTextField
            testID="delete-word"
            label={pick(deleteTexts.typeWord(title))}
            value={word}
            onChanged={setWord}
            inputFormatters={[confirmationWordFilter(locale)]}
          />
          <TolvexTextField
            testID="delete-reason"
            label={pick(deleteTexts.reason)}
            value={reason}
            onChanged={setReason}
            minLines={2}
            maxLines={3}
          />
          {submitError !== null ? (
            <Text style={[styles.error, startText]} testID="delete-error">
              {submitError}
            </Text>
          ) : null}
          <TolvexButton
            testID="delete-submit"
            label={pick(deleteTexts.deleteForever)}
            variant="danger"
            size="large"
            fullWidth
            loading={submitting}
            onPressed={
              canSubmitDeletion({ password, word, locale, submitting })
                ? () => void submit()
                : undefined
            }
          />
        </View>
      );
      break;
    case 3:
      // No way back into the form is offered here: the button runs leave(), and leaving shows as
      // its loading state.
      body = (
        <View style={[styles.column, styles.centred]} testID="delete-done">
          <TolvexIcons.checkCircle size={72} color={GREEN} />
          <Text style={[styles.headline, styles.centredText]}>{pick(deleteTexts.doneTitle)}</Text>
          <Text style={[TolvexText.bodyMuted, styles.centredText]}>
            {pick(deleteTexts.doneText)}
          </Text>
          <TolvexButton
            testID="delete-back-home"
            label={pick(deleteTexts.backHome)}
            variant="primary"
            size="large"
            fullWidth
            loading={leaving}
            onPressed={() => void leave()}
          />
        </View>
      );
      break;
  }

  // From step 3 on, the app bar has no arrow, but the back interceptor still applies and signs out
  // through leave(). A bar is red when its index is at most the step, so step 2 shows three red
  // bars and one dark. keyboardShouldPersistTaps="handled" lets a press reach a button while the
  // keyboard is open, instead of only closing the keyboard.
  return (
    <View style={styles.page} testID="delete-account-page">
      <TolvexAppBar title={title} showBack={step < 3} onBack={step < 3 ? back : undefined} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.bars} testID="delete-step-indicator">
          {[0, 1, 2, 3].map((i) => (
            <View
              key={i}
              style={[styles.bar, { backgroundColor: i <= step ? RED : DARK }]}
              testID={i <= step ? 'delete-bar-on' : 'delete-bar-off'}
            />
          ))}
        </View>
        <Text style={[styles.stepLine, startText]} testID="delete-step-line">
          {stepLine(step, locale)}
        </Text>
        {body}
      </ScrollView>
    </View>
  );
}

function StepWarning({ onNext }: { onNext: () => void }) {
  const pick = usePick();
  const startText = useStartText();
  // Matched by position with deleteTexts.losses: trophy with history, badge with badges, bubble
  // with chats, payments with payment methods. A fifth loss without an icon would leave Icon
  // undefined, and rendering it would throw.
  const icons = [
    TolvexIcons.emojiEvents,
    SettingsIcons.badge,
    TolvexIcons.chatBubbleOutline,
    SettingsIcons.payments,
  ];
  return (
    <View style={styles.column} testID="delete-step-warning">
      <SettingsIcons.warning size={40} color={RED} />
      <Text style={[styles.headline, { color: RED }, startText]}>
        {pick(deleteTexts.irreversible)}
      </Text>
      <Text style={[TolvexText.body, startText]}>{pick(deleteTexts.youWillLose)}</Text>
      <View style={styles.card}>
        {deleteTexts.losses.map((loss, i) => {
          // Needs a capital initial: JSX treats a lowercase name as a built-in element and not as
          // a variable.
          const Icon = icons[i];
          // The French text is the key, so two losses must not share the same French wording.
          return (
            <View key={loss.fr}>
              {i > 0 ? <View style={styles.divider} /> : null}
              <View style={styles.lossRow}>
                <Icon size={18} color={RED} />
                <Text style={[TolvexText.body, styles.fill, startText]}>{pick(loss)}</Text>
              </View>
            </View>
          );
        })}
      </View>
      <Text style={[TolvexText.bodyMuted, startText]}>{pick(deleteTexts.notice)}</Text>
      <TolvexButton
        testID="delete-understand"
        label={pick(deleteTexts.understand)}
        variant="danger"
        size="large"
        fullWidth
        onPressed={onNext}
      />
    </View>
  );
}

/**
 * Chooses one of four views from check.state. Continuing is possible after 'none' and, as the
 * player's own decision, after 'unverified'; while checking or with money pending, no button calls
 * onNext.
 */
function StepPending({
  check,
  onRetry,
  onNext,
  onLeave,
}: {
  check: PendingCheck;
  onRetry: () => void;
  onNext: () => void;
  onLeave: () => void;
}) {
  const pick = usePick();
  if (check.state === 'checking') {
    return (
      <View style={styles.spinner} testID="delete-checking">
        <ActivityIndicator color={RED} />
      </View>
    );
  }
  // The only button leaves the wizard, so the confirmation cannot be reached from this view.
  if (check.state === 'pending') {
    return (
      <View style={[styles.column, styles.centred]} testID="delete-pending">
        <SettingsIcons.payments size={56} color={AMBER} />
        <Text style={[styles.headline, styles.centredText, { color: AMBER }]}>
          {pick(deleteTexts.pendingTitle)}
        </Text>
        <Text style={[TolvexText.body, styles.centredText]}>{pick(deleteTexts.pendingText)}</Text>
        <TolvexButton
          testID="delete-pending-back"
          label={pick(deleteTexts.back)}
          variant="secondary"
          size="large"
          fullWidth
          onPressed={onLeave}
        />
      </View>
    );
  }
  // The test on state also narrows the type, which is what makes check.error readable here. Retry
  // runs both queries again; continue goes on without an answer.
  if (check.state === 'unverified') {
    return (
      <View style={[styles.column, styles.centred]} testID="delete-unverified">
        <SettingsIcons.warning size={56} color={AMBER} />
        <Text style={[styles.headline, styles.centredText, { color: AMBER }]}>
          {pick(deleteTexts.uncheckedTitle)}
        </Text>
        <Text style={[TolvexText.body, styles.centredText]}>{pick(deleteTexts.uncheckedText)}</Text>
        <Text style={[TolvexText.bodyMuted, styles.centredText]} testID="delete-unverified-note">
          {pick(deleteTexts.uncheckedNote) + check.error}
        </Text>
        <TolvexButton
          testID="delete-check-retry"
          label={pick(deleteTexts.retry)}
          variant="secondary"
          size="large"
          fullWidth
          onPressed={onRetry}
        />
        <TolvexButton
          testID="delete-continue"
          label={pick(deleteTexts.continue)}
          variant="danger"
          size="large"
          fullWidth
          onPressed={onNext}
        />
      </View>
    );
  }
  // Only 'none' is left at this point. A new state added to PendingCheck needs its own branch
  // above, or it would fall through and tell the player that nothing is pending.
  return (
    <View style={[styles.column, styles.centred]} testID="delete-none-pending">
      <TolvexIcons.checkCircle size={56} color={GREEN} />
      <Text style={[styles.headline, styles.centredText]}>
        {pick(deleteTexts.nonePendingTitle)}
      </Text>
      <Text style={[TolvexText.body, styles.centredText]}>{pick(deleteTexts.nonePendingText)}</Text>
      <TolvexButton
        testID="delete-continue"
        label={pick(deleteTexts.continue)}
        variant="danger"
        size="large"
        fullWidth
        onPressed={onNext}
      />
    </View>
  );
}

/**
 * The four bars share the row's width equally through flex: 1. The column style spaces the content
 * of a step, and centred is added to it for the views built around a large icon.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TolvexColors.background },
  content: { padding: 20, gap: 14, paddingBottom: 40 },
  bars: { flexDirection: 'row', gap: 6 },
  bar: { flex: 1, height: 4, borderRadius: 2 },
  stepLine: copyTextStyle(TolvexText.monoSmall, { weight: 700, letterSpacing: 1.5, color: RED }),
  column: { gap: 14 },
  centred: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
  headline: copyTextStyle(TolvexText.h2, {}),
  card: {
    backgroundColor: TolvexColors.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: TolvexColors.hairline,
  },
  divider: { height: 1, backgroundColor: TolvexColors.hairline, marginHorizontal: 12 },
  lossRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  fill: { flex: 1 },
  spinner: { paddingVertical: 60, alignItems: 'center' },
  error: copyTextStyle(TolvexText.body, { color: RED }),
});
