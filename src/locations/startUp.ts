import { createContext } from 'react';
import { systemClock, type Clock, type ClockTimer } from '../platform/clock';

/**
 * Start-up as the lists see it: whether it is over (so that code that can wait may load now),
 * the call that tells the app a card has drawn its qualities, which ends it, and the turn a
 * card takes before its network stages. Without a provider start-up counts as over.
 */
export interface StartUp {
  over: boolean;
  noteQualitiesDrawn(): void;
  /**
   * Resolves when the card may send its requests, with the call that ends its turn. During
   * start-up the first card to ask goes alone, so that the first qualities on the screen share
   * the connections and the main thread with no other card; the rest go once it ends its
   * turn. Absent: every card goes at once.
   */
  takeNetworkTurn?(): Promise<() => void>;
}

export const StartUpContext = createContext<StartUp>({ over: true, noteQualitiesDrawn: () => {} });

/** The first card's turn ends at the latest this long after it began. */
export const FIRST_TURN_LIMIT_MS = 2000;

/**
 * The turns of start-up: the first taker goes at once; the others wait until it ends its turn,
 * the limit passes, or `open` is called (start-up is over). From then on everyone goes at once.
 */
export function startUpTurns(limitMs = FIRST_TURN_LIMIT_MS, clock: Clock = systemClock) {
  let open = false;
  let taken = false;
  let timer: ClockTimer | undefined;
  const waiting: (() => void)[] = [];
  const noTurn = () => {};
  const openAll = () => {
    open = true;
    timer?.cancel();
    for (const resolve of waiting.splice(0)) resolve();
  };
  return {
    open: openAll,
    async take(): Promise<() => void> {
      if (open) return noTurn;
      if (!taken) {
        taken = true;
        timer = clock.setTimeout(openAll, limitMs);
        return openAll;
      }
      await new Promise<void>((resolve) => waiting.push(resolve));
      return noTurn;
    },
  };
}
