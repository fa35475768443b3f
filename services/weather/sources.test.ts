/*
 * Runs the weather endpoint and the source layer against local upstream servers and checks which
 * source is chosen, what the app receives, how many upstream requests are made and when limits
 * refuse. Most tests write a settings file, start services from it and send requests with a signed
 * token; others wrap a hand-written source in sharedSource or servedSource and call forecast
 * directly. One fake Open-Meteo and one temporary folder serve the whole run, so a test that
 * changes the fake's reply has to put it back. Services started through the shared helper are
 * collected and disposed of at the end, before the fake and the folder go.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixedClock } from '../../src/platform/clock/testing';
import { startTestServices, type TestServices } from '../testing/harness';
import { createWeatherSource, servedSource } from './createSource';
import { OPEN_METEO_CREDIT } from './openMeteo/source';
import { currentAnswers, startFakeOpenMeteo, type FakeOpenMeteo } from './openMeteo/testing';
import { sharedSource, type ForecastQuery, type SourceAnswer, type WeatherSource } from './source';

/**
 * Coordinates are strings so that the path holds exactly the digits given: 1.00 stays 1.00. Hourly
 * is named before daily here, while an upstream request may list the sets in another order.
 */
const path = (lat: string, lng: string) =>
  `/api/v1/weather/en/${lat}/${lng}?dataSets=forecastHourly,forecastDaily`;

/**
 * Every field is optional because one type covers both outcomes: a refusal carries only error, a
 * forecast only the data sets asked for.
 */
type Answer = {
  error?: string;
  forecastHourly?: { metadata: { providerName: string }; hours: unknown[] };
};

let fake: FakeOpenMeteo;
let folder: string;
/**
 * Filled by servicesWith and emptied by nobody else, so services live until the end of the run
 * even when their test fails halfway.
 */
const started: TestServices[] = [];
beforeAll(async () => {
  fake = await startFakeOpenMeteo();
  folder = mkdtempSync(join(tmpdir(), 'horizella-sources-'));
});
// Services go first because they may still talk to the fake, and their settings files lie in the
// folder removed last.
afterAll(async () => {
  await Promise.all(started.map((services) => services.dispose()));
  await fake.close();
  rmSync(folder, { recursive: true, force: true });
});

/** Services whose settings file starts with `settings`. */
async function servicesWith(name: string, settings: Record<string, unknown>) {
  // The name becomes the file name, so two calls with the same name write over one another's
  // settings. Services that must coexist need names of their own.
  const settingsFile = join(folder, `${name}.json`);
  writeFileSync(settingsFile, JSON.stringify(settings));
  const services = await startTestServices({ settingsFile });
  // Reached only when the start succeeded. A start that rejects adds nothing to the list, which
  // the tests for bad settings rely on.
  started.push(services);
  return services;
}

/**
 * Fetches a token for each call. The default point is shared by many tests, so a test that must
 * reach the upstream passes a point its services have not answered yet.
 */
async function ask(services: TestServices, lat = '47.61', lng = '-122.33') {
  return services.get<Answer>(path(lat, lng), {
    Authorization: `Bearer ${await services.token()}`,
  });
}

/** A GET from another loopback address than the services' own: a client elsewhere. */
function getFrom(
  address: string,
  url: string,
  token: string,
): Promise<{ status: number; retryAfter?: string; error?: string }> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      url,
      { localAddress: address, headers: { Authorization: `Bearer ${token}` } },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            retryAfter: response.headers['retry-after'],
            error: (JSON.parse(text) as { error?: string }).error,
          }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/** A WeatherKit service on loopback that counts what it is asked and answers after `delayMs`. */
async function startCountingWeatherKit(delayMs: number) {
  const requests: string[] = [];
  const answer = {
    forecastHourly: { hours: [{ forecastStart: '2026-06-01T12:00:00Z', conditionCode: 'Clear' }] },
    forecastDaily: { days: [{ forecastStart: '2026-06-01T07:00:00Z', conditionCode: 'Clear' }] },
  };
  const server = createServer((request, response) => {
    // Recorded on arrival, before the delay, so requests still waiting for their answer are
    // counted too.
    requests.push(request.url ?? '');
    setTimeout(() => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(answer));
    }, delayMs);
  });
  // Port 0 lets the system pick a free port; the url below can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    answer,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Gives undefined when the active source asks for no credit, which the synthetic and WeatherKit
 * tests expect.
 */
