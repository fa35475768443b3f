/*
 * Runs sharePlace against a recording share platform and compares its outcome with what reached
 * the share sheet and the clipboard. In the first table each row sets how the platform behaves,
 * the outcome, and how many entries the sheet and the clipboard should hold.
 */
import { describe, expect, it } from 'vitest';
import { memoryPageAddress } from '../../platform/pageAddress';
import { recordingShare } from '../../platform/share';
import type { Location } from '../../forecast';
import { sharePlace } from './sharePlace';

/**
 * Six decimals here and five in the link: 48.856613 is written as 48.85661.
 */
const PARIS = { name: 'Paris, FR', lat: 48.856613, lng: 2.352222 };
const LINK = 'https://horizella.test/?place=48.85661,2.35222,Paris%2C%20FR';

describe('sharing a place', () => {
  it.each([
    ['a share sheet hands it on', { sheet: 'shared' }, { kind: 'shared' }, 1, 0],
    [
      'a share sheet closed by the person copies nothing',
      { sheet: 'cancelled' },
      { kind: 'cancelled' },
      1,
      0,
    ],
    [
      'a share sheet that cannot open falls back to the clipboard',
      { sheet: 'fails' },
      { kind: 'copied', link: LINK },
      0,
      1,
    ],
    ['no share sheet: the clipboard', {}, { kind: 'copied', link: LINK }, 0, 1],
    [
      'a refused clipboard: the link to copy by hand',
      { clipboard: 'refuses' },
      { kind: 'manual', link: LINK },
      0,
      0,
    ],
  ] as const)('%s', async (_title, options, outcome, sheets, copies) => {
    const share = recordingShare(options);
    expect(await sharePlace({ ...PARIS }, { share, address: memoryPageAddress() })).toEqual(
      outcome,
    );
    // A cancelled sheet still counts as one, and nothing is copied after it; a sheet that fails
    // counts as none, and the clipboard is tried next.
    expect(share.shared).toHaveLength(sheets);
    if (sheets) expect(share.shared[0]).toMatchObject({ title: 'Paris, FR', url: LINK });
    expect(share.copied).toEqual(copies ? [LINK] : []);
  });

  it.each([
    ['no coordinates', { name: 'Nowhere' }],
    ['coordinates as text', { name: 'Oslo', lat: '59.9', lng: '10.7' }],
    ['no name', { lat: 1, lng: 2 }],
  ])('is not offered a link for a place with %s', async (_title, location) => {
    // The sheet would accept a link, so an empty record shows that sharePlace returned before
    // reaching the platform.
    const share = recordingShare({ sheet: 'shared' });
    // Stored records can hold anything; the type claims more than they do.
    expect(await sharePlace(location as Location, { share, address: memoryPageAddress() })).toEqual(
      {
        kind: 'unshareable',
      },
    );
    expect(share.shared).toEqual([]);
  });
});
