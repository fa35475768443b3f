/*
 * Runs the same checks of the alert store on each database that storagesUnderTest offers. A saved
 * subscription schedules notices; a pass claims the due ones under a lease, then decides them or
 * gives them back, and decided ones are pruned later. The first suite hands the store its times as
 * plain milliseconds, so leases run out without waiting. The second builds older tables by hand
 * and opens a store on them, which migrates them by the real clock.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storagesUnderTest } from '../testing/harness';
import {
  nextNotice,
  openAlertStore,
  type AlertStore,
  type AlertSubscription,
  type DeliveryKey,
} from './alerts';

/**
 * Awaited at the top level because describe.each needs its list of storages while the tests are
 * still being collected.
 */
const { storages, skipped, stop } = await storagesUnderTest();
afterAll(() => stop());
// An empty skipped suite puts the reason in the test report, so a run without PostgreSQL does not
// look like a full one.
if (skipped) describe.skip(`alert storage on PostgreSQL (${skipped})`, () => undefined);

/**
 * The defaults and the key below belong together: same endpoint and place, and sunset as the one
 * event switched on. Changing one without the other breaks the tests that compare a claimed key
 * with it.
 */
const subscription = (change: Partial<AlertSubscription> = {}): AlertSubscription => ({
  placeKey: 'Coast',
  endpoint: 'https://push.example.net/a',
  subscription: '{}',
  name: 'Coast',
  lat: 5.6,
  lng: -0.19,
  sunrise: false,
  sunset: true,
  threshold: 70,
  hoursNotice: 24,
  sentMs: 1000,
  withdrawn: false,
  ...change,
});
const key: DeliveryKey = {
  endpoint: 'https://push.example.net/a',
  placeKey: 'Coast',
  event: 'sunset',
  dayKey: '2026-06-15',
};
const HOUR = 3600000;
const LEASE = 15 * 60000;

