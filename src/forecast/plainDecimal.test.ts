/*
 * Pins the exact spelling for chosen numbers on both sides of the exponent thresholds, then checks
 * the digits-only form and the round trip on generated doubles.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { plainDecimal } from './plainDecimal';

describe('plainDecimal', () => {
  it.each([
    [1e-7, '0.0000001'],
    [-5.775624420941115e-18, '-0.000000000000000005775624420941115'],
    [1.5e-10, '0.00000000015'],
    [1e21, '1000000000000000000000'],
    [-2.5e22, '-25000000000000000000000'],
    [51.51, '51.51'],
    [-0.13, '-0.13'],
    [0, '0'],
    [-0, '0'],
    [90, '90'],
  ])('writes %s as %s', (value, text) => {
    expect(plainDecimal(value)).toBe(text);
  });

  it('writes every finite number as plain digits that read back as the same number', () => {
    // NaN and infinities are left out because their text could not match the digits-only pattern.
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = plainDecimal(value);
        expect(text).toMatch(/^-?\d+(\.\d+)?$/);
        // -0 is written "0" and reads back as +0, which toBe tells apart from -0, so either zero
        // expects 0.
        expect(Number(text)).toBe(value === 0 ? 0 : value);
      }),
    );
  });
});
