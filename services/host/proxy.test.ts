/*
 * Checks how the services treat forwarding headers, depending on the address a request comes from.
 * Requests are injected with a made-up remote address, so one instance can be asked as a listed
 * proxy, as a proxy in a listed range or as a stranger. The tests follow the forwarded scheme,
 * host and client address into the settings, the host guard, the origin check and the token rate
 * limit. The last group calls `trustedProxies` directly and needs no running services.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServices, type TestServices } from '../testing/harness';
import { trustedProxies } from './proxy';
import { restartWithSettings } from './testServices';

let services: TestServices;
const PROXY = '10.0.0.7';
const PROXY_IN_RANGE = '192.168.3.4';
const STRANGER = '203.0.113.9';
let nextClient = 100;

/** Services behind two listed proxies (one by CIDR), answering for one public name. */
beforeAll(async () => {
  // The limit of two tokens a minute has to outlast the restart below, as the rate limit test
  // expects the third request to fail.
  services = await startTestServices({ tokensPerMinute: 2 });
  services = await restartWithSettings(services, {
    publicHostNames: 'horizella.example.org',
    trustProxy: `${PROXY}, 192.168.0.0/16`,
  });
});
afterAll(() => services.dispose());

const appSettings = (remoteAddress: string, headers: Record<string, string>) =>
  services.inject({ method: 'GET', url: '/api/app-settings', remoteAddress, headers });

const askToken = (remoteAddress: string, headers: Record<string, string>) =>
  services.inject({
    method: 'POST',
    url: '/api/token',
    remoteAddress,
    headers: { 'content-type': 'application/json', ...headers },
    payload: '{"credentialSet":"primary"}',
  });

describe('behind a trusted proxy', () => {
  const TLS = { host: 'horizella.example.org', 'x-forwarded-proto': 'https' };
  // The forwarded scheme counts only from a listed address, and of several values the last: "http,
  // https" gives https. Any value other than https, such as "javascript", falls back to http.
  it.each([
    ['a listed proxy that ends TLS', PROXY, TLS, 'https://horizella.example.org'],
    ['a proxy in a listed range', PROXY_IN_RANGE, TLS, 'https://horizella.example.org'],
    [
      'a listed proxy that forwards the host',
      PROXY,
      {
        host: '127.0.0.1:2222',
        'x-forwarded-host': 'horizella.example.org',
        'x-forwarded-proto': 'https',
      },
      'https://horizella.example.org',
    ],
    [
      'a chain of proxies (the last one counts)',
      PROXY,
      { ...TLS, 'x-forwarded-proto': 'http, https' },
      'https://horizella.example.org',
    ],
    [
      'a listed proxy naming a scheme that is no web scheme',
      PROXY,
      { ...TLS, 'x-forwarded-proto': 'javascript' },
      'http://horizella.example.org',
    ],
    ['an address that is no listed proxy', STRANGER, TLS, 'http://horizella.example.org'],
    [
      'loopback, which is not listed either',
      '127.0.0.1',
      { host: 'localhost:2222', 'x-forwarded-host': 'horizella.example.org' },
      'http://localhost:2222',
    ],
  ])('hands the app its URLs as asked through %s', async (_label, from, headers, origin) => {
    const answer = await appSettings(from, headers);
    expect(answer.statusCode).toBe(200);
    const data = answer.json<Record<string, string>>();
    expect(data.backendBaseUrl).toBe(origin);
    expect(data.tokenSignerUrl).toBe(`${origin}/api/token`);
    expect(data.analyticsUrl).toBe(`${origin}/api/analytics`);
  });

  // From the proxy the forwarded name replaces Host and is refused with 421. From the stranger it
  // is ignored, so the valid Host decides and the answer is 200.
  it.each([
    ['a listed proxy forwarding another site’s name', PROXY, 421],
    ['a stranger naming another site only in X-Forwarded-Host', STRANGER, 200],
  ])('guards the host for %s', async (_label, from, status) => {
    const answer = await appSettings(from, {
      host: 'horizella.example.org',
      'x-forwarded-host': 'evil.example',
    });
    expect(answer.statusCode).toBe(status);
  });

  const FORWARDED = { host: '127.0.0.1:2222', 'x-forwarded-host': 'horizella.example.org' };
  it.each([
    ['the page through the proxy', PROXY, TLS, 200],
    ['the page through a proxy that forwards the host', PROXY, FORWARDED, 200],
    ['a stranger that names the page’s host only in X-Forwarded-Host', STRANGER, FORWARDED, 403],
  ])(
    'takes a change from %s only when it is the same origin',
    async (_l, from, headers, status) => {
      const answer = await askToken(from, {
        ...headers,
        'x-forwarded-proto': 'https',
        origin: 'https://horizella.example.org',
        // A distinct client each time, so that the rate limit stays out of this test.
        'x-forwarded-for': `198.51.100.${(nextClient += 1)}`,
      });
      expect(answer.statusCode).toBe(status);
    },
  );

  it('limits each client the proxy forwards apart, and a stranger by its own address', async () => {
    const through = (forwardedFor: string) =>
      askToken(PROXY, { ...TLS, 'x-forwarded-for': forwardedFor }).then((a) => a.statusCode);
    // The first address a client itself sends is not believed: the proxy appends the real one.
    expect([
      await through('198.51.100.1'),
      await through('198.51.100.1'),
      await through('1.2.3.4, 198.51.100.1'),
      await through('198.51.100.2'),
    ]).toEqual([200, 200, 429, 200]);
    // Uses an address other than `STRANGER`, so that no earlier token request can count against
    // it.
    const stranger = (forwardedFor: string) =>
      askToken('203.0.113.10', {
        host: 'horizella.example.org',
        'x-forwarded-for': forwardedFor,
      }).then((a) => a.statusCode);
    // Three different forwarded addresses still share one count, because the header is ignored and
    // the connection's own address is used.
    expect([
      await stranger('198.51.100.3'),
      await stranger('198.51.100.4'),
      await stranger('198.51.100.5'),
    ]).toEqual([200, 200, 429]);
  });
});

describe('the trustProxy setting', () => {
  // A setting without entries gives false and not an empty list. Commas and spaces both separate
  // entries, and names are lowercased before they are compared.
  it.each([
    [undefined, false],
    ['', false],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.1, 172.16.0.0/12 fd00::/8', ['10.0.0.1', '172.16.0.0/12', 'fd00::/8']],
    ['Loopback', ['loopback']],
  ])('reads %j as %j', (setting, expected) => {
    expect(trustedProxies(setting)).toEqual(expected);
  });

  // Each fails a different check: 33 is over the 32 bits of an IPv4 prefix, a second slash leaves
  // a part too many, and the others are neither an IP address nor a named range.
  it.each(['proxy.example.org', '10.0.0.1/33', '10.0.0.1/8/8', '*', 'true'])(
    'refuses %j, which names no address',
    (setting) => {
      // The call is wrapped in a function so that `expect` can catch the error, whose message has
      // to name the setting.
      expect(() => trustedProxies(setting)).toThrow(/trustProxy/);
    },
  );
});
