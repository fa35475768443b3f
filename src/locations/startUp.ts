import { createContext } from 'react';

/**
 * Start-up as the lists see it: whether it is over (so that code that can wait may load now),
 * and the call that tells the app a card has drawn its qualities, which ends it. Without a
 * provider start-up counts as over.
 */
export interface StartUp {
  over: boolean;
  noteQualitiesDrawn(): void;
}

export const StartUpContext = createContext<StartUp>({ over: true, noteQualitiesDrawn: () => {} });