describe.each(storages)('alert storage on $name', ({ databaseUrl }) => {
  let folder: string;
  let store: AlertStore;
  const open = () => openAlertStore({ dataDir: folder, databaseUrl });
  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), 'horizella-alert-store-'));
    store = await open();
    // The fresh folder separates tests on SQLite only; a PostgreSQL database is shared between
    // them and has to be emptied.
    await store.clear();
  });
  afterEach(async () => {
    // Closed before the folder goes, because the SQLite file inside it is open until then.
    await store.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('keeps the newest message per place and endpoint, withdrawn ones included', async () => {
    expect(await store.saveSubscription(subscription({ threshold: 80 }), 1)).toBe(true);
    // Age is judged by sentMs, not by the time of receipt in the second argument: this message
    // arrives later (2 after 1) but was sent at 500, before 1000, so it is refused and the
    // threshold stays 80.
    expect(await store.saveSubscription(subscription({ threshold: 60, sentMs: 500 }), 2)).toBe(
      false,
    );
    await store.saveSubscription(subscription({ endpoint: 'https://push.example.net/b' }), 3);
    await store.saveSubscription(subscription({ placeKey: 'Bay', name: 'Bay' }), 4);
    // The order is checked as well: Bay before Coast, and endpoint a before b within Coast.
    expect((await store.subscriptions()).map((s) => [s.name, s.endpoint, s.threshold])).toEqual([
      ['Bay', 'https://push.example.net/a', 70],
      ['Coast', 'https://push.example.net/a', 80],
      ['Coast', 'https://push.example.net/b', 70],
    ]);
    await store.saveSubscription(subscription({ withdrawn: true, sentMs: 2000 }), 5);
    // The withdrawal sent at 2000 is still on record, so a late message from 1500 cannot bring the
    // subscription back.
    expect(await store.saveSubscription(subscription({ sentMs: 1500 }), 6)).toBe(false);
    // The count of 2 is Bay and the withdrawn Coast, both on endpoint a.
    expect(await store.removeEndpoint('https://push.example.net/a')).toBe(2);
    expect((await store.subscriptions()).map((s) => s.endpoint)).toEqual([
      'https://push.example.net/b',
    ]);
  });

  it('schedules the coming notices when a subscription is stored, and ends them on withdrawal', async () => {
    // 06:00 UTC in Accra (UTC all year): today's sunset is about 18:00, 12 hours ahead.
    const now = Date.UTC(2026, 5, 15, 6, 0);
    await store.saveSubscription(subscription({ hoursNotice: 24 }), now);
    const claim = (beforeMs: number, holder = 'a') =>
      store.claimDue({ holder, beforeMs, leaseUntilMs: beforeMs + LEASE, limit: 10 });
    // Today's notice time (24 hours before today's sunset) has passed: due now. Tomorrow's is
    // due at tomorrow's sunset less a day.
    const due = await claim(now + 1);
    expect(due.map((d) => [d.key.event, d.key.dayKey, d.subscription?.name])).toEqual([
      ['sunset', '2026-06-15', 'Coast'],
    ]);
    expect(due[0].eventMs - now).toBeGreaterThan(11 * HOUR);
    expect(due[0].eventMs - now).toBeLessThan(13 * HOUR);
    // Holder a still has its lease on today's delivery, so asking again at the same time yields
    // nothing, even for a itself.
    expect(await claim(now + 1)).toEqual([]);
    expect(await store.decideDelivery(due[0].key, 'a', { state: 'below', quality: 40 })).toBe(true);
    // Sunset in Accra moves by seconds from one day to the next, so tomorrow's sunset less 24
    // hours falls close to today's sunset. Five minutes past it is late enough for that notice to
    // be due.
    const tomorrow = await claim(due[0].eventMs + 5 * 60000, 'b');
    // The second value is the distance between the notice time and exactly 24 hours before the
    // event; 0 shows that the notice is counted from tomorrow's own sunset.
    expect(tomorrow.map((d) => [d.key.dayKey, d.noticeMs - (d.eventMs - 24 * HOUR)])).toEqual([
      ['2026-06-16', 0],
    ]);
    // Given back as due at now, so that the notice is waiting without a lease when the withdrawal
    // arrives. The empty claim three days on then shows that the withdrawal ended it.
    await store.deferDelivery(tomorrow[0].key, 'b', now);
    await store.saveSubscription(subscription({ withdrawn: true, sentMs: 2000 }), now);
    // Withdrawn: nothing is scheduled any more.
    expect(await claim(now + 3 * 86400000)).toEqual([]);
  });

  it('hands a delivery out once per lease, also after opening again, until it is decided', async () => {
    const now = Date.UTC(2026, 5, 15, 6, 0);
    await store.saveSubscription(subscription(), now);
    // Asks up to atMs + 1 so that a delivery due exactly at atMs is included.
    const claim = (holder: string, atMs: number) =>
      store.claimDue({ holder, beforeMs: atMs + 1, leaseUntilMs: atMs + LEASE, limit: 10 });
    const [first] = await claim('a', now);
    expect(first.key).toEqual(key);
    expect(await claim('b', now)).toEqual([]);
    // The holder died: once its lease has run out another pass takes the delivery.
    await store.close();
    store = await open();
    // With the helper's extra millisecond this asks up to now + LEASE - 1, just short of the
    // lease's end; the next claim reaches past it and gets the delivery.
    expect(await claim('b', now + LEASE - 2)).toEqual([]);
    expect((await claim('b', now + LEASE)).map((d) => d.key)).toEqual([key]);
    // The first holder's claim is no longer its own.
    expect(await store.decideDelivery(key, 'a', { state: 'sent', quality: 85 })).toBe(false);
    const next = nextNotice(subscription(), 'sunset', first.eventMs);
    // The decision and the following notice go in with one call, which is how the 16 June delivery
    // claimed further down comes to be scheduled.
    expect(await store.decideDelivery(key, 'b', { state: 'sent', quality: 85 }, next)).toBe(true);
    expect(await store.deliveryState(key)).toEqual({ state: 'sent', quality: 85 });
    await store.close();
    store = await open();
    // The lease of b ended at this very time, so it is the stored decision, read back after
    // reopening, that keeps the delivery from being handed out again.
    expect(await claim('c', now + 2 * LEASE)).toEqual([]);
    // Given back, it is due again at the time named.
    const [later] = await claim('c', next!.noticeMs);
    expect(later.key.dayKey).toBe('2026-06-16');
    await store.deferDelivery(later.key, 'c', next!.noticeMs + 60000);
    expect(await claim('d', next!.noticeMs + 59000)).toEqual([]);
    expect(await claim('d', next!.noticeMs + 60000)).toHaveLength(1);
    expect(await store.deliveryState(key)).toEqual({ state: 'sent', quality: 85 });
    // Decisions are forgotten once their event is past the time given, and only those.
    expect(await store.pruneDecided(first.eventMs, 10)).toBe(0);
    // The bound is exclusive: an event at exactly the given time is kept, and one millisecond
    // later its decision goes. The 16 June delivery is not counted, being undecided.
    expect(await store.pruneDecided(first.eventMs + 1, 10)).toBe(1);
    expect(await store.deliveryState(key)).toBeUndefined();
  });

  it('shares the due deliveries between stores on one database, each claimed once', async () => {
    const now = Date.UTC(2026, 5, 15, 6, 0);
    for (let n = 0; n < 40; n += 1)
      await store.saveSubscription(
        subscription({ endpoint: `https://push.example.net/${n}` }),
        now,
      );
    // Further connections to the same database, standing in for several service processes that run
    // their passes at once.
    const others = [await open(), await open()];
    try {
      const claimAll = async (s: AlertStore, holder: string) => {
        const mine: string[] = [];
        // Claims in batches of 3 until one comes back empty, so the 40 deliveries take at least 14
        // batches and the three stores have many chances to collide.
        for (;;) {
          const batch = await s.claimDue({
            holder,
            beforeMs: now + 1,
            leaseUntilMs: now + LEASE,
            limit: 3,
          });
          if (batch.length === 0) return mine;
          mine.push(...batch.map((d) => d.key.endpoint));
        }
      };
      const shares = await Promise.all([store, ...others].map((s, i) => claimAll(s, `h${i}`)));
      const all = shares.flat();
      // The two checks catch opposite errors: a repeated endpoint means a delivery was claimed
      // twice, a total below 40 means one was lost.
      expect(new Set(all).size).toBe(all.length);
      expect(all).toHaveLength(40);
    } finally {
      for (const other of others) await other.close();
    }
  });

  it('keeps only what sending needs of a push subscription', async () => {
    // Carries surplus at both levels, a filler beside the keys and an extra entry among them, and
    // both must be gone from what is stored.
    const padded = JSON.stringify({
      endpoint: 'https://push.example.net/a',
      keys: { p256dh: 'BNc', auth: 'tBH', extra: 'x'.repeat(1000) },
      filler: 'y'.repeat(250 * 1024),
    });
    await store.saveSubscription(subscription({ subscription: padded }), 1);
    const [stored] = await store.subscriptions();
    expect(JSON.parse(stored.subscription)).toEqual({
      endpoint: 'https://push.example.net/a',
      keys: { p256dh: 'BNc', auth: 'tBH' },
    });
  });
});

