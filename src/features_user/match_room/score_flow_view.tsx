/*
 * Takes a player from typing a score to waiting for the comparison of both reports. The outer
 * component settles who is signed in, so the body works with a known user id. The body merges the
 * stored reports with the one just sent from here, and whether the user has an entry in that merge
 * decides between form and card. A proof is uploaded ahead of the report, which then carries just
 * its storage path. Once both players' reports are present, the resolution hook compares them, and
 * its callbacks drive the state that the card displays.
 */
import { useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
} from 'react-native';

import {
  ProofFormatError,
  scoreProofUploaderProvider,
  type PickedProof,
} from '../../core/services/score_proof_uploader';
import { useContainer, useWatch } from '../../core/state';
import {
  TolvexColors,
  TolvexDecoratedBox,
  TolvexIcons,
  TolvexText,
  tolvexWarningCardDecoration,
  withOpacity,
} from '../../core/theme';
import type { JsonMap } from '../../data/models';
import { scorePayload, type ScoreSubmission } from '../../data/models/score_submission';
import type { TolvexMatch } from '../../data/models/tolvex_match';
import {
  matchRepositoryProvider,
  matchScoreSubmissionsProvider,
} from '../../data/repositories/match_repository';
import { currentSessionProvider } from '../../features_shared/auth_common/session_providers';
import { useMounted } from '../../features_shared/use_mounted';
import { EmptyState } from '../../features_shared/widgets/empty_state';
import { ErrorState } from '../../features_shared/widgets/error_state';
import { TolvexButton } from '../../features_shared/widgets/tolvex_button';
import { useTolvexSnackBar } from '../../features_shared/widgets/tolvex_snack_bar';
import { usePick } from '../../l10n';
import { MatchRole } from './match_role';
import { pendingScoreSubmissionProvider } from './match_room_providers';
import { errorText, roomStyles } from './room_styles';
import { ScoreField } from './score_field';
import { ScoreIcons } from './score_icons';
import {
  checkScoreEntry,
  humanSize,
  latestSubmissionPerPlayer,
  payloadOf,
  placeBySide,
  type ScoreReportRow,
} from './score_submissions';
import { useReportResolution } from './score_resolution';
import { FORM_ENTRY_ERRORS, MY_SCORE, RETRY } from './score_texts';
import { OpenChatLink } from './widgets/open_chat_link';

const ERROR_RED = '#FF2D55';
const PROOF_GREEN = '#00C896';

export interface ScoreFlowViewProps {
  match: TolvexMatch;
  /**
   * Decides which side of the match the player's own numbers are written to on submit and read
   * back from on the card.
   */
  role: MatchRole;
}

/**
 * A player's score step: the form until this player's report is known, then the card that waits
 * for the opponent's report and for the comparison of the two.
 */
export function ScoreFlowView({ match, role }: ScoreFlowViewProps) {
  const t = usePick();
  const userId = useWatch(currentSessionProvider)?.user.id ?? null;
  // Returning here, before the body mounts, lets the body call its hooks unconditionally with a
  // non-null id. Losing the session also unmounts the body, so whatever was typed in the form goes
  // with it.
  if (userId === null) {
    return (
      <EmptyState
        icon={TolvexIcons.lock}
        title={t({ fr: 'Session expirée', en: 'Session expired', ar: 'انتهت الجلسة' })}
        subtitle={t({
          fr: 'Reconnecte-toi pour saisir un score.',
          en: 'Sign in again to enter a score.',
          ar: 'سجّل الدخول مجددًا لإدخال نتيجة.',
        })}
      />
    );
  }
  return <ScoreFlowBody match={match} role={role} userId={userId} />;
}

/**
 * 'idle' covers both a comparison not yet started and one that has ended without an error. The
 * card shows the same comparing text for 'idle' and 'running', so 'failed' is the value that
 * changes what the player sees.
 */
type Resolution = 'idle' | 'running' | 'failed';

