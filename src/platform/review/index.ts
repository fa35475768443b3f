/*
 * Passes on the review prompt's type and its browser version, and adds a counting double whose
 * availability the test chooses.
 */
import type { ReviewPrompt } from './types';

export type { ReviewPrompt } from './types';
export { webReview } from './web';

/** Counts the requests it receives; for tests. */
export function recordingReview(available = true): ReviewPrompt & { requests: number } {
  // Named so that `requestReview` raises the count on the same object the caller reads.
  const review = {
    requests: 0,
    isAvailable: async () => available,
    requestReview: async () => {
      review.requests += 1;
    },
  };
  return review;
}
