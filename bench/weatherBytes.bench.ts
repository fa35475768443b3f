// The bytes of weather that cross the link for the first card (its five answers: the place and
// the near and far points of sunrise and sunset) and for a new map view (36 answers: twelve
// points, each with its place weather and the two points of the map's event), as the app asks
// for them today (with the hours its events need) and as it asked before (every hour). The
// answers are the local stand-in's, made by the engine's own requests through the services'
// reading of the query; sizes are of the JSON text, and compressed as the services send it
// (brotli at the services' level 4) and as gzip. Bytes, not time: the same in every run.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { hourSpan } from '../services/weather/answerWriter';
import { syntheticSource } from '../services/weather/syntheticSource';
import { configure } from '../src/config';
import { LocationQualityUtil, type Location, type QualityStore } from '../src/forecast/index';
import { fixedClock } from '../src/platform/clock/testing';
import type { HttpClient } from '../src/platform/http';
import type { TokenSigner } from '../src/platform/tokenSigner/types';

// The device is in Seattle's zone, as the places measured are: its clocks are Seattle's.
const DEVICE_ZONE = 'America/Los_Angeles';

const CARD_GOAL_KB = 30;
const MAP_GOAL_KB = 60;
const SEATTLE = { lat: 47.61, lng: -122.33 };
const signer: TokenSigner = { sign: async () => 'token' };

configure({ weatherBaseUrl: 'http://weather.invalid' });

/** The bodies the services send for one Location's weather steps at `nowMs`. */
async function answers(
  nowMs: number,
  place: Location,
  events: readonly ('sunrise' | 'sunset')[],
  withSpan: boolean,
): Promise<string[]> {
  const clock = fixedClock(nowMs, { timeZone: DEVICE_ZONE });
  const source = syntheticSource(clock);
  const bodies: string[] = [];
  const http: HttpClient = {
    async request({ url }) {
      const query = new URL(url);
      const [lat, lng] = query.pathname.split('/').slice(-2).map(Number);
      const asked = (name: string) => query.searchParams.get(name) ?? undefined;
      const hours = withSpan ? hourSpan(asked('hourlyStart'), asked('hourlyEnd')) : undefined;
      if (typeof hours === 'string') throw new Error(hours);
      const answer = await source.forecast({
        lat,
        lng,
        lang: 'en',
        dataSets: ['forecastHourly', 'forecastDaily'],
        hours,
        keyId: 'KEY',
      });
      if ('error' in answer) throw new Error(answer.error);
      bodies.push(answer.body);
      return { status: 200, data: JSON.parse(answer.body) };
    },
  };
  const util = new LocationQualityUtil({} as QualityStore, true, {
    clock,
    http,
    tokenSigner: signer,
  });
  const location: Location = { ...place };
  util.initializeDays(location, 6);
  await util.populateWeatherData(location);
  for (const event of events) await util.populateWeatherDataForSun(location, event);
  return bodies;
}

function kilobytes(bodies: readonly string[]) {
  let raw = 0;
  let brotli = 0;
  let gzip = 0;
  for (const body of bodies) {
    raw += Buffer.byteLength(body);
    brotli += brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 4 },
    }).length;
    gzip += gzipSync(body).length;
  }
  return { raw: raw / 1000, brotli: brotli / 1000, gzip: gzip / 1000 };
}

const card = (nowMs: number, withSpan: boolean) =>
  answers(nowMs, { name: 'Current Location', ...SEATTLE }, ['sunrise', 'sunset'], withSpan);

async function mapView(nowMs: number, withSpan: boolean): Promise<string[]> {
  const bodies: string[] = [];
  for (let k = 0; k < 12; k++) {
    const point = {
      name: `point ${k}`,
      lat: SEATTLE.lat + 0.3 * Math.sin(k),
      lng: SEATTLE.lng + 0.4 * Math.cos(k),
    };
    bodies.push(...(await answers(nowMs, point, ['sunset'], withSpan)));
  }
  return bodies;
}

const SCENES = [
  ['08:00 in January', Date.UTC(2027, 0, 4, 16)],
  ['05:00 in June', Date.UTC(2026, 5, 15, 12)],
  ['22:00 in June', Date.UTC(2026, 5, 16, 5)],
] as const;

const row = (cells: (string | number)[]) => console.log(cells.join(' | '));
const fixed = (kb: number) => kb.toFixed(1);

row([
  'what (Seattle)',
  'answers',
  'all hours: raw / br / gzip KB',
  'hours asked: raw / br / gzip KB',
  'br / goal',
]);
for (const [label, nowMs] of SCENES)
  for (const [what, measure, goal] of [
    ['first card', card, CARD_GOAL_KB],
    ['map view', mapView, MAP_GOAL_KB],
  ] as const) {
    const before = kilobytes(await measure(nowMs, false));
    const bodies = await measure(nowMs, true);
    const after = kilobytes(bodies);
    row([
      `${what}, ${label}`,
      bodies.length,
      [before.raw, before.brotli, before.gzip].map(fixed).join(' / '),
      [after.raw, after.brotli, after.gzip].map(fixed).join(' / '),
      `${(after.brotli / goal).toFixed(2)}x of ${goal} KB`,
    ]);
  }
