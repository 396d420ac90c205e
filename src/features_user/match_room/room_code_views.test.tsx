/*
 * Drives the share-code form, the ready view and the forfeit card, and checks what the screen
 * shows together with what the stored match row holds afterwards. One fake backend and two
 * signed-in players serve the whole run; a backend test seeds its own row, opens a room in a
 * container for one viewer, types and presses by test ID, then waits on the screen or the row. The
 * clipboard is renewed before each test, while injected answers and containers are dropped after
 * it. The countdown test needs no backend and replaces the clock instead.
 */
import { randomUUID } from 'node:crypto';

import type { ReactElement } from 'react';

import {
  appSchema,
  cacheReadyPrefs,
  createTestContainer,
  disposeTestContainers,
  fakeTimersAndDateOnly,
  signedInClient,
  waitFor,
  type SignedInPlayer,
} from '../../../test/support/backend_fixture';
import {
  pgErrorAnswer,
  startFakeBackend,
  type FakeBackend,
  type Row,
} from '../../../test/support/fake_backend';
import { createFakeClipboard, type FakeClipboard } from '../../../test/support/fakes';
import { act, fireEvent, renderScreen, screen } from '../../../test/support/render';
import { settle } from '../../../test/support/async';
import type { Container } from '../../core/state';
import { Timestamp } from '../../data/models';
import { TolvexMatch } from '../../data/models/tolvex_match';
import { clipboardProvider } from '../../platform/clipboard';
import { deviceLocaleProvider } from '../../platform/locale';
import { ForfeitTimerCard } from './forfeit_timer_card';
import { MatchRole } from './match_role';
import { pendingRoomCodeProvider } from './match_room_providers';
import { RoomReadyView } from './room_ready_view';
import { ShareCodeForm } from './share_code_form';

let backend: FakeBackend;
let ana: SignedInPlayer;
let ben: SignedInPlayer;
let clipboard: FakeClipboard;

// The backend must run before the players can sign in to it. All tests share it, so they tell
// their rows apart by a random match id.
beforeAll(async () => {
  backend = await startFakeBackend({ schema: appSchema(['matches']) });
  ana = await signedInClient(backend, 'ana@example.com');
  ben = await signedInClient(backend, 'ben@example.com');
});
afterAll(() => backend.stop());
beforeEach(() => {
  clipboard = createFakeClipboard();
});
// An injected answer left in place could meet the next test's PATCH, as several tests write to the
// same path.
afterEach(() => {
  backend.clearInjections();
  disposeTestContainers();
});

/** A match row as an administrator seeds it: Ana home, the kick-off a minute ago. */
function seedMatch(fields: Row = {}): TolvexMatch {
  const row = backend.seed('matches', {
    id: randomUUID(),
    competition_id: randomUUID(),
    player1_id: ana.id,
    player2_id: ben.id,
    home_player_id: ana.id,
    status: 'scheduled',
    ...fields,
  })[0];
  // The model is a snapshot of the seeded row. Tests rely on this: a later change in the backend
  // does not reach the `match` a view was given, which is how a room with an outdated row is
  // played.
  return TolvexMatch.fromJson(row);
}

/**
 * Reads the row afresh at each call, so it can be polled inside `waitFor`. The id must have been
 * seeded: the `!` only quiets the type checker, and a missing row would fail at the first field
 * read.
 */
const rowOf = (id: string): Row => backend.rows('matches').find((r) => r.id === id)!;

/**
 * Builds the state one viewer's room runs on. Null stands for a viewer without a session; Ana's
 * client is then borrowed, since a client is needed in any case. Both the stored language and the
 * device's are French, because the assertions compare French texts.
 */
function roomOf(player: SignedInPlayer | null): Container {
  return createTestContainer({
    client: (player ?? ana).client,
    session: player?.session ?? null,
    prefs: cacheReadyPrefs({ app_locale: 'fr' }),
    overrides: [
      deviceLocaleProvider.overrideWithValue({ primaryLanguageTag: () => 'fr-FR' }),
      clipboardProvider.overrideWithValue(clipboard),
    ],
  });
}

/**
 * The container is passed in rather than made here, so a test can show a second view over the same
 * state or read a provider after the view has gone.
 */
const showIn = (container: Container, ui: ReactElement) =>
  renderScreen(ui, { container, route: '/match/room' });

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Presses and then settles, so that the handler's asynchronous work has had a chance to run before
 * the next assertion. A reply that takes longer still needs a `waitFor`.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};
/**
 * Compares with true, so an element with no accessibility state counts as enabled.
 */
