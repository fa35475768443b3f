// The page's own first script: it draws the kept Locations screen, if one is still valid,
// before the app's code loads. The build writes it into the page, so it stays small.
import { deferredFonts } from '../deferredFonts';
import { warmDateFormatting } from '../warmFormatters';
import { drawKeptScreen } from './draw';
import { KEPT_SCREEN_HOST_ID } from './kept';

try {
  drawKeptScreen(document, globalThis.localStorage, Date.now());
} catch {
  // Without storage, or with a picture that cannot be drawn, the app starts as it would.
}
// The picture uses the page's fonts; from the offline copy they are on the device.
if (document.getElementById(KEPT_SCREEN_HOST_ID) || navigator.serviceWorker?.controller)
  deferredFonts().enable();
// While the app's code travels, the browser loads its date data (once the picture is drawn).
setTimeout(() => {
  try {
    warmDateFormatting();
  } catch {
    // The first card loads it then.
  }
}, 0);
