import { useEffect, useState } from 'react';

import { provider, useWatch } from '../../core/state';

/** The time the room's countdowns and its lock are measured at, in epoch milliseconds. */
export type RoomClock = () => number;

export const roomClockProvider = provider<RoomClock>(() => () => Date.now(), {
  keepAlive: true,
  name: 'roomClockProvider',
});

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
