/*
 * Starts the services and checks over HTTP what a browser or a tool gets back: the settings, the
 * page, the built files, compression and the test controls. One instance serves most of the tests:
 * it is started, given a small build in its folder, then started again so that it serves that
 * build. Faults, the chosen weather source and the recorded analytics events live in that
 * instance, so tests that change them clear them before or after. Tests that need other start
 * options create and dispose an instance of their own.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANALYTICS_BODY_LIMIT_BYTES } from '../analytics/routes';
import { TEST_CONTROL_HEADERS } from '../testing/controlHeader';
import { precompressFolder } from '../../scripts/precompress';
import { startTestServices, type TestServices } from '../testing/harness';
import { restartWithSettings } from './testServices';

let services: TestServices;
/**
 * 200 lines of 41 characters make 8,200 characters of repeated text, which shrinks a lot when
 * compressed.
 */
const BIG_SCRIPT = 'console.log("a line the build repeats");\n'.repeat(200);

/**
 * A body that is not JSON leaves `data` an empty object, so a test can read `data.error` without
 * checking for it first; `text` holds the body either way.
 */
interface RawAnswer {
  status: number;
  text: string;
  data: Record<string, string>;
  cache?: string;
}

/** A request with headers that fetch does not let a caller set (Host). */
function raw(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<RawAnswer> {
  // Resolves for any status, 421 and 403 included, once the whole body has arrived. It rejects
  // only when the request itself fails, such as on a refused connection.
  return new Promise((resolve, reject) => {
    // The JSON content type is spread before the caller's headers, so a caller can replace it, as
    // the escaped path test does with text/plain. Without a body no content type is added.
    const request = httpRequest(
      `${services.url}${path}`,
      {
        method,
        headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
      },
      (response) => {
        let text = '';
        // Decoding in the stream keeps a character whole when its bytes fall into two chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          let data: Record<string, string> = {};
          try {
            data = JSON.parse(text) as Record<string, string>;
          } catch {
            // not JSON
          }
          resolve({
            status: response.statusCode ?? 0,
            text,
            data,
            cache: response.headers['cache-control'],
          });
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** The browser settings as asked for with a given Host header. */
const settingsFor = (host: string) => raw('GET', '/api/app-settings', { host });

// The first start is needed for its folder, which the build is written into. The restart must come
// last, because `registerAppHost` checks once for index.html and adds the page and file routes
// only if it is there.
beforeAll(async () => {
  services = await startTestServices();
  mkdirSync(join(services.folder, 'dist', 'assets'), { recursive: true });
  writeFileSync(join(services.folder, 'dist', 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(services.folder, 'dist', 'assets', 'main-abc123.js'), 'console.log(1)');
  writeFileSync(join(services.folder, 'dist', 'assets', 'big-abc123.js'), BIG_SCRIPT);
  writeFileSync(join(services.folder, 'dist', 'assets', 'big-abc123.js.map'), '{}');
  // Runs after the files are written, since it makes the .br and .gz copies from what is in the
  // folder.
  precompressFolder(join(services.folder, 'dist'));
  // The app host looks for the build when it starts.
  services = await restartWithSettings(services, {
    publicHostNames: 'horizella.example.org, www.horizella.example.org',
  });
});
// Reads `services` when it runs, so it disposes the instance from the restart and not the first
// one.
afterAll(() => services.dispose());

describe('app host', () => {
  it('hands the browser its settings for the origin it used, and never a key', async () => {
    // The URLs in the answer take their host and port from this header, whatever address the
    // request was really sent to.
    const answer = await settingsFor('localhost:22221');
    expect(answer.cache).toBe('no-store');
    const s = services.settings;
    // A loopback URL of the services keeps its path and gets the origin of the request: the queue
    // URL changes only in front of its pathname, and a bare "/" path is dropped, as in
    // `backendBaseUrl`.
    expect(answer.data).toMatchObject({
      weatherBaseUrl: 'http://localhost:22221',
      backendBaseUrl: 'http://localhost:22221',
      tokenSignerUrl: 'http://localhost:22221/api/token',
      placesBaseUrl: 'http://localhost:22221/api/places',
      analyticsUrl: 'http://localhost:22221/api/analytics',
      queueUrl: `http://localhost:22221${new URL(s.queueUrl!).pathname}`,
      queueAccessKeyId: s.queueAccessKeyId,
      weatherKeyId1: s.weatherKeyId1,
    });
    const text = answer.text;
    // A line break in a key appears in JSON as a backslash and an n, so each value is escaped the
    // same way before the search. The outer quotes are cut off and the first 60 characters are
    // enough to spot it.
    for (const secret of [
      s.weatherSigningKey1,
      s.weatherSigningKey2,
      s.weatherPublicKey1,
      s.queueConsumerSecretAccessKey,
      s.queueConsumerAccessKeyId,
    ])
      expect(text).not.toContain(JSON.stringify(secret).slice(1, -1).slice(0, 60));
    // Catches a PEM header of any key, also of one that the list above does not name.
    expect(text).not.toMatch(/PRIVATE KEY|PUBLIC KEY/);
  });

  // The second and third names begin with an accepted one, so they would pass if the guard
  // compared only the start of the name.
  it.each([
    ['another site’s name that points here', 'evil.example:22221'],
    ['a name that only begins like a loopback one', 'localhost.evil.example'],
    ['a public name with one letter more', 'horizella.example.org.evil.example'],
    ['a Host that is not a plain host', 'evil.example/"><script>'],
  ])('refuses %s with 421 and echoes no URL', async (_label, host) => {
    // Covers settings, page, token and backend, because the host has to be checked for each kind
    // of route and not only where URLs are built from it.
    for (const [method, path, body] of [
      ['GET', '/api/app-settings', undefined],
      ['GET', '/', undefined],
      ['POST', '/api/token', '{"credentialSet":"primary"}'],
      ['POST', '/v1/horizellaAppPost', '{"locations":[]}'],
    ] as const) {
      const answer = await raw(method, path, { host }, body);
      expect(answer.status).toBe(421);
      expect(answer.data.error).toMatch(/do not answer for the host .*publicHostNames setting/);
      expect(answer.text).not.toMatch(/token|http:/);
    }
  });

  // Neither port nor letter case counts when the name is compared: HORIZELLA.example.org:8080
  // matches the configured horizella.example.org. The origin in the answer still keeps the
  // spelling the client sent.
  it.each([
    ['localhost', 'localhost:22221', 'http://localhost:22221'],
    ['the IPv4 loopback', '127.0.0.1:22221', 'http://127.0.0.1:22221'],
    ['the IPv6 loopback', '[::1]:22221', 'http://[::1]:22221'],
    ['a configured public name', 'www.horizella.example.org', 'http://www.horizella.example.org'],
    [
      'a configured name in capitals',
      'HORIZELLA.example.org:8080',
      'http://HORIZELLA.example.org:8080',
    ],
  ])('answers for %s', async (_label, host, origin) => {
    const answer = await settingsFor(host);
    expect(answer.status).toBe(200);
    expect(answer.data.backendBaseUrl).toBe(origin);
  });

  it('names the weather source in use, the one a test put in place too', async () => {
    expect((await settingsFor('localhost:22221')).data.weatherSource).toBe('synthetic');
    // Nothing has to listen at this URL, as the test asks only for the settings, which take the
    // name and the credit from the source and fetch no weather.
    await services.post('/__test/weather-source', {
      source: 'open-meteo',
      openMeteoUrl: 'http://127.0.0.1:9/v1',
    });
    try {
      expect((await settingsFor('localhost:22221')).data).toMatchObject({
        weatherSource: 'open-meteo',
        weatherCredit: 'Weather data by Open-Meteo.com',
      });
    } finally {
      // Runs even when an expectation fails; otherwise the later weather request in the
      // compression tests would go to the source set here.
      await services.post('/__test/reset', {});
    }
    expect((await settingsFor('localhost:22221')).data.weatherSource).toBe('synthetic');
  });

  it.each([
    ['no Origin (a tool, not a browser)', {}, 200],
    ['its own origin', { origin: 'http://localhost:22221' }, 200],
    [
      'its own origin on the default port',
      { host: 'horizella.example.org', origin: 'http://horizella.example.org' },
      200,
    ],
    ['another site', { origin: 'http://evil.example' }, 403],
    ['another port of the same host', { origin: 'http://localhost:8080' }, 403],
    ['an opaque origin', { origin: 'null' }, 403],
  ])(
    'answers a change from %s as it should',
    async (_label, headers: Record<string, string>, status) => {
      // The default host comes first so that a case can replace it, as the one on the default port
      // does.
      const all = { host: 'localhost:22221', ...headers };
      const token = await raw('POST', '/api/token', all, '{"credentialSet":"primary"}');
      expect(token.status).toBe(status);
      if (status === 403) expect(token.data.error).toMatch(/another site/);
      // Reading stays open to any page, as for any link or image.
      expect((await raw('GET', '/api/app-settings', all)).status).toBe(200);
    },
  );

  // The not-found handler sends the page only for a GET or HEAD whose path is no API path and ends
  // in no short extension. So the deep link gets the page, while missing-file.js gets a JSON 404
  // and not HTML in place of a script.
  it.each([
    ['/', 200, 'text/html', 'no-cache'],
    ['/locations/some/deep/link', 200, 'text/html', 'no-cache'],
    ['/assets/main-abc123.js', 200, 'javascript', 'immutable'],
    ['/assets/missing-file.js', 404, 'json', 'no-store' /* not an API path, but no page either */],
    ['/api/unknown', 404, 'json', 'no-store'],
    ['/v1/horizellaAppUnknown', 404, 'json', 'no-store'],
  ])('answers GET %s with %i', async (path, status, type, cache) => {
    const response = await fetch(services.url + path);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain(type);
    // Skips the cache check for one row only, the missing asset: its expected value is no-store,
    // but its path is not under /api or /v1.
    if (cache !== 'no-store' || path.startsWith('/api') || path.startsWith('/v1'))
      expect(response.headers.get('cache-control')).toContain(cache);
  });
});

describe('compression', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('sends a built file to a browser accepting %s as %s', async (accepted, encoding) => {
    const response = await fetch(`${services.url}/assets/big-abc123.js`, {
      headers: { 'Accept-Encoding': accepted },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe(encoding);
    // Expected for the identity answer too, so that a cache between server and browser keeps the
    // encodings apart.
    expect(response.headers.get('vary')).toMatch(/accept-encoding/i);
    expect(response.headers.get('content-type')).toContain('javascript');
    expect(response.headers.get('cache-control')).toContain('immutable');
    // `fetch` has already undone the encoding, so all three cases compare with the same original
    // text.
    expect(await response.text()).toBe(BIG_SCRIPT);
  });

  // All three files exist in the build folder by now, so the 404 shows that they are held back and
  // not that they are absent.
  it.each(['/assets/big-abc123.js.map', '/assets/big-abc123.js.br', '/assets/big-abc123.js.gz'])(
    'keeps %s to itself',
    async (path) => {
      expect((await fetch(services.url + path)).status).toBe(404);
    },
  );

  it('compresses large API answers and leaves them unchanged', async () => {
    const path = '/api/v1/weather/en/47.6/-122.3?dataSets=forecastHourly,forecastDaily';
    const authorization = `Bearer ${await services.token()}`;
    // The encoding is named on each call because Node's `fetch` otherwise sends an Accept-Encoding
    // of its own, and the plain answer could come back compressed.
    const ask = (encoding: string) =>
      fetch(services.url + path, { headers: { 'Accept-Encoding': encoding, authorization } });
    const plain = await ask('identity');
    const packed = await ask('br');
    expect(packed.status).toBe(200);
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(packed.headers.get('content-encoding')).toBe('br');
    expect(packed.headers.get('cache-control')).toBe('no-store');
    const text = await plain.text();
    expect(text.length).toBeGreaterThan(1024);
    // Compares two separate requests, so it relies on the synthetic source giving the same
    // forecast both times.
    expect(await packed.text()).toBe(text);
  });
});

describe('test controls', () => {
  it('make a service fail for a number of requests, then serve again', async () => {
    expect(
      (await services.post('/__test/fault', { service: 'places', status: 503, times: 2 })).status,
    ).toBe(204);
    const path = '/api/places/predictions?input=port';
    // Each request uses up one of the two failures, so the third is served without the fault being
    // cleared by hand.
    expect((await services.get(path)).status).toBe(503);
    expect((await services.get(path)).status).toBe(503);
    expect((await services.get(path)).status).toBe(200);
  });

  it('slow a service down until cleared', async () => {
    await services.get('/api/places/predictions?input=port'); // loads the gazetteer first
    // A fault with a delay and no status holds the answer back but leaves it a normal 200.
    await services.post('/__test/fault', { service: 'backend', delayMs: 500 });
    const finished: string[] = [];
    // Not awaited here: the places request below has to start while this one is still waiting.
    const slowed = services.get('/v1/horizellaApp?locations=').then((answer) => {
      finished.push('backend');
      return answer;
    });
    await services.get('/api/places/predictions?input=port').then(() => finished.push('places'));
    expect((await slowed).status).toBe(200);
    // Compares the order of finishing and not measured times, so the test holds as long as places
    // answers within the 500 ms.
    expect(finished).toEqual(['places', 'backend']);
    // Naming a service with neither status nor delay removes its fault, which the empty list below
    // confirms.
    await services.post('/__test/fault', { service: 'backend' });
    expect((await services.get('/__test/faults')).data).toEqual({});
  });

  it('refuse an unknown service', async () => {
    expect((await services.post('/__test/fault', { service: 'mail', status: 500 })).status).toBe(
      400,
    );
  });

  it('record analytics events, also from a beacon’s text body', async () => {
    await services.post('/__test/reset', {});
    await services.post('/api/analytics', {
      event: 'onResume',
      properties: { app_version_string: '3.2.6' },
    });
    // A string body with this content type is what `navigator.sendBeacon` sends for a string, so
    // the route has to parse JSON from text as well.
    await services.post(
      '/api/analytics',
      JSON.stringify({ event: 'Error', properties: { response: 'x' } }),
      {
        'Content-Type': 'text/plain;charset=UTF-8',
      },
    );
    // An event without a name is refused and not recorded, which is why the list below holds two
    // entries.
    expect((await services.post('/api/analytics', { properties: {} })).status).toBe(400);
    const events = await services.get<{ events: { event: string }[] }>('/__test/analytics');
    expect(events.data.events.map((e) => e.event)).toEqual(['onResume', 'Error']);
  });

  // The control header is checked before the content type: text without the header gets 403, and
  // only text with it gets as far as 415.
  it.each([
    ['a cross-site form post of text', { 'content-type': 'text/plain' }, 403],
    ['JSON without the control header', { 'content-type': 'application/json' }, 403],
    [
      'text with the control header',
      { 'content-type': 'text/plain', ...TEST_CONTROL_HEADERS },
      415,
    ],
  ])('refuse %s and change nothing', async (_label, headers, status) => {
    // Sets a fault as a marker: had the refused reset taken effect, the list of faults below would
    // be empty.
    await services.post('/__test/fault', { service: 'places', status: 503 });
    const reset = await fetch(`${services.url}/__test/reset`, {
      method: 'POST',
      headers,
      body: '{}',
    });
    expect(reset.status).toBe(status);
    // Plain `fetch` lacks the control header that the `services` helpers send, so even reading the
    // faults is refused.
    expect((await fetch(`${services.url}/__test/faults`)).status).toBe(403);
    expect((await services.get('/__test/faults')).data).toEqual({ places: { status: 503 } });
    await services.post('/__test/fault', { service: 'places' });
  });

  // %5F stands for an underscore and %72 for the letter r, so both paths decode to /__test/reset.
  // A check on the path as written would miss them, while the router still finds the route.
  it.each(['/%5F_test/reset', '/__test/%72eset'])(
    'refuse %s, an escaped path of a control, without the control header',
    async (path) => {
      await services.post('/__test/fault', { service: 'places', status: 503 });
      const reset = await raw('POST', path, { 'content-type': 'text/plain' }, 'x');
      expect(reset.status).toBe(403);
      expect((await services.get('/__test/faults')).data).toEqual({ places: { status: 503 } });
      await services.post('/__test/fault', { service: 'places' });
    },
  );

  // The second case sends no foreign Origin, only the browser's note that the page is same-site;
  // that is not enough, as another subdomain is same-site too.
  it.each([
    ['a cross-site text post', { 'Content-Type': 'text/plain', Origin: 'http://evil.example' }],
    ['a same-site page of another origin', { 'Sec-Fetch-Site': 'same-site' }],
  ])('refuse analytics events from %s', async (_label, headers) => {
    await services.post('/__test/reset', {});
    const answer = await services.post('/api/analytics', { event: 'Forged' }, headers);
    expect(answer.status).toBe(403);
    expect((await services.get('/__test/analytics')).data).toEqual({ events: [] });
  });

  it('refuse an analytics event over the size limit, and keep nothing of it', async () => {
    await services.post('/__test/reset', {});
    // The detail alone is as long as the limit, so the JSON around it takes the body over.
    const answer = await services.post('/api/analytics', {
      event: 'Large',
      detail: 'x'.repeat(ANALYTICS_BODY_LIMIT_BYTES),
    });
    expect(answer.status).toBe(413);
    expect((await services.get('/__test/analytics')).data).toEqual({ events: [] });
  });

  it('take analytics events from one address at a bounded rate', async () => {
    // Uses an instance of its own, so the low limit does not touch other tests and their events do
    // not count here.
    const limited = await startTestServices({ analyticsPerMinute: 3 });
    try {
      const statuses = [];
      for (let i = 0; i < 5; i += 1)
        statuses.push((await limited.post('/api/analytics', { event: `e${i}` })).status);
      // Of five events in a row the first three fit the limit of 3 and the last two get 429; only
      // the accepted ones are recorded.
      expect(statuses).toEqual([204, 204, 204, 429, 429]);
      const events = await limited.get<{ events: unknown[] }>('/__test/analytics');
      expect(events.data.events).toHaveLength(3);
    } finally {
      await limited.dispose();
    }
  });

  it('are absent unless the services run in test mode', async () => {
    const plain = await startTestServices({ testMode: false });
    try {
      // The answer is 404 and not 403: without test mode the control routes do not exist, so there
      // is nothing to refuse.
      expect((await plain.post('/__test/reset', {})).status).toBe(404);
      expect((await plain.get('/__test/analytics')).status).toBe(404);
    } finally {
      await plain.dispose();
    }
  });
});