const credit = async (services: TestServices) =>
  (await services.get<Record<string, string>>('/api/app-settings')).data.weatherCredit;

describe('weather source "open-meteo"', () => {
  let services: TestServices;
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
    expect(answer.data.forecastHourly?.hours).toHaveLength(240);
    // No Authorization header is sent, so the token check refuses this in onRequest although the
    // same point was just answered with 200.
    expect((await services.get(path('47.61', '-122.33'))).status).toBe(401);
    expect(services.weatherSource.name).toBe('open-meteo');
  });

  it('hands the app its credit, never its key', async () => {
    const settings = await services.get('/api/app-settings');
    expect(settings.data).toMatchObject({ weatherCredit: OPEN_METEO_CREDIT });
    // Searches the raw text rather than a parsed field, so the key would be found wherever in the
    // settings answer it stood.
    expect(settings.text).not.toContain('TESTKEY1234567');
  });

  it('answers a refused upstream request with an error the card shows', async () => {
    // The point asked below differs from the one in the first test, so an answer kept from there
    // cannot hide the refusal. The upstream's 429 reaches the app as 503.
    fake.reply = () => ({ status: 429, body: { error: true, reason: 'Too many requests' } });
    try {
      const answer = await ask(services, '1.00', '2.00');
      expect(answer.status).toBe(503);
      expect(answer.data.error).toMatch(/Open-Meteo/);
      expect(answer.text).not.toContain('TESTKEY1234567');
    } finally {
      // The fake is shared with later tests, so its normal reply must return even when an
      // expectation above throws.
      fake.reply = currentAnswers;
    }
  });
});

describe('weather source "synthetic"', () => {
  it.each([
    [false, 'open-meteo'],
    [true, 'synthetic'],
  ])('is chosen only when asked for or in test mode (test mode %s: %s)', (testMode, expected) => {
    // Only the name is read and no forecast is requested, so nothing goes upstream. Empty settings
    // leave the choice to testMode alone; the second expectation shows that an explicit setting
    // wins in both modes.
    expect(createWeatherSource({}, fixedClock(0), { testMode }).name).toBe(expected);
    expect(
      createWeatherSource({ weatherSource: 'synthetic' }, fixedClock(0), { testMode }).name,
    ).toBe('synthetic');
  });

  it('is the default in test mode, credits the weather service as before, and a test may swap it', async () => {
    const services = await servicesWith('synthetic', {});
    expect(services.weatherSource.name).toBe('synthetic');
    expect(await credit(services)).toBeUndefined();
    const swap = (body: unknown) => services.post('/__test/weather-source', body);
    // The same body with the fake's URL gets 204 below, so it is the URL that causes this 400.
    expect((await swap({ source: 'open-meteo', openMeteoUrl: 'https://example.com' })).status).toBe(
      400,
    );
    expect((await swap({ source: 'open-meteo', openMeteoUrl: fake.url })).status).toBe(204);
    expect((await ask(services)).data.forecastHourly?.metadata.providerName).toBe('Open-Meteo.com');
    expect(await credit(services)).toBe(OPEN_METEO_CREDIT);
    // The reset also undoes the swap: the next forecast is synthetic again and the credit is gone.
    expect((await services.post('/__test/reset', {})).status).toBe(204);
    expect((await ask(services)).data.forecastHourly?.metadata.providerName).toMatch(/synthetic/);
    expect(await credit(services)).toBeUndefined();
  });
});

