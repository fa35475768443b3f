import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { storagesUnderTest } from './testing/harness';
import { sharedPlace, sharedPlacesPost, type SharedPlacesPost } from './testing/load';
import { startServicesProcess } from './testing/process';

// Three service processes on one PostgreSQL and one settings file: posts spread across them
// are readable from each, and a token one signs is good at the others.
const { storages, skipped, stop } = await storagesUnderTest();
const databaseUrl = storages.find((storage) => storage.databaseUrl)?.databaseUrl;
afterAll(() => stop());
if (skipped) describe.skip(`three processes on PostgreSQL (${skipped})`, () => undefined);

const WORKERS = 8;
/** Each worker's posts, each followed by a read from another process. */
const ROUNDS = 6;

describe.runIf(databaseUrl)('three service processes on one PostgreSQL', () => {
  it('share what is posted and the keys they sign with', { timeout: 60000 }, async () => {
    const folder = mkdtempSync(join(tmpdir(), 'horizella-processes-'));
    const children: ChildProcess[] = [];
    try {
      const env = {
        DATABASE_URL: databaseUrl,
        HORIZELLA_SETTINGS_FILE: join(folder, 's.json'),
        HORIZELLA_WEATHER_SOURCE: 'synthetic',
      };
      const start = async () => {
        const started = await startServicesProcess({ cwd: folder, env });
        children.push(started.child);
        return started;
      };
      // The first writes the settings file; the other two start together on its keys.
      const first = await start();
      const processes = [first, ...(await Promise.all([start(), start()]))];
      const urls = processes.map((p) => p.url);

      const acknowledged: SharedPlacesPost[] = [];
      const failures: string[] = [];
      let sequence = 0;
      await Promise.all(
        Array.from({ length: WORKERS }, async (_, worker) => {
          for (let round = 0; round < ROUNDS; round += 1) {
            const post = sharedPlacesPost(sequence++, [
              (worker * 3 + round) % 30,
              (worker * 7 + round * 3 + 1) % 30,
            ]);
            const target = urls[post.sequence % 3];
            const answer = await fetch(`${target}/v1/horizellaAppPost`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify(post.body),
            });
            if (answer.status === 200) acknowledged.push(post);
            else failures.push(`post ${answer.status}`);
            const place = sharedPlace(post.places[0]);
            const read = await fetch(
              `${urls[(post.sequence + 1) % 3]}/v1/horizellaApp?locations=${place.lat},${place.lng}`,
            );
            if (read.status !== 200) failures.push(`read ${read.status}`);
            else await read.arrayBuffer();
          }
        }),
      );
      expect(failures).toEqual([]);
      expect(acknowledged).toHaveLength(WORKERS * ROUNDS);

      const newest = new Map<number, number>();
      for (const post of acknowledged)
        for (const place of post.places)
          newest.set(place, Math.max(newest.get(place) ?? 0, post.queriedMs));
      const query = [...newest.keys()]
        .map((place) => `${sharedPlace(place).lat},${sharedPlace(place).lng}`)
        .join('^');
      for (const url of urls) {
        const days = (await (await fetch(`${url}/v1/horizellaApp?locations=${query}`)).json()) as {
          lat: number;
          lng: number;
          weatherLastQueried: string;
        }[];
        for (const [place, queriedMs] of newest) {
          const { lat, lng } = sharedPlace(place);
          const held = days.filter((day) => day.lat === lat && day.lng === lng);
          expect(held.map((day) => day.weatherLastQueried)).toEqual(
            Array(6).fill(new Date(queriedMs).toISOString()),
          );
        }
      }

      const token = (await (
        await fetch(`${urls[0]}/api/token`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '{"credentialSet":"primary"}',
        })
      ).json()) as { token: string };
      for (const url of urls.slice(1)) {
        const weather = await fetch(
          `${url}/api/v1/weather/en/47.61/-122.33?dataSets=forecastDaily`,
          { headers: { Authorization: `Bearer ${token.token}` } },
        );
        expect(weather.status).toBe(200);
      }
    } finally {
      for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
      await Promise.all(
        children.map((child) =>
          child.exitCode === null
            ? new Promise((resolve) => child.once('exit', resolve))
            : undefined,
        ),
      );
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
