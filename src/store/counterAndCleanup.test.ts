/*
 * Tests the per-day callout counter and the removal of old dated documents against test databases
 * driven by a fixed clock. Each test moves that clock by hand, since the current day decides which
 * counter is written and what counts as old. Store objects opened under one name see the same
 * stored documents, while the registry passed in carries state between them, so a test picks a
 * shared or a new registry to imitate a running or a restarted app.
 */
import { describe, expect, it } from 'vitest';
import { shortDateText } from '../forecast';
import { fixedClock } from '../platform/clock/testing';
import { StoreRegistry } from './sharedState';
import { createTestDatabase } from './testing';

const NOON = new Date(2025, 11, 22, 12, 0, 0);
/**
 * Counts back in calendar days at local noon, so a clock change in between does not shift the
 * hour; ms moves the result just past or before a boundary.
 */
const daysBefore = (days: number, ms = 0) =>
  new Date(2025, 11, 22 - days, 12, 0, 0, 0).getTime() + ms;
// The store's clocks are in UTC, as the test clock's are.
const counterId = (t: number | Date) => `QualityCallout${shortDateText(new Date(t), 'UTC')}`;

describe('daily counter', () => {
  it('counts in memory, stores the count and carries it to the next store object', async () => {
    const clock = fixedClock(NOON);
    const registry = new StoreRegistry();
    const first = createTestDatabase({ clock, registry, name: 'counter-carry' });
    await expect(first.getQualityDataCallout()).rejects.toMatchObject({ status: 404 });
    await first.recordQualityDataCallout();
    clock.advance(5_000);
    await first.recordQualityDataCallout();
    // The date stays that of the first recording, although the second came five seconds later.
    expect(await first.getQualityDataCallout()).toMatchObject({
      _id: counterId(NOON),
      date: NOON.toISOString(),
      count: 2,
    });

    // A store object made later (a new registry stands for a restarted app) loads today's count.
    const restarted = createTestDatabase({
      clock,
      registry: new StoreRegistry(),
      name: 'counter-carry',
    });
    // Two recordings are already stored, so this one must give 3; a count begun afresh would give
    // 1.
    await restarted.recordQualityDataCallout();
    const [error, doc] = await new Promise<unknown[]>((resolve) =>
      restarted.getQualityDataCallout((...args) => resolve(args)),
    );
    expect(error).toBeNull();
    expect(doc).toMatchObject({ count: 3, date: NOON.toISOString() });
  });

  it('starts from zero on a new day instead of carrying the last day’s count', async () => {
    const clock = fixedClock(daysBefore(1));
    const registry = new StoreRegistry();
    const yesterday = createTestDatabase({ clock, registry, name: 'counter-days' });
    await yesterday.recordQualityDataCallout();
    await yesterday.recordQualityDataCallout();
    clock.set(NOON);
    // The registry is shared on purpose: yesterday's count of 2 is still at hand, and carrying it
    // over would give 3 instead of 1.
    const today = createTestDatabase({ clock, registry, name: 'counter-days' });
    await today.recordQualityDataCallout();
    expect(await today.getQualityDataCallout()).toMatchObject({ _id: counterId(NOON), count: 1 });
  });

  it.each([
    ['no counters', [], 'No data'],
    ['only today’s counter', [0], 'No previous data'],
    ['a counter from another day', [0, 2], `${counterId(daysBefore(2))}-1`],
  ])('history with %s', async (_case, daysBack: number[], expected) => {
    const clock = fixedClock(NOON);
    // In-memory databases last as long as the process, so a fresh name keeps one case's counters
    // out of the next.
    const name = `history-${globalThis.crypto.randomUUID()}`;
    for (const back of daysBack) {
      clock.set(daysBefore(back));
      await createTestDatabase({ clock, name }).recordQualityDataCallout();
    }
    clock.set(NOON);
    expect(await createTestDatabase({ clock, name }).getQualityDataCalloutHistory()).toBe(expected);
  });

  it('history fails when the counters cannot be listed', async () => {
    const db = createTestDatabase();
    // Opening has to finish before the close, so that the listing is what fails.
    await db.ready;
    await db.close();
    await expect(db.getQualityDataCalloutHistory()).rejects.toBeInstanceOf(Error);
  });
});

describe('deleteOldData', () => {
  it('deletes forecast days and counters dated before three calendar days back, and nothing else', async () => {
    const db = createTestDatabase({ clock: fixedClock(NOON) });
    const dated = (id: string, date: string | undefined) => ({ _id: id, name: id, date });
    const iso = (t: number) => new Date(t).toISOString();
    // With the clock at noon on the 22nd, the limit is noon on the 19th: one millisecond earlier
    // is deleted, the exact moment is kept. Missing or unreadable dates are kept too.
    await db.saveQualityData([
      dated('QualityOld', iso(daysBefore(3, -1))),
      dated('QualityJustKept', iso(daysBefore(3))),
      dated('QualityRecent', iso(daysBefore(1))),
      dated('QualityUndated', undefined),
      dated('QualityUnreadable', 'last week'),
      dated('QualityCalloutOld', iso(daysBefore(10))),
    ]);
    await db.saveLocations([{ ...dated('LocationOld', iso(daysBefore(10))), lat: 1, lng: 1 }]);

    const results = await db.deleteOldData();
    expect(results.map((r) => [r.id, r.ok])).toEqual([
      ['QualityCalloutOld', true],
      ['QualityOld', true],
    ]);
    // Settling all reads lets the one expected rejection be checked beside the four that succeed.
    const remaining = await Promise.allSettled(
      ['QualityJustKept', 'QualityRecent', 'QualityUndated', 'QualityUnreadable', 'QualityOld'].map(
        (id) => db.retrieveQualityData(id),
      ),
    );
    expect(remaining.map((r) => r.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'rejected',
    ]);
    expect(await db.getLocations()).toHaveLength(1);
    expect(await db.deleteOldData()).toEqual([]);
  });
});
