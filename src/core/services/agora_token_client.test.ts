/*
 * Runs the token client with a signed-in Supabase client against a fake backend, whose function
 * handler records each request body and answers with whatever reply the test has set. The fetch
 * suite covers the request, the refused answers and a failed invocation; the last suite feeds
 * fromJson directly, without the backend.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { FunctionException } from '../../data/repositories/functions_client';
import { signedInClient } from '../../../test/support/backend_fixture';
import { startFakeBackend, type FakeBackend, type FunctionResponse } from '../../../test/support/fake_backend';
import { AgoraToken, AgoraTokenClient, AgoraTokenException } from './agora_token_client';

let backend: FakeBackend;
let client: SupabaseClient;
/**
 * Not reset between tests, so each test that fetches must set it first.
 */
let reply: FunctionResponse;
let requests: unknown[];

beforeAll(async () => {
  backend = await startFakeBackend();
  backend.fn('get_agora_token', (req) => {
    // The handler is registered once but reads the variable at each request, so it fills the fresh
    // array of the current test.
    requests.push(req.body);
    return reply;
  });
  client = (await signedInClient(backend, 'ana@example.com')).client;
});
afterAll(() => backend.stop());
beforeEach(() => {
  requests = [];
});

const good = { token: 'tok', channelName: 'match_1', uid: 42.0, expiresAt: 1_900_000_000, role: 'audience' };

describe('AgoraTokenClient.fetch', () => {
  it('sends the match id and the role by name, and reads the credential', async () => {
    // A fractional uid is cut, not rounded: 42.9 becomes 42.
    reply = { body: { ...good, uid: 42.9 } };
    const token = await new AgoraTokenClient(client).fetch('m-1', 'audience');
    expect(requests).toEqual([{ matchId: 'm-1', role: 'audience' }]);
    expect(token).toMatchObject({ token: 'tok', channelName: 'match_1', uid: 42 });
    // The check is case-sensitive, so the class name in "AgoraToken(channel: match_1, uid: 42)"
    // does not trip it.
    expect(String(token)).not.toContain('tok');
    await new AgoraTokenClient(client).fetch('m-1', 'broadcaster');
    expect(requests[1]).toEqual({ matchId: 'm-1', role: 'broadcaster' });
  });

  // The presence of the "error" key decides, not its value: null is refused too and reads as
  // "null".
  it.each([
    ['an "error" entry, whatever else it holds', { body: { ...good, error: 'not a player' } }, 'Edge Function rejected: not a player'],
    ['an "error" entry of null', { body: { error: null } }, 'Edge Function rejected: null'],
    ['a JSON list', { body: [good] }, 'Edge Function returned non-JSON body'],
    ['an empty body', { body: '' }, 'Edge Function returned non-JSON body'],
    ['plain text', { body: 'ok' }, 'Edge Function returned non-JSON body'],
  ])('refuses %s', async (_case, answer, message) => {
    reply = answer;
    // Turns the rejection into a value to inspect; a fetch that wrongly succeeded would yield a
    // token and fail the type check below.
    const error = await new AgoraTokenClient(client).fetch('m-1', 'audience').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AgoraTokenException);
    expect((error as Error).message).toBe(message);
    expect(String(error)).toBe(`AgoraTokenException: ${message}`);
  });

  it('lets a failed invocation through unchanged', async () => {
    reply = { status: 403, body: { message: 'forbidden' } };
    await expect(new AgoraTokenClient(client).fetch('m-1', 'audience')).rejects.toBeInstanceOf(FunctionException);
  });
});

describe('AgoraToken.fromJson', () => {
  it.each([
    ['without "expiresAt", although it is not kept', { token: 't', channelName: 'c', uid: 1 }],
    ['with a text uid', { ...good, uid: '42' }],
    ['without a token', { channelName: 'c', uid: 1, expiresAt: 1 }],
  ])('fails with a type error %s', (_case, json) => {
    expect(() => AgoraToken.fromJson(json)).toThrow(TypeError);
  });
});
