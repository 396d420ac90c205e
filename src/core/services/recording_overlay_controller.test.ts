/*
 * Drives the overlay controller with a fake platform and an in-memory port registry, and checks
 * the message helpers directly. Jest's clock starts at 0 and moves only when a test advances it,
 * so each expected elapsed value is an exact number. The tests read what the controller sent from
 * `platform.sent`, and some empty that array midway to look at later messages alone. Tests that
 * open the window end with `stop`, which clears the ticking interval.
 */
import { flushMicrotasks } from '../../../test/support/async';
import { createFakeOverlayPlatform } from '../../../test/support/fakes';
import { createPortRegistry } from '../../platform/overlay';
import { OVERLAY_ACTIONS_PORT, RecordingOverlayController } from './recording_overlay_controller';
import {
  OverlayTick,
  parseOverlayAction,
  RecordingOverlayMessages,
} from './recording_overlay_messages';

/**
 * The `undefined` keeps the default limit of 1500 s, which the warning times below rely on. The
 * ratio 2.625 is chosen so that the window's side needs rounding.
 */
function rig(permitted = true) {
  const platform = createFakeOverlayPlatform(permitted);
  const registry = createPortRegistry();
  const controller = new RecordingOverlayController(platform, registry, undefined, () => 2.625);
  return { platform, registry, controller };
}

// The fake clock replaces `Date` as well as the timers, so one advance moves both the interval and
// the elapsed time computed from `Date.now()`.
beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

