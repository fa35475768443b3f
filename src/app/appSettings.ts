import { SECRET_SETTINGS, SIGNING_SETTINGS, WEATHER_SOURCE_NAMES } from '../config';

/** Where the last good copy of the browser settings is kept for offline starts. */
export const APP_SETTINGS_STORAGE_KEY = 'horizella.appSettings';
export const APP_SETTINGS_PATH = '/api/app-settings';
const FETCH_TIMEOUT_MS = 5000;

type Values = Record<string, unknown>;

const isRecord = (value: unknown): value is Values =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const without = (values: Values, names: readonly string[]): Values => {
  const kept = { ...values };
  for (const name of names) delete kept[name];
  return kept;
};

const isKnownSource = (value: unknown): boolean =>
  (WEATHER_SOURCE_NAMES as readonly unknown[]).includes(value);

/**
 * What the page may hold in memory: never a signing key, even if a host sent one. A weather
 * source this build does not know is left out, so that the other settings still validate and
 * the app credits no source rather than a wrong one.
 */
export const browserSafe = (values: Values): Values => {
  const kept = without(values, SIGNING_SETTINGS);
  if (!isKnownSource(kept.weatherSource)) delete kept.weatherSource;
  return kept;
};

/** What may be kept in the page's storage for offline starts: no secret at all. */
export const storableSettings = (values: Values): Values => without(values, SECRET_SETTINGS);

export interface AppSettingsSources {
  fetchSettings(): Promise<unknown>;
  storage: Pick<Storage, 'getItem' | 'setItem'> | undefined;
  /** While offline the services are not asked: the last good copy is used at once. */
  isOnline?: () => boolean;
}

export type AppSettingsOrigin = 'network' | 'cached' | 'none';

/**
 * The settings the services hand to the browser; when offline or when they cannot be reached,
 * the last good copy; when there is none, no settings (each use then says which one is
 * missing).
 */
export async function loadAppSettings(
  sources: AppSettingsSources,
): Promise<{ values: Values; origin: AppSettingsOrigin }> {
  try {
    if (sources.isOnline?.() === false) throw new Error('Offline: the services are not asked');
    const answer = await sources.fetchSettings();
    if (isRecord(answer)) {
      const values = browserSafe(answer);
      try {
        sources.storage?.setItem(
          APP_SETTINGS_STORAGE_KEY,
          JSON.stringify(storableSettings(values)),
        );
      } catch {
        // Storage full or disabled: the app still starts with what it fetched.
      }
      return { values, origin: 'network' };
    }
  } catch {
    // Fall back to the cached copy below.
  }
  try {
    const cached: unknown = JSON.parse(
      sources.storage?.getItem(APP_SETTINGS_STORAGE_KEY) ?? 'null',
    );
    if (isRecord(cached)) return { values: storableSettings(cached), origin: 'cached' };
  } catch {
    // A corrupt copy counts as none.
  }
  return { values: {}, origin: 'none' };
}

/** The page's own settings endpoint, bounded in time so an unreachable host does not stall. */
export async function fetchAppSettings(): Promise<unknown> {
  const response = await fetch(APP_SETTINGS_PATH, {
    cache: 'no-store',
    headers: { Accept: 'application/json' },
    signal: AbortSignal.timeout(FETCH_TIMEOUT_MS),
  });
  if (!response.ok) throw new Error(`Settings answered ${response.status}`);
  return response.json();
}
