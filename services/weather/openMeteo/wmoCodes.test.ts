/*
 * Checks the WMO table and its lookup from both sides: the condition names it may hold, and the
 * condition that a code and a cloud cover lead to. Codes for fog, rain, snow and storms must
 * ignore the cover, while the sky codes 0 to 3 must let it choose within their range.
 */
import { describe, expect, it } from 'vitest';
import { iconForCondition } from '../../../src/forecast/weather/vocabulary';
import { conditionForWmo, WMO_CONDITIONS } from './wmoCodes';

describe('WMO code table', () => {
  it('names only condition codes that the app draws with an icon', () => {
    // A sky row can also answer with either end of its range, so those names are collected along
    // with its own code.
    const codes = Object.values(WMO_CONDITIONS).flatMap((row) => [
      row.code,
      ...('sky' in row ? row.sky : []),
    ]);
    expect(codes.filter((code) => iconForCondition(code) === undefined)).toEqual([]);
  });

  it.each([
    [45, 'Foggy', 'clear'],
    [53, 'Drizzle', 'rain'],
    [57, 'FreezingDrizzle', 'sleet'],
    [61, 'Rain', 'rain'],
    [65, 'HeavyRain', 'rain'],
    [67, 'FreezingRain', 'sleet'],
    [71, 'Flurries', 'snow'],
    [75, 'HeavySnow', 'snow'],
    [81, 'Showers', 'rain'],
    [85, 'SnowShowers', 'snow'],
    [95, 'Thunderstorms', 'rain'],
    [99, 'SevereThunderstorm', 'hail'],
  ])('code %i is %s with precipitation "%s", whatever the cloud', (wmo, code, type) => {
    // Unknown, clear and overcast must agree, since these rows have no `sky` range.
    for (const cover of [undefined, 0, 1])
      expect(conditionForWmo(wmo, cover)).toEqual({ conditionCode: code, precipitationType: type });
  });

  // The cover is clamped to the range: code 0 at 0.9 is far cloudier than its range allows, so it
  // stops at the upper end, MostlyClear.
  it.each([
    // WMO code, cloud cover, condition: the cover picks within the code's range
    [0, 0.05, 'Clear'],
    [0, 0.3, 'MostlyClear'],
    [0, 0.9, 'MostlyClear'],
    [1, 0.05, 'MostlyClear'],
    [1, 0.5, 'PartlyCloudy'],
    [2, 0.4, 'PartlyCloudy'],
    [2, 0.75, 'MostlyCloudy'],
    [3, 0.5, 'MostlyCloudy'],
    [3, 0.95, 'Cloudy'],
    // without a cloud cover, the code's own meaning
    [0, undefined, 'Clear'],
    [1, undefined, 'MostlyClear'],
    [2, undefined, 'PartlyCloudy'],
    [3, undefined, 'Cloudy'],
  ])('sky code %i with cloud cover %s is %s, without precipitation', (wmo, cover, code) => {
    expect(conditionForWmo(wmo, cover)).toEqual({
      conditionCode: code,
      precipitationType: 'clear',
    });
  });

  it.each([4, 100, -1, undefined])('code %s has no condition', (wmo) => {
    expect(conditionForWmo(wmo, 0.5)).toBeUndefined();
  });
});
