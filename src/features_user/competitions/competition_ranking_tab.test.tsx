/*
 * Tests the ranking and participants tabs, together with the helpers that choose a player's
 * profile path, avatar colour and initial. Providers are overridden with in-memory results, so the
 * tabs go through their real loading, error and retry paths without a backend. Timers are faked,
 * so each screen test must call `flush` after rendering, and again after a retry, before it looks
 * for content. Navigation is checked through a stubbed `push`.
 */
import { settle } from '../../../test/support/async';
import { competition } from '../../../test/support/competition_fixtures';
import { act, fireEvent, renderScreen, screen, within } from '../../../test/support/render';
import {
  CompetitionParticipant,
  competitionParticipantsProvider,
  CompetitionRankingEntry,
  competitionRankingProvider,
} from '../../data/repositories/competition_repository';
import { ParticipantsTab } from './competition_participants_tab';
import { listedProfilePath, nameAvatarColor, nameInitial } from './competition_player_look';
import { RankingTab, splitRanking } from './competition_ranking_tab';

/**
 * The narrow no-break space between thousands in the expected amounts, written as an escape
 * because it looks like an ordinary space in source.
 */
const NNBSP = '\u202F';
/**
 * The split is in percent by place: 50% of 150000 is 75000, 30% is 45000 and 10% is 15000. The 0
 * in third place and the missing fifth share give the two cases without a prize.
 */
const finished = competition({
  status: 'completed',
  prize_pool_local: 150000,
  prize_distribution: [50, 30, 0, 10],
});
const entry = (name: string, rank: number | null) => new CompetitionRankingEntry(name, null, rank);

// The lists render their rows in batches on timers.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
// Restores the real clock so that faked timers do not carry over into another test.
afterEach(() => jest.useRealTimers());
/**
 * Two steps in a fixed order: first the overridden fetch settles, for which the microtask and
 * immediate queues stay real, then the fake clock moves 100 ms so the lists can render their rows.
 * The clock moves inside `act` so that React applies the updates before the assertions.
 */
const flush = async () => {
  await settle();
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
};

/**
 * Renders the ranking tab over a fake fetch: an array is returned as the result, an `Error` is
 * thrown. The counter is handed back as a function because a plain number would be copied at 0 and
 * never show later fetches.
 */
function showRanking(entries: CompetitionRankingEntry[] | Error) {
  let fetches = 0;
  const view = renderScreen(<RankingTab competition={finished} />, {
    route: '/competitions/c-1',
    overrides: [
      competitionRankingProvider.overrideWith(async () => {
        // Counted before the throw, so failed attempts are included.
        fetches += 1;
        if (entries instanceof Error) throw entries;
        return entries;
      }),
    ],
  });
  // Replaced after rendering but before any press. The link looks up `router.push` when pressed,
  // so it reaches the stub and no real navigation happens.
  const push = jest.spyOn(view.router!, 'push').mockResolvedValue(undefined);
  return { push, fetches: () => fetches };
}

describe('splitRanking', () => {
  it('puts the first three ranked on the podium, then the other ranked, then the unranked', () => {
    // Rank 4 is skipped on purpose: "d" at rank 5 still counts as ranked and must come before the
    // unranked "x".
    const list = [entry('a', 1), entry('b', 2), entry('c', 3), entry('d', 5), entry('x', null)];
    const { podium, rest } = splitRanking(list);
    expect(podium.map((e) => e.username)).toEqual(['a', 'b', 'c']);
    expect(rest.map((e) => e.username)).toEqual(['d', 'x']);
  });
});

