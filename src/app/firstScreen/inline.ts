// The page's own first script: it draws the kept Locations screen, if one is still valid,
// before the app's code loads. The build writes it into the page, so it stays small.
import { warmDateFormatting } from '../warmFormatters';
import { drawKeptScreen } from './draw';

try {
  drawKeptScreen(document, globalThis.localStorage, Date.now());
} catch {
  // Without storage, or with a picture that cannot be drawn, the app starts as it would.
}
// While the app's code travels, the browser loads its date data (once the picture is drawn).
setTimeout(() => {
  try {
    warmDateFormatting();
  } catch {
    // The first card loads it then.
  }
}, 0);
