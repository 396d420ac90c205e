import type { SupabaseClient } from '@supabase/supabase-js';

import { invokeFunction } from '../../data/repositories/functions_client';
import { supabaseClientProvider } from '../../data/repositories/profile_repository';
import { provider } from '../state';

/** The server function issuing the credential of a match's live broadcast. */
export const BROADCAST_TOKEN_FUNCTION = 'get_agora_token';
/** The server function issuing the credential of a one-to-one voice call. */
export const CALL_TOKEN_FUNCTION = 'get-agora-call-token';

/** The two roles of a live broadcast, sent to the backend by name. */
export type AgoraRole = 'broadcaster' | 'audience';

/** The backend refused a media credential, or answered something that is none. */
export class AgoraTokenException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AgoraTokenException';
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return `AgoraTokenException: ${this.message}`;
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function requiredText(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" of the media credential is not a text`);
  return value;
}

function requiredInteger(map: Record<string, unknown>, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`"${key}" of the media credential is not a number`);
  }
  return Math.trunc(value);
}

/** The credential to join one media channel: the token authorises that channel and uid. */
export class AgoraToken {
  private constructor(
    readonly token: string,
    readonly channelName: string,
    readonly uid: number,
  ) {
    Object.freeze(this);
  }

  /** Fails with a `TypeError` for a missing or mistyped "token", "channelName", "uid" or "expiresAt". */
  static fromJson(json: Record<string, unknown>): AgoraToken {
    const token = requiredText(json, 'token');
    const channelName = requiredText(json, 'channelName');
    const uid = requiredInteger(json, 'uid');
    requiredInteger(json, 'expiresAt');
    return new AgoraToken(token, channelName, uid);
  }

  /** The token itself stays out of logs. */
  toString(): string {
    return `AgoraToken(channel: ${this.channelName}, uid: ${this.uid})`;
  }
}

/** Fetches the credential of a match's live broadcast. */
export class AgoraTokenClient {
  constructor(private readonly client: SupabaseClient) {}

  /**
   * An explicit refusal ("error" in the reply) and a reply that is no JSON object throw
   * `AgoraTokenException`; a failed invocation (network, a status outside 2xx) propagates as is.
   */
  async fetch(matchId: string, role: AgoraRole): Promise<AgoraToken> {
    const reply = await invokeFunction(this.client, BROADCAST_TOKEN_FUNCTION, {
      matchId,
      role: role === 'broadcaster' ? 'broadcaster' : 'audience',
    });
    const body = reply.data;
    if (!isMap(body)) throw new AgoraTokenException('Edge Function returned non-JSON body');
    if ('error' in body) {
      throw new AgoraTokenException(`Edge Function rejected: ${String(body.error)}`);
    }
    return AgoraToken.fromJson({ ...body });
  }
}

export const agoraTokenClientProvider = provider(
  (ref) => new AgoraTokenClient(ref.watch(supabaseClientProvider)),
  { keepAlive: true, name: 'agoraTokenClientProvider' },
);
