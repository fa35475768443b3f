import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  LocationQualityUtil,
  SunPositionUtil,
  toTime,
  type HorizonPoint,
  type Location,
} from '../../src/forecast';
import { fixedClock } from '../../src/platform/clock/testing';
import { startPushEndpoint, type PushEndpoint } from '../../services/alerts/testing/pushEndpoint';
import { baseUrl, launchBrowser, screenshot, testControl } from './harness';

// An alert from end to end: the page's push subscription points at a push service on
// loopback, the alert service sends to it, and the push it received reaches the page's
// service worker, which shows it; a tap opens the Locations list.
const PORTLAND = 'Portland, Oregon, US';
const HOUR_MS = 3600000;
let browser: Browser;
let push: PushEndpoint;
let vapidKey: string;

beforeAll(async () => {
  browser = await launchBrowser();
  const settings = await fetch(new URL('/api/app-settings', baseUrl())).then(
    (r) => r.json() as Promise<{ webPushPublicKey: string }>,
  );
  vapidKey = settings.webPushPublicKey;
  push = await startPushEndpoint(vapidKey);
});
afterAll(async () => {
  await browser?.close();
  await push?.close();
});
beforeEach(async () => {
  await testControl('reset', {});
  await testControl('alerts/reset', {});
});

/** A browser whose PushManager hands out the loopback subscription instead of its own. */
async function pageWithSubscription(): Promise<{
  context: BrowserContext;
  page: Page;
  id: string;
}> {
  const subscription = push.subscribe();
  const context = await browser.newContext({
    baseURL: baseUrl(),
    viewport: { width: 400, height: 800 },
    geolocation: { latitude: 47.6062, longitude: -122.3321 },
    permissions: ['geolocation', 'notifications'],
  });
  await context.addInitScript((json) => {
    let current: unknown = null;
    const made = {
      endpoint: json.endpoint,
      options: { userVisibleOnly: true, applicationServerKey: null },
      toJSON: () => ({ endpoint: json.endpoint, expirationTime: null, keys: json.keys }),
      unsubscribe: async () => true,
    };
    PushManager.prototype.subscribe = async function () {
      current = made;
      return made as unknown as PushSubscription;
    };
    PushManager.prototype.getSubscription = async function () {
      return current as PushSubscription | null;
    };
  }, subscription);
  const page = await context.newPage();
  await page.goto('/');
  await page.getByLabel('Add Location').waitFor();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return { context, page, id: subscription.id };
}

/** Pins a weather answer with high thin clouds everywhere (a fine sunset) at the points. */
async function pinFineSky(points: { lat: number; lng: number }[]) {
  const { token } = await fetch(new URL('/api/token', baseUrl()), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ credentialSet: 'primary' }),
  }).then((r) => r.json() as Promise<{ token: string }>);
  for (const { lat, lng } of points) {
    const path = `/api/v1/weather/en/${lat.toFixed(2)}/${lng.toFixed(2)}?dataSets=forecastHourly,forecastDaily`;
    const answer = await fetch(new URL(path, baseUrl()), {
      headers: { Authorization: `Bearer ${token}` },
    }).then((r) => r.json() as Promise<{ forecastHourly: { hours: Record<string, unknown>[] } }>);
    for (const hour of answer.forecastHourly.hours)
      Object.assign(hour, {
        cloudCover: 0.6,
        cloudCoverHighAltPct: 0.6,
        cloudCoverMidAltPct: 0,
        cloudCoverLowAltPct: 0,
        precipitationChance: 0,
        visibility: 30000,
        conditionCode: 'PartlyCloudy',
      });
    await testControl('weather', { lat, lng, answer });
  }
}

/** Tomorrow's sunset at the place and the points the engine asks about for it then. */
function sunsetAndPoints(place: Location) {
  const today = new LocationQualityUtil({ retrieveQualityData: () => Promise.reject() }, true, {
    clock: fixedClock(Date.now()),
  });
  const probe: Location = { ...place };
  today.initializeDays(probe, 6);
  const at = toTime(probe.days![1].sunsetValidAt) - 24 * HOUR_MS;
  const then = new LocationQualityUtil({ retrieveQualityData: () => Promise.reject() }, true, {
    clock: fixedClock(at),
  });
  const location: Location = { ...place };
  then.initializeDays(location, 6);
  const day = location.days![1];
  new SunPositionUtil().getSunCoords(location, day, 'sunset');
  const far = day['sunset-sunPositionFar'] as HorizonPoint;
  const near = day['sunset-sunPositionNear'] as HorizonPoint;
  return { at, points: [place, far, near] };
}

