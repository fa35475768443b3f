// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { drawKeptScreen } from './draw';
import { keepScreen, keptScreenValidUntil, msToMidnight, styleText } from './keep';
import { KEPT_SCREEN_HOST_ID, KEPT_SCREEN_KEY, KEPT_SCREEN_MARK } from './kept';
import { isSafeCss } from './sanitize';
import { recordingStyleCache } from './styleRecord';
import { browserKeptScreen } from './useKeptScreen';

const NOON_UTC = Date.parse('2026-12-24T12:00:00Z');
const HOUR = 3600000;

/** Every shadow root the draw attaches, closed ones too, for the test to look into. */
const shadows: ShadowRoot[] = [];
const attach = Element.prototype.attachShadow;
beforeEach(() => {
  // A plain function rather than an arrow, since "this" has to be the element that receives the
  // shadow root.
  Element.prototype.attachShadow = function (init) {
    const shadow = attach.call(this, init);
    shadows.push(shadow);
    return shadow;
  };
});
afterEach(() => {
  Element.prototype.attachShadow = attach;
  // Emptied in place, so that shadows[0] is the first root attached within the current test.
  shadows.length = 0;
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  document.documentElement.removeAttribute('data-theme');
  localStorage.clear();
  performance.clearMarks();
});

function drawScreen(card: string, style = '') {
  document.head.innerHTML = `<style>${style}</style>`;
  document.body.innerHTML = `<div id="root"><div class="locations-screen">${card}</div></div>`;
}

/**
 * The quality block makes this card worth keeping, as the API error card below shows by its
 * absence, and the zone attribute brings Tokyo's midnight into the picture's end time.
 */
const CARD_WITH_QUALITIES =
  '<div class="location-card"><div class="day-titles" data-time-zone="Asia/Tokyo"></div>' +
  '<div class="quality-block">60%</div></div>';

