// Helpers that the benchmarks share: order statistics of timings and a seeded generator.
import { spawn, spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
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
