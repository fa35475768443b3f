// Turning stored location documents into the entries of the Locations list.
import { isCurrentLocation, locationId, type Location } from '../../forecast';
import type { DeviceIdentity } from '../../platform/device';
import { toCoordinate } from '../list/locationList';
import type { StoredLocationRow } from '../ports';

const BROWSER = 'browser';

const isRecord = (value: unknown): value is Location =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A stored document as a list entry. Coordinates stored as text are read as numbers and a
 * missing name reads as empty, so an odd document still shows as a card.
 */
export function entryFromDocument(doc: Location): Location {
  const entry: Location = { ...doc };
  entry.name = typeof doc.name === 'string' ? doc.name : '';
  entry.lat = toCoordinate(doc.lat);
  entry.lng = toCoordinate(doc.lng);
  return entry;
}

/** The stored documents of a listing, skipping rows without one. */
export const documentsOf = (rows: readonly StoredLocationRow[]): Location[] =>
  rows
    .map((row) => row?.doc)
    .filter(isRecord)
    .map(entryFromDocument);

/**
 * Stamps the device identity on a loaded record: `uniqueId` is the device id followed by the
 * name, `deviceType` the platform; both read "browser" where missing.
 */
export function applyDeviceIdentity(record: Location, device: DeviceIdentity | undefined): void {
  if (!device) {
    record.deviceId = BROWSER;
    return;
  }
  const uuid = device.uuid || BROWSER;
  record.uniqueId = `${uuid}${record.name}`;
  record.deviceType = device.platform || BROWSER;
  record.deviceId = uuid;
}

/** A new saved location for a place chosen in search, members in message order. */
export function newLocationRecord(
  name: string,
  position: { lat: number; lng: number },
  deviceId: string | undefined,
  device: DeviceIdentity | undefined,
): Location {
  return {
    _id: locationId(name),
    name,
    lat: position.lat,
    lng: position.lng,
    deviceId,
    uniqueId: device ? `${device.uuid || BROWSER}${name}` : name,
    deviceType: device?.platform || BROWSER,
  };
}

/** The record with its new revision placed right after its id. */
export function withRevision(record: Location, rev: string): Location {
  const { _id, ...rest } = record;
  return { _id, _rev: rev, ...rest };
}

/** Whether the entry is the device's current location, which heads the saved list. */
export const nameStartsCurrent = (location: Location | undefined): location is Location =>
  Boolean(location && isCurrentLocation(location));
