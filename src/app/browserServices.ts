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
import type { PositionService } from '../platform/position';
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
import { earlyReads } from './earlyReads';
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

/** A store for the first controller, its Settings record left for the controller to read. */
export function newStore(
  open: () => AppDatabase = () => new AppDatabase(),
): EarlyStore | undefined {
  try {
    return { db: open() };
  } catch {
    return undefined;
  }
}

/**
 * The browser holds no signing key: the services sign its weather tokens. One signer serves the
 * page's whole life (the cards, the map, and the device card's token asked for at start-up), so
 * a token signed once is handed to every caller that asks within its window.
 */
const tokenSigner = remoteTokenSigner();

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
  started: { position?: PositionService; reads?: EarlyReads } = {},
): AppServices<AppDatabase, LocationQualityUtil> {
  const analytics = browserAnalytics();
  // The development build also writes each reported failure to the console.
  const reporter = analyticsReporter(analytics, import.meta.env.DEV ? console : undefined);
  const reads = started.reads ?? earlyReads(fetchHttpClient);
  // The map's first token is signed once start-up is over or when the map first asks, off the
  // first card's path; a card's at once.
  const forecastService = (db: QualityStore, primaryCredentials: boolean) =>
    new LocationQualityUtil(
      db,
      primaryCredentials,
      {
        clock: systemClock,
        connectivity: browserConnectivity,
        analytics,
        tokenSigner,
        weatherBaseUrl: settingReader('weatherBaseUrl'),
      },
      primaryCredentials,
    );
  // The cards' backend reads take the ones started early.
  const backend = () =>
    new BackendUtil({
      clock: systemClock,
      http: reads.client,
      baseUrl: settingReader('backendBaseUrl'),
    });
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
    position: started.position ?? browserPosition,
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
    startCardReads: (lat, lng) => startDeviceCardReads(reads, lat, lng),
    getLocationName: (lat, lng) => backend().getLocationName(lat, lng),
    setThemeAttribute: (value) => setThemeAttribute(value),
    opensPlaceLink: () => readPlaceLink(webPageAddress.query()).kind !== 'none',
  };
}

/**
 * What start-up reaches before the services are made: the connection, the position, and the
 * reads it starts early for the device's card (handed to `createBrowserServices` after).
 */
export const startUpFacilities = {
  connectivity: browserConnectivity,
  position: browserPosition,
  startReads: (): EarlyReads => earlyReads(fetchHttpClient),
};

export type EarlyReads = ReturnType<typeof earlyReads>;

/**
 * Starts what the device's card at a place asks for first: its backend read and its weather
 * token and, with `naming`, the place's name. Each caller later takes these answers.
 */
export function startDeviceCardReads(
  reads: EarlyReads,
  lat: number,
  lng: number,
  options: { naming?: boolean } = {},
): void {
  const backend = new BackendUtil({
    clock: systemClock,
    http: reads.starter,
    baseUrl: settingReader('backendBaseUrl'),
  });
  // Each answer is taken, and its failure told, by the caller that asks for it later.
  void backend.getData([{ lat, lng }]).catch(() => {});
  if (options.naming) void backend.getLocationName(lat, lng).catch(() => {});
  // The cards' forecast service signs with the same signer, which hands this token on.
  tokenSigner.sign('primary', systemClock.now()).catch(() => {});
}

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
