/*
 * Checks which outline and label text a marker gets, running the shape lookup with the forecast
 * module's own `glyphForIcon`.
 */
import { describe, expect, it } from 'vitest';
import { glyphForIcon } from '../forecast';
import { GLYPH_SHAPES } from './glyphOutlines.generated';
import { glyphOutlineFor, glyphShapeFor } from './glyphOutlines';
import { markerLabelText } from './markers';

describe('marker glyphs', () => {
  // `clear` is found in the table directly, `drizzle` only through its glyph name, and `tstorm`
  // through neither, so it falls back to the sun. `constructor` makes sure that names inherited
  // from Object.prototype do not count as entries.
  it.each([
    ['clear', 'day-sunny'],
    ['mostly_clear', 'day-sunny'],
    ['wind', 'strong-wind'],
    ['partly_cloudy', 'day-cloudy'],
    ['rain_heavy', 'rain'],
    ['snow_light', 'snow'],
    ['mostly_cloudy', 'cloudy'],
    ['drizzle', 'rain'],
    ['flurries', 'snow'],
    ['freezing_rain', 'sleet'],
    ['ice_pellets_light', 'sleet'],
    ['fog_light', 'fog'],
    ['tstorm', 'day-sunny'],
    ['something new', 'day-sunny'],
    ['constructor', 'day-sunny'],
    [undefined, 'day-sunny'],
  ])('draws %s as %s', (icon, shape) => {
    expect(glyphShapeFor(icon, glyphForIcon)).toBe(shape);
  });

  it('takes the font outlines, which fit the marker size at a hundredth', () => {
    for (const { path, advanceWidth } of Object.values(GLYPH_SHAPES)) {
      expect(path).toMatch(/^M[\d\s.-]/);
      // At a hundredth, this allows an advance width of at most 2,900 font units.
      expect(advanceWidth * 0.01).toBeLessThanOrEqual(29);
    }
    expect(glyphOutlineFor('fog', glyphForIcon)).toBe(GLYPH_SHAPES.fog.path);
  });

  it.each([
    [63, '63%'],
    [5, '5%'],
    [undefined, '%'],
  ])('labels quality %s as %s', (quality, text) => {
    expect(markerLabelText(quality)).toBe(text);
  });
});
