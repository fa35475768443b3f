/*
 * Checks how `openMeteoForecast` turns one Open-Meteo answer into the weather service's hourly and
 * daily entries, with the current time passed in so that results are fixed. A test picks a zone
 * and, where values matter, a function giving the upstream values of hour i; `answer` builds the
 * raw answer from them and parses it with the upstream's schema, and `convert` asks for both data
 * sets. The assertions read the entries back: where days and hours start, units, the shift of
 * preceding-hour sums, missing values and metadata.
 */
import { describe, expect, it } from 'vitest';
import { readDailyEntries, readHourlyEntries } from '../../../src/forecast/weather/answer';
import { syntheticForecast } from '../synthetic';
import { openMeteoForecast } from './convert';
import { openMeteoAnswer, type HourlyValues } from './testing';
import { pointAnswerSchema } from './upstream';

type Entry = Record<string, unknown> & { forecastStart: string };
interface Converted {
  forecastHourly: { hours: Entry[] };
  forecastDaily: { days: Entry[] };
}

const HOUR_MS = 3600000;
const iso = (ms: number) => new Date(ms).toISOString().replace('.000Z', 'Z');
const BOTH = ['forecastHourly', 'forecastDaily'] as const;
/** 10 June 2026, 12:00 UTC: afternoon or evening in every zone below. */
const NOW = Date.UTC(2026, 5, 10, 12);

interface Zone {
  timezone: string;
  offsetS: number;
}
/**
 * Denver's offset in June, on summer time. In each zone `offsetS` must agree with the named rules
 * at NOW: the day starts are built from the offset, while the hour window comes from the zone's
 * name.
 */
const DENVER: Zone = { timezone: 'America/Denver', offsetS: -6 * 3600 };
const KOLKATA: Zone = { timezone: 'Asia/Kolkata', offsetS: 19800 };
const KATHMANDU: Zone = { timezone: 'Asia/Kathmandu', offsetS: 20700 };

/** An answer whose first day is the local 9 June (yesterday at NOW), hours at local hours. */
function answer(zone: Zone, hourly?: (i: number) => HourlyValues, firstDate = 9) {
  // The first day starts at local midnight in UTC seconds, which is midnight UTC less the offset:
  // 06:00 UTC on 9 June for Denver, 18:15 UTC on 8 June for Kathmandu.
  const raw = openMeteoAnswer({
    lat: 27.7,
    lng: 85.32,
    timezone: zone.timezone,
    utcOffsetSeconds: zone.offsetS,
    firstDayS: Date.UTC(2026, 5, firstDate) / 1000 - zone.offsetS,
    hourly,
  });
  return pointAnswerSchema.parse(raw);
}

const convert = (zone: Zone, nowMs = NOW, hourly?: (i: number) => HourlyValues) =>
  openMeteoForecast(answer(zone, hourly), nowMs, BOTH) as unknown as Converted;

