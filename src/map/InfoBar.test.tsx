// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import InfoBar, { infoBarDateText } from './InfoBar';
import type { MapResult } from './types';

afterEach(cleanup);

const DATE = new Date(2025, 5, 10, 12);
const result = (maximumIntensity: number, minimumIntensity: number): MapResult => ({
  maximumIntensity,
  minimumIntensity,
  zoom: 10,
  places: [],
});

const sections = (container: HTMLElement) =>
  [...container.querySelectorAll('.infoBar > *')].map((el) => el.textContent);

describe('InfoBar', () => {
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
    expect(view.queryByText(infoBarDateText(DATE))).toBeNull();
  });

  it('names the day without the year', () => {
    expect(infoBarDateText(DATE)).not.toContain('2025');
    expect(infoBarDateText(DATE)).toContain('10');
  });
});
