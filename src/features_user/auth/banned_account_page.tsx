/*
 * Shows a banned player the reason for the ban, the state of their latest reintegration request
 * and, where allowed, a form to write a new one. The page component owns all the state; the cards
 * below it only render what they are given. Sending validates the text, submits it and then
 * invalidates the watched request, and the reload is what replaces the form with the pending card.
 * Sending and signing out both wait on the network, so they check that the page is still mounted
 * before touching its state or navigating.
 */
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useRouter } from '../../core/router';
import { useContainer, useWatch } from '../../core/state';
import { TolvexColors, TolvexIcons, TolvexText, withOpacity } from '../../core/theme';
import { tolvexErrorMessage } from '../../core/utils/tolvex_error_message';
import type { ReintegrationRequest } from '../../data/models/reintegration_request';
import {
  myReintegrationRequestProvider,
  reintegrationRequestsRepositoryProvider,
} from '../../data/repositories/reintegration_repository';
import {
  currentSessionProvider,
  signOutProvider,
} from '../../features_shared/auth_common/session_providers';
import { useMounted } from '../../features_shared/use_mounted';
import { TolvexAppBar } from '../../features_shared/widgets/tolvex_app_bar';
import { TolvexButton } from '../../features_shared/widgets/tolvex_button';
import { TolvexTextField } from '../../features_shared/widgets/tolvex_text_field';
import { useTolvexSnackBar } from '../../features_shared/widgets/tolvex_snack_bar';
import { usePick, type InlineTexts } from '../../l10n';
import { AuthErrorBanner } from './auth_error_banner';

/** The shortest request the page sends, counted once trimmed. */
export const MIN_REQUEST_LENGTH = 10;
/** The longest request that can be typed. */
export const MAX_REQUEST_LENGTH = 2000;

/**
 * The number 10 is written out in each language and in the field's hint, not taken from
 * MIN_REQUEST_LENGTH, so these texts have to change together with the constant.
 */
const TOO_SHORT: InlineTexts = {
  fr: 'Détaillez votre requête (10 caractères minimum).',
  en: 'Please detail your request (10 characters minimum).',
  ar: 'يرجى تفصيل طلبك (10 أحرف على الأقل).',
};
/**
 * Shown for whatever makes the submission fail; the caught error is not inspected.
 */
const SEND_FAILED: InlineTexts = {
  fr: "Échec de l'envoi. Vérifiez votre connexion et réessayez.",
  en: 'Failed to send. Check your connection and try again.',
  ar: 'فشل الإرسال. تحقق من اتصالك وحاول مرة أخرى.',
};

/**
 * The one page a permanently banned player can use: why the account is closed, the state of the
 * latest reintegration request, a new request when there is none or the last was rejected, and
 * signing out.
 */
