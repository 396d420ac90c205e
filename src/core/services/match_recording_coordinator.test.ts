/*
 * Drives the recording coordinator through a match on a fake clock, with the native host, the
 * floating bubble, the match row and the session rows replaced by the fakes of a fresh rig per
 * test. Input arrives as direct calls, bubble presses, changes of the match row or elapsed time,
 * and results are read from the coordinator's state, its streams and the calls the fakes recorded.
 * The work runs through chains of promises, so they are drained after a trigger before its effects
 * are checked. The main rules held are one host stop and one export per recording, and a forfeit
 * 120 s after the last pause unless the player resumes.
 */
import { flushMicrotasks } from '../../../test/support/async';
import { createRecordingRig, type RecordingRig } from '../../../test/support/recording_fixture';
import { TolvexMatch } from '../../data/models/tolvex_match';
import { OVERLAY_ACTIONS_PORT } from './recording_overlay_controller';
import type { CoordinatorState, RecordingExport } from './match_recording_coordinator';

const MATCH = 'm-1';
const ME = 'u-me';
const OPPONENT = 'u-them';

/** Lets chains of awaits (host, row, overlay) run to their end. */
async function drain(): Promise<void> {
  for (let i = 0; i < 5; i++) await flushMicrotasks();
}

/**
 * Timers fire synchronously inside advanceTimersByTime, but the promises they start continue in
 * the drain that follows. A timer armed during that drain counts from the end of the step, so long
 * waits are split where the exact moment matters.
 */
async function advance(ms: number): Promise<void> {
  jest.advanceTimersByTime(ms);
  await drain();
}

let rig: RecordingRig;
let states: CoordinatorState[];
let exports: RecordingExport[];

// The fake clock is installed before the rig is built, so that a timer or date taken during
// construction already runs on it.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-02T09:00:00Z') });
  rig = createRecordingRig();
  states = [];
  exports = [];
  // Subscribed before any start, so the lists cover the whole test. The stream does not replay the
  // current state to a new subscriber: after a start the first kind seen is recording, not idle.
  rig.coordinator.stateStream.subscribe((s) => states.push(s));
  rig.coordinator.exports.subscribe((e) => exports.push(e));
});

// The rig is disposed while the fake clock is still installed, so its timers are cleared on the
// clock that armed them.
afterEach(() => {
  rig.dispose();
  jest.useRealTimers();
});

async function startRecording(): Promise<void> {
  await rig.coordinator.startForMatch(MATCH, OPPONENT, ME);
  await drain();
}

/** One press of the bubble: its string on the port (when registered), then on the window's channel. */
function press(command: string): void {
  // With no port registered the lookup gives null and the press travels by the window's channel
  // alone. Otherwise the coordinator gets the same command twice and must act on it once.
  rig.registry.lookupPortByName(OVERLAY_ACTIONS_PORT)?.send(command);
  rig.overlayPlatform.fromWindow(command);
}

const kinds = () => states.map((s) => s.kind);