describe('weather source "weatherkit"', () => {
  it('forwards to the WeatherKit service with a token it signs, and passes failures on as errors', async () => {
    // The services' own stand-in plays WeatherKit: it checks tokens against the same keys.
    const upstream = await servicesWith('weatherkit-upstream', {});
    // The file held an empty object when it was written; the signing keys come from the start.
    // Reading it before servicesWith resolves would miss them, and the upstream would refuse the
    // forwarder's tokens.
    const keys = JSON.parse(readFileSync(join(folder, 'weatherkit-upstream.json'), 'utf8'));
    // The keys are spread first so that the two weather settings after them win over anything of
    // the same name in the file.
    const forwarder = await servicesWith('weatherkit', {
      ...keys,
      weatherSource: 'weatherkit',
      weatherKitUrl: upstream.url,
    });
    const direct = await ask(upstream);
    const forwarded = await ask(forwarder);
    expect(forwarded.status).toBe(200);
    expect(forwarded.data).toEqual(direct.data);
    expect(await credit(forwarder)).toBeUndefined();

    await upstream.post('/__test/fault', { service: 'weather', status: 500 });
    // A new point, because the one asked above could be answered from what the forwarder keeps and
    // never meet the fault. The upstream's 500 becomes 502 for the app.
    const failed = await ask(forwarder, '10.00', '10.00');
    expect([failed.status, failed.data.error]).toEqual([502, 'WeatherKit answered 500']);
  });

  it.each([
    [{ weatherSource: 'weatherkit' }, /weatherKitUrl \(HORIZELLA_WEATHER_KIT_URL\)/],
    [{ weatherSource: 'openmeteo' }, /weatherSource/],
  ])('does not start with %o, and says which setting is wrong', async (settings, message) => {
    // Both rows write the same bad.json, one after the other. The second differs from a valid name
    // only by its missing hyphen.
    await expect(servicesWith('bad', settings)).rejects.toThrow(message);
  });
});

