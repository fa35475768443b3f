// Runs the browser tests: checks for the system Chromium, then hands over to Vitest with the
// browser-test configuration (one build, the local services on a port holding "2222").
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined;
  const which = spawnSync('which', ['chromium'], { encoding: 'utf8' });
  const found = which.status === 0 ? which.stdout.trim() : '';
  return found === '' ? undefined : found;
}

const chromium = findChromium();
if (!chromium) {
  console.error(
    'The browser tests need Chromium: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
  );
  process.exit(1);
}

const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs');
const command = [vitest, 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)];

// Runs share one port, one build folder and one services process: a second run on the same
// machine waits for the first instead of rebuilding the app under it.
const hasFlock = spawnSync('which', ['flock'], { encoding: 'utf8' }).status === 0;
const lockFile = join(tmpdir(), `horizella-e2e-${process.env.HORIZELLA_E2E_PORT ?? 22221}.lock`);
const [program, args] = hasFlock
  ? ['flock', [lockFile, process.execPath, ...command]]
  : [process.execPath, command];

const result = spawnSync(program, args, {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(result.status ?? 1);
