/*
 * Checks the saved-location side of the database: bulk and single saves, reads, the listing and
 * deletion, with a database created for each case. The lake and alpha fixtures carry no revision,
 * so a case that needs one first reads the stored document back. Revisions are what most cases
 * turn on: a stale one fails in a bulk save or a delete, while saveLocation replaces it with the
 * stored one. Methods are called either as promises or with a handler through outcomeOf, so both
 * ways of receiving an outcome are covered.
 */
import { describe, expect, it } from 'vitest';
import type { Location } from '../forecast';
import { createTestDatabase } from './testing';

/**
 * Saved lake first but sorting after alpha by id, these two make a listing in insertion order fail
 * the id order check.
 */
const lake: Location = { _id: 'LocationLake X', name: 'Lake X', lat: 47.1, lng: -121.9 };
const alpha: Location = { _id: 'LocationAlpha', name: 'Alpha', lat: 1, lng: 2 };

/**
 * Resolves with both handler arguments, so a failure arrives as a value and a case can check error
 * and result together. A handler that is not called leaves the promise pending until the test
 * times out.
 */
const outcomeOf = <T>(start: (handler: (error: unknown, result?: T) => void) => void) =>
  new Promise<[unknown, T | undefined]>((resolve) =>
    start((error, result) => resolve([error, result])),
  );

