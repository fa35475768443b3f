// The Locations screen as it was last drawn with a card's qualities, kept in the page's local
// storage so that the next start can show it before the app's own code has loaded. It is a
// picture only: the app draws its own screen beneath it and takes it away once its own cards
// are drawn.

export const KEPT_SCREEN_KEY = 'horizella.keptScreen';
/** The element that holds the picture while it shows. */
export const KEPT_SCREEN_HOST_ID = 'kept-screen';
/** A performance mark made when the picture is drawn. */
export const KEPT_SCREEN_MARK = 'horizella-kept-screen';
/** The picture goes at the latest this long after it was drawn, whatever the app does. */
export const KEPT_SCREEN_LIMIT_MS = 5000;
/** A picture larger than this is not kept. */
export const KEPT_SCREEN_MAX_CHARS = 1024 * 1024;
export const KEPT_SCREEN_FORMAT = 1;

export interface KeptScreen {
  format: typeof KEPT_SCREEN_FORMAT;
  /** The content of the app's root element. */
  html: string;
  /** The page's style rules that may style `html` (font faces left out: they stay on the page). */
  css: string;
  /** The page's background, which shows behind the picture. */
  background: { color: string; image: string };
  /** The root's theme attribute ("dark"), if it had one. */
  theme: string | null;
  keptAtMs: number;
  /** Before the first midnight of any zone whose dates it shows: then its days are wrong. */
  validUntilMs: number;
}