describe('one upstream request for what gives one answer', () => {
  it('asks WeatherKit once per point and hour, whatever the language and data sets asked', async () => {
    const upstream = await startCountingWeatherKit(0);
    try {
      const forwarder = await servicesWith('weatherkit-languages', {
        weatherSource: 'weatherkit',
        weatherKitUrl: upstream.url,
      });
      const token = `Bearer ${await forwarder.token()}`;
      // Builds 200 different three-letter codes that the route's language pattern accepts: index 0
      // gives laa, 27 gives lbb and 199 gives lrh (199 % 26 = 17, 199 / 26 rounds down to 7).
      const languages = Array.from(
        { length: 200 },
        (_, i) =>
          `l${String.fromCharCode(97 + (i % 26))}${String.fromCharCode(97 + Math.floor(i / 26))}`,
      );
      // The requests run one after another, so sharing in flight plays no part: a single upstream
      // request can only come from the kept answer.
      const answers = [];
      for (const lang of languages)
        answers.push(
          await forwarder.get(`/api/v1/weather/${lang}/47.61/-122.33?dataSets=forecastHourly`, {
            Authorization: token,
          }),
        );
      expect(new Set(answers.map((answer) => answer.status))).toEqual(new Set([200]));
      // The upstream sent both data sets, yet this request named only the hourly one, so the
      // answer is cut down per request.
      expect(answers[199].data).toEqual({ forecastHourly: upstream.answer.forecastHourly });
      const both = await ask(forwarder);
      expect(both.data).toEqual(upstream.answer);
      // The first request was for language laa and hourly data only. The upstream path still says
      // en and names both sets, which is what lets one kept answer serve all the requests,
      // including the last one for both.
      expect(upstream.requests).toEqual([
        '/api/v1/weather/en/47.61/-122.33?dataSets=forecastDaily,forecastHourly',
      ]);
    } finally {
      await upstream.close();
    }
  });

  it.each(['weatherkit', 'open-meteo'] as const)(
    'makes one upstream request for 50 identical requests at once (%s)',
    async (source) => {
      // Both upstreams run for either row, but only the chosen source's is counted. The 150 ms
      // delay keeps the first request open while the other 49 arrive.
      const upstream = await startCountingWeatherKit(150);
      const slowFake = await startFakeOpenMeteo();
      const original = slowFake.reply;
      slowFake.reply = async (points, url) => {
        await new Promise((resolve) => setTimeout(resolve, 150));
        return original(points, url);
      };
      try {
        const services = await servicesWith(`coalescing-${source}`, {
          weatherSource: source,
          weatherKitUrl: upstream.url,
          openMeteoUrl: slowFake.url,
        });
        await services.token();
        const answers = await Promise.all(
          Array.from({ length: 50 }, () => ask(services, '3.00', '4.00')),
        );
        // Compares with a list of fifty 200s, so a failure shows which answers differed.
        expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
        expect(new Set(answers.map((answer) => answer.text)).size).toBe(1);
        // Each upstream keeps its own request list, so the count has to come from the one this
        // row's source uses.
        const asked = source === 'weatherkit' ? upstream.requests : slowFake.requests;
        expect(asked).toHaveLength(1);
      } finally {
        await upstream.close();
        await slowFake.close();
      }
    },
  );

  it('shares a source’s answer among identical queries in flight, at the source interface', async () => {
    let calls = 0;
    // A placeholder to satisfy the type. The Promise constructor runs its callback at once, so the
    // real resolver is in place before anyone calls release.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const inner: WeatherSource = {
      name: 'weatherkit',
      description: 'a held source',
      async forecast(query: ForecastQuery): Promise<SourceAnswer> {
        // Counted before the wait, so calls that are still held show up.
        calls += 1;
        await held;
        return { body: `${query.lat}` };
      },
    };
    const shared = sharedSource(inner, {
      clock: fixedClock(0),
      // The key looks at the latitude alone: the fifty equal queries share key 1 and the other
      // query gets key 5. Without an upstreamKey the upstream limits never come into play.
      answerKey: (query) => `${query.lat}`,
      log: () => undefined,
    });
    const query = { lat: 1, lng: 2, lang: 'en', dataSets: ['forecastHourly'], keyId: 'K' } as const;
    const same = Array.from({ length: 50 }, () => shared.forecast(query));
    const other = shared.forecast({ ...query, lat: 5 });
    // Until here no answer can settle, so all 51 calls are in flight together and the source has
    // been entered just twice.
    release();
    expect(new Set((await Promise.all(same)).map((answer) => JSON.stringify(answer)))).toEqual(
      new Set([JSON.stringify({ body: '1' })]),
    );
    expect(await other).toEqual({ body: '5' });
    expect(calls).toBe(2);
    // Once answered, a query goes to the source again (which keeps its own cache).
    await shared.forecast(query);
    // The key leaves the in-flight map when its answer settles, so sharing ends there and this is
    // a third call.
    expect(calls).toBe(3);
  });
  it.each(['synthetic', 'open-meteo', 'weatherkit'] as const)(
    'keeps answers for other hour spans apart, also in flight (%s)',
    async (name) => {
      const asked: string[] = [];
      const inner: WeatherSource = {
        name,
        description: 'a source that echoes the span',
        async forecast(query: ForecastQuery): Promise<SourceAnswer> {
          const span = query.hours ? `${query.hours.startMs}-${query.hours.endMs}` : 'all';
          asked.push(span);
          // Keeps the first query open while the others are made. If the key ignored the hours,
          // they would join it and get its span.
          await new Promise((resolve) => setTimeout(resolve, 20));
          return { body: span };
        },
      };
      const served = servedSource(inner, {}, fixedClock(Date.parse('2026-06-01T12:00:00Z')));
      const query = {
        lat: 1,
        lng: 2,
        lang: 'en',
        dataSets: ['forecastHourly'],
        keyId: 'K',
      } as const;
      // The first two spans start together and differ only in their end, so a key made from the
      // start alone would fail here. The third has no hours and reads as all.
      const answers = await Promise.all([
        served.forecast({ ...query, hours: { startMs: 0, endMs: 3600000 } }),
        served.forecast({ ...query, hours: { startMs: 0, endMs: 7200000 } }),
        served.forecast(query),
      ]);
      expect(answers).toEqual([{ body: '0-3600000' }, { body: '0-7200000' }, { body: 'all' }]);
      // Sorted because only the set of spans matters, not the order in which they reached the
      // source.
      expect(asked.sort()).toEqual(['0-3600000', '0-7200000', 'all']);
    },
  );

  it('cuts a forwarded WeatherKit answer to the hours asked', async () => {
    const upstream = await startCountingWeatherKit(0);
    try {
      const forwarder = await servicesWith('weatherkit-span', {
        weatherSource: 'weatherkit',
        weatherKitUrl: upstream.url,
      });
      const token = `Bearer ${await forwarder.token()}`;
      const within = await forwarder.get<Answer>(
        `${path('47.61', '-122.33')}&hourlyStart=2026-06-01T11:00:00Z&hourlyEnd=2026-06-01T13:00:00Z`,
        { Authorization: token },
      );
      // The upstream's only hour starts at 12:00 on 1 June, inside the first span and outside this
      // one. An empty span must still give an hours list, of length 0, rather than leave the data
      // set out.
      const outside = await forwarder.get<Answer>(
        `${path('47.61', '-122.33')}&hourlyStart=2026-06-02T00:00:00Z&hourlyEnd=2026-06-02T03:00:00Z`,
        { Authorization: token },
      );
      expect(within.data.forecastHourly?.hours).toHaveLength(1);
      expect(outside.data.forecastHourly?.hours).toHaveLength(0);
      // Two different spans cost one request, so the cutting happens after the upstream answer is
      // kept.
      expect(upstream.requests).toHaveLength(1);
    } finally {
      await upstream.close();
    }
  });
});