describe('start', () => {
  test('opens the session, starts the host and the bubble, and reports recording', async () => {
    await startRecording();
    expect(rig.coordinator.state.kind).toBe('recording');
    // `ended` counts how often the row was ended: 0 is an open session, and a later 1 means it was
    // closed exactly once.
    expect([...rig.streams.rows.values()]).toEqual([{ matchId: MATCH, playerId: ME, ended: 0 }]);
    // The start is the first call the host receives. The date and time in the filename are matched
    // by their shape, eight digits and then six.
    expect(rig.host.calls[0]).toEqual({
      method: 'startCustomRecording',
      args: {
        filename: expect.stringMatching(/^match_499999_\d{8}_\d{6}$/),
        title: 'TOLVEX',
        message: 'Enregistrement du match en cours',
      },
    });
    expect(rig.overlayPlatform.shown).toEqual([
      expect.objectContaining({ width: 440, height: 440 }),
    ]);
  });

  // The error names the match already bound, m-1, not the requested m-2. The second attempt checks
  // the string form with its "Bad state: " prefix. Neither attempt reaches the host, whose start
  // count stays at 1.
  test('a second start while recording fails with the bound match and changes nothing', async () => {
    await startRecording();
    await expect(rig.coordinator.startForMatch('m-2', OPPONENT, ME)).rejects.toThrow(
      'Coordinator already active for m-1',
    );
    await rig.coordinator
      .startForMatch('m-2', OPPONENT, ME)
      .catch((e: unknown) =>
        expect(String(e)).toBe('Bad state: Coordinator already active for m-1'),
      );
    expect(rig.coordinator.boundMatchId).toBe(MATCH);
    expect(rig.host.callsOf('startCustomRecording')).toBe(1);
  });

  // The host's answer of false becomes an error for the caller. The bubble opens after the host
  // has started, so none was shown and there is nothing to undo.
  test('a refused consent passes to the caller and leaves the state', async () => {
    rig.host.handle('startCustomRecording', () => false);
    const failure = rig.coordinator.startForMatch(MATCH, OPPONENT, ME);
    await expect(failure).rejects.toThrow('User denied MediaProjection consent');
    expect(rig.coordinator.state.kind).toBe('idle');
    expect(rig.overlayPlatform.shown).toHaveLength(0);
  });

  // When the bubble fails, the host is already recording and the row is open, so both have to be
  // undone before the caller gets the original error. If the match stayed bound, the start at the
  // end would be refused as already active.
  test('a bubble that fails to open stops the recording and ends its row', async () => {
    rig.overlayPlatform.failNextShow(new Error('window refused'));
    await expect(rig.coordinator.startForMatch(MATCH, OPPONENT, ME)).rejects.toThrow(
      'window refused',
    );
    expect(rig.host.callsOf('stopCustomRecording')).toBe(1);
    expect([...rig.streams.rows.values()][0]?.ended).toBe(1);
    expect(rig.coordinator.boundMatchId).toBeNull();
    expect(rig.service.state.kind).toBe('idle');
    // Nothing is left half started: the next start goes through.
    await startRecording();
    expect(rig.coordinator.state.kind).toBe('recording');
  });
});