function ScoreFlowBody({ match, role, userId }: ScoreFlowViewProps & { userId: string }) {
  const t = usePick();
  const container = useContainer();
  // Read after each await and in the late callbacks below, because the player can leave the screen
  // while a pick, an upload, an insert or a comparison is still running.
  const mounted = useMounted();
  const [snackBar, showSnackBar] = useTolvexSnackBar({ testID: 'score-flow-snack-bar' });
  // Holding the provider per match id keeps one object across renders, so the watch below and the
  // retry that invalidates it refer to the same provider.
  const submissionsProvider = useMemo(() => matchScoreSubmissionsProvider(match.id), [match.id]);
  const pendingProvider = useMemo(() => pendingScoreSubmissionProvider(match.id), [match.id]);
  const submissions = useWatch(submissionsProvider);
  const pending = useWatch(pendingProvider);

  // The four entries stay raw text until submit, where checkScoreEntry turns them into numbers. An
  // empty field therefore remains distinct from a typed 0 and is refused instead of being reported
  // as no goals.
  const [my, setMy] = useState('');
  const [opponent, setOpponent] = useState('');
  const [myPenalties, setMyPenalties] = useState('');
  const [opponentPenalties, setOpponentPenalties] = useState('');
  const [viaPenalties, setViaPenalties] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Filled after the upload has succeeded, so a non-null value means the storage path was returned
  // by the uploader. The picked file is kept beside it for its name, size and MIME type.
  const [proof, setProof] = useState<{ file: PickedProof; storagePath: string } | null>(null);
  const [uploading, setUploading] = useState(false);
  const [proofError, setProofError] = useState<string | null>(null);
  const [resolution, setResolution] = useState<Resolution>('idle');
  const opponentField = useRef<TextInput>(null);
  const myPenaltiesField = useRef<TextInput>(null);
  const opponentPenaltiesField = useRef<TextInput>(null);

  const rows = submissions.value;
  // Before the first load there are no rows, and the empty list lets the hooks below run as usual;
  // the loading branch further down then decides what is drawn.
  const latest = useMemo(() => {
    const map = latestSubmissionPerPlayer(rows ?? []);
    // The pending report just fills a gap: as soon as the live list holds a row by this user, that
    // row wins. Without this line the form would come back between a successful insert and the
    // arrival of its row.
    if (pending && !map.has(userId)) map.set(userId, pending);
    return map;
  }, [rows, pending, userId]);
  const mine = latest.get(userId) ?? null;
  // A match whose player slot is still empty has no report on that side, so bothPresent stays
  // false and no comparison starts.
  const p1 = match.player1Id ? (latest.get(match.player1Id) ?? null) : null;
  const p2 = match.player2Id ? (latest.get(match.player2Id) ?? null) : null;
  // The user's pending report counts here too. If the opponent reported first, the comparison can
  // begin right after the insert succeeds, without waiting for the user's own row to come back.
  const bothPresent = p1 !== null && p2 !== null;

  // Has to stay above the error and loading returns, since hooks must run in the same order on
  // each render. While either report is null the hook does nothing, and the function it returns
  // does nothing either.
  const resolveNow = useReportResolution(match, p1, p2, {
    onStart: () => setResolution('running'),
    // Runs before onDone for the same attempt. The hook has by then forgotten the failed pair, so
    // the comparison may start again later as well as through the retry button.
    onError: (e) => {
      if (!mounted.current) return;
      setResolution('failed');
      showSnackBar(
        t({ fr: 'Erreur de résolution : ', en: 'Resolution error: ', ar: 'خطأ في الحسم: ' }) +
          errorText(e),
      );
    },
    // Also called after a failed comparison, because resolveSubmissions hands its error to the
    // callback and still resolves. Moving just 'running' to 'idle' preserves the 'failed' that
    // onError set a moment earlier; a plain reset to 'idle' would hide the retry button.
    onDone: () => {
      if (mounted.current) setResolution((now) => (now === 'running' ? 'idle' : now));
    },
  });

  // Replaces the output but not the component, so the typed scores and an attached proof are still
  // in state when the retry brings the list back.
  if (submissions.status === 'error') {
    return (
      <ErrorState
        title="Une erreur est survenue"
        message={errorText(submissions.error)}
        retryLabel="Réessayer"
        onRetry={() => container.invalidate(submissionsProvider)}
      />
    );
  }
  // Tests for a value instead of a loading status, so a refresh that still holds earlier rows
  // keeps the form or card visible. Drawing the form before the rows are known would invite a
  // player who has already reported to report again.
  if (!submissions.hasValue) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={TolvexColors.accentBlue} testID="score-flow-loading" />
      </View>
    );
  }

  // A match without a group id is treated as a knockout match, and that is where the penalty
  // switch and its two fields appear.
  const knockout = !match.groupId;

  // Picks a file, uploads it and attaches it once its path is known. A cancelled pick or a failed
  // upload leaves an earlier proof attached, because setProof is reached just on success. Picking
  // and submitting exclude each other through the two flags.
  const pickAndUploadProof = async () => {
    if (uploading || submitting) return;
    // Set before the file picker opens, so the submit button is already off while the player is
    // still choosing a file, not just during the transfer.
    setUploading(true);
    setProofError(null);
    const uploader = container.read(scoreProofUploaderProvider);
    try {
      const picked = await uploader.pick();
      // No file was chosen. The flag has to be cleared by hand on this path, otherwise the block
      // would keep its spinner and submit would stay disabled.
      if (!picked) {
        if (mounted.current) setUploading(false);
        return;
      }
      const storagePath = await uploader.upload(match.id, picked, userId);
      if (!mounted.current) return;
      setProof({ file: picked, storagePath });
      setUploading(false);
    } catch (e) {
      if (!mounted.current) return;
      setUploading(false);
      // A format error already carries a message meant for the player and is shown as it is; other
      // failures get the translated prefix in front of their error text.
      setProofError(
        e instanceof ProofFormatError
          ? e.message
          : t({ fr: 'Upload impossible : ', en: 'Upload failed: ', ar: 'تعذّر الرفع: ' }) +
              errorText(e),
      );
    }
  };

  // Detaches the proof from the report to come, without touching the uploaded file. It is ignored
  // during a submission, whose report has already been built with the path.
  const clearProof = () => {
    if (submitting) return;
    setProof(null);
    setProofError(null);
  };

  // Validates the texts, places them by side, inserts the report and then publishes it locally,
  // which swaps the form for the card. Each way out before that last step leaves the entries in
  // place for another try.
  const submit = async () => {
    // A proof still on its way would be left out of the report: the report waits for it.
    if (uploading || submitting) return;
    // Joining the switch with knockout means that penalties are not read for a group match, even
    // if the switch was left on.
    const checked = checkScoreEntry({
      my,
      opponent,
      viaPenalties: knockout && viaPenalties,
      myPenalties,
      opponentPenalties,
    });
    // Refused before submitting is set, so the fields stay enabled and the player can correct them
    // at once.
    if (!checked.ok) {
      setError(t(FORM_ENTRY_ERRORS[checked.failure]));
      return;
    }
    // Turns "mine and the opponent's" into player 1 and player 2. A second player who types 3 and
    // 1 gets score1 = 1 and score2 = 3, which equals what the first player writes after typing 1
    // and 3. The comparison depends on both reports sharing this order.
    const placed = placeBySide(role, checked.entry);
    // The proof path and its MIME type come from the same state value, so without an attachment
    // both fields are null.
    const submission: ScoreSubmission = {
      createdBy: userId,
      matchId: match.id,
      viaPenalties: checked.entry.viaPenalties,
      ...placed,
      proofPath: proof?.storagePath ?? null,
      proofMimeType: proof?.file.mimeType ?? null,
    };
    // Locks the fields, the switch and the proof actions until the insert is settled, so the form
    // on screen keeps matching what was sent.
    setSubmitting(true);
    setError(null);
    try {
      await container.read(matchRepositoryProvider).submitScore(submission);
    } catch (e) {
      // The entries and the uploaded proof survive a failure, so pressing submit again sends the
      // same report without a second upload.
      if (!mounted.current) return;
      setSubmitting(false);
      setError(
        t({ fr: 'Impossible de soumettre : ', en: 'Unable to submit: ', ar: 'تعذّر الإرسال: ' }) +
          errorText(e),
      );
      return;
    }
    // The insert has already succeeded here. Leaving the screen skips the local copy alone, and
    // the stored report is unaffected.
    if (!mounted.current) return;
    // Shown at once, before the inserted row comes back through the live list.
    const report: JsonMap = { created_by: userId, payload: scorePayload(submission) };
    // The payload is built from the same submission that was inserted, so the pair key should not
    // change when the stored row replaces this copy, and the pair is not compared twice. It is set
    // before submitting is cleared, so the form is not enabled again while the report is unknown
    // to the view.
    container.read(pendingProvider.notifier).set(report);
    setSubmitting(false);
  };

  return (
    <View style={styles.root} testID="score-flow-view">
      {mine ? (
        <AfterSubmitCard
          report={mine}
          role={role}
          bothPresent={bothPresent}
          resolution={resolution}
          onRetry={resolveNow}
        />
      ) : (
        <View style={roomStyles.column}>
          <Text style={styles.heading}>
            {t({
              fr: 'SAISIS LE SCORE FINAL',
              en: 'ENTER THE FINAL SCORE',
              ar: 'أدخل النتيجة النهائية',
            })}
          </Text>
          <Text style={roomStyles.body}>
            {t({
              fr: 'Entre les buts de chaque côté. Si vos deux saisies concordent, le match est validé automatiquement.',
              en: 'Enter the goals for each side. If both your entries match, the match is validated automatically.',
              ar: 'أدخل أهداف كل طرف. إذا تطابق إدخالاكما، يتم اعتماد المباراة تلقائيًا.',
            })}
          </Text>
          <View style={styles.row}>
            <ScoreField
              testID="score-my"
              next={opponentField}
              label={t(MY_SCORE)}
              value={my}
              onChange={setMy}
              enabled={!submitting}
              action="next"
            />
            <ScoreField
              testID="score-opponent"
              inputRef={opponentField}
              next={myPenaltiesField}
              label={t({ fr: 'Score adversaire', en: 'Opponent score', ar: 'نتيجة الخصم' })}
              value={opponent}
              onChange={setOpponent}
              enabled={!submitting}
              action={knockout ? 'next' : 'done'}
            />
          </View>
          {knockout ? (
            <View style={styles.switchRow}>
              <View style={styles.switchTexts}>
                <Text style={TolvexText.h3}>
                  {t({
                    fr: 'Match décidé aux tirs au but',
                    en: 'Match decided on penalties',
                    ar: 'مباراة حُسمت بركلات الترجيح',
                  })}
                </Text>
                <Text style={styles.muted}>
                  {t({
                    fr: 'À cocher uniquement si le score réglementaire est à égalité.',
                    en: 'Only check this if the regulation score is tied.',
                    ar: 'حدّد هذا فقط إذا كانت نتيجة الوقت الأصلي متعادلة.',
                  })}
                </Text>
              </View>
              <Switch
                testID="score-penalties-switch"
                value={viaPenalties}
                disabled={submitting}
                trackColor={{ true: TolvexColors.accentBlue }}
                onValueChange={(on) => {
                  // The penalty texts live in the body, not in their fields, so hiding the fields
                  // would keep them. Clearing them on switch-off makes a later switch-on start
                  // empty.
                  setViaPenalties(on);
                  if (!on) {
                    setMyPenalties('');
                    setOpponentPenalties('');
                  }
                }}
              />
            </View>
          ) : null}
          {knockout && viaPenalties ? (
            <View style={styles.row}>
              <ScoreField
                testID="score-my-penalties"
                inputRef={myPenaltiesField}
                next={opponentPenaltiesField}
                label={t({
                  fr: 'Mes tirs au but',
                  en: 'My penalties',
                  ar: 'ركلات الترجيح الخاصة بي',
                })}
                value={myPenalties}
                onChange={setMyPenalties}
                enabled={!submitting}
                action="next"
              />
              <ScoreField
                testID="score-opponent-penalties"
                inputRef={opponentPenaltiesField}
                label={t({
                  fr: 'Tirs adversaire',
                  en: 'Opponent penalties',
                  ar: 'ركلات ترجيح الخصم',
                })}
                value={opponentPenalties}
                onChange={setOpponentPenalties}
                enabled={!submitting}
                action="done"
              />
            </View>
          ) : null}
          <ProofAttachmentBlock
            proof={proof?.file ?? null}
            uploading={uploading}
            submitting={submitting}
            proofError={proofError}
            onPick={() => void pickAndUploadProof()}
            onRemove={clearProof}
          />
          {error !== null ? (
            <Text style={styles.error} testID="score-error">
              {error}
            </Text>
          ) : null}
          <TolvexButton
            testID="score-submit"
            label={t({ fr: 'SOUMETTRE LE SCORE', en: 'SUBMIT SCORE', ar: 'إرسال النتيجة' })}
            variant="primary"
            icon={ScoreIcons.check}
            loading={submitting}
            fullWidth
            onPressed={uploading ? undefined : () => void submit()}
          />
          <OpenChatLink matchId={match.id} />
        </View>
      )}
      {snackBar}
    </View>
  );
}

