/*
 * Renders a disputed match. A viewer who is not one of its players gets only the banner; a player
 * also sees both latest reports side by side and can correct their own. Score rows come from a
 * watched provider, are reduced to one report per player, and feed both the cards and the
 * comparison hook. Pressing edit turns the player's own report into dialog texts from their side,
 * and resubmit turns the dialog's answer back into player 1 and player 2 order before it goes to
 * the repository.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useContainer, useWatch } from '../../core/state';
import {
  TolvexColors,
  TolvexDecoratedBox,
  TolvexIcons,
  TolvexText,
  tolvexDangerCardDecoration,
} from '../../core/theme';
import {
  matchRepositoryProvider,
  matchScoreSubmissionsProvider,
} from '../../data/repositories/match_repository';
import { useMounted } from '../../features_shared/use_mounted';
import { TolvexButton } from '../../features_shared/widgets/tolvex_button';
import { usePick } from '../../l10n';
import { isPlayerOf, type OutcomeViewProps } from './completed_view';
import { EditScoreDialog, type EditedScore } from './edit_score_dialog';
import { ScoreIcons } from './score_icons';
import { latestSubmissionPerPlayer, payloadOf, type ScoreReportRow } from './score_submissions';
import { useReportResolution } from './score_resolution';
import { ManualUploadButton } from './widgets/manual_upload_button';

const DISPUTE_RED = '#FF2D55';
const OWN_BLUE = '#4C7AFF';
const OTHER_GREY = '#5A5A65';

/** The texts the correction dialog opens with, from the viewer's side. */
interface DialogTexts {
  /**
   * The stored report counts by player 1 and player 2; here the same numbers are held as mine and
   * the opponent's, and as text because they prefill input fields.
   */
  myScore: string;
  opponentScore: string;
  viaPenalties: boolean;
  myPenalties: string;
  opponentPenalties: string;
}

/**
 * Accepts only whole numbers from zero up, because payload values are untyped: 0 gives '0', while
 * -1, 1.5, null or the string '2' give blank text. To the callers, blank means that there is no
 * usable number.
 */
const textOfCount = (value: unknown): string =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? String(value) : '';

/**
 * Player 2 sees the pair swapped: a payload with score1 3 and score2 1 opens as my score 1,
 * opponent 3. This must stay the exact inverse of the mapping in resubmit, or a correction would
 * be stored the wrong way round. Penalty counts are read only when via_penalties is exactly true,
 * so stray counts in the payload are dropped.
 */
function dialogTextsOf(report: ScoreReportRow | null, isPlayer1: boolean): DialogTexts {
  const payload = payloadOf(report);
  const viaPenalties = payload.via_penalties === true;
  const [mine, theirs] = isPlayer1 ? ['1', '2'] : ['2', '1'];
  return {
    myScore: textOfCount(payload[`score${mine}`]),
    opponentScore: textOfCount(payload[`score${theirs}`]),
    viaPenalties,
    myPenalties: viaPenalties ? textOfCount(payload[`penalty${mine}`]) : '',
    opponentPenalties: viaPenalties ? textOfCount(payload[`penalty${theirs}`]) : '',
  };
}

/**
 * A disputed match: both players' latest reports, the correction of one's own, and a new
 * comparison whenever either report changes.
 */
export function DisputedView({ match, userId, isDraughts }: OutcomeViewProps) {
  // DisputedView calls no hook itself, so it may return early. The hooks sit in
  // PlayerDisputedView, which therefore runs only for players and takes userId as a plain string.
  if (!isPlayerOf(match, userId)) {
    return (
      <View style={styles.root} testID="disputed-view">
        <DisputeBanner />
      </View>
    );
  }
  return <PlayerDisputedView match={match} userId={userId} isDraughts={isDraughts} />;
}

