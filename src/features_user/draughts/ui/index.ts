export { DraughtsBoardView, type DraughtsBoardViewProps } from './draughts_board_view';
export { formatClock, displayMs, isLowClock, LOW_CLOCK_MS } from './draughts_clock';
export { DraughtsLobbyView, type DraughtsLobbyViewProps } from './draughts_lobby_view';
export { DraughtsMatchView, type DraughtsMatchViewProps } from './draughts_match_view';
export { DraughtsPlayerBar } from './draughts_player_bar';
export type { DraughtsMatchPlayers, DraughtsRoomLinks } from './draughts_room_links';