interface ProofAttachmentBlockProps {
  /**
   * The file of a finished upload; during a first upload this is still null and the block keeps
   * its invitation text.
   */
  proof: PickedProof | null;
  /**
   * Takes precedence over the attached file in the action row: the spinner replaces both the
   * replace and remove actions and the pick button.
   */
  uploading: boolean;
  submitting: boolean;
  /**
   * Can be set while a proof is attached, namely after a failed replacement; the earlier file then
   * stays listed above the message.
   */
  proofError: string | null;
  onPick: () => void;
  onRemove: () => void;
}

/** The optional proof: what is attached (or an invitation to attach one) and its actions. */
function ProofAttachmentBlock({
  proof,
  uploading,
  submitting,
  proofError,
  onPick,
  onRemove,
}: ProofAttachmentBlockProps) {
  const t = usePick();
  // Follows the attached file alone, so while a replacement uploads the block stays green and goes
  // on showing the earlier file's name and size.
  const tone = proof ? PROOF_GREEN : TolvexColors.dimText;
  const Icon = proof ? ScoreIcons.check : ScoreIcons.addPhotoAlternate;
  return (
    <View
      testID="proof-block"
      style={[
        styles.proof,
        { borderColor: withOpacity(tone, 0.5), backgroundColor: withOpacity(tone, 0.08) },
      ]}
    >
      <View style={styles.proofHeader}>
        <Icon size={28} color={proof ? PROOF_GREEN : TolvexColors.mutedText} />
        <View style={styles.switchTexts}>
          <Text style={[TolvexText.h3, proof ? { color: PROOF_GREEN } : null]}>
            {proof
              ? t({ fr: 'Preuve attachée', en: 'Proof attached', ar: 'تم إرفاق الدليل' })
              : t({
                  fr: 'Joins une photo ou vidéo (recommandé)',
                  en: 'Attach a photo or video (recommended)',
                  ar: 'أرفق صورة أو فيديو (مُستحسن)',
                })}
          </Text>
          <Text style={styles.muted} testID="proof-details">
            {proof
              ? `${proof.fileName} · ${humanSize(proof.sizeBytes)}`
              : t({
                  fr: "Capture d'écran de l'écran de fin du match ou clip de la dernière action — utile en cas de litige.",
                  en: 'Screenshot of the match end screen or a clip of the last action — useful in case of a dispute.',
                  ar: 'لقطة شاشة لشاشة نهاية المباراة أو مقطع للحركة الأخيرة — مفيد في حال نشوب نزاع.',
                })}
          </Text>
        </View>
      </View>
      {proofError !== null ? (
        <Text style={styles.error} testID="proof-error">
          {proofError}
        </Text>
      ) : null}
      {uploading ? (
        <View style={styles.proofActions} testID="proof-uploading">
          <ActivityIndicator size="small" color={TolvexColors.accentBlue} />
          <Text style={styles.muted}>
            {t({ fr: 'Upload en cours…', en: 'Uploading…', ar: 'جارٍ الرفع…' })}
          </Text>
        </View>
      ) : proof ? (
        <View style={styles.proofActions}>
          <TolvexButton
            testID="proof-replace"
            label={t({ fr: 'Remplacer', en: 'Replace', ar: 'استبدال' })}
            variant="secondary"
            onPressed={submitting ? undefined : onPick}
          />
          <Pressable
            testID="proof-remove"
            accessibilityRole="button"
            accessibilityLabel={t({
              fr: 'Retirer la preuve',
              en: 'Remove proof',
              ar: 'إزالة الدليل',
            })}
            disabled={submitting}
            onPress={onRemove}
            style={styles.iconButton}
          >
            <TolvexIcons.close size={20} color={TolvexColors.mutedText} />
          </Pressable>
        </View>
      ) : (
        <View style={styles.proofActions}>
          <TolvexButton
            testID="proof-pick"
            label={t({ fr: 'Choisir un fichier', en: 'Choose a file', ar: 'اختيار ملف' })}
            variant="secondary"
            icon={ScoreIcons.uploadFile}
            onPressed={submitting ? undefined : onPick}
          />
        </View>
      )}
    </View>
  );
}

