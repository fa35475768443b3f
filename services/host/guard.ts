import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sendError } from '../http';

/**
 * Which Host names the services answer under. A browser sends the name it resolved, so a page
 * of another site whose name was pointed at this machine (DNS rebinding) shows its own name
 * here and is refused.
 */
export interface HostPolicy {
  allows(hostname: string): boolean;
}

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '']);

/** Lower case, no trailing dot, no IPv6 brackets. */
const normalName = (name: string): string =>
  name
    .trim()
    .toLowerCase()
    .replace(/\.$/, '')
    .replace(/^\[(.*)\]$/, '$1');

const isLoopback = (name: string): boolean =>
  name === 'localhost' ||
  name.endsWith('.localhost') ||
  name === '::1' ||
  (isIP(name) === 4 && name.startsWith('127.'));

/** The names of the publicHostNames setting: separated by commas or spaces. */
export const publicHostNames = (setting: string | undefined): string[] =>
  (setting ?? '')
    .split(/[\s,]+/)
    .map(normalName)
    .filter((name) => name !== '');

/**
 * Loopback names, the address the services are bound to (every address of this machine when
 * bound to all of them) and the configured public host names.
 */
export function hostPolicy(options: { boundHost: string; publicHostNames: readonly string[] }) {
  const bound = normalName(options.boundHost);
  const named = new Set(options.publicHostNames.map(normalName));
  if (WILDCARD_HOSTS.has(bound)) {
    for (const addresses of Object.values(networkInterfaces()))
      for (const address of addresses ?? []) named.add(normalName(address.address));
  } else {
    named.add(bound);
  }
  return {
    allows: (hostname: string) => {
      const name = normalName(hostname);
      return isLoopback(name) || named.has(name);
    },
  } satisfies HostPolicy;
}

const HOST_HEADER = /^(?<name>[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::(?<port>\d{1,5}))?$/;

/** The name and port of a Host header; undefined when it is not a plain host[:port]. */
export function parseHostHeader(host: unknown): { name: string; port?: string } | undefined {
  if (typeof host !== 'string') return undefined;
  const match = HOST_HEADER.exec(host.trim());
  if (!match?.groups) return undefined;
  return { name: normalName(match.groups.name), port: match.groups.port };
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };

/**
 * Whether an Origin header names the origin that the request's host addresses: the same host
 * name and port (the scheme's default when absent). "null" and other forms never do.
 */
export function isSameOrigin(origin: string, host: { name: string; port?: string }): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  const defaultPort = DEFAULT_PORTS[url.protocol];
  if (!defaultPort || url.origin !== origin.trim().replace(/\/$/, '')) return false;
  return (
    normalName(url.hostname) === host.name &&
    (url.port || defaultPort) === (host.port ?? defaultPort)
  );
}

/**
 * Whether a request that a browser marks (Origin, Sec-Fetch-Site) comes from this app's own
 * origin; one without either mark comes from a tool, not a page, and passes.
 */
export function fromOwnOrigin(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site === 'cross-site' || site === 'same-site') return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  // The host the browser addressed: behind a trusted proxy, the one it forwarded.
  const host = parseHostHeader(request.host);
  return host !== undefined && typeof origin === 'string' && isSameOrigin(origin, host);
}

/**
 * Every request must name an allowed host (else 421): its Host header, or the X-Forwarded-Host
 * of a trusted proxy, which names what the browser asked for. A request that changes something
 * and carries an Origin header must come from the app's own origin (else 403).
 */
export function installHostGuard(app: FastifyInstance, policy: HostPolicy): void {
  app.addHook('onRequest', async (request, reply) => {
    const host = parseHostHeader(request.host);
    if (!host || !policy.allows(host.name))
      return sendError(
        reply,
        421,
        `These services do not answer for the host "${request.host.slice(0, 100)}". ` +
          'A public deployment lists its host names in the publicHostNames setting.',
      );
    if (!SAFE_METHODS.has(request.method) && !fromOwnOrigin(request))
      return sendError(
        reply,
        403,
        `Refused a request from another site (${String(request.headers.origin).slice(0, 100)}).`,
      );
  });
}
