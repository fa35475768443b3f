/** The Settings fields the settings screen changes. */
export type SettingField =
  'useDarkMode' | 'currentLocation' | 'landingPage' | 'opacity' | 'temp' | 'zoom';

export interface SettingRowSpec {
  field: SettingField;
  /** Font Awesome classes */
  icon: string;
  label: string;
  help?: string;
  /** [left option, right option] */
  options: readonly [string, string];
}

/** The six rows of the settings screen, top to bottom. */
export const SETTING_ROWS: readonly SettingRowSpec[] = [
  {
    field: 'useDarkMode',
    icon: 'fa-solid fa-moon',
    label: 'Dark Mode',
    help: 'Always use dark mode',
    options: ['Disable', 'Enable'],
  },
  {
    field: 'currentLocation',
    icon: 'fa-solid fa-location-dot',
    label: 'Current Location',
    help: 'Enabling the Current Location will add your current location on the Locations tab.',
    options: ['Disable', 'Enable'],
  },
  {
    field: 'landingPage',
    icon: 'fa-regular fa-image',
    label: 'Default Screen',
    options: ['Map', 'Locations'],
  },
  {
    field: 'opacity',
    icon: 'fa-solid fa-paintbrush',
    label: 'Map Opacity',
    options: ['Low', 'High'],
  },
  {
    field: 'temp',
    icon: 'fa-solid fa-temperature-half',
    label: 'Temperature',
    options: ['°C', '°F'],
  },
  {
    field: 'zoom',
    icon: 'fa-solid fa-magnifying-glass-plus',
    label: 'Default Zoom',
    options: ['In', 'Out'],
  },
];

/** Shown for a missing field until the first write stores it. */
export const SHOWN_WHEN_ABSENT: Partial<Record<SettingField, string>> = {
  currentLocation: 'Enable',
  temp: '°F',
};
