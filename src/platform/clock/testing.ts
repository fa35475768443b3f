import type { Clock, ClockTimer } from './types';

export interface ManualClock extends Clock {
  /** Moves to an instant, running the timers due by then (also when moving back: none are). */
  set(t: number | Date): void;
  /** Moves on by `ms`, running each timer due on the way at its own instant, in order. */
  advance(ms: number): void;
  /** Timers started and not yet run or cancelled. */
  readonly pendingTimers: number;
}

/**
 * A clock that stands still until moved, for tests and benchmarks: its timers run only when it
 * is moved past them, and the zone it names is the one given (UTC by default).
 */
export function fixedClock(start: number | Date, options: { timeZone?: string } = {}): ManualClock {
  let current = typeof start === 'number' ? start : start.getTime();
  let started = 0;
  const timers = new Map<number, { dueMs: number; run: () => void }>();
  const runUntil = (untilMs: number) => {
    for (;;) {
      let next: [number, { dueMs: number; run: () => void }] | undefined;
      for (const entry of timers)
        if (entry[1].dueMs <= untilMs && (!next || entry[1].dueMs < next[1].dueMs)) next = entry;
      if (!next) break;
      timers.delete(next[0]);
      current = Math.max(current, next[1].dueMs);
      next[1].run();
    }
    current = untilMs;
  };
  return {
    now: () => current,
    timeZone: options.timeZone ?? 'UTC',
    setTimeout(run, delayMs) {
      const id = ++started;
      // Timers that share an instant run in the order they were started: ids ascend.
      timers.set(id, { dueMs: current + Math.max(0, delayMs), run });
      return { cancel: () => timers.delete(id) } satisfies ClockTimer;
    },
    set: (t) => runUntil(typeof t === 'number' ? t : t.getTime()),
    advance: (ms) => runUntil(current + ms),
    get pendingTimers() {
      return timers.size;
    },
  };
}
