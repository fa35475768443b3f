// The alert service's storage: the latest subscription per place and push endpoint, and one
// row per place, event and day that has been decided, so that nothing is sent twice, also
// across restarts. SQLite in the services' data folder by default, PostgreSQL with a URL.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { POSTGRES } from './postgres';
import type { SqlDialect } from './shared';
import { SQLITE } from './sqlite';

export interface AlertSubscription {
  /** The place as the app names it (its records' `name`). */
  placeKey: string;
  /** The push service's address for one browser: tells two browsers of one place apart. */
  endpoint: string;
  /** The browser's PushSubscription as JSON text (endpoint and keys). */
  subscription: string;
  name: string;
  lat: number;
  lng: number;
  sunrise: boolean;
  sunset: boolean;
  /** Notify when the quality exceeds this percentage. */
  threshold: number;
  hoursNotice: number;
  /** The message's `sentDate`, ms; a message older than the stored one changes nothing. */
  sentMs: number;
  /** Set by a message with both alerts "Disable"; kept so that an older message cannot revive it. */
  withdrawn: boolean;
}

/** One place, event and day for one endpoint. */
export interface DeliveryKey {
  endpoint: string;
  placeKey: string;
  event: 'sunrise' | 'sunset';
  /** The place's local calendar date of the event, YYYY-MM-DD. */
  dayKey: string;
}

export interface AlertStore {
  readonly kind: 'sqlite' | 'postgres';
  /** Stores the subscription unless a newer message for its place and endpoint is stored. */
  saveSubscription(subscription: AlertSubscription, nowMs: number): Promise<boolean>;
  /** Every subscription that is not withdrawn, by place and endpoint. */
  subscriptions(): Promise<AlertSubscription[]>;
  /** The push service says the endpoint is gone: every place it followed. Returns the count. */
  removeEndpoint(endpoint: string): Promise<number>;
  /** Takes the key for this pass; false when it was decided (or taken) before. */
  claimDelivery(key: DeliveryKey, nowMs: number): Promise<boolean>;
  /** Records how a claimed key was decided: sent, or a quality at or below the threshold. */
  settleDelivery(key: DeliveryKey, outcome: { sent: boolean; quality: number }): Promise<void>;
  /** Gives a claimed key back, so that a later pass tries again. */
  releaseDelivery(key: DeliveryKey): Promise<void>;
  clear(): Promise<void>;
  close(): Promise<void>;
}

const schemaSql = (d: SqlDialect): string => `
CREATE TABLE IF NOT EXISTS alert_subscriptions (
  place_key TEXT NOT NULL,
  endpoint TEXT NOT NULL,
  subscription TEXT NOT NULL,
  name TEXT NOT NULL,
  lat ${d.degrees} NOT NULL,
  lng ${d.degrees} NOT NULL,
  sunrise INTEGER NOT NULL,
  sunset INTEGER NOT NULL,
  threshold ${d.degrees} NOT NULL,
  hours_notice ${d.degrees} NOT NULL,
  sent_ms ${d.ms} NOT NULL,
  withdrawn INTEGER NOT NULL,
  received_ms ${d.ms} NOT NULL,
  PRIMARY KEY (place_key, endpoint)
);
CREATE TABLE IF NOT EXISTS alert_deliveries (
  endpoint TEXT NOT NULL,
  place_key TEXT NOT NULL,
  event TEXT NOT NULL,
  day_key TEXT NOT NULL,
  state TEXT NOT NULL,
  quality ${d.degrees},
  decided_ms ${d.ms} NOT NULL,
  PRIMARY KEY (endpoint, place_key, event, day_key)
);
`;

const COLUMNS = [
  'place_key',
  'endpoint',
  'subscription',
  'name',
  'lat',
  'lng',
  'sunrise',
  'sunset',
  'threshold',
  'hours_notice',
  'sent_ms',
  'withdrawn',
  'received_ms',
] as const;

const upsertSql = (d: SqlDialect): string => `
  INSERT INTO alert_subscriptions (${COLUMNS.join(', ')})
  VALUES (${COLUMNS.map((_, i) => d.param(i + 1)).join(', ')})
  ON CONFLICT (place_key, endpoint) DO UPDATE SET
    ${COLUMNS.slice(2)
      .map((c) => `${c} = excluded.${c}`)
      .join(', ')}
  WHERE excluded.sent_ms >= alert_subscriptions.sent_ms`;

const rowValues = (s: AlertSubscription, nowMs: number) => [
  s.placeKey,
  s.endpoint,
  s.subscription,
  s.name,
  s.lat,
  s.lng,
  s.sunrise ? 1 : 0,
  s.sunset ? 1 : 0,
  s.threshold,
  s.hoursNotice,
  s.sentMs,
  s.withdrawn ? 1 : 0,
  nowMs,
];

interface SubscriptionRow {
  place_key: string;
  endpoint: string;
  subscription: string;
  name: string;
  lat: number;
  lng: number;
  sunrise: number;
  sunset: number;
  threshold: number;
  hours_notice: number;
  sent_ms: number | string;
  withdrawn: number;
}

