/*
 * Builds a winter day in Paris with a sunset and a golden hour, processes generated entries into
 * it and checks the hour figures stored beside the event samples. The cases vary which hours the
 * answer covers, whether cloud layers are present and whether the answer is for a horizon point.
 */
import { describe, expect, it } from 'vitest';
import type { Location } from '../records';
import { processWeatherResults } from './process';
import { hourlyEntries } from './testing/fakeWeatherServer';
import { deviceClocks } from './testing/timeZone';

const DEVICE = deviceClocks('Europe/Paris');

const local = (hour: number, minute = 0) => DEVICE.at(2027, 0, 4, hour, minute);
const NOW = local(6).getTime();

/** Entries from `first` (a local hour) on; the low cloud is the entry's hour of the day / 100. */
const entries = (first: number, count: number, layers = true) =>
  hourlyEntries(local(first).getTime(), count, (start) => ({
    cloudCover: 0.5,
    ...(layers ? { cloudCoverLowAltPct: DEVICE.hours(start) / 100 } : {}),
    precipitationChance: 0.25,
    precipitationType: 'rain',
    conditionCode: 'Cloudy',
  }));

/**
 * No event is named, so all four are tried, but only the two with a time on this day get samples.
 * NOW is 06:00, so both still lie ahead.
 */
function processed(hours: unknown, horizon = false) {
  const location: Location = {
    name: 'Paris',
    lat: 48.86,
    lng: 2.35,
    days: [
      {
        date: local(9),
        sunsetValidAt: local(17, 10),
        goldenHourStartValidAt: local(16, 20),
      },
    ],
  };
  processWeatherResults(
    location,
    hours,
    horizon ? 'Near' : '',
    horizon,
    undefined,
    undefined,
    NOW,
    DEVICE.timeZone,
  );
  return location.days![0]!;
}

describe('the hours kept around a sunrise or sunset', () => {
  it('keeps three hours before the sunset to one after, each read as an event sample is', () => {
    const day = processed(entries(10, 12));
    expect(day.sunsetHours?.map((hour) => hour.offsetHours)).toEqual([-3, -2, -1, 0, 1]);
    // 14:10 is read from 14:00 alone (minute 10), as the sunset's own sample is at 17:10.
    expect(day.sunsetHours?.[0]).toEqual({
      offsetHours: -3,
      cloudCover: 0.5,
      cloudCoverLowAltPct: 0.14,
      precipProbability: 0.25,
      precipType: 'rain',
    });
    expect(day.sunsetHours?.[3]?.cloudCoverLowAltPct).toBe(day.sunsetWeather?.cloudCoverLowAltPct);
    // Only sunrises and sunsets keep hours; a golden hour's box reads its neighbours' samples.
    expect(day.goldenHourStartHours).toBeUndefined();
  });

  it('leaves out the hours the answer does not hold, and layers it does not give', () => {
    // Entries exist for 16:00 and 17:00 only. The 15:10 reading finds the 16:00 entry through the
    // 60-minute probe, then gives way to the 16:10 reading of that same entry, so offset -2 is
    // dropped.
    const day = processed(entries(16, 2, false));
    expect(day.sunsetHours?.map((hour) => hour.offsetHours)).toEqual([-1, 0]);
    expect(day.sunsetHours?.[0]).not.toHaveProperty('cloudCoverLowAltPct');
  });

  it('keeps no hours for the horizon points', () => {
    const day = processed(entries(10, 12), true);
    // A stored Near sample proves the event was processed, so the missing hours come from the
    // horizon flag and not from a skipped event.
    expect(day.sunsetSunWeatherNear).toBeDefined();
    expect(day.sunsetHours).toBeUndefined();
  });
});
