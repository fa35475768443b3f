/*
 * Drives a real browser through the app's list of places: adding and removing them, their
 * forecasts, alert messages, failures, offline use and search. Each test opens its own page
 * through the shared opener, acts as a person would, and then reads the page or, through the test
 * control, the alert queue. The queue and the service faults live outside the page, so what one
 * step sets there stays in force until another step changes it. Content arrives asynchronously, so
 * a wait or a poll comes before the one-off reads that depend on it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addPlace,
  baseUrl,
  card,
  screenshot,
  SEATTLE,
  testControl,
  touchSection,
  browserPerFile,
} from './harness';

const openPage = browserPerFile();

/**
 * The same text picks the search result, finds the card by its title and is compared with the name
 * in queue messages, so it must match the app's wording exactly.
 */
const PORTLAND = 'Portland, Oregon, US';

/**
 * Reads the titles present at this instant, in page order, and does not wait for any. Callers that
 * expect a change wrap it in a poll.
 */
const cardTitles = (page: Page) => page.locator('.location-card .card-title').allInnerTexts();

async function openLocations(): Promise<Page> {
  const page = await openPage({ geolocation: SEATTLE });
  await page.goto('/');
  // The search field is absent offline and in the Nearby list, as later tests check, so its
  // appearance shows that the full, editable list is up.
  await page.getByLabel('Add Location').waitFor();
  return page;
}

/**
 * Keeps the queue's own order. Callers take the last entry as the newest and slice by an earlier
 * length to get what was added since, so sorting or filtering here would break them.
 */
async function queueBodies(): Promise<Record<string, unknown>[]> {
  const { messages } = await testControl<{ messages: { body: string }[] }>('queue');
  return messages.map((message) => JSON.parse(message.body) as Record<string, unknown>);
}

async function chooseFromMenu(page: Page, name: string, entry: string) {
  // Every card has a button with this label, so it is looked up inside the named card. The opened
  // menu's entries are looked up in the whole page instead.
  await card(page, name).getByLabel('Location options').click();
  await page.getByRole('menuitem', { name: entry }).click();
}