/** A count of a payload for display; 0 when it is absent or not a whole number. */
function countOf(value: unknown): number {
  // Negative numbers fall back to 0 as well: 7 stays 7, while -1, 2.5 and the text '2' are drawn
  // as 0. This affects the display alone, since the comparison works from the report itself.
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
}

/**
 * Shows the player's own report from their side, with one of three endings. Without the opponent's
 * report it says so; with both present it offers a retry after a failure, and otherwise shows the
 * comparing spinner, which also stays after a comparison that ended without an error.
 */
function AfterSubmitCard({
  report,
  role,
  bothPresent,
  resolution,
  onRetry,
}: {
  /**
   * Either the stored row or the pending copy made on submit, which has no id or creation time, so
   * the card relies on the payload alone.
   */
  report: ScoreReportRow;
  role: MatchRole;
  bothPresent: boolean;
  resolution: Resolution;
  /**
   * Runs the comparison directly, without the hook's check for a pair that was already compared.
   */
  onRetry?: () => void;
}) {
  const t = usePick();
  const payload = payloadOf(report);
  // Reverses the placement done on submit: a payload with score1 = 1 and score2 = 3 reads "3 — 1"
  // for the second player and "1 — 3" for the first.
  const isPlayer1 = role === MatchRole.player1;
  const score1 = countOf(payload.score1);
  const score2 = countOf(payload.score2);
  const myGoals = isPlayer1 ? score1 : score2;
  const opponentGoals = isPlayer1 ? score2 : score1;
  // Strictly true, as in the comparison, where a text 'true' counts as off too.
  const viaPenalties = payload.via_penalties === true;
  // Kept raw instead of going through countOf, so that a missing count hides the penalty line
  // below and does not appear as a 0 nobody entered.
  const myPenalties = isPlayer1 ? payload.penalty1 : payload.penalty2;
  const opponentPenalties = isPlayer1 ? payload.penalty2 : payload.penalty1;
  const showPenalties =
    viaPenalties && typeof myPenalties === 'number' && typeof opponentPenalties === 'number';

  return (
    <TolvexDecoratedBox
      decoration={tolvexWarningCardDecoration()}
      style={styles.card}
      testID="score-after-submit"
    >
      <TolvexIcons.hourglassEmpty size={36} color={TolvexColors.warningAmber} />
      <Text style={[TolvexText.h2, styles.centred]} testID="score-after-submit-title">
        {bothPresent
          ? t({ fr: 'VALIDATION EN COURS', en: 'VALIDATION IN PROGRESS', ar: 'جارٍ التحقق' })
          : t({
              fr: 'EN ATTENTE DE TON ADVERSAIRE',
              en: 'WAITING FOR YOUR OPPONENT',
              ar: 'في انتظار خصمك',
            })}
      </Text>
      <Text style={[TolvexText.body, styles.centred]} testID="score-submitted-line">
        {t({ fr: 'Tu as soumis : ', en: 'You submitted: ', ar: 'لقد أرسلت: ' })}
        {`${myGoals} — ${opponentGoals}`}
      </Text>
      {showPenalties ? (
        <Text style={[TolvexText.body, styles.centred]}>
          {t({ fr: 'Aux tirs au but : ', en: 'On penalties: ', ar: 'بركلات الترجيح: ' })}
          {`${String(myPenalties)} — ${String(opponentPenalties)}`}
        </Text>
      ) : null}
      {!bothPresent ? (
        <Text style={[styles.muted, styles.centred]}>
          {t({
            fr: "Ton adversaire n'a pas encore saisi son score.",
            en: "Your opponent hasn't entered their score yet.",
            ar: 'لم يُدخل خصمك نتيجته بعد.',
          })}
        </Text>
      ) : resolution === 'failed' ? (
        <View style={styles.retry}>
          <Text style={[styles.error, styles.centred]}>
            {t({
              fr: "La comparaison des scores n'a pas abouti.",
              en: 'The scores could not be compared.',
              ar: 'تعذّرت مقارنة النتيجتين.',
            })}
          </Text>
          <TolvexButton
            testID="score-resolve-retry"
            label={t(RETRY)}
            variant="secondary"
            icon={TolvexIcons.refresh}
            onPressed={onRetry}
          />
        </View>
      ) : (
        <View style={styles.comparing}>
          <Text style={[styles.muted, styles.centred]}>
            {t({
              fr: 'On compare les scores des deux joueurs…',
              en: "Comparing both players' scores…",
              ar: 'جارٍ مقارنة نتيجتَي اللاعبين…',
            })}
          </Text>
          <ActivityIndicator size="small" color={TolvexColors.warningAmber} />
        </View>
      )}
    </TolvexDecoratedBox>
  );
}

/**
 * Where a theme text style is spread, textAlign comes after it and therefore overrides the theme's
 * alignment; 'auto' lets the text follow its writing direction, which matters for Arabic. In the
 * style arrays above, centred is listed last so that it wins over 'auto'.
 */
const styles = StyleSheet.create({
  root: { alignSelf: 'stretch' },
  centre: { padding: 24, alignItems: 'center' },
  heading: { ...TolvexText.h2, textAlign: 'auto' },
  row: { flexDirection: 'row', gap: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchTexts: { flex: 1, gap: 2 },
  muted: { ...TolvexText.bodyMuted, textAlign: 'auto' },
  error: { ...TolvexText.body, color: ERROR_RED, textAlign: 'auto' },
  proof: { gap: 10, padding: 14, borderRadius: 14, borderWidth: 1 },
  proofHeader: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  proofActions: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  iconButton: { padding: 8 },
  card: { alignItems: 'center', gap: 10, padding: 20 },
  centred: { textAlign: 'center' },
  comparing: { alignItems: 'center', gap: 8 },
  retry: { alignItems: 'center', gap: 10 },
});
