import { useEffect, useState } from 'react';

import { provider, useWatch } from '../../core/state';
import { serverClockProvider } from '../../core/utils/server_clock';

/** The time the room's countdowns and its lock are measured at, in epoch milliseconds. */
export type RoomClock = () => number;

/**
 * The backend's time as its answers show it: the kick-off is the backend's, and a phone whose clock
 * is minutes off would otherwise open the room too early or count down to the wrong forfeit time.
 */
export const roomClockProvider = provider<RoomClock>(
  (ref) => {
    const clock = ref.watch(serverClockProvider);
    return () => clock.serverNow();
  },
  { keepAlive: true, name: 'roomClockProvider' },
);

export function useRoomClock(): RoomClock {
  return useWatch(roomClockProvider);
}

/** Redraws the component every `intervalMs` while `active`; the timer goes with the component. */
export function useTicker(intervalMs: number, active = true): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!active) return undefined;
    const timer = setInterval(() => setTick((n) => n + 1), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs, active]);
}
