// A throw-away PostgreSQL cluster for tests and benchmarks: initdb in a temporary folder,
// a free loopback port, a Unix socket beside the data, stopped and removed afterwards.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export interface TemporaryPostgres {
  /** Connection string of the cluster's "postgres" database. */
  url: string;
  stop(): void;
}

/**
 * Failure is a value and not an exception, so that a caller can skip the PostgreSQL tests and
 * report `reason`. Check `ok` before reading `cluster`.
 */
export type PostgresStart =
  { ok: true; cluster: TemporaryPostgres } | { ok: false; reason: string };

/**
 * Longer than the 30 s and 20 s that pg_ctl is told to wait below, so pg_ctl gives up and reports
 * first.
 */
const COMMAND_TIMEOUT_MS = 60000;

/**
 * Takes the folder of the pg_ctl on PATH, else looks where Debian-style packages install, one
 * folder per major version, outside PATH.
 */
function findBinaries(): string | undefined {
  const which = spawnSync('which', ['pg_ctl'], { encoding: 'utf8' });
  if (which.status === 0 && which.stdout.trim() !== '') return dirname(which.stdout.trim());
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  // Highest version first, compared as numbers: 16, 14, 9.6. Compared as text, 9.6 would win.
  const versions = readdirSync(root)
    .filter((version) => existsSync(join(root, version, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(root, versions[0], 'bin') : undefined;
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe has closed, since PostgreSQL could not bind the port while it is held.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function idOf(flag: '-u' | '-g', user: string): number | undefined {
  const result = spawnSync('id', [flag, user], { encoding: 'utf8' });
  return result.status === 0 ? Number(result.stdout.trim()) : undefined;
}

/**
 * Starts a temporary cluster, or says why it cannot. PostgreSQL refuses to run as root, so a
 * root process runs its programs as the "postgres" user.
 */
export async function startTemporaryPostgres(): Promise<PostgresStart> {
  const bin = findBinaries();
  if (!bin) return { ok: false, reason: 'PostgreSQL is not installed (no pg_ctl on PATH)' };
  const asRoot = process.getuid?.() === 0;
  const uid = asRoot ? idOf('-u', 'postgres') : undefined;
  const gid = asRoot ? idOf('-g', 'postgres') : undefined;
  if (asRoot && (uid === undefined || gid === undefined))
    return {
      ok: false,
      reason: 'running as root and there is no "postgres" user to run PostgreSQL',
    };

  const folder = mkdtempSync(join(tmpdir(), 'horizella-pg-'));
  const data = join(folder, 'data');
  // mkdtemp makes a folder that only its owner can enter, so a root process hands it to the
  // "postgres" user before initdb writes there.
  if (asRoot && uid !== undefined && gid !== undefined) chownSync(folder, uid, gid);
  const run = (program: string, args: string[]) => {
    const command = asRoot ? 'runuser' : join(bin, program);
    const fullArgs = asRoot ? ['-u', 'postgres', '--', join(bin, program), ...args] : args;
    // A program that times out or cannot be launched has a null status, so the `!== 0` checks
    // below catch that as well as a failing exit code.
    return spawnSync(command, fullArgs, { encoding: 'utf8', timeout: COMMAND_TIMEOUT_MS });
  };
  const cleanUp = () => rmSync(folder, { recursive: true, force: true });

  // With `trust` the server asks for no password, which is why the connection string carries none.
  // Skipping the sync to disk is fine for data that is deleted afterwards.
  const init = run('initdb', [
    '-D',
    data,
    '-A',
    'trust',
    '-U',
    'horizella',
    '-E',
    'UTF8',
    '--no-sync',
  ]);
  if (init.status !== 0) {
    cleanUp();
    return {
      ok: false,
      reason: `initdb failed: ${(init.stderr || String(init.error)).trim().slice(0, 300)}`,
    };
  }
  const port = await freePort();
  const options = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off`;
  // `-w` waits until the server accepts connections, so the URL can be used as soon as this
  // function resolves.
  const start = run('pg_ctl', [
    '-D',
    data,
    '-o',
    options,
    '-l',
    join(folder, 'log'),
    '-w',
    '-t',
    '30',
    'start',
  ]);
  if (start.status !== 0) {
    cleanUp();
    return {
      ok: false,
      reason: `PostgreSQL did not start: ${(start.stderr || String(start.error)).trim().slice(0, 300)}`,
    };
  }

  let stopped = false;
  // Called by the owner and again at process exit; the flag makes the second call do nothing. It
  // must stay synchronous, because an exit listener cannot wait for promises. Immediate mode skips
  // the orderly shutdown, as the data folder is removed next.
  const stop = () => {
    if (stopped) return;
    stopped = true;
    run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', '-t', '20', 'stop']);
    cleanUp();
  };
  // A test run that ends early must not leave a server behind.
  process.once('exit', stop);
  return { ok: true, cluster: { url: `postgresql://horizella@127.0.0.1:${port}/postgres`, stop } };
}
