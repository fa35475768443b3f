// What the two storages share: the tables, the queue message row and the query of stored days.
import type { Box, QueueMessage } from './types';

/** The storage cannot take the request now (no free connection, a locked file): try later. */
export class StorageBusy extends Error {
  readonly retryAfterSeconds = 1;
}

/** The items sorted by a text key, in one order that every process shares. */
export const inKeyOrder = <T>(items: readonly T[], key: (item: T) => string): T[] =>
  items
    .map((item) => [key(item), item] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([, item]) => item);

/** Most rows one box answers; a box is 0.02° wide, so this only bounds a pathological case. */
export const MAX_ROWS_PER_BOX = 1000;

/** A queue message as stored. PostgreSQL hands BIGINT columns over as text. */
export interface MessageRow {
  message_id: string;
  queue: string;
  body: string;
  md5: string;
  attributes: string | null;
  sent_ms: number | string;
  visible_from_ms: number | string;
  receipt_handle: string | null;
  receive_count: number;
}

// ms times stay far below 2^53, so the text of a BIGINT reads back exactly.
export const toMessage = (row: MessageRow): QueueMessage => ({
  messageId: row.message_id,
  queue: row.queue,
  body: row.body,
  md5OfBody: row.md5,
  ...(row.attributes ? { attributes: row.attributes } : {}),
  sentMs: Number(row.sent_ms),
  visibleFromMs: Number(row.visible_from_ms),
  receiveCount: row.receive_count,
  ...(row.receipt_handle ? { receiptHandle: row.receipt_handle } : {}),
});

/** How a storage writes parameters, orders text and names its column types. */
export interface SqlDialect {
  /** The marker of the n-th parameter, from 1. */
  param(n: number): string;
  /** Appended to a text column in ORDER BY so that both storages order by bytes. */
  byteOrder: string;
  /** A degree value (double precision). */
  degrees: string;
  /** An instant in ms (64 bits). */
  ms: string;
  /** A growing whole-number key that gives the order of arrival. */
  sequenceKey: string;
}

/** The tables of both storages; each statement may run again on an existing database. */
export const schemaSql = (d: SqlDialect): string => `
CREATE TABLE IF NOT EXISTS forecast_days (
  place_key TEXT NOT NULL,
  day_key TEXT NOT NULL,
  name TEXT NOT NULL,
  lat ${d.degrees} NOT NULL,
  lng ${d.degrees} NOT NULL,
  queried_ms ${d.ms} NOT NULL,
  received_ms ${d.ms} NOT NULL,
  sunset_ms ${d.ms},
  record TEXT NOT NULL,
  PRIMARY KEY (place_key, day_key)
);
CREATE INDEX IF NOT EXISTS forecast_days_position ON forecast_days (lat, lng);
CREATE TABLE IF NOT EXISTS followers (
  place_key TEXT NOT NULL,
  follower TEXT NOT NULL,
  name TEXT NOT NULL,
  lat ${d.degrees} NOT NULL,
  lng ${d.degrees} NOT NULL,
  seen_ms ${d.ms} NOT NULL,
  PRIMARY KEY (place_key, follower)
);
CREATE INDEX IF NOT EXISTS followers_position ON followers (lat, lng);
CREATE TABLE IF NOT EXISTS queue_messages (
  seq ${d.sequenceKey},
  message_id TEXT NOT NULL UNIQUE,
  queue TEXT NOT NULL,
  body TEXT NOT NULL,
  md5 TEXT NOT NULL,
  attributes TEXT,
  sent_ms ${d.ms} NOT NULL,
  visible_from_ms ${d.ms} NOT NULL,
  receipt_handle TEXT UNIQUE,
  receive_count INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS queue_messages_visible ON queue_messages (queue, visible_from_ms);
`;

/** Columns added since the tables were first made, for databases made before them. */
export const ADDED_COLUMNS = [{ table: 'queue_messages', column: 'attributes', type: 'TEXT' }];

/**
 * One statement for the stored days inside any of the boxes (a day inside two boxes comes
 * once): newest query first, then by place and day, so that both storages answer alike.
 */
export function daysInBoxesQuery(
  boxes: readonly Box[],
  sunsetSinceMs: number,
  dialect: SqlDialect,
): { sql: string; params: number[] } {
  const params = [sunsetSinceMs];
  const within = boxes.map((box) => {
    const first = params.length + 1;
    params.push(box.minLat, box.maxLat, box.minLng, box.maxLng);
    const [minLat, maxLat, minLng, maxLng] = [0, 1, 2, 3].map((i) => dialect.param(first + i));
    return `(lat BETWEEN ${minLat} AND ${maxLat} AND lng BETWEEN ${minLng} AND ${maxLng})`;
  });
  const sql = `
    SELECT lat, lng, record, sunset_ms AS "sunsetMs" FROM forecast_days
    WHERE (sunset_ms IS NULL OR sunset_ms >= ${dialect.param(1)})
      AND (${within.join(' OR ')})
    ORDER BY queried_ms DESC, received_ms DESC,
      place_key${dialect.byteOrder}, day_key${dialect.byteOrder}
    LIMIT ${MAX_ROWS_PER_BOX * boxes.length}`;
  return { sql, params };
}
