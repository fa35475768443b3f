import { describe, expect, it } from 'vitest';
import { SUN_EVENTS, validAtField, type Location } from '../records';
import { initializeDays } from '../sun/initializeDays';
import { suncalcSunTimes } from '../../platform/sunTimes';
import { WeatherAnswer } from './answer';
import { eventHourSpan, readDays, type AnswerReads } from './hourSpan';
import { processAnswer } from './process';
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

const hoursIn = (span: { startMs: number; endMs: number }) =>
  HOURS.filter((hour) => {
    const start = Date.parse(String(hour.forecastStart));
    return start < span.endMs && start + HOUR_MS > span.startMs;
  });

describe('the hours a weather request asks for', () => {
  // Reads on given days name day indexes, resolved against each Location's own days.
  it.each([
    ['the place, every event', '', SUN_EVENTS, true, undefined, 140],
    [
      'a horizon point, sunrise and its golden hour',
      'Near',
      ['sunrise', 'goldenHourEnd'],
      false,
      undefined,
      140,
    ],
    [
      'a horizon point, sunset and its golden hour',
      'Far',
      ['sunset', 'goldenHourStart'],
      false,
      undefined,
      140,
    ],
    ["the place, a map point's sunset of day 2", '', ['sunset'], true, 2, 8],
    ["a horizon point, a map point's sunrise of day 3", 'Near', ['sunrise'], false, 3, 6],
    ["the place, a map point's sunset of today", '', ['sunset'], true, 0, 8],
  ] as const)(
    'hold every hour that processing reads for %s',
    (_label, suffix, events, isPlace, dayIndex, mostHours) => {
      const full = withDays();
      const trimmed = withDays();
      const readsOf = (location: Location): AnswerReads => ({
        events,
        place: isPlace,
        days: dayIndex === undefined ? undefined : [location.days![dayIndex]],
      });
      const span = eventHourSpan(trimmed, readsOf(trimmed), NOW)!;
      expect(span.startMs % HOUR_MS).toBe(0);
      expect(span.endMs % HOUR_MS).toBe(0);
      const inSpan = hoursIn(span);
      expect(inSpan.length).toBeLessThanOrEqual(mostHours);
      const run = (location: Location, hours: unknown[]) => {
        const reads = readsOf(location);
        const answer = WeatherAnswer.fromLists(hours, undefined);
        processAnswer(
          readDays(location, reads),
          answer,
          suffix,
          !isPlace,
          reads.events,
          false,
          NOW,
          DEVICE.timeZone,
        );
      };
      run(full, HOURS);
      run(trimmed, inSpan);
      // The same samples, hour charts and stamps as from all the hours.
      expect(trimmed.days).toEqual(full.days);
      if (dayIndex !== undefined) {
        // Only the day read takes the answer: the others keep no sample and no stamp.
        const others = full.days!.filter((_day, index) => index !== dayIndex);
        expect(others).toEqual(withDays().days!.filter((_day, index) => index !== dayIndex));
        expect(full.days![dayIndex]).not.toEqual(withDays().days![dayIndex]);
      }
    },
  );

  it('starts at the first event read that is still ahead and is absent when none is', () => {
    const location = withDays();
    const days = location.days!;
    const sunsets = days.map((day) => (day[validAtField('sunset')] as Date).getTime());
    const at = (ms: number, round: typeof Math.floor) => round(ms / HOUR_MS) * HOUR_MS;
    // Today's sunset lies ahead at NOW (its chart at the place reads from four hours before
    // it, a horizon point's sample from two); after the last sunset no event does.
    const span = eventHourSpan(location, { events: ['sunset'], place: true }, NOW)!;
    expect(span.startMs).toBe(at(sunsets[0] - 4 * HOUR_MS, Math.floor));
    expect(span.endMs).toBe(at(sunsets[5] + 3 * HOUR_MS, Math.ceil));
    const horizon = eventHourSpan(location, { events: ['sunset'], place: false }, NOW)!;
    expect(horizon.startMs).toBe(at(sunsets[0] - 2 * HOUR_MS, Math.floor));
    const later = eventHourSpan(location, { events: ['sunset'], place: true }, sunsets[0] + 1)!;
    expect(later.startMs).toBe(at(sunsets[1] - 4 * HOUR_MS, Math.floor));
    const reads = { events: SUN_EVENTS, place: true };
    expect(eventHourSpan(location, reads, sunsets[5] + HOUR_MS)).toBeUndefined();
    expect(eventHourSpan(place(), reads, NOW)).toBeUndefined();
    const today = { events: ['sunset'] as const, place: true, days: [days[0]] };
    expect(eventHourSpan(location, today, sunsets[0] + 1)).toBeUndefined();
  });
});
