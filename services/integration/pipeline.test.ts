/*
 * Drives the forecast engine's own clients against local services that share one fixed clock with
 * them. A location gets its days, then weather, then quality scores, and is posted to the backend.
 * Further engines with their own databases then read that backend, so what they see can only have
 * travelled through it. The services start once and keep their state between tests, which is why
 * the tests use places far apart. The last test makes the weather service fail once and checks how
 * the engine reports it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configure, settingReader } from '../../src/config';
import {
  BACKEND_CHECK_DONE,
  BackendUtil,
  computeGoldenHourQuality,
  computeSunQuality,
  LocationQualityUtil,
  qualityField,
  SUN_EVENTS,
  type Location,
} from '../../src/forecast';
import { recordingAnalytics } from '../../src/platform/analytics';
import { fixedClock } from '../../src/platform/clock/testing';
import { localTokenSigner } from '../../src/platform/tokenSigner';
import { createTestDatabase } from '../../src/store';
import { startTestServices, type TestServices } from '../testing/harness';

// The engine's own clients against the services over loopback: one Location through the
// whole pipeline, then its results reaching another client through the backend.
const clock = fixedClock(Date.now());
let services: TestServices;

beforeAll(async () => {
  services = await startTestServices({ clock });
  configure({ ...services.settings });
});
afterAll(() => services.dispose());

/**
 * Each call builds a new database, analytics recorder and backend client. Two engines in one test
 * therefore behave like two devices with nothing in common but the services.
 */
function engine() {
  const analytics = recordingAnalytics();
  const s = services.settings;
  // The signer picks one of two key sets by number: 'primary' reads weatherKeyId1 and its
  // siblings, anything else reads those ending in 2.
  const signer = localTokenSigner((set) => {
    const n = set === 'primary' ? 1 : 2;
    return {
      keyId: s[`weatherKeyId${n}`]!,
      teamId: s[`weatherTeamId${n}`]!,
      serviceId: s[`weatherServiceId${n}`]!,
      signingKeyPem: s[`weatherSigningKey${n}`]!,
    };
  });
  const util = new LocationQualityUtil(createTestDatabase({ clock }), true, {
    clock,
    analytics,
    tokenSigner: signer,
    weatherBaseUrl: settingReader('weatherBaseUrl'),
  });
  return { util, analytics, backend: new BackendUtil({ clock, baseUrl: services.url }) };
}

/**
 * The order matters: days have to exist before anything can be filled into them, scores are
 * computed from the weather fetched before them, and the post comes last so that it carries both.
 */
async function runPipeline(location: Location) {
  const { util, backend, analytics } = engine();
  util.initializeDays(location, 6);
  await util.populateCachedQuality(location);
  expect(await backend.getDataFromBackend([location])).toBe(BACKEND_CHECK_DONE);
  await util.populateWeatherData(location);
  await util.populateWeatherDataForSun(location, 'sunrise');
  await util.populateWeatherDataForSun(location, 'sunset');
  await computeSunQuality(location);
  await computeGoldenHourQuality(location);
  const posted = await backend.sendData([location]);
  return { posted, analytics };
}

describe('the engine against the local services', () => {
  it('runs a Location’s pipeline and shares its results through the backend', async () => {
    // Accra keeps UTC all year, so its daily entries start at a device's midnight in UTC.
    const coast: Location = { name: 'Coast', lat: 5.6, lng: -0.19 };
    const { posted } = await runPipeline(coast);
    expect(posted?.status).toBe(200);

    const days = coast.days!;
    expect(days).toHaveLength(6);
    expect(days[1].weatherLastQueried).toBeInstanceOf(Date);
    // The offset is that of the machine running the test. Elsewhere than UTC a device's midnight
    // is not T00:00:00Z, so the check is left out there.
    if (new Date(clock.now()).getTimezoneOffset() === 0)
      expect(days[1].dayWeather).toMatchObject({
        forecastStart: expect.stringMatching(/T00:00:00Z$/),
      });
    const tomorrow = days[1];
    for (const event of SUN_EVENTS) {
      const quality = tomorrow[qualityField(event)];
      // A score is either exactly 5 or within 10 to 94; 7, 95 or a missing score fails.
      expect(quality === 5 || (quality! >= 10 && quality! <= 94)).toBe(true);
    }
    expect(tomorrow.sunsetWeather).toMatchObject({ summary: expect.any(String) });
    expect(tomorrow.sunsetSunWeatherFar).toMatchObject({ cloudCover: expect.any(Number) });

    // Results posted at latitude 5.6 are found from 5.609 but not from 5.611, so the reach ends
    // between 0.009 and 0.011 degrees here.
    const neighbour: Location = { name: 'Neighbour', lat: 5.609, lng: -0.19 };
    const { util, backend } = engine();
    util.initializeDays(neighbour, 6);
    expect(await backend.getDataFromBackend([neighbour])).toBe(BACKEND_CHECK_DONE);
    expect(neighbour.days![1].sunsetCustomQuality).toBe(tomorrow.sunsetCustomQuality);
    expect(neighbour.days![1].weatherLastQueried).toEqual(tomorrow.weatherLastQueried);

    const distant: Location = { name: 'Distant', lat: 5.611, lng: -0.19 };
    const second = engine();
    second.util.initializeDays(distant, 6);
    await second.backend.getDataFromBackend([distant]);
    expect(distant.days![1].weatherLastQueried).toBeUndefined();
  });

  it('names the place and lists it among the places followed nearby', async () => {
    const { backend } = engine();
    const name = await backend.getLocationName(45.52, -122.68);
    expect(name.data).toEqual({ locationName: 'Portland' });
    await runPipeline({
      name: 'Pier',
      lat: 45.52,
      lng: -122.67,
      uniqueId: 'device1Pier',
      deviceId: 'browser',
    });
    // The search point is 0.02 degrees of latitude and 0.07 of longitude from Pier. The exact list
    // also shows that Coast, posted earlier, is too far away to appear.
    const nearby = await backend.getNearbyLocations(45.5, -122.6);
    expect(nearby.data).toEqual({
      locations: [{ name: 'Pier', lat: 45.52, lng: -122.67, count: 1 }],
    });
  });

  it('reports a failing weather service as "API error" and an analytics event', async () => {
    // With times at 1 the fault is used up by the first request, so the second populateWeatherData
    // below succeeds on the same engine and location.
    await services.post('/__test/fault', { service: 'weather', status: 503, times: 1 });
    const { util, analytics } = engine();
    const location: Location = { name: 'Stormy', lat: 10, lng: 10 };
    util.initializeDays(location, 6);
    await expect(util.populateWeatherData(location)).rejects.toThrow('API error');
    expect(analytics.events.map((e) => e.event)).toEqual(['Error']);
    await util.populateWeatherData(location);
    expect(location.days![1].weatherLastQueried).toBeInstanceOf(Date);
  });
});
