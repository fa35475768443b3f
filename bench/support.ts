// Helpers that the benchmarks share: order statistics of timings and a seeded generator.
import { spawn, spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { isAddressInUse, startServices } from '../services/server';

/** The middle value (the mean of the two middle ones for an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The value below which a fraction `p` (0 to 1) of the values lie, nearest rank. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

export { seededRandom } from '../services/testing/load';

// The browser benchmarks' common steps: find Chromium, build the app into a folder of their
// own, and start the services on a free port whose number holds "2222" (so the app takes the
// browser client type).

const root = resolve(import.meta.dirname, '..');

/** Every one holds "2222"; the first free one is used. */
export const BENCH_PORTS = [22226, 22224, 22230, 22231, 22232, 22233, 22234, 22235, 22236, 22237];

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('which', ['chromium'], { encoding: 'utf8' }).stdout.trim();
  if (!found) throw new Error('Chromium not found: install it or set CHROMIUM_PATH.');
  return found;
}

export function buildApp(outDir: string): void {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(
    process.execPath,
    [vite, 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'],
    { cwd: root, stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error('vite build failed');
}

/** The services in test mode on the first port of `BENCH_PORTS` that nobody else holds. */
export async function startBenchServices(dataDir: string, staticDir: string) {
  for (const port of BENCH_PORTS) {
    try {
      const running = await startServices({
        port,
        host: '127.0.0.1',
        testMode: true,
        dataDir,
        staticDir,
        settingsFile: join(dataDir, 'settings.json'),
      });
      return { running, port, base: `http://localhost:${port}` };
    } catch (error) {
      if (!isAddressInUse(error)) throw error;
    }
  }
  throw new Error(`Every port of ${BENCH_PORTS.join(', ')} is in use.`);
}

/**
 * Runs a load generator script of this folder in a process of its own with the arguments
 * given, and resolves with the JSON of the last line it prints.
 */
export function runLoadProcess<T>(script: string, args: readonly string[]): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, script), ...args],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`the load generator exited with ${code}`));
      resolve(JSON.parse(output.trim().split('\n').at(-1)!) as T);
    });
  });
}

// The phone profile: a mid-range phone on a slow mobile link, as Chromium's DevTools protocol
// emulates it. Every figure measured on it is printed beside its floor measured in the same
// run: the bytes that must cross the link over its bandwidth, plus the round trips that must
// follow one another times its latency.

export const PHONE = {
  viewport: { width: 390, height: 844 },
  cpuSlowdown: 4,
  latencyMs: 150,
  downBytesPerSecond: 200_000,
  upBytesPerSecond: 93_750,
} as const;

/** Runs per phone figure; PHONE_RUNS asks for another count. */
export const PHONE_RUNS = Math.max(1, Number(process.env.PHONE_RUNS) || 5);

/** One request as the DevTools protocol saw it, in ms since the page's navigation began. */
export interface LinkRequest {
  url: string;
  /** The resource type the browser gave it (Document, Script, Font, Fetch, ...). */
  type: string;
  start: number;
  /** When the answer's headers arrived, and when its last byte did. */
  headers: number;
  end: number;
  /** Bytes received for it, headers included (as they crossed the link). */
  bytes: number;
}

/**
 * Puts a page on the phone profile (CPU and network) through its DevTools session and records
 * its requests. `cpu: false` leaves the CPU at full speed.
 */
export async function phoneLink(cdp: CDPSession, options: { cpu?: boolean } = {}) {
  const requests = new Map<string, LinkRequest & { startSeconds: number }>();
  let originSeconds: number | undefined;
  const ms = (seconds: number) => (seconds - (originSeconds ?? seconds)) * 1000;
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.type === 'Document' && originSeconds === undefined) originSeconds = event.timestamp;
    if (requests.has(event.requestId)) return;
    requests.set(event.requestId, {
      url: event.request.url,
      type: event.type ?? 'Other',
      startSeconds: event.timestamp,
      start: NaN,
      headers: NaN,
      end: NaN,
      bytes: 0,
    });
  });
  cdp.on('Network.responseReceived', (event) => {
    const request = requests.get(event.requestId);
    if (request) request.headers = ms(event.timestamp);
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = requests.get(event.requestId);
    if (!request) return;
    request.end = ms(event.timestamp);
    request.bytes = event.encodedDataLength;
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.latencyMs,
    downloadThroughput: PHONE.downBytesPerSecond,
    uploadThroughput: PHONE.upBytesPerSecond,
  });
  if (options.cpu !== false)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
  return {
    /** The finished requests, in the order they started. */
    requests: (): LinkRequest[] =>
      [...requests.values()]
        .filter((r) => Number.isFinite(r.end))
        .map(({ startSeconds, ...r }) => ({ ...r, start: ms(startSeconds) }))
        .sort((a, b) => a.start - b.start),
    /** Forgets what was recorded: the next navigation starts the clock again. */
    reset: () => {
      requests.clear();
      originSeconds = undefined;
    },
    release: async () => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    },
  };
}

/** A floor's parts: named byte counts that must cross the link and round trips in a row. */
export interface FloorParts {
  bytes: { what: string; bytes: number }[];
  roundTrips: string[];
}

export function linkFloor(parts: FloorParts) {
  const bytes = parts.bytes.reduce((sum, part) => sum + part.bytes, 0);
  const bytesMs = (bytes / PHONE.downBytesPerSecond) * 1000;
  const tripsMs = parts.roundTrips.length * PHONE.latencyMs;
  const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`;
  return {
    ms: bytesMs + tripsMs,
    text:
      `${kb(bytes)} over ${PHONE.downBytesPerSecond / 1000} kB/s = ${bytesMs.toFixed(0)} ms ` +
      `(${parts.bytes.map((p) => `${p.what} ${kb(p.bytes)}`).join(', ')}) + ` +
      `${parts.roundTrips.length} round trips in a row x ${PHONE.latencyMs} ms = ${tripsMs} ms ` +
      `(${parts.roundTrips.join(' > ')})`,
  };
}

/** Where a wait went: each request's start, headers and end, its bytes and kind. */
export function waterfall(requests: readonly LinkRequest[], until: number): string[] {
  return requests
    .filter((r) => r.start < until)
    .map((r) => {
      const path = r.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 64);
      const at = (n: number) => n.toFixed(0).padStart(6);
      return `${at(r.start)} ${at(r.headers)} ${at(r.end)} ms ${(r.bytes / 1000).toFixed(1).padStart(6)} kB  ${r.type.padEnd(10)} ${path}`;
    });
}

/** A figure beside its floor, as the phone benches print it. */
export function floorRow(what: string, measuredMs: number, floorMs: number, goal: number): string {
  return (
    `${what.padEnd(54)} ${measuredMs.toFixed(0).padStart(6)} ms  floor ${floorMs.toFixed(0).padStart(5)} ms  ` +
    `ratio ${(measuredMs / floorMs).toFixed(2)} (goal at most ${goal})`
  );
}
