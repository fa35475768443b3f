/*
 * Starts the services as a real child process in a temporary folder and judges them from outside:
 * by their HTTP answers, printed lines, exit code and the files they leave. Every process is
 * recorded so that cleanup can kill it even when a test fails halfway. Tests that look at the
 * output first stop the process and wait for its exit, so that late lines are included. Starting
 * twice in the same folder is how one test shows that data outlives a process.
 */
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closedPort } from './testing/ports';
import { startServicesProcess, type ServicesProcess } from './testing/process';

// The services as `npm start` runs them: their own process in a fresh folder, stopped by a
// signal or by the launcher going away.
let folder: string;
let children: ChildProcess[] = [];
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'horizella-main-'));
});
afterEach(() => {
  // A failed test must not leave a server behind.
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  children = [];
  // The folder goes last, after the processes working in it have been told to die.
  rmSync(folder, { recursive: true, force: true });
});

/** The services as `npm start` runs them; synthetic weather unless `settings` name a source. */
async function start(
  withChannel = false,
  settings: NodeJS.ProcessEnv = {},
): Promise<ServicesProcess> {
  // The settings are spread last, so a test's own HORIZELLA_WEATHER_SOURCE replaces the synthetic
  // one, even when it is an empty string.
  const started = await startServicesProcess({
    cwd: folder,
    channel: withChannel,
    env: { HORIZELLA_WEATHER_SOURCE: 'synthetic', ...settings },
  });
  children.push(started.child);
  return started;
}

/**
 * Posts one place with a single day whose sunset lies an hour ahead; daysAt asks for the same
 * coordinates and so expects one entry.
 */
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

/**
 * The path lies under the child's working directory, which start sets to the test's folder.
 */
const database = () => join(folder, '.local', 'data', 'horizella.sqlite');

describe('the services process', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)(
    'stops on %s with its storage closed, and keeps the data for the next start',
    async (signal) => {
      const first = await start();
      expect((await postPlace(first.url)).status).toBe(200);
      first.child.kill(signal);
      // The process exits with 0 only once its close has succeeded; a failed close exits with 1.
      expect(await first.exited).toBe(0);
      // A cleanly closed database has folded its write-ahead log back in.
      expect(existsSync(`${database()}-wal`)).toBe(false);

      const second = await start();
      // The second process is stopped even when the check fails, and its exit is awaited before
      // the folder is removed.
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
    // A missing weather line fails here too, since find then gives undefined, which toMatch does
    // not accept.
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
      // The BEGIN and END lines of a PEM key are removed, as they are no secret and would
      // otherwise be all that is compared. The first 24 characters of the rest are enough to
      // notice a leak, even of a key cut short or broken over lines.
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

  it('takes Open-Meteo’s forecasts when no source is set, and says once why a request fails', async () => {
    // The forecast source is pointed at a port on this machine that refuses connections, so the
    // failure is quick and needs no outside network.
    const closed = await closedPort();
    const running = await start(false, {
      HORIZELLA_WEATHER_SOURCE: '',
      HORIZELLA_OPEN_METEO_URL: `http://127.0.0.1:${closed}`,
      HORIZELLA_OPEN_METEO_API_KEY: 'OPENMETEOKEY123',
    });
    const weatherLine = running
      .output()
      .split('\n')
      .find((line) => line.includes('/api/v1/weather/'));
    expect(weatherLine).toMatch(/Open-Meteo forecasts from 127\.0\.0\.1:\d+/);
    // The weather route is called with a bearer token, so one is signed first; the requests then
    // get as far as the forecast source.
    const token = (await (
      await fetch(`${running.url}/api/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ credentialSet: 'primary' }),
      })
    ).json()) as { token: string };
    // Two different points make two failing requests, which is what gives the single log line
    // checked below its meaning.
    for (const point of ['1.00/2.00', '3.00/4.00']) {
      const answer = await fetch(
        `${running.url}/api/v1/weather/en/${point}?dataSets=forecastHourly,forecastDaily`,
        { headers: { Authorization: `Bearer ${token.token}` } },
      );
      // Status and message are compared as a pair, so a mismatch shows both at once.
      expect([answer.status, ((await answer.json()) as { error: string }).error]).toEqual([
        502,
        'Open-Meteo could not be reached',
      ]);
    }
    running.child.kill('SIGTERM');
    await running.exited;
    const said = running
      .output()
      .split('\n')
      .filter((line) => line.includes('could not be reached'));
    // Comparing the whole filtered list proves both the wording and that the second failure added
    // no line.
    expect(said).toEqual([
      '[weather] A forecast request failed: Open-Meteo could not be reached (said once until the source answers again)',
    ]);
    expect(running.output()).not.toContain('OPENMETEOKEY123');
  });

  it('stops when the launcher that holds its channel goes away', async () => {
    const running = await start(true);
    // Closing the channel triggers the same stop as a signal does, so the exit code and the folded
    // write-ahead log are expected to be the same as well.
    running.child.disconnect();
    expect(await running.exited).toBe(0);
    expect(existsSync(`${database()}-wal`)).toBe(false);
  });
});
