/*
 * Checks the Content-Security-Policy twice: first by calling the functions of `./csp` directly,
 * then by fetching pages from running services and reading the header they send. Both parts turn
 * the policy text into lists of sources by directive and compare script hashes computed here
 * independently. The served-page tests share one services instance and one built page on disk.
 * Their order matters, because the rebuild test replaces that page and the tests before it expect
 * the first script.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../scripts/precompress';
import type { ServiceSettings } from '../settings';
import { startTestServices, type TestServices } from '../testing/harness';
import { contentSecurityPolicy, inlineScriptHashes, originSource } from './csp';

/**
 * 22 characters repeated 100 times make 2200, which puts the page above the 1024-byte threshold of
 * `registerCompression`.
 */
const PAGE_SCRIPT = 'document.title="kept";'.repeat(100);
/**
 * A hash source covers the exact text between the script tags, so one changed space gives a
 * different value; the single quotes are part of the CSP syntax.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** The directives of a policy by name. */
const directives = (policy: string): Record<string, string[]> =>
  Object.fromEntries(
    policy.split(';').map((part) => {
      // `trim` drops the space that follows each semicolon; `img-src 'self' data:` then becomes
      // the name `img-src` with the list `'self'`, `data:`.
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );

/**
 * Loopback service addresses add no source to the policy, so `connect-src` stays at `'self'` until
 * a test overrides a setting.
 */
const LOCAL: ServiceSettings = {
  backendBaseUrl: 'http://127.0.0.1:2222',
  weatherBaseUrl: 'http://127.0.0.1:2222',
  queueUrl: 'http://127.0.0.1:2222/queue/000000000000/Horizella_LocationSubscription',
};

describe('the page’s Content-Security-Policy', () => {
  it('runs only the services’ scripts and the build’s own inline script, and nothing else', () => {
    const policy = directives(contentSecurityPolicy(LOCAL, [sha('a()')]));
    // `toEqual` compares the whole list, so an additional source fails the test as surely as a
    // missing one.
    expect(policy['script-src']).toEqual(["'self'", sha('a()')]);
    expect(policy['connect-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['base-uri']).toEqual(["'self'"]);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(policy['worker-src']).toEqual(["'self'"]);
  });

  it.each([
    [
      'a tile server with subdomains',
      { tileUrl: 'https://{s}.tile.example.org/{z}/{x}/{y}.png' },
      { 'img-src': 'https://*.tile.example.org', 'connect-src': 'https://*.tile.example.org' },
    ],
    [
      'a forecast backend elsewhere',
      { backendBaseUrl: 'https://backend.example.com/v2' },
      { 'connect-src': 'https://backend.example.com' },
    ],
    [
      'a key of the hosted map service',
      { mapKeyIos: 'A'.repeat(39) },
      { 'script-src': 'https://*.googleapis.com', 'img-src': 'https://*.gstatic.com' },
    ],
  ])('lets the app reach %s', (_label, settings, expected) => {
    const policy = directives(contentSecurityPolicy({ ...LOCAL, ...settings }, []));
    // Only the presence of each source is checked here, since a map key brings several more into
    // the same directives.
    for (const [name, source] of Object.entries(expected)) expect(policy[name]).toContain(source);
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
  });

  // In the second row the labels after the placeholder are `example` and `org:8080`, giving
  // `*.example.org:8080`. `{s}.org` leaves a single label and yields undefined, as do a host with
  // a space, semicolon or user part and a URL without an http(s) scheme.
  it.each([
    ['https://a.tile.example.org/{z}/{x}/{y}.png', 'https://a.tile.example.org'],
    ['http://tiles-{s}.example.org:8080/{z}.png', 'http://*.example.org:8080'],
    ['HTTPS://Tiles.Example.org', 'https://tiles.example.org'],
    ['https://{s}.org/{z}.png', undefined],
    ['https://evil.example; script-src *', undefined],
    ['https://user@evil.example/', undefined],
    ['javascript:alert(1)', undefined],
    ['//evil.example/x.png', undefined],
  ])('reads the origin of %j as %j', (url, source) => {
    expect(originSource(url)).toBe(source);
  });

  it('hashes the inline scripts of a page as they stand, and leaves out those with a source', () => {
    const html = `<script type="module" src="/a.js"></script><script>${PAGE_SCRIPT}</script>`;
    expect(inlineScriptHashes(html)).toEqual([sha(PAGE_SCRIPT)]);
  });
});

describe('the served page', () => {
  let services: TestServices;
  beforeAll(async () => {
    services = await startTestServices();
    mkdirSync(join(services.folder, 'dist'), { recursive: true });
    writeFileSync(
      join(services.folder, 'dist', 'index.html'),
      `<!doctype html><title>app</title><div id="root"></div><script>${PAGE_SCRIPT}</script>`,
    );
    // Compression has to follow the write, as it works on the files already in the folder; the
    // restarted instance then replaces the first in `services`, so later tests use its URL.
    precompressFolder(join(services.folder, 'dist'));
    services = await services.restart();
  });
  afterAll(() => services.dispose());

  it.each([
    ['/', 'identity'],
    ['/', 'br'],
    ['/index.html', 'gzip'],
    ['/locations/a/deep/link', 'br'],
  ])('carries the policy at %s (%s), with the hash of its script', async (path, encoding) => {
    // `fetch` decodes the body itself, so the same text check holds for each encoding.
    const answer = await fetch(services.url + path, { headers: { 'Accept-Encoding': encoding } });
    expect(answer.status).toBe(200);
    expect(await answer.text()).toContain(PAGE_SCRIPT);
    const policy = directives(answer.headers.get('content-security-policy') ?? '');
    expect(policy['script-src']).toEqual(["'self'", sha(PAGE_SCRIPT)]);
  });

  it.each(['/', '/index.html', '/locations/deep'])(
    'writes the settings into the page at %s: a data block, no secret, the policy as before',
    async (path) => {
      const answer = await fetch(services.url + path);
      const html = await answer.text();
      // The dot does not match a line break, so the settings JSON must stand on one line.
      const block = /<script type="application\/json" id="horizella-settings">(.*?)<\/script>/.exec(
        html,
      );
      expect(block).not.toBeNull();
      const values = JSON.parse(block![1]) as Record<string, unknown>;
      const settings = (await (await fetch(`${services.url}/api/app-settings`)).json()) as Record<
        string,
        unknown
      >;
      // The endpoint's answer may hold this field but the page must not, so it is taken out before
      // the comparison.
      const { queueSecretAccessKey: _secret, ...notSecret } = settings;
      expect(values).toEqual(notSecret);
      expect(html).not.toMatch(/weatherSigningKey|queueSecretAccessKey/);
      const policy = directives(answer.headers.get('content-security-policy') ?? '');
      // A JSON data block is not executed and needs no hash, so the page's own script remains the
      // one hash listed.
      expect(policy['script-src']).toEqual(["'self'", sha(PAGE_SCRIPT)]);
    },
  );

  it('names the script of a new build without a restart', async () => {
    const script = 'document.title="rebuilt";';
    const page = join(services.folder, 'dist', 'index.html');
    writeFileSync(page, `<!doctype html><title>app</title><script>${script}</script>`);
    // A modification time five seconds ahead differs from the first page's even where file times
    // are coarse.
    utimesSync(page, new Date(), new Date(Date.now() + 5000));
    // The compressed copies are not rebuilt in this test, so the plain file is requested.
    const answer = await fetch(services.url, { headers: { 'Accept-Encoding': 'identity' } });
    expect(await answer.text()).toContain(script);
    const policy = directives(answer.headers.get('content-security-policy') ?? '');
    expect(policy['script-src']).toEqual(["'self'", sha(script)]);
  });

  it('leaves the policy off the services’ JSON answers', async () => {
    const answer = await fetch(`${services.url}/api/app-settings`);
    expect(answer.headers.get('content-security-policy')).toBeNull();
  });
});
