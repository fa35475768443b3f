/*
 * Checks how forecast days are merged with what is stored, written in bulk, read back and cleared
 * out. Most cases save a day, save it again with a field missing or changed, and look at the
 * stored result, because the merge draws on the earlier document. Results come back one for each
 * day given, in input order, even when a day fails or is listed twice. A second id often rides
 * along to show that one day's fate does not touch its neighbour's.
 */
import { describe, expect, it } from 'vitest';
import type { ForecastDay } from '../forecast';
import { fixedClock } from '../platform/clock/testing';
import { createTestDatabase } from './testing';

const DAY_ID = 'QualityLake X12/22/2025';
const OTHER_ID = 'QualityLake X12/23/2025';

/**
 * The fields are spread last, so a case can override any default or add a revision.
 */
const day = (fields: ForecastDay = {}, id = DAY_ID): ForecastDay => ({
  _id: id,
  name: id,
  date: new Date('2025-12-22T08:00:00.000Z'),
  ...fields,
});

/**
 * PouchDB's doc_count leaves out deleted documents, so this is the number of documents that can
 * still be read.
 */
async function documentCount(db: ReturnType<typeof createTestDatabase>): Promise<number> {
  return (await (await db.openDatabase()).info()).doc_count;
}

describe('saveQualityData', () => {
  // Each row is an argument list, so the first case passes an empty array and the second passes
  // undefined.
  it.each([[[]], [undefined]])('writes nothing for %j', async (days) => {
    const db = createTestDatabase();
    await expect(db.saveQualityData(days)).resolves.toEqual([]);
    expect(await documentCount(db)).toBe(0);
  });

  it('keeps a stored quality over a 0 and takes a new non-zero one', async () => {
    const db = createTestDatabase();
    const stored = async () => (await db.retrieveQualityData(DAY_ID)).sunriseCustomQuality;
    await db.saveQualityData([day({ sunriseCustomQuality: 55 })]);
    // A 0 must not displace 55, yet the 40 saved next does: the rule is that a non-zero value
    // wins, not that the larger one does.
    await db.saveQualityData([day({ sunriseCustomQuality: 0 })]);
    expect(await stored()).toBe(55);
    await db.saveQualityData([day({ sunriseCustomQuality: 40 })]);
    expect(await stored()).toBe(40);
  });

  it('stores dates as ISO text and leaves out an event time that is not a valid time', async () => {
    const db = createTestDatabase();
    // An invalid Date has no ISO form, and JSON would store it as null, so the field is left out.
    // Unreadable text is dropped from sunsetValidAt in the second day but kept in
    // goldenHourStartValidAt: that field is not held to the same check.
    await db.saveQualityData([
      day({
        sunriseValidAt: new Date('2025-12-22T15:51:00Z'),
        sunsetValidAt: new Date(Number.NaN),
        goldenHourStartValidAt: 'not a time',
      }),
      day({ sunsetValidAt: 'garbage' }, OTHER_ID),
    ]);
    const first = await db.retrieveQualityData(DAY_ID);
    expect(first.sunriseValidAt).toBe('2025-12-22T15:51:00.000Z');
    expect(first.date).toBe('2025-12-22T08:00:00.000Z');
    expect(first).not.toHaveProperty('sunsetValidAt');
    expect(first.goldenHourStartValidAt).toBe('not a time');
    expect(await db.retrieveQualityData(OTHER_ID)).not.toHaveProperty('sunsetValidAt');
  });

  const weather = { cloudCover: 0.3, conditionCode: 'Clear' };
  // Each row runs both halves of the rule: the first day comes back without the field and must
  // regain it, the second comes back with its own value and must keep that.
  it.each([
    ['sunriseWeather', weather],
    ['sunsetSunWeatherFar', weather],
    ['sunset-sunPositionNear', { lat: 47.9, lng: -122.6 }],
    ['sunrise-sunPositionFar', { lat: 48.2, lng: -121.1 }],
    ['sunrise-azimuth', 2.1],
    ['sunsetIcon', 'wi-day-sunny'],
    ['sunriseSunWeatherLastQueried', '2025-12-22T07:00:00.000Z'],
    ['serverCheckDate', '2025-12-22T07:00:00.000Z'],
    ['dayWeather', { temperatureMax: 50 }],
  ])('restores a stored %s the new day lacks, and keeps the day’s own', async (field, value) => {
    const db = createTestDatabase();
    await db.saveQualityData([day({ [field]: value }), day({ [field]: value }, OTHER_ID)]);
    // The day's own value has to differ from the stored one to be told apart: 2.1 becomes 3.1,
    // anything else a text. For object fields such as dayWeather that text has the wrong shape and
    // still wins, so a day's own value is not checked here the way a stored one is.
    const own = typeof value === 'number' ? value + 1 : `own ${field}`;
    await db.saveQualityData([day({}), day({ [field]: own }, OTHER_ID)]);
    expect((await db.retrieveQualityData(DAY_ID))[field]).toEqual(value);
    expect((await db.retrieveQualityData(OTHER_ID))[field]).toEqual(own);
  });

  // In every row the first save stores the field and the second day lacks it, so only the merge
  // could bring it back. The rows block it for different reasons: the field is not merged, the
  // quality is a text, or the point has no numeric position.
  it.each([
    ['a field outside the merge', 'goldenHourEndCustomQuality', 70],
    ['a stored value of the wrong shape', 'sunriseCustomQuality', 'high'],
    ['a stored point without coordinates', 'sunset-sunPositionFar', { lat: 'north' }],
  ])('does not restore %s', async (_case, field, value) => {
    const db = createTestDatabase();
    await db.saveQualityData([day({ [field]: value })]);
    await db.saveQualityData([day({})]);
    expect(await db.retrieveQualityData(DAY_ID)).not.toHaveProperty(field);
  });

  it('leaves the days it was given unchanged', async () => {
    const db = createTestDatabase();
    await db.saveQualityData([day({ sunriseCustomQuality: 55 })]);
    // The invalid time makes the save drop a field, and the stored 55 makes it add one; doing
    // either in place would alter this object.
    const given = day({ sunsetValidAt: new Date(Number.NaN) });
    // A shallow copy is enough, since fields are added or dropped at the top level.
    const before = { ...given };
    await db.saveQualityData([given]);
    expect(given).toEqual(before);
  });

  it('reports a conflict for its own day only and does not retry it', async () => {
    const db = createTestDatabase();
    await db.saveQualityData([day({ sunriseCustomQuality: 20 })]);
    // Both saves start from the same stored revision, so only one can write the shared day. Which
    // one is not fixed, and the checks below accept either winner.
    const [first, second] = await Promise.all([
      db.saveQualityData([day({ sunriseCustomQuality: 30 }), day({}, OTHER_ID)]),
      db.saveQualityData([day({ sunriseCustomQuality: 60 })]),
    ]);
    const outcomes = [first[0], second[0]];
    expect(outcomes.filter((o) => o?.ok)).toHaveLength(1);
    expect(outcomes.filter((o) => o?.error)).toEqual([
      expect.objectContaining({ id: DAY_ID, status: 409, name: 'conflict' }),
    ]);
    // The neighbour in the first batch is written even if that batch loses the shared day.
    expect(first[1]).toMatchObject({ ok: true, id: OTHER_ID });
    const kept = (await db.retrieveQualityData(DAY_ID)).sunriseCustomQuality;
    // The stored quality must belong to the winner, 30 or 60; a silent retry by the loser would
    // leave the other value.
    expect(kept).toBe(outcomes[0]?.ok ? 30 : 60);
  });

  it('writes a day carrying a revision that is no longer stored, and one recreated after deletion', async () => {
    const db = createTestDatabase();
    const [created] = await db.saveQualityData([day({ sunriseCustomQuality: 20 })]);
    const handle = await db.openDatabase();
    // Removes the document through PouchDB directly, leaving a deleted document whose last live
    // revision the next save still carries.
    await handle.remove({ _id: DAY_ID, _rev: created?.rev ?? '' });
    // Neither revision matches a live document: the first belongs to the deleted day, the second
    // to an id that was not stored. PouchDB would normally answer such a revision with a conflict,
    // so the save must not pass it on as given.
    const results = await db.saveQualityData([
      day({ _rev: created?.rev, sunsetCustomQuality: 33 }),
      day({ _rev: '7-abc' }, OTHER_ID),
    ]);
    expect(results).toEqual([
      expect.objectContaining({ ok: true }),
      expect.objectContaining({ ok: true }),
    ]);
    // The 20 from before the deletion does not return, so the merge does not reach back past a
    // deletion.
    expect(await db.retrieveQualityData(DAY_ID)).not.toHaveProperty('sunriseCustomQuality');
  });

  it('writes a day listed twice once, the later copy, and the store stays readable and cleanable', async () => {
    // Months count from zero, so 11 is December. The clock and the day's date are both built in
    // local time at noon, which keeps the days between them the same in any time zone.
    const clock = fixedClock(new Date(2025, 11, 22, 12, 0));
    const db = createTestDatabase({ clock });
    const date = new Date(2025, 11, 20, 12, 0).toISOString();
    const first = { _id: 'QualityTwice', name: 'QualityTwice', date, sunsetCustomQuality: 40 };
    const results = await db.saveQualityData([
      first,
      { _id: 'QualityOnce', name: 'QualityOnce', date },
      { ...first, sunsetCustomQuality: 55, sunriseCustomQuality: 30 },
    ]);
    // The duplicate still gets a result at each of its positions, although the day is written
    // once.
    expect(results.map((r) => [r.id, r.ok])).toEqual([
      ['QualityTwice', true],
      ['QualityOnce', true],
      ['QualityTwice', true],
    ]);
    expect(results[0]).toEqual(results[2]);
    // A first-generation revision rules out two writes in a row, and 55 with the added sunrise
    // value shows that the later copy was taken.
    expect(await db.retrieveQualityData('QualityTwice')).toMatchObject({
      _rev: expect.stringMatching(/^1-/),
      sunsetCustomQuality: 55,
      sunriseCustomQuality: 30,
    });

    // Days later the old days are removed, twice over, and nothing is left half-deleted.
    clock.set(new Date(2025, 11, 27, 12, 0));
    // At the save the days were two days old; now they are seven days old and are removed. The
    // results come in id order, not in the order of saving.
    expect((await db.deleteOldData()).map((r) => [r.id, r.ok])).toEqual([
      ['QualityOnce', true],
      ['QualityTwice', true],
    ]);
    expect(await db.deleteOldData()).toEqual([]);
    await expect(db.retrieveQualityData('QualityTwice')).rejects.toMatchObject({ status: 404 });
  });

  it('reports a day without an id in its place and writes the others', async () => {
    const db = createTestDatabase();
    // The day without an id comes first on purpose: its error has to hold index 0 so that the
    // results still line up with the input.
    const results = await db.saveQualityData([{ sunriseCustomQuality: 1 }, day({})]);
    expect(results).toEqual([
      expect.objectContaining({ error: true, status: 400 }),
      expect.objectContaining({ ok: true, id: DAY_ID }),
    ]);
    expect(await documentCount(db)).toBe(1);
  });

  it('hands the outcome to a handler, and the listing failure when the store is closed', async () => {
    const db = createTestDatabase();
    // Collecting all arguments checks the whole handler call, including that the error is null on
    // success.
    const viaHandler = await new Promise<unknown[]>((resolve) =>
      db.saveQualityData([day({})], (...args) => resolve(args)),
    );
    expect(viaHandler).toEqual([null, [expect.objectContaining({ ok: true, id: DAY_ID })]]);
    await db.close();
    // With the store closed nothing can be listed for the merge, so one error covers the whole
    // call instead of a result for each day.
    const failure = await new Promise<unknown>((resolve) =>
      db.saveQualityData([day({})], (error) => resolve(error)),
    );
    expect(failure).toBeInstanceOf(Error);
  });

  it('fails to retrieve a day that is not stored', async () => {
    const db = createTestDatabase();
    await expect(db.retrieveQualityData(DAY_ID)).rejects.toMatchObject({ status: 404 });
  });
});