describe('clean stop', () => {
  test('two stops at once stop the host and the bubble once; both get the one video, exported once', async () => {
    await startRecording();
    // Both calls are made before either settles, so the second has to join the stop in progress
    // instead of asking the host again.
    const [a, b] = await Promise.all([
      rig.coordinator.stopCleanly(),
      rig.coordinator.stopCleanly(),
    ]);
    await drain();
    expect(a).toBe('/data/tolvex/video_1.mp4');
    expect(b).toBe(a);
    expect(rig.host.callsOf('stopCustomRecording')).toBe(1);
    expect(rig.overlayPlatform.closes).toBe(1);
    expect(states.at(-1)).toEqual({ kind: 'stopped', path: a });
    expect(exports).toEqual([{ path: a, savedTo: 'Movies/TOLVEX/video_1.mp4' }]);
    expect(rig.registry.lookupPortByName(OVERLAY_ACTIONS_PORT)).toBeNull();
  });

  test.each([
    ['idle', async () => {}],
    [
      'stopped',
      async () => {
        await startRecording();
        await rig.coordinator.stopCleanly();
      },
    ],
    [
      'forfeited',
      async () => {
        await startRecording();
        await rig.coordinator.declareForfeit();
      },
    ],
  ])('in %s it returns nothing and emits nothing', async (_name, reach) => {
    await reach();
    await drain();
    // Both counts are taken after the drain, so late effects of reaching the state are not blamed
    // on the extra stop. In the stopped case the host count is already 1 and has to stay there.
    const before = states.length;
    const stops = rig.host.callsOf('stopCustomRecording');
    await expect(rig.coordinator.stopCleanly()).resolves.toBeNull();
    expect(states).toHaveLength(before);
    expect(rig.host.callsOf('stopCustomRecording')).toBe(stops);
  });

  // No stop is requested here; the coordinator reacts to the match row it observes. A disputed
  // match keeps recording, while a completed one leads to the same path and single export as a
  // manual stop.
  test('the end of the match seen on its row stops the recording, with or without the room', async () => {
    await startRecording();
    rig.matches
      .row(MATCH)
      .next(TolvexMatch.fromJson({ id: MATCH, competition_id: 'c-1', status: 'disputed' }));
    await drain();
    expect(rig.coordinator.state.kind).toBe('recording');
    rig.matches
      .row(MATCH)
      .next(TolvexMatch.fromJson({ id: MATCH, competition_id: 'c-1', status: 'completed' }));
    await drain();
    expect(rig.coordinator.state).toEqual({ kind: 'stopped', path: '/data/tolvex/video_1.mp4' });
    expect(exports).toHaveLength(1);
  });

  // The match id guards the stop: another match gets null and changes nothing, the bound one gets
  // the path of its video.
  test('a stop for another match leaves the recording running', async () => {
    await startRecording();
    await expect(rig.coordinator.stopForMatch('m-other')).resolves.toBeNull();
    expect(rig.coordinator.state.kind).toBe('recording');
    await expect(rig.coordinator.stopForMatch(MATCH)).resolves.toBe('/data/tolvex/video_1.mp4');
  });

  test('the 25-minute limit hands its video on: stopped cleanly and exported', async () => {
    await startRecording();
    // 1500 s is 25 minutes. Nobody calls stop, so reaching the limit must by itself stop the host,
    // close the bubble and export the video.
    await advance(1500 * 1000);
    expect(rig.host.callsOf('stopCustomRecording')).toBe(1);
    expect(rig.coordinator.state).toEqual({ kind: 'stopped', path: '/data/tolvex/video_1.mp4' });
    expect(rig.overlayPlatform.isOpen).toBe(false);
    expect(exports.map((e) => e.path)).toEqual(['/data/tolvex/video_1.mp4']);
  });

  // The host has already stopped when the close fails, yet the state stays at recording so that a
  // retry is accepted. The retry returns the path kept from the first attempt, and the host count
  // of 1 shows it was not asked again.
  test('a failed bubble close keeps the video for the retry', async () => {
    await startRecording();
    rig.overlayPlatform.failNextClose(new Error('close failed'));
    await expect(rig.coordinator.stopCleanly()).rejects.toThrow('close failed');
    expect(rig.coordinator.state.kind).toBe('recording');
    await expect(rig.coordinator.stopCleanly()).resolves.toBe('/data/tolvex/video_1.mp4');
    expect(rig.host.callsOf('stopCustomRecording')).toBe(1);
  });
});

