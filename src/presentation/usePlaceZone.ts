import { useEffect, useState } from 'react';
import { webTimeZoneLookup, type TimeZoneLookup } from '../platform/timeZone';
import { placeZoneOf, type PlaceZone } from './placeTime';

const coordinate = (value: unknown): number | undefined => {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined;
};

/**
 * The zone of the place at the position where it differs from the device's. Until the lookup
 * answers (and for a position without one) the place's times show in the device's zone.
 */
export function usePlaceZone(
  lat: unknown,
  lng: unknown,
  lookup: TimeZoneLookup = webTimeZoneLookup,
): PlaceZone | undefined {
  const latitude = coordinate(lat);
  const longitude = coordinate(lng);
  const key = latitude !== undefined && longitude !== undefined ? `${latitude},${longitude}` : '';
  const [found, setFound] = useState<{ key: string; zone: PlaceZone | undefined }>();

  useEffect(() => {
    if (latitude === undefined || longitude === undefined) return;
    let active = true;
    lookup.zoneAt(latitude, longitude).then(
      (timeZone) => {
        if (active) setFound({ key, zone: placeZoneOf(timeZone, Date.now()) });
      },
      () => {
        // No zone: the device's times stay.
      },
    );
    return () => {
      active = false;
    };
  }, [key, latitude, longitude, lookup]);

  return found?.key === key && key !== '' ? found.zone : undefined;
}