describe('what a source may cost upstream', () => {
  const query = (lat: number): ForecastQuery => ({
    lat,
    lng: 0,
    lang: 'en',
    dataSets: ['forecastHourly'],
    keyId: 'K',
  });

  function countingSource(answers: SourceAnswer[]) {
    const asked: number[] = [];
    const source: WeatherSource = {
      name: 'open-meteo',
      description: 'a counted source',
      async forecast({ lat }) {
        asked.push(lat);
        // Takes prepared answers in order; once they run out, the body echoes the latitude, which
        // shows whose answer came back.
        return answers.shift() ?? { body: `${lat}` };
      },
    };
    return { source, asked };
  }

  it('keeps new upstream points within the limits, and points answered before cost nothing', async () => {
    // Starts 15 s into a minute and an hour, which fixes the waits below: 45 s to the next minute,
    // and after one more minute 3600 - 75 = 3525 s to the next hour.
    const clock = fixedClock(Date.UTC(2026, 5, 1, 12, 0, 15));
    const { source, asked } = countingSource([]);
    const shared = sharedSource(source, {
      clock,
      answerKey: (q) => `${q.lat}`,
      upstreamKey: (q) => `${q.lat}`,
      limits: { perMinute: 2, perHour: 3, perDay: 100 },
      log: () => undefined,
    });
    expect(await shared.forecast(query(1))).toEqual({ body: '1' });
    expect(await shared.forecast(query(2))).toEqual({ body: '2' });
    // Two new points have filled the minute's limit of 2, while the hour stands at 2 of 3. The
    // refusal itself takes nothing from any window.
    expect(await shared.forecast(query(3))).toEqual({
      status: 503,
      error: expect.stringMatching(
        /^The services have asked for as many new forecast points as their limits allow: try again in 45 s$/,
      ),
      retryAfterSeconds: 45,
    });
    // Answered earlier in this hour, so it passes although the minute is still full.
    expect(await shared.forecast(query(1))).toEqual({ body: '1' });
    // Moves to 12:01:15. The minute's count starts again but the hour's stays at 2, so point 3
    // becomes the hour's third and last.
    clock.advance(60000);
    expect(await shared.forecast(query(3))).toEqual({ body: '3' });
    // The hour's three are used: the next new point waits for the next hour.
    expect(await shared.forecast(query(4))).toMatchObject({ status: 503, retryAfterSeconds: 3525 });
    // Point 1 appears twice because a free point still goes to the source, which has its own cache
    // to answer from. The refused queries for 3 and 4 never got there, so 3 appears once.
    expect(asked).toEqual([1, 2, 1, 3]);
  });

  it('says once why the source fails, and again after it answered in between', async () => {
    const failure = { status: 502, error: 'Open-Meteo could not be reached' };
    // Four answers give three lines: the first failure is logged, the second is silent, the
    // success reports recovery, and that arms the log for the last failure. The status must be 500
    // or more to count as a failure.
    const { source } = countingSource([failure, failure, { body: 'ok' }, failure]);
    const lines: string[] = [];
    const shared = sharedSource(source, {
      clock: fixedClock(0),
      answerKey: () => 'one',
      log: (line) => lines.push(line),
    });
    // Awaiting each call matters: all share one key, so calls made together would merge into one
    // and use up a single prepared answer.
    for (let i = 0; i < 4; i += 1) await shared.forecast(query(1));
    expect(lines).toEqual([
      '[weather] A forecast request failed: Open-Meteo could not be reached (said once until the source answers again)',
      '[weather] The weather source (a counted source) answers again',
      '[weather] A forecast request failed: Open-Meteo could not be reached (said once until the source answers again)',
    ]);
  });

  it('answers the app 503 with Retry-After past the limits', async () => {
    const services = await servicesWith('upstream-limits', {
      weatherSource: 'open-meteo',
      openMeteoUrl: fake.url,
      weatherUpstreamPerMinute: 1,
    });
    expect((await ask(services, '5.00', '5.00')).status).toBe(200);
    // A different point, since asking for the first one again would cost nothing and be answered.
    const refused = await ask(services, '6.00', '6.00');
    expect(refused.status).toBe(503);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(refused.data.error).toMatch(/try again in \d+ s/);
  });
});

