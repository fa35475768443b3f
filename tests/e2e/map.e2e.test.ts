import type { Browser, Page } from 'playwright-core';
import SunCalc from 'suncalc';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  launchBrowser,
  mapForecastDrawn,
  newPage,
  screenshot,
  SEATTLE,
  testControl,
  touchSection,
  type PageOptions,
} from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
// Each test starts from empty services: a forecast one test posted must not stand in for
// another's (the after-sunset tests set the page's clock hours behind the services').
beforeEach(async () => {
  await testControl('reset', {});
});

/**
 * Skips one path segment after "weather" and captures the next two as signed decimals. A path
 * ending in /weather/x/47.61/-122.33 gives "47.61" and "-122.33", kept as text so that no digit is
 * rounded.
 */
const WEATHER_PATH = /\/api\/v1\/weather\/[^/]+\/(-?[\d.]+)\/(-?[\d.]+)/;

interface MapPage {
  page: Page;
  /** Points asked of the weather service, "lat,lng", in order. */
  weather: string[];
}

async function openApp(options: PageOptions = {}): Promise<MapPage> {
  // The caller's options are spread last, so a test can replace the Seattle position.
  const page = await newPage(browser, { geolocation: SEATTLE, ...options });
  const weather: string[] = [];
  // The listener is attached before the page is loaded, so requests made during startup are
  // recorded too. The returned array is the one it goes on filling.
  page.on('request', (request) => {
    const match = WEATHER_PATH.exec(request.url());
    if (match) weather.push(`${match[1]},${match[2]}`);
  });
  await page.goto('/');
  await page.waitForSelector('[data-mode]:not([data-mode=""])');
  return { page, weather };
}

/** Records every progress figure the overlay shows, from now on. */
const watchProgress = (page: Page) =>
  page.evaluate(() => {
    const seen: string[] = [];
    (globalThis as unknown as { progressSeen: string[] }).progressSeen = seen;
    // The callback runs once per batch of DOM changes and reads only the text present then.
    // Repeats in a row are dropped, so 10%, 10%, 20% is stored as two entries. The array lives in
    // the page and would be lost on a navigation.
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="map-progress-value"]')?.textContent;
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
const progressSeen = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { progressSeen: string[] }).progressSeen);

const markerLabels = (page: Page) =>
  page.locator('.horizella-marker-label').evaluateAll((els) => els.map((el) => el.textContent));

/** Marks the markers drawn now, so that their replacement by a new query can be seen. */
const markOldMarkers = (page: Page) =>
  page.evaluate(() =>
    document.querySelectorAll('.horizella-marker').forEach((m) => m.setAttribute('data-old', '')),
  );
/**
 * Works only after markOldMarkers: with nothing marked, the count is zero at once and the wait
 * proves nothing. Newly created markers lack the attribute, so zero means that the old ones have
 * gone.
 */
const markersReplaced = async (page: Page) => {
  await expect
    .poll(() => page.locator('.horizella-marker[data-old]').count(), { timeout: 30000 })
    .toBe(0);
  await mapForecastDrawn(page);
};

const infoSections = (page: Page) =>
  page.locator('.infoBar > *').evaluateAll((els) => els.map((el) => el.textContent));

/** Whether the heat map's canvas holds any coloured pixel. */
const heatMapDrawn = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas.horizella-heatmap');
    const context = canvas?.getContext('2d');
    // getImageData throws on an area of zero width, so a canvas that has not been sized yet counts
    // as not drawn.
    if (!canvas || !context || canvas.width === 0) return false;
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    // Pixels are stored as four bytes, red, green, blue and alpha, so starting at 3 and stepping
    // by 4 reads only alpha. One value above zero is enough.
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) return true;
    return false;
  });

/**
 * Returns once the section is visible, possibly with the forecast still running. Callers wait for
 * the drawing themselves, which lets one test leave the map halfway.
 */
async function openMap(options: PageOptions = {}): Promise<MapPage> {
  const opened = await openApp(options);
  await touchSection(opened.page, 'Map');
  await opened.page.waitForSelector('[data-testid="map-section"]');
  return opened;
}

/** The last 22:15 on Seattle's clocks, at most a day before `nowMs`. */
function seattleLateEvening(nowMs: number): number {
  const local = new Date(
    new Date(nowMs).toLocaleString('en-US', { timeZone: 'America/Los_Angeles' }),
  );
  const minutes = (local.getHours() * 60 + local.getMinutes() - (22 * 60 + 15) + 1440) % 1440;
  return nowMs - minutes * 60_000 - local.getSeconds() * 1000;
}

