/*
 * Renders the notifications page against replaced providers and checks what the player sees and
 * which calls a press causes. Rows come from an RxJS subject, so a test can push a new list into a
 * mounted page as a live update would. The read actions are mocks and the router's `go` is spied
 * on, which keeps writes and navigation observable without either taking place. Each test renders
 * first, settles, and only then presses or asserts.
 */
import { BehaviorSubject } from 'rxjs';

import { settle } from '../../../test/support/async';
import { act, fireEvent, renderScreen, screen } from '../../../test/support/render';
import { fakeSession } from '../../../test/support/router_test_support';
import { offlineAwareActionsProvider } from '../../core/services/offline_aware_actions';
import { TolvexNotification } from '../../data/models/tolvex_notification';
import {
  notificationRepositoryProvider,
  userNotificationsProvider,
} from '../../data/repositories/notification_repository';
import { currentSessionProvider } from '../../features_shared/auth_common';
import { NotificationsPage } from './notifications_page';

/**
 * Builds a row through the model's own JSON parser, with the backend's field names. The defaults
 * give an unread match notification, 90 seconds old, with no route; `fields` is spread last, so a
 * test overrides just what it is about.
 */
const notification = (id: string, fields: Record<string, unknown> = {}) =>
  TolvexNotification.fromJson({
    id,
    user_id: fakeSession.user.id,
    type: 'match_starting',
    title: `Titre ${id}`,
    body: null,
    data: {},
    read_at: null,
    created_at: new Date(Date.now() - 90_000).toISOString(),
    ...fields,
  });

/**
 * Renders the page and hands back the handles a test needs. The session and the rows are
 * overridden independently, so a signed-out page can be tested while rows are available.
 */
function show(list: TolvexNotification[], { signedIn = true } = {}) {
  const markNotificationRead = jest.fn(async (_id: string) => undefined);
  const markAllRead = jest.fn(async (_userId: string) => undefined);
  // A behaviour subject replays its current list to a new subscriber, so the page gets its rows on
  // subscribing and later ones through `next`.
  const notifications = new BehaviorSubject(list);
  const rendered = renderScreen(<NotificationsPage />, {
    route: '/notifications',
    overrides: [
      currentSessionProvider.overrideWithValue(signedIn ? fakeSession : null),
      userNotificationsProvider.overrideWith(() => notifications),
      offlineAwareActionsProvider.overrideWithValue({ markNotificationRead } as never),
      notificationRepositoryProvider.overrideWithValue({ markAllRead } as never),
    ],
  });
  // Replaced by a no-op so the page stays mounted after a press and its target can be asserted.
  const go = jest.spyOn(rendered.router!, 'go').mockImplementation(() => undefined);
  return { markNotificationRead, markAllRead, notifications, go };
}

/**
 * Cards, their time texts and their unread dots share the "notification-" prefix. The pattern
 * leaves out ids starting with "t" or "u" to skip "time-" and "unread-", so a fixture whose own id
 * starts with either letter would not be listed here.
 */
const shownIds = () =>
  screen
    .queryAllByTestId(/^notification-[^tu]/)
    .map((node) => String(node.props.testID).replace('notification-', ''));