describe('the Locations section in a browser', () => {
  it('adds a place by search and shows six days of coloured boxes with their details', async () => {
    const page = await openLocations();
    await addPlace(page, 'Portl', PORTLAND);
    const portland = card(page, PORTLAND);
    await portland.getByText(/^Last updated: /).waitFor({ timeout: 30000 });
    expect(await portland.locator('.day-title').count()).toBe(6);
    const boxes = portland.locator('.day-row--sunset .quality-block');
    // Six days are shown but five boxes are enough, which leaves room for one day without a sunset
    // box. The count is read once, so it relies on the wait for "Last updated" above.
    expect(await boxes.count()).toBeGreaterThanOrEqual(5);
    expect(await boxes.first().getAttribute('data-quality-id')).toMatch(/^quality\d+$/);
    expect(await cardTitles(page)).toEqual(['Current Location (Seattle)', PORTLAND]);
    await screenshot(page, 'locations-list');

    await boxes.nth(1).click();
    const details = page.locator('.weather-details');
    await details.waitFor();
    expect(await details.innerText()).toMatch(/^Sunset\n/);
    expect(await details.innerText()).toContain('Weather at the horizon');
    expect(await details.innerText()).toMatch(/\d+ mph/);
    await screenshot(page, 'locations-details');

    // Settings: metric units show in the details from the next visit on.
    await page.mouse.click(200, 10);
    await touchSection(page, 'Settings');
    await page.locator('[data-setting="temp"]').getByRole('button', { name: '°C' }).click();
    await touchSection(page, 'Locations');
    await card(page, PORTLAND).locator('.day-row--sunset .quality-block').nth(1).click();
    // Polled because the panel may still be filling in after the click; the unit must have changed
    // from the mph matched earlier.
    await expect.poll(() => page.locator('.weather-details').innerText()).toMatch(/\d+ kph/);

    // A panel opened low in the window, beside its box, still lies inside the window.
    await page.mouse.click(200, 10);
    await addPlace(page, 'Salem', 'Salem, Oregon, US');
    const low = card(page, PORTLAND).locator('.day-row--sunset .quality-block').nth(1);
    // Aligning the box's lower edge with the bottom of the view leaves the least room beneath it,
    // which is the hard case for placing the panel.
    await low.evaluate((box) => box.scrollIntoView({ block: 'end' }));
    await low.click();
    const panel = await page.locator('[role="dialog"]:has(.weather-details)').boundingBox();
    expect(panel).not.toBeNull();
    const { x, y, width, height } = panel!;
    // The limits 400 and 800 must agree with the window size openPage gives when no viewport is
    // passed. A panel at x = 150 and 240 wide ends at 390 and passes; one 260 wide ends at 410 and
    // fails. Comparing four booleans at once shows in the failure message which edge was crossed.
    expect([x >= 0, y >= 0, x + width <= 400, y + height <= 800]).toEqual([true, true, true, true]);
  });

  it('starts online in the full view: no offline notice, and the first card is drawn once', async () => {
    // Opened without openLocations, because that helper also navigates, and the script below must
    // be registered before the first navigation to run ahead of the app's own code.
    const page = await openPage({ geolocation: SEATTLE });
    // Counts every card element put in the page and every offline notice, from the first frame.
    await page.addInitScript(() => {
      // The counters sit on window because this function runs in the browser and shares no
      // variables with the test. They only grow, so a card removed and drawn again would make the
      // count 2 even though one card is visible at the end.
      const seen = { cards: 0, offlineNotices: 0 };
      Object.assign(window, { __seen: seen });
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes) {
            if (!(node instanceof Element)) continue;
            seen.cards += node.matches('.location-card') ? 1 : 0;
            // matches looks at the inserted node itself and querySelectorAll only at its
            // descendants, so both are needed. A wrapper inserted with one card inside adds 0 + 1,
            // and a bare card adds 1 + 0.
            seen.cards += node.querySelectorAll('.location-card').length;
            if (node.textContent?.includes('No internet connection')) seen.offlineNotices += 1;
          }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await card(page, 'Current Location (Seattle)')
      .getByText(/^Last updated: /)
      .waitFor({ timeout: 30000 });
    await page.getByLabel('Add Location').waitFor();
    // The map's code arrives after start-up; the list must not be rebuilt when it does.
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => (window as unknown as { __seen: object }).__seen)).toEqual({
      cards: 1,
      offlineNotices: 0,
    });
    await page.context().close();
  });

  it('sends a place’s alerts to the queue and withdraws them on deletion', async () => {
    const page = await openLocations();
    await addPlace(page, 'Portl', PORTLAND);
    await chooseFromMenu(page, PORTLAND, 'Configure Alerts');
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Enable' }).first().click();
    await dialog.getByText(/You will be notified/).waitFor();
    await screenshot(page, 'locations-alerts-dialog');
    // Sends the pointerdown alone, with no release or click after it, so nothing can land on
    // whatever lies under the dialog once it closes.
    await dialog.getByRole('button', { name: 'Done' }).dispatchEvent('pointerdown');
    await dialog.waitFor({ state: 'detached' });
    await card(page, PORTLAND).getByText('Alerts ON').waitFor();

    // The card can say that alerts are on before the message has reached the queue, so the queue
    // is polled rather than read once.
    await expect
      .poll(async () => (await queueBodies()).some((b) => b.sunriseAlertEnabled === 'Enable'))
      .toBe(true);
    const saved = (await queueBodies()).find((b) => b.sunriseAlertEnabled === 'Enable');
    expect(saved).toMatchObject({
      name: PORTLAND,
      threshold: 70,
      hoursNotice: 24,
      deviceId: 'browser',
    });
    // toMatchObject ignores additional fields, so the absence of this one needs its own check.
    expect(saved).not.toHaveProperty('days');

    // Only the sunrise alert was enabled, yet the message awaited after the deletion must disable
    // both events.
    await chooseFromMenu(page, PORTLAND, 'Delete');
    await expect.poll(() => cardTitles(page)).toEqual(['Current Location (Seattle)']);
    // The withdrawal goes once "Undo" is no longer offered.
    await expect
      .poll(async () => (await queueBodies()).at(-1), { timeout: 15000 })
      .toMatchObject({
        name: PORTLAND,
        sunriseAlertEnabled: 'Disable',
        sunsetAlertEnabled: 'Disable',
      });
  });

  it('shows a weather failure with "Retry", which then succeeds', async () => {
    const page = await openLocations();
    // Set after the page has opened and before the place is added, so that Tacoma's first request
    // already meets the failure.
    await testControl('fault', { service: 'weather', status: 500 });
    await addPlace(page, 'Tacom', 'Tacoma, Washington, US');
    const tacoma = card(page, 'Tacoma, Washington, US');
    await tacoma.getByText('API error').waitFor({ timeout: 30000 });
    await screenshot(page, 'locations-weather-failure');
    // Slow answers leave time to see the progress line; the weather requests go out together,
    // so the later figures follow each other closely and are recorded as the card draws them.
    await testControl('fault', { service: 'weather', delayMs: 700 });
    // evaluateHandle leaves the array in the page, where the observer goes on filling it; its
    // contents are fetched only at the end. It has to be in place before "Retry" is pressed, or
    // the first figure could be missed.
    const figures = await tacoma.evaluateHandle((element) => {
      const seen: string[] = [];
      const record = () => {
        const figure = /Loading \((\d+)%\)/.exec(element.textContent ?? '')?.[1];
        // Unrelated changes in the card trigger the observer too, so a figure is stored only when
        // it differs from the last one: 10, 10, 35 is recorded as 10, 35.
        if (figure && seen.at(-1) !== figure) seen.push(figure);
      };
      new MutationObserver(record).observe(element, {
        subtree: true,
        childList: true,
        characterData: true,
      });
      return seen;
    });
    await tacoma.getByRole('button', { name: 'Retry' }).click();
    await tacoma.getByText('Loading (35%)').waitFor();
    await tacoma.getByText(/^Last updated: /).waitFor({ timeout: 30000 });
    // Naming the service without a status or a delay ends the fault; otherwise the 700 ms delay
    // would carry over into the following tests.
    await testControl('fault', { service: 'weather' });
    expect(await figures.jsonValue()).toEqual(['10', '35', '58', '82', '95']);
    expect(await tacoma.getByText('API error').count()).toBe(0);
  });

  it("keeps a place's stored forecast on screen when the services cannot be reached", async () => {
    const page = await openLocations();
    await addPlace(page, 'Portl', PORTLAND);
    const portland = card(page, PORTLAND);
    await portland.getByText(/^Last updated: /).waitFor({ timeout: 30000 });
    const sunsets = portland.locator('.day-row--sunset .quality-block');
    const stored = await sunsets.allInnerTexts();
    // Makes sure there are real percentages to compare. Without this, two equally empty sets of
    // boxes would pass the equality check after the reload.
    expect(stored.filter((text) => /\d+%/.test(text)).length).toBeGreaterThanOrEqual(5);

    // The browser still says it is online, but nothing answers at the services' address.
    await page.context().route('**/api/**', (route) => route.abort('connectionrefused'));
    // Only the API addresses are blocked, so the page itself still loads. The locators are
    // resolved again on each use and therefore read the newly drawn card.
    await page.reload();
    await portland.getByText(/^Last updated: /).waitFor({ timeout: 30000 });
    expect(await sunsets.allInnerTexts()).toEqual(stored);
    expect(await portland.getByText('API error').count()).toBe(0);

    // Three hours later the forecast is due again: the error and "Retry" sit beside it. The
    // days are Portland's: when those hours pass its midnight, they start a day later, and the
    // rated boxes of the days still shown keep their forecasts.
    const rated = async () =>
      (
        await portland
          .locator('.day-row--sunset .quality-block')
          .evaluateAll((boxes) => boxes.map((box) => box.getAttribute('aria-label') ?? ''))
      ).filter((label) => / percent, /.test(label));
    const ratedBefore = await rated();
    const later = Date.now() + 3 * 3600_000;
    // This changes the page's clock only, not the test process's, which is why the chosen time is
    // kept in a variable for the later date check. It is installed before the reload so that the
    // app starts up at the new time.
    await page.clock.install({ time: later });
    await page.reload();
    await portland.getByRole('button', { name: 'Retry' }).waitFor({ timeout: 30000 });
    await screenshot(page, 'locations-services-unreachable');
    const portlandDay = (at: number) =>
      new Date(at).toLocaleDateString('en-US', { timeZone: 'America/Los_Angeles', day: 'numeric' });
    const titles = await portland.locator('.day-title').allInnerTexts();
    expect(titles[0]?.replace(/\D/g, '')).toBe(portlandDay(later));
    const shownDays = new Set(titles.map((title) => title.replace(/\D/g, '')));
    const dayOf = (label: string) => /^Sunset, \w+ (\d+),/.exec(label)?.[1] ?? '';
    // Suppose the boxes cover the 14th to the 19th and it is 22:30 in Portland. Three hours later
    // it is 01:30 on the 15th, so the 14th drops out and the labels of the 15th to the 19th must
    // be unchanged. The newly shown 20th has no stored rating, so the percent filter leaves it out
    // on both sides.
    expect(await rated()).toEqual(ratedBefore.filter((label) => shownDays.has(dayOf(label))));
    await page.context().unroute('**/api/**');
  });

  it('draws the cards on or near the screen and the others as they come near', async () => {
    const page = await openLocations();
    const places = [
      ['Tacom', 'Tacoma, Washington, US'],
      ['Portl', PORTLAND],
      ['Bellev', 'Bellevue, Washington, US'],
      ['Everet', 'Everett, Washington, US'],
      ['Olymp', 'Olympia, Washington, US'],
      ['Spokan', 'Spokane, Washington, US'],
      ['Boise', 'Boise, Idaho, US'],
    ] as const;
    // The places are added one after another because they all go through the same search field.
    for (const [typed, description] of places) await addPlace(page, typed, description);
    await page.reload();
    await expect.poll(() => cardTitles(page), { timeout: 15000 }).toContain(places[0][1]);
    // Start-up may end between two reads and turn near spaces into cards: count both at once.
    const drawn = await page.evaluate(() => ({
      cards: document.querySelectorAll('.location-card .card-title').length,
      spaces: document.querySelectorAll('.location-card-space').length,
    }));
    expect(drawn.spaces).toBeGreaterThan(0);
    // Seven added places and the current location make eight: with three cards drawn, for
    // instance, five spaces must stand in for the rest.
    expect(drawn.cards + drawn.spaces).toBe(places.length + 1);
    // Scrolled through a half screen at a time, every card is drawn as it comes near.
    const seen = new Set<string>();
    // Each attempt also scrolls, so the polling itself moves through the list. Titles are gathered
    // in a set because cards left far behind are taken out of the page again, and the result is
    // the list of places not met so far. At the bottom further scrolling does nothing.
    await expect
      .poll(
        async () => {
          await page
            .locator('.locations-screen')
            .evaluate((list) => list.scrollBy(0, list.clientHeight / 2));
          for (const title of await cardTitles(page)) seen.add(title);
          return places.filter(([, description]) => !seen.has(description));
        },
        { timeout: 15000 },
      )
      .toEqual([]);
    // What is not drawn now lies more than a screen away from the view: such cards gave their
    // DOM back, and scrolling back draws them again.
    const farOnly = await page.locator('.locations-screen').evaluate((list) => {
      const view = list.getBoundingClientRect();
      return [...list.querySelectorAll('.location-card-space')].every((space) => {
        const box = space.getBoundingClientRect();
        // With a view from 100 to 700, a space must end above -500 or begin below 1300, which is
        // one full view height away on either side.
        return box.bottom < view.top - view.height || box.top > view.bottom + view.height;
      });
    });
    expect(farOnly).toBe(true);
    await page.locator('.locations-screen').evaluate((list) => list.scrollTo(0, 0));
    await expect.poll(() => cardTitles(page), { timeout: 15000 }).toContain(places[0][1]);
  });

  it('lists followed places near the device in the Nearby section', async () => {
    const page = await openLocations();
    await addPlace(page, 'Bellev', 'Bellevue, Washington, US');
    await card(page, 'Bellevue, Washington, US')
      .getByText(/^Last updated: /)
      .waitFor({ timeout: 30000 });
    // Nearby asks the backend once when it opens: wait until the card's post has landed.
    const near = new URL(
      `/v1/horizellaAppLocationsNear?lat=${SEATTLE.latitude}&lng=${SEATTLE.longitude}`,
      baseUrl(),
    );
    // This request comes from the test process, not from the page, so it can be repeated until the
    // backend knows the place without using up the section's single request.
    await expect
      .poll(async () => (await fetch(near)).text(), { timeout: 15000 })
      .toContain('Bellevue');
    await touchSection(page, 'Info');
    await expect
      .poll(() => cardTitles(page), { timeout: 15000 })
      .toContain('Bellevue, Washington, US');
    // Bellevue's card is also in the Locations list, so its title alone would not prove that the
    // section changed; the missing search field does.
    expect(await page.getByLabel('Add Location').count()).toBe(0);
    await screenshot(page, 'locations-nearby');
  });

  it('shows the cached forecasts offline', async () => {
    const page = await openLocations();
    await addPlace(page, 'Portl', PORTLAND);
    await card(page, PORTLAND)
      .getByText(/^Last updated: /)
      .waitFor({ timeout: 30000 });
    // Cut off only after the forecast has been shown, so that there is something cached to
    // display. The page is not reloaded.
    await page.context().setOffline(true);
    await page
      .getByText('No internet connection. Loading cached data.')
      .waitFor({ timeout: 15000 });
    const portland = card(page, PORTLAND);
    await expect
      .poll(() => portland.locator('.quality-block').count(), { timeout: 15000 })
      .toBeGreaterThan(5);
    expect(await page.getByLabel('Add Location').count()).toBe(0);
    await screenshot(page, 'locations-offline');
  });
});

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 900 };
/**
 * Pairing each size with one colour scheme covers both sizes and both schemes in two runs instead
 * of four. The const assertion keeps the schemes as literal types, which openSized requires; the
 * labels also keep the screenshot names apart.
 */
