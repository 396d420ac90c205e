/*
 * Runs the whole match chat page against fakes and checks what the user sees and what goes out.
 * The data providers are overridden per test, while the real AgoraRtmService runs over a fake
 * messaging hub, so online and typing signals take the real path from a peer's client to the
 * header. Time is a fake clock, which means that timers move only through advance and that
 * promises need an explicit flush before the screen is read. The usual order is peers first, then
 * open, then events wrapped in act.
 */
import type { Session } from '@supabase/supabase-js';
import { BehaviorSubject, of } from 'rxjs';

import { act, fireEvent, renderScreen, screen } from '../../../test/support/render';
import { flushMicrotasks } from '../../../test/support/async';
import {
  createFakeMessaging,
  type FakeMessaging,
  type FakeRtmClient,
} from '../../../test/support/fakes';
import {
  createFakeFilePicker,
  pickedFile,
  type FakeFilePicker,
} from '../../../test/support/fakes/fake_file_picker';
import {
  offlineAwareActionsProvider,
  type OfflineAwareActions,
} from '../../core/services/offline_aware_actions';
import {
  SendChatMessageAction,
  syncQueueServiceProvider,
  type SyncAction,
  type SyncQueueService,
} from '../../core/services/sync_queue_service';
import { Timestamp } from '../../data/models';
import { ChatMessage } from '../../data/models/chat_message';
import { ChatChannel } from '../../data/models/chat_channel';
import { Profile } from '../../data/models/profile';
import { TolvexMatch } from '../../data/models/tolvex_match';
import {
  channelMessagesProvider,
  chatRepositoryProvider,
  matchChannelProvider,
  myChatClearedAtProvider,
  type ChatRepository,
} from '../../data/repositories/chat_repository';
import { matchByIdProvider } from '../../data/repositories/match_repository';
import {
  profileRepositoryProvider,
  type ProfileRepository,
} from '../../data/repositories/profile_repository';
import { currentSessionProvider } from '../../features_shared/auth_common/session_providers';
import { filePickerProvider } from '../../platform/pickers';
import { AgoraRtmService, agoraRtmServiceProvider } from './agora_rtm_service';
import { ChatPage } from './chat_page';

const MATCH_ID = '5b0c3a52-8f0e-4c1e-9a57-3d2f4a1b6c7d';
const ME = '11111111-1111-4111-8111-111111111111';
const OPPONENT = '22222222-2222-4222-8222-222222222222';
const STRANGER = '33333333-3333-4333-8333-333333333333';
/**
 * Peers must subscribe to this same name to be seen by the page; the database id of the channel,
 * CHANNEL_ID, is a different value used for messages and read marks.
 */
const CHANNEL = 'match_' + MATCH_ID;
const CHANNEL_ID = '44444444-4444-4444-8444-444444444444';

let messaging: FakeMessaging;
let service: AgoraRtmService;
/**
 * The service calls this through an arrow function, so a test can replace it after beforeEach has
 * built the service and before the page opens.
 */
let tokenReply: () => Promise<unknown>;

beforeEach(() => {
  // Also fixes Date.now(), which lets a test compare the time inside a typing signal exactly. It
  // must come before the service is built, so that timers the service sets are fake ones.
  jest.useFakeTimers({ now: Date.parse('2026-12-26T18:00:00Z') });
  messaging = createFakeMessaging();
  tokenReply = async () => ({ appId: 'app', account: ME, token: 'tok' });
  service = new AgoraRtmService({} as never, messaging, [1000], () => tokenReply());
});
afterEach(() => {
  // Disposed while the fake clock is still installed, so timers cleared here are cleared on the
  // clock that created them.
  service.dispose();
  jest.useRealTimers();
});

/**
 * Logs another user in to the same fake hub as the page. With subscribe false the user is
 * connected but absent from the channel, which allows a test to make them join later.
 */
async function peer(userId: string, subscribe = true): Promise<FakeRtmClient> {
  const { client } = await messaging.createClient('app', userId);
  const c = client as FakeRtmClient;
  await c.login('t');
  if (subscribe) await c.subscribe(CHANNEL);
  return c;
}

