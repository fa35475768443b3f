// The alert service's storage: the latest subscription per place and push endpoint, and one
// row per place, event and day for one endpoint: scheduled (due at a time, found through an
// index), claimed by a pass (a lease that another pass takes over once it runs out), or
// decided (sent, or not worth sending), so that nothing is sent twice, also across restarts
// and processes. SQLite in the services' data folder by default, PostgreSQL with a URL.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import type pg from 'pg';
import { nextNotice, upcomingNotices, type Notice } from '../alerts/schedule';
import { POSTGRES } from './postgres';
import { openPostgres } from './postgresPool';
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

/** What sending one delivery needs of its subscription (never the message as received). */
export type SendingSubscription = Omit<AlertSubscription, 'sentMs'>;

/** A delivery a pass has claimed, with its subscription (absent when it has gone since). */
export interface DueDelivery {
  key: DeliveryKey;
  eventMs: number;
  noticeMs: number;
  subscription?: SendingSubscription;
}

/** How a claimed delivery was decided. */
export type Decision =
  | { state: 'sent'; quality: number }
  /** The quality was at or below the threshold. */
  | { state: 'below'; quality: number }
  /** The event passed before it could be decided, or its subscription no longer asks for it. */
  | { state: 'missed' };

export interface DeliveryState {
  state: string;
  dueMs?: number;
  holder?: string;
  quality?: number;
}

export interface ClaimOptions {
  /** Who claims: only this holder may decide or defer what it claimed. */
  holder: string;
  /** Takes deliveries due before this instant (the time of the next pass). */
  beforeMs: number;
  /** Until when the claim holds; after that a later pass takes the delivery again. */
  leaseUntilMs: number;
  limit: number;
}

export interface AlertStore {
  readonly kind: 'sqlite' | 'postgres';
  /**
   * Stores the subscription unless a newer message for its place and endpoint is stored, and
   * schedules its coming notices (or ends them, when it is withdrawn).
   */
  saveSubscription(subscription: AlertSubscription, nowMs: number): Promise<boolean>;
  /** Every subscription that is not withdrawn, by place and endpoint. */
  subscriptions(): Promise<AlertSubscription[]>;
  /** The push service says the endpoint is gone: every place it followed. Returns the count. */
  removeEndpoint(endpoint: string): Promise<number>;
  /** Claims the deliveries due first, up to `limit`; none that another holder's lease holds. */
  claimDue(options: ClaimOptions): Promise<DueDelivery[]>;
  /**
   * Records how a claimed delivery was decided and schedules `next` in the same step; false
   * when the claim was no longer this holder's.
   */
  decideDelivery(
    key: DeliveryKey,
    holder: string,
    decision: Decision,
    next?: Notice,
  ): Promise<boolean>;
  /** Gives a claimed delivery back, due again at `dueMs`. */
  deferDelivery(key: DeliveryKey, holder: string, dueMs: number): Promise<void>;
  /**
   * Forgets up to `limit` decided deliveries whose event was before `beforeMs` (no notice is
   * ever scheduled for a past event, so none of them can be sent again). Returns the count.
   */
  pruneDecided(beforeMs: number, limit: number): Promise<number>;
  /** One delivery's row, for tests and tools. */
  deliveryState(key: DeliveryKey): Promise<DeliveryState | undefined>;
  clear(): Promise<void>;
  close(): Promise<void>;
}

export { nextNotice };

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

/** Columns added since the first tables; existing databases get them in place. */
const ADDED_COLUMNS = (d: SqlDialect) =>
  [
    // 1 once the subscription's notices are scheduled and its stored text holds only what
    // sending needs.
    ['alert_subscriptions', 'scheduled', 'INTEGER NOT NULL DEFAULT 0'],
    ['alert_deliveries', 'event_ms', d.ms],
    ['alert_deliveries', 'notice_ms', d.ms],
    // When a pass should take the row: its notice time, a later retry, or the end of a
    // claim's lease. Empty once decided.
    ['alert_deliveries', 'due_ms', d.ms],
    ['alert_deliveries', 'holder', 'TEXT'],
  ] as const;

const INDEX_SQL = `CREATE INDEX IF NOT EXISTS alert_deliveries_due ON alert_deliveries (due_ms)
  WHERE due_ms IS NOT NULL;
CREATE INDEX IF NOT EXISTS alert_deliveries_decided ON alert_deliveries (event_ms)
  WHERE due_ms IS NULL`;

