// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { initializeDays } from '../forecast/sun/initializeDays';
import { columnTitle } from '../locations/strip/cellRules';
import { suncalcSunTimes } from '../platform/sunTimes';
import InfoBar, { infoBarDateText } from './InfoBar';
import type { MapResult } from './types';

afterEach(cleanup);

/**
 * Month index 5 is June, so this is local noon on 10 June 2025. Being built from local fields, it
 * reads as the 10th in whatever zone the tests run.
 */
const DATE = new Date(2025, 5, 10, 12);
const result = (maximumIntensity: number, minimumIntensity: number): MapResult => ({
  maximumIntensity,
  minimumIntensity,
  zoom: 10,
  places: [],
});

/**
 * Takes the direct children of the bar. The date title stands in a sibling element, so it is
 * missing from this list and the tests look for it separately.
 */
const sections = (container: HTMLElement) =>
  [...container.querySelectorAll('.infoBar > *')].map((el) => el.textContent);

describe('InfoBar', () => {
  // A value of 0 hides its section at either end, as does a missing one, while a minimum of 100 is
  // still shown. 62.5 rounds half up to 63, and an undefined event falls back to the sunrise
  // title.
  it.each([
    ['no result yet', { places: [] }, 'sunset', ['Sunset']],
    [
      '78 and 12 for a sunset',
      result(78, 12),
      'sunset',
      ['Maximum: 78%', 'Sunset', 'Minimum: 12%'],
    ],
    ['a result without places', result(0, 100), 'sunrise', ['Sunrise', 'Minimum: 100%']],
    ['a minimum of exactly 0', result(50, 0), 'sunrise', ['Maximum: 50%', 'Sunrise']],
    ['a maximum of 62.5', result(62.5, 20), 'sunset', ['Maximum: 63%', 'Sunset', 'Minimum: 20%']],
    ['no event', result(40, 30), undefined, ['Maximum: 40%', 'Sunrise', 'Minimum: 30%']],
  ] as const)('shows %s', (_case, places, type, expected) => {
    const view = render(<InfoBar places={places} systemMessage="" date={DATE} type={type} />);
    expect(sections(view.container)).toEqual(expected);
    expect(view.getByText(infoBarDateText(DATE))).toBeTruthy();
  });

  it('shows the map’s failure in place of the title and sections', () => {
    const view = render(
      <InfoBar
        places={result(78, 12)}
        systemMessage="Invalid map object"
        date={DATE}
        type="sunset"
      />,
    );
    expect(sections(view.container)).toEqual(['Invalid map object']);
    // queryByText gives null for a text that is not there, where getByText would throw.
    expect(view.queryByText(infoBarDateText(DATE))).toBeNull();
  });

  it('names the day without the year', () => {
    // Checks parts of the text, since its order and wording follow the runtime's locale.
    expect(infoBarDateText(DATE)).not.toContain('2025');
    expect(infoBarDateText(DATE)).toContain('10');
  });

  // Where a place's clocks run 10 to 14 hours from the device's, the device's noon of a day
  // falls on another date there than the day's events.
  it.each([
    ['Auckland', 'Pacific/Auckland', -36.85, 174.76],
    ['Kiritimati', 'Pacific/Kiritimati', 1.87, -157.4],
    ['Honolulu', 'Pacific/Honolulu', 21.31, -157.86],
    ['Adelaide', 'Australia/Adelaide', -34.93, 138.6],
  ])(
    'in %s’s zone names the day of its events, as the date bar titles it',
    (_p, timeZone, lat, lng) => {
      const zone = { timeZone, shortName: '' };
      const place = { name: 'Place', lat, lng };
      // 11:00 UTC on 24 December 2026. In Honolulu, at UTC-10, it is 01:00 on the 24th, while in
      // Kiritimati, at UTC+14, it is already 01:00 on the 25th, so the zones disagree about which
      // day is the first.
      const now = Date.UTC(2026, 11, 24, 11);
      for (const day of initializeDays(place, 6, now, suncalcSunTimes, timeZone)) {
        const [weekday, dayOfMonth] = columnTitle(day, zone).split(/\s+/);
        const text = infoBarDateText(day.date as Date, zone);
        // The long weekday need only begin with the title's weekday, so a shortened one matches
        // too.
        expect(text.startsWith(weekday)).toBe(true);
        // The word boundaries keep a day such as 2 from matching inside 24.
        expect(text).toMatch(new RegExp(`\\b${dayOfMonth}\\b`));
      }
    },
  );
});
