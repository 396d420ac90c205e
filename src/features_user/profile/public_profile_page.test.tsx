/*
 * Renders the public profile page with its providers replaced and checks which friendship buttons
 * appear, what they call, and what is read again afterwards. `show` does the set-up for nearly all
 * cases: it resets the read counters, overrides session, profile, friendship, matches and
 * repository, then waits until the first reads have settled. Tests press buttons by test id and
 * look at the repository's mocks, the notices and the counters. Where timing matters, a deferred
 * promise holds a call or a read open so that the state in between can be seen.
 */
import { act, fireEvent, renderScreen, screen } from '../../../test/support/render';
import { deferred, settle } from '../../../test/support/async';
import { fakeSession } from '../../../test/support/router_test_support';
import { Friendship } from '../../data/models/friendship';
import { Profile } from '../../data/models/profile';
import {
  friendshipBetweenProvider,
  friendsRepositoryProvider,
  publicProfileByUsernameProvider,
} from '../../data/repositories/friends_repository';
import { playerRecent10MatchesProvider } from '../../data/repositories/match_stats_repository';
import { currentSessionProvider } from '../../features_shared/auth_common/session_providers';
import { PublicProfilePage } from './public_profile_page';

const ME = fakeSession.user.id;
const BEN = '7a1c0e52-0000-4000-8000-00000000b0b0';

/**
 * The default counts make 4 matches with 3 wins: a bronze player at 75 %.
 */
const ben = (stats: Record<string, unknown> = { wins: 3, losses: 1, draws: 0 }) =>
  Profile.fromJson({ id: BEN, username: 'ben', country_code: 'CM', stats });

/**
 * By default ME asked and BEN was asked, so `status: 'pending'` alone is an outgoing request. An
 * incoming one must swap both ids; the given fields are spread last for that.
 */
const friendship = (fields: Record<string, unknown>) =>
  Friendship.fromJson({ id: 'f-1', requester_id: ME, addressee_id: BEN, ...fields });

/**
 * Makes new mocks on every call, so calls counted in one test don't reach the next.
 */
function fakeRepository() {
  return {
    sendRequest: jest.fn(async () => 'pending'),
    accept: jest.fn(async () => undefined),
    decline: jest.fn(async () => undefined),
    remove: jest.fn(async () => undefined),
    block: jest.fn(async () => undefined),
    unblock: jest.fn(async () => undefined),
  };
}

interface Setup {
  /**
   * Left out means Ben with default statistics, null means that no such player exists, and an
   * Error makes the read fail.
   */
  profile?: Profile | null | Error;
  /**
   * Left out and null both mean no friendship; an Error makes the read fail.
   */
  friendship?: Friendship | null | Error;
  /**
   * Pass one in when a mock must be prepared before the page is rendered, such as a call that
   * fails or stays open.
   */
  repository?: ReturnType<typeof fakeRepository>;
  locale?: 'fr' | 'en' | 'ar';
  username?: string;
}

/**
 * Shared by the tests and reset by `show`, so both cover the latest `show` only. A test that
 * renders the page itself must count its own reads.
 */
let friendshipReads = 0;
let profileKeys: string[] = [];

/**
 * The route stays the same whatever `username` is; the page gets the name through its prop. The
 * repository is returned too, so that a test can check the default mocks.
 */
async function show(setup: Setup = {}) {
  friendshipReads = 0;
  profileKeys = [];
  const repository = setup.repository ?? fakeRepository();
  const view = renderScreen(<PublicProfilePage username={setup.username ?? 'ben'} />, {
    route: '/profile/u/ben',
    locale: setup.locale,
    overrides: [
      currentSessionProvider.overrideWithValue(fakeSession),
      publicProfileByUsernameProvider.overrideWith(async (_ref, name) => {
        profileKeys.push(name);
        // Compares with undefined instead of using `??`, because null is a case of its own here:
        // the player who was not found.
        const p = setup.profile === undefined ? ben() : setup.profile;
        if (p instanceof Error) throw p;
        return p;
      }),
      friendshipBetweenProvider.overrideWith(async () => {
        friendshipReads += 1;
        const f = setup.friendship ?? null;
        if (f instanceof Error) throw f;
        return f;
      }),
      playerRecent10MatchesProvider.overrideWith(async () => []),
      friendsRepositoryProvider.overrideWithValue(repository as never),
    ],
  });
  // Lets the overridden async reads finish, so that tests start from the loaded page and not from
  // its loading state.
  await settle();
  return { ...view, repository };
}

/**
 * No accessibility state counts as enabled. A missing button can't pass for either answer, because
 * `getByTestId` throws.
 */
const enabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled !== true;

