// The alert service's pass, as the service runs it (its store, the app's engine over HTTP, the
// Web Push sender): (1) a pass with 100,000 stored subscriptions and nothing due (goal under
// 100 ms), on SQLite and, when a local PostgreSQL can start, PostgreSQL; (2) a pass with 1,000
// due subscriptions on 1,000 distinct places, every weather answer held back 150 ms, the push
// service answering at once (goal under 15 s), and the same at 10,000 (printed). The weather
// stand-in and the push service run in a process of their own (bench/alerts.load.ts). Times
// are from the start of the pass to its end; storing the subscriptions is left out.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { engineForecast } from '../services/alerts/forecast';
import { runAlertPass, type PassDeps } from '../services/alerts/pass';
import { upcomingNotices } from '../services/alerts/schedule';
import { PASS_INTERVAL_MS, vapidIdentity } from '../services/alerts/service';
import { isPushEndpointAllowed, webPushSender } from '../services/alerts/webPushSender';
import { loadSettings } from '../services/settings';
import {
  openAlertStore,
  type AlertStore,
  type AlertSubscription,
} from '../services/storage/alerts';
import { startTemporaryPostgres } from '../services/testing/postgres';
import { median } from './support';

const IDLE_SUBSCRIPTIONS = 100_000;
const IDLE_GOAL_MS = 100;
const IDLE_ROUNDS = 15;
const DUE_GOAL_MS = 15_000;
const DUE_ROUNDS = 3;
const WEATHER_DELAY_MS = 150;
const HOUR_MS = 3600000;

const ms = (value: number) =>
  value >= 1000 ? `${(value / 1000).toFixed(2)} s` : `${value.toFixed(value < 1 ? 2 : 1)} ms`;
const quiet: PassDeps['log'] = () => undefined;

/** Places on a grid of distinct points (two decimals), each with a subscription's fields. */
function gridPlace(n: number, change: Partial<AlertSubscription>): AlertSubscription {
  const lat = -40 + (n % 100) * 0.8 + Math.floor(n / 10000) * 0.011;
  const lng = -60 + (Math.floor(n / 100) % 100) * 1.2;
  return {
    placeKey: `Place ${n}`,
    endpoint: `https://push.example.net/${n}`,
    subscription: '{}',
    name: `Place ${n}`,
    lat: Number(lat.toFixed(3)),
    lng: Number(lng.toFixed(3)),
    sunrise: false,
    sunset: true,
    threshold: 60,
    hoursNotice: 1,
    sentMs: 1,
    withdrawn: false,
    ...change,
  };
}

async function idlePasses(store: AlertStore, label: string) {
  // 12:00 UTC: sunsets on this grid are hours away, and with one hour of notice none is due.
  const at = Date.UTC(2026, 2, 20, 12, 0);
  const seedStart = performance.now();
  for (let n = 0; n < IDLE_SUBSCRIPTIONS; n += 1)
    await store.saveSubscription(gridPlace(n, { sunrise: n % 2 === 0 }), at - 60000);
  const seeded = performance.now() - seedStart;
  const deps: PassDeps = {
    store,
    sender: { send: () => Promise.reject(new Error('nothing is due')) },
    forecast: () => {
      throw new Error('nothing is due');
    },
    log: quiet,
  };
  const times: number[] = [];
  for (let round = 0; round < IDLE_ROUNDS; round += 1) {
    const start = performance.now();
    const sent = await runAlertPass(
      at + round * PASS_INTERVAL_MS,
      deps,
      at + (round + 1) * PASS_INTERVAL_MS,
    );
    times.push(performance.now() - start);
    if (sent.length > 0) throw new Error('a pass with nothing due sent something');
  }
  // The notices are there: a pass at the first sunsets' notice time finds them due.
  const later = await store.claimDue({
    holder: 'bench',
    beforeMs: at + 6 * HOUR_MS,
    leaseUntilMs: at + 7 * HOUR_MS,
    limit: 1,
  });
  if (later.length !== 1) throw new Error('no notice was scheduled');
  const m = median(times);
  console.log(
    `  ${label}: ${IDLE_SUBSCRIPTIONS.toLocaleString('en')} subscriptions, nothing due: median ${ms(m)} per pass over ${IDLE_ROUNDS} (goal < ${IDLE_GOAL_MS} ms, ${(IDLE_GOAL_MS / m).toFixed(0)}x under); storing them took ${ms(seeded)}`,
  );
}

