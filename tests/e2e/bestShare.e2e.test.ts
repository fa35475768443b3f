/*
 * Drives the app in Chromium through two features: the "Best first" sort, and sharing a place as a
 * link that a second browser context opens. Pages come from openPage, and the services are emptied
 * before each test, so a test adds the places it needs itself. For the sort, marks turns the
 * rendered cards into plain data and expectBestFirst judges that data, which lets one check serve
 * both the online and the offline list. The link tests follow a place from the card menu through
 * the clipboard or share sheet to the follow dialog, then cover links that are refused.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addPlace, browserPerFile, card, screenshot, SEATTLE } from './harness';

/**
 * Registers the launch, close and reset hooks while the file loads, so it must stay outside the
 * tests.
 */
const openPage = browserPerFile();

/**
 * Typed text, then the full name of the option to pick, which addPlace matches exactly.
 * expectBestFirst compares the saved cards with this list, and the count of 4 below is these three
 * plus the current location.
 */
const PLACES = [
  ['Portl', 'Portland, Oregon, US'],
  ['Salem', 'Salem, Oregon, US'],
  ['Tacom', 'Tacoma, Washington, US'],
] as const;
const PORTLAND = PLACES[0][1];
const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 900 },
] as const;
/**
 * The order matters: 390 light, 390 dark, 1280 light, 1280 dark. The share test picks its looks by
 * index.
 */
const LOOKS = SIZES.flatMap((viewport) =>
  (['light', 'dark'] as const).map((colorScheme) => ({
    viewport,
    colorScheme,
    label: `${viewport.width}x${viewport.height} ${colorScheme}`,
  })),
);

const cardTitles = (page: Page) => page.locator('.location-card .card-title').allInnerTexts();

/** Per card, in list order: its name and its marked boxes' qualities and accessible names. */
async function marks(page: Page) {
  // Reads all cards in one call inside the page, so the values belong to the same moment. The
  // callback cannot use this module's variables, and with no cards it returns an empty list at
  // once, which is why callers poll first.
  return page.locator('.location-card').evaluateAll((cards) =>
    cards.map((element) => {
      // The lists below are built from this one array, so index 0 means the same box in each. A
      // text of "72%" gives the quality 72; a text without digits gives NaN.
      const marked = [...element.querySelectorAll('.quality-block--best')];
      return {
        name: element.querySelector('.card-title')?.textContent ?? '',
        qualities: marked.map((box) => Number(/\d+/.exec(box.textContent ?? '')?.[0])),
        names: marked.map(
          (box) =>
            box.getAttribute('aria-label') ?? box.querySelector('.strip-hidden')?.textContent ?? '',
        ),
        starShown: marked.map((box) => {
          // The star may be in the box and still be hidden, so its computed visibility is read; a
          // missing star counts as not shown.
          const star = box.querySelector('.quality-best');
          return star !== null && getComputedStyle(star).visibility === 'visible';
        }),
      };
    }),
  );
}

/** Every card has one marked box named "best of the week"; the saved places go best first. */
function expectBestFirst(seen: Awaited<ReturnType<typeof marks>>) {
  // An empty list passes this loop; the comparison of names below is what fails then.
  for (const entry of seen) {
    expect(entry.qualities, entry.name).toHaveLength(1);
    // A name ending in ", 72%, best of the week" matches.
    expect(entry.names[0], entry.name).toMatch(/, \d+%?.*, best of the week$/);
    expect(entry.starShown).toEqual([true]);
  }
  // The current location is left out of the ranking, since its card stays on top whatever its
  // quality.
  const saved = seen.filter((entry) => !entry.name.startsWith('Current Location'));
  // Both sides are sorted by name, so this checks which cards exist, not their order; a missing or
  // doubled card fails.
  expect(saved.map((entry) => entry.name).sort()).toEqual(PLACES.map(([, name]) => name).sort());
  const qualities = saved.map((entry) => entry.qualities[0]);
  // Sorting works in place, so a copy is sorted; otherwise the list would be compared with itself.
  // Ties pass: 80, 65, 65 is accepted, 65, 80 is not.
  expect(qualities).toEqual([...qualities].sort((a, b) => b - a));
}