describe('ticks', () => {
  // The warning starts when 30 s or less remain of 1500 s: at 1469 s there are 31 s left, at 1470
  // s exactly 30. At 1600 s the remainder is negative and the warning stays, because the
  // controller does not stop at the limit.
  test.each([
    [1469, { type: 'tick', elapsed: 1469, liveAvailable: false }],
    [1470, { type: 'warn', elapsed: 1470, liveAvailable: false }],
    [1600, { type: 'warn', elapsed: 1600, liveAvailable: false }],
  ])('at %i s', async (seconds, expected) => {
    const { platform, controller } = rig();
    await controller.start();
    jest.advanceTimersByTime(seconds * 1000);
    expect(platform.sent.at(-1)).toEqual(expected);
    await controller.stop();
  });

  test('the window is a square of 220 logical pixels in physical pixels, with its notice', async () => {
    const { platform, controller } = rig();
    await controller.start();
    // 220 × 2.625 is 577.5, which rounds to 578.
    expect(platform.shown[0]).toMatchObject({
      width: 578,
      height: 578,
      overlayTitle: 'TOLVEX',
      overlayContent: 'Enregistrement en cours',
      visibility: 'secret',
    });
    await controller.stop();
  });

  test('pause at 100.7 s freezes the clock; resume 50 s later goes on from 100 s', async () => {
    const { platform, controller } = rig();
    await controller.start();
    jest.advanceTimersByTime(100_700);
    platform.sent.length = 0;
    await controller.pause();
    jest.advanceTimersByTime(50_000);
    // The 50 ticks that fall due during the pause send nothing, so the pause's own message stands
    // alone.
    expect(platform.sent).toEqual([{ type: 'paused', elapsed: 100, liveAvailable: false }]);
    await controller.resume();
    jest.advanceTimersByTime(1000);
    // The first message comes from `resume` itself. The interval was never restarted and fires at
    // 151 s on the clock, where the shifted start of 50 s gives 101.
    expect(platform.sent.slice(1)).toEqual([
      { type: 'tick', elapsed: 100, liveAvailable: false },
      { type: 'tick', elapsed: 101, liveAvailable: false },
    ]);
    await controller.stop();
  });

  test('live availability is sent at once, once; before a start it waits for the ticks', async () => {
    const { platform, controller } = rig();
    controller.setLiveAvailable(true);
    expect(platform.sent).toEqual([]);
    await controller.start();
    jest.advanceTimersByTime(200_000);
    platform.sent.length = 0;
    // The value set before the start was kept, so `false` is a change here. The second `true` in a
    // row is not, and sends nothing.
    controller.setLiveAvailable(false);
    controller.setLiveAvailable(true);
    controller.setLiveAvailable(true);
    expect(platform.sent).toEqual([
      { type: 'tick', elapsed: 200, liveAvailable: false },
      { type: 'tick', elapsed: 200, liveAvailable: true },
    ]);
    await controller.stop();
  });

  test('without the permission, even on request, nothing opens and nothing ticks', async () => {
    // The fake refuses both the check and the request, so `start` returns before it opens the
    // window, registers the port or sets the interval.
    const { platform, controller, registry } = rig(false);
    await controller.start();
    jest.advanceTimersByTime(5000);
    expect(platform.shown).toEqual([]);
    expect(platform.sent).toEqual([]);
    expect(registry.lookupPortByName(OVERLAY_ACTIONS_PORT)).toBeNull();
  });

  test('stop leaves no ticker, listener or port, and closes the window', async () => {
    const { platform, controller, registry } = rig();
    await controller.start();
    expect(platform.listeners()).toBe(1);
    await controller.stop();
    const sent = platform.sent.length;
    jest.advanceTimersByTime(5000);
    expect(platform.sent).toHaveLength(sent);
    expect(platform.listeners()).toBe(0);
    expect(registry.lookupPortByName(OVERLAY_ACTIONS_PORT)).toBeNull();
    expect(platform.isOpen).toBe(false);
    // No pending timer shows that the interval itself was cleared, not just silenced by the reset
    // state.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('messages', () => {
  // The comparison is case-sensitive. `toString` is listed because a plain property lookup would
  // find the inherited method instead of nothing.
  test.each([
    ['focus_main', 'focusMain'],
    ['ask_resume', 'resume'],
    ['ask_pause', 'pause'],
    ['ask_forfeit', 'forfeit'],
    ['ask_save_stop', 'saveAndStop'],
    ['ask_go_live', 'goLive'],
    ['ASK_PAUSE', 'unknown'],
    ['toString', 'unknown'],
    [null, 'unknown'],
    [42, 'unknown'],
  ])('%j is %s', (message, action) => {
    expect(parseOverlayAction(message)).toBe(action);
  });

  // A field of the wrong type falls back by itself: an elapsed of "12" or 7.5 reads 0, and a
  // `liveAvailable` of "yes" reads false, while the type is still honoured.
  test.each([
    [{ type: 'warn', elapsed: '12' }, new OverlayTick(0, true, false, false)],
    [
      { type: 'paused', elapsed: 100, liveAvailable: 'yes' },
      new OverlayTick(100, false, true, false),
    ],
    [{ type: 'tick', elapsed: 7.5, liveAvailable: true }, new OverlayTick(0, false, false, true)],
    ['tick', OverlayTick.zero],
    [null, OverlayTick.zero],
  ])('the bubble reads %j', (value, tick) => {
    expect(OverlayTick.fromMap(value)).toEqual(tick);
  });

  test.each([
    [59, '00:59'],
    [60, '01:00'],
    [3725, '62:05'],
    [6000, '100:00'],
  ])('%i s reads %s', (seconds, text) => {
    expect(new OverlayTick(seconds, false, false, false).formatted).toBe(text);
  });

  test('the tick map keeps its keys in order and its type by priority', () => {
    expect(Object.keys(RecordingOverlayMessages.tick(3, true))).toEqual([
      'type',
      'elapsed',
      'liveAvailable',
    ]);
    // Both flags are set here, and paused wins over warn.
    expect(RecordingOverlayMessages.tick(3.9, true, { paused: true }).type).toBe('paused');
  });

  // Five messages give four actions. The pause sent on both paths counts once, while the two
  // resumes share the window path, so neither cancels the other.
  test('a press on both paths is one action; presses on one path are each an action', async () => {
    const { platform, controller, registry } = rig();
    const actions: string[] = [];
    controller.actions.subscribe((a) => actions.push(a));
    await controller.start();
    registry.lookupPortByName(OVERLAY_ACTIONS_PORT)?.send('ask_pause');
    platform.fromWindow('ask_pause');
    platform.fromWindow('ask_resume');
    platform.fromWindow('ask_resume');
    jest.advanceTimersByTime(2000);
    platform.fromWindow('ask_pause');
    await flushMicrotasks();
    expect(actions).toEqual(['pause', 'resume', 'resume', 'pause']);
    await controller.stop();
  });
});
