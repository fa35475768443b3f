/*
 * Checks that a weather run sending its requests together ends the same as the steps run one after
 * another. Both ways start from a fresh engine over a fake HTTP client that logs each point asked
 * for and holds its answer until released. The released answers carry their point in the condition
 * code, so equal days also mean each sample came from the same point. Failures are picked by the
 * position of a request in the sending order, and the tests then compare days, errors and
 * analytics events.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configure, settingReader } from '../../config';
import { recordingAnalytics } from '../../platform/analytics';
import { HttpError, type HttpClient } from '../../platform/http';
import { LocationQualityUtil } from '../LocationQualityUtil';
import { HORIZON_EVENTS, type Location } from '../records';
import { hourlyEntries, serviceTime } from '../weather/testing/fakeWeatherServer';
import { recordingSigner } from '../weather/testing/recordingSigner';
import { deviceClocks } from '../weather/testing/timeZone';

const DEVICE = deviceClocks('Europe/Berlin');

/**
 * Months count from 0 here, so this is 15 June 2025, 04:00 in Berlin.
 */
const NOW = DEVICE.at(2025, 5, 15, 4, 0).getTime();
const noStore = { retrieveQualityData: () => Promise.reject(new Error('none')) };
const POINT = /\/weather\/[^/]+\/([^/]+)\/([^/?]+)/;

/** Every answer names its point in the condition code, so samples show where they came from. */
function answerFor(point: string) {
  // The hours start at 22:00 on 14 June and run for 192 hours, to 21:00 on 22 June, so they cover
  // all six days the engine sets up.
  const first = DEVICE.at(2025, 5, 14, 22).getTime();
  return {
    forecastHourly: {
      hours: hourlyEntries(first, 8 * 24, (_start, i) => ({
        conditionCode: `at ${point}`,
        cloudCover: (i % 10) / 10,
      })),
    },
    forecastDaily: {
      days: Array.from({ length: 8 }, (_, i) => ({
        forecastStart: serviceTime(DEVICE.at(2025, 5, 15 + i).getTime()),
      })),
    },
  };
}

/**
 * An HTTP client that holds every answer until released; the nth request sent (from 0) fails
 * with a 503 when listed in `failing`.
 */
function heldHttp(failing: readonly number[] = []) {
  const sent: string[] = [];
  // A promise runs its executor at once, so `release` is assigned before this function returns it.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const http: HttpClient = {
    async request({ url }) {
      const [, lat, lng] = POINT.exec(url) ?? [];
      // `push` returns the new length, so the first request gets index 0. Logging before the wait
      // makes `sent` the order of sending, not of answering.
      const index = sent.push(`${lat}/${lng}`) - 1;
      await released;
      if (failing.includes(index)) throw new HttpError('Request failed with status code 503', 503);
      return { status: 200, data: answerFor(`${lat}/${lng}`) };
    },
  };
  return { http, sent, release };
}

function engine(http: HttpClient) {
  const analytics = recordingAnalytics();
  const util = new LocationQualityUtil(noStore, true, {
    clock: DEVICE.clock(NOW),
    http,
    analytics,
    tokenSigner: recordingSigner(),
    weatherBaseUrl: settingReader('weatherBaseUrl'),
  });
  const place: Location = { name: 'Berlin', lat: 52.52, lng: 13.4 };
  util.initializeDays(place, 6);
  return { util, place, analytics };
}

/** The steps one after another, as the map and the tests of each step run them. */
async function stepByStep(failing: readonly number[] = []) {
  const held = heldHttp(failing);
  // Released up front: each step waits for its own answer before the next begins, so a held answer
  // would block the loop forever.
  held.release();
  const { util, place, analytics } = engine(held.http);
  let failure: unknown;
  try {
    await util.populateWeatherData(place);
    for (const event of HORIZON_EVENTS) await util.populateWeatherDataForSun(place, event);
  } catch (reason) {
    // Kept rather than rethrown, so the days written before the failure can still be compared.
    failure = reason;
  }
  return { place, failure, sent: held.sent, analytics };
}

/** The card's run: every request first, then the steps' answers in order. */
async function together(failing: readonly number[] = []) {
  const held = heldHttp(failing);
  const { util, place, analytics } = engine(held.http);
  const run = util.startWeatherRun(place);
  // A timer fires only after the queued promise callbacks have run, so requests that go out a few
  // promise steps after the start are logged by then.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // A copy, because `held.sent` would go on growing with any request sent after the release.
  const sentBeforeAnyAnswer = [...held.sent];
  held.release();
  let failure: unknown;
  try {
    await run.place();
    for (const event of HORIZON_EVENTS) await run.sun(event);
  } catch (reason) {
    failure = reason;
  }
  return { place, failure, sentBeforeAnyAnswer, analytics };
}

/** The days without the horizon geometry, which a run computes for both events at its start. */
const withoutGeometry = (location: Location) =>
  location.days?.map((day) =>
    Object.fromEntries(
      Object.entries(day).filter(([field]) => !/-(azimuth|sunPosition)/.test(field)),
    ),
  );

beforeEach(() => {
  configure({ weatherBaseUrl: 'http://weather.test' });
});

describe('a weather run with every request sent at once', () => {
  it('asks for the same five points before any answer and writes the same days', async () => {
    const [alone, run] = [await stepByStep(), await together()];
    // One request for the place, plus a far and a near point for each of sunrise and sunset.
    expect(run.sentBeforeAnyAnswer).toHaveLength(5);
    expect(run.sentBeforeAnyAnswer).toEqual(alone.sent);
    expect(run.failure).toBeUndefined();
    expect(run.place.days).toEqual(alone.place.days);
    // Guards against two runs that are equal only because neither wrote any weather.
    expect(run.place.days![1].sunsetSunWeatherNear?.summary).toMatch(/^at /);
  });

  // Requests in order: place, sunrise far, sunrise near, sunset far, sunset near.
  it.each([
    ['the place', [0]],
    ['the sunrise far point', [1]],
    ['the sunrise near point', [2]],
    ['the sunset near point', [4]],
    ['every point', [0, 1, 2, 3, 4]],
  ])(
    'when %s fails: fails as "API error", keeps what the steps before wrote, reports once',
    async (_label, failing) => {
      const [alone, run] = [await stepByStep(failing), await together(failing)];
      expect(run.failure).toBeInstanceOf(Error);
      expect((run.failure as Error).message).toBe('API error');
      expect(withoutGeometry(run.place)).toEqual(withoutGeometry(alone.place));
      expect(run.analytics.events).toEqual(alone.analytics.events);
      // One event even when all five requests fail.
      expect(run.analytics.events).toHaveLength(1);
    },
  );
});
