/*
 * Signs and checks compact HS256 tokens with a shared secret. Signing joins the base64url header
 * and claims with a dot and appends an HMAC-SHA256 over exactly that text. Checking recomputes the
 * HMAC over the text as received, not over re-serialised JSON, so the order of keys in the claims
 * does not matter. A refusal comes back as a JwtCheck with its reason, and the caller branches on
 * `ok`.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

/** HS256 JSON Web Tokens, as the backend signs access tokens, API keys and signed storage URLs. */

export type JwtClaims = Record<string, unknown> & {
  sub?: string;
  role?: string;
  exp?: number;
  iat?: number;
  email?: string;
  session_id?: string;
};

function base64url(input: Buffer | string): string {
  return Buffer.from(input).toString('base64url');
}

export function signJwt(claims: JwtClaims, secret: string): string {
  const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = base64url(JSON.stringify(claims));
  const signature = createHmac('sha256', secret).update(`${header}.${body}`).digest('base64url');
  return `${header}.${body}.${signature}`;
}

export type JwtCheck =
  | { ok: true; claims: JwtClaims }
  | { ok: false; reason: 'malformed' | 'signature' | 'expired'; expiredSeconds?: number };

/** Checks the signature and the expiry (against `Date.now()`, so fake clocks apply). */
export function verifyJwt(token: string, secret: string): JwtCheck {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'malformed' };
  const [header, body, signature] = parts;
  let claims: JwtClaims;
  try {
    const head = JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as { alg?: string };
    if (head.alg !== 'HS256') return { ok: false, reason: 'signature' };
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as JwtClaims;
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  const expected = createHmac('sha256', secret).update(`${header}.${body}`).digest();
  const given = Buffer.from(signature, 'base64url');
  // timingSafeEqual throws on buffers of unequal length, so the lengths must be compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'signature' };
  }
  const now = Math.floor(Date.now() / 1000);
  // The second named by `exp` already counts as expired: exp 1000 at now 1000 gives expiredSeconds
  // 0. Without a numeric `exp` the token has no expiry.
  if (typeof claims.exp === 'number' && claims.exp <= now) {
    return { ok: false, reason: 'expired', expiredSeconds: now - claims.exp };
  }
  return { ok: true, claims };
}
