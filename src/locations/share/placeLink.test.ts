/*
 * Checks the link format in both directions: places are written into links and read back, then
 * hand-written queries go straight to the reader. Each refused query is paired with a piece of its
 * reason, which shows that the intended check caught it and not another one.
 */
import { describe, expect, it } from 'vitest';
import { placeLink, queryWithoutPlace, readPlaceLink } from './placeLink';

const ORIGIN = 'https://horizella.test';
/**
 * placeLink returns a full address while readPlaceLink takes only the query, with its leading
 * question mark.
 */
const queryOf = (link: string) => new URL(link).search;

describe('a place link', () => {
  it.each([
    {
      lat: 47.606209,
      lng: -122.332071,
      name: 'Seattle, WA, USA',
      query: '?place=47.60621,-122.33207,Seattle%2C%20WA%2C%20USA',
    },
    {
      lat: -33.8688,
      lng: 151.2093,
      name: 'Café & Bar "Zum Löwen"',
      query: '?place=-33.8688,151.2093,Caf%C3%A9%20%26%20Bar%20%22Zum%20L%C3%B6wen%22',
    },
    { lat: 0, lng: 180, name: '東京', query: '?place=0,180,%E6%9D%B1%E4%BA%AC' },
  ])('to $name reads back as the same place', ({ lat, lng, name, query }) => {
    const link = placeLink(ORIGIN, { lat, lng, name });
    // Commas between the parts stay bare and those in the name become %2C, so splitting at commas
    // still gives three parts. Trailing zeros are dropped: -33.8688 is not written as -33.86880.
    expect(link).toBe(`${ORIGIN}/${query}`);
    // A link keeps five decimals, so -122.332071 comes back as -122.33207 and the expected place
    // is rounded likewise.
    expect(readPlaceLink(queryOf(link))).toEqual({
      kind: 'place',
      place: { lat: Number(lat.toFixed(5)), lng: Number(lng.toFixed(5)), name },
    });
  });

  it('reads a name with "+" for spaces and keeps other parameters when it is taken out', () => {
    expect(readPlaceLink('?utm=x&place=1.5,2,Mount+Rainier')).toEqual({
      kind: 'place',
      place: { lat: 1.5, lng: 2, name: 'Mount Rainier' },
    });
    expect(queryWithoutPlace('?utm=x&place=1.5,2,Mount+Rainier')).toBe('?utm=x');
    expect(queryWithoutPlace('?place=1,2,X')).toBe('');
  });

  it('is no link without the parameter', () => {
    expect(readPlaceLink('')).toEqual({ kind: 'none' });
    // The parameter's whole name is compared, so one that merely begins with "place" does not
    // count.
    expect(readPlaceLink('?placement=1,2,X')).toEqual({ kind: 'none' });
  });

  // The reader stops at the first fault, in the order latitude, longitude, name, so each row is
  // valid up to the part it tests. For example, 180.5 passes the number format and fails on the
  // range, and 161 letters are one more than a name may have.
  it.each([
    ['markup in the name', '?place=1,2,<img src=x onerror=alert(1)>', 'characters'],
    ['encoded markup in the name', '?place=1,2,%3Cscript%3Ealert(1)%3C%2Fscript%3E', 'characters'],
    ['a latitude beyond the pole', '?place=999,0,X', 'latitude is out of range'],
    ['a longitude beyond 180', '?place=10,180.5,X', 'longitude is out of range'],
    ['a latitude that is no number', '?place=NaN,0,X', 'latitude is not a number'],
    ['an infinite longitude', '?place=1,Infinity,X', 'longitude is not a number'],
    ['a coordinate in exponent form', '?place=1e1,0,X', 'latitude is not a number'],
    ['an empty coordinate', '?place=,0,X', 'latitude is not a number'],
    ['two parts', '?place=1,2', 'latitude, a longitude and a name'],
    [
      'four parts (a comma left unencoded)',
      '?place=1,2,Paris, FR',
      'latitude, a longitude and a name',
    ],
    ['an empty name', '?place=1,2,', 'no name'],
    ['a name of spaces', '?place=1,2,%20%20', 'no name'],
    ['a name too long', `?place=1,2,${'a'.repeat(161)}`, 'too long'],
    ['a control character', '?place=1,2,Oslo%0AFake', 'characters'],
    ['a text-reordering mark', '?place=1,2,abc%E2%80%AEgpj.exe', 'characters'],
    ['a broken escape', '?place=1,2,%E0%A4%A', 'not readable'],
    ['the current-location name', '?place=1,2,Current%20Location%20(Oslo)', 'reserved'],
    ['the placeholder name', '?place=1,2,dummy', 'reserved'],
    ['two places', '?place=1,2,A&place=3,4,B', 'more than one'],
  ])('is refused with %s', (_title, query, reason) => {
    const reading = readPlaceLink(query);
    expect(reading.kind).toBe('refused');
    // The kind is tested again because TypeScript allows reading the reason only on a refused
    // result.
    expect(reading.kind === 'refused' && reading.reason).toContain(reason);
  });
});