const SIZES = [
  { label: 'phone', viewport: PHONE, colorScheme: 'light' },
  { label: 'desktop', viewport: DESKTOP, colorScheme: 'dark' },
] as const;

async function openSized(
  viewport: { width: number; height: number },
  colorScheme: 'light' | 'dark',
): Promise<Page> {
  const page = await openPage({ geolocation: SEATTLE, viewport, colorScheme });
  await page.goto('/');
  await page.getByLabel('Add Location').waitFor();
  return page;
}

const options = (page: Page) => page.getByRole('option').allInnerTexts();

describe.each(SIZES)(
  'place search on a $label, $colorScheme',
  ({ label, viewport, colorScheme }) => {
    it('finds places despite a wrong, missing or extra letter, and says when nothing matches', async () => {
      const page = await openSized(viewport, colorScheme);
      const field = page.getByLabel('Add Location');
      const status = page.locator('.place-search-outcome');
      // One case for each kind of slip: an extra letter, a wrong one and a missing one. Every
      // search must put the intended place first, not merely somewhere in the list.
      for (const [typed, first] of [
        ['Pariss', 'Paris, FR'],
        ['Tokio', 'Tokyo, JP'],
        ['Reykjavk', 'Reykjavík, IS'],
      ] as const) {
        await field.fill(typed);
        await expect.poll(() => options(page)).toContain(` ${first}`.trim());
        expect((await options(page)).map((text) => text.trim())[0]).toBe(first);
        expect(await status.innerText()).toBe('');
      }
      // Whole names before names they begin; then the most populous.
      await field.fill('Queenstown');
      await expect.poll(async () => (await options(page)).length).toBeGreaterThan(2);
      const queenstowns = (await options(page)).map((text) => text.trim());
      expect(queenstowns.slice(0, 2)).toEqual(['Queenstown, ZA', 'Queenstown, NZ']);

      await field.fill('Xqzvvq');
      await expect.poll(() => status.innerText()).toBe('No places match “Xqzvvq”.');
      expect(await status.getAttribute('role')).toBe('status');
      expect(await page.getByRole('option').count()).toBe(0);
      await screenshot(page, `search-no-match-${label}`);

      // A search that cannot reach the gazetteer says so, not "no match".
      await page.route('**/api/places/predictions**', (route) => route.abort('connectionrefused'));
      await field.fill('Seattle');
      await expect.poll(() => status.innerText()).toMatch(/^Place search is not answering/);
      // Lifted so that the next search can succeed, which also shows that the field recovers after
      // a failed request.
      await page.unroute('**/api/places/predictions**');
      await field.fill('Tokio');
      // Without exact, the name would match as a substring and could also fit a longer entry.
      await page.getByRole('option', { name: 'Tokyo, JP', exact: true }).click();
      await page.getByText('Tokyo, JP successfully added!').waitFor();
      expect(await cardTitles(page)).toContain('Tokyo, JP');
      await page.context().close();
    });
  },
);

