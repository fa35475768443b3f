/*
 * Checks the details panel of a sunset and the calendar files the app saves, from one event in the
 * panel or from a whole week in the card menu. The tests open a loaded Seattle card, read the
 * percentages it shows, trigger a download and parse the file with ical.js, so that the file is
 * compared with the screen and not with fixed figures. The last test repeats the panel and its
 * download offline, after an online visit has filled the store.
 */
import { readFile } from 'node:fs/promises';
import { AxeBuilder } from '@axe-core/playwright';
import ICAL from 'ical.js';
import type { Download, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addPlace, browserPerFile, card, screenshot, SEATTLE, type PageOptions } from './harness';

const openPage = browserPerFile();
const PORTLAND = 'Portland, Oregon, US';
const SEATTLE_CARD = 'Current Location (Seattle)';
/**
 * Kept as a raw string because it is built into larger patterns: the backslashes must reach RegExp
 * intact. It matches times such as "04:22 PM".
 */
const TIME = String.raw`\d\d:\d\d [AP]M`;

/**
 * Returns once the Seattle card has its forecast, so its boxes can be read right away. The options
 * are spread last and so override the default place and zone.
 */
async function openForecast(options: PageOptions = {}): Promise<Page> {
  const page = await openPage({
    geolocation: SEATTLE,
    timezoneId: 'America/Los_Angeles',
    ...options,
  });
  await page.goto('/');
  await card(page, SEATTLE_CARD)
    .getByText(/^Last updated: /)
    .waitFor({ timeout: 30000 });
  return page;
}

/** Opens the details of the card's second sunset; returns the panel and the box's percent. */
async function openSunset(page: Page, name = SEATTLE_CARD) {
  // The second box is tomorrow's, which checkPanel relies on for a full set of hours. Its percent
  // is read before the click, for comparison with the title of the exported event.
  const box = card(page, name).locator('.day-row--sunset .quality-block').nth(1);
  const percent = await box.locator('.quality-percent').innerText();
  await box.click();
  const panel = page.getByRole('dialog', { name: /^Weather details: Sunset, / });
  await panel.waitFor();
  return { panel, percent };
}

/** The events of a downloaded calendar file, as a calendar program reads them. */
async function calendarEvents(download: Download) {
  const text = await readFile(await download.path(), 'utf8');
  expect(text).toMatch(/^BEGIN:VCALENDAR\r\n/);
  // The iCalendar format limits a line to 75 bytes, not characters, hence byteLength: an "é"
  // counts as two.
  expect(text.split('\r\n').every((line) => Buffer.byteLength(line) <= 75)).toBe(true);
  const calendar = new ICAL.Component(ICAL.parse(text));
  // The zones the file defines are registered before its events are read, so that the zone names
  // in their times can be resolved. The registry is shared by the whole test process.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  return calendar.getAllSubcomponents('vevent').map((vevent) => new ICAL.Event(vevent));
}

async function downloaded(page: Page, act: () => Promise<unknown>): Promise<Download> {
  // The wait is set up before act runs. The other way round, a quick download could fire with
  // nobody listening.
  const [download] = await Promise.all([page.waitForEvent('download'), act()]);
  return download;
}

/**
 * Returns the rule and the elements as text, so that a failed comparison with an empty list names
 * what to look at.
 */
const seriousViolations = async (page: Page, selector: string) =>
  (await new AxeBuilder({ page }).include(selector).analyze()).violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);

async function checkPanel(panel: Locator) {
  const text = await panel.innerText();
  expect(text).toMatch(new RegExp(`Blue hour ${TIME} – ${TIME}`));
  expect(text).toMatch(new RegExp(`Civil twilight ${TIME} – ${TIME}`));
  // The bars are awaited first, so that the table is not counted before the chart is there.
  await panel.locator('svg.hours-chart__bars').waitFor();
  const table = panel.getByRole('table', { name: 'Cloud and rain in the hours around the sunset' });
  expect(await table.locator('tbody tr').count()).toBe(5);
  // Each hour either has its figures or says that none is stored: no zero drawn for a gap.
  // Tomorrow's sunset lies well inside the hours the place's weather was asked for: every hour
  // around it is kept, and each row has its figures.
  expect(await panel.locator('.hours-chart').getAttribute('data-missing-hours')).toBe('0');
  // Each row is a time, the sunset mark on one of them, and four values. "04:00 PM (sunset) 40%
  // 10% not given 0%" would pass, a row with three values would not.
  for (const row of await table.locator('tbody tr').allInnerTexts())
    expect(row).toMatch(/^\d\d:\d\d [AP]M( \(sunset\))?(\s+(\d+%|not given)){4}$/);
}

