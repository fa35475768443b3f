import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addFirstOffered,
  browserPerFile,
  card,
  screenshot,
  SEATTLE,
  touchSection,
} from './harness';

const openPage = browserPerFile();

const BERLIN = { latitude: 52.52, longitude: 13.405 };

/** The names of a row's boxes, e.g. "Sunset, Thursday 24, 67%, 04:22 PM, Good". */
const boxNames = (place: Locator, event: string) =>
  place
    .locator(`.day-row--${event} .quality-block[role="button"]`)
    .evaluateAll((boxes) => boxes.map((box) => box.getAttribute('aria-label') ?? ''));

const zoneLabel = (place: Locator) => place.locator('.day-titles__zone').innerText();

describe("a place's own time", () => {
  it('shows New York in its own zone on a device in Los Angeles, and Seattle as before', async () => {
    const page = await openPage({
      geolocation: SEATTLE,
      timezoneId: 'America/Los_Angeles',
    });
    await page.goto('/');
    const newYork = await addFirstOffered(page, 'New York', /^New York City/);
    // Sunrise in New York is after 7 AM in winter, 4 AM on Los Angeles clocks.
    await expect.poll(() => zoneLabel(newYork)).toMatch(/E[SD]T/);
    for (const name of await boxNames(newYork, 'sunrise'))
      // The card's best box of the week says so after its level.
      expect(name).toMatch(
        /^Sunrise, \w+ \d+, \d+%, 0[5-8]:\d\d\sAM, (Poor|Fair|Good|Excellent)(, best of the week)?$/,
      );

    const seattle = card(page, /^Current Location/);
    await seattle.getByText(/^Last updated: /).waitFor({ timeout: 30000 });
    expect((await zoneLabel(seattle)).trim()).toBe('');
    await screenshot(page, 'place-time-new-york');
    // The zone found is kept for the next start, which then shows it from its first frame.
    const kept = await page.evaluate(() => localStorage.getItem('horizella.placeZones'));
    expect(Object.values(JSON.parse(kept ?? '{}'))).toContain('America/New_York');
    await page.context().close();
  });

  it('shows Tokyo in its own zone and its dates on a device in Berlin, also above the map', async () => {
    const page = await openPage({ geolocation: BERLIN, timezoneId: 'Europe/Berlin' });
    await page.goto('/');
    const tokyo = await addFirstOffered(page, 'Tokyo', /^Tokyo/);
    await expect.poll(() => zoneLabel(tokyo)).toMatch(/GMT\+9|JST/);
    // On Berlin clocks Tokyo's sunset falls in the morning and its sunrise the evening before.
    const sunsets = await boxNames(tokyo, 'sunset');
    const sunrises = await boxNames(tokyo, 'sunrise');
    expect(sunsets.length).toBeGreaterThan(3);
    for (const name of sunsets) expect(name).toMatch(/, 0[45]:\d\d\sPM, \w+$/);
    for (const name of sunrises) expect(name).toMatch(/, 0[6-7]:\d\d\sAM, \w+$/);
    // Each column's title is the day of its events on Tokyo's clocks.
    const columns = await tokyo.evaluate((el) => {
      const titles = [...el.querySelectorAll('.day-title')].map((t) => t.textContent ?? '');
      const cells = [...el.querySelectorAll('.day-row--sunset .day-cell')];
      return cells.map((cell, i) => ({
        title: titles[i].split(/\s+/).at(-1),
        named: /, \w+ (\d+), /.exec(
          cell.querySelector('[aria-label]')?.getAttribute('aria-label') ?? '',
        )?.[1],
      }));
    });
    const named = columns.filter((column) => column.named !== undefined);
    expect(named.length).toBeGreaterThan(3);
    for (const { title, named: day } of named) expect(title).toBe(day);

    // A half-hour zone's name is wider than its column: it shows whole, on two lines.
    // Below the fold its card runs no forecast; its zone comes all the same.
    await page.getByLabel('Add Location').fill('Adelaide');
    await page
      .getByRole('option', { name: /^Adelaide/ })
      .first()
      .click();
    const adelaide = card(page, /^Adelaide/);
    await expect.poll(() => zoneLabel(adelaide)).toMatch(/10:30|AC[DS]T/);
    const label = await adelaide
      .locator('.day-titles__zone')
      .evaluate((el) => ({ scrolled: el.scrollWidth, shown: el.clientWidth }));
    expect(label.scrolled).toBeLessThanOrEqual(label.shown);

    await tokyo.getByLabel('Location options').click();
    await page.getByRole('menuitem', { name: 'View on Map' }).click();
    const dateBar = page.locator('.dateBar');
    await expect.poll(() => zoneLabel(dateBar), { timeout: 30000 }).toMatch(/GMT\+9|JST/);
    await screenshot(page, 'place-time-tokyo-map');
    await touchSection(page, 'Locations');
    await page.context().close();
  });
});
