/*
 * Drives the alert feature in a real browser against a running server, whose state the tests
 * reset, read and steer through test controls. The first test takes the saved location from the
 * queue, works out from it a moment and the sky points that matter, pins fine weather there, runs
 * the alert service at that moment and carries the received push on to the page's worker. The
 * later tests leave the page without a usable subscription, or with whatever the browser itself
 * gives, and check what the dialog and card say and what is still saved. Browser and push endpoint
 * are shared by the tests, while contexts are opened per test.
 */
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
import { localTokenSigner } from '../../src/platform/tokenSigner';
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

// The order matters: the push endpoint is started with the public key the server hands to pages,
// so the key has to be fetched first. The delivery's `vapidError` is checked later in the first
// test.
beforeAll(async () => {
  browser = await launchBrowser();
  const settings = await fetch(new URL('/api/app-settings', baseUrl())).then(
    (r) => r.json() as Promise<{ webPushPublicKey: string }>,
  );
  vapidKey = settings.webPushPublicKey;
  push = await startPushEndpoint(vapidKey);
});
// The optional calls cover a setup that failed halfway: with no browser or endpoint assigned,
// teardown still runs through and does not add an error of its own.
afterAll(async () => {
  await browser?.close();
  await push?.close();
});
// The tests read the queue from its end, and one expects no Portland entry at all, so what an
// earlier test saved must not be left over.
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
  // An init script runs in each new document before the page's own scripts, so the app meets only
  // the replaced methods. It also means `current` starts at null again after a reload: the
  // subscription lasts as long as the document.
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
    // Follows the order of a real browser: null until `subscribe` has been called, then the same
    // object it returned.
    PushManager.prototype.getSubscription = async function () {
      return current as PushSubscription | null;
    };
  }, subscription);
  const page = await context.newPage();
  await page.goto('/');
  await page.getByLabel('Add Location').waitFor();
  // `ready` resolves once a worker is active, which the later push delivery depends on. The
  // registration is mapped to undefined because only the waiting matters here.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return { context, page, id: subscription.id };
}

/** Adds Portland through the search field and opens its alerts dialog. */
async function addPortlandAndOpenAlerts(page: Page) {
  await page.getByLabel('Add Location').fill('Portl');
  await page.getByRole('option', { name: PORTLAND, exact: true }).click();
  await page.getByText(`${PORTLAND} successfully added!`).waitFor();
  // The search is narrowed to the card with exactly this heading, because the card of another
  // place can have an options button with the same label.
  const portland = page.locator('.location-card', {
    has: page.getByRole('heading', { name: PORTLAND, exact: true }),
  });
  await portland.getByLabel('Location options').click();
  await page.getByRole('menuitem', { name: 'Configure Alerts' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  return { portland, dialog };
}

/** Pins a weather answer with high thin clouds everywhere (a fine sunset) at the points. */
async function pinFineSky(points: { lat: number; lng: number }[]) {
  const { token } = await fetch(new URL('/api/token', baseUrl()), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ credentialSet: 'primary' }),
  }).then((r) => r.json() as Promise<{ token: string }>);
  for (const { lat, lng } of points) {
    // The path takes coordinates with two decimals: 47.6062 and -122.3321 become 47.61 and
    // -122.33.
    const path = `/api/v1/weather/en/${lat.toFixed(2)}/${lng.toFixed(2)}?dataSets=forecastHourly,forecastDaily`;
    const answer = await fetch(new URL(path, baseUrl()), {
      headers: { Authorization: `Bearer ${token}` },
    }).then((r) => r.json() as Promise<{ forecastHourly: { hours: Record<string, unknown>[] } }>);
    // The server's own answer is changed in place, so its hours keep their times and remaining
    // fields. Every hour gets the same sky, so the result does not hang on which hour the engine
    // picks.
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
    tokenSigner: localTokenSigner(),
    // Only days are made here; no weather is asked for.
    weatherBaseUrl: () => 'http://weather.invalid',
  });
  // `initializeDays` puts the days on the object it is given, hence a copy here and another below;
  // `place` itself stays as passed.
  const probe: Location = { ...place };
  today.initializeDays(probe, 6);
  // The run is set exactly 24 hours before tomorrow's sunset: a sunset at 20:30 tomorrow gives
  // 20:30 today, barring a clock change in between.
  const at = toTime(probe.days![1].sunsetValidAt) - 24 * HOUR_MS;
  // The days are built a second time as seen from `at`, so index 1 counts from the moment of the
  // run and not from the moment the test started.
  const then = new LocationQualityUtil({ retrieveQualityData: () => Promise.reject() }, true, {
    clock: fixedClock(at),
    tokenSigner: localTokenSigner(),
    // Only days are made here; no weather is asked for.
    weatherBaseUrl: () => 'http://weather.invalid',
  });
  const location: Location = { ...place };
  then.initializeDays(location, 6);
  const day = location.days![1];
  // Writes the far and near points onto `day` under the two keys read next, so it has to run
  // before them.
  new SunPositionUtil().getSunCoords(location, day, 'sunset');
  const far = day['sunset-sunPositionFar'] as HorizonPoint;
  const near = day['sunset-sunPositionNear'] as HorizonPoint;
  return { at, points: [place, far, near] };
}

