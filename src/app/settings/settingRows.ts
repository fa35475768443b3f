import { SETTING_CHOICES } from '../../store';
import type { StoredSettings } from '../storePort';

/** The Settings fields the settings screen changes. */
export type SettingField =
  'useDarkMode' | 'currentLocation' | 'landingPage' | 'opacity' | 'temp' | 'zoom';

export interface SettingRowSpec {
  field: SettingField;
  /** Font Awesome classes */
  icon: string;
  label: string;
  help?: string;
  /** [left option, right option]: the store's options of the field, in their order */
  options: (typeof SETTING_CHOICES)[SettingField]['options'];
}

const row = (spec: Omit<SettingRowSpec, 'options'>): SettingRowSpec => ({
  ...spec,
  options: SETTING_CHOICES[spec.field].options,
});

/** The six rows of the settings screen, top to bottom. */
export const SETTING_ROWS: readonly SettingRowSpec[] = (
  [
    {
      field: 'useDarkMode',
      icon: 'fa-solid fa-moon',
      label: 'Dark Mode',
      help: 'Always use dark mode',
    },
    {
      field: 'currentLocation',
      icon: 'fa-solid fa-location-dot',
      label: 'Current Location',
      help: 'Enabling the Current Location will add your current location on the Locations tab.',
    },
    { field: 'landingPage', icon: 'fa-regular fa-image', label: 'Default Screen' },
    { field: 'opacity', icon: 'fa-solid fa-paintbrush', label: 'Map Opacity' },
    { field: 'temp', icon: 'fa-solid fa-temperature-half', label: 'Temperature' },
    { field: 'zoom', icon: 'fa-solid fa-magnifying-glass-plus', label: 'Default Zoom' },
  ] satisfies Omit<SettingRowSpec, 'options'>[]
).map(row);

/**
 * The record with the store's fallback shown for the two fields the screen fills while the
 * record lacks them; the next write of the copy stores them. The other rows show no choice
 * until one is made.
 */
export const withShownFallbacks = (record: StoredSettings): StoredSettings => ({
  ...record,
  currentLocation: record.currentLocation ?? SETTING_CHOICES.currentLocation.fallback,
  temp: record.temp ?? SETTING_CHOICES.temp.fallback,
});
