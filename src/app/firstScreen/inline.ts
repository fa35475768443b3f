// The page's own first script: it draws the kept Locations screen, if one is still valid,
// before the app's code loads. The build writes it into the page, so it stays small.
import { drawKeptScreen } from './draw';

try {
  drawKeptScreen(document, globalThis.localStorage, Date.now());
} catch {
  // Without storage, or with a picture that cannot be drawn, the app starts as it would.
}