export function BannedAccountPage() {
  const router = useRouter();
  // Used to read providers at the moment of a tap, without subscribing the page to them.
  const container = useContainer();
  const pick = usePick();
  // A ref, so the async handlers see its current value after an await instead of the one from the
  // render that created them.
  const mounted = useMounted();
  // Subscribes the page to the latest request. Invalidating this provider after a send is what
  // brings the new request on screen.
  const request = useWatch(myReintegrationRequestProvider);
  // Kept in the page and not in the form, so the typed text survives when the section switches
  // between spinner, error and form.
  const [message, setMessage] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [snackBar, showSnackBar] = useTolvexSnackBar();

  // Runs the whole submission: session, length check, submit, then reload. It handles its own
  // submission failures, which is why the button can call it without awaiting it.
  const send = async () => {
    const session = container.read(currentSessionProvider);
    // The request is filed under the session's user id, so without a session there is nothing to
    // send.
    if (session === null) return;
    const trimmed = message.trim();
    // Array.from counts code points, whereas length counts UTF-16 units: five emoji such as 😀
    // count as 5 here and are refused, although their length is 10. Surrounding spaces are already
    // gone, so nine letters padded with spaces fail as well.
    if (Array.from(trimmed).length < MIN_REQUEST_LENGTH) {
      setError(pick(TOO_SHORT));
      return;
    }
    // Set before the first await, so the button spins and the log-out button is switched off for
    // the whole submission. An error from an earlier attempt is cleared at the same time.
    setSending(true);
    setError(null);
    try {
      await container
        .read(reintegrationRequestsRepositoryProvider)
        .submit({ message: trimmed, userId: session.user.id });
      // Reached only when submit succeeded; after a failure the text stays in the field for
      // another try.
      if (mounted.current) setMessage('');
      // Not guarded by the mounted check, because it acts on the container and not on this
      // component. Without it the page would keep showing the form over the result of the earlier
      // load.
      container.invalidate(myReintegrationRequestProvider);
    } catch {
      if (mounted.current) setError(pick(SEND_FAILED));
    } finally {
      // Runs after success and failure alike, so a failed send does not leave the button spinning
      // and the log-out button disabled.
      if (mounted.current) setSending(false);
    }
  };

  // Navigates only once the sign-out has completed, so the splash page is not opened while the
  // session is still in place.
  const logOut = async () => {
    try {
      await container.read(signOutProvider)();
    } catch (e) {
      // The player stays here, signed in, and is told why.
      if (mounted.current)
        showSnackBar(pick({ fr: 'Erreur : ', en: 'Error: ', ar: 'خطأ: ' }) + tolvexErrorMessage(e));
      // Without this return the player would be sent to the splash page in spite of the failed
      // sign-out.
      return;
    }
    if (mounted.current) router.go('/splash');
  };

  // Built once here and handed to the section as an element, because it appears in two places:
  // alone when there is no request, and under the rejection card. The handlers and the typed text
  // stay with the page in both cases.
  const form = (
    <View style={styles.form} testID="reintegration-form">
      <Text style={TolvexText.h3}>
        {pick({ fr: '📨 TOLVEX REQUÊTE', en: '📨 TOLVEX REQUEST', ar: '📨 طلب TOLVEX' })}
      </Text>
      <Text style={TolvexText.bodyMuted}>
        {pick({
          fr: "Explique pourquoi tu penses que ton bannissement devrait être reconsidéré. L'équipe Tolvex Requête analyse chaque demande sous 48 heures.",
          en: 'Explain why you think your ban should be reconsidered. The Tolvex Request team reviews every request within 48 hours.',
          ar: 'اشرح لماذا تعتقد أنه يجب إعادة النظر في حظرك. يراجع فريق طلبات Tolvex كل طلب خلال 48 ساعة.',
        })}
      </Text>
      <TolvexTextField
        testID="reintegration-message"
        hint={pick({
          fr: 'Décris ton cas (10 caractères minimum)…',
          en: 'Describe your case (10 characters minimum)…',
          ar: 'صف حالتك (10 أحرف على الأقل)…',
        })}
        value={message}
        onChanged={setMessage}
        minLines={5}
        maxLines={10}
        maxLength={MAX_REQUEST_LENGTH}
      />
      {error !== null ? <AuthErrorBanner message={error} /> : null}
      <TolvexButton
        testID="reintegration-send"
        label={
          sending
            ? pick({ fr: 'ENVOI…', en: 'SENDING…', ar: 'جارٍ الإرسال…' })
            : pick({ fr: '✉️ ENVOYER MA REQUÊTE', en: '✉️ SEND MY REQUEST', ar: '✉️ إرسال طلبي' })
        }
        onPressed={() => void send()}
        loading={sending}
        size="large"
        fullWidth
      />
    </View>
  );

  // The order of the checks matters. An error comes first, so a failed load shows its text even if
  // an older value is still held. The spinner is only for a state with no value at all, so a
  // reload that keeps its previous value leaves the current card or form in place.
  let section;
  if (request.status === 'error') {
    section = (
      <Text style={TolvexText.bodyMuted} testID="reintegration-load-error">
        {pick({
          fr: "Impossible de charger l'état de la requête : ",
          en: 'Unable to load the request status: ',
          ar: 'تعذر تحميل حالة الطلب: ',
        }) + tolvexErrorMessage(request.error)}
      </Text>
    );
  } else if (!request.hasValue) {
    section = (
      <View style={styles.spinner}>
        <ActivityIndicator testID="reintegration-loading" color={TolvexColors.accentBlue} />
      </View>
    );
  } else {
    // A loaded value of null means that the player has no request, which is different from not
    // having loaded yet. An undefined value is brought down to the same null.
    section = <RequestSection request={request.value ?? null} form={form} />;
  }

  // The ban header and the log-out button stay on screen whatever the section shows, so a failed
  // load does not trap the player here. While a request is being sent the log-out button gets no
  // handler, which disables it and keeps the session in place until the submission ends.
  return (
    <View style={styles.page}>
      <TolvexAppBar
        title={pick({ fr: 'Compte suspendu', en: 'Account suspended', ar: 'الحساب موقوف' })}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <BanHeader />
        {section}
        <TolvexButton
          testID="banned-log-out"
          variant="secondary"
          label={pick({ fr: 'SE DÉCONNECTER', en: 'LOG OUT', ar: 'تسجيل الخروج' })}
          onPressed={sending ? undefined : () => void logOut()}
          fullWidth
        />
      </ScrollView>
      {snackBar}
    </View>
  );
}

