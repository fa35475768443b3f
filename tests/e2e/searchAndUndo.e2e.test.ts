/*
 * Drives the page in a real browser through place search and through removing a place, with the
 * phone size in the light scheme and the desktop size in the dark one. The tests act through the
 * visible controls and read back the cards and options. The removal test also reads the queued
 * alert messages through testControl, because the screen alone can't show whether an alert change
 * was sent. Its steps build on one another: the alert must be queued before the messages are
 * counted, and the count must be taken before the place is deleted.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addPlace, browserPerFile, card, screenshot, SEATTLE, testControl } from './harness';

const openPage = browserPerFile();

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 900 };
const SIZES = [
  { label: 'phone', viewport: PHONE, colorScheme: 'light' },
  { label: 'desktop', viewport: DESKTOP, colorScheme: 'dark' },
] as const;

const PORTLAND = 'Portland, Oregon, US';

/**
 * Waits for the search field before handing the page over, so callers can type or open menus at
 * once. The position is set to Seattle, which is why a "Current Location (Seattle)" card can be
 * awaited later.
 */
async function openLocations(
  viewport: { width: number; height: number },
  colorScheme: 'light' | 'dark',
): Promise<Page> {
  const page = await openPage({ geolocation: SEATTLE, viewport, colorScheme });
  await page.goto('/');
  await page.getByLabel('Add Location').waitFor();
  return page;
}

/**
 * Reads the titles present at this moment and doesn't wait for a change. Callers wrap it in
 * expect.poll wherever the list may still be updating.
 */
const cardTitles = (page: Page) => page.locator('.location-card h3').allInnerTexts();
const options = (page: Page) => page.getByRole('option').allInnerTexts();

/**
 * A message's body arrives as a JSON string inside the JSON answer, so it is parsed a second time
 * here. The order of the answer is kept, which the later slice and at(-1) rely on.
 */
async function queueBodies(): Promise<Record<string, unknown>[]> {
  const { messages } = await testControl<{ messages: { body: string }[] }>('queue');
  return messages.map((message) => JSON.parse(message.body) as Record<string, unknown>);
}

async function chooseFromMenu(page: Page, name: string, entry: string) {
  await card(page, name).getByLabel('Location options').click();
  await page.getByRole('menuitem', { name: entry }).click();
}

describe.each(SIZES)(
  'place search on a $label, $colorScheme',
  ({ label, viewport, colorScheme }) => {
    it('finds places despite a wrong, missing or extra letter, and says when nothing matches', async () => {
      const page = await openLocations(viewport, colorScheme);
      const field = page.getByLabel('Add Location');
      const status = page.locator('.place-search-outcome');
      // "Pariss" has a letter too many, "Tokio" a wrong one and "Reykjavk" one too few. The last
      // must also be found across the accent in "Reykjavík".
      for (const [typed, first] of [
        ['Pariss', 'Paris, FR'],
        ['Tokio', 'Tokyo, JP'],
        ['Reykjavk', 'Reykjavík, IS'],
      ] as const) {
        await field.fill(typed);
        await expect.poll(() => options(page)).toContain(` ${first}`.trim());
        // The poll above is content with the place anywhere in the list; this line demands that it
        // comes first.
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
      // The route must already be aborting when the text is typed, or the search would get a real
      // answer.
      await field.fill('Seattle');
      await expect.poll(() => status.innerText()).toMatch(/^Place search is not answering/);
      await page.unroute('**/api/places/predictions**');
      await field.fill('Tokio');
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
      const page = await openLocations(viewport, colorScheme);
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
      // The message that switches the alert on has to be in the queue before the messages are
      // counted below. Arriving later, it would look like one sent after the removal.
      await expect
        .poll(async () => (await queueBodies()).some((b) => b.sunriseAlertEnabled === 'Enable'))
        .toBe(true);
      const boxes = await portland.locator('.day-row--sunset .quality-block').allInnerTexts();
      // Marks the end of the queue before the removal: with 3 messages now, slice(3) later gives
      // just those that came after it.
      const sent = (await queueBodies()).length;

      await chooseFromMenu(page, PORTLAND, 'Delete');
      // Off the list at once, with the offer at the bottom, above the navigation bar.
      await expect.poll(() => cardTitles(page), { timeout: 500 }).not.toContain(PORTLAND);
      const notice = page.locator('.removal-notice');
      await notice.getByText(`${PORTLAND} successfully removed!`).waitFor();
      expect(await notice.getByRole('alert').count()).toBe(1);
      const noticeBox = await notice.locator('.MuiSnackbarContent-root').boundingBox();
      const navBox = await page.locator('nav').first().boundingBox();
      // boundingBox gives null for an element that isn't visible, so both boxes are checked before
      // the non-null assertions below.
      expect(noticeBox && navBox).toBeTruthy();
      // The notice's lower edge may touch the bar's upper edge but not cross it. The next check
      // puts its top in the lower half, below 422 on the phone and 450 on the desktop.
      expect(noticeBox!.y + noticeBox!.height).toBeLessThanOrEqual(navBox!.y);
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
      // A message that never comes can't be polled for, hence the fixed wait before this look at
      // the queue. Messages about other places are let through.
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
      // Looks at the newest message alone, so nothing may be queued after the withdrawal while
      // this polls. The 15 seconds leave room for the offer to run out first.
      await expect
        .poll(async () => (await queueBodies()).at(-1), { timeout: 15000 })
        .toMatchObject({ name: PORTLAND, sunriseAlertEnabled: 'Disable' });
      await expect.poll(() => page.locator('.removal-notice').count()).toBe(0);
      await page.reload();
      await card(page, 'Current Location (Seattle)').waitFor();
      // The current-location card shows that the list is drawn again; the extra second gives a
      // removed place time to reappear before its absence is checked.
      await page.waitForTimeout(1000);
      expect(await cardTitles(page)).not.toContain(PORTLAND);
      await page.context().close();
    });
  },
);
