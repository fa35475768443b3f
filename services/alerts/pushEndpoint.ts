// Which push endpoints the alert service stores and reaches. An endpoint arrives in a queue
// message that anyone may write, so it is checked twice: its URL when the message is read and
// before every send, and the addresses its name resolves to at the moment of sending (the
// connection then goes to an address checked, never to a second lookup).
import { lookup } from 'node:dns/promises';
import { isIP, isIPv4 } from 'node:net';

/** Names that only mean something inside a machine or a private network. */
const PRIVATE_SUFFIXES = [
  'localhost',
  'local',
  'internal',
  'lan',
  'home.arpa',
  'arpa',
  'svc',
  'cluster.local',
];
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
/** Loopback literals the test-only allowance lets through over plain HTTP, any port. */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Why an endpoint URL may not be stored or reached; undefined when it may. */
export function pushEndpointRefusal(endpoint: URL, allowLoopback = false): string | undefined {
  if (allowLoopback && endpoint.protocol === 'http:' && LOOPBACK_HOSTS.has(endpoint.hostname))
    return undefined;
  if (endpoint.protocol !== 'https:') return 'not https';
  if (endpoint.username || endpoint.password) return 'credentials in the URL';
  // The URL drops the default port, so any port left is one other than 443.
  if (endpoint.port !== '') return `port ${endpoint.port}`;
  const host = endpoint.hostname.toLowerCase();
  if (host.startsWith('[') || isIPv4(host)) return 'an IP address, not a name';
  if (host.endsWith('.')) return 'a name with a trailing dot';
  if (host.length > 253) return 'a name too long';
  const labels = host.split('.');
  if (labels.length < 2 || !labels.every((label) => LABEL.test(label)))
    return 'not a public DNS name';
  if (/^\d+$/.test(labels[labels.length - 1])) return 'not a public DNS name';
  const suffix = PRIVATE_SUFFIXES.find((s) => host === s || host.endsWith(`.${s}`));
  if (suffix) return `a name under .${suffix}`;
  return undefined;
}

/**
 * Push services are public HTTPS hosts on port 443 with a public DNS name. `allowLoopback`
 * lets loopback endpoints over plain HTTP through, for tests only.
 */
export function isPushEndpointAllowed(endpoint: URL, allowLoopback = false): boolean {
  return pushEndpointRefusal(endpoint, allowLoopback) === undefined;
}

// --- Addresses ---------------------------------------------------------------------------

/** An IPv4 or IPv6 address as its 4 or 16 bytes; undefined when it is neither. */
export function addressBytes(address: string): Uint8Array | undefined {
  if (isIPv4(address)) return Uint8Array.from(address.split('.').map(Number));
  if (isIP(address) !== 6) return undefined;
  let text = address;
  const groups: number[] = [];
  // A trailing dotted quad stands for the last two groups.
  const quad = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  let tail: number[] = [];
  if (quad) {
    const v4 = addressBytes(quad[1])!;
    tail = [(v4[0] << 8) | v4[1], (v4[2] << 8) | v4[3]];
    text = text.slice(0, -quad[1].length);
    if (text.endsWith(':') && !text.endsWith('::')) text = text.slice(0, -1);
  }
  const parse = (part: string) => (part === '' ? [] : part.split(':').map((g) => parseInt(g, 16)));
  const [head, rest] = text.split('::');
  const before = parse(head);
  const after = [...(rest === undefined ? [] : parse(rest)), ...tail];
  if (rest === undefined) groups.push(...before, ...after);
  else
    groups.push(
      ...before,
      ...new Array<number>(8 - before.length - after.length).fill(0),
      ...after,
    );
  const bytes = new Uint8Array(16);
  groups.forEach((g, i) => {
    bytes[2 * i] = g >> 8;
    bytes[2 * i + 1] = g & 0xff;
  });
  return bytes;
}

interface Range {
  bytes: Uint8Array;
  bits: number;
  what: string;
}

const range = (cidr: string, what: string): Range => {
  const [address, bits] = cidr.split('/');
  return { bytes: addressBytes(address)!, bits: Number(bits), what };
};

function inRange(bytes: Uint8Array, r: Range): boolean {
  if (bytes.length !== r.bytes.length) return false;
  for (let bit = 0; bit < r.bits; bit += 8) {
    const take = Math.min(8, r.bits - bit);
    const mask = (0xff << (8 - take)) & 0xff;
    if ((bytes[bit / 8] & mask) !== (r.bytes[bit / 8] & mask)) return false;
  }
  return true;
}

