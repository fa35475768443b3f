/*
 * Pins the boundaries of the shared percent, rounding and rain-bonus arithmetic, where one step
 * either way changes the result.
 */
import { describe, expect, it } from 'vitest';
import { percentOrUndefined, precipitationBonus, roundHalfUp } from './common';

describe('weather values in percent', () => {
  it.each([
    [0.4, 40],
    [0.575, 57], // 0.575 x 100 is 57.49999... in double precision
    [0.005, 1],
    [1, 100],
    [1.09, 109],
    [1.1, 1],
    [40, 40],
    [40.5, 41],
    [-0.005, 0],
  ])('reads %s as %s percent', (value, percent) => {
    // 1.1 is the first value read as a percentage already, so it gives 1 while 1.09 gives 109.
    expect(percentOrUndefined(value)).toBe(percent);
  });

  it.each([undefined, null, '0.4', Number.NaN, Number.POSITIVE_INFINITY, {}])(
    'has no percentage for %s',
    (value) => {
      expect(percentOrUndefined(value)).toBeUndefined();
    },
  );

  it('rounds halves upward, never to -0', () => {
    expect([roundHalfUp(2.5), roundHalfUp(-0.5), roundHalfUp(-1.5)]).toEqual([3, 0, -1]);
    expect(Object.is(roundHalfUp(-0.5), 0)).toBe(true);
  });
});

describe('precipitationBonus', () => {
  it.each([
    [100, 35],
    [75, 35],
    [74, 30],
    [66, 30],
    [65, 20],
    [56, 20],
    [55, 15],
    [41, 15],
    [40, 10],
    [16, 10],
    [15, 5],
    [1, 5],
    [0, 0],
  ])('adds %s%% chance → %s', (chance, bonus) => {
    // Only the 75 step includes its bound; 65 falls through to the step above 55 and gets 20.
    expect(precipitationBonus(chance)).toBe(bonus);
  });
});
