import { mkdirSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../scripts/precompress';
import { startTestServices, type TestServices } from '../testing/harness';

let services: TestServices;
const BIG_SCRIPT = 'console.log("a line the build repeats");\n'.repeat(200);

/** The browser settings as asked for with a given Host header (fetch does not let it be set). */
function settingsFor(
  host: string,
): Promise<{ text: string; data: Record<string, string>; cache?: string }> {
  return new Promise((resolve, reject) => {
    const request = get(`${services.url}/api/app-settings`, { headers: { host } }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () =>
        resolve({ text, data: JSON.parse(text), cache: response.headers['cache-control'] }),
      );
    });
    request.on('error', reject);
  });
}

beforeAll(async () => {
  services = await startTestServices();
  mkdirSync(join(services.folder, 'dist', 'assets'), { recursive: true });
  writeFileSync(join(services.folder, 'dist', 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(services.folder, 'dist', 'assets', 'main-abc123.js'), 'console.log(1)');
  writeFileSync(join(services.folder, 'dist', 'assets', 'big-abc123.js'), BIG_SCRIPT);
  writeFileSync(join(services.folder, 'dist', 'assets', 'big-abc123.js.map'), '{}');
  precompressFolder(join(services.folder, 'dist'));
  // The app host looks for the build when it starts.
  services = await services.restart();
});
afterAll(() => services.dispose());

describe('app host', () => {
  it('hands the browser its settings for the origin it used, and never a key', async () => {
    const answer = await settingsFor('localhost:22221');
    expect(answer.cache).toBe('no-store');
    const s = services.settings;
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
    for (const secret of [
      s.weatherSigningKey1,
      s.weatherSigningKey2,
      s.weatherPublicKey1,
      s.queueConsumerSecretAccessKey,
      s.queueConsumerAccessKeyId,
    ])
      expect(text).not.toContain(JSON.stringify(secret).slice(1, -1).slice(0, 60));
    expect(text).not.toMatch(/PRIVATE KEY|PUBLIC KEY/);
  });

  it('ignores a Host header that is not a plain host', async () => {
    const answer = await settingsFor('evil.example/"><script>');
    expect(answer.data.weatherBaseUrl).toBe(services.url);
  });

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
    expect(response.headers.get('vary')).toMatch(/accept-encoding/i);
    expect(response.headers.get('content-type')).toContain('javascript');
    expect(response.headers.get('cache-control')).toContain('immutable');
    expect(await response.text()).toBe(BIG_SCRIPT);
  });

  it.each(['/assets/big-abc123.js.map', '/assets/big-abc123.js.br', '/assets/big-abc123.js.gz'])(
    'keeps %s to itself',
    async (path) => {
      expect((await fetch(services.url + path)).status).toBe(404);
    },
  );

  it('compresses large API answers and leaves them unchanged', async () => {
    const path = '/api/v1/weather/en/47.6/-122.3?dataSets=forecastHourly,forecastDaily';
    const authorization = `Bearer ${await services.token()}`;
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
    expect(await packed.text()).toBe(text);
  });
});

describe('test controls', () => {
  it('make a service fail for a number of requests, then serve again', async () => {
    expect(
      (await services.post('/__test/fault', { service: 'places', status: 503, times: 2 })).status,
    ).toBe(204);
    const path = '/api/places/predictions?input=port';
    expect((await services.get(path)).status).toBe(503);
    expect((await services.get(path)).status).toBe(503);
    expect((await services.get(path)).status).toBe(200);
  });

  it('slow a service down until cleared', async () => {
    await services.get('/api/places/predictions?input=port'); // loads the gazetteer first
    await services.post('/__test/fault', { service: 'backend', delayMs: 500 });
    const finished: string[] = [];
    const slowed = services.get('/v1/horizellaApp?locations=').then((answer) => {
      finished.push('backend');
      return answer;
    });
    await services.get('/api/places/predictions?input=port').then(() => finished.push('places'));
    expect((await slowed).status).toBe(200);
    expect(finished).toEqual(['places', 'backend']);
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
    await services.post(
      '/api/analytics',
      JSON.stringify({ event: 'Error', properties: { response: 'x' } }),
      {
        'Content-Type': 'text/plain;charset=UTF-8',
      },
    );
    expect((await services.post('/api/analytics', { properties: {} })).status).toBe(400);
    const events = await services.get<{ events: { event: string }[] }>('/__test/analytics');
    expect(events.data.events.map((e) => e.event)).toEqual(['onResume', 'Error']);
  });

  it('are absent unless the services run in test mode', async () => {
    const plain = await startTestServices({ testMode: false });
    try {
      expect((await plain.post('/__test/reset', {})).status).toBe(404);
      expect((await plain.get('/__test/analytics')).status).toBe(404);
    } finally {
      await plain.dispose();
    }
  });
});
