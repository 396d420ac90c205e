/*
 * Renders the own-profile page with its data sources replaced and checks what a player sees and
 * can press. A single helper mounts the page, overrides the providers with values from a small
 * setup object, waits for the reads to settle and hands back the mocks, so a test states just the
 * values it cares about. Timers are faked around each test, which lets the short copy notice run
 * out without a real wait.
 */
import { of } from 'rxjs';

import { act, fireEvent, renderScreen, screen } from '../../../test/support/render';
import { settle } from '../../../test/support/async';
import { fakeTimersAndDateOnly } from '../../../test/support/backend_fixture';
import { fakeSession } from '../../../test/support/router_test_support';
import { Friendship } from '../../data/models/friendship';
import { PlayerStats } from '../../data/models/player_stats';
import { Profile } from '../../data/models/profile';
import { TolvexMatch } from '../../data/models/tolvex_match';
import {
  acceptedFriendsProvider,
  incomingFriendRequestsCountProvider,
  type FriendPair,
} from '../../data/repositories/friends_repository';
import {
  playerRecentMatchesProvider,
  playerStatsProvider,
} from '../../data/repositories/match_stats_repository';
import {
  myReferralCodeProvider,
  myReferralCountProvider,
} from '../../data/repositories/referral_repository';
import { tutorialBannersForPageProvider } from '../../data/repositories/tutorial_video_repository';
import {
  currentProfileProvider,
  signOutProvider,
} from '../../features_shared/auth_common/session_providers';
import { clipboardProvider } from '../../platform/clipboard';
import { PlayerProfilePage, REFERRAL_COPIED_MS } from './player_profile_page';

const ME = fakeSession.user.id;

const me = Profile.fromJson({
  id: ME,
  username: 'ana',
  country_code: 'CM',
  created_at: '2025-08-14T10:00:00Z',
});

/**
 * Builds n accepted friendships, each paired with the friend's profile; ME is the requester and
 * the ids p-0, p-1 and so on match on both sides of the pair.
 */
function pairs(n: number): FriendPair[] {
  return Array.from({ length: n }, (_, i) => [
    Friendship.fromJson({
      id: `f-${i}`,
      requester_id: ME,
      addressee_id: `p-${i}`,
      status: 'accepted',
    }),
    Profile.fromJson({ id: `p-${i}`, username: `p${i}`, country_code: 'CM' }),
  ]);
}

/**
 * What a test may change; a field left out falls back to the default in show.
 */
interface Setup {
  /**
   * An Error here makes the statistics read reject instead of giving a value.
   */
  stats?: PlayerStats | Error;
  friends?: number;
  incoming?: number;
  referred?: number;
  /**
   * The answers of successive reads of the referral code; the last one is repeated.
   */
  codes?: (string | null)[];
  matches?: TolvexMatch[];
  locale?: 'fr' | 'en' | 'ar';
}

async function show(setup: Setup = {}) {
  // Copied because the reads take answers off the front, which would otherwise alter the caller's
  // array.
  const codes = [...(setup.codes ?? ['ANA-7K2Q'])];
  const reads = { code: 0 };
  const clipboard = { setText: jest.fn(async () => undefined) };
  const signOut = jest.fn(async () => undefined);
  const view = renderScreen(<PlayerProfilePage />, {
    route: '/',
    locale: setup.locale,
    overrides: [
      currentProfileProvider.overrideWith(() => of(me)),
      playerStatsProvider.overrideWith(async () => {
        // 3 wins and 1 loss by default, from which the 75% win rate follows: 3 of 4 matches.
        const s = setup.stats ?? new PlayerStats(3, 1, 0, 0, 0);
        if (s instanceof Error) throw s;
        return s;
      }),
      playerRecentMatchesProvider.overrideWith(async () => setup.matches ?? []),
      acceptedFriendsProvider.overrideWith(() => of(pairs(setup.friends ?? 0))),
      incomingFriendRequestsCountProvider.overrideWith(() => of(setup.incoming ?? 0)),
      myReferralCountProvider.overrideWith(async () => setup.referred ?? 0),
      myReferralCodeProvider.overrideWith(async () => {
        reads.code += 1;
        // With [null, 'ANA-7K2Q'] the first read gives null and later ones the code, since the
        // last entry is never removed.
        return codes.length > 1 ? codes.shift()! : codes[0];
      }),
      tutorialBannersForPageProvider.overrideWith(async () => []),
      clipboardProvider.overrideWithValue(clipboard),
      signOutProvider.overrideWithValue(signOut),
    ],
  });
  // Several overrides answer asynchronously; without this wait a test would look at the loading
  // state.
  await settle();
  return { ...view, clipboard, signOut, reads };
}

/**
 * A Text with several JSX expressions holds its children as an array, so they are joined to
 * compare the sentence as a reader sees it.
 */
const text = (testID: string) => {
  const node = screen.getByTestId(testID);
  const children = node.props.children;
  return Array.isArray(children) ? children.join('') : String(children);
};

beforeEach(() => fakeTimersAndDateOnly());
afterEach(() => jest.useRealTimers());

