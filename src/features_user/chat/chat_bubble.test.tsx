/*
 * Checks the chat bubble in two layers: first the pure helpers that choose a message's kind, its
 * time label and whether its media path may be signed, then the mounted component with a fake
 * repository and clipboard put in through provider overrides. Messages are built from
 * backend-style JSON, and the render helper hands back the fakes so a test can also assert that
 * nothing was fetched. The last group covers inserting an emoji into a text at the caret.
 */
import { fireEvent, renderScreen, screen, waitFor } from '../../../test/support/render';
import { createFakeClipboard } from '../../../test/support/fakes';
import { Timestamp } from '../../data/models';
import { ChatMessage } from '../../data/models/chat_message';
import {
  chatRepositoryProvider,
  type ChatRepository,
} from '../../data/repositories/chat_repository';
import { clipboardProvider } from '../../platform/clipboard';
import { ChatBubble, chatBubbleKind, formatTimestamp, isChannelMediaPath } from './chat_bubble';
import { insertAtSelection } from './emoji_panel';

/**
 * Doubles as the folder name in media paths, so a path starting with it and a slash passes the
 * bubble's folder check.
 */
const CHANNEL = '11111111-1111-4111-8111-111111111111';

/**
 * The given fields are spread last and replace the defaults. They use the snake_case keys that
 * fromJson reads, and an empty object gives a plain text message.
 */
const message = (fields: Record<string, unknown>) =>
  ChatMessage.fromJson({
    id: 'msg-1',
    channel_id: CHANNEL,
    content: 'Salut',
    type: 'text',
    ...fields,
  });

/**
 * By default every path gets a non-empty address; a test passes its own mock to make signing fail.
 */
function repository(
  signedMediaUrl = jest.fn(async (path: string) => `https://files.test/${path}`),
) {
  // Only signedMediaUrl exists behind this cast, so a bubble that starts calling another
  // repository method compiles but fails here at run time.
  return { signedMediaUrl } as unknown as ChatRepository & { signedMediaUrl: jest.Mock };
}

function renderBubble(
  m: ChatMessage,
  options: { mine?: boolean; onLongPress?: () => void; repo?: ChatRepository } = {},
) {
  const repo = options.repo ?? repository();
  const clipboard = createFakeClipboard();
  // Collected in order, so comparing the whole list checks both the text of a notice and that it
  // came once.
  const notices: string[] = [];
  renderScreen(
    <ChatBubble
      message={m}
      mine={options.mine ?? false}
      channelId={CHANNEL}
      longPressAction={options.onLongPress}
      onNotice={(t) => notices.push(t)}
    />,
    {
      overrides: [
        chatRepositoryProvider.overrideWithValue(repo),
        clipboardProvider.overrideWithValue(clipboard),
      ],
    },
  );
  return { repo, clipboard, notices };
}

describe('the kind of a message', () => {
  // The first two rows carry a deletion date and pin the order of the checks: a room code wins
  // over deletion, and deletion wins over a picture.
  it.each([
    [
      'a room code, even deleted',
      { type: 'room_code', deleted_at: '2026-01-01T00:00:00Z' },
      'roomCode',
    ],
    [
      'a deleted picture',
      { media_url: `${CHANNEL}/1_a.png`, deleted_at: '2026-01-01T00:00:00Z' },
      'deleted',
    ],
    ['a picture', { type: 'image', media_url: `${CHANNEL}/1_a.png`, content: '' }, 'media'],
    ['a text', {}, 'text'],
  ])('%s', (_, fields, kind) => expect(chatBubbleKind(message(fields))).toBe(kind));
});