/** What the request section shows for the latest request. */
function RequestSection({
  request,
  form,
}: {
  /**
   * Null when the player has no request at all.
   */
  request: ReintegrationRequest | null;
  form: ReactNode;
}) {
  // Has to come first, since the checks below read properties of the request.
  if (request === null) return <>{form}</>;
  // A rejection does not end the matter: the player sees the decision and can write again just
  // below it.
  if (request.isRejected) {
    return (
      <View style={styles.rejectedThenForm}>
        <RejectedCard reason={request.resolutionReason} />
        {form}
      </View>
    );
  }
  // No form here, so a second request cannot be sent from this page while one is still being
  // examined.
  if (request.isPending) return <PendingCard request={request} />;
  return <ApprovedCard />;
}

/**
 * Fixed text that depends only on the language, not on the request, so it can be shown while the
 * request is still loading or has failed to load.
 */
function BanHeader() {
  const pick = usePick();
  return (
    <View style={styles.banHeader} testID="ban-header">
      <View style={styles.row}>
        <TolvexIcons.block size={28} color={TolvexColors.accentRed} />
        <Text style={[TolvexText.h3, styles.red, styles.rowText]}>
          {pick({
            fr: 'Compte définitivement banni',
            en: 'Account permanently banned',
            ar: 'تم حظر الحساب نهائيًا',
          })}
        </Text>
      </View>
      <Text style={TolvexText.body}>
        {pick({
          fr: "Tu as été reconnu coupable d'un litige à 3 reprises. Conformément à la règle TOLVEX, ton compte est désactivé.",
          en: 'You have been found guilty in a dispute 3 times. In accordance with the TOLVEX rule, your account is deactivated.',
          ar: 'لقد ثبتت إدانتك في نزاع 3 مرات. وفقًا لقاعدة TOLVEX، تم تعطيل حسابك.',
        })}
      </Text>
    </View>
  );
}

/**
 * One flag, `overdue`, picks the colour, icon, test id, title and explanation together, so they
 * cannot contradict each other. A request exactly 48 hours old still gets the blue card; one
 * second later a new build gives the amber one. The player's own message closes the card in both
 * cases.
 */
function PendingCard({ request }: { request: ReintegrationRequest }) {
  const pick = usePick();
  // Worked out at each build; it does not switch by itself at the 48-hour mark.
  const overdue = request.isOverdue;
  const tone = overdue ? TolvexColors.warningAmber : TolvexColors.accentBlue;
  const Icon = overdue ? TolvexIcons.watchLater : TolvexIcons.hourglassEmpty;
  return (
    <View
      style={[styles.plainCard, { borderColor: tone }]}
      testID={overdue ? 'reintegration-pending-overdue' : 'reintegration-pending'}
    >
      <View style={styles.row}>
        <Icon size={22} color={tone} />
        <Text style={[TolvexText.h3, styles.rowText, { color: tone }]}>
          {overdue
            ? pick({
                fr: 'Analyse en retard (> 48h)',
                en: 'Review overdue (> 48h)',
                ar: 'تأخرت المراجعة (> 48 ساعة)',
              })
            : pick({
                fr: "Requête en cours d'analyse",
                en: 'Request under review',
                ar: 'الطلب قيد المراجعة',
              })}
        </Text>
      </View>
      <Text style={TolvexText.bodyMuted}>
        {overdue
          ? pick({
              fr: "Ta requête est ouverte depuis plus de 48 heures. L'équipe Tolvex Requête est notifiée — merci pour ta patience.",
              en: 'Your request has been open for more than 48 hours. The Tolvex Request team has been notified — thank you for your patience.',
              ar: 'طلبك مفتوح منذ أكثر من 48 ساعة. تم إخطار فريق طلبات Tolvex — شكرًا لصبرك.',
            })
          : pick({
              fr: "L'équipe Tolvex Requête a 48 heures pour analyser ta demande. Tu seras notifié dès qu'une décision est prise.",
              en: 'The Tolvex Request team has 48 hours to review your request. You will be notified as soon as a decision is made.',
              ar: 'لدى فريق طلبات Tolvex مدة 48 ساعة لمراجعة طلبك. سيتم إخطارك فور اتخاذ القرار.',
            })}
      </Text>
      <Text style={TolvexText.inputLabel}>
        {pick({ fr: 'Ton message', en: 'Your message', ar: 'رسالتك' })}
      </Text>
      <Text style={TolvexText.body}>{request.message}</Text>
    </View>
  );
}

