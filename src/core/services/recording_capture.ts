import { withReporting } from '../utils/reporting_client';

/** How a failure reaches the error tracker as an exception (with its stack), without a context tag. */
export type CaptureError = (error: unknown) => void;

export const captureToTracker: CaptureError = (error) =>
  void withReporting((Sentry) => {
    Sentry.captureException(error);
  }).catch(() => undefined);

/** An error's text form, as the player sees it in a banner. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const own = error.toString;
    // Our errors print their own form ("Bad state: …", "RecordingException: …").
    if (own !== Error.prototype.toString) return own.call(error);
    return error.message || error.name;
  }
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String((error as { message: unknown }).message);
  }
  return String(error);
}

/** A call made in a state that does not allow it; its text form starts "Bad state: ". */
export class BadStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadStateError';
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}
