import type { Clock } from './types';

export type { Clock } from './types';

export const systemClock = { now: () => Date.now() } satisfies Clock;

/** A clock that stands still until moved; for tests and benchmarks. */
export function fixedClock(
  start: number | Date,
): Clock & { set(t: number | Date): void; advance(ms: number): void } {
  let current = typeof start === 'number' ? start : start.getTime();
  return {
    now: () => current,
    set: (t) => {
      current = typeof t === 'number' ? t : t.getTime();
    },
    advance: (ms) => {
      current += ms;
    },
  };
}
