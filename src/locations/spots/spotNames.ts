// Names of spots and of renamed places: the defaults a new spot gets, and the rules a name
// typed by the person must meet.
import { CURRENT_LOCATION_PREFIX, DUMMY_LOCATION_NAME } from '../../forecast';
import { spotAtText, type Coordinates } from './coordinates';

/** Longer names no longer fit a card's title or a notification's line. */
export const MAX_NAME_LENGTH = 60;

export const EMPTY_NAME = 'Enter a name.';
export const TOO_LONG_NAME = `A name can have at most ${MAX_NAME_LENGTH} characters.`;
export const RESERVED_NAME = 'This name is kept for the app’s own use. Choose another.';
export const takenName = (name: string) => `${name} is already in the list.`;

/** "Spot near Tacoma": a spot named after the nearest place. */
export const spotNameNear = (placeName: string): string => `Spot near ${placeName}`;
/** "Spot at 47.61, -122.33": a spot where no place name is known (offline, open sea). */
export const spotNameAt = (point: Coordinates): string => spotAtText(point);

/**
 * The name with its first free number added when the list holds it already: a second spot near
 * Tacoma is "Spot near Tacoma 2", so that both keep their own stored forecasts.
 */
export function firstFreeName(name: string, taken: readonly string[]): string {
  const names = new Set(taken);
  if (!names.has(name)) return name;
  for (let n = 2; ; n++) if (!names.has(`${name} ${n}`)) return `${name} ${n}`;
}

/** Blanks at either end go; runs of blanks inside become one. */
export const tidyName = (text: string): string => text.trim().replace(/\s+/g, ' ');

/**
 * Why a typed name cannot be given to a place, or undefined when it can. `taken` holds the
 * names of the other places in the list; the place's own name counts as free.
 */
export function nameProblem(name: string, taken: readonly string[]): string | undefined {
  const tidy = tidyName(name);
  if (tidy === '') return EMPTY_NAME;
  if (tidy.length > MAX_NAME_LENGTH) return TOO_LONG_NAME;
  // These names mark the device's own position and the map's placeholder points.
  if (tidy.startsWith(CURRENT_LOCATION_PREFIX) || tidy === DUMMY_LOCATION_NAME)
    return RESERVED_NAME;
  if (taken.includes(tidy)) return takenName(tidy);
  return undefined;
}
