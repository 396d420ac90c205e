/*
 * Renders the inbox body with its data providers replaced by fixed values and checks which rows
 * appear, in what order and with which badges. openInbox sets up the screen for a given list of
 * friends and matches, and order reads the row ids back from the rendered list. The three tests
 * cover matches alone, a friend with a match, and neither. They stay on the DIRECT tab, so the
 * competition providers need no replacement.
 */
import type { Session } from '@supabase/supabase-js';
import { of } from 'rxjs';

import { act, renderScreen, screen } from '../../../test/support/render';
import { flushMicrotasks } from '../../../test/support/async';
import { TolvexMatch } from '../../data/models/tolvex_match';
import { userAdminMessagesProvider } from '../../data/repositories/admin_chat_repository';
import { tutorialBannersForPageProvider } from '../../data/repositories/tutorial_video_repository';
import {
  chatRepositoryProvider,
  type ChatRepository,
  myFriendChannelsProvider,
  myMatchChannelIdsMapProvider,
  myOpenedMatchChannelIdsProvider,
  myUnreadCountsProvider,
  type FriendChannelEntry,
} from '../../data/repositories/chat_repository';
import { myAllMatchesProvider } from '../../data/repositories/match_repository';
import { profilesByIdsProvider } from '../../data/repositories/profile_repository';
import { currentSessionProvider } from '../../features_shared/auth_common/session_providers';
import { MessagesInboxBody } from './messages_inbox_page';

const ME = '11111111-1111-4111-8111-111111111111';
const PEER = '22222222-2222-4222-8222-222222222222';
const HOUR = 3600_000;

const match = (id: string, fields: Record<string, unknown>) =>
  TolvexMatch.fromJson({ id, competition_id: 'c', player1_id: ME, player2_id: PEER, ...fields });

/**
 * Built from the real clock, because the page reads the time itself. At 3 h 59 min ahead it
 * truncates to 3 hours and so stays under the 4-hour limit for a hot match.
 */
const soon = match('m-soon', {
  status: 'scheduled',
  scheduled_at: new Date(Date.now() + 3 * HOUR + 59 * 60_000).toISOString(),
});
const playing = match('m-playing', { status: 'in_progress' });
const FRIEND: FriendChannelEntry = { channelId: 'ch-f', friendshipId: 'fr-1', peerId: PEER };

/**
 * The opened set is filled with match ids, since the page looks up m.id in it; each match passed
 * in is therefore listed. The empty repository is enough because its methods are called only after
 * a swipe.
 */
async function openInbox(friends: FriendChannelEntry[], matches: TolvexMatch[]) {
  renderScreen(<MessagesInboxBody />, {
    route: '/messages',
    overrides: [
      currentSessionProvider.overrideWithValue({ user: { id: ME } } as unknown as Session),
      myAllMatchesProvider.overrideWith(async () => matches),
      myOpenedMatchChannelIdsProvider.overrideWith(async () => new Set(matches.map((m) => m.id))),
      myFriendChannelsProvider.overrideWith(async () => friends),
      myUnreadCountsProvider.overrideWith(
        async () =>
          new Map([
            ['ch-f', 100],
            ['ch-soon', 99],
          ]),
      ),
      myMatchChannelIdsMapProvider.overrideWith(async () => new Map([['m-soon', 'ch-soon']])),
      profilesByIdsProvider.overrideWith(async () => new Map()),
      userAdminMessagesProvider.overrideWith(() => of([])),
      tutorialBannersForPageProvider.overrideWith(() => of([])),
      chatRepositoryProvider.overrideWithValue({} as ChatRepository),
    ],
  });
  // One flush wouldn't do: the providers resolve asynchronously, and the key for the profiles is
  // known only once matches and friends have arrived.
  for (let i = 0; i < 6; i++) await act(flushMicrotasks);
}

/**
 * Keeping nodes whose type is a string leaves host elements only, so a testID passed down through
 * components is counted once. The pattern leaves out the badges and the hot dot.
 */
const order = () =>
  screen
    .getByTestId('inbox-direct-list')
    .findAll(
      (n) =>
        typeof n.props.testID === 'string' &&
        /^inbox-(team-row|friend-|match-)/.test(n.props.testID) &&
        typeof n.type === 'string',
    )
    .map((n) => n.props.testID as string);

it('without friends: the match rows follow the official row with no header; only the first may be hot', async () => {
  await openInbox([], [soon, playing]);
  expect(order()).toEqual(['inbox-team-row', 'inbox-match-m-soon', 'inbox-match-m-playing']);
  expect(screen.queryByText('MATCHS')).toBeNull();
  expect(screen.queryByText('AMIS')).toBeNull();
  expect(screen.getByTestId('inbox-hot-m-soon')).toBeTruthy();
  // This match is in progress and would be hot by its status, but it is second in the list.
  expect(screen.queryByTestId('inbox-hot-m-playing')).toBeNull();
  // The count is found in two steps: m-soon leads to ch-soon, and ch-soon to 99.
  expect(screen.getByTestId('inbox-unread-match-m-soon')).toHaveTextContent('99');
});

it('with friends: their header and rows first, counts above 99 as 99+, then the matches header', async () => {
  await openInbox([FRIEND], [playing]);
  expect(order()).toEqual(['inbox-team-row', 'inbox-friend-fr-1', 'inbox-match-m-playing']);
  expect(screen.getByText('AMIS')).toBeTruthy();
  expect(screen.getByText('MATCHS')).toBeTruthy();
  expect(screen.getByTestId('inbox-unread-ch-f')).toHaveTextContent('99+');
  // Names fall back until the profiles arrive.
  expect(screen.getByText('Ami')).toBeTruthy();
  // The opponent's name, not a status: the profiles map is empty, so the match row shows its own
  // fallback.
  expect(screen.getByText('En attente')).toBeTruthy();
});

it('with neither: the official row and the three-line hint', async () => {
  // No friends and no matches leave only the official row, which doesn't depend on either list.
  await openInbox([], []);
  expect(order()).toEqual(['inbox-team-row']);
  expect(
    screen.getByText(
      "Aucune conversation pour l'instant.\nOuvre une discussion depuis la salle de match\nou depuis l'onglet Amis.",
    ),
  ).toBeTruthy();
});