/** Per cell of a date-bar row: "marked" for the box the map shows, "empty", or "veiled". */
const rowLooks = (page: Page, event: 'sunrise' | 'sunset') =>
  page
    .locator(`.dateBar .day-row--${event} .day-cell`)
    .evaluateAll((cells) =>
      cells.map((cell) =>
        cell.classList.contains('day-cell--empty')
          ? 'empty'
          : cell.querySelector('.day-cell__veil')
            ? 'veiled'
            : cell.querySelector('.quality-block')
              ? 'marked'
              : 'other',
      ),
    );

describe.each([
  ['on Seattle’s clocks', 'America/Los_Angeles'],
  ['on UTC clocks', 'UTC'],
])('the Map after the sunset, a device %s', (_clocks, timezoneId) => {
  it('opens on the next morning’s sunrise, its box marked in the date bar', async () => {
    const evening = seattleLateEvening(Date.now());
    const page = await newPage(browser, { geolocation: SEATTLE, timezoneId });
    await page.clock.install({ time: evening });
    await page.goto('/');
    await page.waitForSelector('[data-mode]:not([data-mode=""])');
    await touchSection(page, 'Map');
    await page.waitForSelector('[data-testid="map-section"]');
    // The card's own forecast fills the date bar; the evening's events have passed.
    await expect.poll(() => rowLooks(page, 'sunrise'), { timeout: 30000 }).toContain('marked');
    // The first box still ahead is the one marked; no evening's box is.
    await mapForecastDrawn(page);
    const mornings = await rowLooks(page, 'sunrise');
    expect(mornings.indexOf('marked')).toBe(mornings.findIndex((look) => look !== 'empty'));
    expect(await rowLooks(page, 'sunset')).not.toContain('marked');
    const morning = SunCalc.getTimes(
      new Date(evening + 12 * 3_600_000),
      SEATTLE.latitude,
      SEATTLE.longitude,
    ).sunrise;
    const title = morning.toLocaleDateString('en-US', {
      timeZone: 'America/Los_Angeles',
      weekday: 'long',
      month: 'long',
      day: 'numeric',
    });
    await expect.poll(() => page.innerText('[data-testid="info-event"]')).toBe('Sunrise');
    expect(await page.innerText('.infoBarTitle')).toBe(title);
    await mapForecastDrawn(page);
    expect(await page.innerText('[data-testid="info-event"]')).toBe('Sunrise');
    expect(await page.innerText('.infoBarTitle')).toBe(title);
    await screenshot(page, `map-after-sunset-${timezoneId.replace('/', '-')}`);
    await page.context().close();
  });
});

