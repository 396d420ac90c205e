import type { SupabaseClient } from '@supabase/supabase-js';

import {
  CacheKeys,
  persistentCacheProvider,
  type CacheJsonObject,
} from '../../core/services/persistent_cache';
import { futureProvider, provider } from '../../core/state';
import { currentSessionProvider } from './auth_repository';
import { ReintegrationRequest } from '../models/reintegration_request';
import { supabaseClientProvider } from './profile_repository';
import { requireSessionUser } from './repository_support';

export interface SubmitReintegrationRequest {
  /** The player's plea; sent trimmed. */
  message: string;
  /** Must be the signed-in user's id. */
  userId: string;
}

/** A banned player's requests to have the ban lifted ("reintegration_requests"). */
export class ReintegrationRequestsRepository {
  constructor(private readonly client: SupabaseClient) {}

  /** Files a request in the signed-in player's name and returns the stored row. */
  async submit({ message, userId }: SubmitReintegrationRequest): Promise<ReintegrationRequest> {
    const signedIn = await requireSessionUser(
      this.client,
      userId,
      'submit: no authenticated user.',
      'submit',
    );
    const { data, error } = await this.client
      .from('reintegration_requests')
      .insert({ user_id: signedIn, message: message.trim() })
      .select('*')
      .single();
    if (error) throw error;
    return ReintegrationRequest.fromJson(data);
  }

  /** The user's newest request, or null when there is none. */
  async latestForUser(userId: string): Promise<ReintegrationRequest | null> {
    const { data, error } = await this.client
      .from('reintegration_requests')
      .select('*')
      .eq('user_id', userId)
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(1);
    if (error) throw error;
    const row = Array.isArray(data) ? (data[0] as unknown) : undefined;
    return row === undefined ? null : ReintegrationRequest.fromJson(row);
  }
}

export const reintegrationRequestsRepositoryProvider = provider(
  (ref) => new ReintegrationRequestsRepository(ref.watch(supabaseClientProvider)),
  { keepAlive: true },
);

/**
 * The signed-in player's newest request, or null (also when signed out). A fetched request is
 * cached; on a lost connection the cached one (or null) is shown, any other error fails.
 */
export const myReintegrationRequestProvider = futureProvider<ReintegrationRequest | null>(
  async (ref) => {
    const session = ref.watch(currentSessionProvider);
    if (session === null) return null;
    const userId = session.user.id;
    const repository = ref.watch(reintegrationRequestsRepositoryProvider);
    const cache = await ref.watch(persistentCacheProvider.future);
    return cache.fetchObjectOrCacheNullable({
      fetch: () => repository.latestForUser(userId),
      fromJson: (json) => ReintegrationRequest.fromJson(json),
      key: CacheKeys.reintegration(userId),
      toJson: (request) => request.toJson() as CacheJsonObject,
    });
  },
);