const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('ShareCodeForm', () => {
  test('keeps letters, digits and hyphens in capitals, and refuses a code of 3 characters', async () => {
    const match = seedMatch();
    showIn(roomOf(ana), <ShareCodeForm match={match} />);
    // The blank is dropped and the rest capitalised: "ab-3 x" becomes "AB-3X".
    type('room-code-input', 'ab-3 x');
    expect(screen.getByTestId('room-code-input').props.value).toBe('AB-3X');
    // Five characters are typed but only "ABC" is kept. The length is therefore judged on the
    // cleaned code, 3 against the minimum of 4.
    type('room-code-input', 'a b;c');
    await press('share-code-submit');
    expect(screen.getByTestId('share-code-error').props.children).toBe(
      'Le code doit faire entre 4 et 12 caractères.',
    );
    expect(rowOf(match.id).status).toBe('scheduled');
  });

  test('a sent code makes the match ready and stays shown for the rest of the run', async () => {
    const match = seedMatch();
    const room = roomOf(ana);
    const view = showIn(room, <ShareCodeForm match={match} />);
    type('room-code-input', '8k3-tz9');
    await press('share-code-submit');
    await waitFor(() => screen.queryByTestId('code-shared-interstitial') !== null, 'the card');
    expect(screen.getByTestId('shared-room-code').props.children).toBe('8K3-TZ9');
    expect(rowOf(match.id)).toMatchObject({
      status: 'ready',
      room_code: '8K3-TZ9',
      home_player_id: ana.id,
    });

    // The room opened again while the row still reads scheduled shows the card, not the form.
    view.unmount();
    // The same container is used again on purpose: the code just shared is remembered there, while
    // `match` still says scheduled. With a new container nothing would tell the form that a code
    // was sent.
    showIn(room, <ShareCodeForm match={match} />);
    expect(screen.getByText('CODE PARTAGÉ')).toBeTruthy();
    expect(screen.queryByTestId('room-code-input')).toBeNull();
  });

  test('a refused write keeps the form editable with the reason', async () => {
    const match = seedMatch();
    // Answers the write with PostgreSQL's insufficient-privilege code, 42501, under HTTP 403. The
    // message given here is the part the form must show after its own prefix.
    backend.inject({
      method: 'PATCH',
      path: '/rest/v1/matches',
      respond: pgErrorAnswer('42501', 'permission denied for table matches', { status: 403 }),
    });
    const container = roomOf(ana);
    showIn(container, <ShareCodeForm match={match} />);
    type('room-code-input', 'ABCD');
    await press('share-code-submit');
    await waitFor(() => screen.queryByTestId('share-code-error') !== null, 'the error');
    expect(screen.getByTestId('share-code-error').props.children).toBe(
      'Impossible de partager le code : permission denied for table matches',
    );
    expect(screen.getByTestId('room-code-input').props.editable).toBe(true);
    // A pending code left behind by a failed write would make the room show the shared card for a
    // code the row never received.
    expect(container.read(pendingRoomCodeProvider(match.id))).toBeNull();
  });

  test('a code sent after the match moved on reopens nothing and says so', async () => {
    const match = seedMatch();
    // Only the backend's row moves on. The form still holds the scheduled snapshot, so it lets the
    // code be sent and the refusal has to come from the write.
    backend.update('matches', { id: match.id }, { status: 'in_progress' });
    showIn(roomOf(ana), <ShareCodeForm match={match} />);
    type('room-code-input', 'ABCD');
    await press('share-code-submit');
    await waitFor(() => screen.queryByTestId('share-code-error') !== null, 'the error');
    expect(String(screen.getByTestId('share-code-error').props.children)).toMatch(
      /^Impossible de partager le code : /,
    );
    expect(rowOf(match.id)).toMatchObject({ status: 'in_progress' });
    // Accepts a column that is absent as well as one that is null.
    expect(rowOf(match.id).room_code ?? null).toBeNull();
  });

  test('a form that left before its write returned stores no pending code', async () => {
    const match = seedMatch();
    // The delay keeps the write under way long enough for the form to be unmounted before the
    // answer.
    backend.inject({ method: 'PATCH', path: '/rest/v1/matches', delayMs: 200 });
    const container = roomOf(ana);
    const view = showIn(container, <ShareCodeForm match={match} />);
    type('room-code-input', 'ABCD');
    // Fired directly, without the settling done by `press`, so the unmount follows the press at
    // once.
    fireEvent.press(screen.getByTestId('share-code-submit'));
    view.unmount();
    // The write still reaches the row after the form has left. Waiting for it first, then
    // settling, gives the form's continuation time to run; checking earlier would pass without
    // proving anything.
    await waitFor(() => rowOf(match.id).status === 'ready', 'the write');
    await settle();
    expect(container.read(pendingRoomCodeProvider(match.id))).toBeNull();
  });
});

