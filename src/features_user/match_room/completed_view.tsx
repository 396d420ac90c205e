/*
 * Renders the result panel of a finished match: a card with the final score and either a draw text
 * or the winner, and under it an upload button for the match's own players. isPlayerOf is the gate
 * for that button, and the disputed view imports it for the same check. Everything shown comes
 * straight from the match passed in; nothing is loaded or stored here.
 */
import { StyleSheet, Text, View } from 'react-native';

import {
  copyTextStyle,
  TolvexDecoratedBox,
  TolvexText,
  tolvexSuccessCardDecoration,
} from '../../core/theme';
import type { TolvexMatch } from '../../data/models/tolvex_match';
import { usePick } from '../../l10n';
import { ScoreIcons } from './score_icons';
import { ManualUploadButton } from './widgets/manual_upload_button';

const TROPHY_AMBER = '#FFB020';

export interface OutcomeViewProps {
  match: TolvexMatch;
  userId: string | null;
  isDraughts: boolean;
}

/** Whether the user is one of the match's two players. */
export function isPlayerOf(match: TolvexMatch, userId: string | null): userId is string {
  // A null or blank userId fails first, so it cannot match an empty seat. The type predicate lets
  // callers pass userId on as a plain string after the check.
  return !!userId && (userId === match.player1Id || userId === match.player2Id);
}

/** A completed match: its final score and its winner (or a draw). */
export function CompletedView({ match, userId, isDraughts }: OutcomeViewProps) {
  const t = usePick();
  // A match without winnerId is shown as a draw. Otherwise only the first six characters of the id
  // appear, so 'a1b2c3d4' reads 'a1b2c3…'.
  const winner = match.winnerId ?? '';
  return (
    <View style={styles.root} testID="completed-view">
      <TolvexDecoratedBox decoration={tolvexSuccessCardDecoration()} style={styles.card}>
        <ScoreIcons.emojiEvents size={48} color={TROPHY_AMBER} />
        <Text style={[TolvexText.inputLabel, styles.centred]}>
          {t({ fr: 'SCORE FINAL', en: 'FINAL SCORE', ar: 'النتيجة النهائية' })}
        </Text>
        <Text style={styles.score} testID="completed-score">
          {`${match.score1 ?? 0} — ${match.score2 ?? 0}`}
        </Text>
        <Text style={[TolvexText.body, styles.centred]} testID="completed-result">
          {winner === ''
            ? t({ fr: 'Match nul.', en: 'Draw.', ar: 'تعادل.' })
            : `${t({ fr: 'Gagnant : Joueur ', en: 'Winner: Player ', ar: 'الفائز: اللاعب ' })}${winner.slice(0, 6)}…`}
        </Text>
      </TolvexDecoratedBox>
      {isPlayerOf(match, userId) && !isDraughts ? (
        <ManualUploadButton matchId={match.id} userId={userId} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignSelf: 'stretch', gap: 16 },
  card: { alignItems: 'center', gap: 10, padding: 24 },
  centred: { textAlign: 'center' },
  score: { ...copyTextStyle(TolvexText.bigNumber, { size: 56 }), textAlign: 'center' },
});
