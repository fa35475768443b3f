import type { TimeZoneLookup } from './types';

/** Where the zones found at positions are kept between starts. */
export const ZONE_MEMORY_KEY = 'horizella.placeZones';
/** The most positions kept; the ones found longest ago go first. */
export const ZONE_MEMORY_LIMIT = 200;

type ZoneStorage = Pick<Storage, 'getItem' | 'setItem'>;

const positionKey = (lat: number, lng: number) => `${lat},${lng}`;

const isZoneTable = (value: unknown): value is Record<string, string> =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Object.values(value).every((zone) => typeof zone === 'string');

/**
 * A lookup that keeps what it finds in the page's storage (a position without a zone as ""),
 * so that the next start knows each place's zone before the lookup's own code has loaded.
 * Storage that is missing, full or corrupt only costs that head start.
 */
export function rememberingLookup(
  lookup: TimeZoneLookup,
  storage: () => ZoneStorage | undefined,
): TimeZoneLookup {
  let zones: Record<string, string> | undefined;
  const table = (): Record<string, string> => {
    if (zones) return zones;
    try {
      const kept: unknown = JSON.parse(storage()?.getItem(ZONE_MEMORY_KEY) ?? '{}');
      zones = isZoneTable(kept) ? kept : {};
    } catch {
      // A corrupt or unreadable memory counts as empty: zones are looked up again.
      zones = {};
    }
    return zones;
  };
  const keep = (key: string, zone: string) => {
    const all = table();
    if (all[key] === zone) return;
    delete all[key];
    all[key] = zone;
    const keys = Object.keys(all);
    for (const old of keys.slice(0, Math.max(0, keys.length - ZONE_MEMORY_LIMIT))) delete all[old];
    try {
      storage()?.setItem(ZONE_MEMORY_KEY, JSON.stringify(all));
    } catch {
      // Nothing kept: the next start looks the zone up again.
    }
  };
  return {
    async zoneAt(lat, lng) {
      const zone = await lookup.zoneAt(lat, lng);
      keep(positionKey(lat, lng), zone ?? '');
      return zone;
    },
    recall(lat, lng) {
      const kept = table()[positionKey(lat, lng)];
      return kept === undefined ? undefined : { timeZone: kept === '' ? undefined : kept };
    },
  };
}