describe('the Map section', () => {
  it('opens on the current location and forecasts the area around it', async () => {
    // Fresh backend results from earlier files would stand in for the weather it must ask.
    await testControl('reset', {});
    const { page, weather } = await openApp();
    await touchSection(page, 'Map');
    await page.waitForSelector('[data-testid="map-section"]');
    // Has to start before the forecast is awaited, as figures shown earlier are not recorded.
    await watchProgress(page);
    await mapForecastDrawn(page);

    const progress = (await progressSeen(page)).map((text) => Number.parseInt(text, 10));
    expect(progress.length).toBeGreaterThan(1);
    // Progress must never go backwards: 10, 40, 90 equals its sorted copy, while 40, 10, 90 does
    // not. The copy matters because sort works in place and would otherwise compare the array with
    // itself.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    // The centre is the current location, asked first.
    expect(weather).toContain('47.61,-122.33');

    const labels = await markerLabels(page);
    expect(labels).toHaveLength(21);
    for (const label of labels) expect(label).toMatch(/^\d+%$/);
    expect(await heatMapDrawn(page)).toBe(true);

    const [maximum, event, minimum] = await infoSections(page);
    expect(maximum).toMatch(/^Maximum: \d+%$/);
    expect(event).toMatch(/^Sun(set|rise)$/);
    expect(minimum).toMatch(/^Minimum: \d+%$/);
    const qualities = labels.map((label) => Number.parseInt(label ?? '', 10));
    // The bar's maximum must agree with the markers: labels of 12%, 67% and 40% would call for
    // "Maximum: 67%".
    expect(maximum).toBe(`Maximum: ${Math.max(...qualities)}%`);
    expect(await page.innerText('[data-testid="map-status"]')).toMatch(
      /^Data generated at .+ \| Valid at .+$/,
    );
    await screenshot(page, 'map-light');
    await page.context().close();
  });

  it('looks right in dark mode', async () => {
    const { page } = await openMap({ colorScheme: 'dark' });
    await mapForecastDrawn(page);
    await screenshot(page, 'map-dark');
    await page.context().close();
  });

  it('queries again for another day chosen in the date bar, keeping the view', async () => {
    const { page, weather } = await openMap();
    await mapForecastDrawn(page);
    const event = (await page.innerText('[data-testid="info-event"]')).toLowerCase();
    const title = await page.innerText('.infoBarTitle');
    const status = await page.innerText('[data-testid="map-status"]');
    const asked = weather.length;

    // The last day of the strip, same event: a tap on its veil chooses it.
    await page
      .locator(`.dateBar .day-row--${event} .day-cell__veil`)
      .last()
      .dispatchEvent('pointerdown');
    await expect.poll(() => page.innerText('.infoBarTitle')).not.toBe(title);
    await mapForecastDrawn(page);
    expect(await markerLabels(page)).toHaveLength(21);
    // A new result, valid at the other day's event.
    await expect.poll(() => page.innerText('[data-testid="map-status"]')).not.toBe(status);
    // The same view: the places come from the map cache, and each is asked again for the hours
    // of the new day's event only (the first view's answers held those of its own event).
    const again = weather.slice(asked);
    expect(again.length).toBeGreaterThan(0);
    expect(again.every((point) => weather.slice(0, asked).includes(point))).toBe(true);
    await page.context().close();
  });

  it('forecasts anew where a drag ends and after a zoom', async () => {
    const { page, weather } = await openMap();
    await mapForecastDrawn(page);
    const first = weather.length;
    const box = await page.locator('#content').boundingBox();
    if (!box) throw new Error('no map area');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await markOldMarkers(page);
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Moves in eight steps, so the map receives a run of mouse moves as in a real drag. Pulling
    // 150 pixels left and 100 up brings the area to the lower right into view.
    await page.mouse.move(x - 150, y - 100, { steps: 8 });
    await page.mouse.up();
    await markersReplaced(page);
    expect(weather.length).toBeGreaterThan(first);
    expect(await markerLabels(page)).toHaveLength(21);

    // A zoom is a move too: a new pattern, closer together.
    await markOldMarkers(page);
    await page.click('.leaflet-control-zoom-in');
    // The markers drawn after the drag carried no mark, which is why they were marked afresh
    // before this second wait.
    await markersReplaced(page);
    expect(await markerLabels(page)).toHaveLength(21);
    await page.context().close();
  });

  it('draws the markers on the new map when the section is reopened while it forecasts', async () => {
    // Nothing stored on the backend, so every point asks for its weather, slowly.
    await testControl('reset', {});
    await testControl('fault', { service: 'weather', delayMs: 1500 });
    // The fault is set on the backend and not in the page, so the finally block must run even when
    // a step fails, or later tests would meet the delay.
    try {
      const { page } = await openMap();
      await page.waitForSelector('[data-testid="map-progress-value"]');
      await touchSection(page, 'Locations');
      // Without waiting for the old section to go, the next wait for the same selector could be
      // met by the map being left.
      await page.waitForSelector('[data-testid="map-section"]', { state: 'detached' });
      await touchSection(page, 'Map');
      await page.waitForSelector('[data-testid="map-section"]');
      await testControl('fault', { service: 'weather' });
      // Exactly 21 also rules out markers of the interrupted forecast being added to those of the
      // new one.
      await expect
        .poll(() => page.locator('.horizella-marker').count(), { timeout: 30000 })
        .toBe(21);
      await mapForecastDrawn(page);
      await page.context().close();
    } finally {
      await testControl('fault', { service: 'weather' });
    }
  });

  it('shows a saved place from its card’s "View on Map", and reuses the cache when reopened', async () => {
    const { page, weather } = await openApp();
    await page.fill('input[aria-label="Add Location"]', 'Portland');
    await page.locator('[role="option"]', { hasText: 'Oregon' }).first().click();
    const card = page.locator('.location-card', { hasText: 'Portland' }).first();
    await card.waitFor();
    await card.locator('button[aria-label="Location options"]').click();
    await page.locator('[role="menuitem"]', { hasText: 'View on Map' }).click();

    await page.waitForSelector('[data-testid="map-section"]');
    await expect.poll(() => page.innerText('.dateBar .card-title')).toContain('Portland');
    await mapForecastDrawn(page);
    // The list covers the page's whole life, including requests made before the map opened, so one
    // matching point such as "45.52,-122.68" is looked for among the others.
    expect(weather.some((point) => point.startsWith('45.5'))).toBe(true);

    // Back to the list and to the map: the same view, stored and fresh.
    await touchSection(page, 'Locations');
    await page.waitForSelector('.location-card');
    // Counted after the return to the list, so that the comparison at the end covers only the
    // reopening of the map.
    const asked = weather.length;
    await touchSection(page, 'Map');
    await page.waitForSelector('[data-testid="map-section"]');
    await mapForecastDrawn(page);
    expect(await markerLabels(page)).toHaveLength(21);
    expect(weather.length).toBe(asked);
    await page.context().close();
  });
});

