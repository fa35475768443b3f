/*
 * Processes six hourly entries for Pune, where no entry starts on a local hour, and checks which
 * entry an event reads, how its cloud value is blended and what its summary says.
 */
import { describe, expect, it } from 'vitest';
import type { Location } from '../records';
import { processWeatherResults } from './process';
import { hourlyEntries, serviceTime } from './testing/fakeWeatherServer';
import { deviceClocks } from './testing/timeZone';

// India is 5:30 ahead of UTC: the service's hours start at half past each local hour.
const DEVICE = deviceClocks('Asia/Kolkata');

/**
 * Counting from midnight UTC makes an entry's index its UTC hour, so index 2 starts at 02:00Z with
 * cloud 0.2 and index 3 is the only rainy one.
 */
const entries = hourlyEntries(Date.parse('2025-06-15T00:00:00Z'), 6, (_s, i) => ({
  cloudCover: i / 10,
  conditionCode: i === 3 ? 'Rain' : 'Clear',
}));

describe('processWeatherResults in a half-hour time zone', () => {
  it.each([
    // event (local), own entry (UTC), cloud cover
    ['07:10', '2025-06-15T02:00:00Z', 0.2],
    ['07:45', '2025-06-15T02:00:00Z', (0.2 + 2 * 0.3) / 3],
  ])('an event at %s uses the first entry within its local hour', (time, own, cloud) => {
    // 07:10 belongs to the local hour from 01:30Z; the probes at minutes 0 and 15 miss, and minute
    // 30 finds 02:00Z.
    const [hour, minute] = time.split(':').map(Number);
    const at = DEVICE.at(2025, 5, 15, hour, minute);
    const location: Location = {
      name: 'Pune',
      lat: 18.52,
      lng: 73.86,
      days: [{ sunsetValidAt: at }],
    };
    processWeatherResults(
      location,
      entries,
      '',
      false,
      'sunset',
      undefined,
      Date.parse('2025-06-15T00:00:00Z'),
      DEVICE.timeZone,
    );
    const sample = location.days![0].sunsetWeather!;
    expect(sample.forecastStart).toBe(own);
    expect(sample.cloudCover).toBeCloseTo(cloud, 12);
    expect(sample.summary).toBe('Clear (transitioning to Rain)');
  });

  it('writes times as the service does', () => {
    expect(serviceTime(Date.parse('2025-06-15T02:00:00.000Z'))).toBe('2025-06-15T02:00:00Z');
  });
});