describe('RoomReadyView', () => {
  test('an observer sees neither the code nor the team form', async () => {
    // The row does hold a code, so the dash below comes from the role and not from missing data.
    const match = seedMatch({ status: 'ready', room_code: 'AB12' });
    showIn(roomOf(null), <RoomReadyView match={match} role={MatchRole.observer} />);
    expect(screen.getByTestId('room-code').props.children).toBe('—');
    expect(screen.queryByTestId('copy-room-code')).toBeNull();
    expect(screen.queryByTestId('team-name-input')).toBeNull();
    expect(
      screen.getByText('Les joueurs vont rejoindre la room et démarrer le match.'),
    ).toBeTruthy();
  });

  test('without a code a player sees "—" and no copy button', async () => {
    const match = seedMatch({ status: 'ready' });
    showIn(roomOf(ben), <RoomReadyView match={match} role={MatchRole.player2} />);
    expect(screen.getByTestId('room-code').props.children).toBe('—');
    expect(screen.queryByTestId('copy-room-code')).toBeNull();
  });

  test('a player copies the code', async () => {
    const match = seedMatch({ status: 'ready', room_code: 'AB12' });
    showIn(roomOf(ben), <RoomReadyView match={match} role={MatchRole.player2} />);
    expect(
      screen.getByText(
        'Rejoins la room dans le jeu avec ce code, puis confirme une fois que les deux joueurs sont dedans.',
      ),
    ).toBeTruthy();
    await press('copy-room-code');
    // Comparing the whole list checks the text and also that one press copies once.
    expect(clipboard.copied).toEqual(['AB12']);
    expect(screen.getByText('Code copié dans le presse-papier')).toBeTruthy();
  });

  test('the first confirmation starts the match; a late second one changes nothing', async () => {
    const match = seedMatch({ status: 'ready', room_code: 'AB12', player2_team_name: 'Aigles' });
    showIn(roomOf(ben), <RoomReadyView match={match} role={MatchRole.player2} />);
    // The field starts with the team already in the row; blanks alone do not confirm.
    expect(screen.getByTestId('team-name-input').props.value).toBe('Aigles');
    // Three blanks trim to an empty name, which disables the button although the field is not
    // empty.
    type('team-name-input', '   ');
    expect(disabled('mark-started')).toBe(true);
    // The outer blanks go before the write, so the row is expected to hold "Lions".
    type('team-name-input', '  Lions ');
    await press('mark-started');
    await waitFor(() => rowOf(match.id).status === 'in_progress', 'the start');
    const started = rowOf(match.id);
    expect(started).toMatchObject({ player2_team_name: 'Lions' });
    expect(typeof started.started_at).toBe('string');

    // Ana's room still shows step 2 (its row has not come back yet) and she confirms too.
    showIn(roomOf(ana), <RoomReadyView match={match} role={MatchRole.player1} />);
    // `match` is still the snapshot taken at ready, so this view offers the confirmation even
    // though the row is already in progress.
    type('team-name-input', 'Lions de Douala');
    await press('mark-started');
    await waitFor(() => screen.queryByTestId('room-ready-snack-bar') !== null, 'the notice');
    expect(
      String(screen.getByTestId('room-ready-snack-bar').props.children.props.children),
    ).toMatch(/^Impossible de marquer démarré : /);
    // An unchanged start time shows that the late confirmation did not restart the match.
    expect(rowOf(match.id).started_at).toBe(started.started_at);
    // The failure has to release the button, or Ana could not try again.
    expect(disabled('mark-started')).toBe(false);
  });
});

describe('ForfeitTimerCard', () => {
  afterEach(() => jest.useRealTimers());

  test('counts the ten minutes after kick-off down to 00:00, every second', async () => {
    const kickOff = Date.parse('2026-12-26T18:00:00Z');
    // Starts five minutes after kick-off: 10 minutes allowed less 5 gone leaves 05:00.
    fakeTimersAndDateOnly(kickOff + 5 * 60_000);
    renderScreen(<ForfeitTimerCard scheduledAt={Timestamp.fromEpochMilliseconds(kickOff)} />);
    expect(screen.getByTestId('forfeit-countdown').props.children).toBe('05:00');
    // The tick sets state, so time is advanced inside `act` to have the redraw done before the
    // assertion.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByTestId('forfeit-countdown').props.children).toBe('04:59');
    // From 04:59, ten more minutes leave −05:01. A time already past must stay at 00:00 and not
    // wrap round.
    await act(async () => {
      jest.advanceTimersByTime(10 * 60_000);
    });
    expect(screen.getByTestId('forfeit-countdown').props.children).toBe('00:00');
  });
});
