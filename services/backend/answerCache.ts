// The getData answers most asked for, kept as the text sent, so that a repeated question costs
// no query. Every write clears the answers of the area it touches, and an answer read while a
// write ran is not kept: writes through this process directly, writes through other processes
// on the same database when their notification arrives. While those notifications cannot be
// heard, answers are kept for a second at most. An answer also ends when one of its days
// would drop out (its sunset older than the window).
import type { Box, DayAnswer, Repository, StoredDay, WrittenPositions } from '../storage';

/** Answers kept at most, and their bytes at most; the oldest goes first. */
const MAX_ANSWERS = 4096;
const MAX_BYTES = 32 * 1024 * 1024;
/** A larger answer is not kept. */
const MAX_ANSWER_BYTES = 1024 * 1024;
/** Grid of the area index, degrees: an answer is listed under every cell its boxes touch. */
const CELL_DEGREES = 0.1;
/** While other processes' writes may go unheard, they show within this time. */
export const UNHEARD_ANSWER_MS = 1000;
/** While every write is heard: long, since the writes clear what they touch. */
export const HEARD_ANSWER_MS = 10 * 60000;

interface Entry {
  /** Encoded once: a kept answer is written as it is. */
  body: Buffer;
  cells: string[];
  /** The sunset window's start the answer was read with; an earlier clock asks again. */
  sunsetSinceMs: number;
  expiresMs: number;
}

/** What a read saw when it began: its answer is kept only if no write came since. */
export interface ReadTicket {
  generation: number;
}

const cellKey = (latCell: number, lngCell: number) => `${latCell}:${lngCell}`;
const cellOf = (degrees: number) => Math.floor(degrees / CELL_DEGREES);

function cellsOfBoxes(boxes: readonly Box[]): string[] {
  const cells = new Set<string>();
  for (const box of boxes)
    for (let lat = cellOf(box.minLat); lat <= cellOf(box.maxLat); lat++)
      for (let lng = cellOf(box.minLng); lng <= cellOf(box.maxLng); lng++)
        cells.add(cellKey(lat, lng));
  return [...cells];
}

export class AnswerCache {
  readonly #entries = new Map<string, Entry>();
  readonly #byCell = new Map<string, Set<string>>();
  #bytes = 0;
  /** Bumped by every write's start and end. */
  #generation = 0;
  #writing = 0;

  /** @param lifetimeMs the longest an answer is kept (see the two lifetimes above). */
  constructor(public lifetimeMs: number) {}

  get size(): number {
    return this.#entries.size;
  }

  get(key: string, nowMs: number, sunsetSinceMs: number): Buffer | undefined {
    const entry = this.#entries.get(key);
    if (!entry) return undefined;
    if (nowMs >= entry.expiresMs || sunsetSinceMs < entry.sunsetSinceMs) {
      this.#remove(key);
      return undefined;
    }
    return entry.body;
  }

