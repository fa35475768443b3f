// A complete forecast environment for the section's tests: a real in-memory store, the real
// forecast engine and backend client against fake services on loopback, a fixed clock.
import { configure } from '../../config';
import {
  BackendUtil,
  computeGoldenHourQuality,
  computeSunQuality,
  LocationQualityUtil,
} from '../../forecast';
import {
  startFakeBackend,
  type FakeBackend,
} from '../../forecast/backend/testing/fakeBackendServer';
import {
  hourlyEntries,
  serviceTime,
  startFakeWeatherServer,
  type FakeWeatherServer,
} from '../../forecast/weather/testing/fakeWeatherServer';
import { recordingSigner } from '../../forecast/weather/testing/recordingSigner';
import { recordingAnalytics } from '../../platform/analytics';
import { recordingReporter } from '../../platform/reporting';
import { fixedClock } from '../../platform/clock/testing';
import { manualConnectivity } from '../../platform/connectivity';
import { memoryPageAddress } from '../../platform/pageAddress';
import { recordingShare } from '../../platform/share';
import { fixedTimeZoneLookup } from '../../platform/timeZone';
import type { PushService } from '../../platform/push';
import { recordingQueue, type RecordingQueue } from '../../platform/queue';
import { createTestDatabase, type AppDatabase } from '../../store';
import type { PipelineDeps } from '../card/cardPipeline';
import type { LocationsServices } from '../types';

/**
 * One hour in milliseconds, the step for the offsets below. They are plain elapsed time, so a
 * clock change within the ten days would shift the later entries against local midnight.
 */
const HOUR = 3600000;

/** Ten days of smooth, partly cloudy weather around `nowMs`, as the weather service answers. */
export function weatherAnswer(nowMs: number) {
  // Midnight is taken in the device's own zone, so the answer's days begin where a local Date's
  // days begin.
  const midnight = new Date(nowMs);
  midnight.setHours(0, 0, 0, 0);
  // The hours start two before midnight, at 22:00 the evening before. From there 240 entries run
  // up to 21:00 on the tenth day, when no clock change falls between.
  const first = midnight.getTime() - 2 * HOUR;
  // Index 0 is 22:00, so the condition is partly cloudy from 22:00 to 09:00 and mostly cloudy from
  // 10:00 to 21:00. Cloud cover follows a sine between 0.15 and 0.75 with a period of about 44
  // hours, so neighbouring hours differ slightly and the days are not copies of each other. The
  // other figures stay constant.
  return {
    forecastHourly: {
      hours: hourlyEntries(first, 240, (_start, i) => ({
        conditionCode: i % 24 < 12 ? 'PartlyCloudy' : 'MostlyCloudy',
        cloudCover: 0.45 + 0.3 * Math.sin(i / 7),
        cloudCoverLowAltPct: 0.1,
        cloudCoverMidAltPct: 0.25,
        cloudCoverHighAltPct: 0.4,
        precipitationChance: 0.1,
        precipitationType: 'clear',
        temperature: 14,
        windSpeed: 12,
        humidity: 0.7,
        visibility: 25000,
      })),
    },
    forecastDaily: {
      days: Array.from({ length: 10 }, (_, i) => ({
        forecastStart: serviceTime(midnight.getTime() + i * 24 * HOUR),
      })),
    },
  };
}

export interface ForecastEnvironment {
  weather: FakeWeatherServer;
  backend: FakeBackend;
  clock: ReturnType<typeof fixedClock>;
  connectivity: ReturnType<typeof manualConnectivity>;
  queue: RecordingQueue;
  db: AppDatabase;
  services: LocationsServices;
  /** Failures the screens reported instead of showing. */
  reporter: ReturnType<typeof recordingReporter>;
  /**
   * Each call builds a new forecast service and backend client, while the store, clock,
   * connectivity and reporter stay those of this environment.
   */
  pipelineDeps(): PipelineDeps;
  /** Requests the weather service received so far. */
  weatherRequests(): number;
  /**
   * Ends both loopback servers and the store. Unmount rendered components first, since they may
   * still be using them.
   */
  close(): Promise<void>;
}

/** Early morning of a mid-June day, local time: all of today's events still lie ahead. */
export const TEST_NOW = new Date(2026, 5, 15, 4, 0).getTime();

/**
 * The two servers come first because their addresses go into the settings and the service
 * factories. The environment calls configure, which sets shared settings, so starting a second one
 * replaces the first one's addresses there. The caller owns the result and has to close it.
 */
export async function startForecastEnvironment(
  options: { push?: PushService; nowMs?: number; timeZone?: string } = {},
): Promise<ForecastEnvironment> {
  const weather = await startFakeWeatherServer();
  const backend = await startFakeBackend();
  configure({ weatherBaseUrl: weather.url, backendBaseUrl: backend.baseUrl });
  // Only a missing time falls back to the default; a time of 0 is kept. The time zone option
  // reaches the clock alone, not the place lookup among the services.
  const clock = fixedClock(options.nowMs ?? TEST_NOW, { timeZone: options.timeZone });
  // The answer is built anew for each request from the clock's current time, so a test that moves
  // the clock gets weather around the new day.
  weather.answer(() => ({ body: weatherAnswer(clock.now()) }));
  // A nearby request gets an object with an empty list, and every other request gets a bare empty
  // array, so no place or quality comes from the backend unless a test sets another answer.
  backend.answer((request) =>
    request.url.includes('LocationsNear') ? { body: { locations: [] } } : { body: [] },
  );
  const connectivity = manualConnectivity(true);
  const queue = recordingQueue();
  const db = createTestDatabase({ clock });
  // The store has to be open before the services that fall back to it are handed out.
  await db.ready;
  const signer = recordingSigner();
  const analytics = recordingAnalytics();
  const reporter = recordingReporter();
  const services: LocationsServices = {
    clock,
    connectivity,
    device: { uuid: 'browser', platform: 'browser' },
    push: options.push,
    analytics,
    reporter,
    // Every place in the device's zone, unless a test says otherwise.
    timeZones: fixedTimeZoneLookup(undefined),
    // Clock, connectivity and analytics come from the argument, so a test can pass a changed copy
    // of the services. The signer and weather address stay the environment's, and a missing store
    // falls back to its in-memory one.
    createForecastService: (store, facilities) =>
      new LocationQualityUtil(store ?? db, true, {
        clock: facilities.clock,
        connectivity: facilities.connectivity,
        analytics: facilities.analytics,
        tokenSigner: signer,
        weatherBaseUrl: () => weather.url,
      }),
    createBackend: (facilities) =>
      new BackendUtil({ clock: facilities.clock, baseUrl: backend.baseUrl }),
    models: { computeSunQuality, computeGoldenHourQuality },
    // Returns the same queue on each call, so what a screen puts on it can be read from the
    // environment's own field.
    createQueue: () => queue,
    share: recordingShare(),
    pageAddress: memoryPageAddress(),
  };
  return {
    weather,
    backend,
    clock,
    connectivity,
    queue,
    db,
    services,
    reporter,
    pipelineDeps: () => ({
      forecast: services.createForecastService(db, services),
      backend: services.createBackend(services),
      models: services.models,
      saveQualityData: (days) => db.saveQualityData(days),
      clock,
      connectivity,
      reporter,
    }),
    weatherRequests: () => weather.requests.length,
    async close() {
      // The three close side by side. If one fails the call rejects, but the others have already
      // been told to close.
      await Promise.all([weather.close(), backend.close(), db.close()]);
    },
  };
}
