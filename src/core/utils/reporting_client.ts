import type * as SentrySdk from '@sentry/react-native';

/** The error-reporting library, as loaded. */
export type ReportingSdk = typeof SentrySdk;

type Call = (sdk: ReportingSdk) => void;

/**
 * The error-reporting library is large (about 850 KB of the web bundle) and nothing on the first
 * screen needs it, so it is loaded on its own, after the first render. Everything the app hands to
 * error reporting goes through `withReporting`:
 * - outside a start-up (tests, tools), a call runs as soon as the library is loaded, loading it if
 *   need be;
 * - while start-up holds reports (`holdReports`), calls wait here, in order, and run once reporting
 *   is up (`releaseReports`); at most `MAX_HELD` of them, the earliest, are kept;
 * - once start-up knows reporting stays off this run (`dropHeldReports`), the waiting calls are
 *   dropped, and later ones run only if the library happens to be loaded already: without a client
 *   they would do nothing anyway, and nothing loads the library for them.
 */
export const MAX_HELD = 100;

type Mode = 'direct' | 'holding' | 'off';

let mode: Mode = 'direct';
let sdk: ReportingSdk | undefined;
let loading: Promise<ReportingSdk> | undefined;
let held: { call: Call; done: () => void }[] = [];

/** Loads the library once; later calls get the same module. */
export function loadReportingSdk(): Promise<ReportingSdk> {
  loading ??= import('@sentry/react-native').then((module) => {
    sdk = module;
    return module;
  });
  return loading;
}

/** Hands the library to this module when it is already in memory (the reporting test helper). */
export function provideReportingSdk(module: ReportingSdk): void {
  sdk = module;
  loading = Promise.resolve(module);
}

/** Runs `call` on the library as described above; completes once it has run or been dropped. */
export function withReporting(call: Call): Promise<void> {
  if (mode === 'holding') {
    if (held.length >= MAX_HELD) return Promise.resolve();
    return new Promise((done) => held.push({ call, done }));
  }
  if (sdk) {
    call(sdk);
    return Promise.resolve();
  }
  if (mode === 'off') return Promise.resolve();
  // A library that cannot be loaded (its chunk unreachable offline) means no reporting, not a failure.
  return loadReportingSdk().then(call, () => undefined);
}

/** From the start of start-up: what is reported waits until reporting is up or known to be off. */
export function holdReports(): void {
  mode = 'holding';
}

/** Reporting is up: the waiting calls run in the order they were made, then calls run at once. */
export function releaseReports(module: ReportingSdk): void {
  sdk = module;
  mode = 'direct';
  const waiting = held;
  held = [];
  for (const { call, done } of waiting) {
    try {
      call(module);
    } catch {
      // One call the library refused must not keep the others from being sent.
    }
    done();
  }
}

/** Reporting stays off this run: the waiting calls are dropped. */
export function dropHeldReports(): void {
  mode = 'off';
  dropWaiting();
}

/** Back to the state before any start-up, for the next test. */
export function resetReportingClient(): void {
  mode = 'direct';
  dropWaiting();
}

function dropWaiting(): void {
  const waiting = held;
  held = [];
  for (const { done } of waiting) done();
}
