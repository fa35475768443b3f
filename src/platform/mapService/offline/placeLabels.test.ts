/*
 * Checks the choice of place labels against hand-made views, so no Leaflet map or worker is
 * needed. The stub maps turn degrees into pixels linearly, which lets population cut-offs,
 * overlaps and world copies be worked out by hand. The last test runs the packed, sliced build and
 * compares it with the direct parse of the same lines.
 */
import { describe, expect, it } from 'vitest';
import type { IdleScheduler } from './idle';
import { packPlaceLabels, PlaceLabelIndex, type LabelMap } from './placeLabels';

/**
 * Fields are name, latitude, longitude, population. Next Door lies 0.1 px from Big City, so it
 * loses to the larger place at every zoom; Far Away is outside the view.
 */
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
  // The cut-offs are 100000 at zoom 8, 25000 at zoom 10 and 15000 beyond, so Town (30000) joins at
  // 10 and Village (16000) at 11.
  it.each([
    [8, ['Big City']],
    [10, ['Big City', 'Town']],
    [11, ['Big City', 'Town', 'Village']],
  ])('at zoom %i labels %j: the largest in view, none overlapping', (zoom, names) => {
    const labels = PlaceLabelIndex.fromData(DATA).labelsFor(mapAt(zoom));
    expect(labels.map((l) => l.name)).toEqual(names);
  });

  it.each([
    // the view's unwrapped west and east edges, as Leaflet reports them (degrees)
    [179, 181],
    [539, 541],
  ])('labels the places on both sides of the antimeridian in a view from %d to %d', (w, e) => {
    const data = ['Western Town|-16.8|179.3|300000', 'Eastern Town|-16.4|-179.6|200000'].join('\n');
    const view: LabelMap = {
      getZoom: () => 8,
      getBounds: () => ({
        getNorth: () => -16,
        getSouth: () => -17,
        getEast: () => e,
        getWest: () => w,
      }),
      latLngToContainerPoint: ([lat, lng]) => ({ x: (lng - w) * 100, y: (-16 - lat) * 100 }),
    };
    const labels = PlaceLabelIndex.fromData(data).labelsFor(view);
    expect(labels.map((l) => l.name)).toEqual(['Western Town', 'Eastern Town']);
    // Each at the copy of its longitude in view, where Leaflet draws it.
    const shift = w - 179;
    expect(labels[0].lng - shift).toBeCloseTo(179.3, 9);
    expect(labels[1].lng - shift).toBeCloseTo(180.4, 9);
  });

  it('hands the labels over packed and builds them in idle slices, leaving the thread between', async () => {
    // Each slice has time for one chunk of lines; the slices queue up like idle callbacks.
    const queued: ((timeLeft: () => number) => void)[] = [];
    const schedule: IdleScheduler = (task) => queued.push(task);
    // All below the lowest cut-off of 15000, so they lengthen the build without changing the
    // labels.
    const lines = Array.from({ length: 600 }, (_, i) => `Hamlet ${i}|10.1|10.1|${1000 + i}`);
    const data = [DATA, ...lines].join('\n');
    // The first slice is queued before this call returns, so the loop below finds work at once.
    const building = PlaceLabelIndex.fromPackedAtIdle(packPlaceLabels(data), schedule);
    let slices = 0;
    while (queued.length > 0) {
      // With no time left a slice stops after one chunk of 256: 605 places take three slices.
      queued.shift()!(() => 0);
      slices += 1;
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    const index = await building;
    expect(slices).toBeGreaterThan(2);
    expect(index.places).toEqual(PlaceLabelIndex.fromData(data).places);
    expect(index.labelsFor(mapAt(11))).toEqual(PlaceLabelIndex.fromData(data).labelsFor(mapAt(11)));
  });
});
