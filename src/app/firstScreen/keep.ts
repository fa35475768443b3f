// Keeping the Locations screen as it is drawn, for the next start to show at once (see
// `draw.ts`), and taking the shown picture away once the app has drawn its own.
import { readThemeAttribute } from '../../presentation/themeAttribute';
import {
  KEPT_SCREEN_FORMAT,
  KEPT_SCREEN_HOST_ID,
  KEPT_SCREEN_KEY,
  KEPT_SCREEN_MAX_CHARS,
  type KeptScreen,
} from './kept';
import { isSafeCss, safePicture } from './sanitize';
import type { RecordedStyles } from './styleRecord';

const HOUR_MS = 3600000;
const DAY_MS = 24 * HOUR_MS;
/** Attribute on a card's day titles naming the zone its dates are in. */
const TIME_ZONE_ATTRIBUTE = 'data-time-zone';

/**
 * Milliseconds from `nowMs` to the next midnight in `timeZone` (the device's when undefined),
 * read from the zone's wall clock at `nowMs`; undefined for a zone the platform does not know.
 */
export function msToMidnight(nowMs: number, timeZone?: string): number | undefined {
  try {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    }).formatToParts(nowMs);
    const field = (type: string) => Number(parts.find((part) => part.type === type)?.value);
    const sinceMidnight =
      ((field('hour') * 60 + field('minute')) * 60 + field('second')) * 1000 + (nowMs % 1000);
    return Number.isFinite(sinceMidnight) ? DAY_MS - sinceMidnight : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Until when a screen drawn at `nowMs` with dates in `zones` (and the device's) stays right:
 * an hour before the first of their midnights, which leaves room for a clock change that night.
 * Undefined when a zone cannot be read.
 */
export function keptScreenValidUntil(
  nowMs: number,
  zones: Iterable<string>,
  deviceZone?: string,
): number | undefined {
  let soonest = msToMidnight(nowMs, deviceZone);
  for (const zone of new Set(zones)) {
    const ms = msToMidnight(nowMs, zone);
    if (ms === undefined || soonest === undefined) return undefined;
    soonest = Math.min(soonest, ms);
  }
  return soonest === undefined ? undefined : nowMs + soonest - HOUR_MS;
}

/** The selectors of a selector list, split at its top-level commas. */
function selectorsOf(list: string): string[] {
  const selectors: string[] = [];
  let depth = 0;
  let from = 0;
  for (let i = 0; i < list.length; i++) {
    const char = list[i];
    if (char === '(' || char === '[') depth += 1;
    else if (char === ')' || char === ']') depth -= 1;
    else if (char === ',' && depth === 0) {
      selectors.push(list.slice(from, i).trim());
      from = i + 1;
    }
  }
  selectors.push(list.slice(from).trim());
  return selectors.filter((selector) => selector !== '');
}

/**
 * The page's root (with its conditions) and body ahead of a selector. The picture sits in a
 * shadow root inside the body, where neither exists: what they select or condition is its host.
 */
const PAGE_ROOT = /^(?:(?::root|html)((?::root|\[[^\]]*\])*))?(?:\s*\bbody\b)?(?=$|[\s>+~])/;

/** A selector of the page's root or body moved to the picture's host; undefined for others. */
function hostSelector(selector: string): string | undefined {
  const match = PAGE_ROOT.exec(selector);
  if (!match || match[0] === '') return undefined;
  // Conditions on the root stay conditions on it, and weigh as much as they did.
  const conditions = match[1] ?? '';
  const host = conditions === '' ? ':host' : `:host-context(html${conditions})`;
  return `${host}${selector.slice(match[0].length)}`;
}

/** Pseudo-elements: what they style hangs on the element that the rest of the selector finds. */
const PSEUDO_ELEMENT =
  /::?(?:before|after|placeholder|marker|first-line|first-letter|selection|backdrop|file-selector-button|-(?:webkit|moz)-[\w-]+)/gi;

/**
 * Whether the page applies a selector to an element of `root`, as the browser's own selector
 * engine says; one it cannot try counts as applying.
 */
function selects(root: Element, selector: string): boolean {
  try {
    return root.querySelector(selector.replace(PSEUDO_ELEMENT, '')) !== null;
  } catch {
    return true;
  }
}

/** The selectors of a style rule the picture needs, as the picture must write them. */
function pictureSelectors(root: Element, selectorText: string): string[] {
  const kept: string[] = [];
  for (const selector of selectorsOf(selectorText)) {
    const onHost = hostSelector(selector);
    if (onHost !== undefined) kept.push(onHost);
    else if (selects(root, selector)) kept.push(selector);
  }
  return kept;
}

const STYLE_RULE = 1;
const FONT_FACE_RULE = 5;
const isStyleRule = (rule: CSSRule): rule is CSSStyleRule => rule.type === STYLE_RULE;
const isGroupingRule = (rule: CSSRule): rule is CSSGroupingRule & CSSConditionRule =>
  'conditionText' in rule && 'cssRules' in rule;

/** Whether a rule the page applies styles an element of `root` (grouping rules: any inside). */
function applies(root: Element, rule: CSSRule): boolean {
  if (rule.type === FONT_FACE_RULE) return false;
  if (isStyleRule(rule)) return pictureSelectors(root, rule.selectorText).length > 0;
  if (isGroupingRule(rule)) return Array.from(rule.cssRules).some((inner) => applies(root, inner));
  return true;
}