describe.each(storages)(
  'alert storage made before notices were scheduled, on $name',
  ({ databaseUrl }) => {
    // The first tables, as an earlier version made them: a subscription whose message carried
    // 250 KiB besides its keys, and a claim its pass never settled (killed mid-pass).
    const legacySchema = (degrees: string, ms: string) => `
    CREATE TABLE alert_subscriptions (
      place_key TEXT NOT NULL, endpoint TEXT NOT NULL, subscription TEXT NOT NULL,
      name TEXT NOT NULL, lat ${degrees} NOT NULL, lng ${degrees} NOT NULL,
      sunrise INTEGER NOT NULL, sunset INTEGER NOT NULL, threshold ${degrees} NOT NULL,
      hours_notice ${degrees} NOT NULL, sent_ms ${ms} NOT NULL, withdrawn INTEGER NOT NULL,
      received_ms ${ms} NOT NULL, PRIMARY KEY (place_key, endpoint));
    CREATE TABLE alert_deliveries (
      endpoint TEXT NOT NULL, place_key TEXT NOT NULL, event TEXT NOT NULL, day_key TEXT NOT NULL,
      state TEXT NOT NULL, quality ${degrees}, decided_ms ${ms} NOT NULL,
      PRIMARY KEY (endpoint, place_key, event, day_key));`;
    const big = JSON.stringify({
      endpoint: 'https://push.example.net/a',
      keys: { p256dh: 'BNc', auth: 'tBH' },
      filler: 'y'.repeat(250 * 1024),
    });
    // The values follow the column order of the tables above. The JSON can stand inside SQL quotes
    // because it holds no single quote.
    const rows = [
      `INSERT INTO alert_subscriptions VALUES ('Coast', 'https://push.example.net/a', '${big}',
      'Coast', 5.6, -0.19, 0, 1, 70, 24, 1000, 0, 1000)`,
      `INSERT INTO alert_deliveries VALUES ('https://push.example.net/a', 'Coast', 'sunset',
      '2026-06-15', 'pending', NULL, 1000)`,
    ];

    it('migrates in place: keys only, notices scheduled, a stuck claim taken again', async () => {
      const folder = mkdtempSync(join(tmpdir(), 'horizella-alert-legacy-'));
      try {
        if (databaseUrl) {
          const client = new pg.Client({ connectionString: databaseUrl });
          await client.connect();
          // The suite above has already made the current tables in this shared database, so they
          // must go before the old ones can be created.
          await client.query('DROP TABLE IF EXISTS alert_subscriptions, alert_deliveries');
          // PostgreSQL needs the wider types: its INTEGER ends at 2,147,483,647, far below a
          // present-day time in milliseconds, and its REAL is single precision. In SQLite, INTEGER
          // and REAL both hold 8 bytes.
          await client.query(legacySchema('DOUBLE PRECISION', 'BIGINT'));
          for (const row of rows) await client.query(row);
          await client.end();
        } else {
          mkdirSync(join(folder, 'data'));
          // The folder and file name must be those the store opens for this dataDir; otherwise it
          // would start an empty database and migrate nothing.
          const db = new Database(join(folder, 'data', 'horizella.sqlite'));
          db.exec(legacySchema('REAL', 'INTEGER'));
          for (const row of rows) db.exec(row);
          db.close();
        }
        const store = await openAlertStore({ dataDir: join(folder, 'data'), databaseUrl });
        try {
          const [stored] = await store.subscriptions();
          expect(JSON.parse(stored.subscription)).toEqual({
            endpoint: 'https://push.example.net/a',
            keys: { p256dh: 'BNc', auth: 'tBH' },
          });
          // The stuck claim is due again at once, with its event's time found from its day (a
          // pass records it as missed, its event being past); the subscription's own notices
          // are scheduled from the time it was migrated.
          const now = Date.now();
          const due = await store.claimDue({
            holder: 'a',
            beforeMs: now + 1,
            leaseUntilMs: now + LEASE,
            limit: 10,
          });
          const revived = due.find((d) => d.key.dayKey === key.dayKey)!;
          // The second delivery is the subscription's own next sunset. That is at most about a day
          // ahead, so with 24 hours' notice it is due as soon as it is scheduled.
          expect(due).toHaveLength(2);
          expect(due.filter((d) => d !== revived).every((d) => d.eventMs > now)).toBe(true);
          expect(revived.key).toEqual(key);
          // The old row had no event time, just its day. The hour, 18 UTC, has to be worked out
          // from the subscription's coordinates.
          expect(new Date(revived.eventMs).toISOString()).toMatch(/^2026-06-15T18:/);
          expect(revived.subscription?.threshold).toBe(70);
          // Deciding succeeds for a, which shows that the revived row is held under the new claim
          // like an ordinary delivery.
          expect(await store.decideDelivery(key, 'a', { state: 'sent', quality: 80 })).toBe(true);
        } finally {
          await store.close();
        }
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    });
  },
);
