/*
 * Checks how stored forecast days are merged back into a newly built place. The usual path is that
 * `fresh` builds a place, `finishedDay` turns its days into finished forecasts, `store` saves
 * them, and a second fresh place is merged and compared. This works because both places get the
 * same day ids from one name and one fixed clock, while the second starts without the stored
 * fields. Saving must come before merging, and each test opens its own database, which is closed
 * once the test ends.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestDatabase, type AppDatabase } from '../../store';
import { LocationQualityUtil } from '../LocationQualityUtil';
import type { ForecastDay, Location } from '../records';
import { recordingSigner } from '../weather/testing/recordingSigner';
import { deviceClocks } from '../weather/testing/timeZone';

const DEVICE = deviceClocks('Europe/Berlin');

const NOW = DEVICE.at(2025, 5, 15, 8, 0).getTime();
/**
 * An hour before the fixed clock, so a restored stamp cannot be mistaken for one newly taken from
 * the clock.
 */
const EARLIER = new Date(NOW - 3600000);
const sample = (summary: string) => ({ summary, cloudCover: 0.4 });

const opened: AppDatabase[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the databases over, so a later test does not close
  // the same one twice.
  await Promise.all(opened.splice(0).map((db) => db.close()));
});

function setup() {
  const db = createTestDatabase();
  opened.push(db);
  const util = new LocationQualityUtil(db, true, {
    clock: DEVICE.clock(NOW),
    tokenSigner: recordingSigner(),
    // The `.invalid` domain is reserved and never resolves, so a merge that tried to fetch weather
    // could not get an answer.
    weatherBaseUrl: () => 'http://weather.invalid',
  });
  const fresh = (): Location => {
    const place: Location = { name: 'Berlin', lat: 52.52, lng: 13.4 };
    util.initializeDays(place, 6);
    return place;
  };
  return { db, util, fresh };
}

/** A day as a finished forecast stores it; the sunrise quality may be missing or malformed. */
function finishedDay(day: ForecastDay, sunriseQuality: unknown): ForecastDay {
  // The spread keeps the day's own id and date, which is what lets a later place find this record
  // again.
  const stored: ForecastDay = {
    ...day,
    sunsetCustomQuality: 48,
    goldenHourEndCustomQuality: 71,
    sunriseWeather: sample('Clear'),
    sunsetSunWeatherFar: sample('Cloudy'),
    sunsetHours: [{ offsetHours: -1, cloudCover: 0.3 }],
    'sunrise-sunPositionFar': { lat: 53.1, lng: 14.9 },
    'sunrise-azimuth': 48.5,
    sunriseIcon: 'clear',
    sunriseLastUpdated: EARLIER,
    weatherLastQueried: EARLIER,
    sunriseSunWeatherLastQueried: EARLIER,
    serverCheckDate: EARLIER,
    sunsetAlert: EARLIER,
  };
  // Typing the name as a plain string sends the write below through the day's index signature, so
  // text or undefined can be stored where a number is expected.
  const sunriseField: string = 'sunriseCustomQuality';
  stored[sunriseField] = sunriseQuality;
  return stored;
}

async function store(db: AppDatabase, days: ForecastDay[]) {
  const results = await db.saveQualityData(days);
  // A save that failed unnoticed would let the tests that expect nothing to be restored succeed
  // for the wrong reason.
  expect(results.every((r) => r.ok)).toBe(true);
}

