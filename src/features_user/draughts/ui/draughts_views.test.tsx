/*
 * Tests the lobby view, the match view and `refusalMessage` against hand-driven streams and a
 * mocked repository. A test renders a view, pushes presence through `present` and rows through
 * `game`, moves the fake time forward, lets promises run with `settle`, then checks texts, test
 * ids and call counts. The streams and mocks are module variables that `beforeEach` replaces, so
 * `overrides()` has to be called inside a test to pick up the current ones.
 */
import { BehaviorSubject, Subject, type Observable } from 'rxjs';

import { act, fireEvent, renderScreen, screen } from '../../../../test/support/render';
import { settle } from '../../../../test/support/async';
import { streamProviderFamily, type Override } from '../../../core/state';
import { ServerClock, serverClockProvider } from '../../../core/utils/server_clock';
import { DraughtsGameRow } from '../../../data/models/draughts_game_row';
import { TolvexMatch } from '../../../data/models/tolvex_match';
import {
  DraughtsActionException,
  draughtsActiveGameProvider,
  draughtsRepositoryProvider,
} from '../../../data/repositories/draughts_repository';
import { matchRepositoryProvider } from '../../../data/repositories/match_repository';
import { INITIAL_FEN } from '../engine/draughts_perft';
import { DraughtsLobbyView } from './draughts_lobby_view';
import { DraughtsMatchView, refusalMessage } from './draughts_match_view';
import type { DraughtsMatchPlayers, DraughtsRoomLinks } from './draughts_room_links';

const MATCH_ID = '5b0c3a52-8f0e-4c1e-9a57-3d2f4a1b6c7d';
const AWA = '11111111-1111-4111-8111-111111111111';
const MOUSSA = '22222222-2222-4222-8222-222222222222';
/**
 * Sits in neither seat of the match, which makes this id the spectator's.
 */
const FAN = '33333333-3333-4333-8333-333333333333';
/**
 * The instant at which the fake clock starts in each test; row times are written as offsets from
 * it, so elapsed times are exact.
 */
const NOW = Date.parse('2026-12-26T18:00:00.000Z');

const match = (values: Record<string, unknown> = {}) =>
  TolvexMatch.fromJson({
    id: MATCH_ID,
    competition_id: 'c1',
    player1_id: AWA,
    player2_id: MOUSSA,
    status: 'in_progress',
    ...values,
  });

/**
 * By default an active first game, White to move, five minutes on each clock and the last move
 * made at `NOW`, so no time has been used yet. `values` is spread last and replaces single
 * columns, under their database names.
 */
function gameRow(values: Record<string, unknown> = {}): DraughtsGameRow {
  return DraughtsGameRow.fromMap({
    id: 'game-1',
    match_id: MATCH_ID,
    game_number: 1,
    white_id: AWA,
    black_id: MOUSSA,
    current_turn: 'white',
    board_fen: INITIAL_FEN,
    ply: 0,
    sterile_plies: 0,
    status: 'active',
    white_clock_ms: 300_000,
    black_clock_ms: 300_000,
    last_move_at: new Date(NOW).toISOString(),
    ...values,
  });
}

/**
 * A `BehaviorSubject` hands its current set to a late subscriber, so presence may be pushed before
 * or after the render. It starts as an empty set: presence is loaded and nobody is there.
 */
let present: BehaviorSubject<ReadonlySet<string>>;
/**
 * Gets the key each time the presence stream is built; an empty list at the end of a test proves
 * that the channel was not joined.
 */
let presenceKeys: unknown[];
/**
 * A plain `Subject` keeps nothing for late subscribers, so the view must be rendered before the
 * first `game.next`, or that row would be lost.
 */
let game: Subject<DraughtsGameRow | null>;
let repository: { start: jest.Mock; move: jest.Mock; claimTimeout: jest.Mock };
let markInProgress: jest.Mock;

const links: DraughtsRoomLinks = {
  presentUserIds: streamProviderFamily<ReadonlySet<string>, { matchId: string; selfId: string }>(
    (_ref, key) => {
      presenceKeys.push(key);
      // Read when the stream is built, not when `links` is defined, so this constant object still
      // serves the subject made by the latest `beforeEach`.
      return present;
    },
  ),
  // An empty seat makes it false, and so does a set holding just one of the two players.
  bothPlayersPresent: (ids, m) => !!m.player1Id && !!m.player2Id && ids.has(m.player1Id) && ids.has(m.player2Id),
  players: streamProviderFamily<DraughtsMatchPlayers, string>(
    () =>
      new BehaviorSubject<DraughtsMatchPlayers>({
        player1: { username: 'awa' },
        player2: { username: null },
      }) as Observable<DraughtsMatchPlayers>,
  ),
};

