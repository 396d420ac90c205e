import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useContainer, useWatch } from '../../../core/state';
import { TolvexColors, TolvexText } from '../../../core/theme';
import { serverClockProvider } from '../../../core/utils/server_clock';
import type { DraughtsGameRow, DraughtsSideName } from '../../../data/models/draughts_game_row';
import type { TolvexMatch } from '../../../data/models/tolvex_match';
import {
  DraughtsActionException,
  draughtsActiveGameProvider,
  draughtsRepositoryProvider,
} from '../../../data/repositories/draughts_repository';
import { useTolvexSnackBar } from '../../../features_shared/widgets/tolvex_snack_bar';
import { DraughtsGameState, type DraughtsMove } from '../engine';
import { DraughtsBoardView } from './draughts_board_view';
import { displayMs, isLowClock } from './draughts_clock';
import { DraughtsPlayerBar } from './draughts_player_bar';
import { WithBothPlayersPresent } from './draughts_presence';
import type { DraughtsMatchPlayers, DraughtsRoomLinks } from './draughts_room_links';
import { DraughtsTexts } from './draughts_texts';

/** How often the clocks are redrawn. */
export const DRAUGHTS_REFRESH_MS = 500;
/** The first wait before a failed start or time-out claim is sent again; it doubles at each failure. */
export const DRAUGHTS_RETRY_MIN_MS = 1_000;
export const DRAUGHTS_RETRY_MAX_MS = 30_000;

export function draughtsRetryDelayMs(failures: number): number {
  return Math.min(DRAUGHTS_RETRY_MAX_MS, DRAUGHTS_RETRY_MIN_MS * 2 ** Math.max(0, failures - 1));
}

/** The message of a move the game function did not take. */
export function refusalMessage(error: unknown): string {
  if (!(error instanceof DraughtsActionException)) return DraughtsTexts.moveRefused;
  switch (error.code) {
    case 'illegal_move':
      return DraughtsTexts.illegalMove;
    case 'not_your_turn':
      return DraughtsTexts.notYourTurn;
    case 'move_conflict':
      return DraughtsTexts.moveConflict;
    case 'no_active_game':
      return DraughtsTexts.noActiveGame;
    default:
      return DraughtsTexts.moveRefused;
  }
}

/** The position of the row, or null when its text does not read. */
export function gameStateOf(row: DraughtsGameRow): DraughtsGameState | null {
  try {
    return DraughtsGameState.fromFen(row.boardFen);
  } catch {
    return null;
  }
}

function nameOf(
  playerId: string,
  match: TolvexMatch,
  players: DraughtsMatchPlayers | undefined,
): string {
  const profile = playerId === match.player1Id ? players?.player1 : players?.player2;
  return profile?.username || DraughtsTexts.player;
}

export interface DraughtsMatchViewProps {
  match: TolvexMatch;
  selfId: string | null;
  /** The viewer only watches: no start, no move, no time-out claim, no presence. */
  spectator: boolean;
  links: DraughtsRoomLinks;
}

/** A request that is kept to one in flight and, after failures, sent again only after a backoff. */
interface Retrying {
  inFlight: boolean;
  failures: number;
  /** Phone time (ms) before which it is not sent again. */
  notBefore: number;
}

const idle = (): Retrying => ({ inFlight: false, failures: 0, notBefore: 0 });

/**
 * The draughts game of a match being played: the active game live, started on the backend once both
 * players are in the room, the board between the two players' bars, the player's moves sent to the
 * game function, and the game claimed on time once the side to move has none left.
 */
export function DraughtsMatchView(props: DraughtsMatchViewProps) {
  const { match, selfId, spectator, links } = props;
  return (
    <WithBothPlayersPresent links={links} match={match} selfId={spectator ? null : selfId}>
      {(bothPresent) => <MatchBody {...props} bothPresent={!spectator && bothPresent} />}
    </WithBothPlayersPresent>
  );
}

