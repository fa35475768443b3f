import pg from 'pg';
import {
  ADDED_COLUMNS,
  daysInBoxesQuery,
  inKeyOrder,
  schemaSql,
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
import { openPostgres } from './postgresPool';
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

/** PostgreSQL storage at `connectionString`; the tables are made when missing. */
export async function openPostgresRepository(connectionString: string): Promise<Repository> {
  const database = await openPostgres(connectionString, {
    schema: schemaSql(POSTGRES),
    // Columns added since a table was first made.
    migrate: async (client) => {
      for (const { table, column, type } of ADDED_COLUMNS)
        await client.query(`ALTER TABLE ${table} ADD COLUMN IF NOT EXISTS ${column} ${type}`);
    },
  });
  const query = <R extends pg.QueryResultRow>(sql: string, params: unknown[] = [], name?: string) =>
    database.query<R>(sql, params, name);
  const inTransaction = <T>(work: (client: pg.PoolClient) => Promise<T>) =>
    database.transaction(work);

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
      await inTransaction(async (client) => {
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
      const { rows } = await query<DayAnswer>(sql, params, `days-in-${boxes.length}-boxes`);
      return rows;
    },
    async placesInBox(box, limit): Promise<NearbyPlace[]> {
      const { rows } = await query<NearbyPlace>(SELECT_PLACES, [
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
      return inTransaction(async (client) => {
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
        'DELETE FROM queue_messages WHERE queue = $1 AND receipt_handle = $2',
        [queue, receiptHandle],
      );
      return (result.rowCount ?? 0) > 0;
    },
    async listMessages(queue) {
      const { rows } = await query<MessageRow>(
        'SELECT * FROM queue_messages WHERE queue = $1 ORDER BY seq',
        [queue],
      );
      return rows.map(toMessage);
    },
    async clear() {
      await inTransaction(async (client) => {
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
      await database.close();
    },
  };
}
