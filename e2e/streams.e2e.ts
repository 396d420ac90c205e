// The live streams on the real web build against the loopback fake backend, where the media engines
// of the browser contexts meet through the backend's relay (only the browser-test build talks to
// it): the administrator's side has made Awa's broadcast of her match public; she starts it from
// her match room's banner, taking the browser's screen capture, and is on air. A spectator finds the
// broadcast on "/streams", opens its watch page, counts as its one viewer and its video area shows
// the broadcaster's video (in this build a stand-in: no media flows); a comment posted there
// appears live for a second spectator. When Awa's screen capture ends the broadcast ends, her banner
// offers to start again, and the spectators' video area keeps its place. The pages are pictured in
// French and in Arabic.
import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';

import { relayBroadcastAccount } from '../src/platform/media_engine/relay_broadcast_account';
import type { FakeBackend } from '../test/support/fake_backend';
import type { BuildOptions, E2eContext, E2eTest } from './harness';
import {
  buildFor,
  defineHomeTables,
  expectTestIdText,
  openSignedIn,
  seedCompetitionMatch,
  seedPlayer,
  startPlayerBackend,
  waitUntil,
  type Language,
  type SignedInPlayer,
} from './support';

type Name = 'awa' | 'ibra' | 'kofi' | 'moussa';

interface Fixture {
  backend: FakeBackend;
  build: BuildOptions;
  players: Record<Name, SignedInPlayer>;
  matchId: string;
  channel: string;
}

const MEDIA_FLAGS = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];

/**
 * The broadcast's credential as the backend's function gives it: the match's channel, a media uid of
 * the caller's own, and a relay token for that uid in its role. Only the stream's player may
 * broadcast, and only a public, running broadcast may be watched.
 */
function serveBroadcastTokens(backend: FakeBackend): void {
  const uids = new Map<string, number>();
  backend.fn('get_agora_token', (req) => {
    const userId = req.caller.userId;
    if (!userId) return { status: 401, body: { message: 'sign in' } };
    const { matchId, role } = (req.body ?? {}) as { matchId?: unknown; role?: unknown };
    if (typeof matchId !== 'string' || (role !== 'broadcaster' && role !== 'audience')) {
      return { status: 400, body: { message: 'matchId and role required' } };
    }
    const live = backend
      .rows('streams')
      .find((s) => s.match_id === matchId && s.is_public === true && s.is_active === true);
    if (!live) return { body: { error: 'stream not public' } };
    if (role === 'broadcaster' && live.player_id !== userId) {
      return { body: { error: 'not the broadcaster of this stream' } };
    }
    const uid = uids.get(userId) ?? uids.size + 1;
    uids.set(userId, uid);
    return {
      body: {
        token: backend.relay.token(relayBroadcastAccount(uid, role)),
        channelName: `match_${matchId}`,
        uid,
        expiresAt: Math.floor(Date.now() / 1000) + 3600,
      },
    };
  });
}

async function startFixture(): Promise<Fixture> {
  const backend = await startPlayerBackend();
  defineHomeTables(backend);
  for (const table of ['match_events', 'friendships', 'admin_chat_messages']) {
    backend.defineTable(table, { primaryKey: ['id'] });
  }
  backend.defineTable('stream_comments', {
    primaryKey: ['id'],
    defaults: { id: () => randomUUID(), created_at: () => new Date().toISOString() },
  });
  serveBroadcastTokens(backend);

  const players = {} as Fixture['players'];
  for (const username of ['awa', 'ibra', 'kofi', 'moussa'] as const) {
    players[username] = await seedPlayer(backend, username, {
      profile: { country_code: 'SN', avatar_color: '#00C896' },
    });
  }
  // Awa's match, its room open: the kick-off is two minutes away.
  const matchId = seedCompetitionMatch(
    backend,
    { name: 'Coupe de Dakar', game: 'efootball' },
    {
      match_number: 3,
      player1_id: players.awa.id,
      player2_id: players.ibra.id,
      home_player_id: players.awa.id,
      status: 'scheduled',
      scheduled_at: new Date(Date.now() + 120_000).toISOString(),
    },
  );
  // The administrator's side makes Awa's broadcast of the match public.
  backend.seed('streams', {
    id: randomUUID(),
    match_id: matchId,
    player_id: players.awa.id,
    is_public: true,
    is_active: true,
    started_at: new Date(Date.now() - 60_000).toISOString(),
  });
  const build = buildFor(backend, { EXPO_PUBLIC_TOLVEX_LOOPBACK_RELAY: '1' });
  return {
    backend,
    build: { ...build, envFile: `${build.envFile}AGORA_APP_ID=loopback\n` },
    players,
    matchId,
    channel: `match_${matchId}`,
  };
}

