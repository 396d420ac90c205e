/*
 * Checks the bracket's layout helpers on their own, then the rendered view with both of its data
 * providers replaced by in-memory ones. The `show` helper feeds matches through an observable and
 * profiles through an async function, records every profile key asked for, and replaces the
 * router's push. The view tests render first, then settle so that both sources can deliver, and
 * only then read the screen by text or test id.
 */
import { of } from 'rxjs';

import { settle } from '../../../test/support/async';
import { fireEvent, renderScreen, screen, within } from '../../../test/support/render';
import { Profile } from '../../data/models/profile';
import { TolvexMatch } from '../../data/models/tolvex_match';
import { competitionMatchesProvider } from '../../data/repositories/match_repository';
import { profilesByIdsProvider } from '../../data/repositories/profile_repository';
import { bracketBoxHeight, bracketPlayerIds, BracketView } from './bracket_view';

/**
 * A player id left out becomes null, which is how a place that is not yet filled reaches the
 * model.
 */
const match = (id: string, round: number, number: number, p1?: string, p2?: string) =>
  TolvexMatch.fromJson({
    id,
    competition_id: 'c-1',
    round,
    match_number: number,
    player1_id: p1 ?? null,
    player2_id: p2 ?? null,
    status: 'pending',
  });

const profile = (id: string, username: string) => new Profile({ id, username, countryCode: 'CM' });

describe('bracket layout figures', () => {
  // The counts sit on both sides of each limit (2 and 3, 6 and 7, 14 and 15), so a limit moved by
  // one match fails here.
  it.each([
    [0, 160],
    [2, 160],
    [3, 220],
    [6, 220],
    [7, 320],
    [14, 320],
    [15, 460],
    [31, 460],
  ])('%i matches: a box %i high', (count, height) => {
    expect(bracketBoxHeight(count)).toBe(height);
  });

  // p3 plays in m1 and in f but comes out once; the open second places of m2 and f add nothing.
  it('counts each player once, in text order, leaving out places not set', () => {
    const matches = [
      match('m1', 1, 1, 'p3', 'p1'),
      match('m2', 1, 2, 'p2'),
      match('f', 2, 1, 'p3'),
    ];
    expect(bracketPlayerIds(matches)).toEqual(['p1', 'p2', 'p3']);
  });
});

/**
 * An Error in place of the map makes the profile provider reject. The default empty map means that
 * no player has a known name.
 */
function show(matches: TolvexMatch[], profiles: Map<string, Profile> | Error = new Map()) {
  const askedKeys: string[] = [];
  const view = renderScreen(<BracketView competitionId="c-1" />, {
    route: '/competitions/c-1',
    overrides: [
      competitionMatchesProvider.overrideWith(() => of(matches)),
      profilesByIdsProvider.overrideWith(async (_ref, key) => {
        // The key is noted before the throw, so a failing request is recorded as well. A list, not
        // a single value, lets a test see a second request.
        askedKeys.push(key);
        if (profiles instanceof Error) throw profiles;
        return profiles;
      }),
    ],
  });
  // The router exists only once the view is rendered, so the spy comes after it. The mocked push
  // resolves without navigating, which keeps the bracket on screen.
  const push = jest.spyOn(view.router!, 'push').mockResolvedValue(undefined);
  return { push, askedKeys };
}

describe('BracketView', () => {
  it('captions the players, names them, and opens the room of a tapped match', async () => {
    const matches = [
      match('m1', 1, 1, 'u-ana', 'u-bob'),
      match('m2', 1, 2, 'u-cyd', 'u-dan'),
      match('f', 2, 1, 'u-ana'),
    ];
    // Only ana and bob get a profile, and bob's username is empty, so both a known and an unusable
    // name are covered.
    const { push, askedKeys } = show(
      matches,
      new Map([
        ['u-ana', profile('u-ana', 'ana')],
        ['u-bob', profile('u-bob', '')],
      ]),
    );
    await settle();
    expect(askedKeys).toEqual(['u-ana,u-bob,u-cyd,u-dan']);
    expect(screen.getByText('ÉLIMINATION DIRECTE · 4 JOUEURS')).toBeTruthy();
    const semi = within(screen.getByTestId('bracket-match-m1'));
    expect(semi.getByText('ana')).toBeTruthy();
    // An empty username is left to the tree's own label.
    expect(semi.getByText('P-U-BO')).toBeTruthy();
    expect(screen.getByTestId('bracket-box').props.style).toContainEqual({ height: 220 });
    fireEvent.press(screen.getByTestId('bracket-match-m2'));
    expect(push).toHaveBeenCalledWith('/match/m2');
  });

  it('matches without players ask for no profile and caption 0 players', async () => {
    const { askedKeys } = show([match('m1', 1, 1), match('m2', 1, 2)]);
    await settle();
    // Joining an empty list of ids gives the empty key, and the provider is still watched with it
    // once.
    expect(askedKeys).toEqual(['']);
    expect(screen.getByText('ÉLIMINATION DIRECTE · 0 JOUEURS')).toBeTruthy();
  });

  it('failed profiles leave the tree to its own labels', async () => {
    // The rejected profiles must not replace the bracket with an error: the match box is still
    // there, with a label in place of the name.
    show([match('m1', 1, 1, 'u-ana'), match('m2', 1, 2), match('f', 2, 1)], new Error('boom'));
    await settle();
    expect(screen.getByTestId('bracket-match-m1')).toBeTruthy();
    expect(screen.getByText('P-U-AN')).toBeTruthy();
  });

  it('with no match says the bracket is not drawn yet', async () => {
    show([]);
    await settle();
    expect(screen.getByText('Bracket pas encore généré')).toBeTruthy();
  });
});
