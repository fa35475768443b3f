// The Locations screen's own notices.
export const HINT = 'Tap on a date to view weather details';
/**
 * Set when the Nearby list loads without a position; the backend is then not asked and only the
 * placeholder entry stays.
 */
export const NO_POSITION = 'Your location could not be identified';
export const EMPTY_LIST_WARNING =
  'Your current location could not be identified. To get started, enter a landmark or city name.';
/** The Nearby list's notice when the backend knows no followed place near the position. */
export const NO_NEARBY_PLACES =
  'No followed places are near your location yet. Places appear here once people follow them.';
export const OFFLINE_NOTICE = 'No internet connection. Loading cached data.';

export const alreadyInList = (name: string) => `${name} is already in the list.`;
export const addedNotice = (name: string) => `${name} successfully added!`;
export const removedNotice = (name: string) => `${name} successfully removed!`;
/**
 * Covers both a rejected write and a store result that came back without a revision.
 */
export const notSavedNotice = (name: string) =>
  `${name} could not be saved on this device. Please try again.`;
/** How long "Undo" is offered after a place is removed. */
export const UNDO_REMOVAL_MS = 7000;
export const UNDO = 'Undo';
/**
 * `alerts` picks the reason: true when the withdrawal could not be sent, false when the stored
 * record could not be read or deleted.
 */
export const notRemoved = (name: string, alerts: boolean) =>
  alerts
    ? `${name} is back in the list: its alerts could not be turned off (the connection or the alert service failed). Try again.`
    : `${name} is back in the list: it could not be deleted. Try again.`;
/**
 * Decided before the card is taken off, so the place stays in the list and no undo is offered.
 */
export const REMOVAL_NEEDS_CONNECTION = (name: string) =>
  `${name} has alerts on: connect to the internet to remove it, so that its alerts are turned off.`;

export type DisplayMode = 'full' | 'compact';
/**
 * `satisfies` checks each value against DisplayMode while `as const` keeps the literals; a mode
 * left out here would not be a type error.
 */
export const DISPLAY_MODES = [
  { value: 'compact', label: 'Compact (no golden hour)' },
  { value: 'full', label: 'All (sunrise, sunset, golden hour)' },
] as const satisfies readonly { value: DisplayMode; label: string }[];

export const SORT_OPTIONS = [
  { value: 'distance', label: 'Distance' },
  { value: 'name', label: 'Alphabetical' },
  { value: 'best', label: 'Best first' },
] as const;

/**
 * Narrows stored or picked values of unknown type; useListSettings falls back to 'full' when this
 * is false.
 */
export const isDisplayMode = (value: unknown): value is DisplayMode =>
  value === 'full' || value === 'compact';
