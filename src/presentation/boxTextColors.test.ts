/*
 * Checks the text colours chosen for quality boxes against the contrast they must reach. `over`
 * and `contrastRatio` are first tried on known ratios, then used to rebuild each box from 0 to 100
 * on a white and a black page and to measure the chosen text on it. The last cases pin the exact
 * choice, since a contrast check alone would accept any readable text.
 */
import { describe, expect, it } from 'vitest';
import { boxTextColors, contrastRatio, DATE_VEIL, over } from './boxTextColors';
import { qualityRgba } from './qualityColors';

const WHITE = [255, 255, 255] as const;
const BLACK = [0, 0, 0] as const;
/**
 * The CSS values `boxTextColors` can return, as numbers to measure. A new choice there needs an
 * entry here, or `over` throws on undefined.
 */
const TEXT = {
  'var(--dark-low-opacity)': [0, 0, 0, 0.85],
  black: [0, 0, 0, 1],
  white: [255, 255, 255, 1],
} as const;

describe('quality box text colours', () => {
  it('reads known ratios: #444 on white at 9.7:1, the translucent theme colour at 4.3:1', () => {
    expect(contrastRatio([0x44, 0x44, 0x44], WHITE)).toBeCloseTo(9.74, 1);
    expect(contrastRatio(over([17, 105, 173, 0.85], WHITE), WHITE)).toBeCloseTo(4.27, 1);
  });

  it.each([
    [false, false],
    [true, false],
    [false, true],
  ])(
    'every box reads at 4.5:1 or more in both versions (golden %s, veiled %s)',
    (golden, veiled) => {
      for (let quality = 0; quality <= 100; quality += 1) {
        const colour = qualityRgba(quality, golden)!;
        const chosen = boxTextColors(quality, golden, veiled);
        for (const [version, page] of [
          ['light', WHITE],
          ['dark', BLACK],
        ] as const) {
          // Layers are mixed from the bottom up: page, box colour, veil, then the partly
          // transparent text.
          const box = over(colour, page);
          const background = veiled ? over(DATE_VEIL, box) : box;
          const text = over(TEXT[chosen[version] as keyof typeof TEXT], background);
          expect(contrastRatio(text, background), `${quality} ${version}`).toBeGreaterThanOrEqual(
            4.5,
          );
        }
      }
    },
  );

  // In the dark version white is tried first: at 65 it falls short and translucent black is taken,
  // at 51 both fall short and opaque black is left.
  it.each([
    [10, false, { light: 'var(--dark-low-opacity)', dark: 'white' }],
    [65, false, { light: 'var(--dark-low-opacity)', dark: 'var(--dark-low-opacity)' }],
    [51, false, { light: 'var(--dark-low-opacity)', dark: 'black' }],
    [101, false, { light: 'var(--dark-low-opacity)', dark: 'white' }],
    [90, true, { light: 'var(--dark-low-opacity)', dark: 'white' }],
  ])(
    "keeps each version's usual text where it reads: %i (golden %s)",
    (quality, golden, colours) => {
      expect(boxTextColors(quality, golden)).toEqual(colours);
    },
  );
});
