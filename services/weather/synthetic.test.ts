/*
 * Checks the generated forecast directly, with no server: a position and an instant go in, and
 * hourly and daily entries come out. The tests cover how entries line up with local midnight, that
 * answers repeat and change gradually over space and time, that values keep to their ranges, and
 * that a month brings varied weather. Instants are fixed, so results don't depend on the day the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { syntheticForecast } from './synthetic';
import { localParts, timeZoneAt } from './timeZone';

/**
 * Values stay `unknown`, so the tests convert them with `Number` before doing arithmetic.
 */
type Entry = Record<string, unknown> & { forecastStart: string };
interface Answer {
  forecastHourly: { hours: Entry[] };
  forecastDaily: { days: (Entry & { conditionCode: string })[] };
}

const forecast = (lat: number, lng: number, nowMs: number): Answer =>
  syntheticForecast({
    lat,
    lng,
    nowMs,
    dataSets: ['forecastHourly', 'forecastDaily'],
  }) as unknown as Answer;

const FRACTIONS = [
  'cloudCover',
  'cloudCoverLowAltPct',
  'cloudCoverMidAltPct',
  'cloudCoverHighAltPct',
  'humidity',
  'precipitationChance',
];

/**
 * The local date differs by place at this instant: in Portland it is still 20:30 on the 28th, in
 * Berlin already 05:30 on the 29th.
 */
const NOW = Date.UTC(2026, 2, 29, 3, 30); // the night Europe moves its clocks forward

describe('synthetic forecast', () => {
  it.each([
    ['Portland', 45.52, -122.68],
    ['Kolkata, half an hour off UTC', 22.57, 88.36],
    ['Kathmandu, 45 minutes off UTC', 27.7, 85.32],
    ['Auckland, ahead of UTC', -36.85, 174.76],
    ['Berlin, on the day its clocks change', 52.52, 13.4],
    ['the open Atlantic', 0, -30],
  ])('lines its entries up with local time in %s', (_place, lat, lng) => {
    const answer = forecast(lat, lng, NOW);
    const zone = timeZoneAt(lat, lng);
    const { hours } = answer.forecastHourly;
    const { days } = answer.forecastDaily;
    expect(hours).toHaveLength(240);
    expect(days).toHaveLength(10);

    // Minutes are left open because local whole hours need not be UTC ones: 22:00 in Kolkata is
    // 16:30Z.
    for (const entry of [...hours, ...days])
      expect(entry.forecastStart).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00Z$/);
    const first = localParts(Date.parse(hours[0].forecastStart), zone);
    expect([first.hour, first.minute]).toEqual([22, 0]);
    for (const day of days) {
      const start = localParts(Date.parse(day.forecastStart), zone);
      expect([start.hour, start.minute]).toEqual([0, 0]);
    }
    // The hourly entries begin on the evening before the first daily entry's day.
    const firstDay = Date.parse(days[0].forecastStart);
    // From 22:00 to midnight. In Berlin that is 21:00Z to 23:00Z, before the clocks change at
    // 01:00Z.
    expect(firstDay - Date.parse(hours[0].forecastStart)).toBe(2 * 3600000);
    const today = localParts(NOW, zone);
    // The first daily entry is today by the place's own calendar, not by the UTC date.
    expect(localParts(firstDay, zone).day).toBe(today.day);
    // After `slice(1)`, index `i` points at the entry before, so each pair of neighbours is
    // compared. The gap is measured between instants and stays one hour even where the local clock
    // jumps.
    hours
      .slice(1)
      .forEach((entry, i) =>
        expect(Date.parse(entry.forecastStart) - Date.parse(hours[i].forecastStart)).toBe(3600000),
      );
  });

  // Ten minutes on, 03:40 is still in the same hour, so the text must match to the letter, order
  // of fields included.
  it('gives the same answer to a repeated request', () => {
    expect(JSON.stringify(forecast(47.61, -122.33, NOW))).toBe(
      JSON.stringify(forecast(47.61, -122.33, NOW + 10 * 60000)),
    );
  });

  it('varies smoothly: neighbouring map points agree, distant ones differ', () => {
    const here = forecast(47.61, -122.33, NOW).forecastHourly.hours;
    const near = forecast(47.62, -122.34, NOW).forecastHourly.hours;
    const far = forecast(40.71, -74.0, NOW).forecastHourly.hours;
    // Pairs entries by index, which here means by local hour: both lists start at 22:00 in their
    // own zone, so New York's entries are three hours earlier than Seattle's.
    const meanDifference = (other: Entry[], field: string) =>
      here.reduce(
        (sum, entry, i) => sum + Math.abs(Number(entry[field]) - Number(other[i][field])),
        0,
      ) / here.length;
    // The gap between the two limits keeps the test from passing on a forecast that is the same
    // everywhere or one that is random at each point.
    for (const field of ['cloudCover', 'precipitationChance', 'humidity']) {
      expect(meanDifference(near, field)).toBeLessThan(0.02);
      expect(meanDifference(far, field)).toBeGreaterThan(0.05);
    }
    // From one hour to the next the sky changes by little.
    const steps = here
      .slice(1)
      .map((entry, i) => Math.abs(Number(entry.cloudCover) - Number(here[i].cloudCover)));
    // The largest step counts, not the mean, so a single jump of a quarter of the sky fails.
    expect(Math.max(...steps)).toBeLessThan(0.25);
  });

  it('writes fractions, °C, km/h and metres within their ranges', () => {
    for (const entry of forecast(64.1, -21.9, NOW).forecastHourly.hours) {
      for (const field of FRACTIONS) {
        expect(entry[field]).toBeGreaterThanOrEqual(0);
        expect(entry[field]).toBeLessThanOrEqual(1);
      }
      expect(entry.temperature).toBeGreaterThan(-60);
      expect(entry.temperature).toBeLessThan(55);
      expect(entry.windSpeed).toBeGreaterThanOrEqual(0);
      expect(entry.visibility).toBeGreaterThan(0);
      expect(entry.visibility).toBeLessThanOrEqual(40000);
    }
  });

  it('shows clear, cloudy, rainy and mixed skies over a run of days', () => {
    // Conditions not listed here count as `other`, which neither fails the test nor helps it pass.
    const KINDS: Record<string, string> = {
      Clear: 'clear',
      MostlyClear: 'clear',
      PartlyCloudy: 'mixed',
      MostlyCloudy: 'cloudy',
      Cloudy: 'cloudy',
      Drizzle: 'rain',
      Rain: 'rain',
      HeavyRain: 'rain',
      Thunderstorms: 'rain',
    };
    const kinds = new Set<string>();
    // Each `week` is really ten days, the length of one daily forecast, so the three runs join
    // without overlap into 30 days from 1 June.
    for (let week = 0; week < 3; week += 1)
      for (const day of forecast(45.52, -122.68, Date.UTC(2026, 5, 1) + week * 10 * 86400000)
        .forecastDaily.days)
        kinds.add(KINDS[day.conditionCode] ?? 'other');
    for (const kind of ['clear', 'mixed', 'cloudy', 'rain']) expect(kinds).toContain(kind);
  });
});