describe('alerts in a browser', () => {
  it('subscribes, receives the alert in its service worker and opens Locations on a tap', async () => {
    const { context, page, id } = await pageWithSubscription();
    const { dialog } = await addPortlandAndOpenAlerts(page);
    // The second "Enable" belongs to sunset, as the text awaited next and `sunsetAlertEnabled` in
    // the saved message confirm.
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

    // The coordinates come from the saved message, so the pinned points are derived from the same
    // position the alert service works with.
    const { at, points } = sunsetAndPoints({ name: PORTLAND, lat: sent.lat, lng: sent.lng });
    await pinFineSky(points);
    const run = await testControl<{ sent: { name: string; event: string; quality: number }[] }>(
      'alerts/run',
      { at: new Date(at).toISOString() },
    );
    // The whole list is compared, so a second alert for the same sunset, or one for a sunrise,
    // would fail the test too.
    expect(run.sent).toEqual([expect.objectContaining({ name: PORTLAND, event: 'sunset' })]);
    const delivery = push.received.find((r) => r.id === id)!;
    expect(delivery.vapidError).toBeUndefined();
    expect(delivery.payload).toMatchObject({ title: `Sunset at ${PORTLAND}` });

    // The push service hands the push to the browser: here, through the DevTools protocol.
    await page.locator('nav [data-section="Map"]').dispatchEvent('pointerdown', { button: 0 });
    // The page has to be away from Locations before the tap. Otherwise the final check on
    // `aria-current` would hold even if the click handler did nothing.
    await expect
      .poll(() => page.getAttribute('nav [data-section="Map"]', 'aria-current'), {
        timeout: 15000,
      })
      .toBe('page');
    const cdp = await context.newCDPSession(page);
    // The listener is attached before `ServiceWorker.enable`, since enabling is what makes the
    // browser report its registrations; attached afterwards, it could miss the report and the
    // promise would never resolve.
    const registration = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const found = registrations.find((r) => !r.isDeleted);
        if (found) resolve(found.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    // Passes on the very text the push endpoint received, so the worker is tested with what the
    // alert service really sent.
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
    // Percentage and time vary with the day of the run, so only their form is fixed: "85% forecast
    // for 20:41" matches, "85% forecast for 8:41" does not.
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
    // An empty list shows that the tapped notification was also closed.
    await expect.poll(shown, { timeout: 15000 }).toEqual([]);
    await screenshot(page, 'alerts-opened-locations');
    await context.close();
  });
});

/** A page at Seattle with Portland added, its alerts dialog open. */
async function openAlertsDialog(options: {
  permissions: string[];
  viewport?: { width: number; height: number };
  colorScheme?: 'light' | 'dark';
  hangingPushService?: boolean;
}) {
  const context = await browser.newContext({
    baseURL: baseUrl(),
    viewport: options.viewport ?? { width: 390, height: 844 },
    colorScheme: options.colorScheme ?? 'light',
    geolocation: { latitude: 47.6062, longitude: -122.3321 },
    permissions: ['geolocation', ...options.permissions],
  });
  if (options.hangingPushService)
    await context.addInitScript(() => {
      // A push service that never answers: the browser's subscribe stays unsettled.
      PushManager.prototype.subscribe = () => new Promise<PushSubscription>(() => {});
      // With no existing subscription reported, the page has to go through the `subscribe` that
      // never settles.
      PushManager.prototype.getSubscription = async () => null;
    });
  const page = await context.newPage();
  await page.goto('/');
  return { context, page, ...(await addPortlandAndOpenAlerts(page)) };
}

/**
 * Keeps the queue's order, so `at(-1)` on the result is the latest save with the sunset alert on.
 */
const sentForPortland = async () => {
  const { messages } = await testControl<{ messages: { body: string }[] }>('queue');
  return messages
    .map((m) => JSON.parse(m.body) as Location)
    .filter((m) => m.name === PORTLAND && m.sunsetAlertEnabled === 'Enable');
};

describe('alerts in a browser that gives no subscription', () => {
  it.each([
    ['a phone', { width: 390, height: 844 }, 'light'],
    ['a desktop', { width: 1280, height: 900 }, 'dark'],
  ] as const)(
    'says why in the dialog and on the card when notifications are blocked, on %s',
    async (label, viewport, colorScheme) => {
      const { context, page, portland, dialog } = await openAlertsDialog({
        permissions: [],
        viewport,
        colorScheme,
      });
      await dialog.getByRole('button', { name: 'Enable' }).nth(1).click();
      // The browser refuses at once, before "Done": the dialog names the reason.
      await dialog
        .getByText(/blocked for Horizella/)
        .first()
        .waitFor({ timeout: 10000 });
      const started = Date.now();
      await dialog.getByRole('button', { name: 'Done' }).dispatchEvent('pointerdown');
      await dialog.waitFor({ state: 'detached', timeout: 10000 });
      expect(Date.now() - started).toBeLessThan(10000);

      const indicator = portland.getByRole('button', { name: 'Alerts ON, not on this browser' });
      await indicator.waitFor();
      // `exact` matters: the indicator's own name begins with "Alerts ON", and a loose match would
      // count it.
      expect(await portland.getByText('Alerts ON', { exact: true }).count()).toBe(0);
      await indicator.click();
      await expect.poll(() => portland.getByRole('note').innerText()).toMatch(/blocked/);
      await portland.getByRole('note').scrollIntoViewIfNeeded();
      await screenshot(page, `alerts-not-here-${label}`);
      const sent = await sentForPortland();
      // The alert is saved even though this browser cannot receive it; the message merely carries
      // no subscription.
      expect(sent.length).toBeGreaterThan(0);
      expect(sent.at(-1)).not.toHaveProperty('pushSubscription');
      await context.close();
    },
  );

  it('answers "Done" within 10 s when the push service does not, says so, and saves on the next "Done"', async () => {
    const { context, page, portland, dialog } = await openAlertsDialog({
      permissions: ['notifications'],
      hangingPushService: true,
    });
    await dialog.getByRole('button', { name: 'Enable' }).nth(1).click();
    const started = Date.now();
    await dialog.getByRole('button', { name: 'Done' }).dispatchEvent('pointerdown');
    await dialog.getByText('Waiting for this browser to subscribe to notifications…').waitFor();
    await screenshot(page, 'alerts-waiting');
    await dialog.getByText(/did not answer the request for notifications/).waitFor({
      timeout: 10000,
    });
    expect(Date.now() - started).toBeLessThan(10000);
    // The first "Done" saved nothing: the dialog stayed open with the reason, and the choice is
    // sent only on the second.
    expect(await sentForPortland()).toHaveLength(0);

    await dialog.getByRole('button', { name: 'Done' }).dispatchEvent('pointerdown');
    await dialog.waitFor({ state: 'detached', timeout: 10000 });
    await portland.getByRole('button', { name: 'Alerts ON, not on this browser' }).click();
    await expect
      .poll(() => portland.getByRole('note').innerText())
      .toMatch(/did not answer the request/);
    expect((await sentForPortland()).at(-1)).not.toHaveProperty('pushSubscription');
    await context.close();
  });

  it('answers "Done" within 10 s with the browser’s own push service', async () => {
    // Headless Chromium has no push service behind its Push API: it either subscribes or says
    // why, never stalls.
    const { context, dialog, portland } = await openAlertsDialog({
      permissions: ['notifications'],
    });
    await dialog.getByRole('button', { name: 'Enable' }).nth(1).click();
    const started = Date.now();
    await dialog.getByRole('button', { name: 'Done' }).dispatchEvent('pointerdown');
    const closed = dialog.waitFor({ state: 'detached', timeout: 10000 }).then(() => 'closed');
    const reason = dialog
      .locator('[data-push-problem]')
      .waitFor({ timeout: 10000 })
      .then(() => 'reason');
    // Either ending is accepted, whichever comes first. The losing wait may time out later;
    // `Promise.race` has already attached handlers to it, so that rejection does not surface as
    // unhandled.
    const outcome = await Promise.race([closed, reason]);
    expect(Date.now() - started).toBeLessThan(10000);
    if (outcome === 'reason') {
      await dialog.getByRole('button', { name: 'Done' }).dispatchEvent('pointerdown');
      await dialog.waitFor({ state: 'detached', timeout: 10000 });
      await portland.getByRole('button', { name: 'Alerts ON, not on this browser' }).waitFor();
    } else {
      await portland.getByText('Alerts ON', { exact: true }).waitFor();
    }
    await context.close();
  });
});
