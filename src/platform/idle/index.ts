// Work that can wait: run once the page has loaded, a moment has passed and the main thread is
// idle, so that what the user waits for goes first.
import { systemClock, type Clock, type ClockTimer } from '../clock';

const IDLE_TIMEOUT_MS = 2000;

/**
 * Runs `work` once the page has loaded, `delayMs` more have passed and the main thread is idle.
 * Returns a cancel function.
 */
export function whenIdle(
  work: () => void,
  delayMs: number,
  clock: Clock = systemClock,
): () => void {
  let cancelled = false;
  let timer: ClockTimer | undefined;
  let idle: number | undefined;
  const run = () => {
    if (!cancelled) work();
  };
  const wait = () => {
    timer = clock.setTimeout(() => {
      if (typeof globalThis.requestIdleCallback === 'function')
        idle = globalThis.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
      else run();
    }, delayMs);
  };
  const loaded = typeof document === 'undefined' || document.readyState === 'complete';
  if (loaded) wait();
  else globalThis.addEventListener('load', wait, { once: true });
  return () => {
    cancelled = true;
    globalThis.removeEventListener('load', wait);
    timer?.cancel();
    if (idle !== undefined) globalThis.cancelIdleCallback?.(idle);
  };
}
