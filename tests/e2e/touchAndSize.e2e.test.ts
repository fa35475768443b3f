/*
 * Measures real pages in a browser to check that text is big enough to read, map markers are big
 * enough to tap, and content stays clear of the Help and Info buttons. Helpers read boxes and font
 * sizes from the live page, and the tests gather offenders into arrays expected to be empty, so a
 * failure lists what went wrong. Boxes are relative to the viewport, so scrolling, section changes
 * and loading have to finish before anything is measured. Each test opens its own page and closes
 * that page's context at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addPlace,
  browserPerFile,
  card,
  mapForecastDrawn,
  screenshot,
  SEATTLE,
  touchSection,
  type PageOptions,
} from './harness';

const openPage = browserPerFile();

/**
 * `as const` keeps 'light' and 'dark' as literal types instead of plain strings. The labels also
 * go into screenshot names, so they must differ.
 */
const SIZES = [
  { label: 'phone', viewport: { width: 390, height: 844 }, colorScheme: 'light' },
  { label: 'desktop', viewport: { width: 1280, height: 900 }, colorScheme: 'dark' },
] as const;

const MIN_TEXT_PX = 11;
const MIN_TARGET_PX = 44;

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The comparisons are strict, so boxes that merely share an edge do not overlap: with a from x 0
 * to 10 and b starting at x 10, 10 < 10 is false.
 */
const overlaps = (a: Rect, b: Rect) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Every piece of visible text drawn smaller than 11 px: its size, element and words. */
const smallText = (page: Page) =>
  page.evaluate((least) => {
    // This callback runs inside the browser and cannot see this module's constants, so the limit
    // is passed in as `least`.
    const found: string[] = [];
    for (const element of document.querySelectorAll('body *')) {
      // Only an element's own text nodes count, so a wrapper is not reported for the text of its
      // children; whitespace alone is ignored.
      const own = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
      if (!own) continue;
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      // The computed size is in pixels whatever unit the stylesheet used: "10.5px" parses to 10.5
      // and is reported, while exactly 11 passes.
      const size = Number.parseFloat(style.fontSize);
      if (size < least)
        found.push(`${size}px ${element.className} "${element.textContent?.trim().slice(0, 20)}"`);
    }
    return found;
  }, MIN_TEXT_PX);

/**
 * A button that is not visible has a null box and is dropped here. Callers therefore check the
 * length first, since an empty list would make every overlap test pass.
 */
const floatingButtons = async (page: Page): Promise<Rect[]> => {
  const boxes = await Promise.all(
    ['Help', 'Info'].map((name) => page.getByRole('button', { name, exact: true }).boundingBox()),
  );
  return boxes.filter((box): box is Rect => box !== null);
};

async function openWithPlaces(options: PageOptions): Promise<Page> {
  // The options are spread last, so a caller can replace the default location.
  const page = await openPage({ geolocation: SEATTLE, ...options });
  await page.goto('/');
  await page.getByLabel('Add Location').waitFor();
  await addPlace(page, 'Portl', 'Portland, Oregon, US');
  await addPlace(page, 'Tacom', 'Tacoma, Washington, US');
  // Both cards must show their update time before the page is returned; otherwise tests could
  // measure cards that are still filling in.
  for (const name of ['Portland, Oregon, US', 'Tacoma, Washington, US'])
    await card(page, name)
      .getByText(/^Last updated: /)
      .waitFor({ timeout: 30000 });
  return page;
}

