/*
 * Exercises the recording service from start to stop over fake session rows and a fake native
 * host, then the small host helpers around it. A test changes the host's answer with `host.handle`
 * or makes the session fail through `streams.failOpen`, and then checks three things: the
 * service's state, the session row and what was captured for the tracker. The recurring rule is
 * that a row, once opened, is ended on every tested path where the recorder fails, is refused or
 * stops. The limit test runs on a fake clock.
 */
import { flushMicrotasks } from '../../../test/support/async';
import { createFakeNativeHost, createRecordingNativeHost } from '../../../test/support/fakes';
import { createFakeStreams } from '../../../test/support/recording_fixture';
import { DefaultRecordingPlatform } from '../../platform/recorder';
import { BringToFront } from './bring_to_front';
import { GalleryExporter } from './gallery_exporter';
import { NativeLifecycleEvents } from './native_lifecycle_events';
import {
  MAX_RECORDING_MS,
  recordingFileName,
  RecordingService,
  type RecordingResult,
} from './recording_service';

/** Every service a test made: disposed after it, so no auto-stop timer outlives the test. */
const rigged: RecordingService[] = [];

/**
 * The fixed draw makes file names predictable, and `captured` collects the errors that would
 * otherwise go to the tracker.
 */
function rig(host = createRecordingNativeHost()) {
  const streams = createFakeStreams();
  const captured: unknown[] = [];
  const service = new RecordingService(streams, new DefaultRecordingPlatform(host), {
    random: () => 0.000042,
    capture: (e) => void captured.push(e),
  });
  rigged.push(service);
  return { host, streams, service, captured };
}

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its services, so none is disposed again
  // after the next test.
  for (const service of rigged.splice(0)) service.dispose();
  jest.useRealTimers();
});

test('the file name: draw padded to six digits, local date and time', () => {
  // Months count from 0 in `Date`, so the 2 here is March and prints as 03.
  expect(recordingFileName(42, new Date(2026, 2, 2, 9, 5, 7))).toBe('match_000042_20260302_090507');
});

