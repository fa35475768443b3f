/*
 * Runs three real service processes on one PostgreSQL database and one settings file, and checks
 * that they act as one service. The first suite spreads overlapping posts over the processes, then
 * compares what each of them returns with the newest post for every place. The second queues
 * alerts, kills one process in the middle of its pass and lets the other two finish, while a local
 * push service counts each accepted notification. Both suites are skipped when no database URL is
 * available. Each starts one process alone first, so that the settings file exists before the
 * others read it.
 */
import type { ChildProcess } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SendMessageCommand, SQSClient } from '@aws-sdk/client-sqs';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { LEASE_MS } from './alerts/pass';
import { TEST_CONTROL_HEADERS } from './testing/controlHeader';
import { storagesUnderTest } from './testing/harness';
import { sharedPlace, sharedPlacesPost, type SharedPlacesPost } from './testing/load';
import { startServicesProcess, type ServicesProcess } from './testing/process';

// Three service processes on one PostgreSQL and one settings file: posts spread across them
// are readable from each, and a token one signs is good at the others.
const { storages, skipped, stop } = await storagesUnderTest();
/**
 * Only a storage that has a database URL can be shared between processes; without one this is
 * undefined and both suites are skipped.
 */
const databaseUrl = storages.find((storage) => storage.databaseUrl)?.databaseUrl;
afterAll(() => stop());
// An empty skipped suite puts the reason into the test report.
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
      // Shared by all the workers. The increment runs without an await in between, so each post
      // gets its own number from 0 to 47.
      let sequence = 0;
      await Promise.all(
        Array.from({ length: WORKERS }, async (_, worker) => {
          for (let round = 0; round < ROUNDS; round += 1) {
            // The two places are spread so that workers collide on purpose. Worker 2 in round 3
            // posts places 9 and 24; worker 0 in round 3 and worker 1 in round 0 both post place
            // 3.
            const post = sharedPlacesPost(sequence++, [
              (worker * 3 + round) % 30,
              (worker * 7 + round * 3 + 1) % 30,
            ]);
            // Post 4 goes to process 1 and is read back from process 2, so the read never asks the
            // process that took the post.
            const target = urls[post.sequence % 3];
            const answer = await fetch(`${target}/v1/horizellaAppPost`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify(post.body),
            });
            // Failures are collected rather than thrown, so that every worker finishes and the
            // check below lists all that went wrong.
            if (answer.status === 200) acknowledged.push(post);
            else failures.push(`post ${answer.status}`);
            const place = sharedPlace(post.places[0]);
            const read = await fetch(
              `${urls[(post.sequence + 1) % 3]}/v1/horizellaApp?locations=${place.lat},${place.lng}`,
            );
            // The body is read to its end although it is not needed, which frees the connection.
            // Contents are compared only after all posts are done, as another worker may be
            // updating the same place.
            if (read.status !== 200) failures.push(`read ${read.status}`);
            else await read.arrayBuffer();
          }
        }),
      );
      expect(failures).toEqual([]);
      expect(acknowledged).toHaveLength(WORKERS * ROUNDS);

      // For each place the largest query time wins, whatever order the posts arrived in.
      // Acknowledged posts at times 100 and 90 for one place leave 100.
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
          // Each place must have exactly six days, all with the newest time. An older post that
          // overwrote a newer one, or a mix of two posts, would show up here.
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
      // The token came from the first process, so acceptance by the other two shows that they
      // verify with the same keys.
      for (const url of urls.slice(1)) {
        const weather = await fetch(
          `${url}/api/v1/weather/en/47.61/-122.33?dataSets=forecastDaily`,
          { headers: { Authorization: `Bearer ${token.token}` } },
        );
        expect(weather.status).toBe(200);
      }
    } finally {
      for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
      // The exit listeners are attached in the same turn as the kill, so no exit event can be
      // missed. Waiting here keeps the folder in place until the processes have left it.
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

/**
 * A push service on loopback that counts what it accepted: a request counts once its 201 is
 * written to a sender that is still there. Requests for the slow endpoints wait first.
 */
async function countingPushService(slowMs: number) {
  // Acceptances are counted per subscription id, so a notification sent twice shows as 2 instead
  // of vanishing in a set.
  const accepted = new Map<string, number>();
  const waiting = new Set<string>();
  const slow = new Set<string>();
  const server = createServer((request, response) => {
    const id = (request.url ?? '').replace(/^\/push\//, '');
    // Set when the response closes before it was fully written. Such a request must not count,
    // because its sender never learned that it was accepted.
    let gone = false;
    // The answer's close before it was written: the sender went away.
    response.on('close', () => (gone = !response.writableFinished));
    // The body is thrown away, but it has to be consumed or the 'end' event would not come.
    request.resume();
    request.on('end', () => {
      waiting.add(id);
      setTimeout(
        () => {
          // Leaving the waiting set and being counted happen in one turn, so a poll cannot see a
          // request in neither place unless its sender has gone.
          waiting.delete(id);
          if (gone || response.destroyed) return;
          accepted.set(id, (accepted.get(id) ?? 0) + 1);
          response.writeHead(201).end();
        },
        slow.has(id) ? slowMs : 0,
      );
    });
  });
  // Port 0 lets the system choose a free port, which the origin below then reads back.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    accepted,
    waiting,
    // An id has to be registered as slow before its request arrives, since the delay is chosen
    // when the request ends. The keys are freshly made in the form Web Push encrypts with: a P-256
    // public point and a 16-byte secret.
    subscription(id: string, isSlow: boolean) {
      if (isSlow) slow.add(id);
      const ecdh = createECDH('prime256v1');
      return {
        endpoint: `${origin}/push/${id}`,
        expirationTime: null,
        keys: {
          p256dh: ecdh.generateKeys().toString('base64url'),
          auth: randomBytes(16).toString('base64url'),
        },
      };
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe.runIf(databaseUrl)('three alert processes on one PostgreSQL', () => {
  it(
    'send every due alert exactly once when one is killed mid-pass',
    { timeout: 90000 },
    async () => {
      const folder = mkdtempSync(join(tmpdir(), 'horizella-alert-processes-'));
      const children: ServicesProcess[] = [];
      // Three seconds of delay keep the slow notifications on their way long enough for the
      // process to be killed in between.
      const push = await countingPushService(3000);
      const db = new pg.Pool({ connectionString: databaseUrl, max: 2 });
      try {
        const env = { DATABASE_URL: databaseUrl, HORIZELLA_SETTINGS_FILE: join(folder, 's.json') };
        const start = async () => {
          // In test mode alert passes run only when the test control asks for them, so no
          // background pass can interfere with the counts.
          const started = await startServicesProcess({ cwd: folder, env, args: ['--test'] });
          children.push(started);
          return started;
        };
        const victim = await start();
        const [second, third] = await Promise.all([start(), start()]);
        // The checks below count rows over the whole tables, so rows left from earlier runs would
        // falsify them.
        await db.query('TRUNCATE alert_subscriptions, alert_deliveries');
        const control = (url: string, path: string, body: unknown) =>
          fetch(`${url}${path}`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', ...TEST_CONTROL_HEADERS },
            body: JSON.stringify(body),
          });

        // Places round the world: with 20 hours of notice each has at most one sunset due now, and
        // skies of every kind (synthetic weather at each place's own time) rate some above 60.
        const at = Date.now();
        const settings = JSON.parse(readFileSync(join(folder, 's.json'), 'utf8')) as Record<
          string,
          string
        >;
        const sqs = new SQSClient({
          region: settings.queueRegion,
          endpoint: second.url,
          credentials: {
            accessKeyId: settings.queueAccessKeyId,
            secretAccessKey: settings.queueSecretAccessKey,
          },
        });
        // Only the path is taken from the stored queue URL; host and port are those of the second
        // process. The victim still finds the messages, as the processes share their storage.
        const queueUrl = `${second.url}${new URL(settings.queueUrl).pathname}`;
        const PLACES = 48;
        // Latitudes step from -45 to 45 and longitudes from -172.5 to 172.5. Place 13, for
        // example, lies at -15 and 22.5. The cycles of 10 and 24 do not repeat together within 48
        // places, so every place is distinct. Even numbers get the slow endpoint.
        for (let n = 0; n < PLACES; n += 1) {
          const name = `Meridian ${n}`;
          await sqs.send(
            new SendMessageCommand({
              QueueUrl: queueUrl,
              MessageBody: JSON.stringify({
                _id: `Location${name}`,
                name,
                lat: -45 + (n % 10) * 10,
                lng: -172.5 + (n % 24) * 15,
                deviceId: 'browser',
                uniqueId: `browser${name}`,
                deviceType: 'browser',
                sunriseAlertEnabled: 'Disable',
                sunsetAlertEnabled: 'Enable',
                threshold: 60,
                hoursNotice: 20,
                sentDate: new Date(at).toISOString(),
                pushSubscription: push.subscription(`p${n}`, n % 2 === 0),
              }),
            }),
          );
        }
        sqs.destroy();

        // The victim's pass stores the messages and claims everything due; it is killed once
        // it has had some notifications accepted while others are still on their way.
        const killed = control(victim.url, '/__test/alerts/run', { at: new Date(at).toISOString() })
          .then((answer) => answer.status)
          .catch(() => 'killed');
        // (Not in the instant between an acceptance and its record: a process that dies there
        // sends that one again, as a delivery is recorded only once it was accepted.)
        const recordedSent = async () =>
          Number(
            (
              await db.query<{ count: string }>(
                "SELECT COUNT(*) AS count FROM alert_deliveries WHERE state = 'sent'",
              )
            ).rows[0].count,
          );
        // Three things must hold at once: something was accepted, something is still waiting, and
        // the database has recorded as many sent deliveries as were accepted.
        await expect
          .poll(
            async () =>
              push.accepted.size > 0 &&
              push.waiting.size > 0 &&
              (await recordedSent()) === push.accepted.size,
            { timeout: 30000, interval: 20 },
          )
          .toBe(true);
        // SIGKILL cannot be handled, so the process gets no chance to release its claims or finish
        // its requests.
        victim.child.kill('SIGKILL');
        // The broken connection makes the fetch reject, which becomes 'killed'. A status number
        // here would mean that the pass had ended before the kill.
        expect(await killed).toBe('killed');
        const claimed = await db.query<{ count: string }>(
          "SELECT COUNT(*) AS count FROM alert_deliveries WHERE state = 'claimed'",
        );
        // Without claims left behind the later passes would have nothing to take over, and the
        // test would prove nothing.
        expect(Number(claimed.rows[0].count)).toBeGreaterThan(0);

        // The other two share what is left, and once the victim's leases have run out, those.
        const runBoth = async (atMs: number) => {
          // Both processes run their pass at the same time and compete for the same rows. The pass
          // time is handed in, so lease expiry needs no real waiting.
          const answers = await Promise.all(
            [second, third].map((p) =>
              control(p.url, '/__test/alerts/run', { at: new Date(atMs).toISOString() }),
            ),
          );
          expect(answers.map((a) => a.status)).toEqual([200, 200]);
        };
        // At the original time the victim's claims still hold, so this pass may take only
        // unclaimed work. The next one, a full lease later, can take the abandoned deliveries.
        await runBoth(at);
        await runBoth(at + LEASE_MS);

        const rows = await db.query<{ endpoint: string; state: string; due_ms: string | null }>(
          'SELECT endpoint, state, due_ms FROM alert_deliveries',
        );
        // The endpoint is cut down to its id, such as p7, to match the keys of the push service's
        // count. Both lists are sorted because neither has a set order.
        const sentIds = rows.rows
          .filter((row) => row.state === 'sent')
          .map((row) => row.endpoint.replace(/^.*\/push\//, ''))
          .sort();
        // Nothing is left claimed or due within the passes run.
        expect(
          rows.rows.filter(
            (row) =>
              row.state === 'claimed' ||
              (row.due_ms !== null && Number(row.due_ms) < at + LEASE_MS),
          ),
        ).toEqual([]);
        expect(sentIds.length).toBeGreaterThan(2);
        // The ids recorded as sent and the ids accepted must be the same: nothing is recorded
        // without being delivered, and nothing delivered is missing from the records.
        expect([...push.accepted.keys()].sort()).toEqual(sentIds);
        // A delivery taken over after it had already been accepted would have a count of 2.
        expect([...push.accepted.values()].every((count) => count === 1)).toBe(true);
      } finally {
        for (const started of children)
          if (started.child.exitCode === null) started.child.kill('SIGTERM');
        // The processes must be gone before the database pool and the push service are closed,
        // since closing the server waits for its open connections to end. The folder holding their
        // settings is removed last.
        await Promise.all(children.map((started) => started.exited));
        await db.end();
        await push.close();
        rmSync(folder, { recursive: true, force: true });
      }
    },
  );
});
