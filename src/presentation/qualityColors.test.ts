/*
 * Pins the colour lookup from a quality number to CSS text, through the identifier that keys the
 * shared table. The samples sit at run edges and on values where the sun and golden palettes agree
 * or part.
 */
import { describe, expect, it } from 'vitest';
import { qualityColor, qualityColorId, qualityRgba } from './qualityColors';

describe('quality colours', () => {
  // 63 and 66 are the two ends of one run. Golden 80 is the last value taken from the sun runs and
  // 81 the first with its own alpha, 0.57; golden 90 and 100 share the run from 86.
  it.each([
    { quality: 5, golden: false, colour: 'rgba(30, 0, 118, 0.2)' },
    { quality: 27, golden: false, colour: 'rgba(0, 112, 222, 0.56)' },
    { quality: 63, golden: false, colour: 'rgba(255, 255, 0, 0.56)' },
    { quality: 66, golden: false, colour: 'rgba(255, 255, 0, 0.56)' },
    { quality: 90, golden: false, colour: 'rgba(236, 8, 8, 0.51)' },
    { quality: 90, golden: true, colour: 'rgba(255, 117, 0, 0.62)' },
    { quality: 81, golden: true, colour: 'rgba(255, 117, 0, 0.57)' },
    { quality: 80, golden: true, colour: 'rgba(255, 117, 0, 0.56)' },
    { quality: 12, golden: true, colour: 'rgba(0, 0, 193, 0.4)' },
    { quality: 0, golden: false, colour: 'rgba(3, 0, 143, 0.31)' },
    { quality: 100, golden: false, colour: 'rgba(243, 34, 34, 0.49)' },
    { quality: 100, golden: true, colour: 'rgba(255, 117, 0, 0.62)' },
  ])('$quality (golden: $golden) is $colour', ({ quality, golden, colour }) => {
    expect(qualityColor(quality, golden)).toBe(colour);
  });

  it.each([false, true])('101 takes the theme background (golden: %s)', (golden) => {
    expect(qualityColor(101, golden)).toBe('var(--white)');
    expect(qualityRgba(101, golden)).toBeUndefined();
  });

  // 102 and -1 are whole numbers that miss in the table; the others are turned away before the
  // lookup.
  it.each([102, -1, 50.5, Number.NaN, undefined, null])('%s has no colour', (quality) => {
    expect(qualityColor(quality)).toBeUndefined();
    expect(qualityColor(quality, true)).toBeUndefined();
  });

  // A gap between two runs would show up here, with the missing identifier as the failure message.
  it('has an entry for every whole value from 0 to 101 in both tables', () => {
    for (let n = 0; n <= 101; n += 1) {
      expect(qualityColor(n), `quality${n}`).toBeDefined();
      expect(qualityColor(n, true), `goldenQuality${n}`).toBeDefined();
    }
  });

  it('names the identifiers without leading zeros', () => {
    expect(qualityColorId(7)).toBe('quality7');
    expect(qualityColorId(94, true)).toBe('goldenQuality94');
  });
});
