import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addPlace,
  browserPerFile,
  card,
  mapForecastDrawn,
  SEATTLE,
  touchSection,
  type PageOptions,
} from './harness';

const openPage = browserPerFile();

const BELLEVUE = 'Bellevue, Washington, US';

const screenShown = (page: Page) => page.getAttribute('[data-screen]', 'data-screen');

async function open(options: PageOptions): Promise<Page> {
  // Transitions finish at once, so that every scan sees the settled screen.
  const page = await openPage({ reducedMotion: 'reduce', ...options });
  await page.goto('/');
  await page.waitForSelector('[data-mode]:not([data-mode=""])');
  return page;
}

/**
 * Rules reported whatever their impact: headings out of order mislead a screen reader's
 * outline of the screen, though axe rates them moderate.
 */
const ALWAYS_REPORTED = ['heading-order'];
/** Rules that must run; the name-and-visible-text rule is the one the boxes once broke. */
const REQUIRED_RULES = ['label-content-name-mismatch', ...ALWAYS_REPORTED];

/** The critical and serious findings of axe on the page as it stands, one line each. */
async function findings(page: Page): Promise<string[]> {
  const builder = new AxeBuilder({ page }).options({
    rules: Object.fromEntries(REQUIRED_RULES.map((id) => [id, { enabled: true }])),
  });
  const { violations, passes, incomplete, inapplicable } = await builder.analyze();
  const ran = new Set([...violations, ...passes, ...incomplete, ...inapplicable].map((r) => r.id));
  const skipped = REQUIRED_RULES.filter((id) => !ran.has(id)).map((id) => `${id}: did not run`);
  return violations
    .filter(
      (v) => v.impact === 'critical' || v.impact === 'serious' || ALWAYS_REPORTED.includes(v.id),
    )
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}: ${n.failureSummary ?? v.help}`),
    )
    .concat(skipped);
}

/**
 * Quality boxes whose text reads below 4.5:1 as drawn. Their translucent colours over layered
 * backgrounds are where axe cannot always decide, so each box is measured here: its colour over
 * the page's (white, or black in the dark version), a date bar's veil over that, and its text
 * colour over the result.
 */
function poorBoxes(page: Page, dark: boolean): Promise<string[]> {
  return page.evaluate((isDark) => {
    const parse = (css: string) => {
      const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
      return [r, g, b, a];
    };
    const over = ([r, g, b, a]: number[], [R, G, B]: number[]) => [
      r * a + R * (1 - a),
      g * a + G * (1 - a),
      b * a + B * (1 - a),
    ];
    const luminance = (rgb: number[]) => {
      const [r, g, b] = rgb.map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const ratio = (x: number[], y: number[]) => {
      const [high, low] = [luminance(x), luminance(y)].sort((p, q) => q - p);
      return (high + 0.05) / (low + 0.05);
    };
    const page = isDark ? [0, 0, 0] : [255, 255, 255];
    return [...document.querySelectorAll<HTMLElement>('.quality-block')].flatMap((box) => {
      const style = getComputedStyle(box);
      const veil = box.parentElement?.querySelector('.day-cell__veil');
      const colour = over(parse(style.backgroundColor), page);
      // The date bar's veil lies between a box's colour and its text.
      const background = veil
        ? over(parse(getComputedStyle(veil).backgroundColor), colour)
        : colour;
      const contrast = ratio(over(parse(style.color), background), background);
      return contrast < 4.5 ? [`${box.dataset.qualityId}: ${contrast.toFixed(2)}:1`] : [];
    });
  }, dark);
}

/**
 * The "Add Location" placeholder's contrast as drawn on the field's fill, which axe does not
 * measure; undefined where the screen has no such field.
 */
function placeholderContrast(page: Page, dark: boolean): Promise<number | undefined> {
  return page.evaluate((isDark) => {
    const input = document.querySelector<HTMLInputElement>('input[placeholder="Add Location"]');
    const root = input?.closest<HTMLElement>('.MuiInputBase-root');
    if (!input || !root) return undefined;
    const parse = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const over = ([r, g, b, a = 1]: number[], [R, G, B]: number[]) => [
      r * a + R * (1 - a),
      g * a + G * (1 - a),
      b * a + B * (1 - a),
    ];
    const luminance = (rgb: number[]) =>
      rgb
        .map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4))
        .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i], 0);
    const fill = over(
      parse(getComputedStyle(root).backgroundColor),
      isDark ? [0, 0, 0] : [255, 255, 255],
    );
    const text = over(parse(getComputedStyle(input, '::placeholder').color), fill);
    const [high, low] = [luminance(text), luminance(fill)].sort((p, q) => q - p);
    return (high + 0.05) / (low + 0.05);
  }, dark);
}

/** Scans the screen in the light and the dark theme; the dark one through the setting's attribute. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  const found: string[] = [];
  for (const theme of ['none', 'dark'] as const) {
    await page.evaluate(
      (value) => document.documentElement.setAttribute('data-theme', value),
      theme,
    );
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    found.push(...(await findings(page)).map((line) => `${screen} (${theme}): ${line}`));
    const boxes = await poorBoxes(page, theme === 'dark');
    found.push(...boxes.map((box) => `${screen} (${theme}): box text ${box}`));
    const placeholder = await placeholderContrast(page, theme === 'dark');
    if (placeholder !== undefined && placeholder < 4.5)
      found.push(`${screen} (${theme}): placeholder ${placeholder.toFixed(2)}:1`);
  }
  await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'none'));
  expect(found).toEqual([]);
}

/** One element the Tab key reached, with its box in the page's own coordinates. */
interface TabStop {
  name: string;
  /** Outside the scrolling content: the fixed floating buttons and the navigation bar. */
  outOfFlow: boolean;
  /** In the scrolling content's coordinates, or the window's for an element out of flow. */
  box: { left: number; top: number; right: number; bottom: number };
}

/**
 * Presses Tab from the top of the page until the focus comes back to the first element it
 * reached (at most `limit` presses), and describes each element on the way. A press that
 * leaves the page's elements (the focus on the body) is no stop.
 */
async function tabThrough(page: Page, content: string, limit = 200): Promise<TabStop[]> {
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    Object.assign(window, { tabStops: [] });
  });
  for (let press = 0; press < limit; press += 1) {
    await page.keyboard.press('Tab');
    const step = await page.evaluate(() => {
      const stops = (window as unknown as { tabStops: Element[] }).tabStops;
      const focused = document.activeElement;
      if (!focused || focused === document.body) return 'none';
      if (focused === stops[0]) return 'back';
      if (stops.includes(focused)) return 'loop';
      stops.push(focused);
      return 'new';
    });
    if (step === 'back') break;
    if (step === 'loop') throw new Error('Tab went round a part of the page, not the whole.');
    if (press === limit - 1) throw new Error(`Tab did not come back within ${limit} presses.`);
  }
  // Read once the walk is over, so that a scroll on the way moves nothing in these figures.
  return page.evaluate((selector) => {
    const scroller = document.querySelector(selector);
    if (!scroller) throw new Error(`No ${selector}`);
    const origin = scroller.getBoundingClientRect();
    const fixed = (el: Element | null): boolean =>
      el !== null && (getComputedStyle(el).position === 'fixed' || fixed(el.parentElement));
    const nameOf = (el: Element) => {
      const labelledBy = el.getAttribute('aria-labelledby');
      const label =
        el.getAttribute('aria-label') ??
        (labelledBy
          ? labelledBy
              .split(' ')
              .map((id) => document.getElementById(id)?.textContent ?? '')
              .join(' ')
          : el.textContent);
      return `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${(label ?? '').trim()}"`;
    };
    return (window as unknown as { tabStops: Element[] }).tabStops.map((el) => {
      const rect = el.getBoundingClientRect();
      const outOfFlow = !scroller.contains(el) || fixed(el);
      const dx = outOfFlow ? 0 : scroller.scrollLeft - origin.left;
      const dy = outOfFlow ? 0 : scroller.scrollTop - origin.top;
      const box = {
        left: rect.left + dx,
        top: rect.top + dy,
        right: rect.right + dx,
        bottom: rect.bottom + dy,
      };
      return { name: el.isConnected ? nameOf(el) : `${nameOf(el)} (gone)`, outOfFlow, box };
    });
  }, content);
}

