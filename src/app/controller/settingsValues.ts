import type { CurrentLocation, Section } from './state';
import type { StoredSettings } from '../storePort';

/** The values the controller takes from the Settings record at start-up. */
export interface StartupSettings {
  landingPage: Extract<Section, 'Map' | 'Locations'>;
  zoom: string | undefined;
  opacity: string | undefined;
  sort: string | undefined;
  deviceId: string | undefined;
  showCurrentLocation: boolean;
  useDarkMode: boolean;
  currentLocationData: CurrentLocation | undefined;
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** A stored current location, when it has usable coordinates and a name. */
export function readCurrentLocation(value: unknown): CurrentLocation | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { lat, lng, name } = value as Record<string, unknown>;
  if (typeof lat !== 'number' || typeof lng !== 'number') return undefined;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  return { lat, lng, name: typeof name === 'string' && name !== '' ? name : 'Current Location' };
}

/**
 * The start-up values of a Settings record whose fields may be missing or unexpected: each
 * missing or unusable one takes its default, the rest are used as stored.
 */
export function readStartupSettings(record: StoredSettings): StartupSettings {
  return {
    landingPage: record.landingPage === 'Map' ? 'Map' : 'Locations',
    zoom: text(record.zoom),
    opacity: text(record.opacity),
    sort: text(record.sort),
    deviceId: text(record.deviceId),
    // The default record says "Enable"; an absent field reads the same.
    showCurrentLocation:
      record.currentLocation === undefined || record.currentLocation === 'Enable',
    useDarkMode: record.useDarkMode === 'Enable',
    currentLocationData: readCurrentLocation(record.currentLocationData),
  };
}
