import { useContext, useEffect, useMemo, useRef } from 'react';
import type { SubscriptionQueue } from '../../platform/queue';
import { StartUpContext } from '../startUp';

/**
 * The queue as the list's load uses it: a message handed over during start-up is posted,
 * unchanged, once start-up is over, so that signing and posting the saved places' messages
 * does not hold up the first card, or when the list closes first. Outside start-up it posts at
 * once.
 */
export function useQueueAfterStartUp(queue: SubscriptionQueue): SubscriptionQueue {
  const { over } = useContext(StartUpContext);
  const state = useRef({ over, waiting: [] as (() => void)[] });
  useEffect(() => {
    state.current.over = over;
    if (over) for (const resume of state.current.waiting.splice(0)) resume();
  }, [over]);
  // A list closed during start-up still posts what it was handed.
  useEffect(() => {
    const current = state.current;
    return () => {
      current.over = true;
      for (const resume of current.waiting.splice(0)) resume();
    };
  }, []);
  return useMemo(
    () => ({
      async sendMessage(body) {
        const current = state.current;
        if (!current.over) await new Promise<void>((resume) => current.waiting.push(resume));
        return queue.sendMessage(body);
      },
    }),
    [queue],
  );
}
