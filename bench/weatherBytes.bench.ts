// The bytes of weather that cross the link for the first card (its five answers: the place and
// the near and far points of sunrise and sunset) and for a new map view (36 answers: twelve
// points, each with its place weather and the two points of the map's event), as the app asks
// for them (the card with the hours its events need, a map point with the hours of the event
// its marker shows) and as it asked before spans (every hour). The answers are the local
// stand-in's, made by the engine's and the map layer's own requests through the services'
// reading of the query; sizes are of the JSON text, compressed as the services send an answer
// now (encoded once: brotli at ANSWER_BROTLI_QUALITY, or gzip 9 without brotli) and as they did
// before (brotli 4 on the fly). Left out: HTTP headers, the token and backend requests, and the
// time on the link. Bytes, not time, but for the cost of encoding an answer, timed apart: the
// bytes are the same in every run.
import { performance } from 'node:perf_hooks';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { hourSpan } from '../services/weather/answerWriter';
import { ANSWER_BROTLI_QUALITY, encodedAnswers } from '../services/weather/encodedAnswers';
import { syntheticSource } from '../services/weather/syntheticSource';
import type { DataSet } from '../services/weather/synthetic';
import { configure } from '../src/config';
import {
  HORIZON_EVENTS,
  LocationQualityUtil,
  toTime,
  validAtField,
  type HorizonEvent,
  type Location,
  type QualityStore,
} from '../src/forecast/index';
import { forecastPointWeather } from '../src/map/computeMapQuality';
import { fixedClock } from '../src/platform/clock/testing';
import type { HttpClient } from '../src/platform/http';
import type { TokenSigner } from '../src/platform/tokenSigner/types';

// The device is in Seattle's zone, as the places measured are: its clocks are Seattle's.
const DEVICE_ZONE = 'America/Los_Angeles';

const CARD_GOAL_KB = 30;
const MAP_GOAL_KB = 60;
const SEATTLE = { lat: 47.61, lng: -122.33 };
const signer: TokenSigner = { sign: async () => 'token' };
const ASKED: DataSet[] = ['forecastHourly', 'forecastDaily'];

const WEATHER_URL = 'http://weather.invalid';
configure({ weatherBaseUrl: WEATHER_URL });

/** One answer as the services send it, and the same answer without its daily data set. */
interface Answer {
  body: string;
  hourlyOnly: string;
}

/** The answers the services send for what `steps` asks of a forecast service at `nowMs`. */
async function answers(
  nowMs: number,
  withSpan: boolean,
  steps: (util: LocationQualityUtil) => Promise<unknown>,
): Promise<Answer[]> {
  const clock = fixedClock(nowMs, { timeZone: DEVICE_ZONE });
  const source = syntheticSource(clock);
  const sent: Answer[] = [];
  const http: HttpClient = {
    async request({ url }) {
      const query = new URL(url);
      if (query.searchParams.get('dataSets') !== ASKED.join(',')) throw new Error(url);
      const [lat, lng] = query.pathname.split('/').slice(-2).map(Number);
      const asked = (name: string) => query.searchParams.get(name) ?? undefined;
      const hours = withSpan ? hourSpan(asked('hourlyStart'), asked('hourlyEnd')) : undefined;
      if (typeof hours === 'string') throw new Error(hours);
      const forecast = async (dataSets: DataSet[]) => {
        const answer = await source.forecast({ lat, lng, lang: 'en', dataSets, hours, keyId: 'K' });
        if ('error' in answer) throw new Error(answer.error);
        return answer.body;
      };
      const body = await forecast(ASKED);
      sent.push({ body, hourlyOnly: await forecast(['forecastHourly']) });
      return { status: 200, data: JSON.parse(body) };
    },
  };
  const util = new LocationQualityUtil({} as QualityStore, true, {
    clock,
    http,
    tokenSigner: signer,
    weatherBaseUrl: () => WEATHER_URL,
  });
  await steps(util);
  return sent;
}

const brotli4 = (text: string) =>
  brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }).length;

/** Raw, before (brotli 4 on the fly) and sent (the services' kept encodings), in KB. */
async function kilobytes(sent: readonly Answer[]) {
  const encoded = encodedAnswers();
  const sum = { raw: 0, brotli4: 0, brotli: 0, gzip: 0, dailyRaw: 0, dailyBrotli: 0 };
  for (const { body, hourlyOnly } of sent) {
    const br = (await encoded.bytes(body, 'br')).length;
    sum.raw += Buffer.byteLength(body);
    sum.brotli4 += brotli4(body);
    sum.brotli += br;
    sum.gzip += (await encoded.bytes(body, 'gzip')).length;
    sum.dailyRaw += Buffer.byteLength(body) - Buffer.byteLength(hourlyOnly);
    sum.dailyBrotli += br - (await encoded.bytes(hourlyOnly, 'br')).length;
  }
  return Object.fromEntries(Object.entries(sum).map(([k, v]) => [k, v / 1000])) as typeof sum;
}

