// CPU time of a plain `npm start` left idle: `node scripts/start.mjs` without `--test`, so the
// alert service's queue loop runs as it does for a user. Synthetic weather keeps everything on
// loopback; the settings go to a temporary file (the repository's own .local/settings.json is
// left as it is), the data to the repository's .local/data as under `npm start`. The launcher
// builds the app first when dist/ is missing or older than its sources; that build and the
// start-up are not measured. After a settling pause, the CPU of the launcher and every process
// below it is read from /proc over a few 10 s windows (to the clock tick, 0.1% of a core per
// window). Runs on SQLite, and on PostgreSQL when a local cluster can start; there the database
// server's own processes are measured apart. Goal: at most 2% of one core.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from '../services/server';
import { startTemporaryPostgres } from '../services/testing/postgres';
import { median } from './support';

const WINDOW_S = 10;
const WINDOWS = 3;
/**
 * Start-up work that runs once the services answer: building the place gazetteer, a first
 * alert pass, and the garbage collections that follow them (seen up to ~20 s after start).
 */
const SETTLE_S = 20;
const START_TIMEOUT_MS = 240000;
const GOAL_PERCENT = 2;

const root = resolve(import.meta.dirname, '..');
const ticksPerSecond =
  Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout) || 100;

interface ProcessTimes {
  ppid: number;
  /** User and system time, clock ticks. */
  ticks: number;
}

/** Fields of /proc/<pid>/stat after the command name (which may hold spaces and parentheses). */
function readStat(pid: string): ProcessTimes | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // From the state (field 3): ppid is field 4, utime 14, stime 15.
    return { ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) };
  } catch {
    return undefined; // the process ended meanwhile
  }
}

/** CPU seconds used so far by processes and everything below them that still runs. */
function treeCpuSeconds(...rootPids: number[]): number {
  const all = new Map<number, ProcessTimes>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const times = readStat(entry);
    if (times) all.set(Number(entry), times);
  }
  const inTree = new Set(rootPids);
  // Parents come before children in no fixed order: grow the set until it stops growing.
  for (let grown = true; grown;) {
    grown = false;
    for (const [pid, times] of all)
      if (!inTree.has(pid) && inTree.has(times.ppid)) {
        inTree.add(pid);
        grown = true;
      }
  }
  let ticks = 0;
  for (const pid of inTree) ticks += all.get(pid)?.ticks ?? 0;
  return ticks / ticksPerSecond;
}

/** The PostgreSQL server process that listens on the port of a connection string. */
function postmasterOf(databaseUrl: string): number | undefined {
  const port = new URL(databaseUrl).port;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      const at = args.indexOf('-p');
      if (args[0].endsWith('postgres') && at > 0 && args[at + 1] === port) return Number(entry);
    } catch {
      // gone meanwhile, or not ours to read
    }
  }
  return undefined;
}

const percentOf = (cpuSeconds: number, wallSeconds: number) => (cpuSeconds / wallSeconds) * 100;

async function waitForAnswer(url: string, launcher: ChildProcess, output: () => string) {
  const started = Date.now();
  while (Date.now() - started < START_TIMEOUT_MS) {
    if (launcher.exitCode !== null) throw new Error(`npm start stopped:\n${output()}`);
    try {
      const answer = await fetch(url, { signal: AbortSignal.timeout(2000) });
      await answer.arrayBuffer();
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`npm start did not answer within ${START_TIMEOUT_MS / 1000} s:\n${output()}`);
}

const pause = (s: number) => new Promise((r) => setTimeout(r, s * 1000));

async function measure(databaseUrl: string | undefined) {
  const folder = mkdtempSync(join(tmpdir(), 'horizella-idle-'));
  const port = await freePort('127.0.0.1');
  const launcher = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HORIZELLA_WEATHER_SOURCE: 'synthetic',
      HORIZELLA_SETTINGS_FILE: join(folder, 'settings.json'),
      DATABASE_URL: databaseUrl,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  launcher.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  launcher.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise((r) => launcher.once('exit', r));
  try {
    await waitForAnswer(`http://127.0.0.1:${port}/`, launcher, () => output);
    const built = /Building the app|building\.\.\./.test(output);
    const storage = /Forecast backend, (\S+)/.exec(output)?.[1] ?? 'unknown storage';
    console.log(
      `npm start without --test on port ${port} (${storage}; ` +
        `${built ? 'the app was built first, not measured' : 'the existing app build'}), ` +
        `idle after ${SETTLE_S} s of settling:`,
    );
    await pause(SETTLE_S);
    const server = databaseUrl ? postmasterOf(databaseUrl) : undefined;
    const percents: number[] = [];
    const serverPercents: number[] = [];
    for (let window = 1; window <= WINDOWS; window += 1) {
      const cpuBefore = treeCpuSeconds(launcher.pid!);
      const serverBefore = server ? treeCpuSeconds(server) : 0;
      const wallBefore = performance.now();
      await pause(WINDOW_S);
      const cpu = treeCpuSeconds(launcher.pid!) - cpuBefore;
      const serverCpu = server ? treeCpuSeconds(server) - serverBefore : 0;
      const wall = (performance.now() - wallBefore) / 1000;
      percents.push(percentOf(cpu, wall));
      serverPercents.push(percentOf(serverCpu, wall));
      console.log(
        `  window ${window}: ${cpu.toFixed(2)} s of CPU in ${wall.toFixed(1)} s = ` +
          `${percentOf(cpu, wall).toFixed(2)}% of a core` +
          (server ? ` (database server: ${percentOf(serverCpu, wall).toFixed(2)}%)` : ''),
      );
    }
    const middle = median(percents);
    console.log(
      `  idle CPU median ${middle.toFixed(2)}% of one core over ${WINDOWS} windows of ${WINDOW_S} s ` +
        `(goal at most ${GOAL_PERCENT}%: ${middle <= GOAL_PERCENT ? 'met' : 'not met'}; ` +
        `${(middle / GOAL_PERCENT).toFixed(2)}x the goal)` +
        (server ? `; the database server's median ${median(serverPercents).toFixed(2)}%` : ''),
    );
  } finally {
    launcher.kill('SIGTERM');
    const stopped = await Promise.race([exited.then(() => true), pause(10).then(() => false)]);
    if (!stopped) launcher.kill('SIGKILL');
    rmSync(folder, { recursive: true, force: true });
  }
}

await measure(undefined);
const postgres = await startTemporaryPostgres();
if (!postgres.ok) console.log(`PostgreSQL: skipped (${postgres.reason})`);
else {
  try {
    await measure(postgres.cluster.url);
  } finally {
    postgres.cluster.stop();
  }
}
