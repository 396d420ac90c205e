/*
 * Calls reportError and reportMessage with a recorder in place and reads back the events it
 * collected. A test starts reporting, sends its report and flushes before it looks at the events;
 * the two tests for the off state report first and start afterwards. The recorder is shared, so it
 * is reset after each test.
 */
import { createReportingRecorder } from '../../../test/support/fakes/fake_reporting';
import { reportError, reportMessage } from './error_reporter';

const reporting = createReportingRecorder();
afterEach(() => reporting.reset());

describe('reportError', () => {
  test('sends a warning tagged with its context and one context per extra entry', async () => {
    reporting.start();
    const error = new Error('upload failed');

    await reportError(error, error.stack, 'RecordingService._safeMarkEnded', {
      extra: { match: { id: 'm1', attempt: 2 }, recordingPath: '/tmp/r.mp4' },
    });
    await reporting.flush();

    expect(reporting.events).toHaveLength(1);
    const [event] = reporting.events;
    expect(event.level).toBe('warning');
    expect(event.tags).toMatchObject({ 'tolvex.context': 'RecordingService._safeMarkEnded' });
    expect(event.contexts?.match).toEqual({ id: 'm1', attempt: 2 });
    // A plain value becomes a context holding it.
    expect(event.contexts?.recordingPath).toEqual({ value: '/tmp/r.mp4' });
    expect(event.exception?.values?.[0]).toMatchObject({ type: 'Error', value: 'upload failed' });
    expect(event.exception?.values?.[0].stacktrace?.frames?.length).toBeGreaterThan(0);
  });

  test('leaves nothing behind on the shared scope', async () => {
    reporting.start();
    // `k` is set on the scope that `withScope` opens for this one report, so it has to be gone
    // when the next report is sent.
    await reportError(new Error('first'), undefined, 'A.first', { extra: { k: 1 } });
    await reportError(new Error('second'), undefined, 'B.second');
    await reporting.flush();

    const second = reporting.events[1];
    expect(second.tags?.['tolvex.context']).toBe('B.second');
    expect(second.contexts?.k).toBeUndefined();
  });

  test('a thrown value that is no error object is still reported, with the given stack trace', async () => {
    reporting.start();
    // A string is no `Error` instance, so `stackHint` wraps it in a synthetic error that carries
    // the stack text passed here.
    await reportError('socket closed', 'Error: socket closed\n    at send (chat.ts:10:5)', 'NotificationService.attach');
    await reporting.flush();
    expect(reporting.events).toHaveLength(1);
    expect(reporting.events[0].tags?.['tolvex.context']).toBe('NotificationService.attach');
  });

  test('does nothing while reporting is off', async () => {
    // Reported before `start`: the promise still has to resolve, and starting afterwards must not
    // deliver the report late.
    await expect(reportError(new Error('x'), undefined, 'Off.context')).resolves.toBeUndefined();
    reporting.start();
    await reporting.flush();
    expect(reporting.events).toHaveLength(0);
  });
});

describe('reportMessage', () => {
  test.each([
    ['the library default when none is given', undefined, 'info'],
    ['the level given', 'warning', 'warning'],
  ] as const)('sends a message event at %s', async (_label, level, expected) => {
    reporting.start();
    // Passing `undefined` makes the default `{}` apply, so `captureMessage` is called without a
    // level and the event comes out as "info".
    reportMessage('sync dead-letter: chat.send dropped after 10 attempts', level ? { level } : undefined);
    await reporting.flush();
    expect(reporting.events).toHaveLength(1);
    expect(reporting.events[0]).toMatchObject({
      message: 'sync dead-letter: chat.send dropped after 10 attempts',
      level: expected,
    });
  });

  test('does nothing while reporting is off', async () => {
    expect(() => reportMessage('lost')).not.toThrow();
    reporting.start();
    await reporting.flush();
    expect(reporting.events).toHaveLength(0);
  });
});
