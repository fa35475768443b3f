import { createHash } from 'node:crypto';
import { isLoopbackUrl, SELF_URL_SETTINGS, type ServiceSettings } from '../settings';

/** A script element with no `src`: its text runs as it stands in the page. */
const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/** The CSP hash sources of the page's inline scripts (the build's own), in their order. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes, text] of html.matchAll(INLINE_SCRIPT)) {
    if (/\bsrc\s*=/i.test(attributes) || text === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The CSP source of an http(s) URL or a tile URL template; a `{…}` placeholder in its host
 * (Leaflet's `{s}` subdomains) widens to the labels after it. Undefined for anything else.
 */
export function originSource(url: string): string | undefined {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(url.trim());
  if (!match) return undefined;
  const [, scheme, authority] = match;
  const labels = authority.toLowerCase().split('.');
  const lastPlaceholder = labels.findLastIndex((label) => /[{}]/.test(label));
  const rest = labels.slice(lastPlaceholder + 1);
  // A wildcard stays under a registered name: `*.example.org`, never `*.org`.
  if (lastPlaceholder !== -1 && rest.length < 2) return undefined;
  const host = lastPlaceholder === -1 ? labels.join('.') : `*.${rest.join('.')}`;
  // What remains must be a plain host[:port]: no user part, no characters CSP would misread.
  if (!/^(\*\.)?[a-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-f:.]+\](:\d{1,5})?$/.test(host)) return undefined;
  return `${scheme.toLowerCase()}://${host}`;
}

/**
 * The hosted map service's sources, as its own guide for pages with a CSP lists them: its script
 * loader and the scripts, images, styles, fonts and workers it brings, and `eval`, which its
 * loader uses.
 */
const HOSTED_MAP = {
  script: [
    "'unsafe-eval'",
    'blob:',
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    'https://*.google.com',
    'https://*.ggpht.com',
    'https://*.googleusercontent.com',
  ],
  img: [
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    'https://*.google.com',
    'https://*.googleusercontent.com',
  ],
  connect: ['https://*.googleapis.com', 'https://*.google.com', 'https://*.gstatic.com'],
  frame: ['https://*.google.com'],
  font: ['https://fonts.gstatic.com'],
  style: ['https://fonts.googleapis.com'],
  worker: ['blob:'],
};

const unique = (sources: (string | undefined)[]): string =>
  [...new Set(sources.filter((source): source is string => source !== undefined))].join(' ');

/**
 * The page's Content-Security-Policy: scripts only from the services' own origin and the build's
 * own inline script (by hash), so no inline handler or injected script runs; no plugins; no
 * framing; and requests only to the origins the app fetches: its services (and those of them
 * that the settings move to other origins), the map's tile server when one is set, and the
 * hosted map service when a key for it is set. Styles may be inline: the app's style cache
 * writes style elements, and the map positions its parts with style attributes.
 */
export function contentSecurityPolicy(settings: ServiceSettings, scriptHashes: string[]): string {
  const services = SELF_URL_SETTINGS.map((name) => settings[name])
    .filter((value): value is string => typeof value === 'string' && !isLoopbackUrl(value))
    .map(originSource);
  const tiles = settings.tileUrl ? originSource(settings.tileUrl) : undefined;
  const hosted = settings.mapKeyAndroid || settings.mapKeyIos ? HOSTED_MAP : undefined;
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', unique(["'self'", ...scriptHashes, ...(hosted?.script ?? [])])],
    ['style-src', unique(["'self'", "'unsafe-inline'", ...(hosted?.style ?? [])])],
    ['img-src', unique(["'self'", 'data:', 'blob:', tiles, ...(hosted?.img ?? [])])],
    ['font-src', unique(["'self'", 'data:', ...(hosted?.font ?? [])])],
    ['connect-src', unique(["'self'", ...services, tiles, ...(hosted?.connect ?? [])])],
    ['worker-src', unique(["'self'", ...(hosted?.worker ?? [])])],
    ['frame-src', hosted ? unique(hosted.frame) : "'none'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}
