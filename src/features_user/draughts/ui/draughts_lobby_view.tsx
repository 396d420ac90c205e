/*
 * Shows the screen before a match and sends the request that moves it to in progress. The presence
 * wrapper passes `bothPresent` to the render function, and the start button gets a handler only
 * when that flag is true and no start is pending. A failed request brings the button back with a
 * message, while a successful one leaves the local state as it is.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { materialIcon, TolvexColors, TolvexIcons, TolvexText } from '../../../core/theme';
import { useContainer } from '../../../core/state';
import type { TolvexMatch } from '../../../data/models/tolvex_match';
import { matchRepositoryProvider } from '../../../data/repositories/match_repository';
import { TolvexButton } from '../../../features_shared/widgets/tolvex_button';
import { useTolvexSnackBar } from '../../../features_shared/widgets/tolvex_snack_bar';
import { WithBothPlayersPresent } from './draughts_presence';
import type { DraughtsRoomLinks } from './draughts_room_links';
import { DraughtsTexts } from './draughts_texts';

export const GridIcon = materialIcon(
  'grid_view',
  'M3 3v8h8V3H3zm6 6H5V5h4v4zm-6 4v8h8v-8H3zm6 6H5v-4h4v4zm4-16v8h8V3h-8zm6 6h-4V5h4v4zm-6 4v8h8v-8h-8zm6 6h-4v-4h4v4z',
);

export interface DraughtsLobbyViewProps {
  match: TolvexMatch;
  /** The signed-in user's id. */
  selfId: string | null;
  links: DraughtsRoomLinks;
}

/**
 * Before a draughts match: waits until both players are in the room, then lets either start it
 * (the match moves to in progress and the room shows the game).
 */
export function DraughtsLobbyView({ match, selfId, links }: DraughtsLobbyViewProps) {
  const container = useContainer();
  // True from the press until a failure; meanwhile the button has no handler, so a second press
  // sends nothing.
  const [starting, setStarting] = useState(false);
  const [snackBar, showSnack] = useTolvexSnackBar();
  // Whether the view is still mounted. A ref, because the pending `start` must read the value at
  // the time of the failure, not the one from the render it began in.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not only by the initial value: React's Strict Mode runs the cleanup and
    // then the effect once more on the same ref in development, which would otherwise stay false
    // and silence every failure.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const start = async () => {
    setStarting(true);
    try {
      await container.read(matchRepositoryProvider).markInProgress(match.id);
      // Starting stays on until the room replaces this view by the game.
    } catch (error) {
      console.debug(`[draughts] start of the match failed: ${String(error)}`);
      // The request can fail after the view is gone; the error is still logged, but there is no
      // button to restore and no place for the message.
      if (!shown.current) return;
      setStarting(false);
      showSnack(DraughtsTexts.startFailed);
    }
  };

  return (
    <WithBothPlayersPresent links={links} match={match} selfId={selfId}>
      {(bothPresent) => (
        <View style={styles.lobby} testID="draughts-lobby">
          <GridIcon size={48} color="#D62828" />
          <Text style={[TolvexText.h3, styles.centred]}>{DraughtsTexts.lobbyTitle}</Text>
          <Text style={[TolvexText.bodyMuted, styles.centred]}>{DraughtsTexts.lobbyExplanation}</Text>
          {bothPresent ? null : (
            <View style={styles.waiting} testID="draughts-lobby-waiting">
              <ActivityIndicator size={18} color={TolvexColors.mutedText} />
              <Text style={TolvexText.small}>{DraughtsTexts.waitingForOpponent}</Text>
            </View>
          )}
          <TolvexButton
            label={starting ? DraughtsTexts.starting : DraughtsTexts.start}
            icon={TolvexIcons.playArrow}
            onPressed={!starting && bothPresent ? () => void start() : undefined}
            style={styles.button}
            testID="draughts-start"
          />
          {snackBar}
        </View>
      )}
    </WithBothPlayersPresent>
  );
}

const styles = StyleSheet.create({
  lobby: { alignSelf: 'stretch', alignItems: 'center', gap: 12, paddingVertical: 24, paddingHorizontal: 16, minHeight: 320 },
  centred: { textAlign: 'center' },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  button: { alignSelf: 'center' },
});
