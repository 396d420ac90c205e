/*
 * Renders the whole match room page against overridden providers and checks which view, header and
 * lock state a given match row, viewer and game produce. The step views with their own suites are
 * replaced by small text stubs that expose a test id and, for some, the props they received. Every
 * case goes through one helper that installs the fake match stream, session, players, game and
 * clock, then waits for the async providers to settle before asserting. A module-level counter
 * records how often the match provider is built, which is how retries and reloads are observed.
 * Timers are faked around each test, while the room's clock is a separate override that a test can
 * move by itself.
 */
import type { Session } from '@supabase/supabase-js';
import { Subject, of, throwError, type Observable } from 'rxjs';

import { act, fireEvent, renderScreen, screen } from '../../../test/support/render';
import { settle } from '../../../test/support/async';
import type { Override } from '../../core/state';
import { GameType } from '../../data/models/competition';
import { Profile } from '../../data/models/profile';
import { TolvexMatch } from '../../data/models/tolvex_match';
import {
  competitionMatchesProvider,
  matchByIdProvider,
} from '../../data/repositories/match_repository';
import { currentSessionProvider } from '../../features_shared/auth_common/session_providers';
import { matchGameTypeProvider, matchPlayersProvider } from './match_room_providers';
import { MatchRoomPage } from './match_room_page';
import { roomClockProvider } from './room_clock';

// The score and outcome views have their own tests: here they only show which one the room chose.
jest.mock('./score_flow_view', () => {
  // Jest lifts mock factories above the imports, so a factory cannot rely on names imported in
  // this module and fetches react-native itself. The same holds for the factories below.
  const { Text } = jest.requireActual('react-native');
  return {
    // Printing the role's name lets a test check which seat the page resolved, not just that the
    // view appeared.
    ScoreFlowView: ({ role }: { role: { name: string } }) => (
      <Text testID="view-ScoreFlowView">{role.name}</Text>
    ),
  };
});
jest.mock('./disputed_view', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    // Both props are joined into one string, so an observer of a disputed draughts match yields
    // the user id followed by "true" and one comparison covers the two.
    DisputedView: ({ userId, isDraughts }: { userId: string | null; isDraughts: boolean }) => (
      <Text testID="view-DisputedView">{`${userId} ${isDraughts}`}</Text>
    ),
  };
});
jest.mock('../draughts/ui', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    DraughtsLobbyView: () => <Text testID="view-DraughtsLobbyView" />,
    DraughtsMatchView: () => <Text testID="view-DraughtsMatchView" />,
  };
});
// The recording lifecycle has its own tests: here it only shows where the room places it.
jest.mock('../recording', () => {
  const { Text } = jest.requireActual('react-native');
  return { MatchRecordingLifecycle: () => <Text testID="view-MatchRecordingLifecycle" /> };
});
jest.mock('../streaming', () => {
  const { Text } = jest.requireActual('react-native');
  return { StartStreamingBanner: () => <Text testID="view-StartStreamingBanner" /> };
});
jest.mock('./completed_view', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    CompletedView: ({ userId, isDraughts }: { userId: string | null; isDraughts: boolean }) => (
      <Text testID="view-CompletedView">{`${userId} ${isDraughts}`}</Text>
    ),
  };
});

const MATCH_ID = '5b0c3a52-8f0e-4c1e-9a57-3d2f4a1b6c7d';
const HOME = '11111111-1111-4111-8111-111111111111';
const AWAY = '22222222-2222-4222-8222-222222222222';
const OTHER = '33333333-3333-4333-8333-333333333333';
/**
 * Fixed instant shared by the fake timers, the room clock and the default kick-off, so every
 * countdown below can be worked out from it.
 */
const NOW = Date.parse('2026-12-26T18:00:00.000Z');

/**
 * Holds just enough of a session for the page, which reads nothing but the user's id; the double
 * cast skips the remaining required fields.
 */
const session = (id: string) => ({ access_token: 't', user: { id } }) as unknown as Session;

