/**
 * The room's views that other parts of the app provide: the score flow and the outcome views, the
 * recording lifecycle, the live-broadcast banner and the draughts views. Each is listed here with
 * the props the room passes; until its own module exists, a small panel stands in its place.
 * Replace a stand-in by re-exporting the real view under the same name.
 */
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
export { StartStreamingBanner, type StartStreamingBannerProps } from '../streaming';

export interface DraughtsLobbyViewProps {
  match: TolvexMatch;
  userId: string | null;
}

export interface DraughtsMatchViewProps {
  match: TolvexMatch;
  userId: string | null;
  spectator: boolean;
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
