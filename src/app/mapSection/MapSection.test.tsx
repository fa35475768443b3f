// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MapQualityResult } from '../../map';
import MapSection from './MapSection';
import { statusLineText } from './MapStatusLine';
import { testServices } from '../testing/services';
import type { MapControl, MapSectionProps, MapSectionState } from './types';

// The date bar's card runs its own forecast; here only the section's own parts are looked at.
vi.mock('../../map/DateBar', () => ({ default: () => null }));

// A render's queries search the whole body, so a section left mounted by an earlier test would
// give duplicate matches for the same test id.
afterEach(cleanup);

/**
 * Local time, with months counted from 0, so this is 10 June. The two times differ, which lets the
 * status line test notice if they were swapped.
 */
const BUILT = new Date(2025, 5, 10, 9, 5);
const VALID = new Date(2025, 5, 10, 21, 10);

/**
 * The status line reads only last_updated and valid_at of the first place; the other fields
 * complete the type.
 */
const result: MapQualityResult = {
  maximumIntensity: 70,
  minimumIntensity: 20,
  zoom: 10,
  places: [
    {
      key: 'p',
      id: 'p',
      name: 'p',
      properties: { quality_percent: 70, last_updated: BUILT, valid_at: VALID },
      lat: 1,
      lng: 2,
      days: [],
      date: BUILT,
      icon: 'clear',
    },
  ],
};

const noop = () => {};
const control: MapControl = {
  onReady: noop,
  onMapMove: noop,
  onZoomChanged: noop,
  onRadiusDefined: noop,
  onDateChange: noop,
  onLoadLocation: noop,
  onMyLocation: () => true,
  updateProgress: noop,
  // Hands back the event it was given, so by default the section shows the date and event type of
  // its state.
  shownEvent: ({ date, eventType }) => ({ date, eventType }),
  onDefaultZoomChange: noop,
  onDefaultOpacityChange: noop,
  onResume: noop,
  queryForSunriseTimes: noop,
  queryForSkyQuality: async () => {},
};

/**
 * The given state is spread last and therefore wins over the defaults, even with an explicit
 * undefined, which the progress table below relies on.
 */
function section(state: Partial<MapSectionState>, online = true, sectionControl = control) {
  const props: MapSectionProps = {
    state: {
      mode: 'Map',
      date: BUILT,
      eventType: 'sunset',
      sunriseData: {},
      places: { places: [] },
      map: undefined,
      currentLocation: { lat: 1, lng: 2, name: 'Current Location' },
      defaultZoom: 'In',
      defaultOpacity: undefined,
      db: undefined,
      locationQualityUtil: undefined,
      mapLoadProgress: 0,
      mapError: '',
      locationDenied: false,
      ...state,
    },
    control: sectionControl,
    google: undefined,
    online,
    flags: { ready: true, querying: false, newLocation: undefined, heatMapRadius: undefined },
    locationsServices: testServices().services.locations,
  };
  return render(<MapSection {...props} />);
}

describe('the Map section', () => {
  // Progress of 0, below 0 or undefined means no query is running, so there is no overlay. At 1 it
  // shows without a figure, from above 5 with a rounded one (95.5 gives 96%), and offline it stays
  // away even at 50.
  it.each([
    [0, true, false, undefined],
    [-1, true, false, undefined],
    [undefined, true, false, undefined],
    [1, true, true, undefined],
    [5.5, true, true, '6%'],
    [95.5, true, true, '96%'],
    [50, false, false, undefined],
  ])(
    'at progress %s online %s shows the overlay: %s, figure %s',
    (progress, online, shown, text) => {
      const view = section({ mapLoadProgress: progress }, online);
      expect(view.queryByTestId('map-progress') !== null).toBe(shown);
      // Without the element the optional chain gives undefined, which is what the rows without a
      // figure expect.
      expect(view.queryByTestId('map-progress-value')?.textContent).toBe(text);
    },
  );

  it('writes when the data was made and for when, once there are places', () => {
    expect(statusLineText({ places: [] })).toBe('');
    // Formats with the runtime's own locale, as the status line does, so the expected text holds
    // on machines with other settings.
    const time = (d: Date) =>
      `${d.toLocaleDateString()} ${d.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit', hour12: true })}`;
    expect(statusLineText(result)).toBe(
      `Data generated at ${time(BUILT)} | Valid at ${time(VALID)}`,
    );
    expect(section({ places: result }).getByTestId('map-status').textContent).toBe(
      statusLineText(result),
    );
  });

  it('names the place’s next event before one is chosen, offline too', () => {
    const next = new Date(2025, 5, 11, 5, 10);
    // Returns another day and type than the state holds, so the heading and the label checked
    // below can only come from this answer.
    const shownEvent = vi.fn(() => ({ date: next, eventType: 'sunrise' as const }));
    const view = section({ eventType: undefined }, false, { ...control, shownEvent });
    expect(shownEvent).toHaveBeenCalledWith(
      { date: BUILT, eventType: undefined },
      expect.objectContaining({ name: 'Current Location' }),
    );
    expect(view.getByTestId('info-event').textContent).toBe('Sunrise');
    expect(view.container.querySelector('.infoBarTitle')?.textContent).toBe(
      next.toLocaleDateString(undefined, { weekday: 'long', month: 'long', day: 'numeric' }),
    );
  });

  it('shows the offline text in place of the map', () => {
    const view = section({}, false);
    expect(view.getByText('No internet connection. Unable to load map.')).toBeTruthy();
  });
});
