import { describe, expect, it } from 'vitest';
import { SUN_EVENTS, validAtField, type Location, type SunEvent } from '../records';
import { initializeDays } from '../sun/initializeDays';
import { suncalcSunTimes } from '../../platform/sunTimes';
import { eventHourSpan } from './hourSpan';
import { processWeatherResults } from './process';
import { hourlyEntries } from './testing/fakeWeatherServer';
import { deviceClocks } from './testing/timeZone';

// 45 minutes off UTC: the service's whole UTC hours start part-way through the local hours.
const DEVICE = deviceClocks('Asia/Kathmandu');

const HOUR_MS = 3600000;
const NOW = Date.UTC(2026, 5, 15, 6, 10);
const place = (): Location => ({ name: 'Pokhara', lat: 28.21, lng: 83.99 });

/** Ten days of hours from two days back, each hour's values different from its neighbours'. */
const HOURS = hourlyEntries(Date.UTC(2026, 5, 13), 240, (_start, i) => ({
  cloudCover: (i % 17) / 16,
  cloudCoverLowAltPct: (i % 5) / 4,
  conditionCode: i % 3 ? 'MostlyCloudy' : 'Clear',
  temperature: i,
}));

function withDays(): Location {
  const location = place();
  location.days = initializeDays(location, 6, NOW, suncalcSunTimes, DEVICE.timeZone);
  return location;
}

describe('the hours a weather request asks for', () => {
  it.each([
    ['the place, every event', '', false, SUN_EVENTS],
    ['a horizon point, sunrise and its golden hour', 'Near', true, ['sunrise', 'goldenHourEnd']],
    ['a horizon point, sunset and its golden hour', 'Far', true, ['sunset', 'goldenHourStart']],
  ] as const)(
    'hold every hour that processing reads for %s',
    (_label, suffix, horizon, events: readonly SunEvent[]) => {
      const full = withDays();
      const trimmed = withDays();
      const span = eventHourSpan(trimmed, events, NOW)!;
      expect(span.startMs % HOUR_MS).toBe(0);
      expect(span.endMs % HOUR_MS).toBe(0);
      const inSpan = HOURS.filter((hour) => {
        const start = Date.parse(String(hour.forecastStart));
        return start < span.endMs && start + HOUR_MS > span.startMs;
      });
      // About five days of the ten, and the same samples as from all of them.
      expect(inSpan.length).toBeLessThan(140);
      for (const event of events) {
        const run = (location: Location, hours: unknown[]) =>
          processWeatherResults(
            location,
            hours,
            suffix,
            horizon,
            event,
            undefined,
            NOW,
            DEVICE.timeZone,
          );
        run(full, HOURS);
        run(trimmed, inSpan);
      }
      expect(trimmed.days).toEqual(full.days);
    },
  );

  it('starts at the first event still ahead and is absent when none is', () => {
    const location = withDays();
    const days = location.days!;
    const sunsets = days.map((day) => (day[validAtField('sunset')] as Date).getTime());
    // Today's sunset lies ahead at NOW (its chart reads three hours before it); after the last
    // sunset no event does.
    const span = eventHourSpan(location, ['sunset'], NOW)!;
    expect(span.startMs).toBe(Math.floor((sunsets[0] - 4 * HOUR_MS) / HOUR_MS) * HOUR_MS);
    expect(span.endMs).toBe(Math.ceil((sunsets[5] + 3 * HOUR_MS) / HOUR_MS) * HOUR_MS);
    const later = eventHourSpan(location, ['sunset'], sunsets[0] + 1)!;
    expect(later.startMs).toBe(Math.floor((sunsets[1] - 4 * HOUR_MS) / HOUR_MS) * HOUR_MS);
    expect(eventHourSpan(location, SUN_EVENTS, sunsets[5] + HOUR_MS)).toBeUndefined();
    expect(eventHourSpan(place(), SUN_EVENTS, NOW)).toBeUndefined();
  });
});