/** The text of the rules of a sheet that style `root`'s elements, written for the picture. */
function usedRules(root: Element, list: CSSRuleList, into: string[]): void {
  for (const rule of Array.from(list)) {
    // Font faces stay declared on the page, where the picture's text finds them.
    if (rule.type === FONT_FACE_RULE) continue;
    if (isStyleRule(rule)) {
      const selectors = pictureSelectors(root, rule.selectorText);
      if (selectors.length === 0) continue;
      const same = selectors.join(', ') === selectorsOf(rule.selectorText).join(', ');
      into.push(same ? rule.cssText : `${selectors.join(', ')} { ${rule.style.cssText} }`);
    } else if (isGroupingRule(rule)) {
      const inner: string[] = [];
      usedRules(root, rule.cssRules, inner);
      const head = rule.cssText.slice(0, rule.cssText.indexOf('{'));
      if (inner.length > 0) into.push(`${head}{\n${inner.join('\n')}\n}`);
    } else {
      into.push(rule.cssText);
    }
  }
}

/**
 * The page's style rules, in their order, that style the elements of `root` (the live screen):
 * those the browser's selector engine finds applied there, and those of the page's root and
 * body, moved to the picture's host. The component styles come as their cache wrote them
 * (`recorded`), each kept when a rule the page made of it applies. Rules that would fetch from
 * another origin are left out.
 */
export function styleText(doc: Document, root: Element, recorded?: RecordedStyles): string {
  const rules: string[] = [];
  let recordedAdded = false;
  for (const sheet of Array.from(doc.styleSheets)) {
    const owner = sheet.ownerNode;
    if (
      recorded &&
      owner instanceof Element &&
      owner.getAttribute('data-emotion') === recorded.key
    ) {
      // The cache's rules, those of all of its elements at once.
      if (recordedAdded) continue;
      recordedAdded = true;
      for (const { text, applied } of recorded.rules())
        if (applied.some((rule) => applies(root, rule)))
          rules.push(text.replace(DARK_ROOT, ':host-context(html[data-theme="dark"])'));
      continue;
    }
    let list: CSSRuleList;
    try {
      list = sheet.cssRules;
    } catch {
      continue;
    }
    usedRules(root, list, rules);
  }
  const base = doc.location.href;
  return inRootPixels(
    rules.filter((rule) => isSafeCss(rule, base)).join('\n'),
    doc.defaultView?.getComputedStyle(doc.documentElement).fontSize,
  );
}

/** A length in the root's font size, outside any name. */
const REM = /(?<![\w.-])(\d*\.?\d+(?:e[+-]?\d+)?)rem\b/gi;

/**
 * The text with lengths in the root's font size written in pixels of the root's size now: when
 * the picture shows, the app's page rules, which set that size, are not on the page yet.
 */
function inRootPixels(css: string, rootFontSize: string | undefined): string {
  const px = Number.parseFloat(rootFontSize ?? '');
  return Number.isFinite(px) && px > 0
    ? css.replace(REM, (_, value: string) => `calc(${value} * ${px}px)`)
    : css;
}

/** The page's dark theme as a component rule names it; in the picture, through its host. */
const DARK_ROOT = /html\[data-theme=(?:"dark"|'dark')\]/g;

/** What the picture of the app's root element would hold, or undefined when none should be kept. */
export function keptScreenOf(
  doc: Document,
  nowMs: number,
  recorded?: RecordedStyles,
): KeptScreen | undefined {
  const root = doc.getElementById('root');
  const firstCard = root?.querySelector('.location-card');
  // A screen whose first card shows no qualities is no better to see first than the app's own.
  if (!root || !firstCard?.querySelector('.quality-block')) return undefined;
  const zones = Array.from(root.querySelectorAll(`[${TIME_ZONE_ATTRIBUTE}]`), (element) =>
    element.getAttribute(TIME_ZONE_ATTRIBUTE)!,
  );
  const validUntilMs = keptScreenValidUntil(nowMs, zones);
  if (validUntilMs === undefined || validUntilMs <= nowMs) return undefined;
  // Notices of a moment (a place just added, a failure, no connection) stay out of it.
  const copy = root.cloneNode(true) as Element;
  for (const passing of Array.from(copy.querySelectorAll('[data-passing]'))) passing.remove();
  const base = doc.location.href;
  const picture = doc.createElement('div');
  picture.append(safePicture(doc, copy.innerHTML, base));
  const body = doc.defaultView?.getComputedStyle(doc.body);
  const safe = (css: string | undefined) => (css && isSafeCss(css, base) ? css : '');
  return {
    format: KEPT_SCREEN_FORMAT,
    html: picture.innerHTML,
    css: styleText(doc, root, recorded),
    background: { color: safe(body?.backgroundColor), image: safe(body?.backgroundImage) },
    theme: readThemeAttribute(doc.documentElement),
    keptAtMs: nowMs,
    validUntilMs,
  };
}

/**
 * Keeps the screen as drawn now, when it is the Locations screen with its first card showing
 * qualities; otherwise (another screen, or nothing to show) drops what was kept, so that no
 * older picture shows.
 */
export function keepScreen(
  doc: Document,
  storage: Storage | undefined,
  nowMs: number,
  onLocations: boolean,
  recorded?: RecordedStyles,
): void {
  if (!storage || doc.getElementById(KEPT_SCREEN_HOST_ID)) return;
  try {
    const kept = onLocations ? keptScreenOf(doc, nowMs, recorded) : undefined;
    const text = kept && JSON.stringify(kept);
    if (text && text.length <= KEPT_SCREEN_MAX_CHARS) storage.setItem(KEPT_SCREEN_KEY, text);
    else storage.removeItem(KEPT_SCREEN_KEY);
  } catch {
    // A full or refused storage keeps nothing; the next start draws as it always did.
    try {
      storage.removeItem(KEPT_SCREEN_KEY);
    } catch {
      // Nothing can be kept or dropped.
    }
  }
}
