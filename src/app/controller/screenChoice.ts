import type { ControllerState } from './state';

export type Screen =
  'storeError' | 'nearby' | 'settings' | 'locations' | 'positionError' | 'loading' | 'map';

type ChoiceInputs = Pick<
  ControllerState,
  'mode' | 'currentLocation' | 'locationDenied' | 'storeError' | 'db'
> & { hasNewLocation: boolean; online: boolean };

/** The screen drawn at a redraw; the first rule that matches decides. */
export function chooseScreen(s: ChoiceInputs): Screen {
  if (s.storeError !== undefined) return 'storeError';
  if (s.mode === 'Info') return 'nearby';
  if (s.mode === 'Settings') return 'settings';
  if (s.mode === 'Locations') return 'locations';
  if (!s.hasNewLocation && !s.currentLocation && s.locationDenied) return 'positionError';
  if ((!s.currentLocation && s.online) || s.mode === '') return 'loading';
  // The map's forecast service and cache come with the store's Settings record: a map drawn
  // before them (on a first start the app draws before the new store's record is in) would
  // run its first query without them.
  if (s.db === undefined) return 'loading';
  return 'map';
}
