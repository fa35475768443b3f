/*
 * Reads the address afresh on each call; without a browser location it answers "" and replacing
 * the query does nothing.
 */
import type { PageAddress } from './types';

/** The browser's location and history. */
export const webPageAddress = {
  origin: () => globalThis.location?.origin ?? '',
  query: () => globalThis.location?.search ?? '',
  replaceQuery(query: string) {
    const { location, history } = globalThis;
    if (!location || !history) return;
    history.replaceState(history.state, '', `${location.pathname}${query}${location.hash}`);
  },
} satisfies PageAddress;
