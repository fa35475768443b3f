import type { ReviewPrompt } from './types';

/** Browsers have no rating prompt: it reports itself unavailable and requests do nothing. */
export const webReview = {
  isAvailable: async () => false,
  requestReview: async () => {},
} satisfies ReviewPrompt;