beforeEach(() => {
  // Fixes `Date.now()` at `NOW` as well as the timers; both then move together under `advance`.
  jest.useFakeTimers({ now: NOW });
  present = new BehaviorSubject<ReadonlySet<string>>(new Set());
  presenceKeys = [];
  game = new Subject();
  repository = {
    start: jest.fn(async () => ({})),
    move: jest.fn(async () => ({})),
    claimTimeout: jest.fn(async () => ({})),
  };
  // Succeeds by default, like the repository mocks above; a test queues its failures with
  // `mockRejectedValueOnce`, and later calls fall back to success.
  markInProgress = jest.fn(async () => undefined);
});
afterEach(() => jest.useRealTimers());

/**
 * The `as never` casts let partial fakes stand in for whole repositories, so a view that calls a
 * method not listed here fails its test. The server clock reads the fake `Date.now()`.
 */
function overrides(): Override[] {
  return [
    draughtsActiveGameProvider.overrideWith(() => game),
    draughtsRepositoryProvider.overrideWithValue(repository as never),
    matchRepositoryProvider.overrideWithValue({ markInProgress } as never),
    serverClockProvider.overrideWithValue(new ServerClock(() => Date.now())),
  ];
}

/** Whether the board is drawn turned by half a turn. */
const turnedBoard = () => {
  // The test renderer does no layout, so the board gets its size from this event: 400 by 400.
  fireEvent(screen.getByTestId('draughts-board'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 400 } },
  });
  // Serialising the style finds the rotation inside nested arrays and transforms too. The whole
  // tree is searched, so a half turn on any other element would count as well.
  return screen.UNSAFE_root.findAll((node) => JSON.stringify(node.props.style ?? null).includes('180deg'))
    .length > 0;
};