interface OpenOptions {
  messages?: BehaviorSubject<ChatMessage[]>;
  /**
   * The two parts of the sync queue a test can steer: what is waiting, and a stream that says it
   * changed. The stream carries just null, so the waiting actions have to be read from pending.
   */
  queue?: { pending: SyncAction[]; state: { stream: BehaviorSubject<null> } };
  sendChatMessage?: jest.Mock;
  /**
   * Methods added to the fake chat repository, which otherwise has markChannelAsRead alone.
   */
  repository?: Partial<Record<keyof ChatRepository, jest.Mock>>;
  picker?: FakeFilePicker;
}

async function open(options: OpenOptions = {}) {
  // Handed back to the test for counting. The repository option is spread after it, so a test
  // passing its own markChannelAsRead would leave this one uncalled.
  const markChannelAsRead = jest.fn(async () => undefined);
  const queue = options.queue ?? { pending: [], state: { stream: new BehaviorSubject(null) } };
  const view = renderScreen(<ChatPage matchId={MATCH_ID} />, {
    route: `/chat/match/${MATCH_ID}`,
    overrides: [
      currentSessionProvider.overrideWithValue({
        access_token: 't',
        user: { id: ME },
      } as unknown as Session),
      matchByIdProvider.overrideWith(() =>
        of(
          TolvexMatch.fromJson({
            id: MATCH_ID,
            competition_id: 'c',
            player1_id: ME,
            player2_id: OPPONENT,
            status: 'scheduled',
          }),
        ),
      ),
      profileRepositoryProvider.overrideWithValue({
        // Answers with the name "ben" for whatever id is asked, so the header name alone does not
        // prove that the right profile was read.
        getPublicById: async (id: string) =>
          new Profile({ id, username: 'ben', countryCode: 'CM' }),
      } as unknown as ProfileRepository),
      matchChannelProvider.overrideWith(async () =>
        ChatChannel.fromJson({
          id: CHANNEL_ID,
          type: 'match',
          match_id: MATCH_ID,
        }),
      ),
      channelMessagesProvider.overrideWith(() => options.messages ?? of([])),
      myChatClearedAtProvider.overrideWith(async () => null),
      chatRepositoryProvider.overrideWithValue({
        markChannelAsRead,
        ...options.repository,
      } as unknown as ChatRepository),
      ...(options.picker ? [filePickerProvider.overrideWithValue(options.picker)] : []),
      syncQueueServiceProvider.overrideWith(async () => queue as unknown as SyncQueueService),
      offlineAwareActionsProvider.overrideWithValue({
        sendChatMessage: options.sendChatMessage ?? jest.fn(async () => false),
      } as unknown as OfflineAwareActions),
      agoraRtmServiceProvider.overrideWithValue(service),
    ],
  });
  // The page's data comes from async providers that wait on one another, and one flush may settle
  // just the first of them. Five rounds let the chain finish before the test reads the screen.
  for (let i = 0; i < 5; i++) await act(flushMicrotasks);
  return { markChannelAsRead, view };
}

/**
 * Reads the text from the header on each call, so it gives the status after the latest render.
 */
const status = () => screen.getByTestId('chat-peer-status').props.children as string;
/**
 * The hub records what was published by whom; the filter leaves out signals sent by the fake
 * peers.
 */
const typingSent = () => messaging.published.filter((p) => p.publisher === ME).length;

