/*
 * Checks the page's Content-Security-Policy and the picture of the Locations screen that is kept
 * in local storage and drawn in a shadow root. The watched page passes policy violations and
 * console errors from the browser into arrays that the tests compare. The picture tests first wait
 * until a screen has been kept, then either change the stored markup and reload, or run the page's
 * inline script again beside the live screen. Because the drawing is short-lived, they wrap
 * attachShadow to get hold of the shadow root. Both are skipped shortly before midnight in the
 * page's time zone.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { msToMidnight } from '../../src/app/firstScreen/keep';
import { browserPerFile, mapForecastDrawn, SEATTLE, touchSection } from './harness';

const openPage = browserPerFile();
const KEPT = 'horizella.keptScreen';
/** The device keeps Seattle's time, so that one midnight counts for the kept picture. */
const timezoneId = 'America/Los_Angeles';

/**
 * The listeners keep adding to these arrays as long as the page lives, so a test reads them at the
 * moment it cares about, not as a final result.
 */
interface Watched {
  violations: string[];
  errors: string[];
}

/** A page whose policy violations and console errors are noted from its first script on. */
async function watchedPage(
  colorScheme: 'light' | 'dark' = 'light',
): Promise<{ page: Page; seen: Watched }> {
  const page = await openPage({ geolocation: SEATTLE, timezoneId, colorScheme });
  const seen: Watched = { violations: [], errors: [] };
  // Code in the page can't reach an array in the test process, so this function carries the text
  // across. It and the listeners are set up before the first goto; otherwise early violations
  // would be missed.
  await page.exposeFunction('__noteViolation', (text: string) => seen.violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const note = (window as unknown as { __noteViolation: (text: string) => void })
        .__noteViolation;
      // Joins directive, blocked source and file with spaces, so an inline handler gives a text
      // starting with "script-src-attr inline", which the test below matches. The exposed function
      // returns a promise that nobody needs, hence void.
      void note(`${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}`);
    });
  });
  page.on('console', (message) => {
    if (message.type() === 'error') seen.errors.push(message.text());
  });
  page.on('pageerror', (error) => seen.errors.push(error.message));
  return { page, seen };
}

/** Waits until the Locations screen is drawn with qualities and kept. */
async function keptLocations(page: Page): Promise<void> {
  // Two waits in this order: first a drawn quality block, then an entry under the key. The second
  // tests that something is stored, not what it holds.
  await page.goto('/');
  await page.locator('.location-card .quality-block').first().waitFor({ timeout: 30000 });
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key) !== null, KEPT))
    .toBe(true);
}

