/*
 * Pins down how raw hourly and daily lists become the samples, summaries and stamps on a
 * Location's days, using a fixed clock in Berlin. Most cases build a Location, run
 * processWeatherResults, which changes it in place, and then read the day back. The shared entries
 * carry values derived from their index, so an expected number shows which entries were read and
 * with what weights. The last group calls transformWeather directly.
 */
import { describe, expect, it } from 'vitest';
import type { ForecastDay, Location, WeatherSample } from '../records';
import { processWeatherResults, transformWeather } from './process';
import { hourlyEntries, serviceTime } from './testing/fakeWeatherServer';
import { deviceClocks } from './testing/timeZone';

const DEVICE = deviceClocks('Europe/Berlin');

const local = (day: number, hour: number, minute = 0) => DEVICE.at(2025, 5, day, hour, minute);
/**
 * Events earlier than this are skipped, so midnight leaves every event of 15 June ahead.
 */
const NOW = local(15, 0).getTime();
/**
 * Sixty entries from here end with the one starting at 09:00 on 17 June; the case of an event hour
 * outside the answer relies on that.
 */
const FIRST_HOUR = local(14, 22).getTime();

/** 60 hours from 22:00 the day before; cloud values grow with the entry's index. */
const hours = hourlyEntries(FIRST_HOUR, 60, (_start, i) => ({
  cloudCover: i / 100,
  cloudCoverLowAltPct: i / 200,
  cloudCoverMidAltPct: i / 300,
  cloudCoverHighAltPct: i / 400,
  conditionCode: 'Clear',
  temperature: 10 + i,
  windSpeed: 16.09344,
}));
/** The index of the entry that starts at a local hour of 15 June. */
const indexOf = (hour: number, day = 15) => (local(day, hour).getTime() - FIRST_HOUR) / 3600000;

const locationWithSunset = (at: Date, extra: ForecastDay = {}): Location => ({
  name: 'Berlin',
  lat: 52.52,
  lng: 13.4,
  days: [{ date: local(15, 0), sunsetValidAt: at, ...extra }],
});

/**
 * Each call makes its own Location, so no sample carries over between cases; the result is
 * undefined when no entry serves the event's hour.
 */
function sunsetSample(at: Date, entries: unknown = hours): WeatherSample | undefined {
  const location = locationWithSunset(at);
  processWeatherResults(location, entries, '', false, 'sunset', undefined, NOW, DEVICE.timeZone);
  return location.days![0].sunsetWeather;
}

describe('processWeatherResults: hour matching and cloud blending', () => {
  const own = indexOf(7);
  const next = own + 1;
  // The minutes sit on the edges of the blend rows: 20 is the last that uses the own hour alone,
  // 21 and 41 open the two mixed rows, and 55 opens the row that takes the next hour alone. With
  // own index 9 and next index 10, minute 21 gives (18 + 10) / 3 = 9.33, a cloud cover of about
  // 0.093.
  it.each([
    [20, own],
    [21, (2 * own + next) / 3],
    [41, (own + 2 * next) / 3],
    [55, next],
  ])('an event at 07:%i gets cloud values of entry index %f', (minute, blended) => {
    const sample = sunsetSample(local(15, 7, minute))!;
    expect(sample.cloudCover).toBeCloseTo(blended / 100, 12);
    expect(sample.cloudCoverLowAltPct).toBeCloseTo(blended / 200, 12);
    expect(sample.cloudCoverMidAltPct).toBeCloseTo(blended / 300, 12);
    expect(sample.cloudCoverHighAltPct).toBeCloseTo(blended / 400, 12);
    // Everything else comes from the own hour.
    expect(sample.forecastStart).toBe(serviceTime(local(15, 7).getTime()));
    // Index 9 has 19 degrees Celsius, so 66.2 Fahrenheit is expected at every minute, even at
    // 07:55 where the clouds come wholly from 08:00.
    expect(sample.temperature).toBeCloseTo(((10 + own) * 9) / 5 + 32, 9);
  });

  it('blends an event at 23:50 with 00:00 of the next day', () => {
    const sample = sunsetSample(local(15, 23, 50))!;
    const own23 = indexOf(23);
    // Guards the fixture: 23:00 is index 25 and midnight must be 26, so the blend at minute 50 is
    // (25 + 2 * 26) / 300.
    expect(indexOf(0, 16)).toBe(own23 + 1);
    expect(sample.cloudCover).toBeCloseTo((own23 + 2 * (own23 + 1)) / 300, 12);
  });

  it('uses the own values and text when the next hour is past the end of the range', () => {
    const lastHour = local(15, 7);
    // The 07:00 entry becomes the last one. Minute 45 would weight the next hour double, but with
    // no next value the blend is skipped and the copied own value stays.
    const entries = hours.filter((h) => Date.parse(String(h.forecastStart)) <= lastHour.getTime());
    const sample = sunsetSample(local(15, 7, 45), entries)!;
    expect(sample.cloudCover).toBeCloseTo(indexOf(7) / 100, 12);
    expect(sample.summary).toBe('Clear');
  });

  it('keeps the old sample when the event hour is not in the answer, and still stamps', () => {
    const old = { summary: 'old' };
    const location = locationWithSunset(local(18, 7), { sunsetWeather: old });
    processWeatherResults(location, hours, '', false, 'sunset', undefined, NOW, DEVICE.timeZone);
    // Identity is checked because a missing entry must leave the field unassigned, not replace it
    // with an equal or empty sample.
    expect(location.days![0].sunsetWeather).toBe(old);
    expect(location.days![0].weatherLastQueried).toEqual(new Date(NOW));
  });
});

