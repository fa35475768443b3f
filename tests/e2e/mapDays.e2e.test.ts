/*
 * Sets up a moment just after sunset in Tokyo on a device in another zone, adds Tokyo, opens the
 * map from its card and checks that the map draws Tokyo's next sunrise. The browser's clock is
 * moved before the page loads, so card and map work from the same moment. The test runs once per
 * device zone, each time in a page whose context it closes at the end.
 */
import SunCalc from 'suncalc';
import { describe, expect, it } from 'vitest';
import { browserPerFile, mapForecastDrawn, screenshot, SEATTLE } from './harness';

const openPage = browserPerFile();

const TOKYO = { lat: 35.6895, lng: 139.6917 };
const DAY = 86_400_000;
const MINUTE = 60_000;

/**
 * Ten minutes after Tokyo's last sunset before the services' real time (whose weather covers
 * two days back): Tokyo's next event is its sunrise of tomorrow, which is still today on a UTC
 * or Seattle device's calendar.
 */
function afterTokyoSunset(nowMs: number): number {
  const sunsets = [-2, -1, 0].map((offset) =>
    SunCalc.getTimes(new Date(nowMs + offset * DAY), TOKYO.lat, TOKYO.lng).sunset.getTime(),
  );
  // Only sunsets at least ten minutes past survive the filter, so the result is earlier than
  // nowMs. Five minutes after a sunset, that one is dropped and the previous day's is used, which
  // is why the candidates reach back two days.
  return Math.max(...sunsets.filter((at) => at + 10 * MINUTE < nowMs)) + 10 * MINUTE;
}

describe.each(['UTC', 'America/Los_Angeles'])(
  '"View on Map" for a place ahead of a device in %s',
  (timezoneId) => {
    it('draws Tokyo’s next sunrise just after its sunset, every sample point marked', async () => {
      const page = await openPage({ geolocation: SEATTLE, timezoneId });
      // Installed before goto, so that the app reads this time from its first script on.
      await page.clock.install({ time: afterTokyoSunset(Date.now()) });
      await page.goto('/');
      await page.fill('input[aria-label="Add Location"]', 'Tokio');
      await page.getByRole('option', { name: 'Tokyo, JP', exact: true }).click();
      const tokyo = page.locator('.location-card', { hasText: 'Tokyo, JP' }).first();
      await tokyo.getByText(/^Last updated: /).waitFor({ timeout: 30000 });
      await tokyo.locator('button[aria-label="Location options"]').click();
      await page.locator('[role="menuitem"]', { hasText: 'View on Map' }).click();
      await expect.poll(() => page.innerText('.dateBar .card-title')).toContain('Tokyo');
      await expect.poll(() => page.innerText('[data-testid="info-event"]')).toBe('Sunrise');
      await mapForecastDrawn(page);
      await expect.poll(() => page.locator('.horizella-marker').count()).toBe(21);
      const sections = await page
        .locator('.infoBar > *')
        .evaluateAll((els) => els.map((el) => el.textContent));
      expect(sections[0]).toMatch(/^Maximum: \d+%$/);
      expect(sections[2]).not.toBe('Minimum: 100%');
      await screenshot(page, `map-days-tokyo-from-${timezoneId}`);
      await page.context().close();
    });
  },
);