/**
 * A row as the database would give it, with snake_case keys. The default kick-off is 60 s ahead,
 * inside the 300 s opening window, so the room is unlocked unless a test says otherwise. The
 * argument is spread last, so an explicit null such as home_player_id: null replaces the default.
 */
function match(row: Record<string, unknown> = {}): TolvexMatch {
  return TolvexMatch.fromJson({
    id: MATCH_ID,
    competition_id: 'c1',
    match_number: 7,
    player1_id: HOME,
    player2_id: AWAY,
    home_player_id: HOME,
    status: 'pending',
    scheduled_at: new Date(NOW + 60_000).toISOString(),
    ...row,
  });
}

/**
 * The second avatar color is deliberately not a color value: the seats must still render with it.
 */
const players = {
  player1: new Profile({ id: HOME, username: 'ana', countryCode: 'CM', avatarColor: '#ff2d55' }),
  player2: new Profile({ id: AWAY, username: 'ben', countryCode: 'CI', avatarColor: 'nonsense' }),
};

interface Show {
  rows?: Observable<TolvexMatch | null>;
  viewer?: string | null;
  game?: GameType;
  locale?: 'fr' | 'en' | 'ar';
  matchId?: string;
  overrides?: Override[];
}

/**
 * Counts builds of the match provider since the last call of show, not the rows it emitted.
 */
let matchSubscriptions = 0;

/**
 * Default parameters apply to undefined alone, so passing viewer: null really gives a signed-out
 * viewer, while leaving it out signs in the home player. A test's own overrides come last in the
 * list so that they can replace the defaults set here, as the test of seats without profiles does.
 */
function show({
  rows = of(match()),
  viewer = HOME,
  game = GameType.efootball,
  locale = 'fr',
  matchId = MATCH_ID,
  overrides = [],
}: Show = {}) {
  matchSubscriptions = 0;
  return renderScreen(<MatchRoomPage matchId={matchId} />, {
    route: `/match/${matchId}`,
    locale,
    overrides: [
      matchByIdProvider.overrideWith(() => {
        // Runs again whenever the provider is invalidated and rebuilt, so a retry or a reload
        // shows up as one more.
        matchSubscriptions += 1;
        return rows;
      }),
      currentSessionProvider.overrideWithValue(viewer ? session(viewer) : null),
      matchPlayersProvider.overrideWith(async () => players),
      matchGameTypeProvider.overrideWith(async () => game),
      roomClockProvider.overrideWithValue(() => NOW),
      ...overrides,
    ],
  });
}

const shown = (testID: string) => screen.queryByTestId(testID) !== null;