/**
 * Moves the clock first and then flushes, so promises started by the timers that fired have
 * settled, and their state updates are rendered, when it returns.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await flushMicrotasks();
  });
}

describe('the opponent signals in the match chat', () => {
  it('shows the opponent already present at join as online, and ignores strangers', async () => {
    // Both peers are in the channel before the page opens, so the page has to learn of the
    // opponent from who is present and not from a join event.
    const stranger = await peer(STRANGER);
    await peer(OPPONENT);
    await open();
    expect(screen.getByTestId('chat-peer-name').props.children).toBe('ben');
    expect(status()).toBe('en ligne');

    await act(async () => {
      // The same payload that shows "typing…" when the opponent sends it; here the sender alone
      // makes the difference.
      await stranger.publish(CHANNEL, '{"kind":"typing","at":1}');
    });
    expect(status()).toBe('en ligne');
  });

  it('keeps "typing…" until 5 s after the last signal of the opponent', async () => {
    // Connected but not subscribed, so the page first shows the opponent as offline.
    const opponent = await peer(OPPONENT, false);
    await open();
    expect(status()).toBe('hors ligne');
    await act(async () => {
      await opponent.subscribe(CHANNEL);
      await opponent.publish(CHANNEL, '{"kind":"typing","at":1}');
    });
    expect(status()).toBe('typing…');
    // The second signal comes 2 s after the first. At 2 + 4.9 = 6.9 s the status still holds,
    // which a timer counted from the first signal would have ended at 5 s; at 7.1 s the second
    // signal has run out too.
    await advance(2000);
    await act(async () => {
      await opponent.publish(CHANNEL, '{"kind":"typing","at":2}');
    });
    await advance(4900);
    expect(status()).toBe('typing…');
    await advance(200);
    // Falls back to online and not offline, because the opponent is still in the channel; leaving
    // it is what changes that below.
    expect(status()).toBe('en ligne');
    await act(async () => {
      await opponent.unsubscribe(CHANNEL);
    });
    expect(status()).toBe('hors ligne');
  });

  it('signals my typing at most once per 3 s, spaces included, never for an empty field', async () => {
    await open();
    const input = screen.getByTestId('chat-input');
    // Time 0: a single space already counts as typing and sends the first signal.
    fireEvent.changeText(input, ' ');
    await act(flushMicrotasks);
    expect(typingSent()).toBe(1);
    await advance(1000);
    fireEvent.changeText(input, ' b');
    // Now at 1000 + 1999 = 2999 ms, one millisecond short of the limit, so this edit is still held
    // back.
    await advance(1999);
    fireEvent.changeText(input, ' bo');
    await act(flushMicrotasks);
    expect(typingSent()).toBe(1);
    await advance(1);
    // At exactly 3000 ms a signal is allowed again, but emptying the field does not use it up; the
    // next edit at the same instant sends the second one.
    fireEvent.changeText(input, '');
    await act(flushMicrotasks);
    expect(typingSent()).toBe(1);
    fireEvent.changeText(input, ' bon');
    await act(flushMicrotasks);
    expect(typingSent()).toBe(2);
    expect(JSON.parse(messaging.published[1].text)).toEqual({ kind: 'typing', at: Date.now() });
  });

  it('without the messaging service the chat still opens, offline and silent', async () => {
    // The account is a number here where the other tests give a string, and the service does not
    // connect with it. The opponent is in the channel, so showing them as offline proves that no
    // presence came through.
    tokenReply = async () => ({ appId: 'app', account: 42, token: 'tok' });
    await peer(OPPONENT);
    await open();
    expect(status()).toBe('hors ligne');
    expect(screen.getByTestId('chat-composer')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('chat-input'), 'allo');
    await act(flushMicrotasks);
    expect(typingSent()).toBe(0);
  });
});

/**
 * A message stamped with the fake present time. Messages built without moving the clock therefore
 * share one time and differ by id.
 */
const text = (id: string, sender: string, content: string) =>
  ChatMessage.fromJson({
    id,
    channel_id: CHANNEL_ID,
    sender_id: sender,
    content,
    type: 'text',
    created_at: new Date().toISOString(),
  });

