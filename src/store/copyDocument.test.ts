/*
 * Holds copyStoredDocument to the behaviour of structuredClone, first over generated documents and
 * then over shapes the generator does not build, such as maps and cycles. Equality alone cannot
 * show that a copy is independent, so the generated case also compares object identities.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { copyStoredDocument } from './copyDocument';

/** Every object reachable from a value, itself included. */
function objectsIn(value: unknown, found = new Set<object>()): Set<object> {
  // Stopping at objects already found keeps the walk finite on a cycle.
  if (typeof value !== 'object' || value === null || found.has(value)) return found;
  found.add(value);
  for (const field of Object.values(value)) objectsIn(field, found);
  return found;
}

/**
 * Includes awkward values on purpose: invalid dates, arrays with holes, and an own `__proto__`
 * key, which plain assignment would turn into a change of prototype.
 */
const storedValue = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.jsonValue({ maxDepth: 2 }),
    fc.date({ noInvalidDate: false }),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.sparseArray(fc.integer(), { maxLength: 5 }),
    fc.dictionary(fc.oneof(fc.string(), fc.constant('__proto__')), tie('value'), {
      maxKeys: 4,
    }),
  ),
})).value;

describe('copyStoredDocument', () => {
  it('copies what structuredClone copies and shares no object with the document', () => {
    fc.assert(
      fc.property(storedValue, (document) => {
        const copy = copyStoredDocument(document);
        expect(copy).toStrictEqual(structuredClone(document));
        const original = objectsIn(document);
        // Returning the document itself, or reusing a nested object, would pass the equality check
        // above but fails here.
        for (const object of objectsIn(copy)) expect(original.has(object)).toBe(false);
      }),
    );
  });

  it.each([
    ['a map', () => ({ index: new Map([[1, { a: 1 }]]) })],
    ['a typed array', () => ({ bytes: new Uint8Array([1, 2]) })],
    ['a list with a named field', () => ({ hours: Object.assign([1, 2], { source: { id: 1 } }) })],
    [
      'one object under two fields',
      () => {
        const shared = { n: 1 };
        return { a: shared, b: [shared] };
      },
    ],
    [
      'a cycle',
      () => {
        const day: Record<string, unknown> = { n: 1 };
        // The way back leads through a second object (day, self, day), so a copier that does not
        // remember what it has visited would recurse without end.
        day.self = { day };
        return day;
      },
    ],
  ])('copies a document holding %s as structuredClone does', (_, make) => {
    const document = make();
    expect(copyStoredDocument(document)).toStrictEqual(structuredClone(document));
  });

  it('refuses what structuredClone refuses', () => {
    // The function sits one level down, so the refusal has to come from the nested walk as well.
    const document = { sunriseWeather: { run: () => 1 } };
    expect(() => structuredClone(document)).toThrow();
    expect(() => copyStoredDocument(document)).toThrow(/could not be cloned/);
  });
});
