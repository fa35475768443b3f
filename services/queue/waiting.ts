// Long polling: a receive on an empty queue waits for a message, for at most its wait time.
// A message sent through this process wakes the waiting receives at once. Messages that other
// processes on the same database send, and messages that become visible again or at the end
// of their delay, are found by looking at the storage every POLL_INTERVAL_MS meanwhile.

/** How often a waiting receive looks at the storage for what this process did not send. */
const POLL_INTERVAL_MS = 100;

/** Tells the receives waiting in this process that a message was sent. */
export class Arrivals {
  private count = 0;
  private readonly waiting = new Set<() => void>();

  /** Changes with every message sent; a receive notes it before it looks at the storage. */
  get seen(): number {
    return this.count;
  }

  sent(): void {
    this.count += 1;
    for (const wake of [...this.waiting]) wake();
  }

  /**
   * Resolves once a message was sent after `seen` (at once when one already was), after `ms`,
   * or when `signal` aborts, whichever comes first.
   */
  after(seen: number, ms: number, signal: AbortSignal): Promise<void> {
    if (this.count !== seen || signal.aborted) return Promise.resolve();
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.waiting.delete(wake);
        signal.removeEventListener('abort', wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.waiting.add(wake);
      signal.addEventListener('abort', wake, { once: true });
    });
  }
}

/**
 * Calls `look` until it finds something, the wait of `waitMs` ends or `signal` aborts; the
 * last look's answer (empty when the caller left).
 */
export async function waitFor<T>(
  arrivals: Arrivals,
  waitMs: number,
  signal: AbortSignal,
  look: () => Promise<T[]>,
): Promise<T[]> {
  const until = performance.now() + waitMs;
  // A caller that left takes nothing more: what a look found would be hidden from others.
  while (!signal.aborted) {
    const seen = arrivals.seen;
    const found = await look();
    const left = until - performance.now();
    if (found.length > 0 || left <= 0) return found;
    await arrivals.after(seen, Math.min(left, POLL_INTERVAL_MS), signal);
  }
  return [];
}
