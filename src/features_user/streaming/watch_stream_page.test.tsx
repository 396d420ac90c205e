/*
 * Checks the watch page as a viewer meets it: the video area, the viewer count, the chat and the
 * leave on unmount. Three kinds of service drive it: a real one whose token is refused, a real one
 * over a fake engine whose events the test plays, and a plain object frozen in one state. The
 * comments, profiles and viewer count are overridden for all of them, so the chat can be tested
 * while the video has failed.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { View } from 'react-native';

import { settle } from '../../../test/support/async';
import { act, fireEvent, renderScreen, screen } from '../../../test/support/render';
import {
  AgoraIdle,
  AgoraJoining,
  AgoraLeft,
  AgoraStreamingService,
  agoraStreamingServiceProvider,
  type AgoraSessionState,
} from '../../core/services/agora_streaming_service';
import { AgoraToken, AgoraTokenException } from '../../core/services/agora_token_client';
import { watchedMatchViewerCountProvider } from '../../core/services/match_viewers_service';
import { StreamComment } from '../../data/models/stream_comment';
import type {
  BroadcastChannelEvents,
  BroadcastEngine,
  RemoteVideoSurfaceProps,
} from '../../platform/media_engine';
import { profilesByIdsProvider } from '../../data/repositories/profile_repository';
import {
  streamCommentRepositoryProvider,
  streamCommentsProvider,
} from '../../data/repositories/stream_comment_repository';
import { WatchStreamPage } from './watch_stream_page';

const MATCH = '44444444-4444-4444-8444-444444444444';

/**
 * The fixed created_at is shared by all comments, so the tests tell them apart by id, author and
 * content alone.
 */
const comment = (id: string, authorId: string | null, content: string) =>
  StreamComment.fromJson({
    id,
    match_id: MATCH,
    author_id: authorId,
    content,
    created_at: '2026-03-05T10:00:00Z',
  });

/**
 * The name the token carries, and the one the video surface must be given as its channelId.
 */
const CHANNEL = `match_${MATCH}`;

/** The phone engine's surface as a plain view that shows what it was given. */
function FakeSurface(props: RemoteVideoSurfaceProps) {
  // Spreading the props onto a View lets a test find it by testID and read canvas and connection
  // back from it.
  return <View {...props} />;
}

/** An audience engine whose events the test plays; its remote video is the fake surface. */
class FakeBroadcastEngine implements BroadcastEngine {
  /**
   * Null until the service has joined, so a test must let the join get that far before it plays an
   * event through events!.
   */
  events: BroadcastChannelEvents | null = null;
  /**
   * Resolves at once but reports nothing: being in the channel is a separate step, which the test
   * plays with onJoinSuccess.
   */
  async joinBroadcastChannel(_join: unknown, events: BroadcastChannelEvents) {
    this.events = events;
  }
  async leaveChannel() {}
  async release() {}
  /**
   * Echoes the uid and channel it is asked for, so the assertions see exactly what the page passed
   * in.
   */
  remoteVideo(uid: number, channelName: string) {
    return {
      kind: 'surface' as const,
      Surface: FakeSurface,
      canvas: { uid },
      connection: { channelId: channelName },
    };
  }
}

/**
 * The real service with a token source that always rejects, so it ends in its failed state. The
 * media has no createBroadcastEngine, as no credential ever arrives to join with.
 */
