import { withSettingsDefaults } from '../../store';
import type { StoredSettings } from '../storePort';
import type { CurrentLocation, Section } from './state';

/** The values the controller takes from the Settings record at start-up. */
export interface StartupSettings {
  landingPage: Extract<Section, 'Map' | 'Locations'>;
  zoom: string;
  opacity: string;
  sort: string;
  deviceId: string | undefined;
  showCurrentLocation: boolean;
  useDarkMode: boolean;
  currentLocationData: CurrentLocation | undefined;
}

/**
 * The start-up values of a Settings record whose fields may be missing or unexpected: each
 * missing or unusable one takes its default, the rest are used as stored.
 */
export function readStartupSettings(record: StoredSettings): StartupSettings {
  const settings = withSettingsDefaults(record);
  const stored = settings.currentLocationData;
  return {
    landingPage: settings.landingPage,
    zoom: settings.zoom,
    opacity: settings.opacity,
    sort: settings.sort,
    deviceId: settings.deviceId || undefined,
    showCurrentLocation: settings.currentLocation === 'Enable',
    useDarkMode: settings.useDarkMode === 'Enable',
    currentLocationData: stored && { lat: stored.lat, lng: stored.lng, name: stored.name },
  };
}
