// Voice calls on the real web build against the loopback fake backend, in two browser contexts:
// the two players' media engines meet in the call's channel through the backend's relay (only the
// browser-test build talks to it). Ana calls Ben from their match chat, Ben's ringing sheet shows
// the call and he accepts, both are in call, Ana hangs up and both leave the channel; then a call
// that nobody answers ends as missed after 45 s of Ana's clock.
import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';

import type { FakeBackend } from '../test/support/fake_backend';
import type { BuildOptions, E2eContext, E2eTest } from './harness';
import {
  defineChatTables,
  expectTestIdText,
  once,
  openSignedIn,
  seedPlayer,
  startPlayerBackend,
  waitUntil,
  type SignedInPlayer,
} from './support';

interface Fixture {
  backend: FakeBackend;
  build: BuildOptions;
  ana: SignedInPlayer;
  ben: SignedInPlayer;
}

const now = () => new Date().toISOString();

/** One backend for both cases: its address is baked into the build, so both use one export. */
const sharedFixture = once(async (): Promise<Fixture> => {
  const backend = await startPlayerBackend();
  const mediaUids = new Map<string, number>();
  defineChatTables(backend);
  // The call's media credentials: each player joins the call's channel on the relay under a
  // numeric uid of their own, with a relay token for that uid.
  backend.fn('get-agora-call-token', (req) => {
    const userId = req.caller.userId;
    if (!userId) return { status: 401, body: { message: 'sign in' } };
    const body = req.body as { scope?: unknown; id?: unknown };
    if (typeof body.scope !== 'string' || typeof body.id !== 'string') {
      return { status: 400, body: { message: 'scope and id required' } };
    }
    const uid = mediaUids.get(userId) ?? mediaUids.size + 1;
    mediaUids.set(userId, uid);
    return {
      body: {
        token: backend.relay.token(String(uid)),
        channelName: `call_${body.scope}_${body.id}`,
        uid,
      },
    };
  });
  // The messaging credentials: the account is the caller's user id, the token the relay's own.
  backend.fn('get-agora-rtm-token', (req) => {
    const account = req.caller.userId;
    if (!account) return { status: 401, body: { message: 'sign in' } };
    return { body: { appId: 'loopback', account, token: backend.relay.token(account) } };
  });

  const ana = await seedPlayer(backend, 'ana', { profile: { avatar_color: '#FF2D55' } });
  const ben = await seedPlayer(backend, 'ben', { profile: { avatar_color: '#9D4EDD' } });
  return {
    backend,
    build: {
      envFile: `SUPABASE_URL=${backend.url}\nSUPABASE_ANON_KEY=${backend.anonKey}\nAPP_ENV=test\nAGORA_APP_ID=loopback\n`,
      publicEnv: { EXPO_PUBLIC_TOLVEX_LOOPBACK_RELAY: '1' },
    },
    ana,
    ben,
  };
});

const MEDIA_FLAGS = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];

function openAs(
  ctx: E2eContext,
  fixture: Fixture,
  player: SignedInPlayer,
  language: 'fr' | 'ar',
  location: string,
  options: { clock?: boolean } = {},
): Promise<Page> {
  return openSignedIn(
    ctx.open,
    fixture.build,
    player,
    language,
    location,
    {
      testId: 'chat-composer',
      timeout: 90000,
      onMissing: (page) => ctx.screenshot(page, `calls-failed-open-${player.username}-${language}`),
    },
    { permissions: ['microphone'], clock: options.clock },
  );
}

const expectText = (page: Page, testId: string, expected: string, timeout = 20000) =>
  expectTestIdText(page, testId, expected, timeout);

const until = (what: string, condition: () => boolean) => waitUntil(what, condition, 20000);

function seedMatch(fixture: Fixture): string {
  const { backend, ana, ben } = fixture;
  const competitionId = randomUUID();
  backend.seed('competitions', {
    id: competitionId,
    name: 'Coupe de Douala',
    game: 'efootball',
    status: 'ongoing',
    start_date: now(),
  });
  const matchId = randomUUID();
  backend.seed('matches', {
    id: matchId,
    competition_id: competitionId,
    match_number: 3,
    round: 1,
    player1_id: ana.id,
    player2_id: ben.id,
    status: 'scheduled',
    scheduled_at: new Date(Date.now() + 2 * 3600_000).toISOString(),
  });
  return matchId;
}

