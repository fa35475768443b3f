import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addFirstOffered, browserPerFile, card, screenshot, SEATTLE, testControl } from './harness';

const openPage = browserPerFile();

const HOUR = 3600_000;
const DAY = 24 * HOUR;

const titles = (place: Locator) =>
  place.locator('.day-title').evaluateAll((els) => els.map((el) => el.textContent ?? ''));

/** What each cell of a row shows (its words for assistive technology left out). */
const rowTexts = (place: Locator, event: string) =>
  place.locator(`.day-row--${event} .day-cell`).evaluateAll((cells) =>
    cells.map((cell) =>
      [...cell.querySelectorAll('[aria-hidden="true"]')]
        .map((part) => (part.textContent ?? '').trim())
        .filter(Boolean)
        .join(' '),
    ),
  );

/** "Mo 4" style titles of six days from the zone's date at `atMs`. */
function expectedTitles(atMs: number, timeZone: string): string[] {
  return [0, 1, 2, 3, 4, 5].map((n) => {
    const at = atMs + n * DAY;
    const weekday = new Date(at).toLocaleDateString('en-US', { timeZone, weekday: 'short' });
    const day = new Date(at).toLocaleDateString('en-US', { timeZone, day: 'numeric' });
    return `${weekday.slice(0, 2)}\u00a0 ${day}`;
  });
}

/**
 * A Sunday at 20:00 on Seattle's clocks near the services' real time (whose weather covers
 * two days back and more than a week ahead): the last one when it is at most a day and a half
 * ago, else the next.
 */
function seattleSundayEvening(nowMs: number): number {
  const seattle = (ms: number) =>
    new Date(new Date(ms).toLocaleString('en-US', { timeZone: 'America/Los_Angeles' }));
  const local = seattle(nowMs);
  const back = (local.getDay() * DAY + (local.getHours() - 20) * HOUR) % (7 * DAY);
  const last = nowMs - back - local.getMinutes() * 60_000;
  return nowMs - last <= 1.5 * DAY ? last : last + 7 * DAY;
}

describe("a place's own days and events", () => {
  it('shows Paris, already on Monday, from a Seattle device on Sunday evening: its six days, each rated', async () => {
    const sunday = seattleSundayEvening(Date.now());
    const page = await openPage({ geolocation: SEATTLE, timezoneId: 'America/Los_Angeles' });
    await page.clock.install({ time: sunday });
    await page.goto('/');
    const paris = await addFirstOffered(page, 'Paris', /^Paris/);
    const expected = expectedTitles(sunday, 'Europe/Paris');
    expect(expected[0].startsWith('Mo')).toBe(true);
    await expect.poll(() => titles(paris)).toEqual(expected);
    // Each column holds its own day's events: Monday's sunset is rated, not an empty slot.
    const sunsets = await rowTexts(paris, 'sunset');
    expect(sunsets).toHaveLength(6);
    expect(sunsets[0]).toMatch(/^\d+%/);
    expect(sunsets[0]).toMatch(/0[45]:\d\d PM/);
    // Its update time is on Paris's clocks, named.
    expect(await paris.locator('.card-updated').innerText()).toMatch(/ (AM|PM) (GMT\+1|CET)$/);
    await screenshot(page, 'place-days-paris-from-seattle');
    await page.context().close();
  });

  it('shows Tromsø in polar night as such: no sunrise, no sunset, nothing rated', async () => {
    // Mid-December of the services' year: the sun does not rise in Tromsø.
    const now = new Date();
    const december = Date.UTC(
      now.getUTCMonth() >= 6 ? now.getUTCFullYear() : now.getUTCFullYear() - 1,
      11,
      18,
      19,
    );
    const page = await openPage({ geolocation: SEATTLE, timezoneId: 'America/Los_Angeles' });
    await page.clock.install({ time: december });
    await page.goto('/');
    await page.getByLabel('Add Location').fill('Tromso');
    await page
      .getByRole('option', { name: /^Troms/ })
      .first()
      .click();
    const tromso = card(page, /^Troms/);
    await expect
      .poll(() => rowTexts(tromso, 'sunrise'), { timeout: 30000 })
      .toEqual(Array(6).fill('No sunrise: polar night'));
    expect(await rowTexts(tromso, 'sunset')).toEqual(Array(6).fill('No sunset: polar night'));
    expect(await rowTexts(tromso, 'goldenHourEnd')).toEqual(
      Array(6).fill('No golden hour: polar night'),
    );
    // The columns start at Tromsø's today, a day ahead of Seattle's evening.
    expect(await titles(tromso)).toEqual(expectedTitles(december, 'Europe/Oslo'));
    expect(await tromso.locator('.quality-block[data-quality-id]').count()).toBe(0);
    await screenshot(page, 'place-days-tromso-polar-night');
    await page.context().close();
  });

  it('keeps the sun’s times beside a weather failure and "Retry"', async () => {
    const page = await openPage({ geolocation: null, timezoneId: 'America/Los_Angeles' });
    await testControl('fault', { service: 'weather', status: 500 });
    await page.goto('/');
    await page.getByLabel('Add Location').fill('Tacom');
    await page
      .getByRole('option', { name: /^Tacoma/ })
      .first()
      .click();
    const tacoma = card(page, /^Tacoma/);
    await tacoma.getByText('API error').waitFor({ timeout: 30000 });
    await tacoma.getByRole('button', { name: 'Retry' }).waitFor();
    expect(await tacoma.locator('.day-placeholder').count()).toBe(0);
    const sunsets = await rowTexts(tacoma, 'sunset');
    const upcoming = sunsets.slice(1);
    expect(upcoming).toHaveLength(5);
    for (const text of upcoming) expect(text).toMatch(/^0[3-6]:\d\d PM$/);
    for (const text of await rowTexts(tacoma, 'sunrise')) expect(text).not.toContain('%');
    await screenshot(page, 'place-days-weather-failure');
    await testControl('fault', { service: 'weather' });
    await page.context().close();
  });
});