  ticket(): ReadTicket {
    return { generation: this.#writing > 0 ? -1 : this.#generation };
  }

  /** Keeps an answer read under `ticket` from `rows`, unless a write began since. */
  put(
    ticket: ReadTicket,
    key: string,
    answer: { boxes: readonly Box[]; rows: readonly DayAnswer[]; body: string },
    nowMs: number,
    sunsetSinceMs: number,
    keptSunsetMs: number,
  ): void {
    if (ticket.generation !== this.#generation || this.#writing > 0) return;
    // The answer changes when its earliest sunset leaves the window.
    let expiresMs = nowMs + this.lifetimeMs;
    for (const row of answer.rows) {
      const sunset = Number(row.sunsetMs ?? NaN);
      if (Number.isFinite(sunset)) expiresMs = Math.min(expiresMs, sunset + keptSunsetMs);
    }
    if (expiresMs <= nowMs) return;
    const body = Buffer.from(answer.body);
    if (body.length > MAX_ANSWER_BYTES) return;
    this.#remove(key);
    while (
      this.#entries.size > 0 &&
      (this.#entries.size >= MAX_ANSWERS || this.#bytes + body.length > MAX_BYTES)
    )
      this.#remove(this.#entries.keys().next().value!);
    const cells = cellsOfBoxes(answer.boxes);
    this.#entries.set(key, { body, cells, sunsetSinceMs, expiresMs });
    this.#bytes += body.length;
    for (const cell of cells) {
      let keys = this.#byCell.get(cell);
      if (!keys) this.#byCell.set(cell, (keys = new Set()));
      keys.add(key);
    }
  }

  beginWrite(): void {
    this.#writing += 1;
    this.#generation += 1;
  }

  /** Ends a write: the answers around the written positions go. */
  endWrite(positions: readonly { lat: number; lng: number }[]): void {
    this.#writing -= 1;
    this.#generation += 1;
    this.#clearAround(positions);
  }

  #clearAround(positions: readonly { lat: number; lng: number }[]): void {
    for (const { lat, lng } of positions) {
      const keys = this.#byCell.get(cellKey(cellOf(lat), cellOf(lng)));
      if (keys) for (const key of [...keys]) this.#remove(key);
    }
  }

  /** A write that another process made and committed: the answers around it go. */
  writtenElsewhere(positions: WrittenPositions): void {
    if (positions === 'everywhere') return this.clear();
    this.#generation += 1;
    this.#clearAround(positions);
  }

  clear(): void {
    this.#generation += 1;
    this.#entries.clear();
    this.#byCell.clear();
    this.#bytes = 0;
  }

  #remove(key: string): void {
    const entry = this.#entries.get(key);
    if (!entry) return;
    this.#entries.delete(key);
    this.#bytes -= entry.body.length;
    for (const cell of entry.cells) {
      const keys = this.#byCell.get(cell);
      keys?.delete(key);
      if (keys?.size === 0) this.#byCell.delete(cell);
    }
  }
}

/**
 * An answer cache for a storage, and the storage with its writes clearing the cache. Where
 * other processes may write to the same storage (PostgreSQL), the cache hears of their writes
 * and keeps answers long only while it does.
 */
export function cachedAnswers(storage: Repository): {
  answers: AnswerCache;
  repository: Repository;
} {
  const shared = storage.watchWrites !== undefined;
  const answers = new AnswerCache(shared ? UNHEARD_ANSWER_MS : HEARD_ANSWER_MS);
  storage.watchWrites?.({
    written: (positions) => answers.writtenElsewhere(positions),
    listening(listening) {
      // Writes may have gone unheard before: start afresh either way.
      answers.clear();
      answers.lifetimeMs = listening ? HEARD_ANSWER_MS : UNHEARD_ANSWER_MS;
    },
  });
  return { answers, repository: clearingAnswers(storage, answers) };
}

/** The repository with its writes clearing the cache's answers. */
function clearingAnswers(repository: Repository, answers: AnswerCache): Repository {
  return {
    ...bound(repository),
    async savePosted(days: StoredDay[], followers, nowMs) {
      answers.beginWrite();
      try {
        await repository.savePosted(days, followers, nowMs);
      } finally {
        answers.endWrite(days);
      }
    },
    async clear() {
      answers.beginWrite();
      try {
        await repository.clear();
      } finally {
        answers.endWrite([]);
        answers.clear();
      }
    },
  };
}

/** Every method of the repository, bound to it, and its kind. */
function bound(repository: Repository): Repository {
  return {
    kind: repository.kind,
    savePosted: repository.savePosted.bind(repository),
    daysInBoxes: repository.daysInBoxes.bind(repository),
    placesInBox: repository.placesInBox.bind(repository),
    enqueue: repository.enqueue.bind(repository),
    receive: repository.receive.bind(repository),
    deleteMessage: repository.deleteMessage.bind(repository),
    listMessages: repository.listMessages.bind(repository),
    clear: repository.clear.bind(repository),
    close: repository.close.bind(repository),
    ...(repository.watchWrites && { watchWrites: repository.watchWrites.bind(repository) }),
  };
}
