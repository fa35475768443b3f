/*
 * Builds the set of services that app tests run on. The forecast and backend classes are real; the
 * platform parts under them are recorders or controls that a test works by hand. One clock,
 * connectivity, analytics, push and reporter object serves both the shell and the locations
 * feature, so a change made through one is seen by the other. A test takes the set and its handles
 * from one call, acts, lets the started work run on, and then looks at what was recorded.
 */
import { vi } from 'vitest';
import { settingReader } from '../../config';
import { recordingAnalytics } from '../../platform/analytics';
import { fixedClock } from '../../platform/clock/testing';
import { manualConnectivity } from '../../platform/connectivity';
import { webDevice } from '../../platform/device';
import { manualDeviceShell } from '../../platform/deviceShell';
import { manualPosition } from '../../platform/position';
import { fakePush } from '../../platform/push';
import { recordingReview } from '../../platform/review';
import { recordingSplashScreen } from '../../platform/splashScreen';
import { recordingStatusBar } from '../../platform/statusBar';
import type { ThemeAttributeValue } from '../../presentation';
import type { AppServices, LocationNameResponse } from '../services';
import {
  BackendUtil,
  computeGoldenHourQuality,
  computeSunQuality,
  LocationQualityUtil,
  type QualityStore,
} from '../../forecast';
import type { LocationsServices } from '../../locations';
import { memoryPageAddress } from '../../platform/pageAddress';
import { recordingQueue } from '../../platform/queue';
import { recordingShare } from '../../platform/share';
import { recordingReporter } from '../../platform/reporting';
import { fixedTimeZoneLookup } from '../../platform/timeZone';
import type { AppDatabase } from '../../store';
import { memorySettingsDb } from './memoryStore';

/** The naming backend as tests drive it: each request waits until answered. */
export function manualNaming() {
  // Requests still waiting, oldest first. The three answering methods each take the one at the
  // front, so answers go out in request order.
  const pending: {
    lat: number;
    lng: number;
    resolve(r: LocationNameResponse): void;
    reject(e: Error): void;
  }[] = [];
  // The full log of positions asked for. Answering does not shorten it, so a test can check it
  // afterwards.
  const requests: { lat: number; lng: number }[] = [];
  return {
    requests,
    // Works through the closure and not `this`, which lets `testServices` hand it on as a bare
    // function.
    getLocationName(lat: number, lng: number) {
      requests.push({ lat, lng });
      return new Promise<LocationNameResponse>((resolve, reject) =>
        pending.push({ lat, lng, resolve, reject }),
      );
    },
    // With nothing waiting this does nothing: an answer given before its request is lost, not kept
    // for it.
    answer(locationName: string) {
      pending.shift()?.resolve({ data: { locationName } });
    },
    answerWithout() {
      pending.shift()?.resolve({});
    },
    fail() {
      pending.shift()?.reject(new Error('Request failed with status code 503'));
    },
  };
}

export const BROWSER_ADDRESS = 'http://localhost:22221/';
/**
 * Not chosen by `deviceShell: true`: a test that wants this address must pass it, or it gets the
 * browser one.
 */
export const DEVICE_ADDRESS = 'https://localhost/';

/** The shell's services with in-memory and hand-driven stand-ins, one fresh set per test. */
export function testServices(
  options: {
    address?: string;
    userAgent?: string;
    /** A device shell hosts the app; only then can the client be "android" or "ios". */
    deviceShell?: boolean;
    /**
     * Replaces only the opener. The returned `db` is still the in-memory one made here, so a test
     * with its own opener must inspect its own database.
     */
    openDatabase?: () => AppDatabase;
  } = {},
) {
  const db = memorySettingsDb();
  const naming = manualNaming();
  const themeAttributes: ThemeAttributeValue[] = [];
  const clock = fixedClock(new Date('2024-06-01T12:00:00Z'));
  const connectivity = manualConnectivity(true);
  const analytics = recordingAnalytics();
  const reporter = recordingReporter();
  const push = fakePush();
  // The constructor may ask for a token at once. The signer here rejects, but the constructor
  // swallows that failure, so making a service still succeeds.
  const forecastService = (store: QualityStore, primaryCredentials: boolean) =>
    new LocationQualityUtil(store, primaryCredentials, {
      clock,
      connectivity,
      analytics,
      // No weather is fetched in these tests; a request would fail here.
      tokenSigner: { sign: () => Promise.reject(new Error('No signer in tests')) },
      weatherBaseUrl: settingReader('weatherBaseUrl'),
    });
  const locations: LocationsServices = {
    clock,
    connectivity,
    device: webDevice,
    push,
    analytics,
    reporter,
    timeZones: fixedTimeZoneLookup(undefined),
    // Without a store, reads reject rather than come back empty.
    createForecastService: (store) =>
      forecastService(
        store ?? { retrieveQualityData: () => Promise.reject(new Error('none')) },
        true,
      ),
    createBackend: () => new BackendUtil({ clock, baseUrl: settingReader('backendBaseUrl') }),
    models: { computeSunQuality, computeGoldenHourQuality },
    createQueue: () => recordingQueue(),
    share: recordingShare(),
    pageAddress: memoryPageAddress(),
  };
  const services = {
    clock,
    connectivity,
    analytics,
    analyticsToken: '0123456789abcdef0123456789abcdef',
    position: manualPosition(),
    push,
    splashScreen: recordingSplashScreen(),
    statusBar: recordingStatusBar(),
    device: webDevice,
    shell: manualDeviceShell(),
    review: recordingReview(),
    clientEnvironment: {
      address: options.address ?? BROWSER_ADDRESS,
      userAgent: options.userAgent ?? '',
      deviceShell: options.deviceShell ?? false,
    },
    openDatabase: options.openDatabase ?? ((): AppDatabase => db),
    reporter,
    locations,
    createLocationQualityUtil: (store: AppDatabase, primaryCredentials: boolean) =>
      forecastService(store, primaryCredentials),
    getLocationName: naming.getLocationName,
    // `void` drops the new length that `push` returns.
    setThemeAttribute: (value: ThemeAttributeValue) => void themeAttributes.push(value),
  } satisfies AppServices<AppDatabase, LocationQualityUtil>;
  return { services, db, naming, themeAttributes, reporter };
}

/**
 * Lets pending store and promise work run. The in-memory store schedules some steps on real
 * timers, so with real timers this also waits a few milliseconds; fake timers leave
 * setImmediate alone.
 */
export const settle = async (rounds = 30): Promise<void> => {
  // One turn is not enough for chained work, where a finished step schedules the next.
  for (let i = 0; i < rounds; i += 1) {
    await new Promise((resolve) => setImmediate(resolve));
    // Under fake timers this timeout would not fire until the test advanced them, and the wait
    // would hang.
    if (!vi.isFakeTimers()) await new Promise((resolve) => setTimeout(resolve, 1));
  }
};