describe('processWeatherResults: summaries', () => {
  // A transition is decided by comparing display texts, not codes: "snow" and "Snow" differ as
  // codes but read the same, so no change is named. A code without a row serves as its own text
  // and gets no icon.
  it.each([
    ['MostlyCloudy', 'Cloudy', 'Mostly Cloudy (transitioning to Cloudy)', 'mostly_cloudy'],
    ['snow', 'Snow', 'Snow', undefined],
    ['Clear', 'Foggy', 'Clear (transitioning to Foggy)', 'clear'],
    ['Foggy', 'Foggy', 'Foggy', 'fog_light'],
    ['NewCode', 'NewCode', 'NewCode', undefined],
  ])('own %s, next %s → "%s"', (ownCode, nextCode, summary, icon) => {
    const entries = hourlyEntries(local(15, 7).getTime(), 2, (_s, i) => ({
      conditionCode: i === 0 ? ownCode : nextCode,
    }));
    // At minute 10 the clouds ignore the next hour, yet the summary still names its condition.
    const sample = sunsetSample(local(15, 7, 10), entries)!;
    expect(sample.summary).toBe(summary);
    expect(sample.icon).toBe(icon);
    expect(sample.conditionCode).toBe(ownCode);
  });
});

describe('processWeatherResults: days, stamps and fields', () => {
  it('skips past events but stamps every day; fills future ones for all four events', () => {
    const oldSunrise = { summary: 'kept' };
    const location: Location = {
      name: 'Berlin',
      lat: 52.52,
      lng: 13.4,
      days: [
        {
          date: local(15, 0),
          sunriseValidAt: local(15, 5, 0),
          goldenHourEndValidAt: local(15, 5, 50),
          goldenHourStartValidAt: local(15, 20, 30),
          sunsetValidAt: local(15, 21, 30),
          sunriseWeather: oldSunrise,
        },
        { date: local(16, 0), sunriseValidAt: local(16, 5, 0) },
      ],
    };
    // Noon puts today's sunrise and golden hour end in the past and leaves the two evening events
    // ahead.
    const now = local(15, 12).getTime();
    processWeatherResults(location, hours, '', false, undefined, undefined, now, DEVICE.timeZone);
    const [today, tomorrow] = location.days!;
    expect(today.sunriseWeather).toBe(oldSunrise);
    expect(today).not.toHaveProperty('goldenHourEndWeather');
    expect(today.goldenHourStartWeather?.forecastStart).toBe(serviceTime(local(15, 20).getTime()));
    expect(today.sunsetWeather?.forecastStart).toBe(serviceTime(local(15, 21).getTime()));
    expect(tomorrow.sunriseWeather?.forecastStart).toBe(serviceTime(local(16, 5).getTime()));
    for (const day of location.days!) expect(day.weatherLastQueried).toEqual(new Date(now));
  });

  it('writes horizon samples and the event stamp, not the place fields', () => {
    const location = locationWithSunset(local(15, 21, 30));
    // The suffix and the horizon flag go together here: they select the horizon field name, and a
    // non-empty suffix moves the stamp from the day to the event.
    processWeatherResults(location, hours, 'Far', true, 'sunset', undefined, NOW, DEVICE.timeZone);
    const [day] = location.days!;
    expect(day.sunsetSunWeatherFar?.forecastStart).toBe(serviceTime(local(15, 21).getTime()));
    expect(day.sunsetSunWeatherLastQueried).toEqual(new Date(NOW));
    expect(day).not.toHaveProperty('sunsetWeather');
    expect(day).not.toHaveProperty('weatherLastQueried');
  });

  it('sets dayWeather to the daily entry of local midnight, or removes it', () => {
    const daily = [local(14, 0), local(15, 0), local(16, 0)].map((d, i) => ({
      forecastStart: serviceTime(d.getTime()),
      n: i,
    }));
    const location = locationWithSunset(local(15, 21), { sunriseValidAt: local(15, 5) });
    processWeatherResults(location, hours, '', false, undefined, daily, NOW, DEVICE.timeZone);
    expect(location.days![0].dayWeather).toEqual(daily[1]);

    // Midnight UTC is 02:00 in Berlin, after the day's date at local midnight, so no entry holds
    // that date and the dayWeather from the first run must go. The 05:00 sunrise would fall after
    // that start, but it is consulted only when the date is missing.
    const utcMidnights = [{ forecastStart: '2025-06-15T00:00:00Z' }];
    processWeatherResults(
      location,
      hours,
      '',
      false,
      undefined,
      utcMidnights,
      NOW,
      DEVICE.timeZone,
    );
    expect(location.days![0]).not.toHaveProperty('dayWeather');
  });

  it.each([
    ['no hourly list', undefined],
    ['hours not a list', { hours: 3 }],
  ])('writes nothing at all for an answer with %s', (_, hourly) => {
    const location = locationWithSunset(local(15, 21));
    // Processing writes into the Location itself, so a deep copy is needed to show that not even a
    // stamp was added.
    const before = structuredClone(location);
    processWeatherResults(location, hourly, '', false, undefined, [], NOW, DEVICE.timeZone);
    expect(location).toEqual(before);
  });

  it('skips malformed entries and drops unreadable fields without throwing', () => {
    const at = local(15, 7);
    // The first four entries have no usable start time and cannot be matched to an hour. The last
    // one matches, but its numeric strings are dropped rather than converted.
    const entries = [
      null,
      42,
      { cloudCover: 0.9 },
      { forecastStart: 'soon', cloudCover: 0.9 },
      {
        forecastStart: serviceTime(at.getTime()),
        temperature: 'warm',
        cloudCover: '0.5',
        uvIndex: 3,
      },
    ];
    const sample = sunsetSample(new Date(at.getTime() + 5 * 60000), entries)!;
    expect(sample).not.toHaveProperty('temperature');
    expect(sample).not.toHaveProperty('cloudCover');
    expect(sample.uvIndex).toBe(3);
  });

  it('does not change the answer, so it can be processed again for another event', () => {
    const entries = hourlyEntries(local(15, 7).getTime(), 2, () => ({ temperature: 20 }));
    const location = locationWithSunset(local(15, 7, 10), {
      goldenHourStartValidAt: local(15, 7, 5),
    });
    processWeatherResults(
      location,
      entries,
      'Near',
      true,
      'sunset',
      undefined,
      NOW,
      DEVICE.timeZone,
    );
    processWeatherResults(
      location,
      entries,
      'Near',
      true,
      'goldenHourStart',
      undefined,
      NOW,
      DEVICE.timeZone,
    );
    expect(entries[0].temperature).toBe(20);
    // Both events read the 07:00 entry. Had the first run converted it in place, the second would
    // turn 68 into 154.4.
    expect(location.days![0].goldenHourStartSunWeatherNear?.temperature).toBe(68);
  });
});

describe('transformWeather', () => {
  it('converts units and copies the precipitation fields, in place', () => {
    const sample: WeatherSample = {
      conditionCode: 'Drizzle',
      temperature: 20,
      windSpeed: 1.609344,
      precipitationChance: 0.4,
      precipitationType: 'rain',
      visibility: 9000,
      humidity: 0.7,
    };
    // The same object must come back, since buildSample ignores the return value and goes on using
    // the sample it passed in.
    expect(transformWeather(sample)).toBe(sample);
    expect(sample).toEqual({
      conditionCode: 'Drizzle',
      icon: 'rain',
      summary: 'Drizzle',
      temperature: 68,
      windSpeed: 1,
      precipitationChance: 0.4,
      precipProbability: 0.4,
      precipitationType: 'rain',
      precipType: 'rain',
      visibility: 9000,
      humidity: 0.7,
    });
  });

  it('leaves out what a code without a row or a missing reading cannot give', () => {
    // The stale icon shows that a value left from before is removed when the code maps to none.
    const sample = transformWeather({ conditionCode: 'Unknown', icon: 'stale' });
    expect(sample).toEqual({ conditionCode: 'Unknown', summary: 'Unknown' });
  });
});