describe('saved locations', () => {
  it('lists the locations in id order, odd ones included, and nothing else', async () => {
    const db = createTestDatabase();
    await db.getSettings();
    await db.saveQualityData([{ _id: 'QualityLake X12/22/2025', name: 'QualityLake X12/22/2025' }]);
    // The listing has to choose by id, not by shape: "Map note" has a name and a position but must
    // stay out, while LocationBroken has no position and must stay in. The settings record and the
    // forecast day stored above must not show up either.
    await db.saveLocations([
      lake,
      alpha,
      { _id: 'LocationBroken', name: 'Broken' } as Location, // a corrupt document: no position
      { _id: 'Map note', name: 'x', lat: 0, lng: 0 },
    ]);
    const rows = await db.getLocations();
    expect(rows.map((row) => row.id)).toEqual([
      'LocationAlpha',
      'LocationBroken',
      'LocationLake X',
    ]);
    // Index 2 is the lake, since "LocationA" sorts before "LocationB" and "LocationL". The loose
    // match lets the stored doc carry its _rev as well.
    expect(rows[2]).toMatchObject({
      key: 'LocationLake X',
      doc: lake,
      value: { rev: expect.any(String) },
    });
  });

  it('writes a place without readable coordinates without them, never as null', async () => {
    const db = createTestDatabase();
    // JSON has no NaN or Infinity and turns both into null, which a reader could mistake for a
    // stored value; the fields must be dropped before the write.
    await db.saveLocations([{ _id: 'LocationOdd', name: 'Odd', lat: Number.NaN, lng: Infinity }]);
    const stored = await db.getLocation('LocationOdd');
    expect(stored).toMatchObject({ _id: 'LocationOdd', name: 'Odd' });
    expect(stored).not.toHaveProperty('lat');
    expect(stored).not.toHaveProperty('lng');
  });

  it('reads one location, or hands the absence to the handler', async () => {
    const db = createTestDatabase();
    await db.saveLocations([lake]);
    expect(await db.getLocation('LocationLake X')).toMatchObject(lake);
    const [error, result] = await outcomeOf((h) => db.getLocation('LocationNowhere', h));
    expect(error).toMatchObject({ status: 404 });
    expect(result).toBeUndefined();
  });

  it('reports each record of a bulk write on its own', async () => {
    const db = createTestDatabase();
    await db.saveLocations([lake]);
    // One conflict does not reject the whole call: the results keep the input order, so the stale
    // lake fails at index 0 and alpha, new to the store, gets a first-generation revision at index
    // 1.
    const results = await db.saveLocations([{ ...lake, _rev: '1-stale' }, alpha]);
    expect(results).toEqual([
      expect.objectContaining({ id: 'LocationLake X', error: true, status: 409 }),
      expect.objectContaining({ id: 'LocationAlpha', ok: true, rev: expect.stringMatching(/^1-/) }),
    ]);
  });

  // Each row's function takes the stored revision and returns the revisions carried by the first
  // and the last copy, so the last copy has to win whether or not the first one could have been
  // written.
  it.each([
    ['the stored revision', (rev: string) => [rev, rev]],
    ['no revision and then the stored one', (rev: string) => [undefined, rev]],
    ['a stale revision and then the stored one', (rev: string) => ['1-stale', rev]],
  ])(
    'writes a place listed twice with %s once, the last copy, and it stays listable and deletable',
    async (_case, revisions) => {
      const db = createTestDatabase();
      await db.saveLocations([lake]);
      const stored = await db.getLocation('LocationLake X');
      const [firstRev, lastRev] = revisions(stored._rev ?? '');
      // The thresholds 40 and 70 tell which copy was written, and alpha sits between the two so
      // that a result placed by written document instead of by input position would show.
      const results = await db.saveLocations([
        { ...stored, _rev: firstRev, threshold: 40 },
        alpha,
        { ...stored, _rev: lastRev, threshold: 70 },
      ]);
      expect(results.map((result) => [result.id, result.ok])).toEqual([
        ['LocationLake X', true],
        ['LocationAlpha', true],
        ['LocationLake X', true],
      ]);
      // Equal results, revision included, mean that one write answers for both positions.
      expect(results[0]).toEqual(results[2]);
      const written = await db.getLocation('LocationLake X');
      expect(written).toMatchObject({ threshold: 70, _rev: results[2]?.rev });

      // Deleted, the place leaves no branch behind that would break the listing.
      await db.deleteLocation(written);
      // Alpha is still listed because the batch wrote it together with the duplicated place.
      expect((await db.getLocations()).map((row) => row.id)).toEqual(['LocationAlpha']);
      await expect(db.getLocation('LocationLake X')).rejects.toMatchObject({ status: 404 });
    },
  );

  it('saveLocation writes over the stored document without the days, taking its revision', async () => {
    const db = createTestDatabase();
    await db.saveLocations([lake]);
    // Sent as it stands, this _rev would conflict, so the write succeeds only with the revision
    // read from the store. The Date and the days are there to be converted and left out.
    const changed: Location = {
      ...lake,
      _rev: 'stale',
      threshold: 60,
      sentDate: new Date('2025-12-22T08:00:00Z'),
      days: [{ _id: 'QualityLake X12/22/2025' }],
    };
    const [error, results] = await outcomeOf((h) => db.saveLocation(changed, h));
    expect(error).toBeNull();
    // Generation 2 follows the first save's generation 1, so the stored document was updated and
    // not replaced by a new one.
    expect(results).toEqual([
      expect.objectContaining({ ok: true, rev: expect.stringMatching(/^2-/) }),
    ]);
    const stored = await db.getLocation('LocationLake X');
    expect(stored).toMatchObject({ threshold: 60, sentDate: '2025-12-22T08:00:00.000Z' });
    expect(stored).not.toHaveProperty('days');
    // The days are left out of what is written, not removed from the caller's object.
    expect(changed.days).toHaveLength(1);
  });

  it('saveLocation writes nothing for a location that is not stored and says why', async () => {
    const db = createTestDatabase();
    // An update needs a stored document to write over; without one the call rejects, and the empty
    // listing confirms that it did not create the place instead.
    await expect(db.saveLocation(lake)).rejects.toMatchObject({ status: 404 });
    expect(await db.getLocations()).toEqual([]);
  });

  it('deletes a location and leaves its forecast days', async () => {
    const db = createTestDatabase();
    await db.saveLocations([lake]);
    await db.saveQualityData([{ _id: 'QualityLake X12/22/2025', sunsetCustomQuality: 70 }]);
    const stored = await db.getLocation('LocationLake X');
    const [error, outcome] = await outcomeOf((h) => db.deleteLocation(stored, h));
    expect(error).toBeNull();
    expect(outcome).toMatchObject({ ok: true, id: 'LocationLake X' });
    expect(await db.getLocations()).toEqual([]);
    // The day is tied to the place only through the name in its id, and deleting the place must
    // not cascade to it.
    expect((await db.retrieveQualityData('QualityLake X12/22/2025')).sunsetCustomQuality).toBe(70);
  });

  // A missing revision is expected to give a TypeError, a stale one just some Error. Both must
  // leave the place listed.
  it.each([
    ['without a revision', { _id: 'LocationLake X' }, TypeError],
    ['with a stale revision', { _id: 'LocationLake X', _rev: '1-stale' }, Error],
  ])('refuses to delete %s', async (_case, record, kind) => {
    const db = createTestDatabase();
    await db.saveLocations([lake]);
    await expect(db.deleteLocation(record)).rejects.toBeInstanceOf(kind);
    expect(await db.getLocations()).toHaveLength(1);
  });
});