/** Picks "Best first" in the Sort menu by keyboard alone. */
async function sortBestFirstByKeyboard(page: Page) {
  const sort = page.locator('.list-controls [role="combobox"]').first();
  await sort.waitFor();
  await sort.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('option', { name: 'Best first' }).waitFor();
  // End goes to the last option, so this relies on "Best first" closing the menu. The poll lets
  // the focus arrive before Enter picks whatever has it.
  await page.keyboard.press('End');
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.textContent))
    .toBe('Best first');
  await page.keyboard.press('Enter');
  await expect.poll(() => sort.innerText()).toBe('Best first');
}

/** Opens a card's options by keyboard and moves to the entry, which then has the focus. */
async function menuEntryByKeyboard(page: Page, place: Locator, entry: string) {
  await place.getByLabel('Location options').focus();
  await page.keyboard.press('Enter');
  const item = page.getByRole('menuitem', { name: entry });
  await item.waitFor();
  // The focus is checked before each press, so an entry up to five presses below the starting one
  // is found.
  for (let step = 0; step < 6; step += 1) {
    if (await item.evaluate((element) => element === document.activeElement)) return item;
    await page.keyboard.press('ArrowDown');
  }
  throw new Error(`${entry} is not reachable with the arrow keys`);
}

describe('"Best first"', () => {
  it.each(LOOKS)(
    'orders three places by their best event ahead and marks one box per card, also offline ($label)',
    async ({ viewport, colorScheme, label }) => {
      const page = await openPage({ geolocation: SEATTLE, viewport, colorScheme });
      await page.goto('/');
      for (const [typed, name] of PLACES) {
        await addPlace(page, typed, name);
        // A card off screen reads only its cache: each is brought into view to run its forecast.
        await card(page, name).scrollIntoViewIfNeeded();
        await card(page, name)
          .getByText(/^Last updated: /)
          .waitFor({ timeout: 30000 });
      }
      // The reload without a connection further down needs an active service worker to answer it.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await sortBestFirstByKeyboard(page);
      await expect.poll(async () => (await marks(page)).length).toBe(4);
      expectBestFirst(await marks(page));
      const order = await cardTitles(page);
      expect(order[0]).toBe('Current Location (Seattle)');
      await screenshot(page, `best-first-${label}`);

      // Offline, from what is stored: the same order and marks, and the choice kept.
      await page.context().setOffline(true);
      await page.reload();
      await expect
        .poll(() => page.locator('body').innerText())
        .toContain('No internet connection. Loading cached data.');
      // Cards can appear before their marks, and expectBestFirst does not wait, so this holds
      // until all four cards have exactly one marked box.
      await expect
        .poll(
          async () => (await marks(page)).filter((entry) => entry.qualities.length === 1).length,
          {
            timeout: 15000,
          },
        )
        .toBe(4);
      expectBestFirst(await marks(page));
      expect(await cardTitles(page)).toEqual(order);
      await screenshot(page, `best-first-offline-${label}`);

      await page.context().setOffline(false);
      await page.reload();
      await expect
        .poll(() => page.locator('.list-controls [role="combobox"]').first().innerText(), {
          timeout: 15000,
        })
        .toBe('Best first');
      await page.context().close();
    },
  );
});

