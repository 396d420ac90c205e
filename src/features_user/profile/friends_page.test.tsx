/*
 * Drives the friends page through its three tabs with the session, the four lists and the
 * repository replaced by fakes. `show` renders the page and hands back the fakes, a spy on
 * navigation and counters of how often two of the lists were read. The tests press elements by
 * testID, wait with `settle` for the promises to finish, then check the repository calls, the
 * notices and the counters. The fake lists do not change after an action, so a row is still there
 * to press once its action has succeeded.
 */
import { of, throwError } from 'rxjs';

import { fireEvent, renderScreen, screen } from '../../../test/support/render';
import { settle } from '../../../test/support/async';
import { fakeSession } from '../../../test/support/router_test_support';
import { Friendship } from '../../data/models/friendship';
import { Profile } from '../../data/models/profile';
import {
  acceptedFriendsProvider,
  blockedByMeProvider,
  friendsRepositoryProvider,
  incomingFriendRequestsProvider,
  outgoingFriendRequestsProvider,
  type FriendPair,
} from '../../data/repositories/friends_repository';
import { currentSessionProvider } from '../../features_shared/auth_common/session_providers';
import { FriendsPage } from './friends_page';

const ME = fakeSession.user.id;

/**
 * `fromMe` decides which side of the friendship the session's user is on: false makes a received
 * request. The peer's id is derived from the name, so pair('f-1', 'kofi', 'accepted') is removed
 * by "peer-kofi" but opens the chat "f-1".
 */
function pair(id: string, username: string, status: string, fromMe = true): FriendPair {
  const peer = `peer-${username}`;
  return [
    Friendship.fromJson({
      id,
      requester_id: fromMe ? ME : peer,
      addressee_id: fromMe ? peer : ME,
      status,
      blocked_by: status === 'blocked' ? ME : null,
    }),
    Profile.fromJson({ id: peer, username, country_code: 'SN' }),
  ];
}

interface Lists {
  accepted?: FriendPair[] | Error;
  incoming?: FriendPair[];
  outgoing?: FriendPair[];
  blocked?: FriendPair[];
}

function show(lists: Lists = {}) {
  const repository = {
    accept: jest.fn(async () => undefined),
    decline: jest.fn(async () => undefined),
    remove: jest.fn(async () => undefined),
    unblock: jest.fn(async () => undefined),
  };
  // Counts how often each provider body runs. The first read gives 1, and a refresh after a
  // successful action gives 2, which is how the tests see that the lists were invalidated.
  const reads = { accepted: 0, blocked: 0 };
  const view = renderScreen(<FriendsPage />, {
    route: '/friends',
    overrides: [
      currentSessionProvider.overrideWithValue(fakeSession),
      acceptedFriendsProvider.overrideWith(() => {
        reads.accepted += 1;
        const a = lists.accepted ?? [];
        return a instanceof Error ? throwError(() => a) : of(a);
      }),
      incomingFriendRequestsProvider.overrideWith(() => of(lists.incoming ?? [])),
      outgoingFriendRequestsProvider.overrideWith(() => of(lists.outgoing ?? [])),
      blockedByMeProvider.overrideWith(async () => {
        reads.blocked += 1;
        return lists.blocked ?? [];
      }),
      friendsRepositoryProvider.overrideWithValue(repository as never),
    ],
  });
  // The spy replaces the navigation itself, so the page stays on screen after a push and the test
  // can go on pressing its rows.
  const push = jest.spyOn(view.router!, 'push').mockResolvedValue(undefined);
  return { ...view, repository, reads, push };
}

/**
 * The wait is part of the helper because a tab's content is mounted, and its list first read, when
 * the tab is pressed.
 */
const tab = async (name: 'friends' | 'requests' | 'blocked') => {
  fireEvent.press(screen.getByTestId(`friends-tab-${name}`));
  await settle();
};

