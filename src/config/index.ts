import { readSettingsSource } from './source';
import {
  envName,
  settingsSchema,
  type SettingName,
  type Settings,
  type WeatherSourceName,
} from './schema';

export {
  envName,
  settingsSchema,
  SECRET_SETTINGS,
  SIGNING_SETTINGS,
  WEATHER_SOURCE_NAMES,
} from './schema';
export type { SettingName, Settings, WeatherSourceName } from './schema';
export { browserSafe, PAGE_SETTINGS_ID, pageSettingsBlock, storableSettings } from './pageSettings';

export class MissingSettingError extends Error {
  constructor(readonly setting: string) {
    super(`Missing setting "${setting}" (${envName(setting)})`);
    this.name = 'MissingSettingError';
  }
}

let loaded: Settings | undefined;

/**
 * The settings, read once from the platform's source and validated. Reading never throws for
 * a missing value; an invalid source fails with a message that names the field, not its value.
 */
export function getSettings(): Settings {
  if (!loaded) loaded = parseSettings(readSettingsSource());
  return loaded;
}

/** Replaces the settings, e.g. with what the app host handed to a browser, or in a test. */
export function configure(values: Record<string, unknown>): Settings {
  loaded = parseSettings(values);
  return loaded;
}

function parseSettings(values: Record<string, unknown>): Settings {
  const result = settingsSchema.safeParse(values);
  if (!result.success) {
    const fields = result.error.issues.map((issue) => issue.path.join('.')).join(', ');
    throw new Error(`Invalid settings: ${fields}`);
  }
  return Object.freeze(result.data);
}

/** A setting that must be there where it is used; a clear error naming it otherwise. */
export function requireSetting(name: SettingName): string {
  const value = getSettings()[name];
  if (typeof value !== 'string' || value === '') throw new MissingSettingError(name);
  return value;
}

/** A reading of a setting made each time it is called: for a request that needs it then. */
export const settingReader = (name: SettingName) => (): string => requireSetting(name);

export const optionalSetting = (name: SettingName): string | undefined => {
  const value = getSettings()[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
};

/** The weather source the services said they use; undefined when they said none. */
export const weatherSourceSetting = (): WeatherSourceName | undefined =>
  getSettings().weatherSource;
