/*
 * Shows a modal sheet whose rows follow the recording state read from coordinatorStateProvider.
 * The sheet never calls the coordinator itself: a tap goes to the actions object passed in, and
 * closing is requested through onClose. Visibility belongs to the parent, so the sheet stays up
 * until the parent changes the visible prop. State changes reach it by a watched provider, which
 * is why the rows can swap while it is open.
 */
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLayoutDirection } from '../../core/i18n/layout_direction';
import {
  CoordinatorIdle,
  type CoordinatorState,
} from '../../core/services/match_recording_coordinator';
import {
  copyTextStyle,
  TolvexColors,
  TolvexText,
  type TolvexIconComponent,
} from '../../core/theme';
import { useWatch } from '../../core/state';
import { usePick } from '../../l10n';
import type { InlineTexts } from '../../l10n/pick';
import { RecordingIcons } from './recording_icons';
import { coordinatorStateProvider } from './recording_providers';
import { RecordingTexts } from './recording_texts';

/**
 * Each call returns nothing, so the sheet neither waits for the work nor learns of a failure. An
 * implementation that starts asynchronous work has to deal with its rejections itself.
 */
export interface RecordingSheetActions {
  resume(): void;
  pause(): void;
  saveAndStop(): void;
  forfeit(): void;
}

/**
 * Picks the dot's color and the label for a state. A kind without a case of its own, idle among
 * them, gets the idle look. The label is returned untranslated, which keeps this a plain function
 * that needs no hook; the sheet passes it through pick.
 */
function stateLook(state: CoordinatorState): { color: string; label: InlineTexts } {
  switch (state.kind) {
    case 'recording':
      return { color: TolvexColors.accentRed, label: RecordingTexts.stateRecording };
    case 'paused':
      return { color: TolvexColors.warningAmber, label: RecordingTexts.statePaused };
    case 'forfeited':
      return { color: TolvexColors.accentRed, label: RecordingTexts.stateForfeited };
    case 'stopped':
      return { color: TolvexColors.mutedText, label: RecordingTexts.stateStopped };
    default:
      return { color: TolvexColors.mutedText, label: RecordingTexts.stateIdle };
  }
}

/**
 * One tappable row of the sheet. The icon prop is renamed to Icon because JSX reads a lower-case
 * tag as a built-in element, not as a component held in a variable.
 */
function ActionTile({
  icon: Icon,
  color,
  title,
  onPress,
  testID,
}: {
  icon: TolvexIconComponent;
  color: string;
  title: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={({ pressed }) => [styles.tile, pressed && styles.tilePressed]}
    >
      <Icon size={24} color={color} />
      <Text style={copyTextStyle(TolvexText.body, { color: TolvexColors.text })}>{title}</Text>
    </Pressable>
  );
}

/**
 * The recording's actions as a bottom sheet: the state, and in a recording or a pause the resume
 * or pause, save and stop, and forfeit rows. It follows the state while open.
 */
export function MatchRecordingActionsSheet({
  visible,
  onClose,
  actions,
}: {
  visible: boolean;
  /**
   * Called on a tap outside the sheet, on the system's close request (the back button on Android)
   * and by each action row.
   */
  onClose: () => void;
  actions: RecordingSheetActions;
}) {
  const pick = usePick();
  const insets = useSafeAreaInsets();
  // A modal is drawn outside the app's root view: it takes the language's direction itself.
  const { direction } = useLayoutDirection();
  // The watched value can be absent before the first state arrives; idle then stands in, so the
  // sheet opens with the "nothing recorded" text instead of failing on a missing kind.
  const state = useWatch(coordinatorStateProvider).value ?? CoordinatorIdle;
  const look = stateLook(state);
  // Decides between the action rows and the plain notice. While recording, the rows are pause,
  // save and forfeit; in a pause, resume takes the place of pause. A stopped or forfeited
  // recording keeps its own label in the header but offers no action.
  const active = state.kind === 'recording' || state.kind === 'paused';
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={[styles.fill, { direction }]}>
        <Pressable style={styles.scrim} onPress={onClose} testID="recording-sheet-scrim" />
        <View
          style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]}
          testID="recording-actions-sheet"
          accessibilityViewIsModal
        >
          <ScrollView contentContainerStyle={styles.content}>
            <View style={styles.header}>
              <View style={[styles.dot, { backgroundColor: look.color }]} />
              <Text
                style={copyTextStyle(TolvexText.inputLabel, { color: TolvexColors.mutedText })}
                testID="recording-sheet-state"
              >
                {pick(look.label)}
              </Text>
            </View>
            {active ? (
              <>
                {state.kind === 'paused' ? (
                  <ActionTile
                    icon={RecordingIcons.playArrow}
                    color={TolvexColors.successGreen}
                    title={pick(RecordingTexts.resume)}
                    testID="recording-action-resume"
                    onPress={() => {
                      // The call only starts the work: the sheet is closed right after it, without
                      // waiting for the state to change.
                      actions.resume();
                      onClose();
                    }}
                  />
                ) : (
                  <ActionTile
                    icon={RecordingIcons.pause}
                    color={TolvexColors.warningAmber}
                    title={pick(RecordingTexts.pause)}
                    testID="recording-action-pause"
                    onPress={() => {
                      actions.pause();
                      onClose();
                    }}
                  />
                )}
                <ActionTile
                  icon={RecordingIcons.saveAlt}
                  color={TolvexColors.successGreen}
                  title={pick(RecordingTexts.saveAndStop)}
                  testID="recording-action-save-stop"
                  onPress={() => {
                    // Here the close is requested before the action, so the sheet goes away even
                    // if starting the stop throws at once. The forfeit row below keeps the same
                    // order.
                    onClose();
                    actions.saveAndStop();
                  }}
                />
                <ActionTile
                  icon={RecordingIcons.stopCircleOutlined}
                  color={TolvexColors.accentRed}
                  title={pick(RecordingTexts.forfeit)}
                  testID="recording-action-forfeit"
                  onPress={() => {
                    onClose();
                    actions.forfeit();
                  }}
                />
              </>
            ) : (
              <Text style={TolvexText.bodyMuted} testID="recording-sheet-none">
                {pick(RecordingTexts.noRecording)}
              </Text>
            )}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The container pushes the sheet to the bottom, and the scrim, drawn first, lies behind it, so a
 * tap on the sheet does not close it. Height is capped at 80% of the container; longer content,
 * for instance with large system fonts, scrolls inside the ScrollView.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: {
    backgroundColor: TolvexColors.surface,
    borderTopStartRadius: 16,
    borderTopEndRadius: 16,
    paddingTop: 16,
    maxHeight: '80%',
  },
  content: { paddingHorizontal: 16, gap: 4 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingBottom: 8 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 12 },
  tilePressed: { opacity: 0.6 },
});
