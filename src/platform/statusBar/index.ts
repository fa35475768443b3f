/*
 * Passes on the status bar's types and browser version, and adds a double that keeps the colours
 * set, in order.
 */
import type { StatusBar, StatusBarColourName } from './types';

export type { StatusBar, StatusBarColourName } from './types';
export { webStatusBar } from './web';

/** Records the colours set; for tests. */
export function recordingStatusBar(): StatusBar & { colours: StatusBarColourName[] } {
  const colours: StatusBarColourName[] = [];
  // `void` drops the new length that `push` returns, as the contract's method returns nothing.
  return { available: true, colours, backgroundColorByName: (name) => void colours.push(name) };
}