function MatchBody({
  match,
  selfId,
  spectator,
  links,
  bothPresent,
}: DraughtsMatchViewProps & { bothPresent: boolean }) {
  const container = useContainer();
  const game = useWatch(draughtsActiveGameProvider(match.id));
  const players = useWatch(links.players(match.id));
  const clock = useWatch(serverClockProvider);
  const [snackBar, showSnack] = useTolvexSnackBar();

  // Redrawn twice a second so that the clocks run; they read the backend's time at each drawing.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const timer = setInterval(refresh, DRAUGHTS_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  const now = clock.serverNow();

  const row = game.status === 'data' ? game.value : null;
  const hasRow = row !== null;

  // The game's start: asked once both players are here and no game exists yet.
  const start = useRef<Retrying>(idle());
  useEffect(() => {
    if (spectator || hasRow || !bothPresent) return;
    if (game.status !== 'data') return;
    const state = start.current;
    if (state.inFlight || Date.now() < state.notBefore) return;
    state.inFlight = true;
    container
      .read(draughtsRepositoryProvider)
      .start(match.id)
      .then(
        () => {
          state.failures = 0;
        },
        (error: unknown) => {
          console.debug(`[draughts] start of the game failed: ${String(error)}`);
          state.inFlight = false;
          state.failures += 1;
          state.notBefore = Date.now() + draughtsRetryDelayMs(state.failures);
          showSnack(DraughtsTexts.startFailed);
        },
      );
  }, [spectator, hasRow, bothPresent, game.status, now, container, match.id, showSnack]);

  // The time-out claim: once per game while the side to move shows no time, on the backend's clock.
  const claim = useRef<Retrying & { gameId: string | null }>({ ...idle(), gameId: null });
  const toMoveMs = row && row.isActive ? displayMs(row, row.turn, now) : null;
  const flagFallen = toMoveMs !== null && toMoveMs < 1;
  useEffect(() => {
    if (spectator || row === null || !row.isActive || !flagFallen) return;
    const state = claim.current;
    if (state.gameId !== row.id) Object.assign(state, idle(), { gameId: row.id });
    if (state.inFlight || Date.now() < state.notBefore) return;
    state.inFlight = true;
    const gameId = row.id;
    container
      .read(draughtsRepositoryProvider)
      .claimTimeout(match.id)
      .catch((error: unknown) => {
        console.debug(`[draughts] time-out claim failed: ${String(error)}`);
        if (state.gameId !== gameId) return;
        state.inFlight = false;
        state.failures += 1;
        state.notBefore = Date.now() + draughtsRetryDelayMs(state.failures);
      });
  }, [spectator, row, flagFallen, now, container, match.id]);

  const onMove = useCallback(
    async (move: DraughtsMove) => {
      try {
        await container.read(draughtsRepositoryProvider).move(match.id, move);
      } catch (error) {
        console.debug(`[draughts] move ${move.notation} not taken: ${String(error)}`);
        showSnack(refusalMessage(error));
        // The board unlocks on a rejection, so that the player can choose again.
        throw error;
      }
    },
    [container, match.id, showSnack],
  );

  const fen = row?.boardFen;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new state only for a new position text
  const gameState = useMemo(() => (row ? gameStateOf(row) : null), [fen]);

  let body;
  if (game.status === 'loading' && !game.hasValue) {
    body = (
      <View style={styles.centre} testID="draughts-loading">
        <ActivityIndicator color={TolvexColors.text} />
      </View>
    );
  } else if (game.status === 'error' || (row !== null && gameState === null)) {
    body = (
      <View style={styles.centre}>
        <Text style={[TolvexText.body, styles.centred]} testID="draughts-unavailable">
          {DraughtsTexts.unavailable}
        </Text>
      </View>
    );
  } else if (row === null || gameState === null) {
    body = (
      <View style={styles.waiting} testID="draughts-waiting">
        <ActivityIndicator color={TolvexColors.text} />
        <Text style={[TolvexText.bodyMuted, styles.centred]}>
          {spectator || bothPresent ? DraughtsTexts.gameStarting : DraughtsTexts.waitingForOpponent}
        </Text>
      </View>
    );
  } else {
    body = (
      <Game
        row={row}
        gameState={gameState}
        match={match}
        selfId={selfId}
        spectator={spectator}
        players={players.hasValue ? players.value : undefined}
        now={now}
        onMove={onMove}
      />
    );
  }

  return (
    <View style={styles.view} testID="draughts-match-view">
      {body}
      {snackBar}
    </View>
  );
}

function Game({
  row,
  gameState,
  match,
  selfId,
  spectator,
  players,
  now,
  onMove,
}: {
  row: DraughtsGameRow;
  gameState: DraughtsGameState;
  match: TolvexMatch;
  selfId: string | null;
  spectator: boolean;
  players: DraughtsMatchPlayers | undefined;
  now: number;
  onMove: (move: DraughtsMove) => Promise<void>;
}) {
  const mySide: DraughtsSideName | null = spectator ? null : row.colorOf(selfId);
  const white = displayMs(row, 'white', now);
  const black = displayMs(row, 'black', now);
  const myTime = mySide === null ? null : mySide === 'white' ? white : black;
  const interactive =
    row.isActive && mySide !== null && row.turn === mySide && (myTime === null || myTime >= 1);

  let line: string | null = null;
  if (!interactive && row.isActive) {
    if (spectator) line = DraughtsTexts.spectating;
    else if (row.colorOf(selfId) === null) line = DraughtsTexts.inProgress;
    else line = DraughtsTexts.waitingForOpponent;
  }

  return (
    <View style={styles.game}>
      <DraughtsPlayerBar
        testID="draughts-bar-black"
        playerName={nameOf(row.blackId, match, players)}
        isWhite={false}
        isTurn={row.isActive && row.turn === 'black'}
        clockMs={black}
        isLow={isLowClock(black)}
      />
      <View style={styles.boardBox}>
        <DraughtsBoardView
          gameState={gameState}
          onMove={onMove}
          interactive={interactive}
          flipped={mySide === 'black'}
        />
      </View>
      <DraughtsPlayerBar
        testID="draughts-bar-white"
        playerName={nameOf(row.whiteId, match, players)}
        isWhite
        isTurn={row.isActive && row.turn === 'white'}
        clockMs={white}
        isLow={isLowClock(white)}
      />
      {line !== null ? (
        <Text style={[TolvexText.small, styles.line]} testID="draughts-line">
          {line}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  view: { alignSelf: 'stretch' },
  centre: { paddingVertical: 24, alignItems: 'center' },
  centred: { textAlign: 'center' },
  waiting: { paddingVertical: 24, alignItems: 'center', gap: 12 },
  game: { alignSelf: 'stretch', gap: 8 },
  boardBox: { alignSelf: 'stretch', aspectRatio: 1 },
  line: { textAlign: 'center' },
});