/**
 * The reason is optional. Its heading and text are shown or left out together, so a rejection
 * without one has no empty "Motif" block. The closing line refers to the form that the section
 * places directly under this card.
 */
function RejectedCard({ reason }: { reason: string | null | undefined }) {
  const pick = usePick();
  return (
    <View style={[styles.plainCard, styles.redBorder]} testID="reintegration-rejected">
      <Text style={[TolvexText.h3, styles.red]}>
        {pick({
          fr: '❌ Requête précédente refusée',
          en: '❌ Previous request rejected',
          ar: '❌ تم رفض الطلب السابق',
        })}
      </Text>
      {reason != null && reason !== '' ? (
        <>
          <Text style={TolvexText.inputLabel}>
            {pick({ fr: 'Motif', en: 'Reason', ar: 'السبب' })}
          </Text>
          <Text style={TolvexText.body}>{reason}</Text>
        </>
      ) : null}
      <Text style={TolvexText.bodyMuted}>
        {pick({
          fr: 'Tu peux soumettre une nouvelle requête avec des éléments supplémentaires ci-dessous.',
          en: 'You can submit a new request with additional details below.',
          ar: 'يمكنك تقديم طلب جديد مع تفاصيل إضافية أدناه.',
        })}
      </Text>
    </View>
  );
}

/**
 * Takes no data and offers no action of its own. It asks the player to sign in again, and the
 * page's log-out button underneath is the way to start that.
 */
function ApprovedCard() {
  const pick = usePick();
  return (
    <View style={styles.approvedCard} testID="reintegration-approved">
      <Text style={[TolvexText.h3, styles.green]}>
        {pick({
          fr: '✅ Réintégration approuvée',
          en: '✅ Reinstatement approved',
          ar: '✅ تمت الموافقة على إعادة التفعيل',
        })}
      </Text>
      <Text style={TolvexText.body}>
        {pick({
          fr: 'Bon retour sur TOLVEX ! Reconnecte-toi pour accéder à ton compte.',
          en: 'Welcome back to TOLVEX! Sign in again to access your account.',
          ar: 'مرحبًا بعودتك إلى TOLVEX! سجّل الدخول مجددًا للوصول إلى حسابك.',
        })}
      </Text>
    </View>
  );
}

/**
 * `plainCard` sets a border width but no colour, so each user has to supply one: the pending card
 * adds its tone inline and the rejected card adds `redBorder`.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TolvexColors.background },
  content: { padding: 16, gap: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowText: { flex: 1, marginStart: 10 },
  red: { color: TolvexColors.accentRed },
  green: { color: TolvexColors.successGreen },
  banHeader: {
    backgroundColor: withOpacity(TolvexColors.accentRed, 0.08),
    borderWidth: 1,
    borderColor: TolvexColors.accentRed,
    borderRadius: 16,
    padding: 16,
    gap: 10,
  },
  plainCard: {
    backgroundColor: TolvexColors.surface,
    borderWidth: 1,
    borderRadius: 16,
    padding: 12,
    gap: 8,
  },
  redBorder: { borderColor: TolvexColors.accentRed },
  approvedCard: {
    backgroundColor: withOpacity(TolvexColors.successGreen, 0.08),
    borderWidth: 1,
    borderColor: TolvexColors.successGreen,
    borderRadius: 16,
    padding: 12,
    gap: 8,
  },
  rejectedThenForm: { gap: 12 },
  form: { gap: 12 },
  spinner: { alignItems: 'center', paddingVertical: 24 },
});
