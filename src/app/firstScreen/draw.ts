// Drawing the kept Locations screen over the page before the app's code loads (see
// `inline.ts`, which the build writes into the page itself).
import {
  KEPT_SCREEN_FORMAT,
  KEPT_SCREEN_HOST_ID,
  KEPT_SCREEN_KEY,
  KEPT_SCREEN_LIMIT_MS,
  KEPT_SCREEN_MARK,
  type KeptScreen,
} from './kept';
import { THEME_ATTRIBUTE } from '../../presentation/theme';
import { isSafeCss, safePicture } from './sanitize';

function readKept(storage: Storage | undefined): KeptScreen | undefined {
  try {
    const text = storage?.getItem(KEPT_SCREEN_KEY);
    const kept = text ? (JSON.parse(text) as Partial<KeptScreen>) : undefined;
    return kept?.format === KEPT_SCREEN_FORMAT &&
      typeof kept.html === 'string' &&
      typeof kept.css === 'string' &&
      (kept.background === undefined ||
        (typeof kept.background?.color === 'string' && typeof kept.background.image === 'string'))
      ? (kept as KeptScreen)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Draws the kept screen over the page when it is valid at `nowMs` and the page opens on the
 * Locations screen's address; returns whether it did. The picture takes no input and is hidden
 * from assistive technology: the app beneath it is the one that works. It goes at the first
 * touch or key, or after a time limit, if the app has not taken it away by then.
 */
export function drawKeptScreen(
  doc: Document,
  storage: Storage | undefined,
  nowMs: number,
): boolean {
  const kept = readKept(storage);
  if (!kept || doc.location.pathname !== '/') return false;
  if (!(nowMs >= kept.keptAtMs && nowMs < kept.validUntilMs)) return false;
  // Stored text is anyone's to write: styles that would fetch from elsewhere draw no picture.
  const base = doc.location.href;
  const background = kept.background ?? { color: '', image: '' };
  if (![kept.css, background.color, background.image].every((css) => isSafeCss(css, base)))
    return false;
  const host = doc.createElement('div');
  host.id = KEPT_SCREEN_HOST_ID;
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  const { style } = host;
  style.cssText =
    'position:fixed;inset:0;z-index:2147483000;overflow:hidden;pointer-events:none;contain:strict';
  style.backgroundColor = background.color;
  style.backgroundImage = background.image;
  // The app sets the same theme once it has read its settings; the picture needs it at once.
  if (
    (kept.theme === 'dark' || kept.theme === 'none') &&
    !doc.documentElement.hasAttribute(THEME_ATTRIBUTE)
  )
    doc.documentElement.setAttribute(THEME_ATTRIBUTE, kept.theme);
  // A closed shadow root keeps the picture's copies of the app's elements out of the page's
  // own queries and its styles away from the page.
  const shadow = host.attachShadow({ mode: 'closed' });
  const sheet = doc.createElement('style');
  sheet.textContent = kept.css;
  const content = doc.createElement('div');
  content.append(safePicture(doc, kept.html, base));
  shadow.append(sheet, content);
  doc.body.prepend(host);
  performance.mark(KEPT_SCREEN_MARK);
  const remove = () => host.remove();
  const view = doc.defaultView;
  view?.setTimeout(remove, KEPT_SCREEN_LIMIT_MS);
  for (const type of ['pointerdown', 'keydown', 'wheel'])
    view?.addEventListener(type, remove, { capture: true, once: true, passive: true });
  return true;
}
