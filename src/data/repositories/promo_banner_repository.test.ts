/*
 * Runs the banner provider against a fake backend started once for both the table and the realtime
 * side, and checks what a listener sees and what stays in the preference store. A test seeds rows,
 * builds a container over its own preferences, and collects the values that arrive. The backend
 * and client are shared, so the table and the request log are emptied before each test.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import {
  appSchema,
  cacheReadyPrefs,
  createTestContainer,
  disposeTestContainers,
  eventually,
  realDelay,
} from '../../../test/support/backend_fixture';
import { createTestClient, startFakeBackend, type FakeBackend } from '../../../test/support/fake_backend';
import type { FakePreferenceStore } from '../../../test/support/fakes';
import type { Container } from '../../core/state';
import { PromoBanner, PromoRedirectType } from '../models/promo_banner';
import { activePromoBannerProvider } from './promo_banner_repository';

let backend: FakeBackend;
let client: SupabaseClient;
/**
 * Must equal the key the provider's cache uses: the first test seeds and reads the store directly
 * under it.
 */
const CACHE_KEY = 'tolvex.cache.promo_banner.active';

beforeAll(async () => {
  backend = await startFakeBackend({ schema: appSchema(['promo_banner']) });
  client = createTestClient(backend);
});
afterAll(() => backend.stop());
beforeEach(() => {
  backend.delete('promo_banner', () => true);
  backend.requests.length = 0;
});
afterEach(disposeTestContainers);

const containerWith = (prefs: FakePreferenceStore) => createTestContainer({ client, prefs });

function watchBanner(container: Container) {
  const values: (PromoBanner | null)[] = [];
  const stop = container.listen(
    activePromoBannerProvider,
    (_previous, next) => {
      // Loading and error states are skipped, while null is kept, since it is the value that means
      // "no banner".
      if (next.status === 'data') values.push(next.value);
    },
    { fireImmediately: true },
  );
  return { values, stop };
}

const bannerRow = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  image_url: `https://img/${id}.png`,
  redirect_type: 'web_link',
  redirect_target: 'https://tolvex.example',
  is_active: true,
  ...extra,
});

test('the cached banner first, then one active banner live, written back; a live none leaves the cache', async () => {
  // "whatsapp" differs from the "web_link" of the seeded rows, so the first value can be told
  // apart as the cached one.
  const cached = PromoBanner.fromJson(bannerRow('cached', { redirect_type: 'whatsapp' }));
  const prefs = cacheReadyPrefs({ [CACHE_KEY]: JSON.stringify(cached.toJson()) });
  backend.seed('promo_banner', [bannerRow('off', { is_active: false }), bannerRow('one'), bannerRow('two')]);
  const container = containerWith(prefs);

  const seen = watchBanner(container);
  await eventually(() => seen.values.length >= 2, 'the live banner');
  expect(seen.values[0]?.redirectType).toBe(PromoRedirectType.whatsapp);
  // The query sets no order, so either active row may be the one returned.
  expect(['one', 'two']).toContain(seen.values[1]?.id);
  const query = decodeURIComponent(backend.requests.find((r) => r.path === '/rest/v1/promo_banner')!.query);
  expect(query).toContain('is_active=eq.true');
  expect(query).toContain('limit=1');
  await eventually(() => !prefs.getString(CACHE_KEY)?.includes('"cached"'), 'the write-back');
  const stored = prefs.getString(CACHE_KEY);

  // Switches off all three rows, so the live query finds none and null is emitted; the stored text
  // must then be unchanged.
  backend.update('promo_banner', () => true, { is_active: false });
  await eventually(() => seen.values[seen.values.length - 1] === null, 'no banner');
  expect(prefs.getString(CACHE_KEY)).toBe(stored);

  seen.stop();
  await eventually(() => backend.realtimeMembers().length === 0, 'the realtime subscription to end');
});

test('a live row that does not decode keeps the banner shown, which follows once the row is mended', async () => {
  backend.seed('promo_banner', [bannerRow('good')]);
  const container = containerWith(cacheReadyPrefs());
  const seen = watchBanner(container);
  await eventually(() => seen.values.length === 1, 'the live banner');

  backend.update('promo_banner', { id: 'good' }, { redirect_type: 'telegram' });
  // A fixed wait, because the expected outcome is that nothing changes and there is no event to
  // wait for.
  await realDelay(100);
  const state = container.read(activePromoBannerProvider);
  expect(state.status).toBe('data');
  expect(state.value?.id).toBe('good');
  // The bad row must not end the subscription, or the mended row below would never arrive.
  expect(backend.realtimeMembers()).toHaveLength(1);

  backend.update('promo_banner', { id: 'good' }, { redirect_type: 'whatsapp', redirect_target: 'mended' });
  await eventually(
    () => container.read(activePromoBannerProvider).value?.redirectTarget === 'mended',
    'the mended banner',
  );
  seen.stop();
});

test('with nothing cached and no active banner the provider shows nothing', async () => {
  const container = containerWith(cacheReadyPrefs());
  await expect(container.read(activePromoBannerProvider.future)).resolves.toBeNull();
});
