import { describe, expect, it } from 'vitest';
import { PlaceLabelIndex, type LabelMap } from './placeLabels';

const DATA = [
  'Big City|10|10|2000000',
  'Next Door|10|10.001|500000',
  'Town|10.5|10.5|30000',
  'Far Away|40|40|900000',
  'broken line',
  'Village|10.2|9.8|16000',
].join('\n');

/** A flat map: 100 pixels per degree around 10, 10. */
const mapAt = (zoom: number): LabelMap => ({
  getZoom: () => zoom,
  getBounds: () => ({ getNorth: () => 11, getSouth: () => 9, getEast: () => 11, getWest: () => 9 }),
  latLngToContainerPoint: ([lat, lng]) => ({ x: (lng - 9) * 100, y: (11 - lat) * 100 }),
});

describe('offline place labels', () => {
  it.each([
    [8, ['Big City']],
    [10, ['Big City', 'Town']],
    [11, ['Big City', 'Town', 'Village']],
  ])('at zoom %i labels %j: the largest in view, none overlapping', (zoom, names) => {
    const labels = PlaceLabelIndex.fromData(DATA).labelsFor(mapAt(zoom));
    expect(labels.map((l) => l.name)).toEqual(names);
  });
});
