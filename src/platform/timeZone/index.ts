import type { TimeZoneLookup } from './types';

export type { TimeZoneLookup } from './types';

/**
 * The zone boundaries (about 30 KB compressed) load on first use, in a chunk of their own, so
 * the app's first load does not carry them.
 */
export const webTimeZoneLookup = {
  async zoneAt(lat, lng) {
    const { default: tzLookup } = await import('@photostructure/tz-lookup');
    try {
      return tzLookup(lat, lng);
    } catch {
      // Out-of-range coordinates: no zone.
      return undefined;
    }
  },
} satisfies TimeZoneLookup;

/** Every position in one zone, or in none; for tests. */
export const fixedTimeZoneLookup = (zone: string | undefined): TimeZoneLookup => ({
  zoneAt: () => Promise.resolve(zone),
});
