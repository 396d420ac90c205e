/*
 * Tests the group standings: first the rank and goal difference helpers, then the page with its
 * standings and profiles served from memory. `show` takes the profiles as a promise, so a test
 * decides whether the names come at once or after the first look at the table. Rendering depends
 * on a fake clock, and `flush` has to run after each render or retry before the screen is read.
 */
import { StyleSheet } from 'react-native';

import { deferred, settle } from '../../../test/support/async';
import { act, fireEvent, renderScreen, screen, within } from '../../../test/support/render';
import { TolvexColors } from '../../core/theme';
import { CompetitionGroup } from '../../data/models/competition_group';
import { GroupStandingRow } from '../../data/models/group_standing_row';
import { Profile } from '../../data/models/profile';
import { StandingsBucket } from '../../data/models/standings_bucket';
import { profilesByIdsProvider } from '../../data/repositories/profile_repository';
import { competitionStandingsProvider } from '../../data/repositories/standings_repository';
import { goalDiffLook, GroupStandingsPage, standingRank } from './group_standings_page';

const group = (id: string, name: string, number: number) =>
  new CompetitionGroup({ id, competitionId: 'c-1', name, groupNumber: number });
/**
 * Builds a line from a backend row. Fields not passed are absent from it, which is how r3 below
 * comes to have no position.
 */
const line = (id: string, profileId: string, fields: Partial<Record<string, number | null>> = {}) =>
  GroupStandingRow.fromJson({ id, group_id: 'g-1', profile_id: profileId, ...fields });

describe('group table figures', () => {
  // One case for each sign. The null colour of zero means that the cell keeps its own text colour.
  it.each([
    [5, '+5', TolvexColors.successGreen],
    [-3, '-3', TolvexColors.accentRed],
    [0, '0', null],
  ])('a goal difference of %i reads %s', (diff, text, color) => {
    expect(goalDiffLook(diff)).toEqual({ text, color });
  });

  // Without a position the rank is the index plus one, so index 2 gives 3. A position wins over
  // the index in both directions: 1 at index 2 stays 1, and 4 at index 0 stays 4.
  it.each([
    [null, 2, 3],
    [1, 2, 1],
    [4, 0, 4],
  ])('position %p at index %i ranks %i', (position, index, rank) => {
    expect(standingRank(line('r', 'p', { position }), index)).toBe(rank);
  });
});

/**
 * `fetches` is returned as a function because a plain number would be copied at this moment and
 * stay at its early value.
 */
function show(buckets: StandingsBucket[], profiles: Promise<Map<string, Profile>>) {
  const askedKeys: string[] = [];
  let fetches = 0;
  renderScreen(<GroupStandingsPage competitionId="c-1" />, {
    overrides: [
      competitionStandingsProvider.overrideWith(async () => {
        fetches += 1;
        return buckets;
      }),
      profilesByIdsProvider.overrideWith((_ref, key) => {
        askedKeys.push(key);
        return profiles;
      }),
    ],
  });
  return { askedKeys, fetches: () => fetches };
}

// The list renders its groups in batches on timers.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
// Puts the real clock back, so the next test starts from a freshly installed fake one.
afterEach(() => jest.useRealTimers());
/**
 * The order matters: settling first lets the standings resolve and the list mount, and only then
 * can moving the clock by 100 ms fire the timers that the list has set. The act around it applies
 * the resulting renders before the test goes on.
 */
const flush = async () => {
  await settle();
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
};

