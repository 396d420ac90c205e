import type { IncomingHttpHeaders } from 'node:http';
import type { URL, URLSearchParams } from 'node:url';
import type { JwtCheck, JwtClaims } from './jwt';

/** Who sends a request, from the bearer token it carries. */
export interface Caller {
  /** "anon", "authenticated", "service_role", or the role claim of the token. */
  role: string;
  /** The signed-in user (the token's `sub`), or null for the API keys. */
  userId: string | null;
  email: string | null;
  claims: JwtClaims | null;
  token: string | null;
}

export interface FakeRequest {
  method: string;
  url: URL;
  /** The path without the query, e.g. "/rest/v1/matches". */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
  caller: Caller;
  /** The bearer token's check; null when the request carries none. */
  bearer: JwtCheck | null;
}

export interface Answer {
  status: number;
  headers?: Record<string, string>;
  /** A Buffer or string is sent as is; anything else (but undefined) as JSON. */
  body?: unknown;
}

export function header(request: FakeRequest, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()];
  return Array.isArray(value) ? value.join(', ') : value;
}

export function jsonAnswer(
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): Answer {
  return {
    status,
    body,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  };
}

/** The request body parsed as JSON; undefined when empty; throws a SyntaxError when malformed. */
export function jsonBody(request: FakeRequest): unknown {
  if (request.body.length === 0) return undefined;
  return JSON.parse(request.body.toString('utf8'));
}

export function encodeBody(answer: Answer): { bytes: Buffer | null; contentType: string | null } {
  const { body } = answer;
  if (body === undefined) return { bytes: null, contentType: null };
  if (Buffer.isBuffer(body)) return { bytes: body, contentType: 'application/octet-stream' };
  if (body instanceof Uint8Array)
    return { bytes: Buffer.from(body), contentType: 'application/octet-stream' };
  if (typeof body === 'string')
    return { bytes: Buffer.from(body, 'utf8'), contentType: 'text/plain; charset=utf-8' };
  return {
    bytes: Buffer.from(JSON.stringify(body), 'utf8'),
    contentType: 'application/json; charset=utf-8',
  };
}
