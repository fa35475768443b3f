/*
 * Drives whole alert passes, and the weather access beneath them, at instants the tests choose. A
 * test saves subscriptions, runs a pass, then judges it by the alerts returned, the endpoints the
 * sender accepted, the log lines and the delivery states left in the store. Later passes get a
 * later instant instead of waiting, so what one pass defers or decides is what the next one finds.
 * The second group leaves the store out and counts requests at a fake HTTP client.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocationQualityUtil, type ForecastDay, type Location } from '../../src/forecast';
import { fixedClock } from '../../src/platform/clock/testing';
import type { HttpClient } from '../../src/platform/http';
import { localTokenSigner } from '../../src/platform/tokenSigner';
import { openAlertStore, type AlertStore, type AlertSubscription } from '../storage/alerts';
import { engineForecast, passWeather, type ForecastPlace } from './forecast';
import { LONGEST_RETRY_MS, runAlertPass, SENDS_PER_ENDPOINT } from './pass';
import type { AlertSender, SendOutcome } from './sender';

// Passes over a real store with the forecast and the sender scripted: places on the Gulf of
// Guinea, where the place's zone is UTC as the engine's days are here.
const HOUR_MS = 3600000;
/**
 * Each pass claims what falls due before its instant plus this, and gives a delivery back for that
 * moment at the earliest.
 */
const INTERVAL_MS = 5 * 60000;
/** 06:30 UTC; with 12 hours of notice today's sunsets (about 18:10) are due now. */
const t0 = Date.UTC(2026, 5, 15, 6, 30);

/**
 * The number spreads the fixtures: n % 3 picks one of three push origins (0, 3 and 6 share push0),
 * and each step of 0.1 in latitude makes another weather point. The threshold of 60 lies under the
 * default rating of 80, so an alert that is due is sent unless a test changes one of them.
 */
const subscription = (n: number, change: Partial<AlertSubscription> = {}): AlertSubscription => ({
  placeKey: `Place ${n}`,
  endpoint: `https://push${n % 3}.example.net/e${n}`,
  subscription: JSON.stringify({ endpoint: `https://push${n % 3}.example.net/e${n}` }),
  name: `Place ${n}`,
  lat: 5 + n * 0.1,
  lng: 0.5,
  sunrise: false,
  sunset: true,
  threshold: 60,
  hoursNotice: 12,
  sentMs: 1,
  withdrawn: false,
  ...change,
});

/** The engine's days at the instant, every sunset rated `quality`. */
function ratedForecast(calls: string[], quality = 80): ForecastPlace {
  return (place, atMs) => {
    // The days are built at the pass's own instant because a pass matches a claimed event to a day
    // by its time, within a minute. Days of another date would end as missed instead of rated.
    const location: Location = { name: place.name, lat: place.lat, lng: place.lng };
    new LocationQualityUtil(
      { retrieveQualityData: () => Promise.reject(new Error('none')) },
      true,
      {
        clock: fixedClock(atMs),
        tokenSigner: localTokenSigner(),
        weatherBaseUrl: () => 'http://weather.invalid',
      },
    ).initializeDays(location, 6);
    const days: ForecastDay[] = location.days ?? [];
    return {
      days,
      async rate(events) {
        // Records the point and the events asked for, so a test can see how deliveries were
        // grouped. The events do not change the answer: every day gets the same sunset rating.
        calls.push(`${place.lat.toFixed(2)},${place.lng.toFixed(2)}:${events?.join('+')}`);
        return days.map((day) => ({ ...day, sunsetCustomQuality: quality }));
      },
    };
  };
}

/** A sender whose answer for each endpoint the test writes; it records what it was sent. */
function scriptedSender(script: (endpoint: string) => Promise<SendOutcome>) {
  const sent: string[] = [];
  const sender: AlertSender = {
    async send(subscriptionText) {
      const { endpoint } = JSON.parse(subscriptionText) as { endpoint: string };
      const outcome = await script(endpoint);
      // Noted after the script has answered, so an endpoint still waiting, failing or paused is
      // not in the list. A script that throws rejects the send itself, which the pass must turn
      // into a failed outcome.
      if (outcome.kind === 'sent') sent.push(endpoint);
      return outcome;
    },
  };
  return { sender, sent };
}

