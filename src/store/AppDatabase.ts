// The app's only persistent storage: the Settings record, saved locations, cached forecast
// days, a daily counter and map cache documents, each a JSON document under a text id.
import { systemClock, type Clock } from '../platform/clock';
import { shortDateText, toJsonRecord, type ForecastDay, type Location } from '../forecast';
import { openPouch as openPlatformPouch } from './adapter';
import { BatchedReads } from './batchedReads';
import { bulkWriteOnce } from './bulkWrite';
import { complete, type Handler } from './completion';
import {
  COUNTER_PREFIX,
  COUNTER_RANGE,
  DATABASE_NAME,
  FORECAST_DAY_RANGE,
  LOCATION_RANGE,
  counterDocumentSchema,
  locationDocumentSchema,
  mapCacheDocumentSchema,
  readDocument,
  storedDocumentSchema,
  toWriteResult,
  type CounterDocument,
  type LocationRow,
  type MapCacheDocument,
  type WriteResult,
} from './documents';
import { mergeForecastDay } from './forecastMerge';
import { mapCacheKey, type MapCentre } from './mapCacheKey';
import type { OpenPouch, PouchDatabase, StoredDocument } from './pouch';
import {
  DEFAULT_SETTINGS_RECORD,
  SETTINGS_ID,
  parseSettingsRecord,
  type SettingsRecord,
} from './settings';
import { defaultStoreRegistry, type SharedStoreState, type StoreRegistry } from './sharedState';
import { countOf, historyText, isNotFound, olderThanDays } from './storeRules';

export interface AppDatabaseOptions {
  /** Database name; "Horizella2" unless a test opens its own. */
  name?: string;
  clock?: Clock;
  /** Where store objects on the same database share their handle and count. */
  registry?: StoreRegistry;
  /** Opens the underlying database; the platform's adapter unless handed another. */
  openPouch?: OpenPouch;
}

/** Forecast days and counters older than this many calendar days are removed by `deleteOldData`. */
const KEPT_DAYS = 3;

/** The outcome of `saveMapQualityData`: the create step (the counter update goes on after it). */
export interface MapSaveResult {
  id: string;
  rev?: string;
  created: boolean;
}

export class AppDatabase {
  readonly name: string;
  /** Settles when the database is open and today's count is loaded; rejects when it cannot open. */
  readonly ready: Promise<void>;
  private readonly clock: Clock;
  private readonly shared: SharedStoreState;
  private readonly openPouch: OpenPouch;
  private readonly background = new Set<Promise<unknown>>();
  private readonly qualityReads = new BatchedReads(() => this.db);

  constructor(options: AppDatabaseOptions = {}) {
    this.name = options.name ?? DATABASE_NAME;
    this.clock = options.clock ?? systemClock;
    this.openPouch = options.openPouch ?? openPlatformPouch;
    this.shared = (options.registry ?? defaultStoreRegistry).stateFor(this.name);
    this.ready = this.openDatabase().then((db) => this.loadCount(db));
    // Callers that never ask about the open learn of a failure from the operations themselves.
    this.ready.catch(() => undefined);
  }