describe('pause grace', () => {
  // Times are milliseconds since the recording started, and each step names the coordinator method
  // to call. A second pause restarts the grace instead of keeping the first deadline: 60,000 +
  // 120,000 = 180,000.
  test.each([
    { name: 'pause, no resume: forfeit at 120 s', steps: [['pause', 0]], forfeitAt: 120_000 },
    {
      name: 'pause again at 60 s: forfeit 120 s after the second pause',
      steps: [
        ['pause', 0],
        ['pause', 60_000],
      ],
      forfeitAt: 180_000,
    },
    {
      name: 'resume at 119 s: no forfeit',
      steps: [
        ['pause', 0],
        ['resume', 119_000],
      ],
      forfeitAt: null,
    },
  ] as const)('$name', async ({ steps, forfeitAt }) => {
    await startRecording();
    let now = 0;
    for (const [step, at] of steps) {
      // Steps hold absolute times while advance takes a duration, hence the difference: from a
      // pause at 0 to a resume at 119,000 the clock moves 119,000 ms.
      await advance(at - now);
      now = at;
      await rig.coordinator[step]();
    }
    // Checks both sides of the deadline. With a pause at 60,000 and a forfeit due at 180,000, the
    // clock moves 119,999 ms without a forfeit and the next millisecond declares it. With none due
    // it runs to 400 s, well past the grace but short of the 25-minute limit, which would stop the
    // recording.
    const end = forfeitAt ?? 400_000;
    await advance(end - 1 - now);
    expect(rig.matches.forfeits).toEqual([]);
    await advance(1);
    if (forfeitAt === null) {
      expect(rig.coordinator.state.kind).toBe('recording');
      expect(rig.matches.forfeits).toEqual([]);
    } else {
      expect(rig.matches.forfeits).toEqual([{ matchId: MATCH, reason: 'pause_grace_expired' }]);
      expect(rig.coordinator.state).toEqual({ kind: 'forfeited', reason: 'pause_grace_expired' });
    }
  });

  test('the pause freezes the bubble; a resume goes on from the frozen time', async () => {
    await startRecording();
    await advance(100_700);
    // Drops the messages sent so far, leaving those from the pause on. The 100,700 ms recorded
    // show as 100 whole seconds, the 50 s of pause send nothing, and the resume starts again from
    // 100 rather than 150.
    rig.overlayPlatform.sent.length = 0;
    await rig.coordinator.pause();
    await advance(50_000);
    await rig.coordinator.resume();
    expect(rig.overlayPlatform.sent).toEqual([
      { type: 'paused', elapsed: 100, liveAvailable: false },
      { type: 'tick', elapsed: 100, liveAvailable: false },
    ]);
    expect(kinds().slice(-2)).toEqual(['paused', 'recording']);
  });
});

describe('forfeit', () => {
  // The forfeit also ends the recording, so its video is exported as after a clean stop, and the
  // match is released for a later start.
  test('keeps the video and exports it, declares the forfeit and frees the coordinator', async () => {
    await startRecording();
    await rig.coordinator.declareForfeit();
    await drain();
    expect(rig.matches.forfeits).toEqual([{ matchId: MATCH, reason: 'user_chose_forfeit' }]);
    expect(exports.map((e) => e.path)).toEqual(['/data/tolvex/video_1.mp4']);
    expect(rig.coordinator.state).toEqual({ kind: 'forfeited', reason: 'user_chose_forfeit' });
    expect(rig.coordinator.boundMatchId).toBeNull();
  });

  test('a refused forfeit stays on record with a retry; the retry declares it', async () => {
    await startRecording();
    await rig.coordinator.pause();
    // From here the forfeit call fails, while stopping the host and exporting the video still
    // succeed. The state therefore stays paused although the recording is over, and the retry has
    // just the forfeit left to declare.
    rig.matches.failForfeit = new Error('offline');
    let failure: unknown = null;
    rig.coordinator.forfeitFailure.subscribe((f) => (failure = f));
    await expect(rig.coordinator.declareForfeit()).rejects.toThrow('offline');
    expect(rig.coordinator.state.kind).toBe('paused');
    expect(failure).toMatchObject({ matchId: MATCH, reason: 'user_chose_forfeit' });
    expect(rig.host.callsOf('stopCustomRecording')).toBe(1);
    expect(exports).toHaveLength(1);
    // The grace of the pause no longer runs: only the player's retry declares it.
    await advance(300_000);
    // The fake records refused calls as well, so this 1 is the failed attempt. The 300 s are past
    // the 120 s grace, and a timer still armed would have added a second.
    expect(rig.matches.forfeits).toHaveLength(1);

    rig.matches.failForfeit = null;
    await rig.coordinator.retryForfeit();
    expect(rig.matches.forfeits).toHaveLength(2);
    expect(rig.coordinator.state).toEqual({ kind: 'forfeited', reason: 'user_chose_forfeit' });
    // The failure stream emits null once the retry succeeds, which tells a listener there is
    // nothing left to retry.
    expect(failure).toBeNull();
  });

  // Both calls start before either settles, so the second must not send a forfeit of its own.
  test('two forfeits at once make one call', async () => {
    await startRecording();
    await Promise.all([rig.coordinator.declareForfeit(), rig.coordinator.declareForfeit()]);
    expect(rig.matches.forfeits).toHaveLength(1);
  });
});