describe('planning the shoot in the details panel', () => {
  it.each([
    ['light', { width: 390, height: 844 }],
    ['dark', { width: 1280, height: 900 }],
  ] as const)(
    'lists the twilights, charts the hours and adds the sunset to a calendar (%s, %o)',
    async (colorScheme, viewport) => {
      const page = await openForecast({ colorScheme, viewport });
      const { panel, percent } = await openSunset(page);
      await checkPanel(panel);
      // The panel's first control is the calendar button, reached and pressed by keyboard.
      await page.keyboard.press('Tab');
      const button = panel.getByRole('button', { name: 'Add to calendar' });
      expect(await button.evaluate((el) => el === document.activeElement)).toBe(true);
      const download = await downloaded(page, () => page.keyboard.press('Enter'));
      expect(download.suggestedFilename()).toMatch(/^horizella-sunset-\d{4}-\d\d-\d\d-.*\.ics$/);
      const [event, ...others] = await calendarEvents(download);
      // The panel exports its own event alone, unlike the card menu's export of the week.
      expect(others).toHaveLength(0);
      expect(event?.summary).toBe(`Sunset ${percent} at ${SEATTLE_CARD}`);
      expect(event?.startDate.zone?.tzid).toBe('America/Los_Angeles');
      expect(event?.location).toBe('47.6062, -122.3321');
      expect(event?.component.getFirstPropertyValue('geo')).toEqual([47.6062, -122.3321]);
      expect(event!.endDate.toJSDate().getTime()).toBeGreaterThan(
        event!.startDate.toJSDate().getTime(),
      );
      const colour = await panel.evaluate((el) => getComputedStyle(el).color);
      // Confirms that the colour scheme took effect, so the accessibility check below really
      // covers both the dark and the light panel.
      expect(colour).toBe(colorScheme === 'dark' ? 'rgb(255, 255, 255)' : 'rgb(68, 68, 68)');
      expect(await seriousViolations(page, '[role="dialog"]')).toEqual([]);
      await screenshot(page, `plan-details-${colorScheme}`);
      await page.context().close();
    },
  );

  it('exports the week from the card menu: the events at or above the alert threshold', async () => {
    const page = await openForecast();
    await addPlace(page, 'Portl', PORTLAND);
    const portland = card(page, PORTLAND);
    await portland.getByText(/^Last updated: /).waitFor({ timeout: 30000 });
    // The boxes the export may hold: sunrises and sunsets at 70% or more (no alerts were set).
    const rated = async (column: 'today' | 'later') => {
      const percents: number[] = [];
      for (const row of ['sunrise', 'sunset']) {
        const boxes = portland.locator(`.day-row--${row} .day-cell`);
        const count = await boxes.count();
        // For 'today' the loop visits cell 0 only, for 'later' cells 1 up to the last. Today is
        // kept apart because its events may already be over and then need not be in the export.
        for (let i = column === 'today' ? 0 : 1; i < (column === 'today' ? 1 : count); i++) {
          const text = await boxes.nth(i).locator('.quality-percent').allInnerTexts();
          // A cell without a percentage gives an empty text, which parses to NaN. NaN is not >=
          // 70, so the cell is skipped.
          const value = Number.parseInt(text[0] ?? '', 10);
          if (value >= 70) percents.push(value);
        }
      }
      return percents;
    };
    const later = await rated('later');
    const today = await rated('today');

    await portland.getByLabel('Location options').click();
    const entry = page.getByRole('menuitem', { name: 'Export the week' });
    // The branch follows the forecast on screen. With nothing at 70% the app answers with a
    // message, and waiting for a download would time out.
    if (later.length + today.length === 0) {
      await entry.click();
      await portland
        .getByRole('status')
        .getByText(/^No sunrise or sunset in the next six days reaches 70%/)
        .waitFor();
    } else {
      const download = await downloaded(page, () => entry.click());
      const events = await calendarEvents(download);
      // With 3 qualifying boxes on later days and 1 today, the file may hold 3 or 4 events.
      expect(events.length).toBeGreaterThanOrEqual(later.length);
      expect(events.length).toBeLessThanOrEqual(later.length + today.length);
      for (const event of events) {
        expect(event.summary).toMatch(/^Sun(rise|set) \d+% at Portland, Oregon, US$/);
        // A title without a percentage becomes NaN here and fails the comparison.
        expect(Number(/ (\d+)%/.exec(event.summary)?.[1])).toBeGreaterThanOrEqual(70);
        expect(event.startDate.zone?.tzid).toBe('America/Los_Angeles');
      }
      await portland
        .getByRole('status')
        .getByText(/^Saved \d+ events? at or above 70%/)
        .waitFor();
    }
    await page.context().close();
  });

  it('works from what is stored without a connection', async () => {
    const page = await openForecast();
    // Offline, the panel's code comes from the service worker.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30000,
    });
    // Cut only once a service worker controls the page, since the reload below has to be served
    // without a network.
    await page.context().setOffline(true);
    // A start without a connection: the days, their hours and qualities come from the store.
    await page.reload();
    await page
      .getByText('No internet connection. Loading cached data.')
      .waitFor({ timeout: 15000 });
    await card(page, SEATTLE_CARD)
      .locator('.day-row--sunset .quality-block')
      .nth(1)
      .waitFor({ timeout: 15000 });
    const { panel, percent } = await openSunset(page);
    await checkPanel(panel);
    const download = await downloaded(page, () =>
      panel.getByRole('button', { name: 'Add to calendar' }).click(),
    );
    const [event] = await calendarEvents(download);
    expect(event?.summary).toBe(`Sunset ${percent} at ${SEATTLE_CARD}`);
    await page.context().close();
  });
});
