import { useEffect, useState } from 'react';
import type { TimeZoneLookup } from '../platform/timeZone';
import { placeZoneOf, type PlaceZone } from './placeTime';

const coordinate = (value: unknown): number | undefined => {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined;
};

type Found = { key: string; timeZone: string | undefined; zone: PlaceZone | undefined };

const sameZone = (a: PlaceZone | undefined, b: PlaceZone | undefined): boolean =>
  a?.timeZone === b?.timeZone && a?.shortName === b?.shortName;

export interface PlaceZoneState {
  /** The place's zone where it differs from the device's. */
  zone: PlaceZone | undefined;
  /**
   * Whether the zone is settled: kept from an earlier start, answered by the lookup (or failed),
   * or nothing to look up. Until then the place's days cannot be counted on its own clocks.
   */
  known: boolean;
}

/**
 * The zone of the place at the position where it differs from the device's. A zone that the
 * lookup found on an earlier start shows from the first frame; otherwise, until the lookup
 * answers (and for a position without one), the place's times show in the device's zone.
 */
export function usePlaceZone(
  lat: unknown,
  lng: unknown,
  lookup: TimeZoneLookup,
): PlaceZone | undefined {
  return usePlaceZoneState(lat, lng, lookup).zone;
}

/** `usePlaceZone`, and whether the zone is settled yet. */
export function usePlaceZoneState(
  lat: unknown,
  lng: unknown,
  lookup: TimeZoneLookup,
): PlaceZoneState {
  const latitude = coordinate(lat);
  const longitude = coordinate(lng);
  const key = latitude !== undefined && longitude !== undefined ? `${latitude},${longitude}` : '';
  const recalled = (): Found | undefined => {
    if (latitude === undefined || longitude === undefined) return undefined;
    const kept = lookup.recall?.(latitude, longitude);
    return kept && { key, timeZone: kept.timeZone, zone: placeZoneOf(kept.timeZone, Date.now()) };
  };
  const [found, setFound] = useState<Found | undefined>(recalled);
  // A new position shows what was kept for it until its own lookup answers.
  const shown = found?.key === key ? found : recalled();

  useEffect(() => {
    if (latitude === undefined || longitude === undefined) return;
    let active = true;
    lookup.zoneAt(latitude, longitude).then(
      (timeZone) => {
        if (!active) return;
        // The answer that confirms what shows draws nothing again.
        setFound((before) => {
          if (before?.key === key && before.timeZone === timeZone) return before;
          const zone = placeZoneOf(timeZone, Date.now());
          return before?.key === key && sameZone(before.zone, zone)
            ? { ...before, timeZone }
            : { key, timeZone, zone };
        });
      },
      () => {
        // No zone: the device's times (or the ones kept from an earlier start) stay.
        if (active)
          setFound((before) =>
            before?.key === key ? before : { key, timeZone: undefined, zone: undefined },
          );
      },
    );
    return () => {
      active = false;
    };
  }, [key, latitude, longitude, lookup]);

  if (key === '') return { zone: undefined, known: true };
  return { zone: shown?.zone, known: shown !== undefined };
}