describe('the page’s Content-Security-Policy', () => {
  it('lets the whole app run, and stops an injected inline handler', async () => {
    const { page, seen } = await watchedPage();
    const answer = await page.goto('/');
    expect(answer?.headers()['content-security-policy']).toMatch(/script-src 'self' 'sha256-/);
    await page.locator('.location-card .quality-block').first().waitFor({ timeout: 30000 });
    await touchSection(page, 'Map');
    await mapForecastDrawn(page);
    await touchSection(page, 'Settings');
    await page.waitForSelector('[data-testid="settings-screen"]');
    await touchSection(page, 'Info');
    await page.waitForSelector('[data-screen="nearby"]');
    await touchSection(page, 'Locations');
    await page.locator('.location-card .quality-block').first().waitFor();
    // Has to come before the markup is injected, since that step adds a violation on purpose.
    expect(seen).toEqual({ violations: [], errors: [] });

    // Markup that reaches the page by any way runs no handler.
    await page.evaluate(() => {
      // An image that fails to load fires an error event, which would run the inline handler if
      // the policy let it.
      document.body.insertAdjacentHTML(
        'beforeend',
        '<img src="/no-such-image.png" onerror="window.__ran = 1">',
      );
    });
    // Waiting for the violation first gives the next check its meaning: by then the handler has
    // been tried and refused, not merely not reached yet.
    await expect.poll(() => seen.violations.length).toBeGreaterThan(0);
    expect(seen.violations[0]).toMatch(/^script-src-attr inline/);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    await page.context().close();
  });
});

describe('the kept picture', () => {
  it('draws no handler or foreign fetch planted in local storage', async (context) => {
    // Skips when less than 65 minutes (3,900,000 ms) are left until midnight in Los Angeles. If
    // the time can't be worked out, the null becomes 0 and the test is skipped too.
    if ((msToMidnight(Date.now(), timezoneId) ?? 0) < 65 * 60000) context.skip();
    const { page, seen } = await watchedPage();
    await keptLocations(page);
    await page.evaluate((key) => {
      // Puts the planted markup in front of the real content and leaves the entry's other fields
      // as they were.
      const kept = JSON.parse(localStorage.getItem(key)!) as { html: string };
      kept.html =
        '<img src="/no-such-image.png" onerror="window.__ran = 1">' +
        '<div style="background-image: url(https://evil.example/a.png)" class="planted">x</div>' +
        kept.html;
      localStorage.setItem(key, JSON.stringify(kept));
    }, KEPT);
    await page.addInitScript(() => {
      const attach = Element.prototype.attachShadow;
      // Must be wrapped before the page's own scripts run, which addInitScript ensures on the
      // reload. The microtask runs once the calling script has finished, so content it adds after
      // attachShadow is counted. The result stays on window, where it can be read after the
      // picture itself is gone.
      Element.prototype.attachShadow = function (init) {
        const shadow = attach.call(this, init);
        queueMicrotask(() => {
          (window as { __planted?: unknown }).__planted = {
            images: shadow.querySelectorAll('img').length,
            styled: shadow.querySelector('.planted')?.getAttribute('style') ?? null,
            qualities: shadow.querySelectorAll('.quality-block').length > 0,
          };
        });
        return shadow;
      };
    });
    const foreign: string[] = [];
    page.on('request', (request) => {
      // Compares the start of the address with the page's origin, so requests to the app's own
      // server are ignored.
      if (!request.url().startsWith(new URL(page.url()).origin)) foreign.push(request.url());
    });
    await page.reload();
    await page.locator('.location-card .quality-block').first().waitFor({ timeout: 30000 });
    // A missing element and a missing style attribute both give null. The quality blocks must be
    // there, so an empty picture doesn't pass as a clean result.
    expect(await page.evaluate(() => (window as { __planted?: unknown }).__planted)).toEqual({
      images: 0,
      styled: null,
      qualities: true,
    });
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    expect(foreign).toEqual([]);
    expect(seen.violations).toEqual([]);
    await page.context().close();
  });

  // it.for hands over the test context as a second argument, which it.each doesn't do;
  // context.skip needs it.
  it.for(['light', 'dark'] as const)(
    'looks as the screen it was kept from, with only the page’s own styles around it (%s)',
    async (scheme, context) => {
      if ((msToMidnight(Date.now(), timezoneId) ?? 0) < 65 * 60000) context.skip();
      const { page } = await watchedPage(scheme);
      await keptLocations(page);
      await page.waitForTimeout(1500);
      // Everything from sampling to comparing runs in one synchronous call, so the app has no
      // chance to redraw in between and the two sides can be matched element by element.
      const differences = await page.evaluate(() => {
        const PROPERTIES = [
          'color',
          'background-color',
          'font-family',
          'font-size',
          'font-weight',
          'font-style',
          'line-height',
          'text-align',
          'text-transform',
          'letter-spacing',
          'white-space',
          'display',
          'flex-direction',
          'justify-content',
          'align-items',
          'box-sizing',
          'padding-top',
          'padding-left',
          'margin-top',
          'margin-left',
          'border-top-width',
          'border-top-style',
          'border-top-color',
          'border-bottom-left-radius',
          'visibility',
        ];
        // Returns plain strings: 25 property values in the order of PROPERTIES, then the ::before
        // content. The comparison below adds a 26th name at the end to match. Strings don't change
        // when the styles are switched off later.
        const sample = (element: Element) => {
          const style = getComputedStyle(element);
          const before = getComputedStyle(element, '::before').content;
          return [...PROPERTIES.map((name) => style.getPropertyValue(name)), before];
        };
        const root = document.getElementById('root')!;
        // closest also tests the element itself, so both a marked element and what lies inside it
        // are left out. The counts further down must agree on the same set.
        const live = Array.from(root.querySelectorAll('*')).filter(
          (element) => !element.closest('[data-passing]'),
        );
        const liveSamples = live.map(sample);
        // Kept now, from the screen sampled above; nothing redraws within this call.
        window.dispatchEvent(new Event('pagehide'));
        let shadow: ShadowRoot | undefined;
        const attach = Element.prototype.attachShadow;
        Element.prototype.attachShadow = function (init) {
          shadow = attach.call(this, init);
          return shadow;
        };
        // What the page holds before the app's code runs: its own style sheets, none of the
        // app's component or theme styles.
        const appStyles = Array.from(document.querySelectorAll('style[data-emotion]'));
        // May happen only after the live elements are sampled, since it takes their styling away.
        for (const element of appStyles) (element as HTMLStyleElement).disabled = true;
        // A script that has run doesn't run again, so its text is copied into a new element, which
        // runs as soon as it is appended. With the same text, it also has the same hash for the
        // policy.
        const script = document.createElement('script');
        script.textContent = document.querySelector('body > script:not([src])')!.textContent;
        document.body.append(script);
        Element.prototype.attachShadow = attach;
        // An empty list means success, so a picture that was never drawn has to be reported as a
        // finding.
        if (!shadow) return ['no picture was drawn'];
        // The picture's content follows its style sheet.
        const pictured = Array.from(shadow.lastElementChild?.querySelectorAll('*') ?? []);
        const found: string[] = [];
        if (pictured.length !== live.length)
          found.push(`${pictured.length} elements pictured of ${live.length}`);
        // Pairs elements by position. One element too many or too few shifts the rest, so a wrong
        // count, reported first, can bring a long tail of differences with it.
        pictured.slice(0, live.length).forEach((element, index) => {
          const want = liveSamples[index];
          const got = sample(element);
          const name = `${element.localName}.${element.getAttribute('class') ?? ''}`;
          if (element.localName !== live[index].localName) found.push(`${name}: another element`);
          else
            PROPERTIES.concat('::before content').forEach((property, i) => {
              if (got[i] !== want[i]) found.push(`${name} ${property}: ${got[i]} for ${want[i]}`);
            });
        });
        for (const element of appStyles) (element as HTMLStyleElement).disabled = false;
        document.getElementById('kept-screen')?.remove();
        return found;
      });
      // Shortens the failure message to 30 entries. The slice is empty only if the whole list is,
      // so no difference slips through.
      expect(differences.slice(0, 30)).toEqual([]);
      await page.context().close();
    },
  );
});
