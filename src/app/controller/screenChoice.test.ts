/*
 * Pins how a missing store affects the choice: it holds back the map but not the Locations list,
 * whose rule comes before the store check.
 */
import { describe, expect, it } from 'vitest';
import { chooseScreen } from './screenChoice';

const seattle = { lat: 47.61, lng: -122.33, name: 'Current Location (Seattle)' };
/**
 * `chooseScreen` only compares `db` with undefined, so an empty object passes for an open store.
 */
const store = {} as never;

describe('the screen drawn', () => {
  it.each([
    ['the Map before the store is in', { mode: 'Map', db: undefined }, 'loading'],
    ['the Map once the store is in', { mode: 'Map', db: store }, 'map'],
    [
      'the Locations list before the store is in',
      { mode: 'Locations', db: undefined },
      'locations',
    ],
  ] as const)('shows %s', (_case, state, screen) => {
    expect(
      chooseScreen({
        currentLocation: seattle,
        locationDenied: false,
        storeError: undefined,
        hasNewLocation: false,
        online: true,
        ...state,
      }),
    ).toBe(screen);
  });
});