describe.each(SIZES)(
  'removing a place on a $label, $colorScheme',
  ({ label, viewport, colorScheme }) => {
    it('offers "Undo" where the person is, and Undo brings the place back with its alerts and days', async () => {
      const page = await openSized(viewport, colorScheme);
      await addPlace(page, 'Portl', PORTLAND);
      const portland = card(page, PORTLAND);
      await portland.getByText(/^Last updated: /).waitFor({ timeout: 30000 });
      await chooseFromMenu(page, PORTLAND, 'Configure Alerts');
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('button', { name: 'Enable' }).first().click();
      await dialog.getByText(/You will be notified/).waitFor();
      await dialog.getByRole('button', { name: 'Done' }).dispatchEvent('pointerdown');
      await dialog.waitFor({ state: 'detached' });
      await portland
        .getByText(/^Alerts ON/)
        .first()
        .waitFor();
      await expect
        .poll(async () => (await queueBodies()).some((b) => b.sunriseAlertEnabled === 'Enable'))
        .toBe(true);
      const boxes = await portland.locator('.day-row--sunset .quality-block').allInnerTexts();
      // Marks where the queue stands before the deletion, so that the later check sees only
      // messages sent after it and not the earlier "Enable".
      const sent = (await queueBodies()).length;

      await chooseFromMenu(page, PORTLAND, 'Delete');
      // Off the list at once, with the offer at the bottom, above the navigation bar.
      await expect.poll(() => cardTitles(page), { timeout: 500 }).not.toContain(PORTLAND);
      const notice = page.locator('.removal-notice');
      await notice.getByText(`${PORTLAND} successfully removed!`).waitFor();
      expect(await notice.getByRole('alert').count()).toBe(1);
      const noticeBox = await notice.locator('.MuiSnackbarContent-root').boundingBox();
      const navBox = await page.locator('nav').first().boundingBox();
      expect(noticeBox && navBox).toBeTruthy();
      expect(noticeBox!.y + noticeBox!.height).toBeLessThanOrEqual(navBox!.y);
      // Coordinates grow downwards. On the phone, 844 high, the notice must start below 422 and,
      // by the line above, end no lower than the navigation bar's top edge.
      expect(noticeBox!.y).toBeGreaterThan(viewport.height / 2);
      await screenshot(page, `remove-undo-${label}`);

      await notice.getByRole('button', { name: 'Undo' }).click();
      await notice.waitFor({ state: 'detached' });
      await expect.poll(() => cardTitles(page)).toContain(PORTLAND);
      await portland
        .getByText(/^Alerts ON/)
        .first()
        .waitFor();
      await expect
        .poll(() => portland.locator('.day-row--sunset .quality-block').allInnerTexts())
        .toEqual(boxes);
      // Nothing reached the alert service, and the stored place is there after a reload.
      await page.waitForTimeout(8000);
      // Silence can be proved only by waiting past the time in which the withdrawal would have
      // gone out. Any message about this place since the deletion, even a renewed "Enable", fails
      // the test.
      expect((await queueBodies()).slice(sent).filter((b) => b.name === PORTLAND)).toEqual([]);
      await page.reload();
      await card(page, PORTLAND)
        .getByText(/^Alerts ON/)
        .first()
        .waitFor({ timeout: 30000 });

      // Removed again and left: the alerts are withdrawn, the place gone for good.
      await chooseFromMenu(page, PORTLAND, 'Delete');
      // The offer's time stands still while a pointer rests on the notice.
      await page.mouse.move(5, 5);
      await expect
        .poll(async () => (await queueBodies()).at(-1), { timeout: 15000 })
        .toMatchObject({ name: PORTLAND, sunriseAlertEnabled: 'Disable' });
      await expect.poll(() => page.locator('.removal-notice').count()).toBe(0);
      await page.reload();
      await card(page, 'Current Location (Seattle)').waitFor();
      // An absence cannot be waited for, so the list gets a fixed second in which a wrongly kept
      // place could still appear before the titles are read.
      await page.waitForTimeout(1000);
      expect(await cardTitles(page)).not.toContain(PORTLAND);
      await page.context().close();
    });
  },
);
