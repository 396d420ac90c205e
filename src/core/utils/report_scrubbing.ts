/**
 * What error reports must not carry: the query string and fragment of the addresses they record.
 * Signed storage addresses carry their `token=`, the friend search carries what the player typed,
 * and the backend's REST filters name players by id. Breadcrumbs (fetch, XHR, navigation) and events
 * (their request, their breadcrumbs, their messages) keep the address up to its path only.
 *
 * Given to the reporting client as `beforeBreadcrumb` and `beforeSend`.
 */

/** Structural views of what the reporting library hands over: only the fields scrubbed here. */
export interface ScrubbableBreadcrumb {
  message?: string;
  data?: Record<string, unknown>;
}

export interface ScrubbableEvent {
  message?: string;
  request?: { url?: string; query_string?: unknown; [key: string]: unknown };
  breadcrumbs?: ScrubbableBreadcrumb[];
  exception?: { values?: { value?: string }[] };
}

/** An address without its query string and fragment (other text unchanged). */
export function scrubUrl(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

/** Every address inside a text (an error message, say) without its query string and fragment. */
export function scrubUrlsIn(text: string): string {
  return text.replace(/\b((?:https?|wss?):\/\/[^\s?#"'<>]*)[?#][^\s"'<>]*/gi, '$1');
}

/** The data keys of a breadcrumb that hold an address (fetch and XHR: url; navigation: from, to). */
const URL_KEYS = ['url', 'from', 'to'];

/** The breadcrumb itself, its addresses scrubbed in place (any object with the fields above). */
export function scrubBreadcrumb<B extends object>(given: B): B {
  const breadcrumb = given as ScrubbableBreadcrumb;
  const data = breadcrumb.data;
  if (data) {
    const scrubbed: Record<string, unknown> = { ...data };
    for (const key of URL_KEYS) {
      const value = scrubbed[key];
      if (typeof value === 'string') scrubbed[key] = scrubUrl(value);
    }
    breadcrumb.data = scrubbed;
  }
  if (typeof breadcrumb.message === 'string') breadcrumb.message = scrubUrlsIn(breadcrumb.message);
  return given;
}

/** The event itself, its addresses scrubbed in place (any object with the fields above). */
export function scrubEvent<E extends object>(given: E): E {
  const event = given as ScrubbableEvent;
  if (event.request) {
    if (typeof event.request.url === 'string') event.request.url = scrubUrl(event.request.url);
    delete event.request.query_string;
  }
  if (Array.isArray(event.breadcrumbs)) {
    event.breadcrumbs = event.breadcrumbs.map((b) => scrubBreadcrumb(b));
  }
  if (typeof event.message === 'string') event.message = scrubUrlsIn(event.message);
  for (const value of event.exception?.values ?? []) {
    if (typeof value.value === 'string') value.value = scrubUrlsIn(value.value);
  }
  return given;
}