describe('the thread of the match chat', () => {
  it('keeps the chat read while it is open: new messages of the opponent and leaving move the mark', async () => {
    const messages = new BehaviorSubject([text('m1', OPPONENT, 'Salut')]);
    const { markChannelAsRead, view } = await open({ messages });
    // Opening by itself does not move the mark, even with an unread-looking message of the
    // opponent in the first list.
    expect(markChannelAsRead).not.toHaveBeenCalled();
    await act(async () => {
      // The stream gives the whole list each time, so the new message is appended to the current
      // value.
      messages.next([...messages.value, text('m2', ME, 'Oui')]);
      await flushMicrotasks();
    });
    expect(markChannelAsRead).not.toHaveBeenCalled();
    await act(async () => {
      messages.next([...messages.value, text('m3', OPPONENT, 'À 20h')]);
      await flushMicrotasks();
    });
    expect(markChannelAsRead).toHaveBeenCalledTimes(1);
    view.unmount();
    // The second call comes from leaving the page: no message arrived between the two counts.
    expect(markChannelAsRead).toHaveBeenCalledTimes(2);
    expect(markChannelAsRead).toHaveBeenLastCalledWith(CHANNEL_ID);
  });

  it('sends offline through the queue: the field clears, the notice shows, the text waits until replayed', async () => {
    const stream = new BehaviorSubject<null>(null);
    const queue = { pending: [] as SyncAction[], state: { stream } };
    // Plays the offline path: the action is placed in pending before the stream emits, so the page
    // finds it when it looks, and true tells the page that the text was queued and not sent.
    const sendChatMessage = jest.fn(async (channelId: string, body: string, sender: string) => {
      queue.pending = [new SendChatMessageAction('q1', Timestamp.now(), channelId, sender, body)];
      stream.next(null);
      return true;
    });
    await open({ queue, sendChatMessage });
    fireEvent.changeText(screen.getByTestId('chat-input'), '  On joue ?  ');
    fireEvent.press(screen.getByTestId('chat-send'));
    // The send passes through several promises before the field clears and the notice appears,
    // hence the repeated flush.
    for (let i = 0; i < 5; i++) await act(flushMicrotasks);
    // The spaces around the text are trimmed before it is handed over.
    expect(sendChatMessage).toHaveBeenCalledWith(CHANNEL_ID, 'On joue ?', ME);
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    expect(screen.getByText('Hors ligne — message envoyé à la reconnexion.')).toBeTruthy();
    // The bubble's id is built from the id of the queued action, "q1".
    expect(screen.getByTestId('chat-bubble-queued-q1')).toBeTruthy();
    expect(screen.getByText('⏳ En attente')).toBeTruthy();

    await act(async () => {
      // Emptying pending and emitting stands for a replay. The waiting bubble must go then, or it
      // would remain beside the delivered message.
      queue.pending = [];
      stream.next(null);
      await flushMicrotasks();
    });
    expect(screen.queryByTestId('chat-bubble-queued-q1')).toBeNull();
  });

  it('keeps the text when the send fails, with the error in the notice', async () => {
    // Rejecting differs from answering true: nothing was queued, so the field is the one place
    // where the text still exists.
    const sendChatMessage = jest.fn(async () => Promise.reject(new Error('insert refused')));
    await open({ sendChatMessage });
    fireEvent.changeText(screen.getByTestId('chat-input'), 'Bonjour');
    fireEvent.press(screen.getByTestId('chat-send'));
    for (let i = 0; i < 5; i++) await act(flushMicrotasks);
    expect(screen.getByTestId('chat-input').props.value).toBe('Bonjour');
    expect(screen.getByText("Impossible d'envoyer : insert refused")).toBeTruthy();
  });

  it('the attach sheet takes a photo with the camera and sends it; a refused camera sends nothing', async () => {
    // Its answers are set with willPick before each press, and it records the options it was
    // called with.
    const picker = createFakeFilePicker();
    const sendMediaMessage = jest.fn(async () => undefined);
    await open({ picker, repository: { sendMediaMessage } });
    // Used for both the accepted and the refused picture, so the two runs differ just in the
    // picker's answer. It also checks that the sheet opens again the second time.
    const takePhoto = async () => {
      fireEvent.press(screen.getByTestId('chat-attach'));
      expect(screen.getByText('Prendre une photo')).toBeTruthy();
      fireEvent.press(screen.getByTestId('chat-attach-camera'));
      for (let i = 0; i < 5; i++) await act(flushMicrotasks);
    };

    picker.willPick(pickedFile('photo.jpg', { mimeType: 'image/jpeg' }));
    await takePhoto();
    // Pins the size and quality limits asked of the camera, not only the fact that it was opened.
    expect(picker.picks).toEqual([{ kind: 'image', options: { source: 'camera', quality: 0.8, maxWidth: 1920 } }]);
    expect(sendMediaMessage).toHaveBeenCalledWith(
      CHANNEL_ID,
      { path: 'file:///fake/picked/photo.jpg', mimeType: 'image/jpeg' },
      ME,
    );

    picker.willPick({ error: new Error('The camera may not be used: permission refused.') });
    await takePhoto();
    // Still the one call from the first photo, so the refusal did not send the earlier picture
    // again.
    expect(sendMediaMessage).toHaveBeenCalledTimes(1);
    expect(screen.getByText(/^Picker indisponible : /)).toBeTruthy();
  });

  it('the emoji panel puts the chosen emoji once at the caret', async () => {
    await open();
    fireEvent.changeText(screen.getByTestId('chat-input'), 'On joue');
    // Puts the caret after "On". The test has to report it, because changeText does not move a
    // caret by itself.
    fireEvent(screen.getByTestId('chat-input'), 'selectionChange', {
      nativeEvent: { selection: { start: 2, end: 2 } },
    });
    fireEvent.press(screen.getByTestId('chat-emoji-toggle'));
    await act(flushMicrotasks);
    // The picker lays its emoji out once it knows its width.
    for (const node of screen
      .getByTestId('chat-emoji-panel')
      .findAll((n) => typeof n.props.onLayout === 'function')) {
      // No native layout runs in tests, so a size is sent by hand to whatever node in the panel
      // listens for one.
      fireEvent(node, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 256 } },
      });
    }
    await advance(1000);
    expect(screen.getByPlaceholderText('Search')).toBeTruthy();
    fireEvent.press(screen.getAllByText('😀')[0]);
    await act(flushMicrotasks);
    // The emoji goes in at index 2. It takes two UTF-16 units, so the caret ends at 2 + 2 = 4,
    // just behind it and not in its middle.
    expect(screen.getByTestId('chat-input').props.value).toBe('On😀 joue');
    expect(screen.getByTestId('chat-input').props.selection).toEqual({ start: 4, end: 4 });
  });

  it('sends nothing for a field of spaces', async () => {
    const sendChatMessage = jest.fn(async () => false);
    await open({ sendChatMessage });
    // Trimmed, this is empty, and the page stops before calling the send action.
    fireEvent.changeText(screen.getByTestId('chat-input'), '   ');
    fireEvent.press(screen.getByTestId('chat-send'));
    await act(flushMicrotasks);
    expect(sendChatMessage).not.toHaveBeenCalled();
  });
});