/**
 * The steps that break the reading order: the next element lies below the previous one, or on
 * its row (the two overlap in height) and to its right, or inside it (a control on a map).
 */
function outOfOrder(stops: readonly TabStop[]): string[] {
  const slack = 1;
  return stops.slice(1).flatMap((next, index) => {
    const { box: a, name } = stops[index];
    const b = next.box;
    const sameRow = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > slack;
    const inside =
      b.left >= a.left - slack &&
      b.right <= a.right + slack &&
      b.top >= a.top - slack &&
      b.bottom <= a.bottom + slack;
    const inOrder = sameRow ? b.left >= a.right - slack || inside : b.top >= a.bottom - slack;
    return inOrder ? [] : [`${name} then ${next.name}`];
  });
}

/**
 * Checks the order of a Tab round: the content in reading order, and the elements out of flow
 * in one run before or after it, in reading order among themselves on the window.
 */
function expectVisualOrder(stops: readonly TabStop[]): void {
  const runs = stops
    .map((stop) => (stop.outOfFlow ? 'out of flow' : 'content'))
    .filter((kind, index, kinds) => kind !== kinds[index - 1]);
  expect([
    ['content', 'out of flow'],
    ['out of flow', 'content'],
  ]).toContainEqual(runs);
  expect(outOfOrder(stops.filter((stop) => !stop.outOfFlow))).toEqual([]);
  expect(outOfOrder(stops.filter((stop) => stop.outOfFlow))).toEqual([]);
}

