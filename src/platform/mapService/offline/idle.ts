// Work that the map can do without: it waits for the page's idle time, in slices short enough
// that an answer arriving meanwhile is handled at once.

/** The most one slice may take, even when the browser offers a longer idle period. */
const SLICE_MS = 6;

export type IdleScheduler = (task: (timeLeft: () => number) => void) => void;

type IdleWindow = {
  requestIdleCallback?: (callback: (deadline: { timeRemaining(): number }) => void) => number;
};

/** Runs a task in the next idle period; where the browser has no idle callback, after a tick. */
export const whenIdle: IdleScheduler = (task) => {
  const idle = (globalThis as IdleWindow).requestIdleCallback;
  if (typeof idle === 'function') {
    idle((deadline) => {
      const started = performance.now();
      task(() => Math.min(deadline.timeRemaining(), SLICE_MS - (performance.now() - started)));
    });
    return;
  }
  setTimeout(() => {
    const started = performance.now();
    task(() => SLICE_MS - (performance.now() - started));
  }, 0);
};

/**
 * Runs `step` over 0 to `count - 1` in idle slices and resolves when every index has been
 * stepped; each slice goes on while its time lasts, and steps at least once.
 */
export function inIdleSlices(
  count: number,
  step: (index: number) => void,
  schedule: IdleScheduler = whenIdle,
): Promise<void> {
  return new Promise((resolve) => {
    let next = 0;
    const slice = (timeLeft: () => number) => {
      do {
        // A chunk between clock reads keeps their cost small.
        const end = Math.min(count, next + 256);
        for (; next < end; next++) step(next);
      } while (next < count && timeLeft() > 0);
      if (next < count) schedule(slice);
      else resolve();
    };
    schedule(slice);
  });
}
