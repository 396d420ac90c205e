import type { SupabaseClient } from '@supabase/supabase-js';
import { from, type Observable, switchMap } from 'rxjs';

import { CacheKeys, persistentCacheProvider } from '../../core/services/persistent_cache';
import { provider, streamProvider } from '../../core/state';
import { liveRow } from '../../core/utils/live_rows';
import { PromoBanner } from '../models/promo_banner';
import { supabaseClientProvider } from './profile_repository';

/** The promo banner of the home dashboard, placed by the administrators in "promo_banner". */
export class PromoBannerRepository {
  constructor(private readonly client: SupabaseClient) {}

  /**
   * The active banner, live (one of them when several are active); null when none is. Changes are
   * followed on the whole table, not only on active rows: the realtime side filters an update by
   * the row's new values, so the switching off of the shown banner would never arrive and the
   * banner would stay on screen.
   */
  watchActive(): Observable<PromoBanner | null> {
    return liveRow({
      client: this.client,
      table: 'promo_banner',
      query: () => this.client.from('promo_banner').select('*').eq('is_active', true).limit(1),
      decode: (row) => PromoBanner.fromJson(row),
    });
  }
}

export const promoBannerRepositoryProvider = provider(
  (ref) => new PromoBannerRepository(ref.watch(supabaseClientProvider)),
  { keepAlive: true },
);

/**
 * The active banner: the cached one first, then live. A live "none" is shown but leaves the cached
 * banner stored; a failing live stream ends quietly and what is shown stays.
 */
export const activePromoBannerProvider = streamProvider<PromoBanner | null>((ref) => {
  const repository = ref.watch(promoBannerRepositoryProvider);
  const cache = ref.watch(persistentCacheProvider.future);
  return from(cache).pipe(
    switchMap((c) =>
      c.hydrateSingle({
        key: CacheKeys.promoBannerActive(),
        live: repository.watchActive(),
        fromJson: (json) => PromoBanner.fromJson(json),
        toJson: (banner) => banner.toJson(),
      }),
    ),
  );
});