describe('friendship call to action', () => {
  // Each row gives the friendship, the state expected in the container's id, and buttons that must
  // be there. A failed read and an unknown status fall back to "none", while a block with an
  // unknown blocker is treated as made by the other player.
  it.each([
    ['no friendship', null, 'none', ['friend-cta-add']],
    ['failed friendship read', new Error('offline'), 'none', ['friend-cta-add']],
    ['unknown status', { status: 'archived' }, 'none', ['friend-cta-add']],
    [
      'accepted',
      { status: 'accepted' },
      'friends',
      ['friend-cta-friend', 'friend-cta-remove', 'friend-cta-block'],
    ],
    [
      'pending, sent by me',
      { status: 'pending' },
      'outgoingPending',
      ['friend-cta-sent', 'friend-cta-cancel'],
    ],
    [
      'pending, sent by Ben',
      { status: 'pending', requester_id: BEN, addressee_id: ME },
      'incomingPending',
      ['friend-cta-accept', 'friend-cta-decline'],
    ],
    ['blocked by me', { status: 'blocked', blocked_by: ME }, 'blockedByMe', ['friend-cta-unblock']],
    [
      'blocked by Ben',
      { status: 'blocked', blocked_by: BEN },
      'blockedByThem',
      ['friend-cta-unavailable'],
    ],
    [
      'blocked, blocker unknown',
      { status: 'blocked' },
      'blockedByThem',
      ['friend-cta-unavailable'],
    ],
  ] as const)('%s', async (_, fields, state, buttons) => {
    // Null and an Error go to the override as they are; plain fields are first made into a
    // `Friendship` on top of the default ids.
    const value =
      fields === null
        ? null
        : fields instanceof Error
          ? fields
          : friendship(fields as Record<string, unknown>);
    await show({ friendship: value });
    expect(screen.getByTestId(`friend-cta-${state}`)).toBeTruthy();
    for (const id of buttons) expect(screen.getByTestId(id)).toBeTruthy();
  });

  it('shows the inactive "INDISPONIBLE" and "DEMANDE ENVOYÉE" buttons without an action', async () => {
    await show({ friendship: friendship({ status: 'blocked', blocked_by: BEN }) });
    expect(screen.getByText('INDISPONIBLE')).toBeTruthy();
    expect(enabled('friend-cta-unavailable')).toBe(false);
    await show({ friendship: friendship({ status: 'pending' }) });
    expect(enabled('friend-cta-sent')).toBe(false);
    // The sent request itself can't be pressed, but the button beside it that cancels it can.
    expect(enabled('friend-cta-cancel')).toBe(true);
  });

  it('hides the call to action on the own profile', async () => {
    await show({ profile: Profile.fromJson({ id: ME, username: 'me', country_code: 'CM' }) });
    // The pattern matches every id that starts with the prefix, so it covers the container of any
    // state as well as the buttons.
    expect(screen.queryByTestId(/^friend-cta-/)).toBeNull();
  });

  it('sends the request to the player shown, tells so and reads the friendship again', async () => {
    const { repository } = await show();
    // One read for opening the page; the second one below can then only come from the action.
    expect(friendshipReads).toBe(1);
    fireEvent.press(screen.getByTestId('friend-cta-add'));
    await settle();
    expect(repository.sendRequest).toHaveBeenCalledWith(BEN);
    expect(screen.getByText('Demande envoyée à ben')).toBeTruthy();
    expect(friendshipReads).toBe(2);
  });

  // Accepting, declining and cancelling work on the friendship's id, f-1, while unblocking takes
  // the player's id. Cancelling an own request has no repository call of its own: it goes through
  // `decline`.
  it.each([
    [
      'accept',
      { status: 'pending', requester_id: BEN, addressee_id: ME },
      'friend-cta-accept',
      'f-1',
      'ben est maintenant ton ami',
    ],
    [
      'decline',
      { status: 'pending', requester_id: BEN, addressee_id: ME },
      'friend-cta-decline',
      'f-1',
      'Demande refusée',
    ],
    ['decline', { status: 'pending' }, 'friend-cta-cancel', 'f-1', 'Demande annulée'],
    [
      'unblock',
      { status: 'blocked', blocked_by: ME },
      'friend-cta-unblock',
      BEN,
      'Joueur débloqué',
    ],
  ] as const)('%s through %s', async (call, fields, button, target, notice) => {
    const { repository } = await show({ friendship: friendship(fields) });
    fireEvent.press(screen.getByTestId(button));
    await settle();
    expect(repository[call]).toHaveBeenCalledWith(target);
    expect(screen.getByText(notice)).toBeTruthy();
  });

  // Both calls take the player's id, not the friendship's. The cancelled round comes first, so its
  // check that nothing was called isn't disturbed by the confirmed one.
  it.each([
    ['friend-cta-remove', 'Retirer ben ?', 'remove', 'Ami retiré'],
    ['friend-cta-block', 'Bloquer ben ?', 'block', 'Joueur bloqué'],
  ] as const)('%s asks first; cancelling calls nothing', async (button, title, call, notice) => {
    const { repository } = await show({ friendship: friendship({ status: 'accepted' }) });
    fireEvent.press(screen.getByTestId(button));
    expect(screen.getByText(title)).toBeTruthy();
    fireEvent.press(screen.getByTestId('friend-cta-dialog-cancel'));
    await settle();
    expect(repository[call]).not.toHaveBeenCalled();
    expect(screen.queryByText(notice)).toBeNull();

    fireEvent.press(screen.getByTestId(button));
    fireEvent.press(screen.getByTestId('friend-cta-dialog-confirm'));
    await settle();
    expect(repository[call]).toHaveBeenCalledWith(BEN);
    expect(screen.getByText(notice)).toBeTruthy();
  });

  // Renders without `show`, whose override answers each read at once: here the first read gives a
  // pending request and the second stays open until the test resolves it.
  it('keeps the last state while the friendship is read again after an action', async () => {
    const reread = deferred<Friendship | null>();
    let reads = 0;
    renderScreen(<PublicProfilePage username="ben" />, {
      route: '/profile/u/ben',
      overrides: [
        currentSessionProvider.overrideWithValue(fakeSession),
        publicProfileByUsernameProvider.overrideWith(async () => ben()),
        friendshipBetweenProvider.overrideWith(() =>
          (reads += 1) === 1 ? Promise.resolve(friendship({ status: 'pending' })) : reread.promise,
        ),
        playerRecent10MatchesProvider.overrideWith(async () => []),
        friendsRepositoryProvider.overrideWithValue(fakeRepository() as never),
      ],
    });
    await settle();
    fireEvent.press(screen.getByTestId('friend-cta-cancel'));
    await settle();
    expect(reads).toBe(2);
    // The second read has started but has no answer yet, so the old buttons must still be there
    // rather than a spinner or "none".
    expect(screen.getByTestId('friend-cta-outgoingPending')).toBeTruthy();
    // Resolving inside `act` lets React apply the resulting updates before the next check.
    await act(async () => reread.resolve(null));
    expect(screen.getByTestId('friend-cta-none')).toBeTruthy();
  });

  it('runs one action at a time: a second tap while the first runs does nothing', async () => {
    const repository = fakeRepository();
    const call = deferred<string>();
    repository.sendRequest.mockImplementation(() => call.promise);
    await show({ repository });
    fireEvent.press(screen.getByTestId('friend-cta-add'));
    // Pressed with no wait in between, while the first call is still open. The test therefore
    // needs the deferred promise: a mock that resolved at once could finish before a later tap.
    fireEvent.press(screen.getByTestId('friend-cta-add'));
    expect(repository.sendRequest).toHaveBeenCalledTimes(1);
    await act(async () => call.resolve('pending'));
    await settle();
    // The friendship override still answers null after the action, so the same button comes back,
    // and it must be usable again.
    expect(enabled('friend-cta-add')).toBe(true);
  });

  it('a failed call says so in French, reads nothing again and gives the button back', async () => {
    const repository = fakeRepository();
    repository.sendRequest.mockRejectedValue(new Error('limite atteinte'));
    // The locale is English on purpose: the expected message keeps its French "Erreur" all the
    // same.
    await show({ repository, locale: 'en' });
    fireEvent.press(screen.getByTestId('friend-cta-add'));
    await settle();
    expect(screen.getByText('Erreur : limite atteinte')).toBeTruthy();
    // Still the one read from opening the page: a failed action doesn't trigger another.
    expect(friendshipReads).toBe(1);
    expect(enabled('friend-cta-add')).toBe(true);
  });
});