const SUBSCRIPTION_COLUMNS = [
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
  'scheduled',
] as const;

const statements = (d: SqlDialect) => {
  const p = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => d.param(from + i)).join(', ');
  const keyMatch = (first: number, table = '') =>
    `${table}endpoint = ${d.param(first)} AND ${table}place_key = ${d.param(first + 1)} AND ${table}event = ${d.param(first + 2)} AND ${table}day_key = ${d.param(first + 3)}`;
  return {
    upsert: `
      INSERT INTO alert_subscriptions (${SUBSCRIPTION_COLUMNS.join(', ')})
      VALUES (${p(1, SUBSCRIPTION_COLUMNS.length)})
      ON CONFLICT (place_key, endpoint) DO UPDATE SET
        ${SUBSCRIPTION_COLUMNS.slice(2)
          .map((c) => `${c} = excluded.${c}`)
          .join(', ')}
      WHERE excluded.sent_ms >= alert_subscriptions.sent_ms`,
    active: `SELECT * FROM alert_subscriptions WHERE withdrawn = 0
      ORDER BY place_key${d.byteOrder}, endpoint${d.byteOrder}`,
    unscheduled: `SELECT * FROM alert_subscriptions WHERE scheduled = 0 LIMIT 500`,
    markScheduled: `UPDATE alert_subscriptions SET scheduled = 1, subscription = ${d.param(1)}
      WHERE place_key = ${d.param(2)} AND endpoint = ${d.param(3)}`,
    legacyClaims: `SELECT endpoint, place_key, event, day_key FROM alert_deliveries
      WHERE state = 'pending' LIMIT 500`,
    subscription: `SELECT * FROM alert_subscriptions
      WHERE place_key = ${d.param(1)} AND endpoint = ${d.param(2)}`,
    reviveLegacy: `UPDATE alert_deliveries SET state = 'scheduled', event_ms = ${d.param(1)},
      notice_ms = ${d.param(2)}, due_ms = ${d.param(3)} WHERE ${keyMatch(4)}`,
    dropDelivery: `DELETE FROM alert_deliveries WHERE ${keyMatch(1)}`,
    removeEndpoint: `DELETE FROM alert_subscriptions WHERE endpoint = ${d.param(1)}`,
    unscheduleEndpoint: `DELETE FROM alert_deliveries
      WHERE endpoint = ${d.param(1)} AND state = 'scheduled'`,
    unschedule: `DELETE FROM alert_deliveries
      WHERE place_key = ${d.param(1)} AND endpoint = ${d.param(2)} AND state = 'scheduled'`,
    schedule: `INSERT INTO alert_deliveries
      (endpoint, place_key, event, day_key, state, decided_ms, event_ms, notice_ms, due_ms)
      VALUES (${p(1, 4)}, 'scheduled', ${p(5, 4)}) ON CONFLICT DO NOTHING`,
    decide: `UPDATE alert_deliveries SET state = ${d.param(1)}, quality = ${d.param(2)},
      decided_ms = ${d.param(3)}, due_ms = NULL, holder = NULL
      WHERE ${keyMatch(4)} AND state = 'claimed' AND holder = ${d.param(8)}`,
    defer: `UPDATE alert_deliveries SET state = 'scheduled', due_ms = ${d.param(1)}, holder = NULL
      WHERE ${keyMatch(2)} AND state = 'claimed' AND holder = ${d.param(6)}`,
    deliveryState: `SELECT state, due_ms, holder, quality FROM alert_deliveries WHERE ${keyMatch(1)}`,
  };
};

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

interface ClaimedRow extends Partial<Omit<SubscriptionRow, 'place_key' | 'endpoint'>> {
  place_key: string;
  endpoint: string;
  event: 'sunrise' | 'sunset';
  day_key: string;
  event_ms: number | string;
  notice_ms: number | string;
}

// ms times stay far below 2^53, so the text of a BIGINT reads back exactly.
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

const toDue = (row: ClaimedRow): DueDelivery => {
  const due: DueDelivery = {
    key: { endpoint: row.endpoint, placeKey: row.place_key, event: row.event, dayKey: row.day_key },
    eventMs: Number(row.event_ms),
    noticeMs: Number(row.notice_ms),
  };
  if (row.subscription !== undefined && row.subscription !== null && Number(row.withdrawn) !== 1) {
    const { sentMs: _sent, ...sending } = toSubscription(row as SubscriptionRow);
    due.subscription = sending;
  }
  return due;
};

