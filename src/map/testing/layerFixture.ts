// A map layer run against real parts on loopback: the forecast engine with a fake weather
// service, the backend client with a fake backend, an in-memory store and a recording map.
import { configure } from '../../config';
import {
  BackendUtil,
  computeSunQuality,
  glyphForIcon,
  LocationQualityUtil,
  SunPositionUtil,
} from '../../forecast';
import {
  startFakeBackend,
  type FakeBackend,
} from '../../forecast/backend/testing/fakeBackendServer';
import {
  hourlyEntries,
  startFakeWeatherServer,
  type FakeWeatherServer,
  type ReceivedWeatherRequest,
} from '../../forecast/weather/testing/fakeWeatherServer';
import { recordingSigner } from '../../forecast/weather/testing/recordingSigner';
import { fixedClock } from '../../platform/clock/testing';
import { createRecordingMapService } from '../../platform/mapService/testing';
import { createTestDatabase } from '../../store';
import { createMarkerRegistry } from '../markers';
import type { MapQualityDependencies } from '../types';

const HOUR_MS = 3600000;

/** A smooth, made-up sky: cloud layers vary with position and hour so points differ. */
export function syntheticHours(lat: number, lng: number, nowMs: number): Record<string, unknown>[] {
  // The series starts on a whole hour 30 hours back: with a clock at 09:20 it begins at 03:00 the
  // day before, so hours already past have weather too.
  const start = Math.floor(nowMs / HOUR_MS) * HOUR_MS - 30 * HOUR_MS;
  return hourlyEntries(start, 300, (_start, i) => {
    // Scales a sine to the range 0 to 1. The phase sets the three layers apart, and nothing is
    // random: the same point, start and index give the same value in every run. The index counts
    // from the start above, so the value for a given hour shifts once the clock enters a new hour.
    const wave = (phase: number) => 0.5 + 0.5 * Math.sin(lat * 7 + lng * 5 + i / 9 + phase);
    const high = Number(wave(0).toFixed(2));
    // The factor caps this layer at 0.6 and the next at 0.4, while the high layer can reach 1.
    const mid = Number((wave(2) * 0.6).toFixed(2));
    const low = Number((wave(4) * 0.4).toFixed(2));
    return {
      cloudCover: Math.min(1, Number((high * 0.5 + mid * 0.3 + low * 0.2).toFixed(2))),
      cloudCoverHighAltPct: high,
      cloudCoverMidAltPct: mid,
      cloudCoverLowAltPct: low,
      conditionCode: high > 0.7 ? 'MostlyCloudy' : 'PartlyCloudy',
      precipitationChance: 0.1,
      precipitationType: 'clear',
      temperature: 15,
      windSpeed: 10,
      visibility: 20000,
      humidity: 0.6,
    };
  });
}

/**
 * What a test holds after the start. The engine stands apart from `deps`, which has no field for
 * it, and both work on the same clock and the same weather server.
 */
export interface LayerFixture {
  weather: FakeWeatherServer;
  backend: FakeBackend;
  clock: ReturnType<typeof fixedClock>;
  service: ReturnType<typeof createRecordingMapService>;
  engine: LocationQualityUtil;
  deps: MapQualityDependencies;
  /** Points whose weather answers fail, by the request's "lat,lng" text. */
  failingPoints: Set<string>;
  /**
   * Stops both servers; the caller has to await it when done.
   */
  close(): Promise<void>;
}

/** `timeZone` is the device's, which its clock names (UTC by default). */
export async function startLayerFixture(
  nowMs: number,
  options: { timeZone?: string } = {},
): Promise<LayerFixture> {
  const weather = await startFakeWeatherServer();
  const backend = await startFakeBackend();
  const failingPoints = new Set<string>();
  // Has to follow both starts, as the addresses come from the running servers.
  configure({ weatherBaseUrl: weather.url, backendBaseUrl: backend.baseUrl });
  const clock = fixedClock(nowMs, options);
  // Runs for each request, so a point added to `failingPoints` after the start fails from its next
  // request on, and the hours follow the clock's time at that moment. The text must match the
  // request's own spelling of the numbers: "47.60,-122.3" does not match "47.6,-122.3".
  weather.answer((request: ReceivedWeatherRequest) =>
    failingPoints.has(`${request.lat},${request.lng}`)
      ? { status: 500, body: { reason: 'down' } }
      : {
          body: {
            forecastHourly: {
              hours: syntheticHours(Number(request.lat), Number(request.lng), clock.now()),
            },
          },
        },
  );
  // Reads find an empty list, so no run starts from stored backend results; any other method gets
  // an empty object.
  backend.answer((request) => (request.method === 'GET' ? { body: [] } : { body: {} }));
  const service = createRecordingMapService({ divSize: { width: 400, height: 700 } });
  const engine = new LocationQualityUtil(createTestDatabase({ clock }), false, {
    clock,
    tokenSigner: recordingSigner(),
    weatherBaseUrl: () => weather.url,
  });
  const sun = new SunPositionUtil();
  const deps: MapQualityDependencies = {
    google: service.handle,
    // Makes a new client at each call, so no state held in one client passes to the next.
    createBackend: () => new BackendUtil({ clock, baseUrl: backend.baseUrl }),
    computeSunQuality: (location) => computeSunQuality(location),
    getLatLngForDistance: (origin, bearing, distance) =>
      sun.getLatLngForDistance(origin, bearing, distance),
    glyphForIcon,
    now: () => clock.now(),
    markers: createMarkerRegistry(),
  };
  return {
    weather,
    backend,
    clock,
    service,
    engine,
    deps,
    failingPoints,
    close: async () => {
      await weather.close();
      await backend.close();
    },
  };
}