const refusingService = () =>
  new AgoraStreamingService({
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

/**
 * The real service over the given engine, with a token that always succeeds. Its uid 9 is the
 * viewer's own, kept apart from the broadcaster uids 7 and 8 used below.
 */
function serviceOver(engine: BroadcastEngine) {
  return new AgoraStreamingService({
    tokens: {
      fetch: async () =>
        AgoraToken.fromJson({ token: 't', channelName: CHANNEL, uid: 9, expiresAt: 1 }),
    },
    media: {
      hasSpeakerSwitch: false,
      createAudioEngine: () => Promise.reject(new Error('unused')),
      createBroadcastEngine: async () => engine,
    },
    env: { get: () => 'app' },
    capture: () => undefined,
  });
}

/** A service already in `state`, holding `engine`: the video area's choice alone. */
function serviceIn(state: AgoraSessionState, engine: BroadcastEngine | null) {
  // Only the members listed here exist, hence the cast. The state stream never emits and
  // joinAsAudience does nothing, so the page's own attempt to join cannot move it out of the given
  // state.
  return {
    state,
    stateStream: new Subject<AgoraSessionState>(),
    engine,
    joinAsAudience: async () => undefined,
    leave: async () => undefined,
  } as unknown as AgoraStreamingService;
}

/**
 * The comments start as an empty list that a test can push to. Of the profiles only 'known-author'
 * has a username. The spy on leave still calls the real method and has to be set before the
 * render, so that no call escapes the count.
 */
function show(streaming: AgoraStreamingService = refusingService()) {
  const comments = new BehaviorSubject<readonly StreamComment[]>([]);
  const post = jest.fn(async (_text: string, _matchId: string) => undefined);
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
  // The microtask and immediate queues stay real, so promises settle while timers stand still.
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
    // The refused token ends in the error layer, whose text carries the exception's class name and
    // message.
    expect(screen.getByTestId('watch-stream-error')).toBeTruthy();
    expect(
      screen.getByText('AgoraTokenException: Edge Function rejected: not public'),
    ).toBeTruthy();
    expect(screen.getByTestId('watch-stream-viewers').props.children).toBe('3');
    expect(screen.getByTestId('spectator-chat-header').props.children).toBe(
      'SPECTATOR CHAT · 3 watching',
    );
    expect(screen.getByText('Sois le premier à commenter !')).toBeTruthy();

    // Three authors, three ways to a name: a known profile, an id without one, and no author.
    await act(async () =>
      comments.next([
        comment('c1', 'known-author', 'Allez !'),
        comment('c2', 'f00dbabe-0000', 'Beau but'),
        comment('c3', null, 'Salut'),
      ]),
    );
    await settle();
    // A comment's children mix plain strings with nested elements. This flattens them to the texts
    // in order, for example ['awa: ', 'Allez !'].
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
    // Checked before anything is awaited: the press on three spaces must not reach post at all.
    expect(post).not.toHaveBeenCalled();

    fireEvent.changeText(input, '  Quel match  ');
    fireEvent.press(screen.getByTestId('spectator-chat-send'));
    await settle();
    // The surrounding spaces are gone from what is posted, and the emptied field marks the
    // success.
    expect(post).toHaveBeenCalledWith('Quel match', MATCH);
    expect(screen.getByTestId('spectator-chat-input').props.value).toBe('');

    // Rejects the next call only. The field must then still hold 'encore', so the viewer can send
    // it again without retyping.
    post.mockRejectedValueOnce(new Error('refusé'));
    fireEvent.changeText(input, 'encore');
    fireEvent.press(screen.getByTestId('spectator-chat-send'));
    await settle();
    expect(screen.getByText('Erreur envoi : refusé')).toBeTruthy();
    expect(screen.getByTestId('spectator-chat-input').props.value).toBe('encore');
    expect(screen.getByTestId('spectator-chat-input').props.maxLength).toBe(500);
  });

  describe('video area', () => {
    // The viewer is in the channel as uid 9, and remoteUid is the broadcaster, or null while there
    // is none.
    const joined = (remoteUid: number | null): AgoraSessionState => ({
      kind: 'joined',
      channelName: CHANNEL,
      role: 'audience',
      uid: 9,
      remoteUid,
    });
    const placeholder = () => screen.getByTestId('watch-stream-placeholder');

    it.each([
      ['joined, no broadcaster yet', joined(null), 'En attente du diffuseur…'],
      ['joining', AgoraJoining, 'En attente du diffuseur…'],
      ['idle', AgoraIdle, 'En attente du diffuseur…'],
      ['left', AgoraLeft, 'En attente du diffuseur…'],
      ['failed', { kind: 'failed', message: 'join_failed: boom' }, 'Échec : join_failed: boom'],
    ] as [string, AgoraSessionState, string][])('%s shows its placeholder', async (_, state, text) => {
      // An engine is present in each of these cases, so the placeholder follows from the state
      // alone.
      show(serviceIn(state, new FakeBroadcastEngine()));
      await settle();
      expect(placeholder()).toHaveTextContent(text);
      expect(screen.queryByTestId('watch-stream-video')).toBeNull();
    });

    it('a broadcaster without an engine yet is still connecting', async () => {
      // The reverse case: the broadcaster is known but there is no engine to draw her, which has a
      // text of its own.
      show(serviceIn(joined(7), null));
      await settle();
      expect(placeholder()).toHaveTextContent('Connexion en cours…');
    });

    it("a broadcaster in the channel shows the engine's video of her uid on the channel", async () => {
      show(serviceIn(joined(7), new FakeBroadcastEngine()));
      await settle();
      const video = screen.getByTestId('watch-stream-video');
      // The surface gets the broadcaster's uid 7, not the viewer's own 9.
      expect(video.props.canvas).toEqual({ uid: 7 });
      expect(video.props.connection).toEqual({ channelId: CHANNEL });
      expect(screen.queryByTestId('watch-stream-placeholder')).toBeNull();
    });

    it('an engine with no media to show (the test build) gives the stand-in in the video place', async () => {
      // Has no remoteVideo method, so the page must do without a surface; it still fills the video
      // place, with a text that names the uid.
      const bare: BroadcastEngine = {
        joinBroadcastChannel: async () => undefined,
        leaveChannel: async () => undefined,
        release: async () => undefined,
      };
      show(serviceIn(joined(7), bare));
      await settle();
      expect(screen.getByTestId('watch-stream-video')).toHaveTextContent('▶ uid 7');
    });

    it('waits for the broadcaster, shows her video once she is in, keeps it after she leaves', async () => {
      // Plays a whole broadcast through the real service, so each step checks the service's
      // transition and the page's reaction together.
      const engine = new FakeBroadcastEngine();
      show(serviceOver(engine));
      await settle();
      expect(placeholder()).toHaveTextContent('En attente du diffuseur…');

      // The viewer's own arrival alone changes nothing on screen, as there is still no remote uid.
      await act(async () => engine.events!.onJoinSuccess());
      expect(placeholder()).toHaveTextContent('En attente du diffuseur…');

      await act(async () => engine.events!.onRemoteJoined(7));
      expect(screen.getByTestId('watch-stream-video').props.canvas).toEqual({ uid: 7 });

      // Going offline does not clear the remote uid, so the surface stays and the placeholder does
      // not come back.
      await act(async () => engine.events!.onRemoteOffline(7));
      expect(screen.getByTestId('watch-stream-video').props.canvas).toEqual({ uid: 7 });
      expect(screen.queryByTestId('watch-stream-placeholder')).toBeNull();

      // Back on air under another uid: the view follows the last one reported.
      await act(async () => engine.events!.onRemoteJoined(8));
      expect(screen.getByTestId('watch-stream-video').props.canvas).toEqual({ uid: 8 });
    });
  });

  it('leaves the broadcast when the page goes', async () => {
    const { leave, rendered } = show();
    await settle();
    rendered.unmount();
    // Exactly one leave, and it is due even though the join was refused.
    expect(leave).toHaveBeenCalledTimes(1);
  });
});