function PlayerDisputedView({
  match,
  userId,
  isDraughts,
}: {
  match: OutcomeViewProps['match'];
  userId: string;
  isDraughts: boolean;
}) {
  const t = usePick();
  const container = useContainer();
  const mounted = useMounted();
  // Memoised so that re-renders hand useWatch the same provider until the match id changes.
  const submissionsProvider = useMemo(() => matchScoreSubmissionsProvider(match.id), [match.id]);
  const submissions = useWatch(submissionsProvider);
  // Null means the dialog is closed. The value is a snapshot taken when the edit button is
  // pressed: the dialog copies it into its own state on mounting, so a report that arrives
  // meanwhile does not overwrite what the player is typing.
  const [editing, setEditing] = useState<DialogTexts | null>(null);
  const isPlayer1 = userId === match.player1Id;
  const rows = submissions.value;
  // Before the first value rows is undefined, and the empty list then leaves both reports null.
  // The memo keeps p1 and p2 the same objects across renders in which the rows did not change.
  const latest = useMemo(() => latestSubmissionPerPlayer(rows ?? []), [rows]);
  // An empty seat and a player without a report both give null, which the card draws as dashes.
  const p1 = match.player1Id ? (latest.get(match.player1Id) ?? null) : null;
  const p2 = match.player2Id ? (latest.get(match.player2Id) ?? null) : null;

  // A failed comparison shows nothing and is tried again with the next match row.
  useReportResolution(match, p1, p2, { onError: () => undefined }, match);

  // Inverse of dialogTextsOf: when player 2 enters my score 1 and opponent 3, score1 becomes 3 and
  // score2 becomes 1. Errors are not caught here, since the dialog awaits this promise and shows
  // the failure itself.
  const resubmit = async (edited: EditedScore) => {
    const score1 = isPlayer1 ? edited.myScore : edited.opponentScore;
    const score2 = isPlayer1 ? edited.opponentScore : edited.myScore;
    // Penalties swap sides just like the scores, and both are null when the flag is off, whatever
    // the dialog returned for them.
    const penalty1 = edited.viaPenalties
      ? isPlayer1
        ? edited.myPenalties
        : edited.opponentPenalties
      : null;
    const penalty2 = edited.viaPenalties
      ? isPlayer1
        ? edited.opponentPenalties
        : edited.myPenalties
      : null;
    await container.read(matchRepositoryProvider).submitScore({
      createdBy: userId,
      matchId: match.id,
      viaPenalties: edited.viaPenalties,
      score1,
      score2,
      penalty1,
      penalty2,
    });
    // Reached only after the repository call succeeded, so a failed send leaves the dialog open.
    // The screen may have gone during the wait, hence the mounted check before setting state.
    if (mounted.current) setEditing(null);
  };

  // An error hides the cards and the edit button even if an earlier value is still held. The
  // dialog is rendered outside this check, so a correction already open survives such an error.
  const loaded = submissions.status !== 'error' && submissions.hasValue;
  // A match without a groupId counts as a knockout match, and that is what lets the dialog offer
  // penalties.
  return (
    <View style={styles.root} testID="disputed-view">
      <DisputeBanner />
      {loaded ? (
        <>
          <SubmittedScoresGrid p1={p1} p2={p2} viewerIsPlayer1={isPlayer1} />
          <TolvexButton
            testID="dispute-edit-score"
            label={t({ fr: 'MODIFIER MON SCORE', en: 'EDIT MY SCORE', ar: 'تعديل نتيجتي' })}
            variant="primary"
            icon={TolvexIcons.edit}
            fullWidth
            onPressed={() => setEditing(dialogTextsOf(isPlayer1 ? p1 : p2, isPlayer1))}
          />
          {!isDraughts ? <ManualUploadButton matchId={match.id} userId={userId} /> : null}
        </>
      ) : null}
      {editing ? (
        <EditScoreDialog
          {...editing}
          knockout={!match.groupId}
          onCancel={() => setEditing(null)}
          onSubmit={resubmit}
        />
      ) : null}
    </View>
  );
}

