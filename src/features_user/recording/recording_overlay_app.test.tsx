/*
 * Drives the overlay through a fake channel: values pushed into `toWindow` play the app's ticks,
 * and `toApp` collects what the bubble shares back. Each test builds its own channel and port
 * registry, so no registered port leaks into the next test.
 */
import { Subject } from 'rxjs';

import { act, fireEvent, render, screen } from '../../../test/support/render';
import { createPortRegistry, ReceivePort } from '../../platform/overlay';
import { RecordingOverlayApp, type OverlayChannel } from './recording_overlay_app';

function channel() {
  const toWindow = new Subject<unknown>();
  const toApp: unknown[] = [];
  const registry = createPortRegistry();
  const c: OverlayChannel = {
    window: { messages: toWindow.asObservable(), shareData: async (v) => void toApp.push(v) },
    registry,
  };
  return { c, toWindow, toApp, registry };
}

/**
 * Works because the time's Text has a single string child; added markup there would break this
 * cast.
 */
const time = () => screen.getByTestId('overlay-time').props.children as string;

test('the bubble reads the ticks; a value that is not a map shows the zero tick', () => {
  const { c, toWindow } = channel();
  render(<RecordingOverlayApp channel={c} />);
  expect(time()).toBe('00:00');
  // 1475 seconds is 24 × 60 + 35, hence 24:35.
  act(() => toWindow.next({ type: 'warn', elapsed: 1475, liveAvailable: false }));
  expect(time()).toBe('24:35');
  act(() => toWindow.next('nonsense'));
  expect(time()).toBe('00:00');
});

test('a mini button closes the menu and sends its command on both paths', async () => {
  const { c, toWindow, toApp, registry } = channel();
  const port = new ReceivePort();
  const viaPort: unknown[] = [];
  port.messages.subscribe((m) => viaPort.push(m));
  // The name is spelled out here and must match the one the overlay looks up, or `viaPort` stays
  // empty.
  registry.registerPortWithName(port.sendPort, 'tolvex_overlay_actions_main');
  render(<RecordingOverlayApp channel={c} />);
  act(() => toWindow.next({ type: 'paused', elapsed: 100, liveAvailable: false }));
  fireEvent(screen.getByTestId('overlay-bubble'), 'pressIn');
  // The async `act` lets pending promises settle before the lists are compared. The tick says
  // paused, so this button sends resume.
  await act(async () => fireEvent(screen.getByTestId('overlay-mini-pause'), 'pressIn'));
  expect(viaPort).toEqual(['ask_resume']);
  expect(toApp).toEqual(['ask_resume']);
});

test('without a registered port the window path alone carries the command', async () => {
  const { c, toApp } = channel();
  render(<RecordingOverlayApp channel={c} />);
  fireEvent(screen.getByTestId('overlay-bubble'), 'pressIn');
  await act(async () => fireEvent(screen.getByTestId('overlay-mini-forfeit'), 'pressIn'));
  expect(toApp).toEqual(['ask_forfeit']);
});
