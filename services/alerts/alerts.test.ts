/*
 * Drives the alert service from queue to notification. Subscription messages enter through a real
 * SQS client, passes are run over HTTP at chosen instants, and a loopback push endpoint records
 * each delivery. All tests share one set of services, so the reset before each test is what keeps
 * their subscriptions and deliveries apart. The expected sunset and quality come from the app's
 * own engine, so thresholds and pass times are written relative to them.
 */
import { SendMessageCommand, SQSClient } from '@aws-sdk/client-sqs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { toTime } from '../../src/forecast';
import { fixedClock } from '../../src/platform/clock/testing';
import { startTestServices, type TestServices } from '../testing/harness';
import { engineForecast } from './forecast';
import type { SentAlert } from './pass';
import { PASS_INTERVAL_MS } from './service';
import {
  startPushEndpoint,
  type PushEndpoint,
  type TestSubscription,
} from './testing/pushEndpoint';

// The alert service inside the test services: messages through the queue stand-in, the
// weather from the stand-in, notifications to a push service on loopback.
const HOUR_MS = 3600000;
/**
 * Months count from zero, so 5 is June. With t0 on 2026-06-15, tomorrow's sunset carries the date
 * 2026-06-16 that the expectations below name.
 */
const t0 = Date.UTC(2026, 5, 15, 6, 0);
const clock = fixedClock(t0);
const place = { name: 'Coast', lat: 5.6, lng: -0.19 };
let services: TestServices;
let push: PushEndpoint;
/** Tomorrow's sunset at the place and its quality, as the app's engine rates it. */
let sunsetMs: number;
let quality: number;

beforeAll(async () => {
  services = await startTestServices({ clock });
  push = await startPushEndpoint(services.settings.webPushPublicKey!);
  // Index 0 is the day of t0, so index 1 is tomorrow. `rate()` without arguments rates sunrise and
  // sunset, and the day fields read below are filled only once it resolves.
  const forecast = engineForecast(services.settings)(place, t0);
  const days = await forecast.rate();
  sunsetMs = toTime(days[1].sunsetValidAt);
  quality = days[1].sunsetCustomQuality as number;
  // The threshold cases below need room on both sides.
  expect(quality).toBeGreaterThan(61);
  // Messages may only carry whole thresholds from 60 to 95. A quality of 62 to 93 keeps `quality -
  // 1` and `quality + 1` within 61 to 94, so neither message is dropped as malformed.
  expect(quality).toBeLessThan(94);
});
afterAll(async () => {
  // If the setup failed part way, either variable may still be unset; the optional calls keep the
  // clean-up from hiding the first error.
  await push?.close();
  await services?.dispose();
});
beforeEach(async () => {
  await services.post('/__test/alerts/reset', {});
  push.received.length = 0;
});

/**
 * Sends as the app's principal, not the consumer's. The offset makes the client sign at the fixed
 * test clock instead of the real time, and a single attempt lets a refused send fail at once.
 */
function sendMessage(body: unknown): Promise<unknown> {
  const s = services.settings;
  const client = new SQSClient({
    region: s.queueRegion,
    endpoint: services.url,
    credentials: { accessKeyId: s.queueAccessKeyId!, secretAccessKey: s.queueSecretAccessKey! },
    systemClockOffset: clock.now() - Date.now(),
    maxAttempts: 1,
  });
  // Text goes out untouched, which is how a test can queue a body that is not valid JSON.
  return client.send(
    new SendMessageCommand({
      QueueUrl: s.queueUrl,
      MessageBody: typeof body === 'string' ? body : JSON.stringify(body),
    }),
  );
}

/**
 * A valid message with only the sunset switched on. `change` is spread last, so a test can replace
 * any field, `sentDate` included.
 */
const message = (
  subscription: TestSubscription,
  change: Record<string, unknown> = {},
): Record<string, unknown> => ({
  _id: `Location${place.name}`,
  _rev: '1-a',
  ...place,
  deviceId: 'browser',
  uniqueId: `browser${place.name}`,
  deviceType: 'browser',
  sunriseAlertEnabled: 'Disable',
  sunsetAlertEnabled: 'Enable',
  threshold: 70,
  hoursNotice: 24,
  sentDate: new Date(t0).toISOString(),
  pushSubscription: { ...subscription, expirationTime: null },
  ...change,
});

/**
 * Runs one pass as if it were `atMs` and returns the alerts it reports as sent. The tests rely on
 * queued messages having been taken in by the time it answers.
 */
async function run(atMs: number): Promise<SentAlert[]> {
  const answer = await services.post<{ sent: SentAlert[] }>('/__test/alerts/run', {
    at: new Date(atMs).toISOString(),
  });
  expect(answer.status).toBe(200);
  return answer.data.sent;
}

const stored = async () =>
  (await services.get<{ subscriptions: { endpoint: string }[] }>('/__test/alerts')).data
    .subscriptions;