const LOOPBACK_V4 = range('127.0.0.0/8', 'loopback');
const LOOPBACK_V6 = range('::1/128', 'loopback');

/** IPv4 blocks that are not reachable on the public internet (IANA special-purpose). */
const NOT_PUBLIC_V4 = [
  range('0.0.0.0/8', 'unspecified'),
  range('10.0.0.0/8', 'private'),
  range('100.64.0.0/10', 'shared (CGNAT)'),
  LOOPBACK_V4,
  range('169.254.0.0/16', 'link-local'),
  range('172.16.0.0/12', 'private'),
  range('192.0.0.0/24', 'protocol assignments'),
  range('192.0.2.0/24', 'documentation'),
  range('192.88.99.0/24', '6to4 relay'),
  range('192.168.0.0/16', 'private'),
  range('198.18.0.0/15', 'benchmarking'),
  range('198.51.100.0/24', 'documentation'),
  range('203.0.113.0/24', 'documentation'),
  range('224.0.0.0/4', 'multicast'),
  range('240.0.0.0/4', 'reserved'),
];

/** IPv6: only global unicast is public, less the special blocks inside it. */
const GLOBAL_UNICAST = range('2000::/3', 'global unicast');
const NOT_PUBLIC_V6 = [
  range('2001::/23', 'protocol assignments'),
  range('2001:db8::/32', 'documentation'),
  range('2002::/16', '6to4'),
  range('3fff::/20', 'documentation'),
];
/** IPv6 forms that carry an IPv4 address in their last four bytes: judged by that address. */
const CARRIES_V4 = [range('::ffff:0:0/96', 'IPv4-mapped'), range('64:ff9b::/96', 'NAT64')];

const V6_KINDS = [
  range('::/128', 'unspecified'),
  LOOPBACK_V6,
  range('fc00::/7', 'unique local'),
  range('fe80::/10', 'link-local'),
  range('fec0::/10', 'site-local'),
  range('ff00::/8', 'multicast'),
];

/** Why a resolved address may not be connected to; undefined when it is public. */
export function addressRefusal(address: string, allowLoopback = false): string | undefined {
  const bytes = addressBytes(address);
  if (!bytes || address.includes('%')) return `${address} is not an IP address`;
  if (bytes.length === 16) {
    const carrier = CARRIES_V4.find((r) => inRange(bytes, r));
    if (carrier) {
      const inner = addressRefusal(Array.from(bytes.subarray(12)).join('.'), allowLoopback);
      return inner && `${address} (${carrier.what}) is ${inner.replace(/^\S+ is /, '')}`;
    }
    if (allowLoopback && inRange(bytes, LOOPBACK_V6)) return undefined;
    const special = [...NOT_PUBLIC_V6, ...V6_KINDS].find((r) => inRange(bytes, r));
    if (special) return `${address} is ${special.what}`;
    if (!inRange(bytes, GLOBAL_UNICAST)) return `${address} is not global unicast`;
    return undefined;
  }
  if (allowLoopback && inRange(bytes, LOOPBACK_V4)) return undefined;
  const special = NOT_PUBLIC_V4.find((r) => inRange(bytes, r));
  return special && `${address} is ${special.what}`;
}

export function isPublicAddress(address: string): boolean {
  return addressRefusal(address) === undefined;
}

/** A push service's name resolved to an address that is not public. */
export class PushAddressRefused extends Error {}

export interface CheckedAddress {
  address: string;
  family: 4 | 6;
}

export type Resolve = (hostname: string) => Promise<{ address: string; family: number }[]>;

const resolveAll: Resolve = (hostname) => lookup(hostname, { all: true, order: 'verbatim' });

/**
 * Every address of the endpoint's host, each one checked; throws when the name does not
 * resolve or any of its addresses is not public (a name that mixes public and private
 * addresses is refused whole).
 */
export async function resolvePushEndpoint(
  endpoint: URL,
  options: { allowLoopback?: boolean; resolve?: Resolve } = {},
): Promise<CheckedAddress[]> {
  const host = endpoint.hostname.replace(/^\[(.*)\]$/, '$1');
  const found = isIP(host)
    ? [{ address: host, family: isIP(host) }]
    : await (options.resolve ?? resolveAll)(host);
  if (found.length === 0) throw new Error(`${host} has no address`);
  return found.map(({ address, family }) => {
    const refusal = addressRefusal(address, options.allowLoopback);
    if (refusal) throw new PushAddressRefused(`the push service's address ${refusal}`);
    return { address, family: family === 6 ? 6 : 4 };
  });
}