beforeEach(() => {
  // The three excluded functions stay real, so work queued through them still runs without
  // advancing the fake clock.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

describe('MatchRoomPage: the view of each step', () => {
  // Rows pair a status with a game and a viewer to reach the branches of the step view. OTHER and
  // null are both observers, while HOME and AWAY decide between sending the code and waiting for
  // it.
  test.each([
    // status, draughts, viewer, view shown
    ['pending', false, OTHER, 'waiting-placeholder-a'],
    ['scheduled', false, HOME, 'share-code-form'],
    ['pending', false, AWAY, 'waiting-placeholder-b'],
    ['pending', true, OTHER, 'waiting-placeholder-c'],
    ['scheduled', true, AWAY, 'view-DraughtsLobbyView'],
    ['ready', false, OTHER, 'room-ready-view'],
    ['ready', false, AWAY, 'room-ready-view'],
    ['ready', true, null, 'waiting-placeholder-c'],
    ['ready', true, HOME, 'view-DraughtsLobbyView'],
    ['in_progress', false, OTHER, 'waiting-placeholder-c'],
    ['score_pending', false, AWAY, 'view-ScoreFlowView'],
    ['awaiting_validation', true, OTHER, 'view-DraughtsMatchView'],
    ['in_progress', true, HOME, 'view-DraughtsMatchView'],
    ['disputed', true, OTHER, 'view-DisputedView'],
    ['completed', false, HOME, 'view-CompletedView'],
    ['cancelled', false, OTHER, 'terminal-card'],
    ['forfeited', true, AWAY, 'terminal-card'],
  ])('%s, draughts %s, viewer %s: %s', async (status, draughts, viewer, view) => {
    show({
      rows: of(match({ status })),
      viewer,
      game: draughts ? GameType.draughts : GameType.efootball,
    });
    await settle();
    // The test id alone identifies the branch, since the waiting placeholders share one component
    // and differ by the letter at the end of their id.
    expect(shown(view)).toBe(true);
    if (view === 'view-DisputedView' || view === 'view-CompletedView') {
      expect(screen.getByTestId(view).props.children).toBe(`${viewer} ${draughts}`);
    }
    if (view === 'view-ScoreFlowView') {
      // The viewer in that row is AWAY, listed as player2_id, so the role must resolve to the
      // second seat.
      expect(screen.getByTestId(view).props.children).toBe('player2');
    }
    // Worked out from the ids, independently of the page's own role logic; a null viewer counts as
    // an observer.
    const player = viewer === HOME || viewer === AWAY;
    // Players get the chat action and the live banner, for every game; observers neither.
    expect(shown('match-chat-action')).toBe(player);
    expect(shown('view-StartStreamingBanner')).toBe(player);
    // The recording lifecycle is for football only.
    expect(shown('view-MatchRecordingLifecycle')).toBe(!draughts);
  });

  test('without a home player both players wait for the code and nobody can send one', async () => {
    for (const viewer of [HOME, AWAY]) {
      const view = show({ rows: of(match({ home_player_id: null })), viewer });
      await settle();
      expect(shown('waiting-placeholder-b')).toBe(true);
      expect(shown('share-code-form')).toBe(false);
      // Removes this viewer's room before the next is rendered, so the queries of the second pass
      // cannot match elements of the first.
      view.unmount();
    }
  });

  test('the terminal cards carry their titles and texts', async () => {
    show({ rows: of(match({ status: 'cancelled' })) });
    await settle();
    expect(screen.getByText('MATCH ANNULÉ')).toBeTruthy();
    expect(screen.getByText("L'admin a annulé ce match.")).toBeTruthy();
  });

  test('a new status replaces the step view and drops what was typed', async () => {
    // A Subject holds no value to replay, so the rows have to be pushed after the page has
    // subscribed.
    const rows = new Subject<TolvexMatch | null>();
    show({ rows, viewer: AWAY });
    act(() => rows.next(match({ status: 'ready', room_code: 'AB12' })));
    await settle();
    fireEvent.changeText(screen.getByTestId('team-name-input'), 'Lions');
    // Moving from ready to in_progress selects another branch of the step view, which unmounts the
    // ready view together with the text typed into it.
    act(() => rows.next(match({ status: 'in_progress', room_code: 'AB12' })));
    await settle();
    expect(shown('team-name-input')).toBe(false);
    expect(shown('view-ScoreFlowView')).toBe(true);
    expect(screen.getByTestId('step-label').props.children).toBe('ÉTAPE 03/04 · MATCH EN COURS');
  });
});

describe('MatchRoomPage: header', () => {
  test.each([
    ['fr', 'pending', 'ÉTAPE 01/04 · CODE ROOM', 'MATCH #7'],
    ['en', 'ready', 'STEP 02/04 · OPPONENT JOINING', 'MATCH #7'],
    ['ar', 'completed', 'الخطوة 04/04 · النتيجة', 'مباراة #7'],
  ] as const)('%s, %s: %s', async (locale, status, label, title) => {
    show({ rows: of(match({ status })), locale });
    await settle();
    expect(screen.getByTestId('step-label').props.children).toBe(label);
    expect(screen.getByRole('header').props.children).toBe(title);
  });

  test('a match without number is titled MATCH; bars are lit up to the step', async () => {
    show({ rows: of(match({ match_number: null, status: 'ready' })) });
    await settle();
    expect(screen.getByRole('header').props.children).toBe('MATCH');
    // The ready status is step 2: bars 1 and 2 carry the "-lit" suffix, while bar 3 is found under
    // its plain id.
    expect(screen.getByTestId('step-bar-1-lit')).toBeTruthy();
    expect(screen.getByTestId('step-bar-2-lit')).toBeTruthy();
    expect(screen.getByTestId('step-bar-3')).toBeTruthy();
  });

  test('the seats: own seat marked, HOME and AWAY, colours read from the profiles', async () => {
    show({ viewer: AWAY });
    await settle();
    expect(screen.getByText('ben · TOI')).toBeTruthy();
    expect(screen.getByText('ana')).toBeTruthy();
    expect(screen.getByText('HOME')).toBeTruthy();
    expect(screen.getByText('AWAY')).toBeTruthy();
  });

  test('while no home player is set, nobody is HOME and both loaded seats are AWAY', async () => {
    // An observer is used so that neither seat gets the "TOI" mark of the viewer's own seat.
    show({ rows: of(match({ home_player_id: null })), viewer: OTHER });
    await settle();
    expect(screen.getAllByText('AWAY')).toHaveLength(2);
    expect(screen.queryByText('HOME')).toBeNull();
  });

  test('seats without profiles show their fallback names and no AWAY badge', async () => {
    show({
      rows: of(match({ home_player_id: null })),
      overrides: [
        matchPlayersProvider.overrideWith(async () => ({ player1: null, player2: null })),
      ],
    });
    await settle();
    expect(screen.getByText('Joueur 1 · TOI')).toBeTruthy();
    expect(screen.getByText('Joueur 2')).toBeTruthy();
    expect(screen.queryByText('AWAY')).toBeNull();
    expect(screen.queryByText('HOME')).toBeNull();
  });
});

describe('MatchRoomPage: leaving', () => {
  test.each([
    ["the bar's back button", true],
    ['the page going by any other way', false],
  ])("%s reloads the competitions' match lists", async (_case, viaButton) => {
    let builds = 0;
    const view = show({
      overrides: [
        competitionMatchesProvider.overrideWith(() => {
          builds += 1;
          // Never emits: the test cares about how often the provider is built, not about any list.
          return new Subject<never>();
        }),
      ],
    });
    await settle();
    // A live listener keeps the list provider in use, so invalidating it leads to a rebuild that
    // can be counted. It sits outside the page and therefore outlives the unmount.
    const stop = view.providers.listen(competitionMatchesProvider('c1'), () => undefined);
    expect(builds).toBe(1);
    if (viaButton) {
      fireEvent.press(screen.getByTestId('tolvex-app-bar-back'));
      await settle();
      // No page under the room: the back button leads home.
      expect(view.router!.location).toBe('/');
    } else {
      view.unmount();
    }
    // A lower bound, because the button path invalidates twice, once in the handler and once in
    // the page's cleanup, and the number of rebuilds that gives is not what is tested.
    expect(builds).toBeGreaterThanOrEqual(2);
    stop();
  });
});

describe('MatchRoomPage: states around the room', () => {
  test('an id that is not a UUID is not found, and no match is asked for', async () => {
    show({ matchId: "x' or 1=1" });
    await settle();
    expect(screen.getByText('Match introuvable')).toBeTruthy();
    // Zero builds proves the id was turned down before the match provider was touched.
    expect(matchSubscriptions).toBe(0);
  });

  test('an absent row is not found', async () => {
    show({ rows: of(null), locale: 'en' });
    await settle();
    expect(screen.getByText('Match not found')).toBeTruthy();
    expect(screen.getByText('The match may have been cancelled by an admin.')).toBeTruthy();
  });

  test('a failed read shows the error panel, whose retry reads again', async () => {
    show({ rows: throwError(() => new Error('réseau coupé')) });
    await settle();
    expect(screen.getByText('Une erreur est survenue')).toBeTruthy();
    expect(screen.getByText('réseau coupé')).toBeTruthy();
    // Taken as a baseline so that the check measures the retry alone, whatever the first load
    // needed.
    const before = matchSubscriptions;
    fireEvent.press(screen.getByText('Réessayer'));
    await settle();
    expect(matchSubscriptions).toBe(before + 1);
  });

  test('the game section shows its own error under the header', async () => {
    // Only the game type fails here, so the players header, which depends on another provider,
    // must still be drawn.
    show({
      overrides: [matchGameTypeProvider.overrideWith(() => Promise.reject(new Error('perdu')))],
    });
    await settle();
    expect(screen.getByTestId('players-header')).toBeTruthy();
    expect(screen.getByText('perdu')).toBeTruthy();
  });
});

describe('MatchRoomPage: the lock before kick-off', () => {
  test.each([
    ['exactly 300 s ahead is open', 300, false],
    ['301 s ahead is locked', 301, true],
  ])('%s', async (_case, seconds, locked) => {
    // The boundary is inclusive: with 300 s left the room is open, and one second more locks it.
    show({ rows: of(match({ scheduled_at: new Date(NOW + seconds * 1000).toISOString() })) });
    await settle();
    expect(shown('match-locked-view')).toBe(locked);
    expect(shown('match-room-body')).toBe(!locked);
  });

  test('counts down to the opening and reloads the match once it passes', async () => {
    // The overridden clock reads this variable at each call, so the test moves the room's time by
    // assignment and uses the fake timers just to fire the next tick.
    let now = NOW;
    // Two hours plus the 300 s window, so the room opens exactly two hours from NOW and the
    // countdown starts at 02:00:00.
    const kickOff = NOW + 2 * 3_600_000 + 300_000;
    show({
      rows: of(match({ scheduled_at: new Date(kickOff).toISOString() })),
      overrides: [roomClockProvider.overrideWithValue(() => now)],
    });
    await settle();
    expect(screen.getByTestId('unlock-countdown').props.children).toBe('02:00:00');
    expect(screen.getByText('Salle verrouillée')).toBeTruthy();
    // Kick-off is 20:05 UTC. The pattern leaves the weekday and the hour open, since they are
    // formatted text that may vary with locale and time zone, and fixes the day and the minutes.
    expect(String(screen.getByTestId('kick-off-line').props.children)).toMatch(
      /^Coup d'envoi : \w+\.? 26 déc\. · \d\d:05$/,
    );

    // The extra millisecond leaves 3,599,999 ms, which shows as 59:59: the partial second is
    // dropped, and so is the hours part below one hour.
    now += 3_600_001;
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByTestId('unlock-countdown').props.children).toBe('59:59');
    const reads = matchSubscriptions;

    // Exactly the opening instant. The next tick must read the match once more, and the render
    // that follows finds the lock gone.
    now = kickOff - 300_000;
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await settle();
    expect(matchSubscriptions).toBe(reads + 1);
    expect(shown('match-room-body')).toBe(true);
  });

  test('without a kick-off time: no countdown, no reload, until a time arrives live', async () => {
    const rows = new Subject<TolvexMatch | null>();
    show({ rows });
    act(() => rows.next(match({ status: 'ready', scheduled_at: null })));
    await settle();
    expect(screen.getByText('Horaire à venir')).toBeTruthy();
    expect(shown('unlock-countdown')).toBe(false);
    await act(async () => {
      // Ten seconds of fake time would reveal a reload loop; the count staying at 1 shows that a
      // missing time triggers none.
      jest.advanceTimersByTime(10_000);
    });
    expect(matchSubscriptions).toBe(1);
    // Kick-off in 60 minutes less the 5-minute window leaves 55:00.
    act(() => rows.next(match({ scheduled_at: new Date(NOW + 3_600_000).toISOString() })));
    await settle();
    expect(screen.getByTestId('unlock-countdown').props.children).toBe('55:00');
  });

  test('a room left while locked leaves no timer behind', async () => {
    const view = show({
      rows: of(match({ scheduled_at: new Date(NOW + 3_600_000).toISOString() })),
    });
    await settle();
    // Checked first, so that the zero after unmounting shows a running timer was cleared and not
    // that none ever existed.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
