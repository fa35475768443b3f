/*
 * Covers the default names of new spots and the rules for typed names. The functions are pure, so
 * the tests are tables of a name, the names already taken and the expected result. Messages are
 * compared through the exported constants where these exist.
 */
import { describe, expect, it } from 'vitest';
import {
  EMPTY_NAME,
  firstFreeName,
  MAX_NAME_LENGTH,
  nameProblem,
  RESERVED_NAME,
  spotNameAt,
  spotNameNear,
  TOO_LONG_NAME,
} from './spotNames';

describe('spot names', () => {
  it('names a spot after the nearest place, or by its position', () => {
    expect(spotNameNear('Tacoma')).toBe('Spot near Tacoma');
    expect(spotNameAt({ lat: 47.61, lng: -122.33 })).toBe('Spot at 47.61, -122.33');
  });

  // Numbering starts at 2 and stops at the first gap. The last row shows that a taken "Spot near
  // Tacoma 2" does not matter while the plain name is free.
  it.each<[string, string[], string]>([
    ['Spot near Tacoma', [], 'Spot near Tacoma'],
    ['Spot near Tacoma', ['Spot near Tacoma'], 'Spot near Tacoma 2'],
    ['Spot near Tacoma', ['Spot near Tacoma', 'Spot near Tacoma 2'], 'Spot near Tacoma 3'],
    ['Spot near Tacoma', ['Spot near Tacoma 2'], 'Spot near Tacoma'],
  ])('%s among %j is %s', (name, taken, expected) => {
    expect(firstFreeName(name, taken)).toBe(expected);
  });

  // The limit is inclusive: 60 characters pass and 61 do not. Length and duplicates are judged on
  // the tidied name, so " Tacoma " collides with "Tacoma". The position's name is refused as a
  // prefix, so a suffix such as "(Paris)" does not help.
  it.each<[string, string[], string | undefined]>([
    ['Point Defiance', ['Tacoma'], undefined],
    ['  Point   Defiance ', [], undefined],
    ['', [], EMPTY_NAME],
    ['   ', [], EMPTY_NAME],
    ['x'.repeat(MAX_NAME_LENGTH), [], undefined],
    ['x'.repeat(MAX_NAME_LENGTH + 1), [], TOO_LONG_NAME],
    ['Tacoma', ['Tacoma'], 'Tacoma is already in the list.'],
    [' Tacoma ', ['Tacoma'], 'Tacoma is already in the list.'],
    ['Current Location', [], RESERVED_NAME],
    ['Current Location (Paris)', [], RESERVED_NAME],
    ['dummy', [], RESERVED_NAME],
  ])('%j among %j: %s', (name, taken, problem) => {
    expect(nameProblem(name, taken)).toBe(problem);
  });
});