export const tests: E2eTest[] = [
  {
    name: 'voice call: Ana calls Ben from the match chat, Ben accepts in the ringing sheet, both are in call, Ana hangs up and both leave',
    chromiumArgs: MEDIA_FLAGS,
    async run(ctx) {
      const fixture = await sharedFixture();
      const { backend, ana, ben } = fixture;
      const matchId = seedMatch(fixture);
      const channel = `call_match_${matchId}`;
      const anaPage = await openAs(ctx, fixture, ana, 'fr', `/chat/match/${matchId}`);
      const benPage = await openAs(ctx, fixture, ben, 'ar', `/chat/match/${matchId}`);
      await expectText(anaPage, 'chat-peer-name', 'ben');

      await anaPage.getByTestId('chat-call-slot').click();
      await anaPage.getByTestId('call-screen').waitFor({ timeout: 30000 });
      await expectText(anaPage, 'call-peer-name', 'ben');
      await expectText(anaPage, 'call-status', 'Sonnerie…');
      await ctx.screenshot(anaPage, 'calls-1-ana-ringing-fr');
      const row = () => backend.rows('calls').find((r) => r.scope_id === matchId);
      if (
        row()?.status !== 'ringing' ||
        row()?.caller_id !== ana.id ||
        row()?.callee_id !== ben.id
      ) {
        throw new Error(`the call row is ${JSON.stringify(row())}`);
      }

      await benPage.getByTestId('incoming-call-sheet').waitFor({ timeout: 20000 });
      await expectText(benPage, 'incoming-call-name', 'ana');
      await ctx.screenshot(benPage, 'calls-2-ben-ringing-sheet-ar');
      await benPage.getByTestId('incoming-call-accept').click();

      await benPage.getByTestId('call-screen').waitFor({ timeout: 30000 });
      await expectText(benPage, 'call-peer-name', 'ana');
      await expectText(benPage, 'call-status', 'في مكالمة');
      await expectText(anaPage, 'call-status', 'En appel');
      if ((await benPage.getByTestId('incoming-call-sheet').count()) !== 0) {
        throw new Error('the ringing sheet stayed after the call was accepted');
      }
      // The browser has no earpiece: the speaker switch is not drawn.
      if ((await anaPage.getByTestId('call-speaker').count()) !== 0)
        throw new Error('a speaker switch in the browser');
      await until(
        'both players in the call channel',
        () => backend.relay.members(channel).length === 2,
      );
      await ctx.screenshot(anaPage, 'calls-3-ana-connected-fr');
      await ctx.screenshot(benPage, 'calls-4-ben-connected-ar');

      await anaPage.getByTestId('call-hangup').click();
      await anaPage.getByTestId('call-screen').waitFor({ state: 'detached', timeout: 15000 });
      await anaPage.getByTestId('chat-composer').waitFor({ timeout: 15000 });
      await expectText(benPage, 'call-status', 'انتهت المكالمة.');
      await ctx.screenshot(benPage, 'calls-5-ben-ended-ar');
      await until('the row ended', () => row()?.status === 'ended');
      await until(
        'both out of the call channel',
        () => backend.relay.members(channel).length === 0,
      );
      await benPage.getByTestId('call-close').click();
      await benPage.getByTestId('call-screen').waitFor({ state: 'detached', timeout: 15000 });
      await benPage.getByTestId('chat-composer').waitFor({ timeout: 15000 });
      if (row()?.status !== 'ended')
        throw new Error(`the row was written again: ${String(row()?.status)}`);
    },
  },
  {
    name: "voice call: a call nobody answers ends as missed after 45 s of the caller's clock",
    chromiumArgs: MEDIA_FLAGS,
    async run(ctx) {
      const fixture = await sharedFixture();
      const { backend, ana, ben } = fixture;
      const matchId = seedMatch(fixture);
      const anaPage = await openAs(ctx, fixture, ana, 'ar', `/chat/match/${matchId}`, {
        clock: true,
      });
      // Ben's clock is his own: the 90 s rule of the incoming call reads it, not Ana's.
      const benPage = await openAs(ctx, fixture, ben, 'fr', `/chat/match/${matchId}`);
      await expectText(anaPage, 'chat-peer-name', 'ben');

      await anaPage.getByTestId('chat-call-slot').click();
      await expectText(anaPage, 'call-status', 'يرنّ…', 30000);
      await benPage.getByTestId('incoming-call-sheet').waitFor({ timeout: 20000 });
      await ctx.screenshot(benPage, 'calls-6-ben-ringing-sheet-fr');
      const row = () => backend.rows('calls').find((r) => r.scope_id === matchId);

      await anaPage.clock.fastForward(44_000);
      await anaPage.waitForTimeout(500);
      if (row()?.status !== 'ringing')
        throw new Error(`missed too early: ${String(row()?.status)}`);
      await anaPage.clock.fastForward(1_500);
      await expectText(anaPage, 'call-status', 'لا يوجد رد.');
      await until('the row missed', () => row()?.status === 'missed');
      await ctx.screenshot(anaPage, 'calls-7-ana-no-answer-ar');
      // The sheet goes once the call no longer rings.
      await benPage
        .getByTestId('incoming-call-sheet')
        .waitFor({ state: 'detached', timeout: 20000 });

      await anaPage.getByTestId('call-close').click();
      await anaPage.getByTestId('call-screen').waitFor({ state: 'detached', timeout: 15000 });
      await anaPage.waitForTimeout(500);
      if (row()?.status !== 'missed')
        throw new Error(`closing wrote the row again: ${String(row()?.status)}`);
    },
  },
];