describe.each(SIZES)(
  'touch and type size on a $label, $colorScheme',
  ({ label, viewport, colorScheme }) => {
    it('draws no text under 11 px on Locations, and the list’s end scrolls clear of the floating buttons', async () => {
      const page = await openWithPlaces({ viewport, colorScheme });
      expect(await smallText(page)).toEqual([]);
      await page
        .locator('.locations-screen')
        .evaluate((list) => list.scrollTo(0, list.scrollHeight));
      // Lets the scrolled list settle, because the boxes read below depend on its final position.
      await page.waitForTimeout(300);
      const buttons = await floatingButtons(page);
      expect(buttons).toHaveLength(2);
      const last = page.locator('.location-card').last();
      const covered: string[] = [];
      for (const target of [
        last.getByLabel('Location options'),
        ...(await last.locator('.quality-block').all()),
      ]) {
        const box = await target.boundingBox();
        if (box && buttons.some((button) => overlaps(box, button)))
          covered.push(
            await target.evaluate((el) => el.className || el.getAttribute('aria-label') || ''),
          );
      }
      expect(covered).toEqual([]);
      await screenshot(page, `touch-list-end-${label}`);
      await page.context().close();
    });

    it('makes each map marker one 44 px target, clear of the map’s buttons, and draws no small text', async () => {
      const page = await openWithPlaces({ viewport, colorScheme });
      await touchSection(page, 'Map');
      await mapForecastDrawn(page);
      await page.getByRole('button', { name: 'My location' }).waitFor();

      const targets = await page.locator('.horizella-marker-target').all();
      expect(targets.length).toBe(21);
      for (const target of targets) {
        const box = await target.boundingBox();
        // A marker without a box makes the `!` access throw, which fails the test too.
        expect(box!.width).toBeGreaterThanOrEqual(MIN_TARGET_PX);
        expect(box!.height).toBeGreaterThanOrEqual(MIN_TARGET_PX);
      }

      // What a marker shows (glyph and figure) never lies under the zoom, location or floating buttons.
      const controls = [
        ...(await floatingButtons(page)),
        ...(await Promise.all(
          ['.leaflet-control-zoom', '.my-location-button'].map((s) =>
            page.locator(s).boundingBox(),
          ),
        )),
      ].filter((box): box is Rect => box !== null);
      // Two floating buttons, the zoom control and the location button make 4. Null boxes were
      // filtered out, so this count is what notices a missing control.
      expect(controls).toHaveLength(4);
      const area = (await page.locator('#content').boundingBox())!;
      const hidden: string[] = [];
      // Markers whose point lies on the map; the pattern's outer points may lie beyond its edges.
      for (const marker of await page.locator('.horizella-marker').all()) {
        const at = await marker.boundingBox();
        // Shrinks the marker's box to one pixel at its top left corner, so the test asks whether
        // that corner is on the map, not whether some edge of the marker reaches it.
        if (!at || !overlaps({ ...at, width: 1, height: 1 }, area)) continue;
        for (const part of await marker.locator('svg path, .horizella-marker-label').all()) {
          const box = await part.boundingBox();
          if (box && controls.some((control) => overlaps(box, control)))
            hidden.push(JSON.stringify(box));
        }
      }
      expect(hidden).toEqual([]);
      expect(await smallText(page)).toEqual([]);

      // A tap on a marker's figure (not its glyph) opens the marker's explanation.
      const figures = page.locator('.horizella-marker-label');
      let tapped = false;
      for (const figure of await figures.all()) {
        const box = await figure.boundingBox();
        if (!box || !overlaps(box, area)) continue;
        const x = box.x + box.width / 2;
        const y = box.y + box.height / 2;
        // Keeps the tap away from the map's edges: in an area starting at x 0 and 390 wide, x must
        // lie between 60 and 330.
        if (!(
          x > area.x + 60 &&
          x < area.x + area.width - 60 &&
          y > area.y + 110 &&
          y < area.y + area.height - 60
        ))
          continue;
        // Clicks bare coordinates, so whatever lies on top at that point receives the tap.
        await page.mouse.click(x, y);
        tapped = true;
        break;
      }
      expect(tapped).toBe(true);
      const explanation = page.getByRole('region', { name: 'Forecast at this point' });
      await explanation.waitFor();
      expect(await explanation.innerText()).toMatch(/at this point/);
      await screenshot(page, `touch-map-${label}`);
      await page.context().close();
    });
  },
);

describe.each(SIZES)('the lines under the map on a $label', ({ label, viewport, colorScheme }) => {
  it('keep the status line’s and the map credit’s text clear of the floating buttons', async () => {
    const page = await openPage({ geolocation: SEATTLE, viewport, colorScheme });
    await page.goto('/');
    await touchSection(page, 'Map');
    await mapForecastDrawn(page);
    // The status text is polled because it may not be there yet when the forecast has been drawn.
    await expect.poll(() => page.innerText('[data-testid="map-status"]')).toMatch(/Valid at/);
    const buttons = await floatingButtons(page);
    expect(buttons).toHaveLength(2);
    // The boxes of the text itself, line by line, not of the elements holding it.
    const textBoxes = (selector: string) =>
      page.locator(selector).evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        return [...range.getClientRects()]
          .filter((r) => r.width > 0 && r.height > 0)
          .map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height }));
      });
    const lines = [
      ...(await textBoxes('[data-testid="map-status"]')),
      ...(await textBoxes('.leaflet-control-attribution')),
      ...(await textBoxes('[data-testid="map-section"] .powered-by')),
    ];
    // Guards against selectors that match elements without text, which would leave nothing to
    // compare.
    expect(lines.length).toBeGreaterThanOrEqual(2);
    const covered = lines.filter((line) => buttons.some((button) => overlaps(line, button)));
    expect(covered).toEqual([]);
    await screenshot(page, `map-lines-${label}`);
    await page.context().close();
  });
});

describe('the layout at 200% zoom of a 1280 x 900 window', () => {
  it('keeps every box’s text inside its box and nothing wider than the window', async () => {
    // 200% zoom: the same CSS pixels as a window half as wide and high.
    const page = await openWithPlaces({ viewport: { width: 640, height: 450 } });
    const overflow = () =>
      page.evaluate(() => {
        // One pixel of slack absorbs the rounding of both widths to whole numbers: 101 in a box of
        // 100 passes, 102 is reported.
        const clipped = [
          ...document.querySelectorAll<HTMLElement>('.quality-block, .card-title, .day-title'),
        ]
          .filter((el) => el.scrollWidth > el.clientWidth + 1)
          .map((el) => `${el.className}: ${el.textContent}`);
        const root = document.scrollingElement!;
        return { clipped, wider: root.scrollWidth > root.clientWidth };
      });
    expect(await overflow()).toEqual({ clipped: [], wider: false });
    await screenshot(page, 'zoom-200-locations');
    await touchSection(page, 'Map');
    await mapForecastDrawn(page);
    expect((await overflow()).wider).toBe(false);
    await screenshot(page, 'zoom-200-map');
    await page.context().close();
  });
});
