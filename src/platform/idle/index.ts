// Work that can wait: run once the page has loaded, a moment has passed and the main thread is
// idle, so that what the user waits for goes first.

const IDLE_TIMEOUT_MS = 2000;

/**
 * Runs `work` once the page has loaded, `delayMs` more have passed and the main thread is idle.
 * Returns a cancel function.
 */
export function whenIdle(work: () => void, delayMs: number): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let idle: number | undefined;
  const run = () => {
    if (!cancelled) work();
  };
  const wait = () => {
    timer = setTimeout(() => {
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
    if (timer !== undefined) clearTimeout(timer);
    if (idle !== undefined) globalThis.cancelIdleCallback?.(idle);
  };
}
