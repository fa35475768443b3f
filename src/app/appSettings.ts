import { browserSafe, PAGE_SETTINGS_ID, storableSettings } from '../config';

export { browserSafe, PAGE_SETTINGS_ID, pageSettingsBlock, storableSettings } from '../config';

/** Where the last good copy of the browser settings is kept for offline starts. */
export const APP_SETTINGS_STORAGE_KEY = 'horizella.appSettings';
export const APP_SETTINGS_PATH = '/api/app-settings';
const FETCH_TIMEOUT_MS = 5000;

type Values = Record<string, unknown>;

const isRecord = (value: unknown): value is Values =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The settings the page was served with, when it carries a valid block. */
export function readPageSettings(
  doc: Pick<Document, 'getElementById'> | undefined,
): Values | undefined {
  try {
    const text = doc?.getElementById(PAGE_SETTINGS_ID)?.textContent;
    const values: unknown = text ? JSON.parse(text) : undefined;
    return isRecord(values) ? storableSettings(browserSafe(values)) : undefined;
  } catch {
    return undefined;
  }
}

export interface AppSettingsSources {
  fetchSettings(): Promise<unknown>;
  /**
   * Settings at hand without a round trip (those written into the page): the app starts with
   * them at once, and the full set (with the queue's secret) follows from the services.
   */
  inPage?: Values;
  storage: Pick<Storage, 'getItem' | 'setItem'> | undefined;
  /** While offline the services are not asked: the last good copy is used at once. */
  isOnline?: () => boolean;
}

/**
 * Whether this browser has started the app before: the settings' copy is kept from the first
 * start on. Without it the store is new too, so the first screen is the device's own card.
 */
export function startedBefore(storage: Pick<Storage, 'getItem'> | undefined): boolean {
  try {
    return storage?.getItem(APP_SETTINGS_STORAGE_KEY) != null;
  } catch {
    return true;
  }
}

export type AppSettingsOrigin = 'network' | 'cached' | 'none' | 'page';

/**
 * The settings to start with: those in the page when it carries them, and in `later` the full
 * set from the services (undefined when they cannot be reached); otherwise as
 * `loadAppSettings`.
 */
export async function startSettings(sources: AppSettingsSources): Promise<{
  values: Values;
  origin: AppSettingsOrigin;
  later?: Promise<Values | undefined>;
}> {
  const { inPage } = sources;
  if (!inPage || sources.isOnline?.() === false) return loadAppSettings(sources);
  const later = loadAppSettings(sources).then(({ values, origin }) =>
    origin === 'network' ? values : undefined,
  );
  return { values: inPage, origin: 'page', later };
}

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
