/*
 * Checks that stored days asked for together reach the database as one request while each read
 * keeps its own outcome. The reads go through AppDatabase to a real in-memory database, wrapped in
 * a proxy that logs the read calls. Each store has its own name and registry, so tests share
 * neither documents nor a handle.
 */
import { describe, expect, it } from 'vitest';
import { openPouch } from './adapter';
import { AppDatabase } from './AppDatabase';
import type { PouchDatabase } from './pouch';
import { StoreRegistry } from './sharedState';

/** A store whose database counts the requests it receives. */
function countingStore() {
  const requests: string[] = [];
  const db = new AppDatabase({
    name: `batched-${globalThis.crypto.randomUUID()}`,
    registry: new StoreRegistry(),
    openPouch: (name) =>
      new Proxy(openPouch(name), {
        get(target, property, receiver) {
          const value: unknown = Reflect.get(target, property, receiver);
          if (typeof value !== 'function' || !['get', 'allDocs'].includes(String(property)))
            return value;
          return (...args: unknown[]) => {
            requests.push(String(property));
            // Runs on the real database, not the proxy, so reads the library makes through its own
            // `this` are not logged.
            return value.apply(target, args);
          };
        },
      }) satisfies PouchDatabase,
  });
  return { db, requests };
}

const ids = Array.from({ length: 6 }, (_, i) => `QualityLake X12/${22 + i}/2025`);

describe('reading stored days', () => {
  it('answers the reads asked for together with one request, each with its own outcome', async () => {
    const { db, requests } = countingStore();
    await db.ready;
    await db.saveQualityData(
      ids.slice(0, 5).map((_id, i) => ({ _id, sunriseCustomQuality: i + 10 })),
    );
    // The removal needs the current revision, which is read back here. Afterwards ids 0 to 3 are
    // stored, 4 is deleted and 5 was never written.
    const removed = await db.retrieveQualityData(ids[4]);
    await db.deleteLocation({ _id: ids[4], _rev: removed._rev });
    // Opening, saving and reading back have already logged reads. The array is emptied in place
    // because the proxy holds the same one.
    requests.length = 0;

    // Seven reads of six ids: map starts them all before the queued flush can run, and the
    // repeated first id joins the entry already waiting.
    const outcomes = await Promise.allSettled(
      [...ids, ids[0]].map((id) => db.retrieveQualityData(id)),
    );

    expect(requests).toEqual(['allDocs']);
    expect(
      outcomes.slice(0, 4).map((o) => o.status === 'fulfilled' && o.value.sunriseCustomQuality),
    ).toEqual([10, 11, 12, 13]);
    expect(outcomes[6]).toMatchObject({ status: 'fulfilled', value: { _id: ids[0] } });
    // Deleted and never stored: both fail as a missing document does.
    for (const outcome of outcomes.slice(4, 6))
      expect(outcome).toMatchObject({ status: 'rejected', reason: { status: 404 } });
  });

  it('fails every read of a turn when the store cannot be read', async () => {
    const { db } = countingStore();
    await db.ready;
    // Closing drops the shared handle, so the flush throws before it has a listing and must pass
    // that error to both waiting reads, which would otherwise never settle.
    await db.close();
    const outcomes = await Promise.allSettled(
      ids.slice(0, 2).map((id) => db.retrieveQualityData(id)),
    );
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
  });
});