describe('"Share" and place links', () => {
  // Indexes 0 and 3 are 390 light and 1280 dark, which covers each size and each scheme once.
  it.each(LOOKS.filter((_, index) => index === 0 || index === 3))(
    'copies a link that another browser opens to follow the place ($label)',
    async ({ viewport, colorScheme, label }) => {
      const page = await openPage({
        geolocation: SEATTLE,
        viewport,
        colorScheme,
        permissions: ['clipboard-read', 'clipboard-write'],
      });
      // This browser has no share sheet: the link goes to the clipboard.
      await page.addInitScript(() => {
        // Init scripts run before the page's own, so this must be registered before goto for the
        // app to find no share function.
        Object.defineProperty(Navigator.prototype, 'share', { value: undefined });
      });
      await page.goto('/');
      await addPlace(page, PLACES[0][0], PORTLAND);
      const item = await menuEntryByKeyboard(page, card(page, PORTLAND), 'Share');
      await item.press('Enter');
      await page.getByText('Link copied').waitFor();
      const link = await page.evaluate(() => navigator.clipboard.readText());
      // Commas inside the name are encoded as %2C, so the bare ones separate latitude, longitude
      // and name. Coordinates carry one to five decimals.
      expect(link).toMatch(/\/\?place=45\.\d{1,5},-122\.\d{1,5},Portland%2C%20Oregon%2C%20US$/);
      await page.context().close();

      // Someone else opens the link: asked first, then following it as Add Location would.
      const other = await openPage({ geolocation: SEATTLE, viewport, colorScheme });
      await other.goto(link);
      const dialog = other.getByRole('dialog', { name: `Follow ${PORTLAND}?` });
      await dialog.waitFor({ timeout: 15000 });
      const { violations } = await new AxeBuilder({ page: other })
        .include('[role="dialog"]')
        .analyze();
      expect(
        violations
          .filter((v) => v.impact === 'critical' || v.impact === 'serious')
          .map((v) => `${v.id}: ${v.help}`),
      ).toEqual([]);
      await screenshot(other, `follow-dialog-${label}`);
      // By keyboard: Tab reaches "Follow" within the dialog.
      const follow = dialog.getByRole('button', { name: 'Follow' });
      // The loop does not fail by itself; if Enter lands elsewhere, the wait for the confirmation
      // does.
      for (let step = 0; step < 4; step += 1) {
        if (await follow.evaluate((element) => element === document.activeElement)) break;
        await other.keyboard.press('Tab');
      }
      await other.keyboard.press('Enter');
      await other.getByText(`${PORTLAND} successfully added!`).waitFor();
      await card(other, PORTLAND).waitFor();
      // The query has to be gone, or the reload below would open the link again.
      expect(new URL(other.url()).search).toBe('');
      // Reloaded, the place stays followed and nothing asks again.
      await other.reload();
      await card(other, PORTLAND).waitFor();
      expect(await other.getByRole('dialog').count()).toBe(0);

      // A second link to the same place is said to be followed already, and adds no second card.
      await other.goto(link);
      await other.getByRole('button', { name: 'Follow' }).click();
      await other.getByText(`${PORTLAND} is already in the list.`).waitFor();
      expect(await card(other, PORTLAND).count()).toBe(1);
      await other.context().close();
    },
  );

  it('hands the link to the share sheet where the browser has one', async () => {
    const page = await openPage({ geolocation: SEATTLE });
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { __shared: shared });
      Object.defineProperty(Navigator.prototype, 'share', {
        // Resolves like a completed share and keeps the data on window, where the test can read
        // it.
        value: async (data: unknown) => {
          shared.push(data);
        },
      });
    });
    await page.goto('/');
    await addPlace(page, PLACES[0][0], PORTLAND);
    await card(page, PORTLAND).getByLabel('Location options').click();
    await page.getByRole('menuitem', { name: 'Share' }).click();
    // Exactly one entry is expected, so sharing twice fails too.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([
        {
          title: PORTLAND,
          text: `${PORTLAND} on Horizella`,
          url: expect.stringMatching(/\/\?place=45\.\d+,-122\.\d+,Portland%2C%20Oregon%2C%20US$/),
        },
      ]);
    expect(await page.getByText('Link copied').count()).toBe(0);
    await page.context().close();
  });

  // The first name would raise an alert if it were inserted as markup; the second latitude lies
  // outside -90 to 90.
  it.each([
    ['markup for a name', '/?place=1,2,<img src=x onerror=alert(1)>'],
    ['a latitude of 999', '/?place=999,0,X'],
  ])('refuses a link with %s, with a notice, and adds nothing', async (_title, path) => {
    const page = await openPage({ geolocation: SEATTLE });
    const dialogs: string[] = [];
    // Listening starts before goto, so an alert during loading is recorded; dismissing it keeps
    // the page from blocking.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.goto(path);
    const notice = page.getByRole('alert').filter({ hasText: 'cannot be followed' });
    await notice.waitFor({ timeout: 15000 });
    expect(await notice.innerText()).toMatch(/Nothing was added\.$/);
    expect(new URL(page.url()).search).toBe('');
    // The checks below read at once, so the app is first given time to finish its forecast.
    await card(page, 'Current Location (Seattle)')
      .getByText(/^Last updated: /)
      .waitFor({
        timeout: 30000,
      });
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(await cardTitles(page)).toEqual(['Current Location (Seattle)']);
    expect(dialogs).toEqual([]);
    await page.context().close();
  });
});