let folder: string;
let store: AlertStore;
const lines: string[] = [];
beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'horizella-pass-'));
  store = await openAlertStore({ dataDir: folder });
  // The array is shared by all tests and captured by the log callback, so it is emptied in place.
  lines.length = 0;
});
afterEach(async () => {
  // The store is closed before its folder is deleted from under it.
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

const pass = (atMs: number, sender: AlertSender, forecast: ForecastPlace) =>
  runAlertPass(
    atMs,
    { store, sender, forecast, log: (line) => void lines.push(line) },
    atMs + INTERVAL_MS,
  );

describe('a pass', () => {
  it('rates each weather point once, for the events due, and touches nothing else', async () => {
    await store.saveSubscription(subscription(1), t0);
    // Another browser at the same point (two decimals), and a place whose notice is far off.
    await store.saveSubscription(
      subscription(1, { endpoint: 'https://b.example.net/x', lat: 5.1001 }),
      t0,
    );
    // One hour of notice puts this one at about 17:10, far beyond the pass's end at 06:35, so it
    // must be neither claimed nor rated. The first two fell due at about 06:10.
    await store.saveSubscription(subscription(2, { hoursNotice: 1 }), t0);
    const calls: string[] = [];
    const { sender, sent } = scriptedSender(async () => ({ kind: 'sent' }));
    expect((await pass(t0, sender, ratedForecast(calls))).map((s) => s.name)).toEqual([
      'Place 1',
      'Place 1',
    ]);
    // Latitudes 5.1 and 5.1001 both round to 5.10, so two deliveries share one rating.
    expect(calls).toEqual(['5.10,0.50:sunset']);
    expect(sent).toHaveLength(2);
    // Decided: the next pass finds nothing to do for them.
    calls.length = 0;
    // Deciding today's sunset also schedules tomorrow's notice, which is about a day away and
    // outside this pass.
    expect(await pass(t0 + INTERVAL_MS, sender, ratedForecast(calls))).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('keeps a slow, a throwing and a pausing push service from holding up the others', async () => {
    // Nine endpoints over three origins: each of the three troubled ones shares its origin with
    // two healthy ones, so a hold-up would show within an origin as well as between them.
    for (let n = 0; n < 9; n += 1) await store.saveSubscription(subscription(n), t0);
    let releaseSlow!: () => void;
    const slow = new Promise<void>((resolve) => (releaseSlow = resolve));
    const { sender, sent } = scriptedSender(async (endpoint) => {
      if (endpoint.endsWith('/e0')) return slow.then(() => ({ kind: 'sent' }) as const);
      if (endpoint.endsWith('/e1')) throw new Error('bad key');
      if (endpoint.endsWith('/e2'))
        return { kind: 'retryLater', afterMs: 24 * HOUR_MS, reason: 'push service answered 429' };
      return { kind: 'sent' };
    });
    const running = pass(t0, sender, ratedForecast([]));
    // Six are accepted while e0 still hangs: nine less the slow, the throwing and the paused one.
    // Releasing e0 before this poll would prove nothing about waiting.
    await expect.poll(() => sent.length).toBe(6);
    releaseSlow();
    // Both sides are sorted because parallel sends finish in no fixed order.
    expect((await running).map((s) => s.endpoint).sort()).toEqual(
      [0, 3, 4, 5, 6, 7, 8].map((n) => subscription(n).endpoint).sort(),
    );
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringContaining('not delivered (the sender failed: bad key)'),
        expect.stringContaining('asked for a pause of 86400 s'),
      ]),
    );
    const stateOf = (n: number) =>
      store.deliveryState({
        endpoint: subscription(n).endpoint,
        placeKey: subscription(n).placeKey,
        event: 'sunset',
        dayKey: '2026-06-15',
      });
    // The failed one is due at the next pass; the paused one after the longest pause.
    expect(await stateOf(1)).toEqual({ state: 'scheduled', dueMs: t0 + INTERVAL_MS });
    // The pause asked for is 24 hours, logged as 86400 s, but the delivery is deferred by the 10
    // minute cap. That is later than the next pass at 5 minutes, so the cap decides.
    expect(await stateOf(2)).toEqual({ state: 'scheduled', dueMs: t0 + LONGEST_RETRY_MS });
    expect(await stateOf(0)).toEqual({ state: 'sent', quality: 80 });

    const { sender: working } = scriptedSender(async () => ({ kind: 'sent' }));
    // This pass reaches up to t0 + 10 minutes, exactly when Place 2 falls due. It stays unclaimed
    // because the bound is exclusive.
    expect((await pass(t0 + INTERVAL_MS, working, ratedForecast([]))).map((s) => s.name)).toEqual([
      'Place 1',
    ]);
    expect(
      (await pass(t0 + LONGEST_RETRY_MS, working, ratedForecast([]))).map((s) => s.name),
    ).toEqual(['Place 2']);
  });

  it('sends one endpoint a bounded number per pass and the rest at the next', async () => {
    // The place keys differ, so these are 13 separate deliveries to one endpoint: 10 go out now,
    // and 3 are deferred to the next pass's instant, which this pass no longer claims.
    const count = SENDS_PER_ENDPOINT + 3;
    for (let n = 0; n < count; n += 1)
      await store.saveSubscription(
        subscription(n, { endpoint: 'https://push.example.net/one' }),
        t0,
      );
    const { sender } = scriptedSender(async () => ({ kind: 'sent' }));
    expect(await pass(t0, sender, ratedForecast([]))).toHaveLength(SENDS_PER_ENDPOINT);
    expect(await pass(t0 + INTERVAL_MS, sender, ratedForecast([]))).toHaveLength(3);
  });

  it('records nothing below the threshold as sent and removes an endpoint that is gone', async () => {
    // A rating equal to the threshold is not enough: 80 against 80 is decided as below, so this
    // endpoint is never tried and survives. Place 2, with 60, is tried and found gone.
    await store.saveSubscription(subscription(1, { threshold: 80 }), t0);
    await store.saveSubscription(subscription(2), t0);
    const { sender, sent } = scriptedSender(async () => ({ kind: 'gone', status: 410 }));
    expect(await pass(t0, sender, ratedForecast([], 80))).toEqual([]);
    expect(sent).toEqual([]);
    expect((await store.subscriptions()).map((s) => s.name)).toEqual(['Place 1']);
  });
});

describe('the weather of a pass', () => {
  it('asks each URL once while it is under way, with a bounded number in flight', async () => {
    let inFlight = 0;
    let most = 0;
    const asked: string[] = [];
    const http: HttpClient = {
      async request({ url }) {
        asked.push(url);
        inFlight += 1;
        most = Math.max(most, inFlight);
        // Holds each request open for a moment, so that overlapping ones can be counted.
        await new Promise((resolve) => setTimeout(resolve, 5));
        inFlight -= 1;
        if (url.endsWith('/bad')) throw new Error('500');
        return { status: 200, data: url };
      },
    };
    const at = passWeather(http, 4)(t0);
    // Twenty requests for ten distinct URLs, each asked twice.
    const urls = Array.from({ length: 20 }, (_, i) => `https://w.example.net/${i % 10}`);
    const answers = await Promise.all(urls.map((url) => at.request({ url })));
    expect(answers.map((a) => a.data)).toEqual(urls);
    expect(asked).toHaveLength(10);
    // An exact match shows that the limit is reached as well as kept.
    expect(most).toBe(4);
    await expect(at.request({ url: 'https://w.example.net/bad' })).rejects.toThrow('500');
    // A failure is shared too: the second call rejects without a new request, so the count rises
    // from 10 to 11, not 12.
    await expect(at.request({ url: 'https://w.example.net/bad' })).rejects.toThrow('500');
    expect(asked).toHaveLength(11);
  });

  it('asks the weather service of its own settings: two forecasters in one process', async () => {
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    const settings = (weatherBaseUrl: string) => ({
      weatherBaseUrl,
      weatherKeyId1: 'KEY1',
      weatherTeamId1: 'TEAM1',
      weatherServiceId1: 'com.example.one',
      weatherSigningKey1: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    });
    const asked: string[] = [];
    const http: HttpClient = {
      async request({ url }) {
        // The origin is noted before the throw, so a rating that fails still shows which service
        // it asked.
        asked.push(new URL(url).origin);
        throw new Error('no weather in this test');
      },
    };
    // Both forecasters exist before either is used, and the later one rates first. Settings kept
    // per process would send both to one address.
    const first = engineForecast(settings('http://127.0.0.1:1001'), { http });
    const second = engineForecast(settings('http://127.0.0.1:1002'), { http });
    const place = { name: 'Coast', lat: 5.6, lng: -0.19 };
    await second(place, t0)
      .rate()
      .catch(() => undefined);
    await first(place, t0)
      .rate()
      .catch(() => undefined);
    const firstAsked = asked.indexOf('http://127.0.0.1:1001');
    // Above zero means that the second forecaster asked at least once before the first did; -1
    // would mean that the first never reached its own service. The two slices then show that
    // neither strayed to the other's address.
    expect(firstAsked).toBeGreaterThan(0);
    expect(new Set(asked.slice(0, firstAsked))).toEqual(new Set(['http://127.0.0.1:1002']));
    expect(new Set(asked.slice(firstAsked))).toEqual(new Set(['http://127.0.0.1:1001']));
  });
});
