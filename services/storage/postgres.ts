import pg from 'pg';
import {
  ADDED_COLUMNS,
  daysInBoxesQuery,
  inKeyOrder,
  schemaSql,
  StorageBusy,
  toMessage,
  type MessageRow,
  type SqlDialect,
} from './shared';
import {
  DAYS_WRITTEN_CHANNEL,
  EVERYWHERE_PAYLOAD,
  listenForWrites,
  writtenPayload,
} from './postgresWrites';
import type { DayAnswer, NearbyPlace, QueueMessage, Repository } from './types';

export const POSTGRES: SqlDialect = {
  param: (n) => `$${n}`,
  // "C" orders text by its bytes, as SQLite does, whatever the database's locale.
  byteOrder: ' COLLATE "C"',
  degrees: 'DOUBLE PRECISION',
  ms: 'BIGINT',
  sequenceKey: 'BIGSERIAL PRIMARY KEY',
};

const UPSERT_DAY = `
  INSERT INTO forecast_days
    (place_key, day_key, name, lat, lng, queried_ms, received_ms, sunset_ms, record)
  VALUES $VALUES
  ON CONFLICT (place_key, day_key) DO UPDATE SET
    name = EXCLUDED.name, lat = EXCLUDED.lat, lng = EXCLUDED.lng,
    queried_ms = EXCLUDED.queried_ms, received_ms = EXCLUDED.received_ms,
    sunset_ms = EXCLUDED.sunset_ms, record = EXCLUDED.record
  WHERE EXCLUDED.queried_ms >= forecast_days.queried_ms`;
const UPSERT_FOLLOWER = `
  INSERT INTO followers (place_key, follower, name, lat, lng, seen_ms)
  VALUES $VALUES
  ON CONFLICT (place_key, follower) DO UPDATE SET
    name = EXCLUDED.name, lat = EXCLUDED.lat, lng = EXCLUDED.lng, seen_ms = EXCLUDED.seen_ms`;
const SELECT_PLACES = `
  SELECT latest.name, latest.lat, latest.lng, c.count FROM (
    SELECT place_key, COUNT(DISTINCT follower)::int AS count
    FROM followers WHERE lat BETWEEN $1 AND $2 AND lng BETWEEN $3 AND $4
    GROUP BY place_key) c
  JOIN LATERAL (
    SELECT name, lat, lng FROM followers f
    WHERE f.place_key = c.place_key ORDER BY seen_ms DESC LIMIT 1) latest ON TRUE
  ORDER BY c.count DESC, latest.name COLLATE "C" ASC, c.place_key COLLATE "C" ASC
  LIMIT $5`;

/** Rows per multi-row insert; well inside the 65535 parameters of one statement. */
const ROWS_PER_STATEMENT = 1000;

/** "($1, $2), ($3, $4)" for `rows` rows of `columns` parameters each. */
function valuesList(rows: number, columns: number): string {
  return Array.from(
    { length: rows },
    (_, row) =>
      `(${Array.from({ length: columns }, (_, column) => `$${row * columns + column + 1}`).join(', ')})`,
  ).join(', ');
}

/** The advisory lock that serialises making the tables. */
const SCHEMA_LOCK_KEY = 4_742_281;
/** How long a request waits for a free connection before it is answered "busy". */
const CONNECTION_WAIT_MS = 3000;
/** Transactions that lost a deadlock or a serialization conflict run again, this often. */
const TRANSACTION_ATTEMPTS = 5;
// Deadlock, serialization failure; too many connections, server starting or stopping.
const RETRIED_CODES = new Set(['40P01', '40001']);
const BUSY_CODES = new Set(['53300', '57P03']);

const codeOf = (error: unknown): string | undefined =>
  typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string'
    ? error.code
    : undefined;

/** A pool timeout or a server that takes no more connections becomes StorageBusy. */
function busyOrSame(error: unknown): unknown {
  const message = error instanceof Error ? error.message : '';
  if (/timeout exceeded when trying to connect/i.test(message) || BUSY_CODES.has(codeOf(error)!))
    return new StorageBusy('PostgreSQL has no free connection');
  return error;
}

async function connect(pool: pg.Pool): Promise<pg.PoolClient> {
  try {
    return await pool.connect();
  } catch (error) {
    throw busyOrSame(error);
  }
}

async function query<R extends pg.QueryResultRow>(
  pool: pg.Pool,
  sql: string,
  params: unknown[] = [],
  /** A name prepares the statement once per connection. */
  name?: string,
): Promise<pg.QueryResult<R>> {
  try {
    return await pool.query<R>(
      name ? { name, text: sql, values: params } : { text: sql, values: params },
    );
  } catch (error) {
    throw busyOrSame(error);
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `work` in one transaction on one connection; a deadlock or serialization failure rolls
 * it back and runs it again after a short random pause, up to TRANSACTION_ATTEMPTS times.
 */
async function inTransaction<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    const client = await connect(pool);
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      if (!RETRIED_CODES.has(codeOf(error)!) || attempt >= TRANSACTION_ATTEMPTS) throw error;
    } finally {
      client.release();
    }
    await pause(Math.random() * 20 * attempt);
  }
}

