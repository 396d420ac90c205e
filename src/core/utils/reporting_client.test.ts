/*
 * Exercises the queue that keeps reports back during start-up, with a fake library that records
 * what it receives. Each test starts holding, makes calls, then either releases or drops them, and
 * checks both what was sent and that the callers' promises complete.
 */
import {
  dropHeldReports,
  holdReports,
  MAX_HELD,
  provideReportingSdk,
  releaseReports,
  resetReportingClient,
  withReporting,
  type ReportingSdk,
} from './reporting_client';

/** Stands for the library: records the messages it is given. */
function fakeSdk(): { sdk: ReportingSdk; messages: string[] } {
  const messages: string[] = [];
  const sdk = {
    captureMessage: (message: string) => void messages.push(message),
  } as unknown as ReportingSdk;
  return { sdk, messages };
}

const send = (message: string) => withReporting((sdk) => void sdk.captureMessage(message));

// The mode and the queue belong to the module, so without this one test's state would reach the
// next.
afterEach(() => resetReportingClient());

describe('calls made while start-up holds reports', () => {
  test('wait, then run in order once reporting is up; later calls run at once', async () => {
    const { sdk, messages } = fakeSdk();
    holdReports();
    const first = send('one');
    void send('two');
    expect(messages).toEqual([]);

    releaseReports(sdk);
    await first;
    // Only the first call was awaited, yet both have run: releasing works through the whole queue
    // before it returns.
    expect(messages).toEqual(['one', 'two']);
    await send('three');
    expect(messages).toEqual(['one', 'two', 'three']);
  });

  test(`keep the earliest ${MAX_HELD}, and every caller is answered`, async () => {
    const { sdk, messages } = fakeSdk();
    holdReports();
    // With a limit of 100 this makes 105 calls: `m0` to `m99` wait, while `m100` to `m104` are
    // answered at once and never run.
    const calls = Array.from({ length: MAX_HELD + 5 }, (_, i) => send(`m${i}`));
    releaseReports(sdk);
    await Promise.all(calls);
    expect(messages).toHaveLength(MAX_HELD);
    expect(messages[0]).toBe('m0');
    expect(messages[MAX_HELD - 1]).toBe(`m${MAX_HELD - 1}`);
  });

  test('one call the library refuses does not stop the others', async () => {
    const { sdk, messages } = fakeSdk();
    holdReports();
    void withReporting(() => {
      throw new Error('refused');
    });
    void send('after');
    releaseReports(sdk);
    expect(messages).toEqual(['after']);
  });

  test('are dropped when reporting stays off, and their callers answered', async () => {
    const { sdk, messages } = fakeSdk();
    holdReports();
    const held = send('lost');
    dropHeldReports();
    await held;
    // The library loaded later (by a test, say) gets only what comes after.
    provideReportingSdk(sdk);
    // The mode is still off, but a library already in memory is enough for a call to run.
    await send('later');
    expect(messages).toEqual(['later']);
  });
});