describe('the alert service', () => {
  it('notifies once the notice time has come, above the threshold only, signed and encrypted', async () => {
    const above = push.subscribe();
    const at = push.subscribe();
    const below = push.subscribe();
    await sendMessage(message(above, { threshold: quality - 1 }));
    // The threshold is sent as text here, a form the message schema also takes. A quality equal to
    // the threshold does not notify: only `above` appears in the result.
    await sendMessage(message(at, { threshold: String(quality) }));
    await sendMessage(message(below, { threshold: quality + 1 }));
    // The messages ask for 24 hours' notice, so this is the first instant at which the sunset
    // counts as due.
    const moment = sunsetMs - 24 * HOUR_MS;

    // A pass takes what falls due before the next pass, and nothing due later.
    expect(await run(moment - PASS_INTERVAL_MS)).toEqual([]);
    expect(await stored()).toHaveLength(3);
    const sent = await run(moment);
    expect(sent).toEqual([
      { name: 'Coast', event: 'sunset', date: '2026-06-16', quality, endpoint: above.endpoint },
    ]);
    expect(push.received).toHaveLength(1);
    const [delivery] = push.received;
    expect(delivery.vapidError).toBeUndefined();
    expect(delivery.claims).toMatchObject({
      aud: push.origin,
      sub: 'mailto:alerts@horizella.invalid',
    });
    // The time to live is in seconds: 24 * 3600 = 86400, exactly what is left between this pass
    // and the sunset.
    expect(delivery.headers).toMatchObject({
      'content-encoding': 'aes128gcm',
      'content-type': 'application/octet-stream',
      ttl: String(24 * 3600),
    });
    // Accra keeps UTC all year: the local time of the sunset is its UTC time.
    const time = new Date(sunsetMs).toISOString().slice(11, 16);
    expect(delivery.payload).toEqual({
      title: 'Sunset at Coast',
      body: `${quality}% forecast for ${time}`,
      name: 'Coast',
      event: 'sunset',
      date: '2026-06-16',
      quality,
    });
    // Nothing in the payload or the settings a browser reads holds the private key.
    const appSettings = await services.get<Record<string, string>>('/api/app-settings');
    expect(appSettings.data.webPushPublicKey).toBe(services.settings.webPushPublicKey);
    // The raw text is searched rather than one field, so the key would be found under any name.
    expect(appSettings.text).not.toContain(services.settings.webPushPrivateKey!);

    expect(await run(moment + HOUR_MS)).toEqual([]);
    // The restarted services replace the shared variable, because later tests and the clean-up use
    // it. The empty pass that follows shows that the record of sent alerts outlives a restart.
    const again = await services.restart();
    services = again;
    expect(await run(moment + 2 * HOUR_MS)).toEqual([]);
    expect(push.received).toHaveLength(1);
  });

  it('removes a subscription the push service says is gone, and ends one on "Disable"', async () => {
    // The endpoint answers this subscription's delivery with 410 Gone, the status by which a push
    // service reports that a subscription has ended.
    const gone = push.subscribe([410]);
    const withdrawn = push.subscribe();
    await sendMessage(message(gone, { threshold: 60 }));
    await sendMessage(message(withdrawn, { threshold: 60 }));
    await sendMessage(
      message(withdrawn, {
        sunsetAlertEnabled: 'Disable',
        sentDate: new Date(t0 + 1000).toISOString(),
      }),
    );
    // An older message that arrives late does not bring the withdrawn one back.
    await sendMessage(message(withdrawn, { sentDate: new Date(t0 - 1000).toISOString() }));
    // The messages for `withdrawn` are dated t0, t0 + 1 s and t0 - 1 s, so the "Disable" is the
    // latest. Sunrise is off by default, which makes both switches "Disable" and withdraws the
    // place. Only `gone` is left to try, and its refused delivery is not reported as sent.
    expect(await run(sunsetMs - HOUR_MS)).toEqual([]);
    expect(push.received.map((r) => [r.id, r.status])).toEqual([[gone.id, 410]]);
    expect(await stored()).toEqual([]);
    // The outdated message is deleted from the queue as well, although it changed nothing.
    expect((await services.get<{ messages: unknown[] }>('/__test/queue')).data.messages).toEqual(
      [],
    );
  });

  it('asks again on the next pass after a weather failure, and drops a malformed message', async () => {
    const subscription = push.subscribe();
    await sendMessage('{"name": "Coast", "lat": ');
    await sendMessage(message(subscription, { threshold: 60 }));
    // Rating a sunset takes several weather requests, and a single failed one rejects the whole
    // rating.
    await services.post('/__test/fault', { service: 'weather', status: 500, times: 1 });
    expect(await run(sunsetMs - HOUR_MS)).toEqual([]);
    // The queue is already empty after the failed pass, so the second attempt works from the
    // stored subscription and not from a message that came back.
    expect((await services.get<{ messages: unknown[] }>('/__test/queue')).data.messages).toEqual(
      [],
    );
    // A failed weather address is remembered only for the instant of its pass. One minute later is
    // a new instant, so the weather is asked again.
    expect(await run(sunsetMs - HOUR_MS + 60000)).toEqual([
      expect.objectContaining({ name: 'Coast', event: 'sunset', endpoint: subscription.endpoint }),
    ]);
  });

  it('answers a bad run request with 400', async () => {
    // Posted directly because `run` expects a 200 and would throw on a bad date before posting.
    const answer = await services.post('/__test/alerts/run', { at: 'soon' });
    expect(answer.status).toBe(400);
  });
});