describe.each([
  { label: 'phone', viewport: { width: 390, height: 844 }, colorScheme: 'light' },
  { label: 'desktop', viewport: { width: 1280, height: 900 }, colorScheme: 'dark' },
] as const)(
  '"View on Map" and "My location" on a $label, $colorScheme',
  ({ label, viewport, colorScheme }) => {
    /** Tokyo's first sunrise or sunset after now. */
    const tokyoNextEvent = () => {
      const now = Date.now();
      const events = [-1, 0, 1, 2].flatMap((offset) => {
        const times = SunCalc.getTimes(new Date(now + offset * 86_400_000), 35.6895, 139.6917);
        return [
          { at: times.sunrise.getTime(), event: 'Sunrise' },
          { at: times.sunset.getTime(), event: 'Sunset' },
        ];
      });
      return events.filter((e) => e.at > now).sort((a, b) => a.at - b.at)[0].event;
    };

    it('opens a place’s next event, and "My location" brings the map back to the device', async () => {
      const { page, weather } = await openApp({ viewport, colorScheme });
      await page.fill('input[aria-label="Add Location"]', 'Tokio');
      await page.getByRole('option', { name: 'Tokyo, JP', exact: true }).click();
      const tokyo = page.locator('.location-card', { hasText: 'Tokyo, JP' }).first();
      await tokyo.waitFor();

      // The map first shows the other event at home, so that a fixed choice would show.
      const next = tokyoNextEvent();
      const other = next === 'Sunset' ? 'sunrise' : 'sunset';
      await touchSection(page, 'Map');
      await mapForecastDrawn(page);
      if ((await page.innerText('[data-testid="info-event"]')).toLowerCase() !== other) {
        await page
          .locator(`.dateBar .day-row--${other} .day-cell__veil`)
          .last()
          .dispatchEvent('pointerdown');
        await expect
          .poll(() => page.innerText('[data-testid="info-event"]'))
          .toBe(other === 'sunset' ? 'Sunset' : 'Sunrise');
      }
      await touchSection(page, 'Locations');
      await tokyo.locator('button[aria-label="Location options"]').click();
      await page.locator('[role="menuitem"]', { hasText: 'View on Map' }).click();
      await page.waitForSelector('[data-testid="map-section"]');
      await expect.poll(() => page.innerText('.dateBar .card-title')).toContain('Tokyo');
      await expect.poll(() => page.innerText('[data-testid="info-event"]')).toBe(next);
      await mapForecastDrawn(page);
      expect(weather.some((point) => point.startsWith('35.6'))).toBe(true);

      // The map keeps Tokyo across sections; "My location", from the keyboard, goes home.
      await touchSection(page, 'Locations');
      await touchSection(page, 'Map');
      await expect.poll(() => page.innerText('.dateBar .card-title')).toContain('Tokyo');
      const home = page.getByRole('button', { name: 'My location' });
      expect(await home.evaluate((button) => button.tabIndex)).toBe(0);
      await home.focus();
      await markOldMarkers(page);
      await page.keyboard.press('Enter');
      await expect
        .poll(() => page.innerText('.dateBar .card-title'))
        .toBe('Current Location (Seattle)');
      // Seattle's view again: drawn anew, from the map cache of the first visit.
      await markersReplaced(page);
      await screenshot(page, `map-my-location-${label}`);
      await page.context().close();
    });
  },
);
