/*
 * Runs invokeFunction through a real Supabase client whose network layer is replaced by canned
 * replies, so the URL, headers and body checked are those the library would really send.
 * Successful answers are compared as a status with decoded data. Failures are caught and checked
 * twice: for their type and fields, and for the French text tolvexErrorMessage shows for them.
 */
import { createClient, FunctionsFetchError } from '@supabase/supabase-js';

import { tolvexErrorMessage } from '../../core/utils/tolvex_error_message';
import { FunctionException, invokeFunction } from './functions_client';

/**
 * A function rather than a ready Response, because a response body can be read only once; each
 * request gets a fresh one.
 */
type Reply = () => Response | Promise<Response>;

/** A backend client whose HTTP goes to `reply`; the requests it sends are recorded. */
function clientAnswering(reply: Reply) {
  const requests: { url: string; method: string; headers: Headers; body: string | null }[] = [];
  const fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    // Building a Request settles the method and gives case-insensitive headers, whichever form the
    // client passed them in.
    const request = new Request(input, init);
    requests.push({
      url: request.url,
      method: request.method,
      headers: request.headers,
      body: init?.body == null ? null : String(init.body),
    });
    // A reply that throws rejects this async function, just as a real fetch does when the network
    // fails.
    return reply();
  });
  const client = createClient('http://127.0.0.1:54321', 'anon-key', {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch },
  });
  return { client, requests };
}

/**
 * Takes the body as raw text, not a value, so that empty or malformed JSON can be sent too.
 */
const json = (status: number, body: string, statusText?: string) =>
  new Response(body, {
    status,
    statusText,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });

describe('invokeFunction', () => {
  test('posts the JSON body to the named function, authorised, and decodes a JSON answer', async () => {
    const { client, requests } = clientAnswering(() => json(200, '{"ok":true,"n":[1,2]}'));
    const result = await invokeFunction(client, 'draughts-game', {
      action: 'start',
      matchId: 'm-1',
    });

    expect(result).toEqual({ status: 200, data: { ok: true, n: [1, 2] } });
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe('http://127.0.0.1:54321/functions/v1/draughts-game');
    expect(requests[0].method).toBe('POST');
    expect(requests[0].headers.get('content-type')).toBe('application/json');
    // With no user signed in, the client sends its own key as the bearer token.
    expect(requests[0].headers.get('authorization')).toBe('Bearer anon-key');
    expect(JSON.parse(requests[0].body ?? '')).toEqual({ action: 'start', matchId: 'm-1' });
  });

  test('without a body, posts nothing', async () => {
    const { client, requests } = clientAnswering(() => json(200, '{}'));
    await invokeFunction(client, 'export-user-data');
    expect(requests[0].method).toBe('POST');
    expect(requests[0].body).toBeNull();
  });

  test.each<[string, Reply, number, unknown]>([
    ['an empty JSON body gives an empty text', () => json(200, ''), 200, ''],
    ['a JSON text', () => json(200, '"done"'), 200, 'done'],
    ['another 2xx status is kept', () => json(201, '{"id":"x"}'), 201, { id: 'x' }],
    [
      'plain text',
      () => new Response('hello', { status: 200, headers: { 'Content-Type': 'text/plain' } }),
      200,
      'hello',
    ],
    ['no content type: text', () => new Response('raw', { status: 202 }), 202, 'raw'],
    [
      'an octet stream gives bytes',
      () =>
        new Response(new Uint8Array([1, 2, 255]), {
          status: 200,
          headers: { 'Content-Type': 'application/octet-stream' },
        }),
      200,
      new Uint8Array([1, 2, 255]),
    ],
  ])('%s', async (_label, reply, status, data) => {
    const { client } = clientAnswering(reply);
    await expect(invokeFunction(client, 'f', { a: 1 })).resolves.toEqual({ status, data });
  });

  test('a 2xx JSON answer that does not parse fails', async () => {
    const { client } = clientAnswering(() => json(200, '{oops'));
    await expect(invokeFunction(client, 'f')).rejects.toThrow(SyntaxError);
  });

  // The last column is the expected reason phrase. The 409 row passes no status text, which a
  // Response reports as '', and the exception must then carry null.
  test.each<[string, Reply, number, unknown, string | null]>([
    [
      'a JSON error body',
      () => json(500, '{"error":"boom"}', 'Internal Server Error'),
      500,
      { error: 'boom' },
      'Internal Server Error',
    ],
    [
      'a text error body',
      () => new Response('nope', { status: 404, statusText: 'Not Found' }),
      404,
      'nope',
      'Not Found',
    ],
    [
      'a malformed JSON error body stays text',
      () => json(502, '<html>', 'Bad Gateway'),
      502,
      '<html>',
      'Bad Gateway',
    ],
    ['an empty JSON error body', () => json(409, ''), 409, '', null],
  ])(
    'any other status fails with the status, body and reason: %s',
    async (_label, reply, status, details, reason) => {
      const { client } = clientAnswering(reply);
      // Turns the rejection into a value for several checks; if the call succeeded instead, its
      // plain result would fail the instance check.
      const failure = await invokeFunction(client, 'f').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(FunctionException);
      expect(failure).toMatchObject({ status, details, reasonPhrase: reason });
      // The message depends on the status alone: 500 gives "Erreur serveur (500)", and the body
      // never reaches the user.
      expect(tolvexErrorMessage(failure)).toBe(`Erreur serveur (${status}). Réessayez plus tard.`);
    },
  );

  test('a request that cannot be sent fails as a lost connection', async () => {
    const { client } = clientAnswering(() => {
      throw new TypeError('Network request failed');
    });
    const failure = await invokeFunction(client, 'f').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FunctionsFetchError);
    expect(tolvexErrorMessage(failure)).toBe('Pas de connexion réseau.');
  });
});
