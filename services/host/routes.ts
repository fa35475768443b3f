import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { pageSettingsBlock, type Settings } from '../../src/config';
import { activeWeatherSource, type ServicesContext } from '../context';
import { sendError } from '../http';
import { contentSecurityPolicy, inlineScriptHashes } from './csp';
import { parseHostHeader } from './guard';
import { requestScheme } from './proxy';
import { isLoopbackUrl, SELF_URL_SETTINGS, type ServiceSettings } from '../settings';
import type { WeatherSource } from '../weather/source';

/**
 * What a browser build may read. The app's queue principal travels because the browser sends
 * the subscription messages itself; it may only send. Signing keys, public keys and the
 * consumer's principal never leave the server.
 */
export const BROWSER_SETTINGS = [
  'weatherBaseUrl',
  'weatherKeyId1',
  'weatherTeamId1',
  'weatherServiceId1',
  'weatherKeyId2',
  'weatherTeamId2',
  'weatherServiceId2',
  'tokenSignerUrl',
  'backendBaseUrl',
  'queueUrl',
  'queueRegion',
  'queueAccessKeyId',
  'queueSecretAccessKey',
  'mapKeyAndroid',
  'mapKeyIos',
  'pushConfig',
  'webPushPublicKey',
  'analyticsToken',
  'analyticsUrl',
  'placesBaseUrl',
  'tileUrl',
] as const satisfies readonly (keyof Settings)[];

/** Paths that only ever answer JSON (or the queue's forms): never the app's page. */
const API_PREFIXES = ['/api/', '/v1/', '/__test/', '/queue/'];
export const isApiPath = (url: string): boolean =>
  API_PREFIXES.some((prefix) => url.startsWith(prefix)) || url === '/api' || url === '/__test';

/**
 * The origin the browser used, from its Host header when that is a plain host[:port]; behind a
 * trusted proxy, the scheme and host the proxy forwarded.
 */
function requestOrigin(request: FastifyRequest, fallback: string): string {
  const host = request.host;
  return parseHostHeader(host) ? `${requestScheme(request)}://${host.trim()}` : fallback;
}

/** The browser's settings, with the services' own URLs moved to the origin it used. */
export function browserSettings(
  settings: ServiceSettings,
  origin: string,
): Partial<Record<(typeof BROWSER_SETTINGS)[number], string>> {
  const answer: Partial<Record<(typeof BROWSER_SETTINGS)[number], string>> = {};
  for (const name of BROWSER_SETTINGS) {
    const value = settings[name];
    if (typeof value !== 'string' || value === '') continue;
    if ((SELF_URL_SETTINGS as readonly string[]).includes(name) && isLoopbackUrl(value)) {
      const url = new URL(value);
      answer[name] = `${origin}${url.pathname === '/' ? '' : url.pathname}${url.search}`;
    } else {
      answer[name] = value;
    }
  }
  return answer;
}

/**
 * Which weather source answers (a test's when one is set), and the credit it asks the app to
 * show: the app credits the source in use and never guesses it.
 */
const weatherSourceSettings = (source: WeatherSource): Partial<Settings> => ({
  weatherSource: source.name,
  ...(source.credit ? { weatherCredit: source.credit } : {}),
});
/** Files of the build that stay on the server. */
const NOT_SERVED = /\.(map|br|gz)$/i;

const NOT_BUILT_PAGE =
  '<!doctype html><meta charset="utf-8"><title>Horizella</title>' +
  '<p>The app is not built yet: run <code>npm start</code> (or <code>npm run build</code>).</p>';

/**
 * The page's policy, which allows the scripts the build wrote into it: read again when the page
 * changes (a new build under running services).
 */
function pagePolicy(settings: ServiceSettings, page: string): () => string {
  let read: { changedMs: number; policy: string } | undefined;
  return () => {
    let changedMs = -1;
    try {
      changedMs = statSync(page).mtimeMs;
    } catch {
      // Not built: the policy allows no inline script.
    }
    if (read?.changedMs !== changedMs) {
      let html = '';
      try {
        html = changedMs === -1 ? '' : readFileSync(page, 'utf8');
      } catch {
        // Gone between the two calls: as not built.
      }
      read = { changedMs, policy: contentSecurityPolicy(settings, inlineScriptHashes(html)) };
    }
    return read.policy;
  };
}

/** The built page as it stands on disk, read again when a new build replaces it. */
function builtPage(page: string): () => string | undefined {
  let read: { changedMs: number; html: string } | undefined;
  return () => {
    try {
      const changedMs = statSync(page).mtimeMs;
      if (read?.changedMs !== changedMs) read = { changedMs, html: readFileSync(page, 'utf8') };
      return read.html;
    } catch {
      return undefined;
    }
  };
}

/**
 * The page with the browser's settings written into it as a data block, so the app starts
 * without asking for them first. The block is JSON the browser never runs: the page's script
 * policy (the hashes of its own inline scripts) stays as it is. No secret goes in.
 */
export function pageWithSettings(html: string, settings: Record<string, unknown>): string {
  const block = pageSettingsBlock(settings);
  const at = html.search(/<\/head\s*>/i);
  return at === -1 ? block + html : html.slice(0, at) + block + html.slice(at);
}

/** The app host: the built app with a fallback to its page, and the browser's settings. */
export async function registerAppHost(
  app: FastifyInstance,
  context: ServicesContext,
  options: { staticDir: string; ownOrigin: string },
): Promise<void> {
  const settingsFor = (request: FastifyRequest) => ({
    ...browserSettings(context.settings, requestOrigin(request, options.ownOrigin)),
    ...weatherSourceSettings(activeWeatherSource(context)),
  });
  app.get('/api/app-settings', async (request) => settingsFor(request));

  const page = join(options.staticDir, 'index.html');
  const built = existsSync(page);
  const policy = pagePolicy(context.settings, page);
  const readPage = builtPage(page);
  const sendPage = (request: FastifyRequest, reply: FastifyReply) => {
    const html = readPage();
    if (html === undefined)
      return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    reply.header('Cache-Control', 'no-cache');
    return reply
      .type('text/html; charset=utf-8')
      .send(pageWithSettings(html, settingsFor(request)));
  };
  // The page itself always carries the settings; every other file of the build is served as
  // built.
  if (built) {
    app.get('/', sendPage);
    app.get('/index.html', sendPage);
  }
  app.addHook('onSend', async (_request, reply, payload) => {
    if (/^text\/html\b/i.test(String(reply.getHeader('content-type') ?? '')))
      reply.header('Content-Security-Policy', policy());
    return payload;
  });
  if (built) {
    await app.register(fastifyStatic, {
      root: options.staticDir,
      cacheControl: false,
      // The build's .br and .gz copies go to browsers that accept them (with Vary set).
      preCompressed: true,
      // The page is answered above, with the settings written into it.
      index: false,
      // Source maps and the compressed copies themselves are never served by their own names.
      allowedPath: (path) => !NOT_SERVED.test(path),
      setHeaders(reply, path) {
        // Hashed build assets never change; everything else is checked on each load.
        reply.header(
          'Cache-Control',
          /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(path) &&
      !/\.[A-Za-z0-9]{1,8}$/.test(path);
    if (!wantsPage)
      return sendError(reply, 404, `Not found: ${request.method} ${path.slice(0, 200)}`);
    if (!built) return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    return sendPage(request, reply);
  });
}
