import * as Sentry from '@sentry/react-native';
import type { Breadcrumb, Event, ReactNativeOptions } from '@sentry/react-native';

import { provideReportingSdk, resetReportingClient } from '../../../src/core/utils/reporting_client';

type MakeTransport = NonNullable<ReactNativeOptions['transport']>;

/**
 * The real error-reporting client with a transport that records instead of sending. `events` are the
 * events as they would leave the app (scope applied: level, tags, contexts, user, breadcrumbs);
 * `breadcrumbs` every breadcrumb added while the client runs.
 */
export interface ReportingRecorder {
  readonly events: Event[];
  readonly breadcrumbs: Breadcrumb[];
  /** The options start-up passed, before the recording ones were added. */
  readonly startedWith: ReactNativeOptions | undefined;
  /** Starts the client as start-up would, recording: pass it as start-up's `startReporting`. */
  startReporting(options: ReactNativeOptions): void;
  /** Starts the client with a test address. */
  start(): void;
  /** Waits until captured events have gone through the client. */
  flush(): Promise<void>;
  /** Closes the client and clears every scope: reporting is off again for the next test. */
  reset(): Promise<void>;
}

export const testDsn = 'https://public@reporting.invalid/1';

export function createReportingRecorder(): ReportingRecorder {
  // The library is already in memory here: the app's reporting calls go to it at once.
  provideReportingSdk(Sentry);
  const events: Event[] = [];
  const breadcrumbs: Breadcrumb[] = [];
  let startedWith: ReactNativeOptions | undefined;

  const transport: MakeTransport = () => ({
    send: async (envelope) => {
      for (const [header, payload] of envelope[1]) {
        if (header.type === 'event') events.push(payload as Event);
      }
      return {};
    },
    flush: async () => true,
  });

  const recorder: ReportingRecorder = {
    events,
    breadcrumbs,
    get startedWith() {
      return startedWith;
    },
    startReporting(options) {
      startedWith = options;
      Sentry.init({
        ...options,
        transport,
        // No native client, no global handlers or automatic breadcrumbs of its own in tests.
        enableNative: false,
        defaultIntegrations: false,
        enableAutoSessionTracking: false,
        beforeBreadcrumb: (breadcrumb) => {
          breadcrumbs.push(breadcrumb);
          return breadcrumb;
        },
      });
    },
    start() {
      recorder.startReporting({ dsn: testDsn });
    },
    async flush() {
      await Sentry.flush();
    },
    async reset() {
      resetReportingClient();
      await Sentry.close();
      for (const scope of [Sentry.getCurrentScope(), Sentry.getIsolationScope(), Sentry.getGlobalScope()]) {
        scope.clear();
        scope.setClient(undefined);
      }
      events.length = 0;
      breadcrumbs.length = 0;
      startedWith = undefined;
    },
  };
  return recorder;
}
