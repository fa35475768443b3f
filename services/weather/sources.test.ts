/*
 * Runs whole services against each weather source and reads the results over their HTTP endpoints.
 * One fake Open-Meteo and one temporary folder serve all the tests; each set of services gets its
 * own settings file there and is put on a shared list for disposal at the end. Tests then ask for
 * forecasts with a token from the services under test, and look at the provider's name, the credit
 * or the error that comes back.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServices, type TestServices } from '../testing/harness';
import { OPEN_METEO_CREDIT } from './openMeteo/source';
import { currentAnswers, startFakeOpenMeteo, type FakeOpenMeteo } from './openMeteo/testing';

const path = (lat: string, lng: string) =>
  `/api/v1/weather/en/${lat}/${lng}?dataSets=forecastHourly,forecastDaily`;

/**
 * Both fields are optional because the same type covers refusals, which carry `error`, and
 * forecasts.
 */
type Answer = {
  error?: string;
  forecastHourly?: { metadata: { providerName: string }; hours: unknown[] };
};

let fake: FakeOpenMeteo;
let folder: string;
/**
 * Filled by `servicesWith` after a successful start, so a start that rejects leaves nothing here
 * to dispose of.
 */
const started: TestServices[] = [];
beforeAll(async () => {
  fake = await startFakeOpenMeteo();
  folder = mkdtempSync(join(tmpdir(), 'horizella-sources-'));
});
// The services go first, while the upstream they may still be calling is open; the folder with
// their settings files goes last.
afterAll(async () => {
  await Promise.all(started.map((services) => services.dispose()));
  await fake.close();
  rmSync(folder, { recursive: true, force: true });
});

/** Services whose settings file starts with `settings`. */
async function servicesWith(name: string, settings: Record<string, unknown>) {
  const settingsFile = join(folder, `${name}.json`);
  writeFileSync(settingsFile, JSON.stringify(settings));
  const services = await startTestServices({ settingsFile });
  started.push(services);
  return services;
}

/**
 * The token comes from the same services that check it, so a refusal here is never down to another
 * set's keys.
 */
async function ask(services: TestServices, lat = '47.61', lng = '-122.33') {
  return services.get<Answer>(path(lat, lng), {
    Authorization: `Bearer ${await services.token()}`,
  });
}

/**
 * Undefined when the app settings carry no credit, which is how the tests below tell the
 * uncredited sources apart.
 */
const credit = async (services: TestServices) =>
  (await services.get<Record<string, string>>('/api/app-settings')).data.weatherCredit;

describe('weather source "open-meteo"', () => {
  let services: TestServices;
  // Runs after the file's own `beforeAll`, so `fake.url` is known by the time the settings are
  // written.
  beforeAll(async () => {
    services = await servicesWith('open-meteo', {
      weatherSource: 'open-meteo',
      openMeteoUrl: fake.url,
      openMeteoApiKey: 'TESTKEY1234567',
    });
  });

  it('serves the app’s weather endpoint, behind the same token check, from Open-Meteo', async () => {
    const answer = await ask(services);
    expect(answer.status).toBe(200);
    expect(answer.data.forecastHourly?.metadata.providerName).toBe('Open-Meteo.com');
    // The fake sends 12 days, 288 hours; the endpoint passes on ten days, 240.
    expect(answer.data.forecastHourly?.hours).toHaveLength(240);
    // The same path without an Authorization header.
    expect((await services.get(path('47.61', '-122.33'))).status).toBe(401);
    expect(services.weatherSource.name).toBe('open-meteo');
  });

  it('hands the app its credit, never its key', async () => {
    const settings = await services.get('/api/app-settings');
    expect(settings.data).toMatchObject({ weatherCredit: OPEN_METEO_CREDIT });
    expect(settings.text).not.toContain('TESTKEY1234567');
  });

  it('answers a refused upstream request with an error the card shows', async () => {
    // The next request goes to a point of its own, so that a forecast obtained earlier for the
    // default point cannot hide the refusal.
    fake.reply = () => ({ status: 429, body: { error: true, reason: 'Too many requests' } });
    try {
      const answer = await ask(services, '1.00', '2.00');
      expect(answer.status).toBe(503);
      expect(answer.data.error).toMatch(/Open-Meteo/);
      expect(answer.text).not.toContain('TESTKEY1234567');
    } finally {
      // The fake is shared with the tests further down, so its usual reply must come back even
      // when an assertion above fails.
      fake.reply = currentAnswers;
    }
  });
});

describe('weather source "synthetic"', () => {
  it('is the default, credits the weather service as before, and a test may swap it', async () => {
    const services = await servicesWith('synthetic', {});
    expect(services.weatherSource.name).toBe('synthetic');
    expect(await credit(services)).toBeUndefined();
    const swap = (body: unknown) => services.post('/__test/weather-source', body);
    // The swap refuses this outside host with 400, while the fake's loopback address in the next
    // step is accepted.
    expect((await swap({ source: 'open-meteo', openMeteoUrl: 'https://example.com' })).status).toBe(
      400,
    );
    expect((await swap({ source: 'open-meteo', openMeteoUrl: fake.url })).status).toBe(204);
    expect((await ask(services)).data.forecastHourly?.metadata.providerName).toBe('Open-Meteo.com');
    expect(await credit(services)).toBe(OPEN_METEO_CREDIT);
    // Reset must undo the swap: both the forecasts and the missing credit return to those of the
    // settings file.
    expect((await services.post('/__test/reset', {})).status).toBe(204);
    expect((await ask(services)).data.forecastHourly?.metadata.providerName).toMatch(/synthetic/);
    expect(await credit(services)).toBeUndefined();
  });
});

describe('weather source "weatherkit"', () => {
  it('forwards to the WeatherKit service with a token it signs, and passes failures on as errors', async () => {
    // The services' own stand-in plays WeatherKit: it checks tokens against the same keys.
    const upstream = await servicesWith('weatherkit-upstream', {});
    // Read back after the start: the file was written as `{}`, so what the forwarder takes over
    // from it was added by starting the upstream.
    const keys = JSON.parse(readFileSync(join(folder, 'weatherkit-upstream.json'), 'utf8'));
    const forwarder = await servicesWith('weatherkit', {
      ...keys,
      weatherSource: 'weatherkit',
      weatherKitUrl: upstream.url,
    });
    // Both ask for the same default point, so the forwarded forecast must equal the direct one
    // field by field.
    const direct = await ask(upstream);
    const forwarded = await ask(forwarder);
    expect(forwarded.status).toBe(200);
    expect(forwarded.data).toEqual(direct.data);
    expect(await credit(forwarder)).toBeUndefined();

    // The fault is set on the upstream, not on the forwarder, whose own reply must turn that 500
    // into a 502. A new point keeps the forecast fetched above out of the way.
    await upstream.post('/__test/fault', { service: 'weather', status: 500 });
    const failed = await ask(forwarder, '10.00', '10.00');
    expect([failed.status, failed.data.error]).toEqual([502, 'WeatherKit answered 500']);
  });

  // The first row names a known source but lacks its address; the second misspells the source,
  // which has a hyphen in `WEATHER_SOURCES`.
  it.each([
    [{ weatherSource: 'weatherkit' }, /weatherKitUrl \(HORIZELLA_WEATHER_KIT_URL\)/],
    [{ weatherSource: 'openmeteo' }, /weatherSource/],
  ])('does not start with %o, and says which setting is wrong', async (settings, message) => {
    await expect(servicesWith('bad', settings)).rejects.toThrow(message);
  });
});