/**
 * Timers fire synchronously inside `act`, but promises they start may still be pending; follow
 * with `settle()` before checking what those promises change.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('DraughtsLobbyView', () => {
  test('without a user id it never joins the presence nor enables the start', async () => {
    renderScreen(<DraughtsLobbyView match={match({ status: 'ready' })} selfId={null} links={links} />, {
      overrides: overrides(),
    });
    await settle();
    expect(screen.getByText("En attente de l'adversaire…")).toBeTruthy();
    fireEvent.press(screen.getByTestId('draughts-start'));
    expect(markInProgress).not.toHaveBeenCalled();
    expect(presenceKeys).toEqual([]);
  });

  test('both players present: the start moves the match, and a failure brings the button back', async () => {
    // Only the first call fails. The second press, at the end of the test, gets the default
    // success.
    markInProgress.mockRejectedValueOnce(new Error('offline'));
    renderScreen(<DraughtsLobbyView match={match({ status: 'ready' })} selfId={AWA} links={links} />, {
      overrides: overrides(),
    });
    await settle();
    expect(presenceKeys).toEqual([{ matchId: MATCH_ID, selfId: AWA }]);
    // Pressed while the presence set is still empty: the press must do nothing.
    fireEvent.press(screen.getByTestId('draughts-start'));
    expect(markInProgress).not.toHaveBeenCalled();

    act(() => present.next(new Set([AWA, MOUSSA])));
    expect(screen.queryByText("En attente de l'adversaire…")).toBeNull();
    fireEvent.press(screen.getByTestId('draughts-start'));
    // Checked before `settle()`, while the call is pending; once the rejection arrives, the normal
    // label is back.
    expect(screen.getByText('Démarrage…')).toBeTruthy();
    await settle();
    expect(markInProgress).toHaveBeenCalledWith(MATCH_ID);
    expect(screen.getByText('Impossible de démarrer la partie')).toBeTruthy();
    expect(screen.getByText('Démarrer la partie')).toBeTruthy();
    // Long enough for the failure message to have gone by itself.
    advance(4000);
    expect(screen.queryByText('Impossible de démarrer la partie')).toBeNull();

    fireEvent.press(screen.getByTestId('draughts-start'));
    await settle();
    // Started: the button keeps its busy label until the room shows the game.
    expect(screen.getByText('Démarrage…')).toBeTruthy();
  });
});

function showMatch(selfId: string | null, spectator = false) {
  return renderScreen(
    <DraughtsMatchView match={match()} selfId={selfId} spectator={spectator} links={links} />,
    { overrides: overrides() },
  );
}

describe('DraughtsMatchView: the start of the game', () => {
  test('a spectator waits for the start, never asks for it and never joins the presence', async () => {
    // Both players are present from the outset, so a missing start request can only come from the
    // viewer being a spectator.
    present.next(new Set([AWA, MOUSSA]));
    showMatch(FAN, true);
    act(() => game.next(null));
    advance(2000);
    await settle();
    expect(screen.getByText('Démarrage de la partie…')).toBeTruthy();
    expect(repository.start).not.toHaveBeenCalled();
    expect(presenceKeys).toEqual([]);
  });

  test('a player asks once both are here, once; a failed start is asked again after a growing wait', async () => {
    // Two failures are queued, so the third request is the first to succeed.
    repository.start
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'));
    showMatch(MOUSSA);
    act(() => game.next(null));
    await settle();
    expect(screen.getByText("En attente de l'adversaire…")).toBeTruthy();
    expect(repository.start).not.toHaveBeenCalled();

    act(() => present.next(new Set([AWA, MOUSSA])));
    await settle();
    expect(screen.getByText('Démarrage de la partie…')).toBeTruthy();
    expect(repository.start).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Impossible de démarrer la partie')).toBeTruthy();
    // Not again at the next refresh: one second first, then two.
    advance(500);
    // Counted from the first failure: no second request at 0.5 s, but one by 1.5 s. Then the
    // longer wait shows: still two requests at 3 s, three by 4 s.
    expect(repository.start).toHaveBeenCalledTimes(1);
    advance(1000);
    await settle();
    expect(repository.start).toHaveBeenCalledTimes(2);
    advance(1500);
    await settle();
    expect(repository.start).toHaveBeenCalledTimes(2);
    advance(1000);
    await settle();
    expect(repository.start).toHaveBeenCalledTimes(3);
    // That one went through: nothing more is asked while the row is on its way.
    advance(5000);
    await settle();
    // The stream still says there is no game, yet a request that succeeded is not repeated.
    expect(repository.start).toHaveBeenCalledTimes(3);
    expect(repository.start).toHaveBeenCalledWith(MATCH_ID);
  });
});

describe('DraughtsMatchView: the game', () => {
  test('the bars keep their places; Black sees the board turned', async () => {
    showMatch(MOUSSA);
    act(() => game.next(gameRow()));
    await settle();
    // The search returns nodes in tree order and can meet one test id several times, on a
    // component and on the host view it renders. The `Set` drops the repeats and keeps the first
    // position of each. The anchored pattern leaves out the bars' inner ids, such as
    // `draughts-bar-white-name`.
    const order = screen
      .UNSAFE_root.findAll((node) => typeof node.props.testID === 'string' && /^draughts-(bar-(white|black)|board)$/.test(node.props.testID))
      .map((node) => node.props.testID as string);
    expect([...new Set(order)]).toEqual(['draughts-bar-black', 'draughts-board', 'draughts-bar-white']);
    expect(screen.getByTestId('draughts-bar-white-name').props.children).toBe('awa');
    // A profile without a username is named "Joueur".
    expect(screen.getByTestId('draughts-bar-black-name').props.children).toBe('Joueur');
    expect(screen.getByTestId('draughts-bar-white-turn')).toBeTruthy();
    // Nobody is in the presence set here, so the waiting line shows even though a game is active.
    expect(screen.getByText("En attente de l'adversaire…")).toBeTruthy();
    expect(turnedBoard()).toBe(true);
  });

  test('with no time left on the player’s turn: no play, one claim, a failed claim sent again later', async () => {
    repository.claimTimeout.mockRejectedValueOnce(new DraughtsActionException('clock_running'));
    showMatch(AWA);
    // White had 10 s and the last move was 12 s ago, so the clock is 2 s past zero as soon as the
    // row arrives.
    act(() => game.next(gameRow({ white_clock_ms: 10_000, last_move_at: new Date(NOW - 12_000).toISOString() })));
    await settle();
    expect(screen.getByTestId('draughts-bar-white-clock-low')).toBeTruthy();
    expect(turnedBoard()).toBe(false);
    expect(screen.getByText("En attente de l'adversaire…")).toBeTruthy();
    expect(repository.claimTimeout).toHaveBeenCalledTimes(1);
    advance(500);
    await settle();
    // Half a second after the failed claim nothing has been sent again; the second claim has gone
    // out by 1.5 s.
    expect(repository.claimTimeout).toHaveBeenCalledTimes(1);
    advance(1000);
    await settle();
    expect(repository.claimTimeout).toHaveBeenCalledTimes(2);
    advance(10_000);
    await settle();
    // The second claim succeeded, so ten more seconds bring no third one, although the row still
    // says the game is active.
    expect(repository.claimTimeout).toHaveBeenCalledTimes(2);
  });

  test('the claim waits for the backend’s time: a phone clock ahead does not claim early', async () => {
    // The phone runs 20 s ahead of the backend, which has 10 s left on White's clock.
    const clock = new ServerClock(() => Date.now());
    // Pairs a backend stamp of `NOW - 20 s` with the phone's `NOW`, which teaches the clock the 20
    // s difference.
    clock.noteWrittenStamp(new Date(NOW - 20_000).toISOString(), NOW, NOW);
    renderScreen(<DraughtsMatchView match={match()} selfId={MOUSSA} spectator={false} links={links} />, {
      overrides: [...overrides(), serverClockProvider.overrideWithValue(clock)],
    });
    // In backend time the move was made just now, so the full 10 s remain. By the phone's own time
    // 20 s would have passed and a claim would go out at once.
    act(() => game.next(gameRow({ white_clock_ms: 10_000, last_move_at: new Date(NOW - 20_000).toISOString() })));
    await settle();
    // The clock's test id is on the chip, whose only child is the `Text`; its children are the
    // formatted string, hence the two steps down.
    expect(screen.getByTestId('draughts-bar-white-clock').props.children.props.children).toBe('00:10');
    expect(repository.claimTimeout).not.toHaveBeenCalled();
    // Half a second past the 10 s that were left, so the claim is now due.
    advance(10_500);
    await settle();
    expect(repository.claimTimeout).toHaveBeenCalledTimes(1);
  });

  // The last move is 60 s old and White has 45 s stored. A clock still running would be at zero,
  // so `00:45` proves that the stored value is shown. Black's zero must not cause a claim either.
  test('an ended game shows its stored clocks, no turn mark and no line', async () => {
    showMatch(AWA);
    act(() =>
      game.next(gameRow({ status: 'white_won', white_clock_ms: 45_000, black_clock_ms: 0, last_move_at: new Date(NOW - 60_000).toISOString() })),
    );
    await settle();
    expect(screen.queryByTestId('draughts-bar-white-turn')).toBeNull();
    expect(screen.queryByTestId('draughts-line')).toBeNull();
    expect(screen.getByTestId('draughts-bar-white-clock').props.children.props.children).toBe('00:45');
    expect(repository.claimTimeout).not.toHaveBeenCalled();
  });

  test('a position that does not read shows the game as unavailable', async () => {
    showMatch(AWA);
    act(() => game.next(gameRow({ board_fen: 'W:W31' })));
    await settle();
    expect(screen.getByText('Partie indisponible')).toBeTruthy();
  });

  test('a failed stream shows the game as unavailable', async () => {
    showMatch(AWA);
    // An error ends an rxjs subject, so no row can follow it in this test.
    act(() => game.error(new TypeError('bad row')));
    await settle();
    expect(screen.getByText('Partie indisponible')).toBeTruthy();
  });

  test('a refused move shows its message and the board plays again', async () => {
    repository.move.mockRejectedValueOnce(new DraughtsActionException('not_your_turn'));
    showMatch(AWA);
    act(() => game.next(gameRow()));
    await settle();
    fireEvent(screen.getByTestId('draughts-board'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 400 } },
    });
    // On a 400-wide board of ten columns a square is 40 wide, so (140, 260) falls in column 3, row
    // 6, counted from zero: 140 / 40 = 3.5 and 260 / 40 = 6.5.
    const tap = (x: number, y: number) =>
      fireEvent.press(screen.getByTestId('draughts-board-taps'), {
        nativeEvent: { locationX: x, locationY: y },
      });
    // Square 32 (row 6, column 3) to 28 (row 5, column 4).
    tap(140, 260);
    tap(180, 220);
    await settle();
    expect(repository.move).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Ce n'est pas votre tour")).toBeTruthy();
    tap(140, 260);
    tap(180, 220);
    await settle();
    expect(repository.move).toHaveBeenCalledTimes(2);
    // Looks at the second argument of the second call. The engine's indexes are one below the
    // square numbers, so 32 to 28 becomes 31 to 27. The same move can be played again only if the
    // refusal left the piece on its first square.
    expect(repository.move.mock.calls[1][1]).toMatchObject({ from: 31, to: 27, captured: [] });
  });
});

// The first four codes have their own text. An unknown code and an error of another class both end
// in the general refusal, so whatever is thrown gives the player a message.
describe('refusalMessage', () => {
  test.each([
    [new DraughtsActionException('illegal_move'), 'Coup illégal'],
    [new DraughtsActionException('not_your_turn'), "Ce n'est pas votre tour"],
    [new DraughtsActionException('move_conflict'), 'Coup déjà joué'],
    [new DraughtsActionException('no_active_game'), 'Aucune partie en cours'],
    [new DraughtsActionException('http_500'), 'Coup refusé'],
    [new TypeError('not an object'), 'Coup refusé'],
  ])('%s reads %s', (error, message) => {
    expect(refusalMessage(error)).toBe(message);
  });
});