describe('alerts in a browser', () => {
  it('subscribes, receives the alert in its service worker and opens Locations on a tap', async () => {
    const { context, page, id } = await pageWithSubscription();
    await page.getByLabel('Add Location').fill('Portl');
    await page.getByRole('option', { name: PORTLAND, exact: true }).click();
    await page.getByText(`${PORTLAND} successfully added!`).waitFor();
    const portland = page.locator('.location-card', {
      has: page.getByRole('heading', { name: PORTLAND, exact: true }),
    });
    await portland.getByLabel('Location options').click();
    await page.getByRole('menuitem', { name: 'Configure Alerts' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Enable' }).nth(1).click();
    await dialog.getByText(/before sunset/).waitFor();
    expect(await dialog.getByText(/Notifications are/).count()).toBe(0);
    await dialog.getByRole('button', { name: 'Done' }).dispatchEvent('pointerdown');
    await dialog.waitFor({ state: 'detached' });

    const { messages } = await testControl<{ messages: { body: string }[] }>('queue');
    const sent = messages.map((m) => JSON.parse(m.body) as Location).at(-1)!;
    expect(sent).toMatchObject({
      name: PORTLAND,
      deviceId: 'browser',
      sunsetAlertEnabled: 'Enable',
      pushSubscription: { endpoint: `${push.origin}/push/${id}` },
    });

    const { at, points } = sunsetAndPoints({ name: PORTLAND, lat: sent.lat, lng: sent.lng });
    await pinFineSky(points);
    const run = await testControl<{ sent: { name: string; event: string; quality: number }[] }>(
      'alerts/run',
      { at: new Date(at).toISOString() },
    );
    expect(run.sent).toEqual([expect.objectContaining({ name: PORTLAND, event: 'sunset' })]);
    const delivery = push.received.find((r) => r.id === id)!;
    expect(delivery.vapidError).toBeUndefined();
    expect(delivery.payload).toMatchObject({ title: `Sunset at ${PORTLAND}` });

    // The push service hands the push to the browser: here, through the DevTools protocol.
    await page.locator('nav [data-section="Map"]').dispatchEvent('pointerdown', { button: 0 });
    await expect
      .poll(() => page.getAttribute('nav [data-section="Map"]', 'aria-current'), {
        timeout: 15000,
      })
      .toBe('page');
    const cdp = await context.newCDPSession(page);
    const registration = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const found = registrations.find((r) => !r.isDeleted);
        if (found) resolve(found.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(baseUrl()).origin,
      registrationId: await registration,
      data: delivery.text!,
    });
    const shown = () =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
        })),
      );
    await expect.poll(shown, { timeout: 15000 }).toEqual([
      {
        title: `Sunset at ${PORTLAND}`,
        body: expect.stringMatching(/^\d+% forecast for \d\d:\d\d$/),
      },
    ]);

    // A tap on the notification: the worker's own click handler runs for it.
    const [worker] = context.serviceWorkers();
    await worker.evaluate(async () => {
      const scope = globalThis as unknown as {
        registration: ServiceWorkerRegistration;
        dispatchEvent(event: Event): boolean;
      };
      const [notification] = await scope.registration.getNotifications();
      const NotificationClick = (
        globalThis as unknown as {
          NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
        }
      ).NotificationEvent;
      scope.dispatchEvent(new NotificationClick('notificationclick', { notification }));
    });
    await expect
      .poll(() => page.getAttribute('nav [data-section="Locations"]', 'aria-current'), {
        timeout: 15000,
      })
      .toBe('page');
    await expect.poll(shown, { timeout: 15000 }).toEqual([]);
    await screenshot(page, 'alerts-opened-locations');
    await context.close();
  });
});