function openAs(
  ctx: E2eContext,
  fixture: Fixture,
  player: SignedInPlayer,
  language: Language,
  location: string,
  ready: string,
  initScripts: string[] = [],
): Promise<Page> {
  return openSignedIn(
    (at, build, options) =>
      ctx.open(at, build, {
        ...options,
        initScripts: [...(options?.initScripts ?? []), ...initScripts],
      }),
    fixture.build,
    player,
    language,
    location,
    { testId: ready, timeout: 45000 },
  );
}

/**
 * Keeps each screen capture the page takes, so the test can end it as the browser's own "Stop
 * sharing" does: the video track ends (a script's `stop()` would fire no "ended"). Also notes the
 * event being handled when the capture was asked: a browser grants it only inside the player's tap,
 * which the fake media flags do not check.
 */
const KEEP_CAPTURES = `(() => {
  const devices = navigator.mediaDevices;
  if (!devices || !devices.getDisplayMedia) return;
  const original = devices.getDisplayMedia.bind(devices);
  window.__tolvexCaptures = [];
  window.__tolvexCaptureAsks = [];
  devices.getDisplayMedia = (constraints) => {
    window.__tolvexCaptureAsks.push(window.event ? window.event.type : null);
    return original(constraints).then((stream) => {
      window.__tolvexCaptures.push(stream);
      return stream;
    });
  };
})();`;

interface CaptureWindow {
  __tolvexCaptures: MediaStream[];
  __tolvexCaptureAsks: (string | null)[];
}

/** The video area shows the broadcaster's video, not a placeholder. */
async function expectRemoteVideo(page: Page, why: string): Promise<void> {
  await page.getByTestId('watch-stream-video').waitFor({ timeout: 15000 });
  if ((await page.getByTestId('watch-stream-placeholder').count()) !== 0) {
    throw new Error(`${why}: a placeholder is shown beside the video`);
  }
}

/** Notes when the page's engine reports a remote user leaving the channel. */
function watchRemoteOffline(page: Page): { seen: boolean } {
  const tracker = { seen: false };
  page.on('console', (message) => {
    if (message.text().includes('[agora] userOffline')) tracker.seen = true;
  });
  return tracker;
}

async function liveCaptures(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as CaptureWindow).__tolvexCaptures.filter((s) =>
        s.getVideoTracks().some((t) => t.readyState === 'live'),
      ).length,
  );
}

