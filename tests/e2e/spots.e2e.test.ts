/*
 * Tests the sun's direction on the map and the places a person adds there or by typing
 * coordinates. openApp loads the page and openMap goes on to the map and waits for its forecast,
 * so the tests begin with a drawn map. Spots are made by a long press, a button or the search
 * field; the tests then follow the name through the dialog, the notice and the card on the
 * Locations list, in one case as far as the backend. Presses are told apart by how long they last
 * and whether they move, so the waits between pointer events are part of what is tested.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  baseUrl,
  browserPerFile,
  card,
  mapForecastDrawn,
  screenshot,
  SEATTLE,
  testControl,
  touchSection,
  type PageOptions,
} from './harness';

const openPage = browserPerFile();

/**
 * The caller's options are spread last, so they can replace the Seattle position or the reduced
 * motion set here.
 */
async function openApp(options: PageOptions = {}): Promise<Page> {
  const page = await openPage({ geolocation: SEATTLE, reducedMotion: 'reduce', ...options });
  await page.goto('/');
  await page.waitForSelector('[data-mode]:not([data-mode=""])');
  return page;
}

/**
 * The section has to be touched before its element exists, and the forecast is awaited last, since
 * the date bar and the direction line are used straight away.
 */
async function openMap(options: PageOptions = {}): Promise<Page> {
  const page = await openApp(options);
  await touchSection(page, 'Map');
  await page.waitForSelector('[data-testid="map-section"]');
  await mapForecastDrawn(page);
  return page;
}

/** Picks an event's cell in the date bar: a touch on its veil, as a finger does. */
const pick = (page: Page, event: 'sunrise' | 'sunset', which: 'first' | 'last') => {
  const veils = page.locator(`.dateBar .day-row--${event} .day-cell__veil`);
  return (which === 'first' ? veils.first() : veils.last()).dispatchEvent('pointerdown');
};

const bearingLabel = (page: Page) => page.locator('.sun-direction-bearing');
const spokenDirection = (page: Page) => page.getByTestId('sun-direction').innerText();

/** Where the far point's mark stands on the screen (it may lie beyond the map's edge). */
const farPointPosition = async (page: Page) => {
  const box = await page.locator('.sun-direction-far').boundingBox();
  if (!box) throw new Error('no far point');
  return { x: box.x, y: box.y };
};

/** The lines drawn on the map (the direction and its pale edge). */
const drawnLines = (page: Page) => page.locator('.leaflet-overlay-pane path').count();

/**
 * The first group is the event and the second the degrees: "Sunset 232°" gives "Sunset" and "232".
 * The anchors refuse any further text in the label.
 */
const BEARING = /^(Sunrise|Sunset) (\d{1,3})°$/;

/**
 * Leaves out findings of lesser impact. A rule broken by three elements gives three entries, each
 * naming the rule and the element, so a failed comparison with the empty list says where to look.
 */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/** Holds the pointer still on the map's element for the time of a long press. */
async function longPress(page: Page, dx = 0, dy = 0, holdMs = 900) {
  const box = await page.getByTestId('map-element').boundingBox();
  if (!box) throw new Error('no map');
  // dx and dy move the press away from the map's centre, in pixels; with 0 and 0 it lands in the
  // middle.
  const x = box.x + box.width / 2 + dx;
  const y = box.y + box.height / 2 + dy;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.waitForTimeout(holdMs);
  await page.mouse.up();
}

const renameDialog = (page: Page) => page.getByRole('dialog', { name: 'Name this spot' });

