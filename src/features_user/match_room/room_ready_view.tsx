/*
 * Shows the room code and the waiting text to whoever opens the room, and lets a player confirm a
 * team name, which starts the match. The role decides what is drawn: an observer gets a dash for
 * the code and no form, while a player gets the copy button when there is a code, the name field
 * and the confirm button. Confirming writes the team name and then the status through the match
 * repository. The view does not change step itself; it waits for a new `match` from its parent.
 * Copying and confirming both report through snack bars, and only while the view is mounted.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useContainer } from '../../core/state';
import { copyTextStyle, TolvexColors, TolvexText } from '../../core/theme';
import type { TolvexMatch } from '../../data/models/tolvex_match';
import { matchRepositoryProvider } from '../../data/repositories/match_repository';
import { useMounted } from '../../features_shared/use_mounted';
import { TolvexButton } from '../../features_shared/widgets/tolvex_button';
import { TolvexTextField } from '../../features_shared/widgets/tolvex_text_field';
import { useTolvexSnackBar } from '../../features_shared/widgets/tolvex_snack_bar';
import { usePick } from '../../l10n';
import { clipboardProvider } from '../../platform/clipboard';
import { ForfeitTimerCard } from './forfeit_timer_card';
import { MatchRole } from './match_role';
import { MatchRoomIcons } from './match_room_icons';
import { errorText, roomStyles } from './room_styles';
import { CyanDashedContainer } from './widgets/cyan_dashed_container';
import { OpenChatLink } from './widgets/open_chat_link';

/** The longest team name a player may give. */
export const TEAM_NAME_MAX_LENGTH = 40;
const COPIED_NOTICE_MS = 2000;

/**
 * Step 2: the shared room code, and for each player the team-name confirmation that starts the
 * match. The first confirmation is enough; the other player's view then goes with the step.
 */