describe('the kept Locations screen', () => {
  it('is kept from the drawn screen and drawn over the next start, apart from its queries', () => {
    drawScreen(
      CARD_WITH_QUALITIES,
      '.quality-block { color: red } .map-only { color: blue } ' +
        "html[data-theme='dark'] .quality-block { color: white } :root { --x: 1px }",
    );
    document.documentElement.setAttribute('data-theme', 'dark');
    keepScreen(document, localStorage, NOON_UTC, true);
    const kept = JSON.parse(localStorage.getItem(KEPT_SCREEN_KEY)!);
    // Tokyo's midnight (15:00 UTC) comes first: an hour before it.
    expect(kept.validUntilMs).toBe(Date.parse('2026-12-24T14:00:00Z'));
    expect(kept.css).toContain('.quality-block { color: red; }');
    // Inside a shadow tree a plain selector cannot reach the html element outside, so the theme
    // condition has to be asked of the host's ancestors.
    expect(kept.css).toContain(":host-context(html[data-theme='dark']) .quality-block");
    expect(kept.css).not.toContain('map-only');
    // The page's root declarations are not on the page yet when the picture shows: its host
    // carries them.
    expect(kept.css).toContain(':host { --x: 1px; }');

    // The next start: the page holds only the app's empty root.
    document.head.innerHTML = '';
    document.body.innerHTML = '<div id="root"></div>';
    // Removed here so that the dark theme found after the draw can only come from the kept
    // picture.
    document.documentElement.removeAttribute('data-theme');
    expect(drawKeptScreen(document, localStorage, NOON_UTC + HOUR)).toBe(true);
    const host = document.getElementById(KEPT_SCREEN_HOST_ID)!;
    expect(host.getAttribute('aria-hidden')).toBe('true');
    expect(host.style.pointerEvents).toBe('none');
    expect(shadows[0].querySelector('.location-card .quality-block')?.textContent).toBe('60%');
    // A document query does not enter a shadow tree, so code that looks for cards finds none of
    // the picture's.
    expect(document.querySelector('.location-card')).toBeNull();
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    expect(performance.getEntriesByName(KEPT_SCREEN_MARK)).toHaveLength(1);
  });

  // The end itself is already too late, and one millisecond before the keeping is too early. The
  // settings row uses a time that is valid, so only its path can refuse the picture.
  it.each([
    ['at its zones’ first midnight less an hour', Date.parse('2026-12-24T14:00:00Z'), '/'],
    ['with the clock before the moment it was kept', NOON_UTC - 1, '/'],
    ['at another address', NOON_UTC + HOUR, '/settings'],
  ])('is not drawn %s', (_, nowMs, path) => {
    drawScreen(CARD_WITH_QUALITIES);
    keepScreen(document, localStorage, NOON_UTC, true);
    document.body.innerHTML = '<div id="root"></div>';
    history.replaceState(null, '', path);
    try {
      expect(drawKeptScreen(document, localStorage, nowMs)).toBe(false);
      expect(document.getElementById(KEPT_SCREEN_HOST_ID)).toBeNull();
    } finally {
      // The address outlives a test, so a failed expectation would otherwise leave the later draws
      // at /settings.
      history.replaceState(null, '', '/');
    }
  });

  it.each([
    ['not valid JSON', '{"format":1,'],
    ['of another format', JSON.stringify({ format: 99, html: '', css: '' })],
    ['without its content', JSON.stringify({ format: 1, validUntilMs: NOON_UTC * 2 })],
  ])('is not drawn from a stored text %s', (_, text) => {
    localStorage.setItem(KEPT_SCREEN_KEY, text);
    expect(drawKeptScreen(document, localStorage, NOON_UTC)).toBe(false);
  });

  it.each([
    ['another screen shows', CARD_WITH_QUALITIES, false],
    ['its first card shows no qualities', '<div class="location-card">API error</div>', true],
    ['it holds no card', '<p>No locations</p>', true],
  ])('is dropped, not kept, when %s', (_, card, onLocations) => {
    // An older entry that must be gone afterwards; with empty storage the check for null would
    // pass even if keeping did nothing.
    localStorage.setItem(KEPT_SCREEN_KEY, 'older');
    drawScreen(card);
    keepScreen(document, localStorage, NOON_UTC, onLocations);
    expect(localStorage.getItem(KEPT_SCREEN_KEY)).toBeNull();
  });

  it('is not kept while the picture drawn at start still shows, and a full storage keeps none', () => {
    drawScreen(CARD_WITH_QUALITIES);
    keepScreen(document, localStorage, NOON_UTC, true);
    document.body.insertAdjacentHTML('afterbegin', `<div id="${KEPT_SCREEN_HOST_ID}"></div>`);
    // Writing fails as in a full storage, while removal reaches the real one, so the test can see
    // whether the older picture was dropped.
    const full = {
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: (key: string) => localStorage.removeItem(key),
    } as unknown as Storage;
    // With the host element present, keeping has to stop before it touches storage: a failed write
    // would have removed the older picture, as the second call shows.
    keepScreen(document, full, NOON_UTC + HOUR, true);
    expect(JSON.parse(localStorage.getItem(KEPT_SCREEN_KEY)!).keptAtMs).toBe(NOON_UTC);
    document.getElementById(KEPT_SCREEN_HOST_ID)!.remove();
    // Now the write is tried and fails. The error must not reach the caller, and the older picture
    // goes instead of staying on out of date.
    expect(() => keepScreen(document, full, NOON_UTC + HOUR, true)).not.toThrow();
    expect(localStorage.getItem(KEPT_SCREEN_KEY)).toBeNull();
  });

  it('leaves the notices of a moment out', () => {
    drawScreen(`<div data-passing>Portland successfully added!</div>${CARD_WITH_QUALITIES}`);
    keepScreen(document, localStorage, NOON_UTC, true);
    const { html } = JSON.parse(localStorage.getItem(KEPT_SCREEN_KEY)!);
    expect(html).not.toContain('successfully added');
    expect(html).toContain('60%');
    expect(document.body.textContent).toContain('successfully added');
  });

  it('keeps every rule that styles the screen, the component rules as their cache wrote them', () => {
    const recorded = recordingStyleCache('css');
    // The cache adds its style element at the first insert, so the head is filled before the rules
    // go in; filling it afterwards would throw that element away.
    document.head.innerHTML =
      '<style>.day-title { margin: 0 } .wi-day-sunny:before { content: "a" } .map-only { color: red }' +
      ' .location-card > .quality-block { color: blue }</style>';
    // The first rule puts a longhand after a shorthand with var(), which a browser may write back
    // with empty values. The others cover a media query, a class the screen does not use and a
    // descendant selector.
    for (const rule of [
      '.css-a1{padding:calc(2 * var(--s));padding-bottom:4px;}',
      '@media (min-width:600px){.css-a1{padding:0;}}',
      '.css-b2{color:red;}',
      '.css-c3 .inner{margin:1px;}',
    ])
      recorded.cache.sheet.insert(rule);
    document.body.innerHTML =
      '<div id="root"><div class="location-card css-a1">' +
      '<span class="day-title quality-block"><i class="wi wi-day-sunny"></i></span>' +
      '<div class="css-c3"><b class="inner"></b></div></div></div>';
    const text = styleText(document, document.getElementById('root')!, recorded);
    expect(text).toContain('.css-a1{padding:calc(2 * var(--s));padding-bottom:4px;}');
    expect(text).toContain('@media (min-width:600px){.css-a1{padding:0;}}');
    expect(text).toContain('.css-c3 .inner{margin:1px;}');
    expect(text).not.toMatch(/css-b2|map-only/);
    // Every class of the screen that a rule styles keeps its rule.
    const styled = ['css-a1', 'css-c3', 'inner', 'day-title', 'wi-day-sunny', 'quality-block'];
    // The class wi-day-sunny has only a :before rule, and no element matches a selector that ends
    // in a pseudo-element, so matching has to go by the element it hangs on.
    for (const name of styled) expect(text).toContain(`.${name}`);
  });

  // The last column is a selector that must find nothing. A disallowed element goes with its
  // content, as the link and the form do; an allowed one stays and loses the attribute, as the
  // input loses type and src. In the style row the escape \72 reads as r, which makes a foreign
  // url( and costs the div its style.
  it.each([
    ['a handler on an image', '<img src="x" onerror="window.__ran = 1">', 'img, [onerror]'],
    ['a script', '<script>window.__ran = 1</script>', 'script'],
    [
      'a handler on the app’s own element',
      '<div class="a" onclick="window.__ran = 1">t</div>',
      '[onclick]',
    ],
    ['a link to script', '<a href="javascript:window.__ran=1">t</a>', 'a, [href]'],
    [
      'an SVG that loads another document',
      '<svg><use href="https://evil.example/a.svg#x"/></svg>',
      'use',
    ],
    ['an SVG script', '<svg><script>window.__ran = 1</script></svg>', 'script'],
    ['a frame', '<iframe src="https://evil.example"></iframe>', 'iframe'],
    ['an image input', '<input type="image" src="https://evil.example/a.png">', '[type], [src]'],
    ['a form', '<form action="https://evil.example"><button>t</button></form>', 'form'],
    ['a style element', '<style>@import "https://evil.example/a.css";</style>', 'div style'],
    [
      'a foreign image in a style attribute',
      '<div style="background: u\\72l(https://evil.example/a.png)">t</div>',
      '[style]',
    ],
  ])('draws no %s from what storage holds', (_, planted, forbidden) => {
    drawScreen(CARD_WITH_QUALITIES);
    keepScreen(document, localStorage, NOON_UTC, true);
    const kept = JSON.parse(localStorage.getItem(KEPT_SCREEN_KEY)!);
    // Planted after keeping, because keeping filters too and the draw is what is tested here. The
    // parts on both sides must survive, so only the planted piece may be missing.
    kept.html = `<div class="day-title">kept</div>${planted}${kept.html}`;
    localStorage.setItem(KEPT_SCREEN_KEY, JSON.stringify(kept));
    document.body.innerHTML = '<div id="root"></div>';
    expect(drawKeptScreen(document, localStorage, NOON_UTC + HOUR)).toBe(true);
    const picture = shadows[0];
    expect(picture.querySelector(forbidden)).toBeNull();
    expect(picture.querySelector('.day-title')?.textContent).toBe('kept');
    expect(picture.querySelector('.location-card .quality-block')?.textContent).toBe('60%');
    expect((window as { __ran?: number }).__ran).toBeUndefined();
  });

  // Disallowed markup is left out and the rest still drawn, but a foreign load in the css or the
  // background refuses the whole picture.
  it.each([
    [
      'a style that fetches from another origin',
      { css: '.a { background: url(https://evil.example/a.png) }' },
    ],
    ['an escaped url(', { css: '.a { background: \\75 rl(//evil.example/a.png) }' }],
    ['an import', { css: '@import "https://evil.example/a.css";' }],
    ['an image set', { css: '.a { background: image-set("https://evil.example/a.png" 1x) }' }],
    [
      'a foreign background',
      { background: { color: '', image: 'url(https://evil.example/a.png)' } },
    ],
  ])('is not drawn from a stored text with %s', (_, change) => {
    drawScreen(CARD_WITH_QUALITIES);
    keepScreen(document, localStorage, NOON_UTC, true);
    const kept = { ...JSON.parse(localStorage.getItem(KEPT_SCREEN_KEY)!), ...change };
    localStorage.setItem(KEPT_SCREEN_KEY, JSON.stringify(kept));
    document.body.innerHTML = '<div id="root"></div>';
    expect(drawKeptScreen(document, localStorage, NOON_UTC + HOUR)).toBe(false);
    expect(document.getElementById(KEPT_SCREEN_HOST_ID)).toBeNull();
  });
});

