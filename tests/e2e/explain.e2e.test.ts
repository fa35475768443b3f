import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerFile, mapForecastDrawn, screenshot, SEATTLE, type PageOptions } from './harness';

const openPage = browserPerFile();

async function openForecast(options: PageOptions = {}): Promise<Page> {
  // The options are spread last, so a caller can replace the Seattle position or deny it with
  // null.
  const page = await openPage({ geolocation: SEATTLE, ...options });
  await page.goto('/');
  await page
    .locator('.location-card')
    .first()
    .getByText(/^Last updated: /)
    .waitFor({ timeout: 30000 });
  return page;
}

/** Opens the details of the card's second sunset and returns its "Why NN%" section. */
async function openExplanation(page: Page) {
  const box = page
    .locator('.location-card')
    .first()
    .locator('.day-row--sunset .quality-block')
    .nth(1);
  const percent = await box.locator('.quality-percent').innerText();
  const section = page.getByRole('region', { name: `Why ${percent}` });
  // A card that redraws as the tap lands (its run going again) may take it as a tap on the box
  // before the redraw; the person taps again, and so does the test, a few times at most.
  for (let attempt = 1; ; attempt += 1) {
    await box.click();
    try {
      await section.waitFor({ timeout: 10000 });
      break;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
  return { section, percent };
}

/** The figure the short lines make: the base, then each "x", "+", "at most" and "at least". */
function workedThrough(lines: readonly string[]): number {
  return lines.reduce((figure, line) => {
    const change = line.slice(line.lastIndexOf(': ') + 2);
    const number = Number(change.match(/[\d.]+/)?.[0]);
    if (change.startsWith('x ')) return figure * number;
    if (change.startsWith('+')) return figure + number;
    if (change.startsWith('at most')) return Math.min(figure, number);
    if (change.startsWith('at least')) return Math.max(figure, number);
    return number;
  }, 0);
}

/** Critical and serious findings, and headings out of order, which axe rates moderate. */
const seriousViolations = async (page: Page, selector: string) =>
  (
    await new AxeBuilder({ page })
      .options({
        rules: {
          'label-content-name-mismatch': { enabled: true },
          'heading-order': { enabled: true },
        },
      })
      .include(selector)
      .analyze()
  ).violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious' || v.id === 'heading-order')
    .map((v) => v.id);

describe('the quality explanation', () => {
  it.each(['light', 'dark'] as const)(
    'opens from the weather details in the %s theme, with all its steps',
    async (colorScheme) => {
      const page = await openForecast({ colorScheme });
      const { section, percent } = await openExplanation(page);
      const main = section.locator('.quality-explanation__main > li');
      expect(await main.count()).toBeGreaterThanOrEqual(1);
      expect(await main.count()).toBeLessThanOrEqual(4);
      const lines = await main.allInnerTexts();
      for (const line of lines)
        expect(line).toMatch(/: (x \d+(\.\d+)?|[+]\d+|at (most|least) \d+%|\d+(\.\d+)?%)$/);
      // Worked through as they read, the short lines come to the figure in the box.
      expect(Math.round(workedThrough(lines))).toBe(Number(percent.replace('%', '')));
      // The place's cover is quoted as the details above show it.
      const details = page
        .locator('.weather-details [data-line="cloudCover"] [aria-hidden="true"]')
        .first();
      const shownCover = (await details.innerText()).trim();
      expect(lines[0]).toMatch(
        new RegExp(`^(Cloud over the place, ${shownCover}|Overcast|No cloud)`),
      );

      const toggle = section.getByRole('button', { name: 'All steps' });
      await toggle.click();
      const steps = section.locator('.quality-explanation__steps > li');
      await steps.first().waitFor();
      expect(await steps.first().innerText()).toMatch(
        /^Cloud over the place, \d+%.*, sets the base/,
      );
      expect(
        await section.getByRole('button', { name: 'Hide the steps' }).getAttribute('aria-expanded'),
      ).toBe('true');
      // The text takes the theme's text colour: dark grey on white, white on the dark surface.
      const color = await section.evaluate((el) => getComputedStyle(el).color);
      expect(color).toBe(colorScheme === 'dark' ? 'rgb(255, 255, 255)' : 'rgb(68, 68, 68)');
      expect(await seriousViolations(page, '.quality-explanation')).toEqual([]);
      await screenshot(page, `explanation-${colorScheme}`);
      await page.context().close();
    },
  );

  it('explains a stored day without a connection', async () => {
    const page = await openForecast();
    // Offline, the panel's code comes from the service worker, as for anyone who has had the
    // app open for a moment.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30000,
    });
    await page.context().setOffline(true);
    await page
      .getByText('No internet connection. Loading cached data.')
      .waitFor({ timeout: 15000 });
    await page
      .locator('.location-card')
      .first()
      .locator('.day-row--sunset .quality-block')
      .nth(1)
      .waitFor();
    const { section } = await openExplanation(page);
    expect(await section.locator('.quality-explanation__main > li').count()).toBeGreaterThan(0);
    await page.context().close();
  });

  it('shows the short explanation of a tapped map marker', async () => {
    const page = await openForecast();
    await page.dispatchEvent('nav [data-section="Map"]', 'pointerdown', { button: 0 });
    await mapForecastDrawn(page);
    const marker = page.locator('.horizella-marker').first();
    // The label's figure has to be read now, since the panel's section is matched against it
    // below.
    const percent = await marker.locator('.horizella-marker-label').innerText();
    // The glyph takes the tap; its label lets touches through to the map.
    await marker.locator('path').click();
    const panel = page.getByRole('region', { name: 'Forecast at this point' });
    await panel.waitFor();
    // The marker may stand for a sunrise or a sunset, so either heading is accepted.
    expect(await panel.innerText()).toMatch(/Sun(set|rise) at this point\nWhy \d+%/);
    await panel.getByRole('region', { name: `Why ${percent}` }).waitFor();
    await screenshot(page, 'explanation-map');
    await panel.getByRole('button', { name: 'Close' }).click();
    await panel.waitFor({ state: 'detached' });
    await page.context().close();
  });
});