/** PostgreSQL storage at `connectionString`; the tables are made when missing. */
export async function openPostgresRepository(connectionString: string): Promise<Repository> {
  const pool = new pg.Pool({
    connectionString,
    max: 10,
    connectionTimeoutMillis: CONNECTION_WAIT_MS,
    idleTimeoutMillis: 30000,
  });
  // An idle client that loses its server must not take the process down.
  pool.on('error', () => undefined);
  try {
    // Processes that start together on one database make the tables one at a time.
    await inTransaction(pool, async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK_KEY]);
      await client.query(schemaSql(POSTGRES));
      for (const { table, column, type } of ADDED_COLUMNS)
        await client.query(`ALTER TABLE ${table} ADD COLUMN IF NOT EXISTS ${column} ${type}`);
    });
  } catch (error) {
    await pool.end().catch(() => undefined);
    throw error;
  }

  const watchers = new Set<() => void>();
  return {
    kind: 'postgres',
    async savePosted(days, followers, nowMs) {
      if (days.length === 0 && followers.length === 0) return;
      // Every transaction takes its row locks in one order (days, then followers, each by
      // key), so that two posts sharing places wait for each other instead of deadlocking.
      const sortedDays = inKeyOrder(days, (d) => `${d.placeKey}\u001f${d.dayKey}`);
      const unique = inKeyOrder(
        [...new Map(followers.map((f) => [`${f.placeKey}\u001f${f.follower}`, f])).values()],
        (f) => `${f.placeKey}\u001f${f.follower}`,
      );
      await inTransaction(pool, async (client) => {
        for (let i = 0; i < sortedDays.length; i += ROWS_PER_STATEMENT) {
          const rows = sortedDays
            .slice(i, i + ROWS_PER_STATEMENT)
            .map((d) => [
              d.placeKey,
              d.dayKey,
              d.name,
              d.lat,
              d.lng,
              d.queriedMs,
              nowMs,
              d.sunsetMs ?? null,
              d.record,
            ]);
          await client.query(
            UPSERT_DAY.replace('$VALUES', valuesList(rows.length, 9)),
            rows.flat(),
          );
        }
        for (let i = 0; i < unique.length; i += ROWS_PER_STATEMENT) {
          const rows = unique
            .slice(i, i + ROWS_PER_STATEMENT)
            .map((f) => [f.placeKey, f.follower, f.name, f.lat, f.lng, nowMs]);
          await client.query(
            UPSERT_FOLLOWER.replace('$VALUES', valuesList(rows.length, 6)),
            rows.flat(),
          );
        }
        // Delivered to every listening process when, and only if, the post commits.
        if (sortedDays.length > 0)
          await client.query('SELECT pg_notify($1, $2)', [
            DAYS_WRITTEN_CHANNEL,
            writtenPayload(sortedDays),
          ]);
      });
    },
    async daysInBoxes(boxes, sunsetSinceMs) {
      if (boxes.length === 0) return [];
      const { sql, params } = daysInBoxesQuery(boxes, sunsetSinceMs, POSTGRES);
      // Prepared once per connection and number of boxes.
      const { rows } = await query<DayAnswer>(pool, sql, params, `days-in-${boxes.length}-boxes`);
      return rows;
    },
    async placesInBox(box, limit): Promise<NearbyPlace[]> {
      const { rows } = await query<NearbyPlace>(pool, SELECT_PLACES, [
        box.minLat,
        box.maxLat,
        box.minLng,
        box.maxLng,
        limit,
      ]);
      return rows;
    },
    async enqueue(m) {
      await query(
        pool,
        `INSERT INTO queue_messages
           (message_id, queue, body, md5, attributes, sent_ms, visible_from_ms)
         VALUES ($1, $2, $3, $4, $5, $6, $7)`,
        [
          m.messageId,
          m.queue,
          m.body,
          m.md5OfBody,
          m.attributes ?? null,
          m.sentMs,
          m.visibleFromMs,
        ],
      );
    },
    async receive(queue, max, nowMs, visibilityMs, newHandle) {
      return inTransaction(pool, async (client) => {
        const { rows } = await client.query<{ message_id: string }>(
          `SELECT message_id FROM queue_messages WHERE queue = $1 AND visible_from_ms <= $2
           ORDER BY seq LIMIT $3 FOR UPDATE SKIP LOCKED`,
          [queue, nowMs, max],
        );
        const received: QueueMessage[] = [];
        for (const { message_id } of rows) {
          const updated = await client.query<MessageRow>(
            `UPDATE queue_messages
             SET receipt_handle = $1, visible_from_ms = $2, receive_count = receive_count + 1
             WHERE message_id = $3 RETURNING *`,
            [newHandle(), nowMs + visibilityMs, message_id],
          );
          received.push(toMessage(updated.rows[0]));
        }
        return received;
      });
    },
    async deleteMessage(queue, receiptHandle) {
      const result = await query(
        pool,
        'DELETE FROM queue_messages WHERE queue = $1 AND receipt_handle = $2',
        [queue, receiptHandle],
      );
      return (result.rowCount ?? 0) > 0;
    },
    async listMessages(queue) {
      const { rows } = await query<MessageRow>(
        pool,
        'SELECT * FROM queue_messages WHERE queue = $1 ORDER BY seq',
        [queue],
      );
      return rows.map(toMessage);
    },
    async clear() {
      await inTransaction(pool, async (client) => {
        await client.query('TRUNCATE forecast_days, followers, queue_messages');
        await client.query('SELECT pg_notify($1, $2)', [DAYS_WRITTEN_CHANNEL, EVERYWHERE_PAYLOAD]);
      });
    },
    watchWrites(watcher) {
      const stop = listenForWrites(connectionString, watcher);
      watchers.add(stop);
      return () => {
        watchers.delete(stop);
        stop();
      };
    },
    async close() {
      for (const stop of watchers) stop();
      watchers.clear();
      await pool.end();
    },
  };
}