function DisputeBanner() {
  const t = usePick();
  return (
    <TolvexDecoratedBox
      decoration={tolvexDangerCardDecoration()}
      style={styles.banner}
      testID="dispute-banner"
    >
      <ScoreIcons.gavel size={36} color={DISPUTE_RED} />
      <Text style={[TolvexText.h2, styles.bannerTitle]}>
        {t({ fr: 'LITIGE EN COURS', en: 'DISPUTE IN PROGRESS', ar: 'نزاع جارٍ' })}
      </Text>
      <Text style={[TolvexText.body, styles.centred]}>
        {t({
          fr: "Vos scores ne concordent pas. Si tu t'es trompé, corrige-le ; sinon attends que ton adversaire corrige le sien. Sans accord, un admin tranchera à partir des preuves.",
          en: "Your scores don't match. If you made a mistake, correct it; otherwise wait for your opponent to correct theirs. Without an agreement, an admin will decide based on the evidence.",
          ar: 'نتائجكما غير متطابقة. إذا أخطأت، فصححها؛ وإلا فانتظر حتى يصحح خصمك نتيجته. بدون اتفاق، سيبت المشرف بناءً على الأدلة.',
        })}
      </Text>
    </TolvexDecoratedBox>
  );
}

function SubmittedScoresGrid({
  p1,
  p2,
  viewerIsPlayer1,
}: {
  p1: ScoreReportRow | null;
  p2: ScoreReportRow | null;
  viewerIsPlayer1: boolean;
}) {
  const t = usePick();
  // The columns stay in player 1, player 2 order for both viewers; only this label and the
  // highlight move to the viewer's own card.
  const you = t({ fr: 'TOI', en: 'YOU', ar: 'أنت' });
  return (
    <View style={styles.grid}>
      <ScoreSubmissionCard
        testID="dispute-card-player1"
        label={viewerIsPlayer1 ? you : t({ fr: 'JOUEUR 1', en: 'PLAYER 1', ar: 'اللاعب 1' })}
        highlighted={viewerIsPlayer1}
        report={p1}
      />
      <ScoreSubmissionCard
        testID="dispute-card-player2"
        label={viewerIsPlayer1 ? t({ fr: 'JOUEUR 2', en: 'PLAYER 2', ar: 'اللاعب 2' }) : you}
        highlighted={!viewerIsPlayer1}
        report={p2}
      />
    </View>
  );
}

function ScoreSubmissionCard({
  label,
  highlighted,
  report,
  testID,
}: {
  label: string;
  highlighted: boolean;
  report: ScoreReportRow | null;
  testID: string;
}) {
  const t = usePick();
  const payload = payloadOf(report);
  // Counts are shown as pairs only: a report with score1 2 and no valid score2 shows dashes
  // instead of half a result. The penalty line needs both of its counts and the via_penalties flag
  // as well.
  const score1 = textOfCount(payload.score1);
  const score2 = textOfCount(payload.score2);
  const penalty1 = textOfCount(payload.penalty1);
  const penalty2 = textOfCount(payload.penalty2);
  const tone = highlighted ? OWN_BLUE : OTHER_GREY;
  return (
    <View style={[styles.card, { borderColor: tone }]} testID={testID}>
      <Text style={[TolvexText.inputLabel, styles.centred, { color: tone }]}>{label}</Text>
      <Text style={[TolvexText.bigNumber, styles.centred]} testID={`${testID}-score`}>
        {report && score1 !== '' && score2 !== '' ? `${score1} — ${score2}` : '— : —'}
      </Text>
      {payload.via_penalties === true && penalty1 !== '' && penalty2 !== '' ? (
        <Text style={[TolvexText.monoSmall, styles.centred]}>
          {`${t({ fr: 'TAB ', en: 'PSO ', ar: 'ركلات الترجيح ' })}${penalty1} — ${penalty2}`}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignSelf: 'stretch', gap: 16 },
  banner: { alignItems: 'center', gap: 10, padding: 20 },
  bannerTitle: { color: DISPUTE_RED, textAlign: 'center' },
  centred: { textAlign: 'center' },
  grid: { flexDirection: 'row', gap: 12 },
  card: {
    flex: 1,
    gap: 6,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    backgroundColor: TolvexColors.surface,
  },
});
