import type { ShareContent, SharePlatform } from './types';

const isAbort = (error: unknown): boolean =>
  error instanceof DOMException && error.name === 'AbortError';

/** The Web Share API where the browser has it, and the asynchronous clipboard. */
export const webShare = {
  canShare(content: ShareContent) {
    const nav = globalThis.navigator;
    if (typeof nav?.share !== 'function') return false;
    // Browsers without `canShare` share any link they are handed.
    return typeof nav.canShare === 'function' ? nav.canShare(content) : true;
  },
  async share(content: ShareContent) {
    try {
      await globalThis.navigator.share(content);
      return 'shared';
    } catch (error) {
      // Closing the sheet is a choice, not a failure.
      if (isAbort(error)) return 'cancelled';
      throw error;
    }
  },
  async copyText(text: string) {
    const clipboard = globalThis.navigator?.clipboard;
    if (!clipboard) throw new Error('This browser offers no clipboard here');
    await clipboard.writeText(text);
  },
} satisfies SharePlatform;
