/*
 * Tests the frame around the app's screens: section switching, the floating panels, the settings,
 * the colour scheme and the handling of the current position. One browser is launched for the
 * file, and openApp gives a test its own page once the app reports a mode. The tests then touch
 * the controls and read the state back from data attributes, CSS variables and element boxes, or
 * from the analytics events held by the test services. Changes that take time are polled, while
 * those that must be immediate are read directly.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchBrowser,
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
  // The optional call covers a failed launch, where the variable was never set; without it a
  // second error would hide the first.
  await browser?.close();
});

/**
 * Starts listening before the page loads, so that messages from a failed start can be put into the
 * error thrown here. Without them, a test would report just a timeout.
 */
async function openApp(options: PageOptions = {}): Promise<Page> {
  const page = await newPage(browser, options);
  const messages: string[] = [];
  page.on('console', (m) => messages.push(m.text()));
  page.on('pageerror', (e) => messages.push(e.message));
  await page.goto('/');
  try {
    // Needs the attribute to be present and not empty; an empty data-mode counts as not started
    // yet.
    await page.waitForSelector('[data-mode]:not([data-mode=""])');
  } catch (error) {
    await screenshot(page, 'shell-start-failed');
    throw new Error(`The app did not start: ${messages.join(' | ')}`, { cause: error });
  }
  return page;
}

/**
 * Waits for the element to exist but then reads its value once. After a touch that changes the
 * screen, the value may be the old one, so callers poll it.
 */
const mode = (page: Page) => page.getAttribute('[data-mode]', 'data-mode');
const screenShown = (page: Page) => page.getAttribute('[data-screen]', 'data-screen');
/**
 * The name is passed as an argument because the function runs in the browser and can't see the
 * test's variables. Trimming removes the space that can stand before a custom property's value.
 */
const rootVar = (page: Page, name: string) =>
  page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name);
const settingRow = (page: Page, field: string) => page.locator(`[data-setting="${field}"]`);
const shownOption = (page: Page, field: string) =>
  settingRow(page, field).locator('button[aria-pressed="true"]').innerText();