describe('bubble commands', () => {
  // Each press reaches the coordinator through the port and through the window, so a count of 1
  // shows the second copy was dropped.
  test.each([
    ['ask_forfeit', () => expect(rig.matches.forfeits).toHaveLength(1)],
    ['ask_save_stop', () => expect(rig.host.callsOf('stopCustomRecording')).toBe(1)],
  ])('%s delivered on both paths acts once', async (command, check) => {
    await startRecording();
    press(command);
    await drain();
    check();
  });

  test('back to the app, on both paths: brought to the front and one focus request', async () => {
    await startRecording();
    let focus = 0;
    rig.coordinator.focusRequests.subscribe(() => focus++);
    press('focus_main');
    await drain();
    expect(rig.host.callsOf('bringToFront')).toBe(1);
    expect(focus).toBe(1);
  });

  // Going live ends the recording but keeps its video, as the path in the stopped state shows. The
  // single id in the list means the doubled delivery led to one request.
  test('go live on both paths: one stop with the video, then one go-live request for the match', async () => {
    await startRecording();
    const requests: string[] = [];
    rig.coordinator.goLiveRequests.subscribe((id) => requests.push(id));
    press('ask_go_live');
    await drain();
    expect(rig.coordinator.state).toEqual({ kind: 'stopped', path: '/data/tolvex/video_1.mp4' });
    expect(requests).toEqual([MATCH]);
  });

  test('save and stop brings the app to the front before stopping', async () => {
    await startRecording();
    // Sent on the window's path alone; the order is then read from the host's call log.
    rig.overlayPlatform.fromWindow('ask_save_stop');
    await drain();
    const order = rig.host.calls.map((c) => c.method);
    expect(order.indexOf('bringToFront')).toBeLessThan(order.indexOf('stopCustomRecording'));
  });

  test('two presses of pause, each on both paths, act twice; an unknown command does nothing', async () => {
    await startRecording();
    press('ask_pause');
    await drain();
    await advance(60_000);
    // The same command 60 s later is a new press and not the second copy of the first, so it adds
    // another paused state. Names are matched with their case, so the upper-case command adds
    // nothing, like the unknown one.
    press('ask_pause');
    press('ASK_PAUSE');
    press('ask_something');
    await drain();
    expect(kinds()).toEqual(['recording', 'paused', 'paused']);
    // The grace counts from the second press: 119,999 ms pass without a forfeit, and the next
    // millisecond, 180 s after the first press, declares it.
    await advance(119_999);
    expect(rig.matches.forfeits).toHaveLength(0);
    await advance(1);
    expect(rig.matches.forfeits).toEqual([{ matchId: MATCH, reason: 'pause_grace_expired' }]);
  });

  test('without a registered port the window path alone still acts', async () => {
    await startRecording();
    // Removing the mapping makes the port lookup in press return null, so dropping duplicates must
    // not depend on a command arriving twice.
    rig.registry.removePortNameMapping(OVERLAY_ACTIONS_PORT);
    press('ask_pause');
    press('ask_resume');
    await drain();
    expect(kinds()).toEqual(['recording', 'paused', 'recording']);
  });
});

// Disposing during a pause leaves the most to clean up: the running grace and the subscription to
// the match row. The 200 s go past the 120 s grace, so a timer still armed would have declared a
// forfeit.
test('dispose leaves no timer and no subscription behind', async () => {
  await startRecording();
  await rig.coordinator.pause();
  rig.coordinator.dispose();
  expect(rig.matches.row(MATCH).observed).toBe(false);
  await advance(200_000);
  expect(rig.matches.forfeits).toHaveLength(0);
});