describe('weather request limits', () => {
  let services: TestServices;
  beforeAll(async () => {
    // Both limits are small enough to reach in a few requests and differ, so a test can hit one
    // without the other. The three tests share these services and their counts, so each uses its
    // own addresses and tokens.
    services = await servicesWith('request-limits', {
      weatherRequestsPerMinute: 3,
      weatherRequestsPerTokenPerMinute: 5,
    });
  });
  // A function because services is assigned only in beforeAll, after this line has run.
  const url = () => services.url + path('47.61', '-122.33');

  it('answers 429 with Retry-After past the limit of one address, and only to that address', async () => {
    const token = await services.token();
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push(await getFrom('127.0.0.2', url(), token));
    expect(statuses.map((answer) => answer.status)).toEqual([200, 200, 200, 429]);
    const refused = statuses[3];
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    expect(Number(refused.retryAfter)).toBeLessThanOrEqual(60);
    expect(refused.error).toMatch(
      /^Too many weather requests from this address: try again in \d+ s$/,
    );
    // Another token from the same address does not help; another address is served.
    expect((await getFrom('127.0.0.2', url(), await services.token())).status).toBe(429);
    expect((await getFrom('127.0.0.3', url(), await services.token())).status).toBe(200);
  });

  it('answers 429 past the limit of one token, whichever addresses it comes from', async () => {
    const token = await services.token();
    const statuses = [];
    // Two requests per address stay under the address limit of 3, so the refusal of the sixth can
    // only come from the token's limit of 5.
    for (const address of [
      '127.0.0.4',
      '127.0.0.4',
      '127.0.0.5',
      '127.0.0.5',
      '127.0.0.6',
      '127.0.0.6',
    ])
      statuses.push(await getFrom(address, url(), token));
    expect(statuses.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200, 429]);
    expect(statuses[5].error).toMatch(/^Too many weather requests with this token/);
    expect(Number(statuses[5].retryAfter)).toBeGreaterThan(0);
    expect((await getFrom('127.0.0.6', url(), await services.token())).status).toBe(200);
  });

  it('leaves the services’ own machine (the alert service, the local browser) to the upstream limits', async () => {
    const token = `Bearer ${await services.token()}`;
    // Eight requests with one token exceed both limits, 3 and 5, so they pass only because the
    // services' own address is exempt from both limiters.
    for (let i = 0; i < 8; i += 1)
      expect((await services.get(path('47.61', '-122.33'), { Authorization: token })).status).toBe(
        200,
      );
  });
});