describe('the sun’s direction on the map', () => {
  it.each<[string, PageOptions]>([
    ['light at 390x844', { viewport: { width: 390, height: 844 } }],
    ['dark at 1280x900', { viewport: { width: 1280, height: 900 }, colorScheme: 'dark' }],
  ])('follows the event and the day picked in the date bar (%s)', async (look, options) => {
    const page = await openMap(options);
    await pick(page, 'sunset', 'first');
    await expect.poll(() => bearingLabel(page).innerText()).toMatch(/^Sunset \d{1,3}°$/);
    const firstLabel = await bearingLabel(page).innerText();
    // If the label doesn't match, degrees is undefined and Number makes it NaN. NaN fails both
    // comparisons below, so a malformed label can't pass.
    const [, , degrees] = BEARING.exec(firstLabel) ?? [];
    // Seattle's winter sun sets in the south-west.
    expect(Number(degrees)).toBeGreaterThan(220);
    expect(Number(degrees)).toBeLessThan(250);
    expect(await drawnLines(page)).toBe(2);
    expect(await page.locator('.sun-direction-near').innerText()).toBe('42 km');
    expect(await page.locator('.sun-direction-far').innerText()).toBe('139 km');
    expect(await spokenDirection(page)).toContain(`${firstLabel} from north`);
    // Has to be taken before the next day is picked, as it is the starting point for the distance
    // measured below.
    const firstAt = await farPointPosition(page);
    await screenshot(page, `sun-direction-${look}`);

    // Five days on the sun sets a little farther north: the far point moves.
    await pick(page, 'sunset', 'last');
    await expect
      .poll(async () => {
        const at = await farPointPosition(page);
        // Straight-line distance in pixels, so a move in any direction counts. A shift of 3 across
        // and 4 down gives exactly 5 and isn't enough yet.
        return Math.hypot(at.x - firstAt.x, at.y - firstAt.y);
      })
      .toBeGreaterThan(5);
    expect(await bearingLabel(page).innerText()).toMatch(/^Sunset \d{1,3}°$/);

    await pick(page, 'sunrise', 'last');
    await expect.poll(() => bearingLabel(page).innerText()).toMatch(/^Sunrise \d{1,3}°$/);
    const sunrise = Number(BEARING.exec(await bearingLabel(page).innerText())?.[2]);
    expect(sunrise).toBeGreaterThan(110);
    expect(sunrise).toBeLessThan(140);
    expect(await spokenDirection(page)).toMatch(/Sunrise \d{1,3}° from north/);
    expect(await drawnLines(page)).toBe(2);
    expect(await seriousFindings(page)).toEqual([]);
    await page.context().close();
  });
});

