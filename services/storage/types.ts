/** One forecast day of a posted place, ready to store. */
export interface StoredDay {
  /** Identifies the place: its name and its position. */
  placeKey: string;
  /** The place's local calendar date of the day, YYYY-MM-DD. */
  dayKey: string;
  name: string;
  lat: number;
  lng: number;
  /** The latest of the day's query times, ms; 0 when it has none. Newer replaces older. */
  queriedMs: number;
  /** ms; absent when the day has no sunset time. */
  sunsetMs?: number;
  /** The day as posted (JSON object text). */
  record: string;
}

/** Someone following a place: the posted Location's `uniqueId`, else its `deviceId`. */
export interface StoredFollower {
  placeKey: string;
  follower: string;
  name: string;
  lat: number;
  lng: number;
}

/** A stored day as `getData` answers it: the posted record with its place's position. */
export interface DayAnswer {
  lat: number;
  lng: number;
  record: string;
  /** The day's sunset, ms (text from PostgreSQL); absent when it has none. */
  sunsetMs?: number | string | null;
}

export interface NearbyPlace {
  name: string;
  lat: number;
  lng: number;
  count: number;
}

/** Degrees of latitude and longitude, both bounds inclusive. */
export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

export interface QueueMessage {
  messageId: string;
  queue: string;
  body: string;
  md5OfBody: string;
  /** The message attributes as the queue wrote them (JSON text); absent when none were sent. */
  attributes?: string;
  sentMs: number;
  /** Set while received and not yet deleted: who holds it. */
  receiptHandle?: string;
  receiveCount: number;
  /** Hidden from receivers until this instant (ms). */
  visibleFromMs: number;
}

/** Where days were written: positions, or anywhere (the storage was cleared). */
export type WrittenPositions = { lat: number; lng: number }[] | 'everywhere';

/** Hears of days that other processes write to the same database. */
export interface WriteWatcher {
  written(positions: WrittenPositions): void;
  /** False when notifications may be missed from now on; true once they arrive again. */
  listening(listening: boolean): void;
}

/**
 * The services' storage: posted forecasts, followers and queue messages. Every write of one
 * request is atomic. Implementations: SQLite (default) and PostgreSQL.
 */
export interface Repository {
  readonly kind: 'sqlite' | 'postgres';
  /** Stores days (keeping the newer per place and day) and followers in one transaction. */
  savePosted(days: StoredDay[], followers: StoredFollower[], nowMs: number): Promise<void>;
  /**
   * Stored days of places inside any of the boxes, each once, newest query first (ties by
   * place and day); days whose sunset is before `sunsetSinceMs` are left out (no current day
   * can match them).
   */
  daysInBoxes(boxes: Box[], sunsetSinceMs: number): Promise<DayAnswer[]>;
  /** Followed places inside the box with their distinct follower counts, most followed first. */
  placesInBox(box: Box, limit: number): Promise<NearbyPlace[]>;
  enqueue(message: QueueMessage): Promise<void>;
  /**
   * Up to `max` visible messages of the queue, oldest first, made invisible until
   * `nowMs + visibilityMs` under fresh receipt handles from `newHandle`.
   */
  receive(
    queue: string,
    max: number,
    nowMs: number,
    visibilityMs: number,
    newHandle: () => string,
  ): Promise<QueueMessage[]>;
  /** Deletes the message a receipt handle stands for; false when none does. */
  deleteMessage(queue: string, receiptHandle: string): Promise<boolean>;
  /** Every message of the queue, received or not, oldest first (test controls). */
  listMessages(queue: string): Promise<QueueMessage[]>;
  /** Removes everything (test controls). */
  clear(): Promise<void>;
  /**
   * Where several processes share the storage: tells of every write, by any of them, until
   * the returned function is called or the storage is closed.
   */
  watchWrites?(watcher: WriteWatcher): () => void;
  close(): Promise<void>;
}
