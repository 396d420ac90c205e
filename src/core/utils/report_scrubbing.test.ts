/*
 * Checks that addresses bound for error reports lose everything from the first `?` or `#`, first
 * alone, then inside free text, breadcrumbs and whole events. The breadcrumb and event checks
 * search the serialized result, so a leftover in any field would show.
 */
import { scrubBreadcrumb, scrubEvent, scrubUrl, scrubUrlsIn } from './report_scrubbing';

const SIGNED =
  'https://x.supabase.co/storage/v1/object/sign/chat-media/c/1_IMG_1.jpg?token=eyJhbGciOi.secret';
const SEARCH = 'https://x.supabase.co/rest/v1/public_profiles?select=*&username=ilike.%25awa%25';

describe('report scrubbing', () => {
  test.each([
    [SIGNED, 'https://x.supabase.co/storage/v1/object/sign/chat-media/c/1_IMG_1.jpg'],
    [SEARCH, 'https://x.supabase.co/rest/v1/public_profiles'],
    ['https://a.b/path#access_token=abc', 'https://a.b/path'],
    ['https://a.b/plain', 'https://a.b/plain'],
    ['/match/123?tab=chat', '/match/123'],
  ])('scrubUrl(%s) keeps %s', (url, kept) => {
    expect(scrubUrl(url)).toBe(kept);
  });

  test('addresses inside a text lose their query, the rest of the text stays', () => {
    // The space after the first address ends its query, so "failed (500)" survives. The closing
    // period touches the second query and is removed with it, which is why the expected text ends
    // without one.
    expect(scrubUrlsIn(`GET ${SIGNED} failed (500); retry ${SEARCH}.`)).toBe(
      'GET https://x.supabase.co/storage/v1/object/sign/chat-media/c/1_IMG_1.jpg failed (500); retry https://x.supabase.co/rest/v1/public_profiles',
    );
  });

  test.each([
    ['fetch', { category: 'fetch', data: { url: SIGNED, method: 'GET', status_code: 200 } }, '1_IMG_1.jpg'],
    ['xhr', { category: 'xhr', data: { url: SEARCH, method: 'GET' } }, '/rest/v1/public_profiles'],
    ['navigation', { category: 'navigation', data: { from: '/search?q=awa', to: '/profile?u=awa' } }, '/search'],
  ])('a %s breadcrumb keeps no query string, only the path', (_kind, breadcrumb, path) => {
    // Scrubbing writes into the object it is given, so a clone keeps the table's row as it was.
    const text = JSON.stringify(scrubBreadcrumb(structuredClone(breadcrumb)));
    expect(text).not.toMatch(/token=|awa|\?/);
    expect(text).toContain(path);
  });

  test('an event keeps no query in its request, breadcrumbs, message or exception', () => {
    const event = scrubEvent({
      message: `upload failed at ${SIGNED}`,
      request: { url: SEARCH, query_string: 'username=ilike.%25awa%25', method: 'GET' },
      breadcrumbs: [{ category: 'fetch', data: { url: SIGNED } }],
      exception: { values: [{ value: `TypeError at ${SEARCH}` }] },
    });
    expect(JSON.stringify(event)).not.toMatch(/token=|awa|\?/);
    // `query_string` is deleted rather than emptied, while fields that hold no address, such as
    // `method`, stay.
    expect(event.request).toEqual({
      url: 'https://x.supabase.co/rest/v1/public_profiles',
      method: 'GET',
    });
  });
});
