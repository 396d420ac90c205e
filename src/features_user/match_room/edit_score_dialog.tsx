/*
 * Shows a modal form in which a player's reported score can be changed and sent again. The fields
 * hold plain text; submit passes them to checkScoreEntry, and only an accepted entry reaches
 * onSubmit, as numbers. The sending and error states decide what the buttons and the message line
 * show. The parent owns whether the dialog exists: it mounts it with starting texts and removes it
 * on cancel or after a successful send, so the dialog does not close itself.
 */
import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { useLayoutDirection } from '../../core/i18n/layout_direction';
import { TolvexColors, TolvexText } from '../../core/theme';
import { TolvexButton } from '../../features_shared/widgets/tolvex_button';
import { usePick } from '../../l10n';
import { MatchRoomIcons } from './match_room_icons';
import { errorText } from './room_styles';
import { ScoreField } from './score_field';
import { checkScoreEntry } from './score_submissions';
import { DIALOG_ENTRY_ERRORS, MY_SCORE } from './score_texts';

/** A corrected report from the viewer's side; the penalties only with the flag on. */
export interface EditedScore {
  /**
   * Counts are seen from the person typing, not in player 1 and player 2 order; the disputed view
   * swaps them back when the viewer is player 2.
   */
  readonly myScore: number;
  readonly opponentScore: number;
  readonly viaPenalties: boolean;
  /**
   * Null stands for no penalty count. The disputed view reads this pair only while viaPenalties is
   * true.
   */
  readonly myPenalties: number | null;
  readonly opponentPenalties: number | null;
}

export interface EditScoreDialogProps {
  myScore: string;
  opponentScore: string;
  viaPenalties: boolean;
  myPenalties: string;
  opponentPenalties: string;
  /** Only knockout matches offer penalties. */
  knockout: boolean;
  /** Closed without a correction. */
  onCancel: () => void;
  /**
   * Sends the checked correction. While it runs the dialog waits; when it fails, the dialog stays
   * open with its values and shows the error, so nothing typed is lost.
   */
  onSubmit: (edited: EditedScore) => Promise<void>;
}

