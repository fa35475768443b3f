import { rememberingLookup } from './memory';
import type { TimeZoneLookup } from './types';
import { pageStorage } from '../pageStorage';

export type { TimeZoneLookup } from './types';
export { rememberingLookup, ZONE_MEMORY_KEY, ZONE_MEMORY_LIMIT } from './memory';

/**
 * The zone boundaries (about 30 KB compressed) load on first use, in a chunk of their own, so
 * the app's first load does not carry them.
 */
let boundaries: ((lat: number, lng: number) => string) | undefined;
const boundaryLookup = {
  async zoneAt(lat, lng) {
    // Once loaded they answer at once: awaiting the import again would wait a task of its own.
    boundaries ??= (await import('@photostructure/tz-lookup')).default;
    const tzLookup = boundaries;
    try {
      return tzLookup(lat, lng);
    } catch {
      // Out-of-range coordinates: no zone.
      return undefined;
    }
  },
} satisfies TimeZoneLookup;

/** The boundaries' lookup, each zone found kept for the next start. */
export const webTimeZoneLookup: TimeZoneLookup = rememberingLookup(boundaryLookup, pageStorage);

/** Every position in one zone, or in none; for tests. */
export const fixedTimeZoneLookup = (zone: string | undefined): TimeZoneLookup => ({
  zoneAt: () => Promise.resolve(zone),
});