export const tests: E2eTest[] = [
  {
    name: 'live streams: a player starts the broadcast from the match room, a spectator finds it on the list and watches as its one viewer, a comment reaches a second spectator live, the end of the capture ends the broadcast',
    chromiumArgs: MEDIA_FLAGS,
    async run(ctx) {
      const fixture = await startFixture();
      const { backend, players, matchId, channel } = fixture;
      const onAir = () => backend.relay.members(channel);
      const awaAccount = () => onAir().find((a) => /^\d+$/.test(a));
      try {
        // Awa's room offers to start the broadcast the administrator selected.
        const awa = await openAs(
          ctx,
          fixture,
          players.awa,
          'fr',
          `/match/${matchId}`,
          'match-room-body',
          [KEEP_CAPTURES],
        );
        await expectTestIdText(
          awa,
          'streaming-banner-text',
          'Ce match est sélectionné pour la diffusion live',
        );
        await ctx.screenshot(awa, 'streams-banner-start-fr');
        await awa.getByTestId('streaming-banner-start').click();
        await expectTestIdText(awa, 'streaming-banner-text', 'Tu diffuses ce match en direct');
        await expectTestIdText(awa, 'streaming-banner-snack-bar', 'Diffusion démarrée.');
        if ((await awa.getByTestId('streaming-banner-start').count()) !== 0) {
          throw new Error('the banner still offers to start while on air');
        }
        await waitUntil('Awa on air on the relay', awaAccount);
        if ((await liveCaptures(awa)) !== 1) {
          throw new Error('the broadcast holds no screen capture');
        }
        const asks = await awa.evaluate(
          () => (window as unknown as CaptureWindow).__tolvexCaptureAsks,
        );
        if (asks.length !== 1 || asks[0] === null) {
          throw new Error(`the screen capture was asked outside the tap: ${JSON.stringify(asks)}`);
        }

        const kofi = await openAs(
          ctx,
          fixture,
          players.kofi,
          'fr',
          '/streams',
          'live-streams-list',
        );
        await expectTestIdText(kofi, 'live-streams-counter', '1 STREAM LIVE');
        // The list shows the count without counting its reader.
        await expectTestIdText(kofi, `live-stream-viewers-${matchId}`, '0');
        await kofi.waitForTimeout(400);
        await ctx.screenshot(kofi, 'streams-list-fr');

        await kofi.getByTestId(`live-stream-${matchId}`).click();
        await kofi.getByTestId('watch-stream-page').waitFor({ timeout: 15000 });
        await expectTestIdText(kofi, 'watch-stream-viewers', '1');
        // The audience saw the broadcaster join the channel; it is not itself seen there.
        await expectRemoteVideo(kofi, 'the broadcaster is in');
        await kofi.getByTestId('spectator-chat-empty').waitFor({ timeout: 15000 });
        const members = onAir();
        if (members.length !== 2 || members.filter((a) => /^\d+$/.test(a)).length !== 1) {
          throw new Error(`the relay channel holds ${JSON.stringify(members)}`);
        }

        const moussa = await openAs(
          ctx,
          fixture,
          players.moussa,
          'ar',
          `/streams/watch/${matchId}`,
          'watch-stream-page',
        );
        await expectTestIdText(moussa, 'watch-stream-viewers', '2');
        await expectTestIdText(kofi, 'watch-stream-viewers', '2');
        await expectRemoteVideo(moussa, 'the broadcaster is in');

        await kofi.getByTestId('spectator-chat-input').fill('Quel but ! 🔥');
        await kofi.getByTestId('spectator-chat-send').click();
        await moussa.getByText('Quel but ! 🔥').waitFor({ timeout: 15000 });
        const rows = backend.rows('stream_comments');
        if (rows.length !== 1 || rows[0].author_id !== players.kofi.id) {
          throw new Error(`the comments: ${JSON.stringify(rows)}`);
        }
        await moussa.getByText('kofi: ').first().waitFor({ timeout: 15000 });
        await ctx.screenshot(kofi, 'streams-watch-fr');
        await ctx.screenshot(moussa, 'streams-watch-ar');

        const listAr = await openAs(
          ctx,
          fixture,
          players.moussa,
          'ar',
          '/streams',
          'live-streams-list',
        );
        await listAr.waitForTimeout(400);
        await ctx.screenshot(listAr, 'streams-list-ar');

        // Pictured once its confirmation has gone.
        await ctx.screenshot(awa, 'streams-banner-live-fr');

        // The browser's sharing stops: Awa leaves the channel and may start again.
        const kofiSawHerLeave = watchRemoteOffline(kofi);
        await awa.evaluate(() => {
          for (const stream of (window as unknown as CaptureWindow).__tolvexCaptures) {
            for (const track of stream.getVideoTracks()) track.dispatchEvent(new Event('ended'));
          }
        });
        await waitUntil('Awa off the relay channel', () => awaAccount() === undefined);
        await expectTestIdText(
          awa,
          'streaming-banner-text',
          'Ce match est sélectionné pour la diffusion live',
        );
        await awa.getByTestId('streaming-banner-start').waitFor({ timeout: 15000 });
        if ((await liveCaptures(awa)) !== 0) throw new Error('the screen is still captured');

        // The spectators were told she left; the joined state keeps her uid and the video its place.
        await waitUntil('Kofi told the broadcaster left', () => kofiSawHerLeave.seen);
        await expectRemoteVideo(kofi, 'the broadcaster left');
        await expectRemoteVideo(moussa, 'the broadcaster left');
        await ctx.screenshot(kofi, 'streams-watch-ended-fr');
      } finally {
        await backend.stop();
      }
    },
  },
];