describe('older messages of the match chat', () => {
  // One minute per message, so at(300) lies five hours after at(0), and time order matches number
  // order.
  const at = (i: number) => new Date(Date.parse('2026-12-01T00:00:00Z') + i * 60_000).toISOString();
  /** Message number i of a long thread: ids and times rise with i. */
  const numbered = (i: number) =>
    ChatMessage.fromJson({
      id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      channel_id: CHANNEL_ID,
      sender_id: i % 2 === 0 ? OPPONENT : ME,
      content: `m${i}`,
      type: 'text',
      created_at: at(i),
    });
  // The end is left out: range(300, 500) holds 200 messages, m300 to m499.
  const range = (from: number, to: number) =>
    Array.from({ length: to - from }, (_, k) => numbered(from + k));
  /** What the list holds, oldest first. */
  const shownContents = () =>
    [...(screen.getByTestId('chat-message-list').props.data as ChatMessage[])]
      .reverse()
      .map((m) => m.content);
  // The list's data runs newest first, as shownContents has to reverse it, so the end of the list
  // is the top of the thread. Calling onEndReached stands for scrolling there.
  const reachTop = async () => {
    await act(async () => {
      screen.getByTestId('chat-message-list').props.onEndReached({ distanceFromEnd: 0 });
      await flushMicrotasks();
    });
  };

  // Starts with m300 to m499 as the live window. What lies before m300 can come only from the
  // olderMessages mock.
  async function openLong(olderMessages: jest.Mock) {
    const messages = new BehaviorSubject(range(300, 500));
    const { view } = await open({ messages, repository: { olderMessages } });
    return { messages, view };
  }

  it('reaching the top reads the page before the oldest shown; a live message meanwhile is kept, none lost or twice', async () => {
    // Holds the page's promise open until the test calls it, which gives time to look at the
    // loading state and let a live message in.
    let answer: (page: ChatMessage[]) => void = () => undefined;
    const olderMessages = jest.fn(
      () =>
        new Promise<ChatMessage[]>((resolve) => {
          answer = resolve;
        }),
    );
    const { messages } = await openLong(olderMessages);
    expect(shownContents()).toEqual(range(300, 500).map((m) => m.content));

    await reachTop();
    expect(olderMessages).toHaveBeenCalledTimes(1);
    const [channel, cursor] = olderMessages.mock.calls[0] as unknown as [
      string,
      { id: string; createdAt: Timestamp },
    ];
    expect(channel).toBe(CHANNEL_ID);
    // The cursor is the oldest message shown, given by id and time together, so the repository can
    // read on from exactly there.
    expect(cursor.id).toBe(numbered(300).id);
    expect(cursor.createdAt.toIso8601String()).toBe(at(300));
    expect(screen.getByTestId('chat-older-loading')).toBeTruthy();
    // A second reach while the page is read asks nothing more.
    await reachTop();
    expect(olderMessages).toHaveBeenCalledTimes(1);

    // A new message arrives: the window moves on and m300 leaves it, but stays in the thread.
    await act(async () => {
      // The window keeps its 200 messages but moves by one, to m301 to m500. The thread must now
      // hold 201, as m300 is kept although the live list has dropped it.
      messages.next(range(301, 501));
      await flushMicrotasks();
    });
    expect(shownContents()).toEqual(range(300, 501).map((m) => m.content));

    // The page overlaps what is shown by one message (m300 came back in it): shown once.
    await act(async () => {
      // Fifty messages, m251 to m300. With m300 counted once, the thread runs from m251 to m500,
      // 250 in all.
      answer(range(251, 301));
      await flushMicrotasks();
    });
    expect(screen.queryByTestId('chat-older-loading')).toBeNull();
    expect(shownContents()).toEqual(range(251, 501).map((m) => m.content));

    // The next page is short: the channel starts there, and the top asks nothing more.
    olderMessages.mockResolvedValueOnce(range(240, 251));
    await reachTop();
    // The cursor has moved to m251, the oldest message of the page just added, and no longer
    // depends on the live window.
    expect((olderMessages.mock.calls[1] as unknown as [string, { id: string }])[1].id).toBe(
      numbered(251).id,
    );
    expect(shownContents()).toEqual(range(240, 501).map((m) => m.content));
    await reachTop();
    // The last page brought 11 messages where the one before brought 50, which the page takes as
    // the start of the channel, so reaching the top again adds no third call.
    expect(olderMessages).toHaveBeenCalledTimes(2);
  });

  it('a page that fails shows a retry above the oldest message; the retry reads it again', async () => {
    // The first read fails and the second gives m250 to m299, so the retry is what completes the
    // thread.
    const olderMessages = jest
      .fn()
      .mockRejectedValueOnce(new Error('network down'))
      .mockResolvedValueOnce(range(250, 300));
    await openLong(olderMessages);
    await reachTop();
    expect(
      screen.getByText('Impossible de charger les messages précédents. Touche pour réessayer.'),
    ).toBeTruthy();
    // The failure leaves the 200 live messages in place.
    expect(shownContents()).toHaveLength(200);
    await act(async () => {
      fireEvent.press(screen.getByTestId('chat-older-retry'));
      await flushMicrotasks();
    });
    expect(olderMessages).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('chat-older-retry')).toBeNull();
    // The page joins right before m300, with no gap or repeat left by the failed attempt.
    expect(shownContents()).toEqual(range(250, 500).map((m) => m.content));
  });
});