/** The modal in which a player corrects their own report during a dispute. */
export function EditScoreDialog(props: EditScoreDialogProps) {
  const t = usePick();
  // A modal is drawn outside the app's root view: it takes the language's direction itself.
  const { direction } = useLayoutDirection();
  // The props are starting values: useState reads them on the first render only, so later changes
  // to them do not reach the fields. Opening with other texts takes a fresh mount.
  const [my, setMy] = useState(props.myScore);
  const [opponent, setOpponent] = useState(props.opponentScore);
  const [viaPenalties, setViaPenalties] = useState(props.viaPenalties);
  // Switching penalties off keeps these texts; they are ignored while it is off.
  const [myPenalties, setMyPenalties] = useState(props.myPenalties);
  const [opponentPenalties, setOpponentPenalties] = useState(props.opponentPenalties);
  // Null hides the message line. One slot serves both rejected entries and failed sends, so a
  // newer message replaces the older one.
  const [error, setError] = useState<string | null>(null);
  // On from just before onSubmit until it fails. Success leaves it on, because the parent then
  // removes the dialog.
  const [sending, setSending] = useState(false);
  // Focus targets for stepping from my score to the opponent's and on to the two penalty fields.
  // The first field needs no ref, as no other field leads to it.
  const opponentField = useRef<TextInput>(null);
  const myPenaltiesField = useRef<TextInput>(null);
  const opponentPenaltiesField = useRef<TextInput>(null);
  // Both parts are needed. A group match whose earlier report carries the penalty flag shows
  // neither the switch nor the penalty fields; without the knockout part that hidden flag would
  // still go out with the correction.
  const withPenalties = props.knockout && viaPenalties;

  const submit = async () => {
    // The check gets withPenalties and not the raw switch state, so the penalties are judged by
    // whether their fields are on screen.
    const checked = checkScoreEntry({
      my,
      opponent,
      viaPenalties: withPenalties,
      myPenalties,
      opponentPenalties,
    });
    // A rejected entry stops before sending is switched on, so the buttons stay usable and the
    // typed texts stay in place.
    if (!checked.ok) {
      setError(t(DIALOG_ENTRY_ERRORS[checked.failure]));
      return;
    }
    // Clears the message of an earlier attempt, which would otherwise stay visible while the new
    // one runs.
    setError(null);
    setSending(true);
    try {
      // The await inside the try is what brings a rejected promise to the catch below. Without it
      // the error would go unhandled and sending would stay on.
      await props.onSubmit({
        myScore: checked.entry.my,
        opponentScore: checked.entry.opponent,
        viaPenalties: checked.entry.viaPenalties,
        myPenalties: checked.entry.myPenalties,
        opponentPenalties: checked.entry.opponentPenalties,
      });
    } catch (e) {
      // Gives the buttons back after a failure. The texts were never touched, so pressing resubmit
      // again sends the same values.
      setSending(false);
      setError(
        t({
          fr: 'Impossible de renvoyer : ',
          en: 'Unable to resubmit: ',
          ar: 'تعذّرت إعادة الإرسال: ',
        }) + errorText(e),
      );
    }
  };

  // visible is constant because mounting and unmounting open and close the modal. Android's back
  // button arrives through onRequestClose and takes the same path as the cancel button.
  return (
    <Modal transparent animationType="fade" onRequestClose={props.onCancel} visible>
      <View style={[styles.scrim, { direction }]} testID="edit-score-scrim">
        <View style={styles.card} testID="edit-score-dialog" accessibilityViewIsModal>
          <Text style={styles.title}>
            {t({ fr: 'Corriger ton score', en: 'Edit your score', ar: 'تصحيح نتيجتك' })}
          </Text>
          <View style={styles.row}>
            <ScoreField
              testID="edit-my-score"
              next={opponentField}
              label={t(MY_SCORE)}
              value={my}
              onChange={setMy}
              enabled
              action="next"
            />
            <ScoreField
              testID="edit-opponent-score"
              inputRef={opponentField}
              next={myPenaltiesField}
              label={t({ fr: 'Adversaire', en: 'Opponent', ar: 'الخصم' })}
              value={opponent}
              onChange={setOpponent}
              enabled
              action={props.knockout ? 'next' : 'done'}
            />
          </View>
          {props.knockout ? (
            <View style={styles.switchRow}>
              <Text style={styles.switchLabel}>
                {t({
                  fr: 'Décidé aux tirs au but',
                  en: 'Decided on penalties',
                  ar: 'حُسمت بركلات الترجيح',
                })}
              </Text>
              <Switch
                testID="edit-penalties-switch"
                value={viaPenalties}
                onValueChange={setViaPenalties}
                trackColor={{ true: TolvexColors.accentBlue }}
              />
            </View>
          ) : null}
          {withPenalties ? (
            <View style={styles.row}>
              <ScoreField
                testID="edit-my-penalties"
                inputRef={myPenaltiesField}
                next={opponentPenaltiesField}
                label={t({ fr: 'Mes TAB', en: 'My pens', ar: 'ركلات ترجيحي' })}
                value={myPenalties}
                onChange={setMyPenalties}
                enabled
                action="next"
              />
              <ScoreField
                testID="edit-opponent-penalties"
                inputRef={opponentPenaltiesField}
                label={t({ fr: 'TAB adv.', en: 'Opp. pens', ar: 'ركلات الخصم' })}
                value={opponentPenalties}
                onChange={setOpponentPenalties}
                enabled
                action="done"
              />
            </View>
          ) : null}
          {error !== null ? (
            <Text style={styles.error} testID="edit-score-error">
              {error}
            </Text>
          ) : null}
          <View style={styles.actions}>
            <Pressable
              testID="edit-score-cancel"
              accessibilityRole="button"
              onPress={props.onCancel}
              disabled={sending}
              style={styles.cancel}
            >
              <Text style={styles.cancelLabel}>
                {t({ fr: 'Annuler', en: 'Cancel', ar: 'إلغاء' })}
              </Text>
            </Pressable>
            <TolvexButton
              testID="edit-score-resubmit"
              label={t({ fr: 'RENVOYER', en: 'RESUBMIT', ar: 'إعادة الإرسال' })}
              variant="primary"
              icon={MatchRoomIcons.send}
              loading={sending}
              onPressed={() => void submit()}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * flex 1 stretches the scrim over the whole modal, and its translucent black leaves the screen
 * behind dimly visible around the card.
 */
const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  card: {
    gap: 14,
    padding: 20,
    borderRadius: 16,
    backgroundColor: TolvexColors.surface,
    borderWidth: 1,
    borderColor: TolvexColors.hairline,
  },
  title: { ...TolvexText.h2, textAlign: 'auto' },
  row: { flexDirection: 'row', gap: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchLabel: { ...TolvexText.body, flex: 1, textAlign: 'auto' },
  error: { ...TolvexText.body, color: TolvexColors.accentRed, textAlign: 'auto' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 12 },
  cancel: { paddingHorizontal: 12, paddingVertical: 10 },
  cancelLabel: { ...TolvexText.button, color: TolvexColors.mutedText },
});
