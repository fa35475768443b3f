import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import {
  ADDED_COLUMNS,
  daysInBoxesQuery,
  schemaSql,
  StorageBusy,
  toMessage,
  type MessageRow,
  type SqlDialect,
} from './shared';
import type { Box, DayAnswer, NearbyPlace, Repository, StoredDay, StoredFollower } from './types';

/**
 * Markers are positional and ignore their number, so parameters must be listed in the order their
 * markers appear in the SQL.
 */
export const SQLITE: SqlDialect = {
  param: () => '?',
  // SQLite orders text by its bytes already.
  byteOrder: '',
  degrees: 'REAL',
  ms: 'INTEGER',
  sequenceKey: 'INTEGER PRIMARY KEY AUTOINCREMENT',
};

/** SQLite storage in one file (or ":memory:"), written in WAL mode. */
export function openSqliteRepository(file: string): Repository {
  // An in-memory database has no folder to make.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // With WAL, a power cut may lose the last commits but does not corrupt the file.
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  db.exec(schemaSql(SQLITE));
  // Under the write lock, so that processes starting together on one file add a column once.
  db.transaction(() => {
    for (const { table, column, type } of ADDED_COLUMNS) {
      // SQLite has no ADD COLUMN IF NOT EXISTS, so the present columns are looked up first. A
      // newly made table already has them all.
      const columns = db.pragma(`table_info(${table})`) as { name: string }[];
      if (!columns.some((c) => c.name === column))
        db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
    }
  }).immediate();

  // The final WHERE keeps the stored row when the incoming query time is older. With 500 stored, a
  // day queried at 400 changes nothing, while 500 or 600 replaces it.
  const upsertDay = db.prepare(`
    INSERT INTO forecast_days
      (place_key, day_key, name, lat, lng, queried_ms, received_ms, sunset_ms, record)
    VALUES (@placeKey, @dayKey, @name, @lat, @lng, @queriedMs, @receivedMs, @sunsetMs, @record)
    ON CONFLICT (place_key, day_key) DO UPDATE SET
      name = excluded.name, lat = excluded.lat, lng = excluded.lng,
      queried_ms = excluded.queried_ms, received_ms = excluded.received_ms,
      sunset_ms = excluded.sunset_ms, record = excluded.record
    WHERE excluded.queried_ms >= forecast_days.queried_ms`);
  const upsertFollower = db.prepare(`
    INSERT INTO followers (place_key, follower, name, lat, lng, seen_ms)
    VALUES (@placeKey, @follower, @name, @lat, @lng, @seenMs)
    ON CONFLICT (place_key, follower) DO UPDATE SET
      name = excluded.name, lat = excluded.lat, lng = excluded.lng, seen_ms = excluded.seen_ms`);
  // One statement per number of boxes, prepared once.
  const selectDays = new Map<number, Database.Statement>();
  // The SQL text depends only on the number of boxes: three boxes give 1 + 3 × 4 = 13 markers and
  // a limit of 3000. The 0 passed here lands only in the discarded params; the caller binds the
  // real sunset bound.
  const daysStatement = (boxes: readonly Box[]) => {
    let statement = selectDays.get(boxes.length);
    if (!statement) {
      statement = db.prepare(daysInBoxesQuery(boxes, 0, SQLITE).sql);
      selectDays.set(boxes.length, statement);
    }
    return statement;
  };
  // The inner query counts followers per place in the box and finds the latest `seen_ms`; the join
  // takes name and position from a row seen then. Followers from one post share that time, so the
  // outer GROUP BY folds ties: seen at 10, 20 and 20 gives count 3 and one row, not two.
  const selectPlaces = db.prepare(`
    SELECT f.name AS name, f.lat AS lat, f.lng AS lng, c.count AS count FROM (
      SELECT place_key, COUNT(DISTINCT follower) AS count, MAX(seen_ms) AS last_seen
      FROM followers WHERE lat BETWEEN ? AND ? AND lng BETWEEN ? AND ?
      GROUP BY place_key) c
    JOIN followers f ON f.place_key = c.place_key AND f.seen_ms = c.last_seen
    GROUP BY c.place_key
    ORDER BY c.count DESC, f.name ASC, c.place_key ASC
    LIMIT ?`);
  // Handle and receive count are not inserted, so a message starts unreceived whatever the
  // caller's object says. A repeated `message_id` fails on its UNIQUE constraint.
  const insertMessage = db.prepare(`
    INSERT INTO queue_messages (message_id, queue, body, md5, attributes, sent_ms, visible_from_ms)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  // Oldest means first to arrive (`seq`), not smallest `sent_ms`.
  const selectVisible = db.prepare(`
    SELECT message_id FROM queue_messages WHERE queue = ? AND visible_from_ms <= ?
    ORDER BY seq LIMIT ?`);
  // RETURNING gives the row after the update, so the count includes this receive. Overwriting the
  // handle makes the previous one useless.
  const markReceived = db.prepare(`
    UPDATE queue_messages
    SET receipt_handle = ?, visible_from_ms = ?, receive_count = receive_count + 1
    WHERE message_id = ? RETURNING *`);
  // Visibility is not checked: a handle still deletes after its time has run out, until another
  // receive replaces it.
  const deleteByHandle = db.prepare(
    'DELETE FROM queue_messages WHERE queue = ? AND receipt_handle = ?',
  );
  const selectMessages = db.prepare('SELECT * FROM queue_messages WHERE queue = ? ORDER BY seq');

  // An error in any row rolls back the whole post, days and followers alike.
  const savePosted = db.transaction(
    (days: StoredDay[], followers: StoredFollower[], nowMs: number) => {
      // A missing sunset is bound as null, because better-sqlite3 rejects undefined.
      for (const day of days)
        upsertDay.run({ ...day, sunsetMs: day.sunsetMs ?? null, receivedMs: nowMs });
      for (const follower of followers) upsertFollower.run({ ...follower, seenMs: nowMs });
    },
  );
  const receive = db.transaction(
    (queue: string, max: number, nowMs: number, visibilityMs: number, newHandle: () => string) => {
      const ids = selectVisible.all(queue, nowMs, max) as { message_id: string }[];
      return ids.map(({ message_id }) =>
        toMessage(markReceived.get(newHandle(), nowMs + visibilityMs, message_id) as MessageRow),
      );
    },
  );

  return {
    kind: 'sqlite',
    async savePosted(days, followers, nowMs) {
      try {
        savePosted(days, followers, nowMs);
      } catch (error) {
        // Another process held the file for longer than the busy timeout.
        if ((error as { code?: string }).code === 'SQLITE_BUSY')
          throw new StorageBusy('The SQLite file is locked');
        throw error;
      }
    },
    async daysInBoxes(boxes, sunsetSinceMs) {
      // Without boxes the condition would be an empty pair of parentheses, which is not valid SQL.
      if (boxes.length === 0) return [];
      const { params } = daysInBoxesQuery(boxes, sunsetSinceMs, SQLITE);
      return daysStatement(boxes).all(...params) as DayAnswer[];
    },
    async placesInBox(box: Box, limit: number): Promise<NearbyPlace[]> {
      return selectPlaces.all(
        box.minLat,
        box.maxLat,
        box.minLng,
        box.maxLng,
        limit,
      ) as NearbyPlace[];
    },
    async enqueue(message) {
      insertMessage.run(
        message.messageId,
        message.queue,
        message.body,
        message.md5OfBody,
        message.attributes ?? null,
        message.sentMs,
        message.visibleFromMs,
      );
    },
    async receive(queue, max, nowMs, visibilityMs, newHandle) {
      // Calls the transaction declared above, not this method, which is reachable only through the
      // object.
      return receive(queue, max, nowMs, visibilityMs, newHandle);
    },
    async deleteMessage(queue, receiptHandle) {
      // No row changes when the handle is unknown, replaced or belongs to another queue.
      return deleteByHandle.run(queue, receiptHandle).changes > 0;
    },
    async listMessages(queue) {
      return (selectMessages.all(queue) as MessageRow[]).map(toMessage);
    },
    async clear() {
      // AUTOINCREMENT keeps its counter, so later messages continue the sequence.
      db.exec('DELETE FROM forecast_days; DELETE FROM followers; DELETE FROM queue_messages;');
    },
    async close() {
      if (db.open) db.close();
    },
  };
}