describe('isSafeCss', () => {
  // The port is part of the origin, so an image on 2222 passes and the same path on 2223 does not.
  const BASE = 'http://localhost:2222/';
  it.each([
    ['.a { color: red }', true],
    ['.a { background: url(data:image/png;base64,iVBO) }', true],
    ['.a { background: url("/assets/a.png") }', true],
    ['.a { behavior: url(#default#VML) }', false],
    ['.a { background: url(#default#VML) }', true],
    ['.a { background: url(http://localhost:2222/a.png) }', true],
    ['.a { background: url(http://localhost:2223/a.png) }', false],
    ['.a { background: URL( "https://evil.example/a.png" ) }', false],
    ['.a { background: u\\72 l(https://evil.example/a.png) }', false],
    ['.a { background: ur/**/l(https://evil.example/a.png) }', false],
    ['.a { --x: url(https://evil.example/a.png) }', false],
    ['.a { background: url(https://evil.example/a.png }', false],
    ['@import url(/a.css);', false],
    ['@font-face { src: local(x) }', false],
    ['.a { content: "\\f101" }', true],
  ])('reads %j as %s', (css, safe) => {
    expect(isSafeCss(css, BASE)).toBe(safe);
  });
});

describe('the browser port', () => {
  it('keeps the screen once when the page is hidden and then left', () => {
    let kept = 0;
    const stop = browserKeptScreen(undefined).onLeave(() => (kept += 1));
    // An own property hides the prototype's getter; it has to be configurable, or the delete in
    // the finally block would fail.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    try {
      document.dispatchEvent(new Event('visibilitychange'));
      // Follows within the 1000 ms in which a second event counts as the same leave, so the count
      // stays at 1.
      window.dispatchEvent(new Event('pagehide'));
      expect(kept).toBe(1);
      stop();
      window.dispatchEvent(new Event('pagehide'));
      expect(kept).toBe(1);
    } finally {
      delete (document as { visibilityState?: unknown }).visibilityState;
    }
  });
});