describe('Open-Meteo answer in the weather service’s shape', () => {
  it.each([
    ['whole hours (Denver)', DENVER, '2026-06-10T06:00:00Z', '2026-06-10T04:00:00Z'],
    ['half an hour off UTC (Kolkata)', KOLKATA, '2026-06-09T18:30:00Z', '2026-06-09T16:30:00Z'],
    ['45 minutes off UTC (Kathmandu)', KATHMANDU, '2026-06-09T18:15:00Z', '2026-06-09T16:15:00Z'],
  ])(
    '%s: days from today’s local midnight, hours from 22:00 the evening before',
    (_z, zone, day, hour) => {
      const { forecastDaily, forecastHourly } = convert(zone);
      const days = forecastDaily.days.map((d) => Date.parse(d.forecastStart));
      const hours = forecastHourly.hours.map((h) => Date.parse(h.forecastStart));
      expect(forecastDaily.days[0].forecastStart).toBe(day);
      expect(days).toHaveLength(10);
      // None of these zones changes its clocks during the ten days, so local midnights are exactly
      // 24 hours apart.
      expect(days.every((t, j) => t === days[0] + j * 24 * HOUR_MS)).toBe(true);
      expect(forecastHourly.hours[0].forecastStart).toBe(hour);
      expect(hours).toHaveLength(240);
      // The upstream's own hours, a whole hour apart: the zone's minutes are kept.
      expect(hours.every((t, i) => t === hours[0] + i * HOUR_MS)).toBe(true);
      expect(forecastDaily.days[0]).toMatchObject({
        forecastEnd: forecastDaily.days[1].forecastStart,
        sunrise: new Date(days[0] + 6 * HOUR_MS).toISOString().replace('.000Z', 'Z'),
      });
    },
  );

  it('starts the new day at the local midnight, also within a UTC hour', () => {
    // Kolkata's midnight falls at 18:30 UTC.
    const first = (at: number) => convert(KOLKATA, at).forecastDaily.days[0].forecastStart;
    // Ten minutes either side of midnight: `todayStart` takes the last daily time not after now,
    // so 18:20 still belongs to 10 June in Kolkata and 18:40 to 11 June. Going by whole UTC hours
    // would give both the same day.
    expect(first(Date.UTC(2026, 5, 10, 18, 20))).toBe('2026-06-09T18:30:00Z');
    expect(first(Date.UTC(2026, 5, 10, 18, 40))).toBe('2026-06-10T18:30:00Z');
  });

  it.each([
    ['cloud_cover', 37, 'cloudCover', 0.37],
    ['cloud_cover_low', 12, 'cloudCoverLowAltPct', 0.12],
    ['cloud_cover_mid', 100, 'cloudCoverMidAltPct', 1],
    ['cloud_cover_high', 0, 'cloudCoverHighAltPct', 0],
    ['precipitation_probability', 40, 'precipitationChance', 0.4],
    ['relative_humidity_2m', 81, 'humidity', 0.81],
    ['precipitation', 0.6, 'precipitationAmount', 0.6],
    ['precipitation', 0.6, 'precipitationIntensity', 0.6],
    ['visibility', 24140, 'visibility', 24140],
    ['temperature_2m', -3.5, 'temperature', -3.5],
    ['wind_speed_10m', 14.4, 'windSpeed', 14.4],
    ['wind_direction_10m', 200, 'windDirection', 200],
  ] as const)('%s %s becomes %s %s', (variable, value, field, expected) => {
    // The cover of 50 is needed because an hour without total cover is dropped; a row about
    // `cloud_cover` itself overrides it, being spread later. Every hour has the same values, so
    // the shift of precipitation by an hour does not show here.
    const hourly = () => ({ cloud_cover: 50, [variable]: value });
    const hour = convert(DENVER, NOW, hourly).forecastHourly.hours[0];
    expect(hour[field]).toBe(expected);
  });

  it('puts each sum and chance of the preceding hour on the hour it describes; instants stay', () => {
    // Hour i of the answer: cover i %, i mm, chance i %, i °C; stamps a whole hour apart.
    const hourly = (i: number) => ({
      cloud_cover: i % 101,
      visibility: 1000 * i,
      temperature_2m: i,
      precipitation: i,
      precipitation_probability: i % 101,
    });
    const { hours } = convert(DENVER, NOW, hourly).forecastHourly;
    // Hours from 22:00 on 9 June local, hour 22 of the answer's first day.
    const first = 22;
    // For k = 0 this is hour 22: cover 0.22 and 22 °C from its own stamp, 23 mm and chance 0.23
    // from hour 23. The modulo keeps percentages within 0 to 100, so at i = 100 the cover is 1 and
    // the chance wraps to 0.
    hours.slice(0, -1).forEach((hour, k) => {
      const i = first + k;
      expect(hour).toMatchObject({
        cloudCover: (i % 101) / 100,
        visibility: 1000 * i,
        temperature: i,
        precipitationAmount: i + 1,
        precipitationIntensity: i + 1,
        precipitationChance: ((i + 1) % 101) / 100,
      });
    });
    expect(hours).toHaveLength(240);
  });

  it('gives the last hour of the answer no sum or chance: the stamp that closes it is missing', () => {
    const hourly = () => ({ cloud_cover: 50, precipitation: 2, precipitation_probability: 80 });
    // So late a date makes the window run out of stamps before 240 entries, and its last entry is
    // the answer's last hour. `hourValue` finds no stamp an hour later and `present` removes the
    // key, so an unknown amount is absent rather than zero.
    const { hours } = convert(DENVER, Date.UTC(2026, 5, 20, 12), hourly).forecastHourly;
    const last = hours.at(-1);
    expect(last).toMatchObject({ cloudCover: 0.5 });
    expect(last).not.toHaveProperty('precipitationChance');
    expect(last).not.toHaveProperty('precipitationAmount');
    expect(hours.at(-2)).toMatchObject({ precipitationChance: 0.8, precipitationAmount: 2 });
  });

  it('leaves out an hour without total cloud cover rather than make it a clear sky', () => {
    const hourly = (i: number) =>
      i % 3 === 0 ? { weather_code: 3, cloud_cover_low: 90 } : { cloud_cover: 80 };
    const { forecastHourly, forecastDaily } = convert(DENVER, NOW, hourly);
    // The 240-hour window is set before hours without cover are taken out, and later hours do not
    // fill the gaps: 80 of 240 consecutive hours are multiples of 3, which leaves 160.
    expect(forecastHourly.hours).toHaveLength(160);
    expect(forecastHourly.hours.every((hour) => hour.cloudCover === 0.8)).toBe(true);
    expect(forecastDaily.days).toHaveLength(10);
  });

  it.each([
    // hourly values, what the entry says about the sky
    [
      { weather_code: 3, cloud_cover: 70 },
      { cloudCover: 0.7, conditionCode: 'MostlyCloudy', precipitationType: 'clear' },
    ],
    [
      { weather_code: 73, cloud_cover: 100 },
      { cloudCover: 1, conditionCode: 'Snow', precipitationType: 'snow' },
    ],
    [{ weather_code: null, cloud_cover: 10 }, { cloudCover: 0.1 }],
  ])('condition of %o', (values, expected) => {
    const hour = convert(DENVER, NOW, () => values).forecastHourly.hours[0];
    // The whole entry is compared, so a field made up for a value that was not sent would fail.
    // Only the start is copied from the result, as it is not under test.
    expect(hour).toEqual({ forecastStart: hour.forecastStart, ...expected });
  });

  it('leaves out what Open-Meteo sent as null, and the app reads every entry', () => {
    const converted = convert(KATHMANDU, NOW, (i) =>
      i % 2 ? { cloud_cover: 40 } : { cloud_cover: 50, temperature_2m: 3 },
    );
    // The window opens at hour 22 of the answer, so the first entry is an even hour and the second
    // an odd one.
    const [even, odd] = converted.forecastHourly.hours;
    expect(Object.keys(odd)).toEqual(['forecastStart', 'cloudCover']);
    expect(even).toMatchObject({ cloudCover: 0.5, temperature: 3 });
    expect(readHourlyEntries(converted.forecastHourly.hours)).toHaveLength(240);
    expect(readDailyEntries(converted.forecastDaily.days)).toHaveLength(10);
  });

  it('keeps to the offset in the answer where the zone’s name is unknown here', () => {
    const zone = { timezone: 'Not/AZone', offsetS: KATHMANDU.offsetS };
    // `placeClock` falls back to the fixed offset of 5 h 45 min, so 22:00 on 9 June is 16:15 UTC,
    // as for the named zone above.
    expect(convert(zone).forecastHourly.hours[0].forecastStart).toBe('2026-06-09T16:15:00Z');
  });

  it('writes the metadata of the weather service, as the synthetic stand-in does', () => {
    const converted = openMeteoForecast(answer(DENVER), NOW, BOTH) as Record<
      string,
      { metadata: Record<string, unknown> }
    >;
    const synthetic = syntheticForecast({ lat: 27.7, lng: 85.32, nowMs: NOW, dataSets: BOTH });
    for (const set of BOTH) {
      const { metadata } = converted[set];
      // Comparing lists of keys checks their order too, and a field that only one of the two
      // answers carries fails here.
      expect(Object.keys(metadata)).toEqual(
        Object.keys((synthetic[set] as { metadata: object }).metadata),
      );
      expect(metadata).toMatchObject({ providerName: 'Open-Meteo.com', readTime: iso(NOW) });
    }
    expect(converted.forecastHourly.metadata.expireTime).toBe(iso(NOW + HOUR_MS));
    expect(converted.forecastDaily.metadata.expireTime).toBe(iso(NOW + 6 * HOUR_MS));
  });

  it('answers only the data sets asked for', () => {
    // An exact list of keys: an empty or undefined entry for the other data set would fail as
    // well.
    expect(Object.keys(openMeteoForecast(answer(DENVER), NOW, ['forecastDaily']))).toEqual([
      'forecastDaily',
    ]);
  });
});
