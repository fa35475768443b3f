import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

// The services as `npm start` runs them: their own process in a fresh folder, stopped by a
// signal or by the launcher going away.
const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const TSX = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

let folder: string;
let children: ChildProcess[] = [];
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'horizella-main-'));
});
afterEach(() => {
  // A failed test must not leave a server behind.
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  children = [];
  rmSync(folder, { recursive: true, force: true });
});

interface Started {
  child: ChildProcess;
  url: string;
  output: () => string;
  exited: Promise<number | null>;
}

async function start(withChannel = false, settings: NodeJS.ProcessEnv = {}): Promise<Started> {
  const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, PORT: '0', ...settings };
  const child = spawn(process.execPath, ['--import', TSX, MAIN], {
    cwd: folder,
    env,
    stdio: ['ignore', 'pipe', 'pipe', ...(withChannel ? ['ipc' as const] : [])],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  children.push(child);
  const url = await new Promise<string>((resolve, reject) => {
    const done = () => {
      clearInterval(poll);
      clearTimeout(timeout);
    };
    const poll = setInterval(() => {
      const address = /Horizella is at (http:\/\/\S+)/.exec(output)?.[1];
      if (address) resolve(address);
      if (address) done();
    }, 50);
    const timeout = setTimeout(() => {
      done();
      reject(new Error(`no address within 15 s: ${output}`));
    }, 15000);
    void exited.then(() => {
      done();
      reject(new Error(`the services stopped: ${output}`));
    });
  });
  return { child, url, output: () => output, exited };
}

const postPlace = (url: string) =>
  fetch(`${url}/v1/horizellaAppPost`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      locations: [
        {
          name: 'Lakeside',
          lat: 47.61,
          lng: -122.33,
          days: [{ sunsetValidAt: new Date(Date.now() + 3600000).toISOString() }],
        },
      ],
    }),
  });

const daysAt = async (url: string) =>
  (await (await fetch(`${url}/v1/horizellaApp?locations=47.61,-122.33`)).json()) as unknown[];

const database = () => join(folder, '.local', 'data', 'horizella.sqlite');

describe('the services process', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)(
    'stops on %s with its storage closed, and keeps the data for the next start',
    async (signal) => {
      const first = await start();
      expect((await postPlace(first.url)).status).toBe(200);
      first.child.kill(signal);
      expect(await first.exited).toBe(0);
      // A cleanly closed database has folded its write-ahead log back in.
      expect(existsSync(`${database()}-wal`)).toBe(false);

      const second = await start();
      try {
        expect(await daysAt(second.url)).toHaveLength(1);
      } finally {
        second.child.kill('SIGTERM');
        await second.exited;
      }
    },
  );

  it('prints a line per service and no secret from its settings', async () => {
    const running = await start();
    running.child.kill('SIGTERM');
    await running.exited;
    const lines = running.output().trim().split('\n');
    expect(lines.find((line) => line.includes('/api/v1/weather/'))).toMatch(/synthetic/);
    for (const service of ['/v1/horizellaApp', '/queue/', '/api/token', '/api/places'])
      expect(lines.filter((line) => line.includes(service))).not.toHaveLength(0);
    const settings = JSON.parse(
      readFileSync(join(folder, '.local', 'settings.json'), 'utf8'),
    ) as Record<string, string>;
    for (const name of [
      'weatherSigningKey1',
      'weatherSigningKey2',
      'queueSecretAccessKey',
      'queueConsumerSecretAccessKey',
      'queueAccessKeyId',
      'analyticsToken',
    ]) {
      const secret = settings[name].replace(/-----[A-Z ]+-----/g, '').trim();
      expect(running.output()).not.toContain(secret.slice(0, 24));
    }
  });

  it('names the weather source on its weather line, and never the source’s key', async () => {
    const running = await start(false, {
      HORIZELLA_WEATHER_SOURCE: 'open-meteo',
      HORIZELLA_OPEN_METEO_API_KEY: 'OPENMETEOKEY123',
    });
    running.child.kill('SIGTERM');
    await running.exited;
    const lines = running.output().split('\n');
    expect(lines.find((line) => line.includes('/api/v1/weather/'))).toMatch(/Open-Meteo/);
    expect(running.output()).not.toContain('OPENMETEOKEY123');
  });

  it('stops when the launcher that holds its channel goes away', async () => {
    const running = await start(true);
    running.child.disconnect();
    expect(await running.exited).toBe(0);
    expect(existsSync(`${database()}-wal`)).toBe(false);
  });
});