const card = (nowMs: number, withSpan: boolean) =>
  answers(nowMs, withSpan, async (util) => {
    const location: Location = { name: 'Current Location', ...SEATTLE };
    util.initializeDays(location, 6);
    const run = util.startWeatherRun(location);
    await run.place();
    for (const event of HORIZON_EVENTS) await run.sun(event);
  });

/**
 * The event a new map view shows: the first sunrise or sunset still ahead at its centre, as
 * the map section chooses it (its module loads styles, which this process cannot).
 */
function mapEvent(util: LocationQualityUtil, nowMs: number) {
  const centre: Location = { name: 'centre', ...SEATTLE };
  let best: { at: number; event: HorizonEvent } | undefined;
  for (const day of util.initializeDays(centre, 6))
    for (const event of HORIZON_EVENTS) {
      const at = toTime(day[validAtField(event)]);
      if (at > nowMs && (!best || at < best.at)) best = { at, event };
    }
  if (!best) throw new Error('no sunrise or sunset ahead');
  return { event: best.event, date: new Date(best.at) };
}

const mapView = (nowMs: number, withSpan: boolean) =>
  answers(nowMs, withSpan, async (util) => {
    const { event, date } = mapEvent(util, nowMs);
    for (let k = 0; k < 12; k++) {
      const point: Location = {
        name: `point ${k}`,
        lat: SEATTLE.lat + 0.3 * Math.sin(k),
        lng: SEATTLE.lng + 0.4 * Math.cos(k),
      };
      util.initializeDays(point, 6);
      await forecastPointWeather(util, point, event, date);
    }
  });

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
  'all hours: raw / br4 KB',
  'hours asked: raw / br4 KB',
  `sent: br${ANSWER_BROTLI_QUALITY} / gzip9 KB`,
  `daily set: raw / br${ANSWER_BROTLI_QUALITY} KB`,
  'sent br / goal',
]);
const everyAnswer: Answer[] = [];
for (const [label, nowMs] of SCENES)
  for (const [what, measure, goal] of [
    ['first card', card, CARD_GOAL_KB],
    ['map view', mapView, MAP_GOAL_KB],
  ] as const) {
    const before = await kilobytes(await measure(nowMs, false));
    const sent = await measure(nowMs, true);
    everyAnswer.push(...sent);
    const after = await kilobytes(sent);
    row([
      `${what}, ${label}`,
      sent.length,
      [before.raw, before.brotli4].map(fixed).join(' / '),
      [after.raw, after.brotli4].map(fixed).join(' / '),
      [after.brotli, after.gzip].map(fixed).join(' / '),
      [after.dailyRaw, after.dailyBrotli].map(fixed).join(' / '),
      `${(after.brotli / goal).toFixed(2)}x of ${goal} KB`,
    ]);
  }

// What encoding an answer costs the services: once per answer they keep, none for a request
// answered from the kept bytes; the quick level is what every request cost before.
const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
async function encodeMs(body: string, encode: (text: string) => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    await encode(body);
    times.push(performance.now() - start);
  }
  return median(times);
}
const bySize = [...everyAnswer].sort((a, b) => a.body.length - b.body.length);
for (const [label, answer] of [
  ['smallest', bySize[0]],
  ['largest', bySize.at(-1)!],
] as const) {
  const kept = await encodeMs(answer.body, (text) => encodedAnswers().bytes(text, 'br'));
  const shared = encodedAnswers();
  await shared.bytes(answer.body, 'br');
  const hit = await encodeMs(answer.body, (text) => shared.bytes(text, 'br'));
  const quick = await encodeMs(answer.body, brotli4);
  const gzip = await encodeMs(answer.body, (text) => gzipSync(text, { level: 9 }));
  console.log(
    `encoding the ${label} answer (${fixed(answer.body.length / 1000)} KB): ` +
      `brotli ${ANSWER_BROTLI_QUALITY} ${kept.toFixed(1)} ms once, ` +
      `gzip 9 ${gzip.toFixed(1)} ms once, then ${hit.toFixed(2)} ms per request; ` +
      `brotli 4 on the fly ${quick.toFixed(2)} ms per request (medians of 5)`,
  );
}
console.log(
  'currentWeather: not asked (dataSets=forecastHourly,forecastDaily), so no answer carries it',
);
