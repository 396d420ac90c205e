/**
 * The room's views that other parts of the app provide: the score flow and the outcome views, the
 * recording lifecycle, the live-broadcast banner and the draughts views. Each is listed here with
 * the props the room passes; until its own module exists, a small panel stands in its place.
 * Replace a stand-in by re-exporting the real view under the same name.
 */
import { StyleSheet, Text, View } from 'react-native';

import { TolvexColors, TolvexText, withOpacity } from '../../core/theme';
import type { TolvexMatch } from '../../data/models/tolvex_match';
import {
  DraughtsLobbyView as DraughtsLobby,
  DraughtsMatchView as DraughtsGame,
  type DraughtsRoomLinks,
} from '../draughts/ui';
import { bothPlayersPresent, matchPresentUserIdsProvider } from './match_player_presence';
import { matchPlayersProvider } from './match_room_providers';

export { ScoreFlowView, type ScoreFlowViewProps } from './score_flow_view';
export { DisputedView } from './disputed_view';
export { CompletedView, type OutcomeViewProps } from './completed_view';
export { TerminalCard, type TerminalCardProps } from './terminal_card';
export { MatchRecordingLifecycle, type MatchRecordingLifecycleProps } from '../recording';

export interface StartStreamingBannerProps {
  matchId: string;
}

export interface DraughtsLobbyViewProps {
  match: TolvexMatch;
  userId: string | null;
}

export interface DraughtsMatchViewProps {
  match: TolvexMatch;
  userId: string | null;
  spectator: boolean;
}

/** A stand-in for a view that is not built yet: its name, so the step shown is plain to see. */
function SlotPlaceholder({ name }: { name: string }) {
  return (
    <View style={styles.slot} testID={`slot-${name}`}>
      <Text style={[TolvexText.monoSmall, styles.text]}>{name}</Text>
    </View>
  );
}

export function StartStreamingBanner(_props: StartStreamingBannerProps) {
  return <SlotPlaceholder name="StartStreamingBanner" />;
}

/** What the draughts views read of the room: its presence and its players. */
const draughtsRoomLinks: DraughtsRoomLinks = {
  presentUserIds: matchPresentUserIdsProvider,
  bothPlayersPresent,
  players: matchPlayersProvider,
};

export function DraughtsLobbyView({ match, userId }: DraughtsLobbyViewProps) {
  return <DraughtsLobby match={match} selfId={userId} links={draughtsRoomLinks} />;
}

export function DraughtsMatchView({ match, userId, spectator }: DraughtsMatchViewProps) {
  return (
    <DraughtsGame match={match} selfId={userId} spectator={spectator} links={draughtsRoomLinks} />
  );
}

const styles = StyleSheet.create({
  slot: {
    alignSelf: 'stretch',
    alignItems: 'center',
    gap: 8,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(TolvexColors.text, 0.12),
    backgroundColor: withOpacity(TolvexColors.surface, 0.8),
  },
  text: { textAlign: 'center' },
});
