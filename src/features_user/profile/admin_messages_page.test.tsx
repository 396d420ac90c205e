/*
 * Checks which messages the page marks as read, and when, by feeding it lists through a
 * BehaviorSubject. The fake markRead records calls but changes no message, so a dot disappears
 * only when a test emits a list with read_at filled in. The other cases cover a failed marking, an
 * empty list and a missing session.
 */
import { BehaviorSubject } from 'rxjs';

import { act, renderScreen, screen } from '../../../test/support/render';
import { settle } from '../../../test/support/async';
import { fakeSession } from '../../../test/support/router_test_support';
import { AdminChatMessage } from '../../data/models/admin_chat_message';
import {
  adminChatRepositoryProvider,
  userAdminMessagesProvider,
} from '../../data/repositories/admin_chat_repository';
import { currentSessionProvider } from '../../features_shared/auth_common/session_providers';
import { AdminMessagesPage } from './admin_messages_page';

/**
 * An unread message to the signed-in player by default; fields is spread last, so a test can
 * replace a single value such as read_at.
 */
const message = (id: string, fields: Record<string, unknown> = {}) =>
  AdminChatMessage.fromJson({
    id,
    admin_id: 'admin-1',
    recipient_id: fakeSession.user.id,
    text: `Bonjour ${id}`,
    sent_at: '2026-03-05T10:00:00Z',
    read_at: null,
    ...fields,
  });

/**
 * The caller keeps the subject, so messages.next() after rendering plays the part of an update
 * arriving from the backend.
 */
function show(messages: BehaviorSubject<AdminChatMessage[]>, signedIn = true) {
  const markRead = jest.fn(async (_id: string) => undefined);
  renderScreen(<AdminMessagesPage />, {
    route: '/admin-messages',
    overrides: [
      currentSessionProvider.overrideWithValue(signedIn ? fakeSession : null),
      userAdminMessagesProvider.overrideWith(() => messages),
      adminChatRepositoryProvider.overrideWithValue({ markRead } as never),
    ],
  });
  return { markRead };
}

describe("administrators' messages", () => {
  it('marks the three unread messages once; when their updates arrive the dots go', async () => {
    const unread = [message('a'), message('b'), message('c', { read_at: null })];
    const read = message('d', { read_at: '2026-03-05T11:00:00Z' });
    const messages = new BehaviorSubject([...unread, read]);
    const { markRead } = show(messages);
    await settle();
    // Sorted, so the test depends on which ids were marked and not on the order of the calls.
    // Message d already has a read_at and is left out.
    expect(markRead.mock.calls.map(([id]) => id).sort()).toEqual(['a', 'b', 'c']);
    expect(screen.getAllByTestId(/^admin-message-unread-/)).toHaveLength(3);

    // One update has come back: the two others are marked again.
    await act(async () =>
      messages.next([
        message('a', { read_at: '2026-03-05T12:00:00Z' }),
        unread[1],
        unread[2],
        read,
      ]),
    );
    // slice(3) drops the calls made for the first list, leaving those caused by the second.
    expect(
      markRead.mock.calls
        .map(([id]) => id)
        .slice(3)
        .sort(),
    ).toEqual(['b', 'c']);

    await act(async () =>
      messages.next(
        ['a', 'b', 'c', 'd'].map((id) => message(id, { read_at: '2026-03-05T12:00:00Z' })),
      ),
    );
    expect(screen.queryAllByTestId(/^admin-message-unread-/)).toHaveLength(0);
    // Three calls for the first list, two for the second and none for the last, where all four
    // messages are read: 3 + 2 + 0 = 5.
    expect(markRead).toHaveBeenCalledTimes(5);
  });

  it('a failed marking is not shown and the message stays unread', async () => {
    const messages = new BehaviorSubject([message('a')]);
    const { markRead } = show(messages);
    markRead.mockRejectedValue(new Error('refusé'));
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    await settle();
    // The dot follows readAt in the list, which this test leaves at null.
    expect(screen.getByTestId('admin-message-unread-a')).toBeTruthy();
    expect(screen.queryByText(/refusé/)).toBeNull();
    debug.mockRestore();
  });

  it('no message: the empty line', async () => {
    show(new BehaviorSubject<AdminChatMessage[]>([]));
    await settle();
    expect(screen.getByText('Aucun message de la part de TOLVEX.')).toBeTruthy();
  });

  it('signed out: an empty screen', async () => {
    // A message is supplied even here, so the missing list is due to the null session and not to
    // empty data.
    show(new BehaviorSubject([message('a')]), false);
    await settle();
    expect(screen.queryByTestId('admin-messages-list')).toBeNull();
    expect(screen.queryByText('Messages TOLVEX'.toUpperCase())).toBeNull();
  });
});