/**
 * The push subscription as stored: its endpoint and keys only. A message may carry any other
 * member (kept as received when the message is read), which sending never needs and which
 * would make every due row as long as the message.
 */
export function sendingSubscriptionText(text: string): string {
  try {
    const parsed = JSON.parse(text) as {
      endpoint?: unknown;
      keys?: { p256dh?: unknown; auth?: unknown };
    };
    const { endpoint, keys } = parsed;
    if (
      typeof endpoint === 'string' &&
      typeof keys?.p256dh === 'string' &&
      typeof keys.auth === 'string'
    )
      return JSON.stringify({ endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } });
  } catch {
    // Not JSON: kept as it is, and the sender reports it when it reads it.
  }
  return text;
}

const subscriptionValues = (s: AlertSubscription, nowMs: number) => [
  s.placeKey,
  s.endpoint,
  sendingSubscriptionText(s.subscription),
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
  1,
];

const scheduleValues = (
  s: Pick<AlertSubscription, 'endpoint' | 'placeKey'>,
  n: Notice,
  nowMs: number,
  dueMs = n.noticeMs,
) => [s.endpoint, s.placeKey, n.event, n.dayKey, nowMs, n.eventMs, n.noticeMs, dueMs];

const keyValues = (k: DeliveryKey) => [k.endpoint, k.placeKey, k.event, k.dayKey];

const decisionValues = (key: DeliveryKey, holder: string, decision: Decision, nowMs: number) => [
  decision.state,
  'quality' in decision ? decision.quality : null,
  nowMs,
  ...keyValues(key),
  holder,
];

const noticesOf = (s: AlertSubscription, nowMs: number): Notice[] =>
  s.withdrawn ? [] : upcomingNotices(s, nowMs);

/** The event instant of a legacy claim, which recorded only the place's day. */
function legacyNotice(s: AlertSubscription, event: 'sunrise' | 'sunset', dayKey: string) {
  const noonUtc = Date.parse(`${dayKey}T12:00:00Z`);
  if (!Number.isFinite(noonUtc)) return undefined;
  const candidates = [noonUtc - 2 * 86400000, noonUtc - 86400000, noonUtc].flatMap((from) => {
    const n = nextNotice({ ...s, sunrise: true, sunset: true }, event, from);
    return n ? [n] : [];
  });
  return candidates.find((n) => n.dayKey === dayKey);
}

