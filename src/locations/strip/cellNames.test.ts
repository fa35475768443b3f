/*
 * Checks the spoken name of a quality box, and the column title and time text it is built from,
 * against instants that fall on different dates in different zones. Expected values are clock
 * readings at the place, so the device's own zone must not affect them.
 */
import { describe, expect, it } from 'vitest';
import type { ForecastDay } from '../../forecast';
import { cellName } from './cellNames';
import { columnTitle, timeText } from './cellRules';

const TOKYO = { timeZone: 'Asia/Tokyo', shortName: 'GMT+9' };
const LOS_ANGELES = { timeZone: 'America/Los_Angeles', shortName: 'PST' };

/** Tokyo's Thursday 24: its sunrise falls on Wednesday 23 on UTC (and Berlin) clocks. */
const tokyoThursday = {
  date: new Date('2026-12-23T23:00:00Z'),
  sunriseValidAt: new Date('2026-12-23T21:50:00Z'),
  sunsetValidAt: new Date('2026-12-24T07:34:00Z'),
} satisfies ForecastDay;

describe('the names and titles of a place in its own zone', () => {
  // The sunset row has no `date`, so its day comes from the sunset: 00:22 UTC on the 25th is 16:22
  // on the 24th in Los Angeles. The golden hour row has no time of its own, so the name goes
  // straight from quality to level.
  it.each([
    [
      'sunset',
      67,
      LOS_ANGELES,
      { sunsetValidAt: new Date('2026-12-25T00:22:00Z') },
      /^Sunset, Thursday 24, 67%, 04:22\sPM, Good$/,
    ],
    ['sunrise', 12, TOKYO, tokyoThursday, /^Sunrise, Thursday 24, 12%, 06:50\sAM, Poor$/],
    [
      'goldenHourStart',
      80,
      TOKYO,
      tokyoThursday,
      /^Golden hour starts, Thursday 24, 80%, Excellent$/,
    ],
  ] as const)('a %s box of %i reads %s', (event, quality, zone, day, name) => {
    expect(cellName(day, event, quality, zone)).toMatch(name);
  });

  it('ends the name of the best box of the week with it, after the text the box shows', () => {
    expect(cellName(tokyoThursday, 'sunrise', 12, TOKYO, true)).toMatch(
      /^Sunrise, Thursday 24, 12%, 06:50\sAM, Poor, best of the week$/,
    );
  });

  it("titles the column with the place's date of its events, and times it in the place's zone", () => {
    expect(columnTitle(tokyoThursday, TOKYO)).toBe('Th\u00a0 24');
    expect(timeText(tokyoThursday.sunsetValidAt, TOKYO)).toMatch(/^04:34\sPM$/);
    expect(timeText(tokyoThursday.sunriseValidAt, TOKYO)).toMatch(/^06:50\sAM$/);
  });
});