describe('states', () => {
  test('start opens a row and records; a second start fails and leaves it running', async () => {
    const { service, streams, host } = rig();
    const session = await service.start('m-1', 'u-1');
    expect(service.state).toMatchObject({ kind: 'active', session });
    // 0.000042 × 999999 is 41.999958, which is rounded down to 41.
    expect(host.calls[0]?.args?.filename).toMatch(/^match_000041_/);
    // The refusal comes before any state change or session call, so the running recording and the
    // single row are untouched.
    await expect(service.start('m-1', 'u-1')).rejects.toThrow('Recording already active');
    expect(service.state.kind).toBe('active');
    expect(streams.rows.size).toBe(1);
  });

  // The host's `null` must not pass for success: it ends in the same refusal as `false`.
  test.each([
    ['false', false],
    ['nothing', null],
  ])(
    'a host answering %s to the start is a refused consent; the row is ended',
    async (_n, answer) => {
      const { service, streams, host } = rig();
      host.handle('startCustomRecording', () => answer);
      await expect(service.start('m-1', 'u-1')).rejects.toMatchObject({
        message: 'User denied MediaProjection consent',
        name: 'RecordingException',
      });
      expect(service.state).toEqual({
        kind: 'error',
        message: 'User denied MediaProjection consent',
      });
      expect([...streams.rows.values()][0]?.ended).toBe(1);
      // From an error a new start is allowed and opens a new row.
      host.handle('startCustomRecording', () => true);
      await service.start('m-1', 'u-1');
      expect(streams.rows.size).toBe(2);
    },
  );

  // The last column is the number of captured errors. A lost connection counts as offline and is
  // not captured, while a backend error is. The backend error is a plain object, so its banner
  // text comes from its `message` field.
  test.each([
    [
      'a backend error',
      { code: '42501', message: 'denied by policy' },
      'Failed to open recording session: denied by policy',
      1,
    ],
    [
      'no connection',
      new TypeError('Failed to fetch'),
      'Failed to open recording session (network): Failed to fetch',
      0,
    ],
  ])(
    'a session that cannot be opened (%s) is an error passed on',
    async (_n, error, message, captures) => {
      const { service, streams, host, captured } = rig();
      streams.failOpen = error;
      // `toBe` checks that the caller receives the very same error object, not a wrapped one.
      await expect(service.start('m-1', 'u-1')).rejects.toBe(error);
      expect(service.state).toEqual({ kind: 'error', message });
      expect(captured).toHaveLength(captures);
      // The session comes first, so without one the recorder is never asked.
      expect(host.calls).toHaveLength(0);
    },
  );

  test('a missing host fails the start clearly and ends the row', async () => {
    // This host has no handlers, so the recorder's start fails after the row was opened, and the
    // row has to be ended again.
    const { service, streams } = rig(createFakeNativeHost());
    await expect(service.start('m-1', 'u-1')).rejects.toThrow(/No implementation found/);
    expect(service.state.kind).toBe('error');
    expect(service.state).toMatchObject({
      message: expect.stringMatching(/^Failed to start screen recorder: /),
    });
    expect([...streams.rows.values()][0]?.ended).toBe(1);
  });

  test('a stop with no answer gives an empty path and ends the row; stop outside a recording is nothing', async () => {
    const { service, streams, host } = rig();
    host.handle('stopCustomRecording', () => null);
    // Stopping while idle resolves to null.
    await expect(service.stop()).resolves.toBeNull();
    await service.start('m-1', 'u-1');
    const result = await service.stop();
    // A silent host still gives a result, so callers have to check for an empty path as well as
    // for null.
    expect(result?.path).toBe('');
    expect(result?.matchId).toBe('m-1');
    expect([...streams.rows.values()][0]?.ended).toBe(1);
    expect(service.state.kind).toBe('idle');
  });

  test('a failed host stop is an error state, the row still ended, and no failure escapes', async () => {
    const { service, streams, host } = rig();
    await service.start('m-1', 'u-1');
    host.handle('stopCustomRecording', () => {
      throw new Error('recorder crashed');
    });
    // A failed stop resolves to null rather than rejecting; the cause can be read only from the
    // state and the captured errors.
    await expect(service.stop()).resolves.toBeNull();
    expect(service.state).toEqual({
      kind: 'error',
      message: 'Failed to stop screen recorder: recorder crashed',
    });
    expect([...streams.rows.values()][0]?.ended).toBe(1);
  });

  test('two stops at once share one host stop and its video', async () => {
    const { service, host } = rig();
    await service.start('m-1', 'u-1');
    const [a, b] = await Promise.all([service.stop(), service.stop()]);
    // Identity, not equality: both callers hold the result of one shared stop.
    expect(a).toBe(b);
    expect(host.callsOf('stopCustomRecording')).toBe(1);
  });

  test('the auto-stop after 1500 s stops once, ends the row and announces its video', async () => {
    // Faked before the start, because the service sets its limit timer there; a real timer could
    // not be advanced.
    jest.useFakeTimers();
    const { service, streams, host } = rig();
    const announced: RecordingResult[] = [];
    service.autoStops.subscribe((r) => announced.push(r));
    await service.start('m-1', 'u-1');
    // One millisecond short of the limit nothing may have happened; the next millisecond triggers
    // the stop.
    jest.advanceTimersByTime(MAX_RECORDING_MS - 1);
    await flushMicrotasks();
    expect(host.callsOf('stopCustomRecording')).toBe(0);
    jest.advanceTimersByTime(1);
    // Advancing the clock only fires the timer. The stop itself runs through promises, which need
    // this flush to finish.
    await flushMicrotasks();
    expect(host.callsOf('stopCustomRecording')).toBe(1);
    expect(service.state.kind).toBe('idle');
    expect([...streams.rows.values()][0]?.ended).toBe(1);
    expect(announced.map((r) => r.path)).toEqual(['/data/tolvex/video_1.mp4']);
    // The limit has already ended the recording, so a later stop finds the service idle and gets
    // no second copy of the video.
    await expect(service.stop()).resolves.toBeNull();
  });
});

describe('native events', () => {
  // Only an object whose `event` is exactly this string counts. Extra fields are ignored, and a
  // bare string, an array or null gives nothing.
  test.each([
    [{ event: 'media_projection_died' }, ['mediaProjectionDied']],
    [{ event: 'media_projection_died', at: 12 }, ['mediaProjectionDied']],
    [{ event: 'other' }, []],
    ['media_projection_died', []],
    [['media_projection_died'], []],
    [null, []],
  ])('%j gives %j', (event, expected) => {
    const host = createFakeNativeHost();
    const events = new NativeLifecycleEvents(host);
    const seen: string[] = [];
    events.stream.subscribe((e) => seen.push(e));
    host.emit(event);
    expect(seen).toEqual(expected);
    events.dispose();
  });
});

describe('front and gallery', () => {
  // The helpers answer null or false when the host is missing instead of rejecting, so callers
  // need no error handling for that case.
  test('an empty path exports nothing without a call; a missing host gives nothing', async () => {
    const host = createRecordingNativeHost();
    await expect(new GalleryExporter(host).saveVideoToGallery('')).resolves.toBeNull();
    // The empty path is turned away before the host is reached.
    expect(host.calls).toHaveLength(0);
    await expect(new GalleryExporter(host).saveVideoToGallery('/v.mp4')).resolves.toBe(
      'Movies/TOLVEX/v.mp4',
    );
    await expect(
      new GalleryExporter(createFakeNativeHost()).saveVideoToGallery('/v.mp4'),
    ).resolves.toBeNull();
    await expect(new BringToFront(createFakeNativeHost()).bringTolvexToFront()).resolves.toBe(
      false,
    );
    await expect(new BringToFront(host).bringTolvexToFront()).resolves.toBe(true);
  });
});
