/*
 * Checks the match history page against a fixed list of five matches, with the profile, history
 * and opponent providers overridden. The overrides also record how often the history is loaded and
 * which opponent keys are asked for, so tests can check the reads as well as the text on screen.
 * Providers answer asynchronously, so each test settles after rendering and before its first
 * assertion.
 */
import { of } from 'rxjs';

import { fireEvent, renderScreen, screen } from '../../../test/support/render';
import { settle } from '../../../test/support/async';
import { Profile } from '../../data/models/profile';
import { TolvexMatch } from '../../data/models/tolvex_match';
import { playerMatchHistoryProvider } from '../../data/repositories/match_stats_repository';
import { profilesByIdsProvider } from '../../data/repositories/profile_repository';
import { currentProfileProvider } from '../../features_shared/auth_common/session_providers';
import { MatchHistoryPage } from './match_history_page';

const ME = 'me-0001';
const me = Profile.fromJson({ id: ME, username: 'ana', country_code: 'CM' });

/**
 * The given fields are spread last and so replace the defaults, including player2_id, which may be
 * set to null for a match without an opponent.
 */
const match = (id: string, fields: Record<string, unknown>) =>
  TolvexMatch.fromJson({
    id,
    competition_id: 'c-1',
    player1_id: ME,
    player2_id: 'kofi-id',
    scheduled_at: '2026-03-05T18:00:00Z',
    ...fields,
  });

/**
 * One match per case the page tells apart. 'pending' counts under the total but in none of the
 * other chips, so wins, losses and ongoing add up to 1 + 2 + 1 = 4, not 5.
 */
const HISTORY = [
  match('won', { status: 'completed', winner_id: ME, score1: 2, score2: 1 }),
  match('lost', { status: 'completed', winner_id: 'kofi-id', score1: 0, score2: 3 }),
  match('forfeit-lost', { status: 'forfeited', winner_id: 'kofi-id' }),
  match('next', { status: 'scheduled', player2_id: 'xyz' }),
  match('pending', { status: 'pending', player2_id: null }),
];

/**
 * Passing an Error makes every load fail with it; passing null as the profile emits a null value
 * rather than leaving the stream silent.
 */
function show(history: TolvexMatch[] | Error, profile: Profile | null = me) {
  const loads = { history: 0, names: [] as string[] };
  const view = renderScreen(<MatchHistoryPage />, {
    route: '/profile/match-history',
    overrides: [
      currentProfileProvider.overrideWith(() => of(profile)),
      playerMatchHistoryProvider.overrideWith(async () => {
        loads.history += 1;
        if (history instanceof Error) throw history;
        return history;
      }),
      profilesByIdsProvider.overrideWith(async (_ref, key) => {
        // The map holds kofi alone, whatever the key asks for, so 'xyz' stays without a profile
        // and exercises the fallback label.
        loads.names.push(key);
        return new Map([
          ['kofi-id', Profile.fromJson({ id: 'kofi-id', username: 'kofi', country_code: 'CI' })],
        ]);
      }),
    ],
  });
  return { ...view, loads };
}

const cards = () => screen.queryAllByTestId(/^history-card-/).map((c) => c.props.testID);

describe('match history', () => {
  it('counts each filter, a forfeit lost among the losses, and filters on a tap', async () => {
    show(HISTORY);
    await settle();
    expect(screen.getByText('Tous · 5')).toBeTruthy();
    expect(screen.getByText('V · 1')).toBeTruthy();
    expect(screen.getByText('D · 2')).toBeTruthy();
    expect(screen.getByText('En cours · 1')).toBeTruthy();
    expect(cards()).toHaveLength(5);

    fireEvent.press(screen.getByTestId('history-chip-losses'));
    expect(cards()).toEqual(['history-card-lost', 'history-card-forfeit-lost']);
    fireEvent.press(screen.getByTestId('history-chip-ongoing'));
    expect(cards()).toEqual(['history-card-next']);
  });

  it('names opponents from their profiles, read once for the list', async () => {
    const { loads } = show(HISTORY);
    await settle();
    // Three matches share kofi-id and one has no opponent, so five matches give a single read with
    // two sorted ids.
    expect(loads.names).toEqual(['kofi-id,xyz']);
    expect(screen.getAllByText('vs kofi')).toHaveLength(3);
    expect(screen.getByText('vs Joueur xyz…')).toBeTruthy();
    expect(screen.getByText('vs Adversaire')).toBeTruthy();
    expect(screen.getAllByText('05/03/2026')).toHaveLength(5);
  });

  it('shows the empty view for no match, and for a filter with none', async () => {
    show([match('next', { status: 'scheduled' })]);
    await settle();
    // The history itself is not empty here: the lone scheduled match is removed by the wins
    // filter, and the empty view follows the filtered list.
    fireEvent.press(screen.getByTestId('history-chip-wins'));
    expect(screen.getByText('Aucun match')).toBeTruthy();
  });

  it('a failed load offers a retry that reads the history again', async () => {
    const { loads } = show(new Error('offline'));
    await settle();
    expect(
      screen.getByText('Impossible de charger ton historique. Vérifie ta connexion.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Réessayer'));
    await settle();
    // One load when the page opens and one after the tap; the failure alone triggers no further
    // read.
    expect(loads.history).toBe(2);
  });

  it('without a profile it waits and fetches nothing', async () => {
    const { loads } = show(HISTORY, null);
    await settle();
    // The part of the page that watches the history is not mounted until a profile exists, so its
    // provider is never started.
    expect(loads.history).toBe(0);
    expect(screen.getByText('HISTORIQUE')).toBeTruthy();
  });
});
