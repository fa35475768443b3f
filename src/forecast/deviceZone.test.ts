// The device's zone reaches the engine through its clock alone. What the engine stores and sends
// (day ids, the dates and event times of the days, the weather written into them, when a token
// is renewed) is pinned against what the engine computed when it read the zone from the process
// itself, recorded with the process in each of these zones. This test runs in a process whose
// own zone is another one, so that any reading of the process's zone shows as a difference.
import { describe, expect, it } from 'vitest';
import { silentAnalytics } from '../platform/analytics';
import { fixedClock } from '../platform/clock/testing';
import { manualConnectivity } from '../platform/connectivity';
import { suncalcSunTimes } from '../platform/sunTimes';
import { LocationQualityUtil } from './LocationQualityUtil';
import { SUN_EVENTS, toJsonRecord, type Location } from './records';
import type { QualityStore } from './refresh/cacheMerge';
import recordedDays from './testing/deviceZone.expected.json';
import { WeatherAnswer } from './weather/answer';
import { WeatherClient } from './weather/client';
import { buildSample } from './weather/process';
import { hourlyEntries } from './weather/testing/fakeWeatherServer';
import { recordingSigner } from './weather/testing/recordingSigner';

interface Recorded {
  places: { now: string; lat: number; lng: number; placeZone?: string; days: string[] }[];
  tokens: { signed: string; laterHours: number; renewed: boolean }[];
  /** Events every 20 minutes from 200 minutes before each change of the zone's offset. */
  samples?: { changes: string[]; lines: string[] };
}
const expected: Record<string, Recorded> = recordedDays;

const HOUR_MS = 3600000;
const noStore = {} as QualityStore;

/** Six days from `now` with a week of hourly weather written into them, summed up. */
function forecastDays(now: number, deviceZone: string, place: Location, placeZone?: string) {
  const util = new LocationQualityUtil(noStore, true, {
    clock: fixedClock(now, { timeZone: deviceZone }),
    sunTimes: suncalcSunTimes,
    tokenSigner: recordingSigner(),
    connectivity: manualConnectivity(false),
    weatherBaseUrl: () => 'http://weather.invalid',
  });
  const location = { ...place };
  util.initializeDays(location, 6, placeZone);
  const start = Math.floor(now / HOUR_MS) * HOUR_MS - 4 * HOUR_MS;
  const hours = hourlyEntries(start, 7 * 24, (_s, i) => ({
    cloudCover: ((i * 37) % 100) / 100,
    cloudCoverLowAltPct: ((i * 53) % 100) / 100,
    conditionCode: i % 5 === 0 ? 'Rain' : 'Clear',
    precipitationChance: (i % 7) / 10,
  }));
  util.processWeatherResults(location, hours, '', false);
  // One line a day: its id, its date, then each event's time and sample ("-" where none).
  const text = (value: unknown) => (value === undefined ? '-' : String(value));
  return toJsonRecord(location.days ?? []).map((day) =>
    [
      day._id,
      day.date,
      ...SUN_EVENTS.map((event) => {
        const sample = day[`${event}Weather`];
        const values = [day[`${event}ValidAt`], sample?.forecastStart, sample?.cloudCover];
        return [...values, sample?.summary].map(text).join(' ');
      }),
    ].join(' | '),
  );
}

/** The sample of each event around a change of offset, one line each, as the device read it. */
function samplesAround(change: string, deviceZone: string): string[] {
  const changeMs = Date.parse(change);
  const hours = hourlyEntries(changeMs - 8 * HOUR_MS, 16, (_s, i) => ({
    cloudCover: ((i * 37) % 100) / 100,
    conditionCode: i % 3 === 0 ? 'Rain' : 'Clear',
  }));
  const answer = WeatherAnswer.fromLists(hours, undefined);
  const lines: string[] = [];
  for (let minutes = -200; minutes <= 200; minutes += 20) {
    const at = new Date(changeMs + minutes * 60000 + 7000);
    const sample = buildSample(answer, at, deviceZone);
    const values = [at.toISOString(), sample?.forecastStart, sample?.cloudCover, sample?.summary];
    lines.push(values.map((value) => (value === undefined ? '-' : String(value))).join(' '));
  }
  return lines;
}

/** Whether a token signed at `signed` is renewed when asked for `laterHours` after. */
async function renewed(signed: string, laterHours: number, deviceZone: string): Promise<boolean> {
  const clock = fixedClock(Date.parse(signed), { timeZone: deviceZone });
  const signer = recordingSigner();
  const client = new WeatherClient('primary', {
    clock,
    http: { request: () => Promise.reject(new Error('not sent')) },
    analytics: silentAnalytics,
    tokenSigner: signer,
    weatherBaseUrl: () => 'http://weather.invalid',
  });
  await client.generateToken();
  clock.advance(laterHours * HOUR_MS);
  await client.generateToken();
  return signer.signings.length === 2;
}

const processZone = Intl.DateTimeFormat().resolvedOptions().timeZone;

describe.each(Object.entries(expected))('a device in %s', (deviceZone, recorded) => {
  it('is not the zone this process runs in', () => {
    expect(processZone).not.toBe(deviceZone);
  });

  it.each(recorded.places.map((place) => [place.now, place.placeZone ?? '', place] as const))(
    'makes the days at %s (place zone "%s") as the device did',
    (now, _zone, { lat, lng, placeZone, days }) => {
      const place: Location = { name: 'P', lat, lng };
      expect(forecastDays(Date.parse(now), deviceZone, place, placeZone)).toEqual(days);
    },
  );

  const { samples } = recorded;
  if (samples)
    it('reads the hour of each event around a change of offset as the device did', () => {
      const read = samples.changes.flatMap((change) => samplesAround(change, deviceZone));
      expect(read).toEqual(samples.lines);
    });

  it('renews a token after a calendar day of its own clocks, as the device did', async () => {
    for (const { signed, laterHours, renewed: was } of recorded.tokens)
      expect(await renewed(signed, laterHours, deviceZone), `${signed} +${laterHours}h`).toBe(was);
  });
});
