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

/** A selector of the page's root or body alone. */
const PAGE_ONLY = /^\s*(?::root|html|body)(?::root|\[[^\]]*\])*\s*(?:body)?\s*$/;
/** A condition on the page's root ahead of a selector of its descendants. */
const PAGE_PREFIX = /^\s*(?::root|html)(?::root|\[[^\]]*\])*\s+/;
/** Pseudo-classes and pseudo-elements, which a query of the drawn elements cannot test. */
const PSEUDO = /::?[a-zA-Z-]+(?:\([^()]*\))?/g;

/** The class names of `root` and its elements. */
function classesOf(root: Element): Set<string> {
  const classes = new Set<string>(Array.from(root.classList));
  for (const element of Array.from(root.getElementsByTagName('*')))
    for (const name of Array.from(element.classList)) classes.add(name);
  return classes;
}

const CLASS_TOKEN = /\.(-?[_a-zA-Z][\w-]*)/g;

/**
 * Whether a rule's selector may match an element of `root`, whose class names are `classes`:
 * each selector is tried without its pseudo parts (which only widens it). One that names
 * classes may match when all of them are there; one without is tried as a query; one that
 * cannot be tried counts as matching.
 */
function mayMatch(root: Element, classes: Set<string>, selectorText: string): boolean {
  for (const selector of selectorText.split(',')) {
    // The page's root and body are outside the picture; what they declare reaches it through
    // inheritance (its custom properties too).
    if (PAGE_ONLY.test(selector)) continue;
    // The picture is a copy apart from the page: a condition on the page's root is left to the
    // browser, and the rest of the selector tried on the copy.
    const plain = selector.replace(PAGE_PREFIX, '').replace(PSEUDO, '').trim();
    if (plain === '' || /^[>+~]|[>+~]$|[()]/.test(plain)) return true;
    const named = Array.from(plain.matchAll(CLASS_TOKEN), (match) => match[1]);
    if (named.length > 0) {
      if (named.every((name) => classes.has(name))) return true;
      continue;
    }
    try {
      if (root.querySelector(plain) || root.matches(plain)) return true;
    } catch {
      return true;
    }
  }
  return false;
}

/** The rules' text that may style `root`'s elements: grouping rules with their children's. */
function usedRules(root: Element, classes: Set<string>, list: CSSRuleList, into: string[]): void {
  for (const rule of Array.from(list)) {
    // Font faces stay declared on the page, where the picture's text finds them.
    if (rule.type === FONT_FACE_RULE) continue;
    if ('selectorText' in rule && typeof rule.selectorText === 'string') {
      if (mayMatch(root, classes, rule.selectorText)) into.push(rule.cssText);
    } else if ('conditionText' in rule && 'cssRules' in rule) {
      const inner: string[] = [];
      usedRules(root, classes, rule.cssRules as CSSRuleList, inner);
      const head = rule.cssText.slice(0, rule.cssText.indexOf('{'));
      if (inner.length > 0) into.push(`${head}{\n${inner.join('\n')}\n}`);
    } else {
      into.push(rule.cssText);
    }
  }
}

/** The first component class a written rule styles (`.css-…`), if it names one. */
const COMPONENT_CLASS = /\.([A-Za-z]+-[a-z0-9]+(?:-[\w-]+)?)/;

/**
 * The page's style rules in their order that may style the elements of `root`. The component
 * styles come as they were written where `recorded` holds them (the page's rule objects may
 * write a shorthand holding a `var()` as empty values), each kept when the class it styles is
 * on an element of `root`.
 */
export function styleText(doc: Document, root: Element, recorded?: RecordedStyles): string {
  const rules: string[] = [];
  const classes = classesOf(root);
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
      for (const rule of recorded.rules()) {
        const styled = COMPONENT_CLASS.exec(rule)?.[1];
        if (!styled || classes.has(styled)) rules.push(rule);
      }
      continue;
    }
    let list: CSSRuleList;
    try {
      list = sheet.cssRules;
    } catch {
      continue;
    }
    usedRules(root, classes, list, rules);
  }
  // The picture sits in a shadow root, where no `html` element matches: rules for the page's
  // dark theme look at the root through the picture's host instead.
  return rules.join('\n').replace(DARK_ROOT, ':host-context(html[data-theme="dark"])');
}

const FONT_FACE_RULE = 5;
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
  const picture = root.cloneNode(true) as Element;
  for (const passing of Array.from(picture.querySelectorAll('[data-passing]'))) passing.remove();
  const body = doc.defaultView?.getComputedStyle(doc.body);
  return {
    format: KEPT_SCREEN_FORMAT,
    html: picture.innerHTML,
    css: styleText(doc, picture, recorded),
    background: { color: body?.backgroundColor ?? '', image: body?.backgroundImage ?? '' },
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