interface StandIn {
  url: string;
  settingsFile: string;
  subscriptionsFile: string;
  close(): Promise<void>;
}

function startStandIn(count: number): Promise<StandIn> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(import.meta.dirname, 'alerts.load.ts'),
      String(count),
      String(WEATHER_DELAY_MS),
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the stand-in exited with ${code}`)));
    createInterface({ input: child.stdout }).once('line', (line) => {
      const info = JSON.parse(line) as Omit<StandIn, 'close'>;
      resolve({
        ...info,
        close: () =>
          new Promise<void>((done) => {
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.stdin.end();
          }),
      });
    });
  });
}

/** Places of the grid with a sunset due now: with 20 hours of notice, at most one each. */
function duePlaces(count: number, nowMs: number): AlertSubscription[] {
  const places: AlertSubscription[] = [];
  for (let n = 0; places.length < count; n += 1) {
    if (n > 40 * count + 100000) throw new Error('not enough places with a sunset due');
    const place = gridPlace(n, { hoursNotice: 20 });
    const [first] = upcomingNotices(place, nowMs);
    if (first && first.noticeMs <= nowMs && first.eventMs > nowMs + 30 * 60000) places.push(place);
  }
  return places;
}

async function duePass(standIn: StandIn, count: number, folder: string) {
  const nowMs = Date.now();
  const { settings } = loadSettings({
    path: standIn.settingsFile,
    origin: standIn.url,
    persist: false,
  });
  const pushSubscriptions = JSON.parse(readFileSync(standIn.subscriptionsFile, 'utf8')) as {
    endpoint: string;
  }[];
  const store = await openAlertStore({ dataDir: mkdtempSync(join(folder, 'due-')) });
  try {
    const places = duePlaces(count, nowMs);
    for (const [i, place] of places.entries()) {
      const pushSubscription = pushSubscriptions[i];
      await store.saveSubscription(
        {
          ...place,
          endpoint: pushSubscription.endpoint,
          subscription: JSON.stringify(pushSubscription),
        },
        nowMs,
      );
    }
    const deps: PassDeps = {
      store,
      sender: webPushSender({
        vapid: vapidIdentity(settings),
        allowEndpoint: (url) => isPushEndpointAllowed(url, true),
      }),
      forecast: engineForecast(settings),
      log: quiet,
    };
    const start = performance.now();
    const sent = await runAlertPass(nowMs, deps, nowMs + PASS_INTERVAL_MS);
    const elapsed = performance.now() - start;
    return { elapsed, sent: sent.length };
  } finally {
    await store.close();
  }
}

const folder = mkdtempSync(join(tmpdir(), 'horizella-alerts-bench-'));
try {
  console.log('A pass with nothing due:');
  const sqlite = await openAlertStore({ dataDir: join(folder, 'idle') });
  await idlePasses(sqlite, 'SQLite');
  await sqlite.close();
  const postgres = await startTemporaryPostgres();
  if (postgres.ok) {
    const store = await openAlertStore({ dataDir: folder, databaseUrl: postgres.cluster.url });
    await idlePasses(store, 'PostgreSQL');
    await store.close();
    postgres.cluster.stop();
  } else console.log(`  PostgreSQL skipped: ${postgres.reason}`);

  console.log(
    `Due subscriptions on distinct places, weather answers after ${WEATHER_DELAY_MS} ms (SQLite):`,
  );
  const standIn = await startStandIn(10_000);
  try {
    const times: number[] = [];
    let sent = 0;
    for (let round = 0; round < DUE_ROUNDS; round += 1) {
      const result = await duePass(standIn, 1000, folder);
      times.push(result.elapsed);
      sent = result.sent;
    }
    const m = median(times);
    console.log(
      `  1,000 due: median ${ms(m)} over ${DUE_ROUNDS} passes (goal < ${ms(DUE_GOAL_MS)}, ${(DUE_GOAL_MS / m).toFixed(2)}x under); ${sent} above their threshold were sent`,
    );
    const large = await duePass(standIn, 10_000, folder);
    console.log(
      `  10,000 due: ${ms(large.elapsed)} in one pass (${((large.elapsed / HOUR_MS) * 60).toFixed(1)} min); ${large.sent} sent`,
    );
  } finally {
    await standIn.close();
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
