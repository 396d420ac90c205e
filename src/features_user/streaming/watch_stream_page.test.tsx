import { BehaviorSubject } from 'rxjs';

import { settle } from '../../../test/support/async';
import { act, fireEvent, renderScreen, screen } from '../../../test/support/render';
import {
  AgoraStreamingService,
  agoraStreamingServiceProvider,
} from '../../core/services/agora_streaming_service';
import { AgoraTokenException } from '../../core/services/agora_token_client';
import { watchedMatchViewerCountProvider } from '../../core/services/match_viewers_service';
import { StreamComment } from '../../data/models/stream_comment';
import { profilesByIdsProvider } from '../../data/repositories/profile_repository';
import {
  streamCommentRepositoryProvider,
  streamCommentsProvider,
} from '../../data/repositories/stream_comment_repository';
import { WatchStreamPage } from './watch_stream_page';

const MATCH = '44444444-4444-4444-8444-444444444444';

const comment = (id: string, authorId: string | null, content: string) =>
  StreamComment.fromJson({
    id,
    match_id: MATCH,
    author_id: authorId,
    content,
    created_at: '2026-03-05T10:00:00Z',
  });

function show() {
  const comments = new BehaviorSubject<readonly StreamComment[]>([]);
  const post = jest.fn(async (_text: string, _matchId: string) => undefined);
  const streaming = new AgoraStreamingService({
    tokens: {
      fetch: () => Promise.reject(new AgoraTokenException('Edge Function rejected: not public')),
    },
    media: {
      hasSpeakerSwitch: false,
      createAudioEngine: () => Promise.reject(new Error('unused')),
    },
    env: { get: () => 'app' },
    capture: () => undefined,
  });
  const leave = jest.spyOn(streaming, 'leave');
  const rendered = renderScreen(<WatchStreamPage matchId={MATCH} />, {
    route: `/streams/watch/${MATCH}`,
    overrides: [
      agoraStreamingServiceProvider.overrideWithValue(streaming),
      watchedMatchViewerCountProvider.overrideWith(() => new BehaviorSubject(3)),
      streamCommentsProvider.overrideWith(() => comments),
      streamCommentRepositoryProvider.overrideWithValue({ post } as never),
      profilesByIdsProvider.overrideWith(
        async () => new Map([['known-author', { username: 'awa' }]]) as never,
      ),
    ],
  });
  return { comments, post, leave, rendered };
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('WatchStreamPage', () => {
  it('a refused credential shows the error layer; the count and the chat keep working', async () => {
    const { comments } = show();
    await settle();
    expect(screen.getByTestId('watch-stream-error')).toBeTruthy();
    expect(
      screen.getByText('AgoraTokenException: Edge Function rejected: not public'),
    ).toBeTruthy();
    expect(screen.getByTestId('watch-stream-viewers').props.children).toBe('3');
    expect(screen.getByTestId('spectator-chat-header').props.children).toBe(
      'SPECTATOR CHAT · 3 watching',
    );
    expect(screen.getByText('Sois le premier à commenter !')).toBeTruthy();

    await act(async () =>
      comments.next([
        comment('c1', 'known-author', 'Allez !'),
        comment('c2', 'f00dbabe-0000', 'Beau but'),
        comment('c3', null, 'Salut'),
      ]),
    );
    await settle();
    const line = (id: string) =>
      (screen.getByTestId(`comment-${id}`).props.children as unknown[]).flatMap((part) =>
        typeof part === 'string'
          ? [part]
          : [String((part as { props: { children: unknown } }).props.children)],
      );
    expect(line('c1')).toEqual(['awa: ', 'Allez !']);
    expect(line('c2')).toEqual(['Fan_f00d: ', 'Beau but']);
    expect(line('c3')).toEqual(['anon: ', 'Salut']);
  });

  it('sends the trimmed text once, ignores a blank one, and keeps the text on a failure', async () => {
    const { post } = show();
    await settle();
    const input = screen.getByTestId('spectator-chat-input');
    fireEvent.changeText(input, '   ');
    fireEvent.press(screen.getByTestId('spectator-chat-send'));
    expect(post).not.toHaveBeenCalled();

    fireEvent.changeText(input, '  Quel match  ');
    fireEvent.press(screen.getByTestId('spectator-chat-send'));
    await settle();
    expect(post).toHaveBeenCalledWith('Quel match', MATCH);
    expect(screen.getByTestId('spectator-chat-input').props.value).toBe('');

    post.mockRejectedValueOnce(new Error('refusé'));
    fireEvent.changeText(input, 'encore');
    fireEvent.press(screen.getByTestId('spectator-chat-send'));
    await settle();
    expect(screen.getByText('Erreur envoi : refusé')).toBeTruthy();
    expect(screen.getByTestId('spectator-chat-input').props.value).toBe('encore');
    expect(screen.getByTestId('spectator-chat-input').props.maxLength).toBe(500);
  });

  it('leaves the broadcast when the page goes', async () => {
    const { leave, rendered } = show();
    await settle();
    rendered.unmount();
    expect(leave).toHaveBeenCalledTimes(1);
  });
});
