import type { Clock, ClockTimer } from './types';

export type { Clock, ClockTimer } from './types';

function systemTimer(run: () => void, delayMs: number): ClockTimer {
  const timer = setTimeout(run, delayMs);
  return { cancel: () => clearTimeout(timer) };
}

/** The device's own clock: its time, its current zone (which moves as the device travels). */
export const systemClock = {
  now: () => Date.now(),
  get timeZone() {
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
  },
  setTimeout: systemTimer,
} satisfies Clock;

/**
 * A clock held at one instant, in the device's zone, with the device's timers: the instant a
 * computation is made for (a forecast for the moment an alert pass began).
 */
export function clockAt(atMs: number): Clock {
  return {
    now: () => atMs,
    get timeZone() {
      return systemClock.timeZone;
    },
    setTimeout: systemTimer,
  };
}
