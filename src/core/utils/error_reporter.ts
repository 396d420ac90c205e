import type { SeverityLevel } from '@sentry/react-native';

import { withReporting } from './reporting_client';

export interface ReportErrorOptions {
  /** Each entry becomes one context of the report, named by its key. */
  extra?: Record<string, unknown>;
}

/**
 * Sends a handled error to error reporting at level warning, tagged with the failing operation
 * ("tolvex.context"). Does nothing while reporting is off. Completes once the capture is done (during
 * start-up, once reporting is up: see `withReporting`).
 */
export async function reportError(
  error: unknown,
  stackTrace: string | null | undefined,
  context: string,
  options: ReportErrorOptions = {},
): Promise<void> {
  await withReporting((Sentry) => {
    Sentry.withScope((scope) => {
      scope.setLevel('warning');
      scope.setTag('tolvex.context', context);
      for (const [key, value] of Object.entries(options.extra ?? {})) {
        scope.setContext(key, asContext(value));
      }
      Sentry.captureException(error, stackHint(error, stackTrace));
    });
  });
}

export interface ReportMessageOptions {
  /** The event's level; the reporting library's default when absent. */
  level?: SeverityLevel;
}

/** Sends a message event to error reporting. Does nothing while reporting is off. */
export function reportMessage(message: string, options: ReportMessageOptions = {}): void {
  void withReporting((Sentry) => {
    if (options.level === undefined) Sentry.captureMessage(message);
    else Sentry.captureMessage(message, options.level);
  });
}

/** Reporting contexts are objects; a plain value is kept under "value". */
function asContext(value: unknown): Record<string, unknown> {
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    return value as Record<string, unknown>;
  }
  return { value };
}

/** An error object carries its own stack; for anything else the given stack trace stands in. */
function stackHint(error: unknown, stackTrace: string | null | undefined): { syntheticException?: Error } {
  if (error instanceof Error || !stackTrace) return {};
  const synthetic = new Error(String(error));
  synthetic.stack = stackTrace;
  return { syntheticException: synthetic };
}