describe('cache merge', () => {
  it('restores stored values as they are and date-times as dates', async () => {
    const { db, util, fresh } = setup();
    const saved = fresh();
    await store(
      db,
      saved.days!.map((d) => finishedDay(d, 62)),
    );

    const place = fresh();
    await util.populateCachedQuality(place);
    for (const day of place.days!) {
      expect(day).toMatchObject({
        sunriseCustomQuality: 62,
        sunsetCustomQuality: 48,
        goldenHourEndCustomQuality: 71,
        sunriseWeather: sample('Clear'),
        sunsetSunWeatherFar: sample('Cloudy'),
        sunsetHours: [{ offsetHours: -1, cloudCover: 0.3 }],
        'sunrise-sunPositionFar': { lat: 53.1, lng: 14.9 },
        'sunrise-azimuth': 48.5,
        sunriseIcon: 'clear',
      });
      // The store holds date-times as text and the merge passes them through `toDate`, so a field
      // copied over as text would fail the comparison with a Date.
      for (const field of [
        'sunriseLastUpdated',
        'weatherLastQueried',
        'sunriseSunWeatherLastQueried',
        'serverCheckDate',
        'sunsetAlert',
      ]) {
        expect(day[field]).toEqual(EARLIER);
      }
    }
  });

  it('keeps what the day already holds', async () => {
    const { db, util, fresh } = setup();
    await store(
      db,
      fresh().days!.map((d) => finishedDay(d, 62)),
    );
    const place = fresh();
    const day = place.days![2];
    const ownWeather = sample('Rain');
    day.sunriseWeather = ownWeather;
    day.sunsetValidAt = new Date(NOW + 5);
    const merged = await util.populateCachedQualityForSingleDay(place, day);
    // `toBe` compares identity: the day must still hold its own object, not the stored 'Clear'
    // sample or a copy.
    expect(day.sunriseWeather).toBe(ownWeather);
    expect(day.sunsetValidAt).toEqual(new Date(NOW + 5));
    expect(day.sunsetCustomQuality).toBe(48);
    // A stored record was read, so the single-day form hands back a shallow copy: equal in
    // content, but a different object.
    expect(merged).toEqual(day);
    expect(merged).not.toBe(day);
  });

  // An event restores when its stored quality has type number and is above -1. Text '62' therefore
  // fails although it reads as a number, while 0 passes and brings the other sunrise fields back.
  it.each([
    ['no sunrise quality', undefined, false],
    ['a sunrise quality as text', '62', false],
    ['a sunrise quality of 0', 0, true],
    ['a sunrise quality of 62', 62, true],
  ])(
    'a stored day with %s: each event is gated on its own quality',
    async (_, sunriseQuality, restores) => {
      const { db, util, fresh } = setup();
      await store(
        db,
        fresh().days!.map((d) => finishedDay(d, sunriseQuality)),
      );
      const place = fresh();
      const [day] = place.days!;
      await util.populateCachedQualityForSingleDay(place, day);
      // Sunrise's own fields follow its own stored quality...
      expect(day.sunriseWeather).toEqual(restores ? sample('Clear') : undefined);
      expect(day['sunrise-azimuth']).toBe(restores ? 48.5 : undefined);
      expect(day.sunriseIcon).toBe(restores ? 'clear' : undefined);
      // A stored 0 is not a present value, so it is never copied.
      expect(day.sunriseCustomQuality).toBe(sunriseQuality === 62 ? 62 : undefined);
      // ...while sunset and the morning golden hour come back on theirs, with the day's stamps.
      expect(day.sunsetCustomQuality).toBe(48);
      expect(day.sunsetSunWeatherFar).toEqual(sample('Cloudy'));
      expect(day.goldenHourEndCustomQuality).toBe(71);
      // Day-level stamps are in the date list of every event, so sunset passing its gate is enough
      // to restore them even when sunrise is refused.
      expect(day.serverCheckDate).toEqual(EARLIER);
      expect(day.weatherLastQueried).toEqual(EARLIER);
    },
  );

  it('a stored day without any quality restores nothing', async () => {
    const { db, util, fresh } = setup();
    const unrated = fresh().days!.map((d) => {
      const stored = finishedDay(d, undefined);
      delete stored.sunsetCustomQuality;
      delete stored.goldenHourEndCustomQuality;
      return stored;
    });
    await store(db, unrated);
    const place = fresh();
    // The merge writes into the place itself, so the comparison needs a deep copy taken
    // beforehand; a second reference would change along with it.
    const before = structuredClone(place);
    await util.populateCachedQuality(place);
    expect(place).toEqual(before);
  });

  it('does not read a day that holds both qualities, even without golden-hour ones', async () => {
    const { db, util, fresh } = setup();
    await store(
      db,
      fresh().days!.map((d) => finishedDay(d, 62)),
    );
    const place = fresh();
    const [day] = place.days!;
    // Both horizon qualities present make the merge return before it reads the store. The stored
    // golden-hour quality of 71 therefore stays out, and the very same day object comes back
    // rather than a copy.
    day.sunriseCustomQuality = 30;
    day.sunsetCustomQuality = 35;
    await expect(util.populateCachedQualityForSingleDay(place, day)).resolves.toBe(day);
    expect(day).not.toHaveProperty('goldenHourEndCustomQuality');
    expect(day).not.toHaveProperty('weatherLastQueried');
  });

  it("finds each day of a place in another zone under its own id, not the device's date", async () => {
    // 08:00 in Berlin is still the evening before in Portland: the device's date of each
    // Portland day is the next one's.
    const { db, util } = setup();
    const portland = (): Location => {
      const place: Location = { name: 'Portland', lat: 45.52, lng: -122.68 };
      util.initializeDays(place, 6, 'America/Los_Angeles');
      return place;
    };
    // Numbering the qualities by day exposes a shifted lookup. Day 0 must get 10 and 20; looked up
    // by the device's date it would find the next day's record and get 11 and 21.
    await store(
      db,
      portland().days!.map((d, n) => ({ ...finishedDay(d, 10 + n), sunsetCustomQuality: 20 + n })),
    );
    const place = portland();
    await util.populateCachedQuality(place);
    expect(place.days!.map((d) => [d.sunriseCustomQuality, d.sunsetCustomQuality])).toEqual(
      [0, 1, 2, 3, 4, 5].map((n) => [10 + n, 20 + n]),
    );
  });

  it('finds nothing under another name or in an empty store, and never fails', async () => {
    const { db, util, fresh } = setup();
    await store(
      db,
      fresh().days!.map((d) => finishedDay(d, 62)),
    );
    // Same coordinates and same dates as the stored place, so the name is the one thing that makes
    // the ids differ.
    const renamed: Location = { name: 'Berlin Mitte', lat: 52.52, lng: 13.4 };
    util.initializeDays(renamed, 6);
    const before = structuredClone(renamed);
    await util.populateCachedQuality(renamed);
    expect(renamed).toEqual(before);

    const failing = new LocationQualityUtil(
      {
        // Throws at once instead of returning a rejected promise. The call sits inside the merge's
        // `try`, so both kinds of failure end as "nothing stored".
        retrieveQualityData: () => {
          throw new Error('store closed');
        },
      },
      true,
      {
        clock: DEVICE.clock(NOW),
        tokenSigner: recordingSigner(),
        weatherBaseUrl: () => 'http://weather.invalid',
      },
    );
    const place = fresh();
    await expect(failing.populateCachedQuality(place)).resolves.toBeUndefined();
    expect(place.days![0]).not.toHaveProperty('sunriseCustomQuality');
  });
});