describe('own profile', () => {
  it('shows the identity line, tier and statistics', async () => {
    await show();
    expect(text('profile-username')).toBe('ANA');
    expect(text('profile-country-line')).toBe('🇨🇲 CM · Inscrit en août 2025');
    expect(screen.getByText('🥉 BRONZE')).toBeTruthy();
    expect(text('profile-stat-wins-value')).toBe('3');
    expect(text('profile-stat-rate-value')).toBe('75%');
    // Three badges are earned at 3 wins and 1 loss, and empty slots fill the row up to five.
    expect(screen.getAllByTestId(/^achievement-/).map((n) => n.props.testID)).toEqual([
      'achievement-🎮',
      'achievement-🥇',
      'achievement-🔥',
      'achievement-empty',
      'achievement-empty',
    ]);
  });

  // Rates are rounded to whole percents: 1 of 8 is 12.5 and shows 13, 2 of 3 shows 67. One draw is
  // a match played, so it gives 0%, while no match at all gives a dash.
  it.each([
    [new PlayerStats(1, 7, 0, 0, 0), '13%'],
    [new PlayerStats(2, 1, 0, 0, 0), '67%'],
    [new PlayerStats(0, 0, 1, 0, 0), '0%'],
    [PlayerStats.empty, '—'],
  ])('win rate of %j: %s', async (stats, rate) => {
    await show({ stats });
    expect(text('profile-stat-rate-value')).toBe(rate);
  });

  it('a failed statistics read fails only its own section, with the tier at bronze', async () => {
    await show({ stats: new Error('délai dépassé'), locale: 'en' });
    expect(text('profile-stats-error')).toBe('Stats unavailable (délai dépassé)');
    expect(screen.getByText('🥉 BRONZE')).toBeTruthy();
    // Without statistics the badges are worked out from zeros, so all five slots stay empty.
    expect(screen.getAllByTestId('achievement-empty')).toHaveLength(5);
    expect(screen.getByTestId('profile-friends-card')).toBeTruthy();
  });

  // The rows cover no badge at 0 requests, the last plain number at 99 and the cap at 100, along
  // with the singular and plural texts.
  it.each([
    [0, 0, 0, 'Aucun ami pour le moment', null, '0 invité'],
    [1, 99, 1, '1 ami', '99', '1 invité'],
    [3, 100, 2, '3 amis', '99+', '2 invités'],
  ])(
    '%i friends, %i requests, %i referrals',
    async (friends, incoming, referred, friendsText, badge, referralText) => {
      await show({ friends, incoming, referred });
      expect(text('profile-friends-count')).toBe(friendsText);
      if (badge === null) expect(screen.queryByTestId('profile-pending-badge')).toBeNull();
      else expect(screen.getByText(badge)).toBeTruthy();
      expect(screen.getByText(referralText)).toBeTruthy();
    },
  );

  it('the same counts in English', async () => {
    await show({ friends: 2, referred: 1, locale: 'en' });
    expect(text('profile-friends-count')).toBe('2 friends');
    expect(screen.getByText('1 invite')).toBeTruthy();
  });

  it('copies the referral code on tap and says so for one second', async () => {
    const { clipboard } = await show();
    fireEvent.press(screen.getByTestId('profile-referral-code'));
    await settle();
    expect(clipboard.setText).toHaveBeenCalledWith('ANA-7K2Q');
    expect(screen.getByText('Code parrainage copié')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(REFERRAL_COPIED_MS));
    expect(screen.queryByText('Code parrainage copié')).toBeNull();
  });

  it('pulling down reads the referral code again, so a code made since then shows', async () => {
    const { reads } = await show({ codes: [null, 'ANA-7K2Q'] });
    expect(screen.getByTestId('profile-referral-pending')).toBeTruthy();
    // The refresh handler is called directly from the scroll view's props, in place of a pull
    // gesture.
    await act(async () => {
      screen.getByTestId('profile-scroll').props.refreshControl.props.onRefresh();
    });
    await settle();
    // One read on mounting and one by the refresh.
    expect(reads.code).toBe(2);
    expect(screen.getByText('ANA-7K2Q')).toBeTruthy();
    expect(screen.queryByTestId('profile-referral-pending')).toBeNull();
  });

  it('opens the match room of a recent match, the history from under them, and signs out at once', async () => {
    const match = TolvexMatch.fromJson({
      id: 'b45f07cc-1111-4111-8111-111111111111',
      competition_id: 'c-1',
      player1_id: 'p-1',
      player2_id: ME,
      score1: 1,
      score2: 3,
      winner_id: ME,
      status: 'completed',
    });
    const { router, signOut } = await show({ matches: [match] });
    // push is replaced so that nothing navigates away and the same page can take the following
    // presses.
    const push = jest.spyOn(router!, 'push').mockResolvedValue(undefined);
    // ME is player 2, so the stored 1 and 3 show with the player's own score first.
    expect(screen.getByText('3 : 1')).toBeTruthy();
    expect(screen.getByText('V')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`recent-match-${match.id}`));
    expect(push).toHaveBeenLastCalledWith(`/match/${match.id}`);
    fireEvent.press(screen.getByTestId('profile-history-link'));
    expect(push).toHaveBeenLastCalledWith('/profile/match-history');
    fireEvent.press(screen.getByTestId('profile-friends-card'));
    expect(push).toHaveBeenLastCalledWith('/friends');
    fireEvent.press(screen.getByTestId('profile-sign-out'));
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});