describe('time labels in local time', () => {
  const local = (iso: string) => Timestamp.parse(iso);
  it('shows the device time of the message and the fixed ✓✓ on my side', () => {
    const time = local('2026-06-01T09:05:00Z');
    // The expected label comes from the device's own clock getters, so the test holds in any time
    // zone; on a UTC machine it is "09:05 ✓✓".
    const d = time.toDate();
    const hhmm = `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    expect(formatTimestamp(time, true)).toBe(`${hhmm} ✓✓`);
    expect(formatTimestamp(time, false)).toBe(hhmm);
  });

  it('without a time: ✓✓ alone when mine, nothing otherwise', () => {
    expect(formatTimestamp(null, true)).toBe('✓✓');
    expect(formatTimestamp(null, false)).toBe('');
  });
});

// The refused rows are an empty file name, a parent step, an empty segment, another channel's
// folder, and an id that merely begins with this channel's id.
it.each([
  [`${CHANNEL}/1700000000000_a.png`, true],
  [`${CHANNEL}/sub/a.png`, true],
  [`${CHANNEL}/`, false],
  [`${CHANNEL}/../other/a.png`, false],
  [`${CHANNEL}//a.png`, false],
  ['22222222-2222-4222-8222-222222222222/a.png', false],
  [`${CHANNEL}a/x.png`, false],
])('only the channel folder is signed: %s → %p', (path, allowed) =>
  expect(isChannelMediaPath(path, CHANNEL)).toBe(allowed),
);

describe('ChatBubble', () => {
  it('draws a deleted picture as the deleted label only, fetching nothing, and ignores long presses', async () => {
    const onLongPress = jest.fn();
    const { repo } = renderBubble(
      message({
        type: 'image',
        media_url: `${CHANNEL}/1_a.png`,
        content: 'légende',
        deleted_at: '2026-01-01T10:00:00Z',
      }),
      { mine: true, onLongPress },
    );
    expect(screen.getByTestId('chat-bubble-deleted').props.children).toBe('Message supprimé');
    expect(screen.queryByText('légende')).toBeNull();
    fireEvent(screen.getByTestId('chat-bubble-msg-1'), 'longPress');
    expect(onLongPress).not.toHaveBeenCalled();
    // Checking right after the render is enough: a deleted message never mounts the preview whose
    // effect asks for an address.
    expect(repo.signedMediaUrl).not.toHaveBeenCalled();
  });

  it('signs the picture of its channel and shows its caption after it', async () => {
    const { repo } = renderBubble(
      message({ type: 'image', media_url: `${CHANNEL}/1_a.png`, content: 'Le score' }),
    );
    // The address arrives through a promise, so a spinner is drawn first and the picture only
    // after the state update.
    await waitFor(() => expect(screen.getByTestId('chat-media-image')).toBeTruthy());
    expect(repo.signedMediaUrl).toHaveBeenCalledWith(`${CHANNEL}/1_a.png`);
    expect(screen.getByText('Le score')).toBeTruthy();
  });

  it('refuses to sign a path outside its channel and shows the broken picture', async () => {
    const { repo } = renderBubble(
      message({ type: 'image', media_url: 'avatars/someone.png', content: '' }),
    );
    // No waiting is needed, because a refused path is drawn as broken on the first render.
    expect(screen.getByTestId('chat-media-broken')).toBeTruthy();
    expect(repo.signedMediaUrl).not.toHaveBeenCalled();
  });

  it('shows a failed signature as the broken picture', async () => {
    renderBubble(message({ type: 'image', media_url: `${CHANNEL}/1_a.png`, content: '' }), {
      repo: repository(jest.fn(async (_path: string) => Promise.reject(new Error('403')))),
    });
    await waitFor(() => expect(screen.getByTestId('chat-media-broken')).toBeTruthy());
  });

  it('draws another media type as its label without fetching it', () => {
    const { repo } = renderBubble(
      message({ media_url: `${CHANNEL}/clip.mp4`, media_type: 'video', content: '' }),
    );
    // The message type is still "text" here: having a media path makes it media, and the media
    // type then selects the label.
    expect(screen.getByText('Media: video (V1.5)')).toBeTruthy();
    expect(repo.signedMediaUrl).not.toHaveBeenCalled();
  });

  it('runs the long press of my text bubble', () => {
    const onLongPress = jest.fn();
    renderBubble(message({}), { mine: true, onLongPress });
    fireEvent(screen.getByTestId('chat-bubble-msg-1'), 'longPress');
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it('copies a room code on a tap and says so', async () => {
    const { clipboard, notices } = renderBubble(message({ type: 'room_code', content: 'AB12CD' }));
    fireEvent.press(screen.getByTestId('chat-room-code-msg-1'));
    // The notice follows the asynchronous clipboard write, so it cannot be expected straight after
    // the press.
    await waitFor(() => expect(notices).toEqual(['Code copié']));
    expect(clipboard.copied).toEqual(['AB12CD']);
    expect(screen.queryByTestId('chat-bubble-time')).toBeNull();
  });
});

describe('emoji insertion', () => {
  // Carets count UTF-16 units, of which this emoji takes two: inserted at 2 it leaves the caret at
  // 4, and replacing 1 to 3 leaves it at 3. A selection at 9 in a two-letter text is brought back
  // to its end, giving 4.
  it.each([
    ['the caret in the middle', 'abcd', { start: 2, end: 2 }, 'ab😀cd', 4],
    ['a selected range', 'abcd', { start: 1, end: 3 }, 'a😀d', 3],
    ['no selection: at the end', 'abc', null, 'abc😀', 5],
    ['a selection past the end', 'ab', { start: 9, end: 9 }, 'ab😀', 4],
  ])('%s', (_, text, selection, expected, caret) => {
    expect(insertAtSelection(text, selection, '😀')).toEqual({ text: expected, caret });
  });
});
