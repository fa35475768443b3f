import { isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';

/** Named address ranges that Fastify's proxy check understands, besides addresses and CIDRs. */
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** The entries of the trustProxy setting: separated by commas or spaces. */
const entries = (setting: string | undefined): string[] =>
  (setting ?? '')
    .split(/[\s,]+/)
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '');

/** Whether one entry is an address, an address/prefix (CIDR) or a named range. */
function isProxyEntry(entry: string): boolean {
  if (NAMED_RANGES.has(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/** The entries of the setting that are not addresses, CIDRs or named ranges. */
export const invalidProxyEntries = (setting: string | undefined): string[] =>
  entries(setting).filter((entry) => !isProxyEntry(entry));

/**
 * The proxies whose forwarding headers the services believe, for Fastify's `trustProxy`:
 * false (none; the headers are ignored) when the setting lists none.
 */
export function trustedProxies(setting: string | undefined): string[] | false {
  const list = entries(setting);
  const invalid = list.filter((entry) => !isProxyEntry(entry));
  if (invalid.length > 0)
    throw new Error(
      `The trustProxy setting holds entries that are no address: ${invalid.join(', ')}`,
    );
  return list.length > 0 ? list : false;
}

/**
 * The scheme the browser used: the request's, which follows X-Forwarded-Proto when a trusted
 * proxy sent it; a value that is neither http nor https counts as http.
 */
export const requestScheme = (request: FastifyRequest): 'http' | 'https' =>
  request.protocol?.toLowerCase() === 'https' ? 'https' : 'http';
