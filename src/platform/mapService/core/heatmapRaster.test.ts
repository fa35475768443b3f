/*
 * Checks the heat map's pixels at chosen points, with a three-colour gradient so that each
 * expected colour follows from intensity / maxIntensity × 2, rounded to an index. The colour
 * parser is checked separately.
 */
import { describe, expect, it } from 'vitest';
import { parseCssColour, renderHeatRaster } from './heatmapRaster';

const gradient = ['#0000ff', '#00ff00', '#ff0000'].map(parseCssColour);
const pixelAt = (pixels: Uint8ClampedArray, width: number, x: number, y: number) => [
  ...pixels.slice((y * width + x) * 4, (y * width + x) * 4 + 4),
];

describe('the offline heat map raster', () => {
  it('colours by intensity over maxIntensity and leaves pixels beyond the radius clear', () => {
    const options = { width: 50, height: 10, radius: 4, opacity: 0.5, gradient };
    const pixels = renderHeatRaster(
      [
        { x: 5, y: 5, weight: 95 },
        { x: 30, y: 5, weight: 10 },
      ],
      { ...options, maxIntensity: 95 },
    );
    // 95 / 95 picks the last colour, and the alpha 255 × 0.5 = 127.5 is stored as 128.
    expect(pixelAt(pixels, 50, 5, 5)).toEqual([255, 0, 0, 128]);
    // 10 / 95 × 2 is 0.21, which rounds to the first colour.
    expect(pixelAt(pixels, 50, 30, 5).slice(0, 3)).toEqual([0, 0, 255]);
    // x = 18 lies 13 and 12 pixels from the two points, beyond the radius of 4.
    expect(pixelAt(pixels, 50, 18, 5)).toEqual([0, 0, 0, 0]);
  });

  it('blends overlapping points instead of piling them up', () => {
    const options = { width: 11, height: 11, radius: 5, opacity: 1, gradient, maxIntensity: 95 };
    const at = (...weights: number[]) =>
      pixelAt(
        renderHeatRaster(
          weights.map((weight) => ({ x: 5, y: 5, weight })),
          options,
        ),
        11,
        5,
        5,
      );
    expect(at(30, 60)).toEqual(at(45));
    expect(at(45).slice(0, 3)).toEqual([0, 255, 0]);
    // Five weights of 20 average to 20, and 20 / 95 × 2 = 0.42 rounds to blue; their sum of 100
    // would give red.
    expect(at(20, 20, 20, 20, 20).slice(0, 3)).toEqual([0, 0, 255]);
  });

  it('skips points without a finite positive weight and far outside the raster', () => {
    const pixels = renderHeatRaster(
      [
        { x: 5, y: 5, weight: NaN },
        { x: -100, y: 5, weight: 50 },
        { x: 5, y: 5, weight: 0 },
      ],
      { width: 10, height: 10, radius: 3, opacity: 1, gradient },
    );
    expect(pixels.every((value) => value === 0)).toBe(true);
  });

  it.each([
    ['#abc', [170, 187, 204, 255]],
    ['#00008f', [0, 0, 143, 255]],
    ['rgba(102, 255, 0, 0)', [102, 255, 0, 0]],
    ['rgb(10 20 30 / 50%)', [10, 20, 30, 128]],
    ['not a colour', [0, 0, 0, 0]],
  ])('reads %s', (text, rgba) => {
    expect(parseCssColour(text)).toEqual(rgba);
  });
});