/** What the keyboard could stop at on the page and the last Tab round did not reach. */
function unreached(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const reached = (window as unknown as { tabStops: Element[] }).tabStops;
    return [
      ...document.querySelectorAll<HTMLElement>(
        'a[href], button, input, select, textarea, [tabindex]',
      ),
    ]
      .filter(
        (el) =>
          el.tabIndex >= 0 &&
          !el.matches(':disabled') &&
          el.checkVisibility({ visibilityProperty: true }) &&
          !reached.includes(el),
      )
      .map((el) => el.getAttribute('aria-label') ?? el.outerHTML.slice(0, 100));
  });
}

describe('accessibility in a browser', () => {
  it.each([
    ['a phone', { width: 390, height: 844 }],
    ['a desktop', { width: 1280, height: 900 }],
  ])(
    'Locations, details, alerts dialog, legend, help, Nearby, Settings and Map pass axe on %s',
    async (_label, viewport) => {
      const page = await open({ geolocation: SEATTLE, viewport });
      await page.getByLabel('Add Location').fill('Bellev');
      await page.getByRole('option', { name: BELLEVUE, exact: true }).click();
      const place = card(page, BELLEVUE);
      await place.getByText(/^Last updated: /).waitFor({ timeout: 30000 });
      await expectAccessible(page, 'locations');

      // The details panel: opened from the keyboard, named, focused; Escape gives focus back.
      const box = place.locator('.day-row--sunset .quality-block').nth(1);
      await box.focus();
      await page.keyboard.press('Enter');
      const details = page.getByRole('dialog', { name: /^Weather details/ });
      await details.waitFor();
      await expect
        .poll(() => details.evaluate((el) => el.contains(document.activeElement)))
        .toBe(true);
      // Tab reaches the panel's "Add to calendar", then "All steps"; Enter opens them, and axe
      // reads them too.
      await page.keyboard.press('Tab');
      const addToCalendar = details.getByRole('button', { name: 'Add to calendar' });
      expect(await addToCalendar.evaluate((el) => el === document.activeElement)).toBe(true);
      await page.keyboard.press('Tab');
      const allSteps = details.getByRole('button', { name: 'All steps' });
      expect(await allSteps.evaluate((el) => el === document.activeElement)).toBe(true);
      await page.keyboard.press('Enter');
      await details.getByRole('button', { name: 'Hide the steps' }).waitFor();
      await expectAccessible(page, 'details');
      await page.keyboard.press('Escape');
      await expect.poll(() => details.count()).toBe(0);
      expect(await box.evaluate((el) => el === document.activeElement)).toBe(true);

      // The alerts dialog: Escape asks to close it, and only "Done" does.
      await place.getByLabel('Location options').click();
      await page.getByRole('menuitem', { name: 'Configure Alerts' }).click();
      const dialog = page.getByRole('dialog', { name: BELLEVUE });
      await dialog.waitFor();
      await expectAccessible(page, 'alerts dialog');
      await page.keyboard.press('Escape');
      await page.waitForTimeout(200);
      expect(await dialog.isVisible()).toBe(true);
      await dialog.getByRole('button', { name: 'Done' }).dispatchEvent('pointerdown');
      await expect.poll(() => dialog.count()).toBe(0);

      for (const [button, name] of [
        ['Info', 'Quality levels'],
        ['Help', 'Help'],
      ] as const) {
        await page.getByRole('button', { name: button, exact: true }).click();
        const panel = page.getByRole('dialog', { name });
        await panel.waitFor();
        await expect
          .poll(() => panel.evaluate((el) => el.contains(document.activeElement)))
          .toBe(true);
        await expectAccessible(page, name);
        await page.keyboard.press('Escape');
        await expect.poll(() => panel.count()).toBe(0);
        const opener = page.getByRole('button', { name: button, exact: true });
        expect(await opener.evaluate((el) => el === document.activeElement)).toBe(true);
      }

      await touchSection(page, 'Info');
      await expect.poll(() => screenShown(page)).toBe('nearby');
      await expect
        .poll(() => page.locator('.location-card .card-title').allInnerTexts(), { timeout: 15000 })
        .toContain(BELLEVUE);
      await expectAccessible(page, 'nearby');

      await touchSection(page, 'Settings');
      await expect.poll(() => screenShown(page)).toBe('settings');
      await page.getByRole('button', { name: 'Help: Dark Mode' }).click();
      await page.getByText('Always use dark mode').waitFor();
      await expectAccessible(page, 'settings');

      await touchSection(page, 'Map');
      await mapForecastDrawn(page);
      await expectAccessible(page, 'map');
      await page.context().close();
    },
  );

  it('the loading, position error and offline screens pass axe', async () => {
    const page = await open({ geolocation: null });
    // Under a reduced-motion preference the section indicator does not slide.
    const indicatorMotion = () =>
      page
        .getByTestId('section-indicator')
        .evaluate((el) => parseFloat(getComputedStyle(el).transitionDuration));
    expect(await indicatorMotion()).toBeLessThan(0.001);
    await touchSection(page, 'Map');
    await expect.poll(() => screenShown(page)).toBe('loading');
    await expectAccessible(page, 'loading');
    await expect.poll(() => screenShown(page), { timeout: 15000 }).toBe('positionError');
    await expectAccessible(page, 'position error');

    await touchSection(page, 'Locations');
    await page.context().setOffline(true);
    await page
      .getByText('No internet connection. Loading cached data.')
      .waitFor({ timeout: 15000 });
    await expectAccessible(page, 'offline locations');
    await page.context().close();
  });

  it('Tab goes through the Locations screen in reading order, and a reached box opens on Enter or Space', async () => {
    const page = await open({ geolocation: SEATTLE });
    await addPlace(page, 'Bellev', BELLEVUE);
    // Drawn anew from storage: no confirmation line or search text that could go on the way.
    await page.reload();
    const current = card(page, 'Current Location (Seattle)');
    for (const place of [current, card(page, BELLEVUE)])
      await place.getByText(/^Last updated: /).waitFor({ timeout: 30000 });
    await page.getByRole('combobox', { name: 'Display' }).waitFor({ timeout: 15000 });
    const boxes = current.locator('.quality-block[role="button"]');
    await expect.poll(() => boxes.count(), { timeout: 15000 }).toBeGreaterThan(5);

    const stops = await tabThrough(page, '.locations-screen');
    const names = stops.map((stop) => stop.name);
    const boxNames = await boxes.evaluateAll((els) =>
      els.map((el) => `button "${el.getAttribute('aria-label') ?? ''}"`),
    );
    expect(boxNames.filter((name) => !names.includes(name))).toEqual([]);
    expect(await unreached(page)).toEqual([]);
    expectVisualOrder(stops);

    for (const key of ['Enter', ' ']) {
      const box = boxes.nth(key === 'Enter' ? 1 : -1);
      const name = await box.getAttribute('aria-label');
      await box.focus();
      await page.keyboard.press(key);
      const details = page.getByRole('dialog', { name: `Weather details: ${name}` });
      await details.waitFor({ timeout: 15000 });
      await page.keyboard.press('Escape');
      await expect.poll(() => details.count()).toBe(0);
    }
    await page.context().close();
  });

  it("Tab reaches the Map date bar's days left to right, and Space picks one", async () => {
    const page = await open({ geolocation: SEATTLE });
    await touchSection(page, 'Map');
    await mapForecastDrawn(page);
    const veils = page.locator('.dateBar .day-cell__veil');
    await expect.poll(() => veils.count(), { timeout: 15000 }).toBeGreaterThan(5);

    const stops = await tabThrough(page, '[data-testid="map-section"]');
    const veilNames = await veils.evaluateAll((els) =>
      els.map((el) => `button "${el.getAttribute('aria-label') ?? ''}"`),
    );
    // Every day the map can show, in the strip's order: a row's days left to right.
    expect(stops.map((stop) => stop.name).filter((name) => veilNames.includes(name))).toEqual(
      veilNames,
    );
    expect(await unreached(page)).toEqual([]);
    expectVisualOrder(stops);

    // Space on a day in the middle of a row shows it; the keyboard's place stays on that day.
    const sunrises = page.locator('.dateBar .day-row--sunrise .day-cell');
    const picked = sunrises.nth(3);
    const title = await page.innerText('.infoBarTitle');
    await picked.locator('.day-cell__veil').focus();
    await page.keyboard.press(' ');
    await expect.poll(() => page.innerText('.infoBarTitle'), { timeout: 15000 }).not.toBe(title);
    await expect.poll(() => picked.locator('.day-cell__veil').count()).toBe(0);
    expect(await picked.getByText(/, shown on the map$/).count()).toBe(1);
    const focusedIn = (cell: typeof picked) =>
      cell.evaluate((el) => el.contains(document.activeElement));
    await expect.poll(() => focusedIn(picked)).toBe(true);
    await page.keyboard.press('Tab');
    expect(await focusedIn(sunrises.nth(4))).toBe(true);
    await page.context().close();
  });
});