export function RoomReadyView({ match, role }: { match: TolvexMatch; role: MatchRole }) {
  const t = usePick();
  const container = useContainer();
  // The clipboard and repository calls can finish after the view has gone, so this is checked
  // before a notice is shown or state is set.
  const mounted = useMounted();
  const [snackBar, showSnackBar] = useTolvexSnackBar({ testID: 'room-ready-snack-bar' });
  const [copiedBar, showCopied] = useTolvexSnackBar({
    durationMs: COPIED_NOTICE_MS,
    testID: 'room-code-copied',
  });
  // Read on the first render only, so a row that comes back later does not overwrite what the
  // player is typing. An observer falls into the player 2 branch, without effect since the field
  // is not drawn for that role.
  const [teamName, setTeamName] = useState(() =>
    role === MatchRole.player1 ? (match.player1TeamName ?? '') : (match.player2TeamName ?? ''),
  );
  // True from the press until a failure. It drives the button's loading look, and a successful
  // confirmation leaves it set.
  const [busy, setBusy] = useState(false);

  // The code is the two players' own: an observer is told the players will join, never the code.
  const roomCode = role.isPlayer && match.roomCode ? match.roomCode : null;
  // Three readers, three texts: the observer is tested first, then the home player, who shared the
  // code, and what remains is the opponent who has to join with it.
  const explanation = !role.isPlayer
    ? t({
        fr: 'Les joueurs vont rejoindre la room et démarrer le match.',
        en: 'The players will join the room and start the match.',
        ar: 'سينضم اللاعبون إلى الغرفة ويبدؤون المباراة.',
      })
    : role.isHomeOf(match)
      ? t({
          fr: 'Tu as partagé le code. En attente que ton adversaire rejoigne, puis confirmez le démarrage.',
          en: 'You shared the code. Waiting for your opponent to join, then confirm the start together.',
          ar: 'لقد شاركت الرمز. في انتظار انضمام خصمك، ثم أكّدا البدء معًا.',
        })
      : t({
          fr: 'Rejoins la room dans le jeu avec ce code, puis confirme une fois que les deux joueurs sont dedans.',
          en: 'Join the room in the game with this code, then confirm once both players are in.',
          ar: 'انضم إلى الغرفة داخل اللعبة باستخدام هذا الرمز، ثم أكّد بمجرد دخول كلا اللاعبين.',
        });

  // Takes the code as an argument because the button exists only where `roomCode` is known not to
  // be null. The notice appears after the clipboard call has succeeded, never before.
  const copyCode = async (code: string) => {
    try {
      await container.read(clipboardProvider).setText(code);
    } catch (e) {
      // A failed copy leaves a debug line and no notice. The code stays selectable on screen, so
      // it can still be copied by hand.
      console.debug(`[match_room] copy failed: ${errorText(e)}`);
      return;
    }
    if (mounted.current) {
      showCopied(
        t({
          fr: 'Code copié dans le presse-papier',
          en: 'Code copied to clipboard',
          ar: 'تم نسخ الرمز إلى الحافظة',
        }),
      );
    }
  };

  // Saves the team name, then marks the match in progress. It catches its own failures, which is
  // why the button can call it with `void` and leave no rejected promise unhandled.
  const markStarted = async () => {
    const name = teamName.trim();
    // The button already has no handler for a blank name; the same test here keeps the rule with
    // the write itself. "   " trims to an empty text and stops, "  Lions " goes on as "Lions".
    if (name === '') return;
    setBusy(true);
    const repository = container.read(matchRepositoryProvider);
    try {
      // The name goes first, so a match is not marked as started when the name could not be saved.
      // If the second call is the one that fails, the name is already stored and a retry writes it
      // again. The first argument says whether the name belongs to player 1.
      await repository.setTeamName(role === MatchRole.player1, match.id, name);
      await repository.markInProgress(match.id);
    } catch (e) {
      // With the view gone there is no button to release and no place for the message.
      if (!mounted.current) return;
      // Released only on failure, so that the player can press again with the name still in the
      // field.
      setBusy(false);
      showSnackBar(
        t({
          fr: 'Impossible de marquer démarré : ',
          en: 'Unable to mark as started: ',
          ar: 'تعذّر تحديد البدء: ',
        }) + errorText(e),
      );
    }
    // On success the view stays busy until the row comes back in progress and the step moves on.
  };

  // The dash stands for both a withheld code and a missing one, and the copy button goes with it.
  // The forfeit card needs a kick-off time and is left out without one. Both snack bars sit
  // outside the column, so its gap does not apply to them.
  return (
    <View style={styles.root} testID="room-ready-view">
      <View style={roomStyles.column}>
        <Text style={roomStyles.sectionLabel}>
          {t({ fr: 'CODE DE LA ROOM', en: 'ROOM CODE', ar: 'رمز الغرفة' })}
        </Text>
        <CyanDashedContainer>
          <View style={styles.codeRow}>
            <Text testID="room-code" selectable style={styles.code}>
              {roomCode ?? '—'}
            </Text>
            {roomCode !== null ? (
              <Pressable
                testID="copy-room-code"
                accessibilityRole="button"
                accessibilityLabel={t({ fr: 'Copier le code', en: 'Copy code', ar: 'نسخ الرمز' })}
                onPress={() => void copyCode(roomCode)}
                style={styles.copy}
              >
                <MatchRoomIcons.contentCopy size={20} color={TolvexColors.cyan} />
              </Pressable>
            ) : null}
          </View>
          <Text style={[roomStyles.bodyCentred, styles.explanation]}>{explanation}</Text>
        </CyanDashedContainer>
        {match.scheduledAt ? <ForfeitTimerCard scheduledAt={match.scheduledAt} /> : null}
        {role.isPlayer ? (
          <>
            <Text style={roomStyles.sectionLabel}>
              {t({ fr: 'NOM DE TON ÉQUIPE', en: 'YOUR TEAM NAME', ar: 'اسم فريقك' })}
            </Text>
            <TolvexTextField
              testID="team-name-input"
              value={teamName}
              onChanged={setTeamName}
              hint={t({
                fr: 'Ex. Real Madrid, FC Barcelone…',
                en: 'E.g. Real Madrid, FC Barcelona…',
                ar: 'مثال: ريال مدريد، برشلونة…',
              })}
              helpText={t({
                fr: "Obligatoire — l'équipe que tu utilises pour ce match. Visible par l'admin en cas de litige anti-triche.",
                en: 'Required — the team you use for this match. Visible to the admin in case of an anti-cheat dispute.',
                ar: 'إلزامي — الفريق الذي تستخدمه في هذه المباراة. مرئي للمشرف في حال نشوب نزاع لمكافحة الغش.',
              })}
              maxLength={TEAM_NAME_MAX_LENGTH}
              maxLines={1}
            />
            <TolvexButton
              testID="mark-started"
              label={t({ fr: 'JE SUIS DANS LA ROOM', en: "I'M IN THE ROOM", ar: 'أنا في الغرفة' })}
              variant="primary"
              icon={MatchRoomIcons.playArrow}
              loading={busy}
              fullWidth
              onPressed={teamName.trim() === '' ? undefined : () => void markStarted()}
            />
            <OpenChatLink matchId={match.id} />
          </>
        ) : null}
      </View>
      {copiedBar}
      {snackBar}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignSelf: 'stretch' },
  codeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12 },
  code: { ...copyTextStyle(TolvexText.roomCode, { size: 28 }), textAlign: 'center' },
  copy: { padding: 6 },
  explanation: { marginTop: 12 },
});
