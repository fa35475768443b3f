// The composition root of the browser: the one place that picks a browser implementation of
// each facility and hands the same instances to every screen. Changing, say, how weather tokens
// are signed touches only this file.
import { optionalSetting, settingReader } from '../config';
import {
  BackendUtil,
  computeGoldenHourQuality,
  computeSunQuality,
  LocationQualityUtil,
  type QualityStore,
} from '../forecast';
import { browserAnalytics } from '../platform/analytics/web';
import { browserClientEnvironment } from '../platform/clientType/web';
import { systemClock } from '../platform/clock';
import { browserConnectivity } from '../platform/connectivity/web';
import { webDevice } from '../platform/device';
import { browserShell } from '../platform/deviceShell/web';
import { fetchHttpClient } from '../platform/http';
import { lazyPlaceServices, type MapLoaderConfig, type MapsHandle } from '../platform/mapService';
import { loadMapService } from '../platform/mapService/web';
import { browserPosition } from '../platform/position/web';
import { webPush } from '../platform/push';
import { sqsSubscriptionQueue } from '../platform/queue';
import { webShare } from '../platform/share';
import { analyticsReporter } from '../platform/reporting';
import { webReview } from '../platform/review';
import { webSplashScreen } from '../platform/splashScreen';
import { webStatusBar } from '../platform/statusBar';
import { webTimeZoneLookup } from '../platform/timeZone';
import { remoteTokenSigner } from '../platform/tokenSigner/web';
import { setThemeAttribute } from '../presentation';
import { AppDatabase } from '../store';
import { readPlaceLink, type LocationsServices, type PlacesHandle } from '../locations';
import { webPageAddress } from '../platform/pageAddress';
import type { AppServices } from './services';
import type { StoredSettings } from './storePort';

/** A store opened before the first draw, with its Settings record when that was read in time. */
export interface EarlyStore {
  db: AppDatabase;
  settings?: StoredSettings;
}

/** Start-up waits at most this long for the early store's Settings record. */
const EARLY_SETTINGS_LIMIT_MS = 1000;

/**
 * Opens the store and reads its Settings record at once, so that the first draw shows the
 * landing screen; a store that cannot be made, or a read that fails or lags, is left to the
 * controller.
 */
export async function openStoreEarly(
  open: () => AppDatabase = () => new AppDatabase(),
  limitMs = EARLY_SETTINGS_LIMIT_MS,
): Promise<EarlyStore | undefined> {
  let db: AppDatabase;
  try {
    db = open();
  } catch {
    // The controller opens the store again and shows its error screen if that fails too.
    return undefined;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), limitMs);
  });
  const read = db.ready.then(
    () => db.getSettings(),
    () => undefined,
  );
  // A read that fails is left to the controller, which reads the record again and says why.
  const settings = await Promise.race([read.catch(() => undefined), late]);
  clearTimeout(timer);
  return { db, settings };
}

/** A store that holds nothing: a card without the document store finds no cached day. */
const noQualityStore: QualityStore = {
  retrieveQualityData: () => Promise.reject(new Error('no document store')),
};

/**
 * The shell's services in a browser: one set for the page's whole life. A store opened early
 * (while the settings were fetched) serves the first controller, with the Settings record read
 * from it; later ones open their own.
 */
export function createBrowserServices(
  openedEarly?: EarlyStore,
): AppServices<AppDatabase, LocationQualityUtil> {
  const analytics = browserAnalytics();
  // The development build also writes each reported failure to the console.
  const reporter = analyticsReporter(analytics, import.meta.env.DEV ? console : undefined);
  // The browser holds no signing key: the services sign its weather tokens. One signer serves
  // the cards and the map.
  const tokenSigner = remoteTokenSigner();
  const forecastService = (db: QualityStore, primaryCredentials: boolean) =>
    new LocationQualityUtil(db, primaryCredentials, {
      clock: systemClock,
      connectivity: browserConnectivity,
      analytics,
      tokenSigner,
      weatherBaseUrl: settingReader('weatherBaseUrl'),
    });
  const backend = () =>
    new BackendUtil({ clock: systemClock, baseUrl: settingReader('backendBaseUrl') });
  const locations: LocationsServices = {
    clock: systemClock,
    connectivity: browserConnectivity,
    device: webDevice,
    push: webPush,
    analytics,
    reporter,
    timeZones: webTimeZoneLookup,
    createForecastService: (db) => forecastService(db ?? noQualityStore, true),
    createBackend: backend,
    models: { computeSunQuality, computeGoldenHourQuality },
    createQueue: () => sqsSubscriptionQueue(),
    share: webShare,
    pageAddress: webPageAddress,
  };
  let early = openedEarly?.db;
  let earlySettings = openedEarly?.settings && {
    db: openedEarly.db,
    record: openedEarly.settings,
  };
  return {
    clock: systemClock,
    connectivity: browserConnectivity,
    analytics,
    analyticsToken: optionalSetting('analyticsToken'),
    position: browserPosition,
    push: webPush,
    splashScreen: webSplashScreen,
    statusBar: webStatusBar,
    device: webDevice,
    shell: browserShell,
    review: webReview,
    clientEnvironment: browserClientEnvironment(),
    reporter,
    locations,
    openDatabase: () => {
      const db = early ?? new AppDatabase();
      early = undefined;
      return db;
    },
    takeEarlySettings: (db) => {
      const taken = earlySettings?.db === db ? { record: earlySettings.record } : undefined;
      earlySettings = undefined;
      return taken;
    },
    createLocationQualityUtil: forecastService,
    getLocationName: (lat, lng) => backend().getLocationName(lat, lng),
    setThemeAttribute: (value) => setThemeAttribute(value),
    opensPlaceLink: () => readPlaceLink(webPageAddress.query()).kind !== 'none',
  };
}

/** What start-up reaches before the services are made: the connection. */
export const startUpFacilities = { connectivity: browserConnectivity };

/** The hosted map service when it has a key and a connection, else our own offline one. */
export async function loadBrowserMapService(config: MapLoaderConfig): Promise<MapsHandle> {
  const { handle } = await loadMapService({
    config,
    online: browserConnectivity.isOnline(),
    placesBaseUrl: () => optionalSetting('placesBaseUrl'),
    tileUrl: optionalSetting('tileUrl'),
  });
  return handle;
}

/**
 * Place search over the services' own gazetteer, without any of the map's code: with our own
 * map service the add field works while the map's code still waits to load.
 */
export function browserOwnPlaces(): PlacesHandle {
  const { AutocompleteService, Geocoder } = lazyPlaceServices({
    http: fetchHttpClient,
    placesBaseUrl: () => optionalSetting('placesBaseUrl'),
  });
  return { maps: { places: { AutocompleteService }, Geocoder } };
}
