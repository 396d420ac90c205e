/*
 * Checks the banner over a real AgoraStreamingService whose token source and media are faked, so
 * the live state it shows comes from the service's own transitions. Each test picks the broadcast
 * rows and a fetch promise: one that never settles holds a join under way, and a deferred one
 * fails on cue.
 */
import { of } from 'rxjs';

import { deferred, settle } from '../../../test/support/async';
import { act, fireEvent, renderScreen, screen } from '../../../test/support/render';
import { fakeSession } from '../../../test/support/router_test_support';
import {
  AgoraStreamingService,
  agoraStreamingServiceProvider,
} from '../../core/services/agora_streaming_service';
import { AgoraToken, AgoraTokenException } from '../../core/services/agora_token_client';
import { MatchStream } from '../../data/models/match_stream';
import { matchStreamsByMatchProvider } from '../../data/repositories/match_stream_repository';
import { currentSessionProvider } from '../../features_shared/auth_common';
import { StartStreamingBanner } from './start_streaming_banner';

const MATCH = '22222222-2222-4222-8222-222222222222';
/**
 * Must differ from the fake session's user id, or the row built with it would count as the
 * player's own broadcast.
 */
const OTHER_PLAYER = '33333333-3333-4333-8333-333333333333';

/**
 * The defaults describe a public, running broadcast owned by the signed-in user. The given fields
 * are spread last, so a case names only what it changes.
 */
const stream = (fields: Record<string, unknown>) =>
  MatchStream.fromJson({
    id: `s-${Math.random()}`,
    match_id: MATCH,
    player_id: fakeSession.user.id,
    is_public: true,
    is_active: true,
    ...fields,
  });

function service(fetch: () => Promise<AgoraToken>) {
  return new AgoraStreamingService({
    tokens: { fetch },
    media: {
      hasSpeakerSwitch: false,
      // These tests only broadcast; a request for an audio engine would meet this rejection.
      createAudioEngine: () => Promise.reject(new Error('unused')),
      createBroadcastEngine: async () => ({
        joinBroadcastChannel: async () => undefined,
        leaveChannel: async () => undefined,
        release: async () => undefined,
      }),
    },
    env: { get: () => 'app' },
    capture: () => undefined,
  });
}

/**
 * The rows are served whatever match is asked for, and of() emits them on subscription, so the
 * banner has its data without a further push.
 */
function show(rows: MatchStream[], streaming: AgoraStreamingService) {
  renderScreen(<StartStreamingBanner matchId={MATCH} />, {
    overrides: [
      currentSessionProvider.overrideWithValue(fakeSession),
      matchStreamsByMatchProvider.overrideWith(() => of(rows)),
      agoraStreamingServiceProvider.overrideWithValue(streaming),
    ],
  });
}

beforeEach(() => {
  // The timers are faked, but nextTick, setImmediate and queueMicrotask stay real, so promise work
  // can still run while timed work stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('StartStreamingBanner', () => {
  // A null text stands for "no banner at all". The other two rows differ only in the owner.
  it.each([
    [
      'no public running broadcast',
      [stream({ is_active: false }), stream({ is_public: false })],
      null,
    ],
    [
      "another player's broadcast",
      [stream({ player_id: OTHER_PLAYER })],
      'Match diffusé en direct',
    ],
    ['my own broadcast, not live', [stream({})], 'Ce match est sélectionné pour la diffusion live'],
  ])('%s', async (_case, rows, text) => {
    show(
      rows,
      service(() => new Promise(() => undefined)),
    );
    await settle();
    if (text === null) expect(screen.queryByTestId('streaming-banner')).toBeNull();
    else expect(screen.getByTestId('streaming-banner-text').props.children).toBe(text);
    // Only the text of the player's own idle broadcast begins with "Ce", so the button is expected
    // in that case alone; null falls back to false.
    expect(screen.queryByTestId('streaming-banner-start') !== null).toBe(
      text?.startsWith('Ce') ?? false,
    );
  });

  it('is seeded from the service: a join under way before it opens reads as live', async () => {
    const streaming = service(() => new Promise(() => undefined));
    // Not awaited, because this join never settles. It begins before the render, so the banner can
    // learn of it only by reading the current state.
    void streaming.joinAsBroadcaster(MATCH);
    show([stream({})], streaming);
    await settle();
    expect(screen.getByTestId('streaming-banner-text').props.children).toBe(
      'Tu diffuses ce match en direct',
    );
    expect(screen.queryByTestId('streaming-banner-start')).toBeNull();
  });

  it('"Démarrer" reports the failure, not a success, and offers the button again', async () => {
    const token = deferred<AgoraToken>();
    show(
      [stream({})],
      service(() => token.promise),
    );
    await settle();
    fireEvent.press(screen.getByTestId('streaming-banner-start'));
    await settle();
    // The token is still pending here: a join under way already reads as live and hides the
    // button.
    expect(screen.getByTestId('streaming-banner-text').props.children).toBe(
      'Tu diffuses ce match en direct',
    );
    await act(async () =>
      token.reject(new AgoraTokenException('Edge Function rejected: not yours')),
    );
    expect(
      screen.getByText('Erreur: AgoraTokenException: Edge Function rejected: not yours'),
    ).toBeTruthy();
    expect(screen.queryByText('Diffusion démarrée.')).toBeNull();
    // The button's return shows that the failed join took the service out of its live state.
    expect(screen.getByTestId('streaming-banner-start')).toBeTruthy();
  });
});