describe('public profile', () => {
  it('shows the statistics: tier, tiles, win rate with the number of matches', async () => {
    await show({ locale: 'en' });
    expect(screen.getByText('🥉 BRONZE')).toBeTruthy();
    // Compares the element's children with one string, so the page has to build the text whole;
    // several pieces in JSX would arrive as an array and fail.
    expect(screen.getByTestId('public-profile-win-rate').props.children).toBe('75% (4 matches)');
  });

  // 7.9 wins become 7 and '3' losses become 0, which makes 7 of 7: 100 % and silver. With no
  // statistics at all nothing was played, so a dash stands in place of a percentage.
  it('cuts a decimal count and reads text as 0', async () => {
    await show({ profile: ben({ wins: 7.9, losses: '3' }) });
    expect(screen.getByText('🥈 ARGENT')).toBeTruthy();
    expect(screen.getByTestId('public-profile-win-rate').props.children).toBe('100% (7 matchs)');
    await show({ profile: ben({}) });
    expect(screen.getByTestId('public-profile-win-rate').props.children).toBe('—');
  });

  // A player who doesn't exist and a read that fails get different texts, and neither leaves
  // friendship buttons on the page.
  it.each([
    [null, 'Joueur introuvable.'],
    [new Error('boom'), 'Erreur : boom'],
  ])('no profile (%s)', async (profile, text) => {
    await show({ profile });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId(/^friend-cta-/)).toBeNull();
  });

  // Opened as "Ben" while the loaded profile says "ben". Refreshing under the loaded spelling
  // would ask for another key than the one the page is showing.
  it('refreshes under the name it was opened with', async () => {
    await show({ username: 'Ben' });
    expect(profileKeys).toEqual(['Ben']);
    await act(async () => {
      // Calls the refresh handler through the props, in place of a pull gesture.
      screen.getByTestId('public-profile-body').props.refreshControl.props.onRefresh();
    });
    await settle();
    expect(profileKeys).toEqual(['Ben', 'Ben']);
    // Refreshing reads the friendship again too, not just the profile.
    expect(friendshipReads).toBe(2);
  });
});