function openSqliteAlertStore(file: string): AlertStore {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.exec(schemaSql(SQLITE));
  for (const [table, column, type] of ADDED_COLUMNS(SQLITE)) {
    const columns = db.pragma(`table_info(${table})`) as { name: string }[];
    if (!columns.some((c) => c.name === column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }
  db.exec(INDEX_SQL);
  const prune = db.prepare(
    `DELETE FROM alert_deliveries WHERE rowid IN (SELECT rowid FROM alert_deliveries WHERE due_ms IS NULL AND event_ms < ? LIMIT ?)`,
  );
  const sql = statements(SQLITE);
  const prepared = Object.fromEntries(
    Object.entries(sql).map(([name, text]) => [name, db.prepare(text)]),
  ) as Record<keyof typeof sql, Database.Statement>;
  const claimKeys = db.prepare(`
    UPDATE alert_deliveries SET state = 'claimed', due_ms = ?, holder = ?
    WHERE rowid IN (SELECT rowid FROM alert_deliveries WHERE due_ms < ? ORDER BY due_ms LIMIT ?)
    RETURNING endpoint, place_key, event, day_key, event_ms, notice_ms`);

  const migrate = db
    .transaction((nowMs: number) => {
      for (;;) {
        const rows = prepared.legacyClaims.all() as ClaimedRow[];
        if (rows.length === 0) break;
        for (const row of rows) {
          const key = toDue(row).key;
          const found = prepared.subscription.get(row.place_key, row.endpoint) as
            SubscriptionRow | undefined;
          const notice = found && legacyNotice(toSubscription(found), row.event, row.day_key);
          if (notice)
            prepared.reviveLegacy.run(notice.eventMs, notice.noticeMs, nowMs, ...keyValues(key));
          else prepared.dropDelivery.run(...keyValues(key));
        }
      }
      for (;;) {
        const rows = (prepared.unscheduled.all() as SubscriptionRow[]).map(toSubscription);
        if (rows.length === 0) break;
        for (const s of rows) {
          for (const n of noticesOf(s, nowMs))
            prepared.schedule.run(...scheduleValues(s, n, nowMs));
          prepared.markScheduled.run(
            sendingSubscriptionText(s.subscription),
            s.placeKey,
            s.endpoint,
          );
        }
      }
    })
    .immediate.bind(null);
  migrate(Date.now());

  const save = db.transaction((s: AlertSubscription, nowMs: number) => {
    if (prepared.upsert.run(...subscriptionValues(s, nowMs)).changes === 0) return false;
    prepared.unschedule.run(s.placeKey, s.endpoint);
    for (const n of noticesOf(s, nowMs)) prepared.schedule.run(...scheduleValues(s, n, nowMs));
    return true;
  });
  const claim = db.transaction((options: ClaimOptions) =>
    (
      claimKeys.all(
        options.leaseUntilMs,
        options.holder,
        options.beforeMs,
        options.limit,
      ) as ClaimedRow[]
    ).map((row) =>
      toDue({
        ...((prepared.subscription.get(row.place_key, row.endpoint) as object) ?? {}),
        ...row,
      }),
    ),
  );
  const decide = db.transaction(
    (
      key: DeliveryKey,
      holder: string,
      decision: Decision,
      next: Notice | undefined,
      nowMs: number,
    ) => {
      if (prepared.decide.run(...decisionValues(key, holder, decision, nowMs)).changes === 0)
        return false;
      if (next) prepared.schedule.run(...scheduleValues(key, next, nowMs));
      return true;
    },
  );
  const removeEndpoint = db.transaction((endpoint: string) => {
    prepared.unscheduleEndpoint.run(endpoint);
    return prepared.removeEndpoint.run(endpoint).changes;
  });

  return {
    kind: 'sqlite',
    async saveSubscription(s, nowMs) {
      return save.immediate(s, nowMs);
    },
    async subscriptions() {
      return (prepared.active.all() as SubscriptionRow[]).map(toSubscription);
    },
    async removeEndpoint(endpoint) {
      return removeEndpoint.immediate(endpoint);
    },
    async claimDue(options) {
      return claim.immediate(options);
    },
    async decideDelivery(key, holder, decision, next) {
      return decide.immediate(key, holder, decision, next, Date.now());
    },
    async deferDelivery(key, holder, dueMs) {
      prepared.defer.run(dueMs, ...keyValues(key), holder);
    },
    async pruneDecided(beforeMs, limit) {
      return prune.run(beforeMs, limit).changes;
    },
    async deliveryState(key) {
      const row = prepared.deliveryState.get(...keyValues(key)) as StateRow | undefined;
      return row && toState(row);
    },
    async clear() {
      db.exec('DELETE FROM alert_subscriptions; DELETE FROM alert_deliveries;');
    },
    async close() {
      if (db.open) db.close();
    },
  };
}

interface StateRow {
  state: string;
  due_ms: number | string | null;
  holder: string | null;
  quality: number | null;
}
const toState = (row: StateRow): DeliveryState => ({
  state: row.state,
  ...(row.due_ms !== null ? { dueMs: Number(row.due_ms) } : {}),
  ...(row.holder !== null ? { holder: row.holder } : {}),
  ...(row.quality !== null ? { quality: Number(row.quality) } : {}),
});

const CLAIM_POSTGRES = `
  WITH picked AS (
    SELECT endpoint, place_key, event, day_key FROM alert_deliveries
    WHERE due_ms < $1 ORDER BY due_ms LIMIT $2 FOR UPDATE SKIP LOCKED
  ), claimed AS (
    UPDATE alert_deliveries d SET state = 'claimed', due_ms = $3, holder = $4
    FROM picked p
    WHERE d.endpoint = p.endpoint AND d.place_key = p.place_key AND d.event = p.event
      AND d.day_key = p.day_key
    RETURNING d.endpoint, d.place_key, d.event, d.day_key, d.event_ms, d.notice_ms
  )
  SELECT s.*, c.endpoint, c.place_key, c.event, c.day_key, c.event_ms, c.notice_ms
  FROM claimed c LEFT JOIN alert_subscriptions s
    ON s.place_key = c.place_key AND s.endpoint = c.endpoint`;

async function migratePostgres(client: pg.PoolClient, nowMs: number): Promise<void> {
  const sql = statements(POSTGRES);
  for (;;) {
    const { rows } = await client.query<ClaimedRow>(sql.legacyClaims);
    if (rows.length === 0) break;
    for (const row of rows) {
      const key = toDue(row).key;
      const found = (
        await client.query<SubscriptionRow>(sql.subscription, [row.place_key, row.endpoint])
      ).rows[0];
      const notice = found && legacyNotice(toSubscription(found), row.event, row.day_key);
      if (notice)
        await client.query(sql.reviveLegacy, [
          notice.eventMs,
          notice.noticeMs,
          nowMs,
          ...keyValues(key),
        ]);
      else await client.query(sql.dropDelivery, keyValues(key));
    }
  }
  for (;;) {
    const rows = (await client.query<SubscriptionRow>(sql.unscheduled)).rows.map(toSubscription);
    if (rows.length === 0) break;
    for (const s of rows) {
      for (const n of noticesOf(s, nowMs))
        await client.query(sql.schedule, scheduleValues(s, n, nowMs));
      await client.query(sql.markScheduled, [
        sendingSubscriptionText(s.subscription),
        s.placeKey,
        s.endpoint,
      ]);
    }
  }
}

async function openPostgresAlertStore(connectionString: string): Promise<AlertStore> {
  const added = ADDED_COLUMNS(POSTGRES)
    .map(
      ([table, column, type]) => `ALTER TABLE ${table} ADD COLUMN IF NOT EXISTS ${column} ${type};`,
    )
    .join('\n');
  const database = await openPostgres(connectionString, {
    schema: `${schemaSql(POSTGRES)}\n${added}\n${INDEX_SQL};`,
    migrate: (client) => migratePostgres(client, Date.now()),
    max: 4,
  });
  const sql = statements(POSTGRES);
  return {
    kind: 'postgres',
    async saveSubscription(s, nowMs) {
      return database.transaction(async (client) => {
        const upserted = await client.query(sql.upsert, subscriptionValues(s, nowMs));
        if ((upserted.rowCount ?? 0) === 0) return false;
        await client.query(sql.unschedule, [s.placeKey, s.endpoint]);
        for (const n of noticesOf(s, nowMs))
          await client.query(sql.schedule, scheduleValues(s, n, nowMs));
        return true;
      });
    },
    async subscriptions() {
      return (await database.query<SubscriptionRow>(sql.active)).rows.map(toSubscription);
    },
    async removeEndpoint(endpoint) {
      return database.transaction(async (client) => {
        await client.query(sql.unscheduleEndpoint, [endpoint]);
        return (await client.query(sql.removeEndpoint, [endpoint])).rowCount ?? 0;
      });
    },
    async claimDue(options) {
      const { rows } = await database.query<ClaimedRow>(
        CLAIM_POSTGRES,
        [options.beforeMs, options.limit, options.leaseUntilMs, options.holder],
        'alert-claim-due',
      );
      return rows.map(toDue);
    },
    async decideDelivery(key, holder, decision, next) {
      return database.transaction(async (client) => {
        const decided = await client.query(
          sql.decide,
          decisionValues(key, holder, decision, Date.now()),
        );
        if ((decided.rowCount ?? 0) === 0) return false;
        if (next) await client.query(sql.schedule, scheduleValues(key, next, Date.now()));
        return true;
      });
    },
    async deferDelivery(key, holder, dueMs) {
      await database.query(sql.defer, [dueMs, ...keyValues(key), holder]);
    },
    async pruneDecided(beforeMs, limit) {
      const pruned = await database.query(
        `DELETE FROM alert_deliveries WHERE ctid IN (SELECT ctid FROM alert_deliveries
          WHERE due_ms IS NULL AND event_ms < $1 LIMIT $2)`,
        [beforeMs, limit],
      );
      return pruned.rowCount ?? 0;
    },
    async deliveryState(key) {
      const row = (await database.query<StateRow>(sql.deliveryState, keyValues(key))).rows[0];
      return row && toState(row);
    },
    async clear() {
      await database.query('TRUNCATE alert_subscriptions, alert_deliveries');
    },
    async close() {
      await database.close();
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