describe('keptScreenValidUntil', () => {
  // The device's midnight is 00:00 UTC, which gives 23:00. Los Angeles reaches midnight later, at
  // 08:00 UTC, and changes nothing; Tokyo's comes at 15:00 and gives 14:00, Kolkata's at 18:30 and
  // gives 17:30.
  it.each([
    ['the device’s zone alone', [] as string[], '2026-12-24T23:00:00Z'],
    ['a zone west of it', ['America/Los_Angeles'], '2026-12-24T23:00:00Z'],
    [
      'a zone whose midnight comes first',
      ['Asia/Tokyo', 'America/New_York'],
      '2026-12-24T14:00:00Z',
    ],
    ['a zone a half hour off', ['Asia/Kolkata'], '2026-12-24T17:30:00Z'],
  ])('ends an hour before the first midnight: %s', (_, zones, expected) => {
    const until = keptScreenValidUntil(NOON_UTC, zones, 'UTC');
    expect(new Date(until!).toISOString()).toBe(new Date(expected).toISOString());
  });

  it('counts the milliseconds to midnight on the zone’s own clock', () => {
    expect(msToMidnight(Date.parse('2026-12-24T23:59:59.250Z'), 'UTC')).toBe(750);
    expect(msToMidnight(NOON_UTC, 'America/Los_Angeles')).toBe(20 * HOUR);
  });

  it('has no end for a zone the platform cannot read', () => {
    // An unreadable zone leaves the result undefined, with no error thrown and no falling back to
    // the device's zone.
    expect(keptScreenValidUntil(NOON_UTC, ['Not/AZone'])).toBeUndefined();
  });
});