describe('notifications page', () => {
  // The cards' entrance runs on timers: fake ones, so it never fires outside the test's steps.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  // Real timers come back after each test so the fake clock does not leak into the next one.
  afterEach(() => jest.useRealTimers());

  it('lists newest first and filters by category; an empty category keeps the chips', async () => {
    show([
      notification('chat', { type: 'chat_message' }),
      notification('paid', { type: 'payout_paid' }),
      notification('start', { type: 'match_starting' }),
      notification('odd', { type: 'brand_new_kind' }),
    ]);
    await settle();
    // The page does not sort: this is the order of the list given to `show`, and filtering has to
    // preserve it.
    expect(shownIds()).toEqual(['chat', 'paid', 'start', 'odd']);
    fireEvent.press(screen.getByTestId('notifications-filter-system'));
    // The unknown type "brand_new_kind" falls into the system category beside the chat message.
    expect(shownIds()).toEqual(['chat', 'odd']);
    fireEvent.press(screen.getByTestId('notifications-filter-match'));
    expect(shownIds()).toEqual(['start']);
    fireEvent.press(screen.getByTestId('notifications-filter-earning'));
    expect(shownIds()).toEqual(['paid']);
    // 90 seconds truncate to one minute. The earnings filter leaves a single card on screen, which
    // matters because `getByText` throws when several elements match.
    expect(screen.getByText('Il y a 1 min')).toBeTruthy();
  });

  it('shows the empty state under a filter with nothing, and the chips to switch back', async () => {
    show([notification('chat', { type: 'chat_message' })]);
    await settle();
    fireEvent.press(screen.getByTestId('notifications-filter-earning'));
    expect(screen.getByText('Aucune notification pour le moment.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('notifications-filter-all'));
    expect(shownIds()).toEqual(['chat']);
  });

  // Each row gives the route stored in the notification's data and the location that must be
  // opened. Whatever is not in the app's route table leads to the home route instead of being
  // followed.
  it.each([
    ['a route of the app', '/notifications?from=push', '/notifications?from=push'],
    ['a path no route has', '/nowhere/at/all', '/'],
    ['another site', 'https://example.com/phish', '/'],
    ['a protocol-relative address', '//example.com/x', '/'],
  ])('an unread card with %s is marked read and opens %s', async (_case, route, expected) => {
    const { markNotificationRead, go } = show([notification('n1', { data: { route } })]);
    await settle();
    fireEvent.press(screen.getByTestId('notification-n1'));
    // Marking as read does not depend on the route: it is expected for the rejected addresses too.
    expect(markNotificationRead).toHaveBeenCalledWith('n1');
    expect(go).toHaveBeenCalledWith(expected);
  });

  it('a read card without a route does nothing at all; the live row turns a card read', async () => {
    // "r" already has a read time and "u" has none, so one render covers both states.
    const { markNotificationRead, go, notifications } = show([
      notification('r', { read_at: '2026-03-01T00:00:00Z' }),
      notification('u'),
    ]);
    await settle();
    fireEvent.press(screen.getByTestId('notification-r'));
    expect(markNotificationRead).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();

    expect(screen.getByTestId('notification-unread-u')).toBeTruthy();
    // Pushing the list inside `act` lets React apply the update before the next assertion. The
    // second row keeps its id and gains only a read time, so the dot must vanish from the card
    // already shown.
    await act(async () =>
      notifications.next([
        notification('r', { read_at: '2026-03-01T00:00:00Z' }),
        notification('u', { read_at: new Date().toISOString() }),
      ]),
    );
    expect(screen.queryByTestId('notification-unread-u')).toBeNull();
  });

  it('a failed read mark is only logged and the route still opens', async () => {
    // The spy keeps the expected message out of the test output and records it for the assertion
    // below.
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { markNotificationRead, go } = show([
      notification('n1', { data: { route: '/notifications' } }),
    ]);
    // Set after rendering but before the press, which is early enough because the page calls the
    // mock only when a card is opened.
    markNotificationRead.mockRejectedValue(new Error('hors ligne'));
    await settle();
    fireEvent.press(screen.getByTestId('notification-n1'));
    // The rejection reaches the page's handler asynchronously, so the log can be asserted only
    // after settling.
    await settle();
    expect(go).toHaveBeenCalledWith('/notifications');
    expect(debug).toHaveBeenCalledWith('markRead failed for n1: hors ligne');
    // The reason for the failure must stay in the log and never reach the screen.
    expect(screen.queryByText(/hors ligne/)).toBeNull();
    debug.mockRestore();
  });

  it('marks all read for the user; a failure shows the notice', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { markAllRead } = show([notification('n1')]);
    await settle();
    fireEvent.press(screen.getByTestId('notifications-mark-all'));
    await settle();
    expect(markAllRead).toHaveBeenCalledWith(fakeSession.user.id);
    expect(screen.queryByText('Impossible de tout marquer comme lu.')).toBeNull();

    // Only the second press fails. The first one succeeded without a notice, so the text found
    // afterwards comes from this rejection.
    markAllRead.mockRejectedValueOnce(new Error('refusé'));
    fireEvent.press(screen.getByTestId('notifications-mark-all'));
    await settle();
    expect(screen.getByText('Impossible de tout marquer comme lu.')).toBeTruthy();
    debug.mockRestore();
  });

  it('signed out: the sign-in text and a disabled mark-all action', async () => {
    // Rows are supplied even though nobody is signed in, so the empty list asserted at the end
    // shows that the page withholds them itself.
    const { markAllRead } = show([notification('n1')], { signedIn: false });
    await settle();
    expect(screen.getByText('Connecte-toi pour voir tes notifications.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('notifications-mark-all'));
    expect(markAllRead).not.toHaveBeenCalled();
    expect(shownIds()).toEqual([]);
  });

  it('a failed load shows the error in place of the list and chips', async () => {
    const notifications = new BehaviorSubject<TolvexNotification[]>([]);
    renderScreen(<NotificationsPage />, {
      route: '/notifications',
      overrides: [
        currentSessionProvider.overrideWithValue(fakeSession),
        userNotificationsProvider.overrideWith(() => {
          // Once a subject has errored, a later subscriber receives the error and not the stored
          // value, so the page never sees the initial empty list and cannot mistake the failure
          // for "no notifications".
          notifications.error(new Error('panne'));
          return notifications;
        }),
      ],
    });
    await settle();
    // Compared as one string: the heading, a line break and the error's message are joined into a
    // single text child.
    expect(screen.getByTestId('notifications-error').props.children).toBe(
      'Erreur de chargement.\npanne',
    );
    // The chips belong to the loaded list, so they disappear with it.
    expect(screen.queryByTestId('notifications-filter-all')).toBeNull();
  });
});