  /** Opens the database again and makes the new handle the one every store object uses. */
  openDatabase(): Promise<PouchDatabase> {
    try {
      const handle = this.openPouch(this.name);
      this.shared.handle = handle;
      return handle.info().then(() => handle);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Closes the shared handle; every store object on this database stops working. */
  async close(): Promise<void> {
    const handle = this.shared.handle;
    this.shared.handle = undefined;
    await handle?.close();
  }

  /** Settles when the background work started so far (map counter updates) has finished. */
  async whenSettled(): Promise<void> {
    while (this.background.size > 0) await Promise.allSettled([...this.background]);
  }

  private get db(): PouchDatabase {
    const handle = this.shared.handle;
    if (!handle) throw new Error('The document store is not open');
    return handle;
  }

  private now(): Date {
    return new Date(this.clock.now());
  }

  private runInBackground(work: Promise<unknown>): void {
    // The caller has its answer already; close() waits for this work, whatever its outcome.
    const tracked = work.catch(() => undefined).finally(() => this.background.delete(tracked));
    this.background.add(tracked);
  }

  private async loadCount(db: PouchDatabase): Promise<void> {
    const counterId = `${COUNTER_PREFIX}${shortDateText(this.now(), this.clock.timeZone)}`;
    if (this.shared.counterId !== counterId) {
      this.shared.counterId = counterId;
      this.shared.count = 0;
    }
    try {
      const count = countOf(await db.get(counterId));
      if (count) this.shared.count = count;
    } catch {
      // No counter yet today: the count starts from zero.
    }
  }

  private async counterId(): Promise<string> {
    await this.ready;
    const id = this.shared.counterId;
    if (id === undefined) throw new Error('The document store is not open');
    return id;
  }

  // Saved locations

  /** The saved locations, in id order; documents that are not locations are left out. */
  async getLocations(): Promise<LocationRow[]> {
    const listing = await this.db.allDocs({ ...LOCATION_RANGE, include_docs: true });
    return listing.rows.flatMap((row) => {
      const parsed = locationDocumentSchema.safeParse(row.doc);
      return parsed.success
        ? [
            {
              id: row.id,
              key: row.key,
              value: row.value,
              doc: parsed.data as Location & StoredDocument,
            },
          ]
        : [];
    });
  }

  getLocation(id: string, handler?: Handler<Location & StoredDocument>) {
    const read = (async () =>
      readDocument(locationDocumentSchema, id, await this.db.get(id)) as Location &
        StoredDocument)();
    return complete(read, handler);
  }

  /**
   * Writes the records as they are, in one request; one outcome per record. A record listed more
   * than once is written once, as its last copy, and each copy reports that write.
   */
  saveLocations(records: Location[], handler?: Handler<WriteResult[]>) {
    const write = bulkWriteOnce(
      this.db,
      records.map((record) => toJsonRecord(record)),
    );
    return complete(write, handler);
  }

  /**
   * Writes the record without its days over the stored document, taking the stored revision.
   * When the stored document cannot be read nothing is written and the read error is the outcome.
   */
  saveLocation(record: Location, handler?: Handler<WriteResult[]>) {
    const write = (async () => {
      const { days: _days, ...copy } = record;
      if (typeof copy._id !== 'string') throw new TypeError('A saved location needs an _id');
      const stored = await this.db.get(copy._id);
      return bulkWriteOnce(this.db, [toJsonRecord({ ...copy, _rev: stored._rev })]);
    })();
    return complete(write, handler);
  }

  deleteLocation(record: { _id?: string; _rev?: string }, handler?: Handler<WriteResult>) {
    const removal = (async () => {
      const { _id, _rev } = record;
      if (typeof _id !== 'string' || typeof _rev !== 'string') {
        throw new TypeError('Deleting a location needs its _id and _rev');
      }
      return toWriteResult(await this.db.remove({ _id, _rev }));
    })();
    return complete(removal, handler);
  }

  // Forecast days

  /**
   * Merges each day with its stored copy and writes them all in one request. Outcomes follow
   * the order of the days; a conflict is reported for its day and not retried. A day without an
   * id is not written. A day listed more than once is written once, as its last copy, and each
   * copy reports that write.
   */
  saveQualityData(days: ForecastDay[] | undefined, handler?: Handler<WriteResult[]>) {
    const write = (async (): Promise<WriteResult[]> => {
      if (!days || days.length === 0) return [];
      const withIds = days.filter(
        (day): day is ForecastDay & { _id: string } => typeof day._id === 'string',
      );
      const ids = [...new Set(withIds.map((day) => day._id))];
      const listing = await this.db.allDocs({ keys: ids, include_docs: true });
      const storedById = new Map<string, Record<string, unknown>>();
      for (const row of listing.rows) {
        if ('doc' in row && row.doc) storedById.set(row.id, row.doc);
      }
      const outcomes = await bulkWriteOnce(
        this.db,
        withIds.map((day) => toJsonRecord(mergeForecastDay(day, storedById.get(day._id)))),
      );
      let written = 0;
      return days.map((day) =>
        typeof day._id === 'string'
          ? (outcomes[written++] as WriteResult)
          : {
              ok: false,
              error: true,
              status: 400,
              name: 'bad_request',
              message: 'A forecast day needs an _id',
            },
      );
    })();
    return complete(write, handler);
  }

  /**
   * The stored forecast day; fails when there is none. Reads asked for together (the cards of
   * a screen restoring their days) reach the store as one request.
   */
  async retrieveQualityData(id: string): Promise<ForecastDay & StoredDocument> {
    return readDocument(storedDocumentSchema, id, await this.qualityReads.get(id));
  }

  /** Deletes forecast days and counters whose `date` lies more than three calendar days back. */
  async deleteOldData(): Promise<WriteResult[]> {
    const listing = await this.db.allDocs({ ...FORECAST_DAY_RANGE, include_docs: true });
    const isOld = olderThanDays(this.now(), KEPT_DAYS);
    const tombstones = listing.rows.flatMap((row) => {
      const doc = row.doc;
      if (!doc || doc._deleted || !isOld(doc.date)) return [];
      return [{ _id: row.id, _rev: doc._rev, _deleted: true }];
    });
    if (tombstones.length === 0) return [];
    return bulkWriteOnce(this.db, tombstones);
  }

  // Settings

  /**
   * The Settings record, written with the defaults first when none is stored. Never fails: when
   * neither the stored record nor a newly written one can be read, the defaults are handed over.
   */
  getSettings(handler?: Handler<SettingsRecord>) {
    const read = (async (): Promise<SettingsRecord> => {
      try {
        return parseSettingsRecord(await this.db.get(SETTINGS_ID));
      } catch {
        // Missing or unreadable: write the defaults, unless another reader has just done so.
      }
      let createdRev: string | undefined;
      try {
        createdRev = (await this.db.put({ ...DEFAULT_SETTINGS_RECORD })).rev;
      } catch {
        // A conflict means the record exists now; the read below hands it over.
      }
      try {
        return parseSettingsRecord(await this.db.get(SETTINGS_ID));
      } catch {
        // Still unreadable: the defaults stand in, so that every reader has a record.
        return {
          ...DEFAULT_SETTINGS_RECORD,
          ...(createdRev !== undefined && { _rev: createdRev }),
        };
      }
    })();
    return complete(read, handler);
  }

  /** Writes the record whole; a stale `_rev` or any other failure leaves the stored one as it was. */
  async saveSettings(record: SettingsRecord): Promise<void> {
    try {
      await this.db.put(toJsonRecord({ ...record, _id: SETTINGS_ID }));
    } catch {
      // Reported to nobody: writers read the record again after each write.
    }
  }

  // Daily counter

  /** Adds 1 to today's count and stores it. */
  async recordQualityDataCallout(): Promise<WriteResult> {
    const id = await this.counterId();
    this.shared.count += 1;
    const count = this.shared.count;
    let stored: StoredDocument | undefined;
    try {
      stored = await this.db.get(id);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
    const doc = stored ? { ...stored, count } : { _id: id, date: this.now().toISOString(), count };
    return toWriteResult(await this.db.put(doc));
  }

  getQualityDataCallout(handler?: Handler<CounterDocument>) {
    const read = (async () => {
      const id = await this.counterId();
      return readDocument(counterDocumentSchema, id, await this.db.get(id));
    })();
    return complete(read, handler);
  }

  /** `_id`-`count` of the first counter from another day, "No previous data" or "No data". */
  async getQualityDataCalloutHistory(): Promise<string> {
    const listing = await this.db.allDocs({ ...COUNTER_RANGE, include_docs: true });
    return historyText(
      listing.rows.map((row) => row.doc),
      this.now(),
    );
  }

  // Map cache

  /**
   * Stores a map result under the key of zoom and centre (event and day take no part). Completes
   * when the document exists; the update that counts the save and replaces the result follows.
   */
  async saveMapQualityData(
    _eventType: string,
    _day: unknown,
    zoom: number,
    centre: MapCentre,
    result: object,
  ): Promise<MapSaveResult> {
    const key = mapCacheKey(zoom, centre);
    const record = toJsonRecord({ _id: key, name: key, results: result, date: this.now() });
    const db = this.db;
    const created = await db.putIfNotExists(record);
    this.runInBackground(
      db.upsert(key, (stored) => ({ ...record, counter: countOf(stored, 'counter') + 1 })),
    );
    return { id: created.id, rev: created.rev, created: created.updated };
  }

  /** The map cache document of zoom and centre; fails when there is none or it holds no places. */
  async retrieveMapQualityData(
    _eventType: string,
    _day: unknown,
    zoom: number,
    centre: MapCentre,
  ): Promise<MapCacheDocument> {
    const key = mapCacheKey(zoom, centre);
    return readDocument(mapCacheDocumentSchema, key, await this.db.get(key));
  }
}