const toSubscription = (row: SubscriptionRow): AlertSubscription => ({
  placeKey: row.place_key,
  endpoint: row.endpoint,
  subscription: row.subscription,
  name: row.name,
  lat: Number(row.lat),
  lng: Number(row.lng),
  sunrise: Number(row.sunrise) === 1,
  sunset: Number(row.sunset) === 1,
  threshold: Number(row.threshold),
  hoursNotice: Number(row.hours_notice),
  sentMs: Number(row.sent_ms),
  withdrawn: Number(row.withdrawn) === 1,
});

const keyValues = (k: DeliveryKey) => [k.endpoint, k.placeKey, k.event, k.dayKey];
const KEY_MATCH = (d: SqlDialect, first: number) =>
  `endpoint = ${d.param(first)} AND place_key = ${d.param(first + 1)} AND event = ${d.param(first + 2)} AND day_key = ${d.param(first + 3)}`;

const statements = (d: SqlDialect) => ({
  upsert: upsertSql(d),
  active: `SELECT * FROM alert_subscriptions WHERE withdrawn = 0
    ORDER BY place_key${d.byteOrder}, endpoint${d.byteOrder}`,
  removeEndpoint: `DELETE FROM alert_subscriptions WHERE endpoint = ${d.param(1)}`,
  claim: `INSERT INTO alert_deliveries (endpoint, place_key, event, day_key, state, decided_ms)
    VALUES (${[1, 2, 3, 4, 5, 6].map(d.param).join(', ')}) ON CONFLICT DO NOTHING`,
  settle: `UPDATE alert_deliveries SET state = ${d.param(1)}, quality = ${d.param(2)}
    WHERE ${KEY_MATCH(d, 3)}`,
  release: `DELETE FROM alert_deliveries WHERE ${KEY_MATCH(d, 1)}`,
});

function openSqliteAlertStore(file: string): AlertStore {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.exec(schemaSql(SQLITE));
  const sql = statements(SQLITE);
  const upsert = db.prepare(sql.upsert);
  const active = db.prepare(sql.active);
  const removeEndpoint = db.prepare(sql.removeEndpoint);
  const claim = db.prepare(sql.claim);
  const settle = db.prepare(sql.settle);
  const release = db.prepare(sql.release);
  return {
    kind: 'sqlite',
    async saveSubscription(s, nowMs) {
      return upsert.run(...rowValues(s, nowMs)).changes > 0;
    },
    async subscriptions() {
      return (active.all() as SubscriptionRow[]).map(toSubscription);
    },
    async removeEndpoint(endpoint) {
      return removeEndpoint.run(endpoint).changes;
    },
    async claimDelivery(key, nowMs) {
      return claim.run(...keyValues(key), 'pending', nowMs).changes > 0;
    },
    async settleDelivery(key, { sent, quality }) {
      settle.run(sent ? 'sent' : 'below', quality, ...keyValues(key));
    },
    async releaseDelivery(key) {
      release.run(...keyValues(key));
    },
    async clear() {
      db.exec('DELETE FROM alert_subscriptions; DELETE FROM alert_deliveries;');
    },
    async close() {
      if (db.open) db.close();
    },
  };
}

async function openPostgresAlertStore(connectionString: string): Promise<AlertStore> {
  const pool = new pg.Pool({ connectionString, max: 4, connectionTimeoutMillis: 10000 });
  pool.on('error', () => undefined);
  try {
    await pool.query(schemaSql(POSTGRES));
  } catch (error) {
    await pool.end().catch(() => undefined);
    throw error;
  }
  const sql = statements(POSTGRES);
  return {
    kind: 'postgres',
    async saveSubscription(s, nowMs) {
      return ((await pool.query(sql.upsert, rowValues(s, nowMs))).rowCount ?? 0) > 0;
    },
    async subscriptions() {
      return (await pool.query<SubscriptionRow>(sql.active)).rows.map(toSubscription);
    },
    async removeEndpoint(endpoint) {
      return (await pool.query(sql.removeEndpoint, [endpoint])).rowCount ?? 0;
    },
    async claimDelivery(key, nowMs) {
      return (
        ((await pool.query(sql.claim, [...keyValues(key), 'pending', nowMs])).rowCount ?? 0) > 0
      );
    },
    async settleDelivery(key, { sent, quality }) {
      await pool.query(sql.settle, [sent ? 'sent' : 'below', quality, ...keyValues(key)]);
    },
    async releaseDelivery(key) {
      await pool.query(sql.release, keyValues(key));
    },
    async clear() {
      await pool.query('TRUNCATE alert_subscriptions, alert_deliveries');
    },
    async close() {
      await pool.end();
    },
  };
}

/** The alert storage beside the services' own: the same SQLite file or PostgreSQL database. */
export async function openAlertStore(options: {
  dataDir: string;
  databaseUrl?: string;
}): Promise<AlertStore> {
  if (options.databaseUrl) return openPostgresAlertStore(options.databaseUrl);
  return openSqliteAlertStore(join(options.dataDir, 'horizella.sqlite'));
}
