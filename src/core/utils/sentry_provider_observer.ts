import type { ProviderObserver } from '../state';
import { withReporting } from './reporting_client';

/** Breadcrumb category of provider failures, and the prefix of their tag key. */
const category = 'container';

/**
 * Observer of the provider container that sends every provider failure to error reporting: a
 * breadcrumb naming the provider (its name, else its kind) and the error as an exception tagged with
 * the provider's name, "<anon>" when it has none.
 */
export class SentryProviderObserver implements ProviderObserver {
  providerDidFail(event: { label: string; name: string | undefined; error: unknown }): void {
    const timestamp = Date.now() / 1000;
    void withReporting((Sentry) => {
      Sentry.addBreadcrumb({
        category,
        message: `provider ${event.label} failed`,
        level: 'error',
        timestamp,
      });
      Sentry.withScope((scope) => {
        scope.setTag(`${category}.provider`, event.name ?? '<anon>');
        Sentry.captureException(event.error);
      });
    });
  }
}