describe('friends page', () => {
  it('a friend row and its chat button open the friend chat; removing asks first', async () => {
    const { push, repository, reads } = show({ accepted: [pair('f-1', 'kofi', 'accepted')] });
    await settle();
    fireEvent.press(screen.getByTestId('friend-row-kofi'));
    expect(push).toHaveBeenLastCalledWith('/chat/friend/f-1');
    fireEvent.press(screen.getByTestId('friend-chat-kofi'));
    expect(push).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByTestId('friend-remove-kofi'));
    expect(screen.getByText('Retirer kofi ?')).toBeTruthy();
    // Pressing the scrim closes the dialog as a refusal, so the row has to be pressed again before
    // the confirmation below.
    fireEvent.press(screen.getByTestId('friend-remove-dialog-scrim'));
    await settle();
    expect(repository.remove).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('friend-remove-kofi'));
    fireEvent.press(screen.getByTestId('friend-remove-dialog-confirm'));
    await settle();
    expect(repository.remove).toHaveBeenCalledWith('peer-kofi');
    // Removing passes no success text, so no notice appears; the second read is the sign that the
    // action went through.
    expect(screen.queryByTestId('friends-snack-bar')).toBeNull();
    expect(reads.accepted).toBe(2);
  });

  it('accepting a request names the new friend; declining and cancelling say nothing', async () => {
    const { repository, push } = show({
      incoming: [pair('f-in', 'awa', 'pending', false)],
      outgoing: [pair('f-out', 'moussa', 'pending')],
    });
    await tab('requests');
    fireEvent.press(screen.getByTestId('received-accept-awa'));
    await settle();
    expect(repository.accept).toHaveBeenCalledWith('f-in');
    expect(screen.getByText('awa est maintenant ton ami')).toBeTruthy();

    fireEvent.press(screen.getByTestId('received-decline-awa'));
    fireEvent.press(screen.getByTestId('sent-cancel-moussa'));
    await settle();
    // Declining a received request and cancelling a sent one go through the same repository
    // method, each with the friendship's id.
    expect(repository.decline.mock.calls).toEqual([['f-in'], ['f-out']]);

    fireEvent.press(screen.getByTestId('received-row-awa'));
    expect(push).toHaveBeenLastCalledWith('/profile/u/awa');
    fireEvent.press(screen.getByTestId('sent-row-moussa'));
    expect(push).toHaveBeenLastCalledWith('/profile/u/moussa');
  });

  it('with no request, both small empty cards show under their labels', async () => {
    show();
    await tab('requests');
    expect(screen.getByText('Aucune demande.')).toBeTruthy();
    expect(screen.getByText('Aucune demande en attente.')).toBeTruthy();
  });

  it('unblocking names the player; a blocked row opens the profile', async () => {
    const { repository, push, reads } = show({ blocked: [pair('f-b', 'ibrahim', 'blocked')] });
    await tab('blocked');
    fireEvent.press(screen.getByTestId('blocked-unblock-ibrahim'));
    await settle();
    expect(repository.unblock).toHaveBeenCalledWith('peer-ibrahim');
    expect(screen.getByText('ibrahim débloqué')).toBeTruthy();
    expect(reads.blocked).toBe(2);
    fireEvent.press(screen.getByTestId('blocked-row-ibrahim'));
    expect(push).toHaveBeenLastCalledWith('/profile/u/ibrahim');
  });

  it('a failed action shows its error and changes nothing', async () => {
    const { repository, reads } = show({ blocked: [pair('f-b', 'ibrahim', 'blocked')] });
    // Set before the press, so that the page's call meets the rejection.
    repository.unblock.mockRejectedValue(new Error('refusé'));
    await tab('blocked');
    fireEvent.press(screen.getByTestId('blocked-unblock-ibrahim'));
    await settle();
    expect(screen.getByText('Erreur : refusé')).toBeTruthy();
    // Still the first read: a rejected call skips the invalidation.
    expect(reads.blocked).toBe(1);
  });

  it('a failed list fails only its own tab', async () => {
    show({ accepted: new Error('hors ligne'), blocked: [] });
    await settle();
    expect(screen.getByText('Erreur : hors ligne')).toBeTruthy();
    await tab('blocked');
    expect(screen.getByText('Aucun joueur bloqué.')).toBeTruthy();
  });
});
