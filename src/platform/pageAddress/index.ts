import type { PageAddress } from './types';

export type { PageAddress } from './types';
export { webPageAddress } from './web';

/** An address held in memory, for tests: opened with a query, and changed by the app. */
export function memoryPageAddress(
  query = '',
  origin = 'https://horizella.test',
): PageAddress & { current(): string } {
  let shown = query;
  return {
    origin: () => origin,
    query: () => shown,
    replaceQuery(next) {
      shown = next;
    },
    current: () => shown,
  };
}