describe('RankingTab', () => {
  it('shows the podium with the prizes of rewarded places and the rest with their places', async () => {
    showRanking([
      entry('awa', 1),
      entry('bob', 2),
      entry('cyd', 3),
      entry('dan', 4),
      entry('eve', 5),
      entry('—', null),
    ]);
    await flush();
    const podium = within(screen.getByTestId('ranking-podium'));
    // 50% of 150000.
    expect(
      within(screen.getByTestId('podium-place-1')).getByText(`75${NNBSP}000 XAF`),
    ).toBeTruthy();
    // 30% of 150000.
    expect(
      within(screen.getByTestId('podium-place-2')).getByText(`45${NNBSP}000 XAF`),
    ).toBeTruthy();
    // A share of 0 wins nothing.
    expect(within(screen.getByTestId('podium-place-3')).queryByText(/XAF/)).toBeNull();
    expect(podium.getByText('🥇')).toBeTruthy();

    // Fourth place reads the fourth share, 10% of 150000; the zero share before it does not shift
    // the places. The escape in the place text is a raised "e", the French ordinal mark.
    const dan = within(screen.getByTestId('ranking-row-dan'));
    expect(dan.getByText('4\u1D49 place')).toBeTruthy();
    expect(dan.getByText(`15${NNBSP}000 XAF`)).toBeTruthy();
    // Beyond the split: no prize.
    expect(within(screen.getByTestId('ranking-row-eve')).queryByText(/XAF/)).toBeNull();
    // A null rank gives the "Non classé" text instead of a place number.
    const unranked = within(screen.getByTestId('ranking-row-—'));
    expect(unranked.getByText('Non classé')).toBeTruthy();
    // No medal; the initial and the name of a player without a public profile.
    expect(unranked.getAllByText('—')).toHaveLength(3);
  });

  it('with one ranked entry fills only the middle column', async () => {
    // One ranked and one unranked entry: the podium has a single place, and "bob" goes to the rows
    // below rather than filling the second column.
    showRanking([entry('awa', 1), entry('bob', null)]);
    await flush();
    expect(screen.getByTestId('podium-place-1')).toBeTruthy();
    expect(screen.queryByTestId('podium-place-2')).toBeNull();
    expect(screen.getByTestId('ranking-row-bob')).toBeTruthy();
  });

  // Two different messages: nobody took part, or there are participants but none has a rank yet.
  it.each([
    ['no entry', [], 'Aucun participant'],
    ['no entry ranked', [entry('awa', null)], 'Classement pas encore publié'],
  ])('%s', async (_what, entries, title) => {
    showRanking(entries);
    await flush();
    expect(screen.getByText(title)).toBeTruthy();
  });

  it('opens a ranked player but never the profile of a player without one', async () => {
    // The placeholder name appears once on the podium and once in the rows, so both kinds of press
    // target are covered. Only the "awa" press may reach `push`.
    const { push } = showRanking([entry('awa', 1), entry('—', 2), entry('—', null)]);
    await flush();
    fireEvent.press(screen.getByTestId('podium-place-1'));
    fireEvent.press(screen.getByTestId('podium-place-2'));
    fireEvent.press(screen.getByTestId('ranking-row-—'));
    expect(push.mock.calls.map((call) => call[0])).toEqual(['/profile/u/awa']);
  });

  // The count of 2 is the failed first load plus the one retry, so it also shows that a single
  // press starts a single fetch.
  it('a failed fetch shows its error and the retry fetches again', async () => {
    const { fetches } = showRanking(new Error('délai dépassé'));
    await flush();
    expect(screen.getByText('délai dépassé')).toBeTruthy();
    fireEvent.press(screen.getByText('Réessayer'));
    await flush();
    expect(fetches()).toBe(2);
  });
});

describe('ParticipantsTab', () => {
  // Covers both marks and both kinds of name: "Zoé" is confirmed and can be opened, "—" is
  // confirmed but cannot, and "awa" is pending.
  it('marks unconfirmed players and opens only players with a public profile', async () => {
    const view = renderScreen(<ParticipantsTab competition={finished} />, {
      route: '/competitions/c-1',
      overrides: [
        competitionParticipantsProvider.overrideWith(async () => [
          new CompetitionParticipant('Zoé', null, 'confirmed'),
          new CompetitionParticipant('—', null, 'confirmed'),
          new CompetitionParticipant('awa', null, 'pending'),
        ]),
      ],
    });
    const push = jest.spyOn(view.router!, 'push').mockResolvedValue(undefined);
    await flush();
    // Queries skip elements hidden from accessibility by default. Including them matters most in
    // the negative check below, which could otherwise pass with a hidden icon present.
    expect(
      within(screen.getByTestId('participant-row-awa')).getByTestId('participant-pending', {
        includeHiddenElements: true,
      }),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId('participant-row-Zoé')).queryByTestId('participant-pending', {
        includeHiddenElements: true,
      }),
    ).toBeNull();
    fireEvent.press(screen.getByTestId('participant-row-—'));
    fireEvent.press(screen.getByTestId('participant-row-Zoé'));
    // The "é" is percent-encoded as its two UTF-8 bytes, and the press on "—" adds no call.
    expect(push.mock.calls.map((call) => call[0])).toEqual(['/profile/u/Zo%C3%A9']);
  });

  it('an empty list says where the players will appear', async () => {
    renderScreen(<ParticipantsTab competition={finished} />, {
      overrides: [competitionParticipantsProvider.overrideWith(async () => [])],
    });
    await flush();
    expect(screen.getByText('Liste des participants')).toBeTruthy();
  });
});

// Checks the helpers directly, without rendering: a space is encoded as %20, while the placeholder
// and the empty name both give null.
describe('listed players', () => {
  it.each([
    ['awa', '/profile/u/awa'],
    ['a b', '/profile/u/a%20b'],
    ['—', null],
    ['', null],
  ])('%p → %p', (name, path) => {
    expect(listedProfilePath(name)).toBe(path);
  });

  it.each([
    ['', 'blue', '?'],
    ['a', 'red', 'A'], // code unit 97, 97 mod 8 = 1
    ['h', 'blue', 'H'], // 104 mod 8 = 0
    ['g', 'yellow', 'G'], // 103 mod 8 = 7
  ])('avatar of %p: %s, %s', (name, color, initial) => {
    // Colour and initial are compared as a pair, so one failure shows both values. The empty name
    // takes the fallbacks, blue and "?", without any modulo step.
    expect([nameAvatarColor(name), nameInitial(name)]).toEqual([color, initial]);
  });
});