describe('app shell in a browser', () => {
  it('opens on the Locations list on first run and switches sections at a touch', async () => {
    const page = await openApp();
    expect(await mode(page)).toBe('Locations');
    expect(await page.getAttribute('nav [data-section="Locations"]', 'aria-current')).toBe('page');
    await screenshot(page, 'shell-locations-light');

    await touchSection(page, 'Info');
    await expect.poll(() => screenShown(page)).toBe('nearby');
    await screenshot(page, 'shell-nearby-light');

    await touchSection(page, 'Settings');
    await expect.poll(() => screenShown(page)).toBe('settings');
    expect(await page.innerText('[data-testid="settings-screen"] h2')).toBe('Horizella v3.2.6');
    expect(await page.innerText('[data-testid="device-id"]')).toBe('browser');
    expect(await page.locator('button[aria-label="Info"]').count()).toBe(0);
    await screenshot(page, 'shell-settings-light');

    const events = await testControl<{
      events: { event: string; properties: Record<string, unknown> }[];
    }>('analytics');
    // Checks that these events are among those recorded; their order and further events don't
    // matter.
    expect(events.events.map((e) => e.event)).toEqual(
      expect.arrayContaining(['onDeviceReady', 'onResume', 'onSectionChange']),
    );
    expect(events.events.find((e) => e.event === 'onSectionChange')?.properties).toMatchObject({
      app_version_string: '3.2.6',
    });
    await page.context().close();
  });

  it('slides the section indicator under the chosen section', async () => {
    const page = await openApp();
    // The indicator moves to its place over time, so the distance is polled. It settles 2 pixels
    // to the right of the section's left edge, which is the 2 expected below.
    const indicatorLeft = async () =>
      (await page.locator('[data-testid="section-indicator"]').boundingBox())!.x;
    const sectionLeft = async (s: string) =>
      (await page.locator(`nav [data-section="${s}"]`).boundingBox())!.x;
    await touchSection(page, 'Settings');
    await expect
      .poll(async () => Math.round((await indicatorLeft()) - (await sectionLeft('Settings'))))
      .toBe(2);
    await page.context().close();
  });

  // The last three numbers are the bar's height and the distances of the buttons and the panel
  // from the bottom. At 400x800 the Info button therefore ends at 800 - 104 = 696 and the panel at
  // 800 - 135.2 = 664.8.
  it.each([
    { width: 400, height: 800, navbar: 48, buttons: 104, panel: 135.2 },
    { width: 1200, height: 900, navbar: 80, buttons: 120, panel: 156 },
  ])(
    'places the bar, the floating buttons and the panels at $width px wide',
    async ({ width, height, navbar, buttons, panel }) => {
      const page = await openApp({ viewport: { width, height } });
      const box = async (selector: string) => (await page.locator(selector).boundingBox())!;
      expect((await box('nav[aria-label="Sections"]')).height).toBeCloseTo(navbar, 0);
      const info = await box('button[aria-label="Info"]');
      const help = await box('button[aria-label="Help"]');
      expect([info.width, info.height, help.width, help.height]).toEqual([50, 50, 50, 50]);
      // With 0 as the precision, toBeCloseTo accepts less than half a pixel of difference, which
      // absorbs fractional layout.
      expect(height - (info.y + info.height)).toBeCloseTo(buttons, 0);
      expect(width - (info.x + info.width)).toBeCloseTo(10, 0);
      expect(help.x).toBeCloseTo(8, 0);

      await page.getByRole('button', { name: 'Info' }).click();
      const legend = page.getByRole('dialog', { name: 'Quality levels' });
      await legend.waitFor();
      await expect
        .poll(async () => {
          // Both values are measured in the same poll, so they describe one moment while the panel
          // may still be moving. A share of 0.95 means 380 pixels at a width of 400 and 1140 at
          // 1200.
          const shown = (await legend.boundingBox())!;
          return [shown.width / width, height - (shown.y + shown.height)];
        })
        .toEqual([expect.closeTo(0.95, 2), expect.closeTo(panel, 0)]);
      await page.context().close();
    },
  );

  it('applies dark mode at once and again after a reload, and keeps other settings', async () => {
    const page = await openApp();
    expect(await rootVar(page, '--white')).toBe('#ffffff');
    await touchSection(page, 'Settings');
    await settingRow(page, 'useDarkMode').getByRole('button', { name: 'Enable' }).click();
    // Read without polling: the theme has to be in place as soon as the click returns.
    expect(await page.getAttribute('html', 'data-theme')).toBe('dark');
    // The variable names stay the same in both themes and their values change, so "--white" is a
    // translucent black here.
    expect(await rootVar(page, '--white')).toBe('rgba(0, 0, 0, 0.8)');
    expect(await rootVar(page, '--darkgreen')).toBe('#ffeb3b');
    await settingRow(page, 'temp').getByRole('switch').click();
    await settingRow(page, 'zoom').getByRole('button', { name: 'Out' }).click();
    await settingRow(page, 'landingPage').getByRole('button', { name: 'Map' }).click();
    // Waits until the last choice shows as pressed before the page is reloaded below, so the
    // reload doesn't overtake it.
    await expect.poll(() => shownOption(page, 'landingPage')).toBe('Map');
    await screenshot(page, 'shell-settings-dark');

    await page.reload();
    await page.waitForSelector('[data-mode]:not([data-mode=""])');
    // The landing page chosen before the reload decides the first section, so the app opens on the
    // Map instead of Locations.
    expect(await mode(page)).toBe('Map');
    expect(await page.getAttribute('html', 'data-theme')).toBe('dark');
    await touchSection(page, 'Settings');
    expect(await shownOption(page, 'temp')).toBe('°C');
    expect(await shownOption(page, 'zoom')).toBe('Out');
    expect(await shownOption(page, 'useDarkMode')).toBe('Enable');

    await settingRow(page, 'useDarkMode').getByRole('button', { name: 'Disable' }).click();
    // Switching dark mode off sets the attribute to "none" and doesn't remove it, so styles or
    // code must not test for its mere presence.
    expect(await page.getAttribute('html', 'data-theme')).toBe('none');
    expect(await rootVar(page, '--white')).toBe('#ffffff');
    await page.context().close();
  });

  it('follows a dark system scheme whatever the setting says', async () => {
    // The dark mode setting isn't touched in this test; the browser's scheme alone has to bring
    // the dark values.
    const page = await openApp({ colorScheme: 'dark' });
    expect(await rootVar(page, '--white')).toBe('rgba(0, 0, 0, 0.8)');
    expect(await rootVar(page, '--light-gray')).toBe('rgba(90, 90, 90, 0.7)');
    // The selected section reads in the light theme colour on the dark background.
    expect(
      await page.$eval('nav [aria-current="page"]', (item) => getComputedStyle(item).color),
    ).toBe('rgba(76, 151, 210, 0.85)');
    await screenshot(page, 'shell-locations-dark');
    await touchSection(page, 'Info');
    await expect.poll(() => screenShown(page)).toBe('nearby');
    await screenshot(page, 'shell-nearby-dark');
    await page.context().close();
  });

  it.each(['light', 'dark'] as const)(
    'opens and closes the legend and help panels (%s)',
    async (colorScheme) => {
      const page = await openApp({ colorScheme });
      const legend = page.getByRole('dialog', { name: 'Quality levels' });
      const help = page.getByRole('dialog', { name: 'Help' });

      await page.getByRole('button', { name: 'Info' }).click();
      await legend.waitFor();
      // The legend opens on "Excellent", so finding "Poor" selected after the next click proves
      // that the click changed the tab.
      expect(await legend.getByRole('tab', { selected: true }).innerText()).toBe('Excellent');
      await legend.locator('[data-quality="12"]').click();
      expect(await legend.getByRole('tab', { selected: true }).innerText()).toBe('Poor');
      await screenshot(page, `shell-legend-${colorScheme}`);

      await page.getByRole('button', { name: 'Help' }).click();
      await help.waitFor();
      // Opening one panel closes the other. The test clicks Help while the legend is still open to
      // show this.
      await legend.waitFor({ state: 'detached' });
      await help.getByRole('button', { name: 'What is golden hour?' }).click();
      await expect.poll(() => help.innerText()).toContain('6 degrees');
      await screenshot(page, `shell-help-${colorScheme}`);
      await page.getByRole('button', { name: 'Help' }).click();
      await help.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Info' }).click();
      await legend.waitFor();
      // A change of section also has to close an open panel, which would otherwise stay on top of
      // the new screen.
      await touchSection(page, 'Settings');
      await legend.waitFor({ state: 'detached' });
      await page.context().close();
    },
  );

  it('shows the position error on the Map when the position is denied', async () => {
    const page = await openApp({ geolocation: null });
    await touchSection(page, 'Map');
    // The error may take a while to appear, hence a longer limit than the default. Going back to
    // Locations afterwards shows that the missing position blocks the Map and not the whole app.
    await expect.poll(() => screenShown(page), { timeout: 10000 }).toBe('positionError');
    expect(await page.innerText('[data-screen]')).toContain(
      'Your current location could not be determined. Please make sure you have GPS enabled and have allowed this app to access your location.',
    );
    await screenshot(page, 'shell-position-error-light');
    await touchSection(page, 'Locations');
    await expect.poll(() => screenShown(page)).toBe('locations');
    await page.context().close();
  });

  it('names the current position through the backend, and resumes when asked by hand', async () => {
    const page = await openApp({ geolocation: SEATTLE });
    await expect
      .poll(() => page.locator('body').innerText(), { timeout: 20000 })
      .toMatch(/Current Location \(.+\)/);
    // Counts the resume events recorded so far. Starting the app records one as well, so the test
    // compares with the count taken before and not with a fixed number.
    const resumes = async () =>
      (await testControl<{ events: { event: string }[] }>('analytics')).events.filter(
        (e) => e.event === 'onResume',
      ).length;
    const before = await resumes();
    // If the page doesn't define this function, the call does nothing, and the poll below then
    // fails because the count stays the same.
    await page.evaluate(() => globalThis.horizellaResume?.());
    await expect.poll(resumes).toBe(before + 1);
    await page.context().close();
  });

  it('drops the current-location card when the setting is switched off, without a restart', async () => {
    const page = await openApp({ geolocation: SEATTLE });
    const card = page.getByText(/^Current Location \(.+\)$/);
    await card.first().waitFor({ timeout: 20000 });
    await touchSection(page, 'Settings');
    await settingRow(page, 'currentLocation').getByRole('button', { name: 'Disable' }).click();
    await touchSection(page, 'Locations');
    // The card is absent from the Settings screen anyway, so the Locations screen must be showing
    // before a count of 0 means anything.
    await expect.poll(() => screenShown(page)).toBe('locations');
    await expect.poll(() => card.count()).toBe(0);
    await page.context().close();
  });
});
