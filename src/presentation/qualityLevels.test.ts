/*
 * Checks the strip groups against the levels a tap selects. The two divide the range differently:
 * groups end at 25, 50 and 75, while taps change level on those same values.
 */
import { describe, expect, it } from 'vitest';
import {
  QUALITY_LEVELS,
  groupValues,
  levelGroupLabel,
  levelIndexForQuality,
} from './qualityLevels';

describe('quality levels', () => {
  it('labels the groups with the strip shown as 0 to 100', () => {
    expect(QUALITY_LEVELS.map(levelGroupLabel)).toEqual(['0-25%', '26-50%', '51-75%', '76-100%']);
  });

  it('covers 5 to 94 without gaps, with the cell counts of the strip', () => {
    const cells = QUALITY_LEVELS.flatMap(groupValues);
    expect(cells[0]).toBe(5);
    expect(cells.at(-1)).toBe(94);
    expect(cells).toEqual(Array.from({ length: 90 }, (_, i) => 5 + i));
    expect(QUALITY_LEVELS.map((l) => groupValues(l).length)).toEqual([21, 25, 25, 19]);
  });

  // 24 / 25 rounds down to 0, Poor, but 25 / 25 gives 1, Fair, although cell 25 is drawn in the
  // Poor group.
  it.each([
    [5, 'Poor'],
    [12, 'Poor'],
    [24, 'Poor'],
    [25, 'Fair'],
    [50, 'Good'],
    [74, 'Good'],
    [75, 'Excellent'],
    [94, 'Excellent'],
  ])('a tap on cell %i selects %s', (quality, level) => {
    expect(QUALITY_LEVELS[levelIndexForQuality(quality)].name).toBe(level);
  });
});