describe('GroupStandingsPage', () => {
  // An id that no profile map here contains, longer than the six characters shown in a fallback
  // name.
  const ghost = 'abcdef12-0000-4000-8000-000000000000';
  // Two lines share position 1, so both must be marked as leaders. The third has no position and
  // takes its rank from its place. The second group is empty on purpose.
  const buckets = [
    new StandingsBucket(group('g-1', 'Poule A', 1), [
      line('r1', 'u-ana', { position: 1, goal_diff: 5, points: 6 }),
      line('r2', 'u-bob', { position: 1, goal_diff: 0, points: 6 }),
      line('r3', ghost, { goal_diff: -3 }),
    ]),
    new StandingsBucket(group('g-2', 'Poule B', 2), []),
  ];

  it('marks every leader, names the players once their profiles arrive, falls back meanwhile', async () => {
    const profiles = deferred<Map<string, Profile>>();
    const { askedKeys } = show(buckets, profiles.promise);
    await flush();
    // One key covers all groups, in text order: the ghost's id starts with "a" and comes before
    // the "u-" ids, although its line is last in the table.
    expect(askedKeys).toEqual([`${ghost},u-ana,u-bob`]);
    const table = within(screen.getByTestId('standings-group-g-1'));
    expect(table.getByText('POULE A')).toBeTruthy();
    expect(table.getByText('Joueur u-ana…')).toBeTruthy();
    // Hidden elements are counted too, so icons kept out of the accessibility tree are not missed.
    expect(table.getAllByTestId('standing-leader', { includeHiddenElements: true })).toHaveLength(
      2,
    );

    // Until here the promise was pending and the names were fallbacks. Resolving inside act makes
    // the table redraw before the next expectation.
    await act(async () =>
      profiles.resolve(
        new Map([
          ['u-ana', new Profile({ id: 'u-ana', username: 'ana', countryCode: 'CM' })],
          ['u-bob', new Profile({ id: 'u-bob', username: '', countryCode: 'CM' })],
        ]),
      ),
    );
    expect(table.getByText('ana')).toBeTruthy();
    // An empty username is treated like a missing profile. "u-bob" has five characters and is
    // shown whole; the ghost's id is cut to its first six, "abcdef".
    expect(table.getByText('Joueur u-bob…')).toBeTruthy();
    expect(table.getByText('Joueur abcdef…')).toBeTruthy();

    const third = within(screen.getByTestId('standing-row-r3'));
    expect(third.getByText('3')).toBeTruthy();
    // The cell's style is an array of the base text style and the colour, so it is flattened
    // before the colour is read.
    const diff = StyleSheet.flatten(third.getByText('-3').props.style);
    expect(diff.color).toBe(TolvexColors.accentRed);
    expect(within(screen.getByTestId('standing-row-r1')).getByText('+5')).toBeTruthy();
    // A group without lines keeps its name and an empty table.
    expect(within(screen.getByTestId('standings-group-g-2')).getByText('POULE B')).toBeTruthy();
  });

  it('groups without lines ask for no profile', async () => {
    const { askedKeys } = show(
      [new StandingsBucket(group('g-1', 'Poule A', 1), [])],
      Promise.resolve(new Map()),
    );
    await flush();
    expect(askedKeys).toEqual(['']);
  });

  it('no group: the standings come with the first matches', async () => {
    show([], Promise.resolve(new Map()));
    await flush();
    expect(screen.getByText('Pas encore de classement')).toBeTruthy();
  });

  it('speaks English headings', async () => {
    // Rendered directly, since `show` has no locale option. "Diff" and "Pts" have no English text
    // in the column list, so finding them also checks the fallback to French.
    renderScreen(<GroupStandingsPage competitionId="c-1" />, {
      locale: 'en',
      overrides: [
        competitionStandingsProvider.overrideWith(async () => buckets),
        profilesByIdsProvider.overrideWith(async () => new Map()),
      ],
    });
    await flush();
    const table = within(screen.getByTestId('standings-group-g-1'));
    for (const heading of ['PLAYER', 'P', 'W', 'D', 'L', 'GF', 'GA', 'Diff', 'Pts']) {
      expect(table.getByText(heading)).toBeTruthy();
    }
    expect(table.getByText('Player u-ana…')).toBeTruthy();
  });

  // The first fetch throws and the next gives an empty list, so the empty state can appear only if
  // the button caused a second fetch.
  it('a failure offers a retry that fetches again', async () => {
    let fetches = 0;
    renderScreen(<GroupStandingsPage competitionId="c-1" />, {
      overrides: [
        competitionStandingsProvider.overrideWith(async () => {
          fetches += 1;
          if (fetches === 1) throw new Error('serveur indisponible');
          return [];
        }),
      ],
    });
    await flush();
    expect(screen.getByText('serveur indisponible')).toBeTruthy();
    fireEvent.press(screen.getByText('Réessayer'));
    await flush();
    expect(screen.getByText('Pas encore de classement')).toBeTruthy();
  });
});