describe('your own spots', () => {
  it('a long press adds a spot named after the nearest place and offers to rename it', async () => {
    const page = await openMap({ viewport: { width: 390, height: 844 } });
    // A short press is no long press.
    await longPress(page, 0, 0, 200);
    // 200 ms of holding and 700 ms of waiting make 900 ms, the length of a full long press. If
    // releasing didn't cancel the press, the dialog would be open by now.
    await page.waitForTimeout(700);
    expect(await renameDialog(page).count()).toBe(0);

    await longPress(page, 40, 30);
    const dialog = renameDialog(page);
    await dialog.waitFor();
    const field = dialog.getByLabel('Name');
    // The field is polled because the dialog may be open before the suggested name is in it. That
    // name is then kept to check the selection and, later, that no card bears it.
    await expect.poll(() => field.inputValue()).toMatch(/^Spot near \S/);
    const named = await field.inputValue();
    // The name is selected: typing replaces it, Enter saves.
    await expect
      .poll(() =>
        field.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd]),
      )
      .toEqual([0, named.length]);
    await screenshot(page, 'spot-rename-prompt');
    // Types by keyboard and not with fill, which would replace the text whether it was selected or
    // not.
    await page.keyboard.type('Kerry Park');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('Saved as Kerry Park.').waitFor();

    // A place like any other: its card forecasts it.
    await touchSection(page, 'Locations');
    const spot = card(page, 'Kerry Park');
    await spot.waitFor();
    await expect
      .poll(() => spot.locator('.quality-block[data-quality-id]').count(), { timeout: 30000 })
      .toBeGreaterThan(0);
    // The new name replaces the suggested one on the same spot; a card under the old name would
    // mean that a second place was stored.
    expect(await card(page, named).count()).toBe(0);
    // Its forecast reaches the backend, which then lists it among the places followed nearby.
    await spot.getByText(/^Last updated: /).waitFor({ timeout: 30000 });
    const near = new URL(
      `/v1/horizellaAppLocationsNear?lat=${SEATTLE.latitude}&lng=${SEATTLE.longitude}`,
      baseUrl(),
    );
    // The request goes from the test process directly to the backend, so it shows what the backend
    // holds and not what the page remembers.
    await expect
      .poll(async () => (await fetch(near)).text(), { timeout: 15000 })
      .toContain('Kerry Park');
    await touchSection(page, 'Info');
    await card(page, 'Kerry Park').waitFor({ timeout: 15000 });
    await page.context().close();
  });

  it('a held finger adds a spot too; a drag or a held zoom button do not', async () => {
    const page = await openMap({ viewport: { width: 390, height: 844 } });
    const map = page.getByTestId('map-element');
    const box = await map.boundingBox();
    if (!box) throw new Error('no map');
    const at = { clientX: box.x + box.width / 2 - 60, clientY: box.y + box.height / 2 + 40 };
    // The mouse can't produce a touch pointer, so the finger is made of dispatched events that
    // share these fields. The point lies 60 pixels left of the map's centre and 40 below it.
    const touch = { pointerType: 'touch', pointerId: 7, isPrimary: true, button: 0, ...at };

    // A drag: the map moves, no spot.
    await page.mouse.move(at.clientX, at.clientY);
    await page.mouse.down();
    // Moves in four steps of 15 and 5 pixels, then holds as long as a real long press. The
    // movement alone must rule the spot out.
    await page.mouse.move(at.clientX + 60, at.clientY + 20, { steps: 4 });
    await page.waitForTimeout(900);
    await page.mouse.up();
    // Held on the zoom button: a zoom, no spot.
    const zoomIn = page.locator('.leaflet-control-zoom-in');
    // Uses the same fields with another pointer id, so this press isn't taken for the finger that
    // follows. The hold lasts as long as the one that adds a spot.
    await zoomIn.dispatchEvent('pointerdown', { ...touch, pointerId: 8 });
    await page.waitForTimeout(900);
    await zoomIn.dispatchEvent('pointerup', { ...touch, pointerId: 8 });
    // One check covers both the drag and the zoom button, since a dialog opened by either would
    // still be there.
    expect(await renameDialog(page).count()).toBe(0);

    await map.dispatchEvent('pointerdown', touch);
    await page.waitForTimeout(900);
    await map.dispatchEvent('pointerup', touch);
    const dialog = renameDialog(page);
    await dialog.waitFor();
    expect(await dialog.getByLabel('Name').inputValue()).toMatch(/^Spot near \S/);
    await page.keyboard.press('Escape');
    await page.context().close();
  });

  it('"Add a spot here" by keyboard adds one at the map’s centre; Escape keeps its name', async () => {
    const page = await openMap({ viewport: { width: 1280, height: 900 }, colorScheme: 'dark' });
    const button = page.getByRole('button', { name: 'Add a spot here' });
    // Walks the page's tab order until the button has the focus, with at most 60 presses so that
    // an unreachable button can't loop forever. The check after the loop turns that case into a
    // failure.
    for (let presses = 0; presses < 60; presses++) {
      await page.keyboard.press('Tab');
      if (await button.evaluate((element) => element === document.activeElement)) break;
    }
    await expect.poll(() => button.evaluate((e) => e === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    const dialog = renameDialog(page);
    await dialog.waitFor();
    const named = await dialog.getByLabel('Name').inputValue();
    expect(named).toMatch(/^Spot near \S/);
    await screenshot(page, 'spot-add-here-dark');
    expect(await seriousFindings(page)).toEqual([]);
    // Escape closes the dialog but doesn't undo the spot: it stays under the suggested name, which
    // is why both cards are expected at the end.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    // A second spot at the same place gets a name of its own.
    await button.focus();
    await page.keyboard.press('Enter');
    await dialog.waitFor();
    // The number is added to the whole suggested name, so "Spot near X" is followed by "Spot near
    // X 2".
    expect(await dialog.getByLabel('Name').inputValue()).toBe(`${named} 2`);
    await page.keyboard.press('Escape');
    await touchSection(page, 'Locations');
    await card(page, named).waitFor();
    await card(page, `${named} 2`).waitFor();
    await page.context().close();
  });

  it('where the backend cannot name the place, a spot is named by its position', async () => {
    const page = await openMap();
    // From here on the backend answers with 503. The map was opened before, because its forecast
    // is drawn under normal conditions.
    await testControl('fault', { service: 'backend', status: 503 });
    try {
      await page.getByRole('button', { name: 'Add a spot here' }).click();
      const dialog = renameDialog(page);
      await dialog.waitFor();
      // Accepts a pair of numbers, each with an optional minus sign and decimals, such as "47.6,
      // -122.3".
      expect(await dialog.getByLabel('Name').inputValue()).toMatch(
        /^Spot at -?\d+(\.\d+)?, -?\d+(\.\d+)?$/,
      );
      await page.keyboard.press('Escape');
      await page.getByText(/^Spot at .+ added to your places\.$/).waitFor();
    } finally {
      // Sent without a status to end the fault. It stands in finally because the services outlive
      // this page, and a failed check would otherwise leave the fault on for the tests that
      // follow.
      await testControl('fault', { service: 'backend' });
    }
    await page.context().close();
  });

  // Both spellings must lead to the same point: "W" turns 122.4443 into -122.4443, while "N"
  // leaves the latitude positive.
  it.each<[string, RegExp]>([
    ['47.2529, -122.4443', /^Spot at 47\.2529, -122\.4443$/],
    ['47.2529° N, 122.4443° W', /^Spot at 47\.2529, -122\.4443$/],
  ])('coordinates typed in Add Location (%s) are offered as that point', async (typed, offer) => {
    const page = await openApp({ viewport: { width: 390, height: 844 } });
    await page.getByLabel('Add Location').fill(typed);
    const option = page.getByRole('option', { name: offer });
    await option.click();
    await page.getByText('Spot at 47.2529, -122.4443 successfully added!').waitFor();
    await card(page, 'Spot at 47.2529, -122.4443').waitFor();
    await page.context().close();
  });

  it('"Rename" in a card’s menu stores the new name, and refuses empty and long ones', async () => {
    const page = await openApp({ viewport: { width: 1280, height: 900 } });
    await page.getByLabel('Add Location').fill('47.2529, -122.4443');
    await page.getByRole('option', { name: /^Spot at/ }).click();
    const spot = card(page, 'Spot at 47.2529, -122.4443');
    await spot.waitFor();
    await spot.getByRole('button', { name: 'Location options' }).click();
    await page.getByRole('menuitem', { name: 'Rename' }).click();
    const dialog = page.getByRole('dialog', { name: 'Rename' });
    const field = dialog.getByLabel('Name');
    // The dialog starts with the current name, so a person can correct a part of it without typing
    // it all again.
    await expect.poll(() => field.inputValue()).toBe('Spot at 47.2529, -122.4443');

    // Three spaces count as an empty name. The refusal leaves the dialog open, which the next fill
    // relies on.
    await field.fill('   ');
    await page.keyboard.press('Enter');
    await dialog.getByText('Enter a name.').waitFor();
    // 61 characters is one more than the limit of 60, the shortest name that must be refused.
    await field.fill('x'.repeat(61));
    await page.keyboard.press('Enter');
    await dialog.getByText('A name can have at most 60 characters.').waitFor();
    // Run while the error message is showing, so the field's refused state is covered by the
    // accessibility check as well.
    expect(await seriousFindings(page)).toEqual([]);

    await field.fill('Point Defiance');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('Spot at 47.2529, -122.4443 is now Point Defiance.').waitFor();
    await card(page, 'Point Defiance').waitFor();

    // Stored: the new name comes back after a reload.
    await page.reload();
    await card(page, 'Point Defiance').waitFor();
    // The card with the new name is awaited first; before the list is drawn, a count of 0 would
    // prove nothing.
    expect(await card(page, 'Spot at 47.2529, -122.4443').count()).toBe(0);
    await page.context().close();
  });
});
