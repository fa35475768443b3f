// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { controlBoxes } from './pattern';

/** Lays an element out at a box of the page (the test DOM lays nothing out itself). */
function placed<T extends Element>(
  element: T,
  x: number,
  y: number,
  width: number,
  height: number,
) {
  element.getBoundingClientRect = () => new DOMRect(x, y, width, height);
  return element;
}

const button = (x: number, y: number, width: number, height: number) =>
  placed(document.createElement('button'), x, y, width, height);

afterEach(() => document.body.replaceChildren());

describe('the controls over a map in the page', () => {
  it('are the map’s own controls and the page’s buttons laid over it, relative to the map', () => {
    const map = placed(document.createElement('div'), 0, 348, 390, 352);
    const zoom = placed(document.createElement('div'), 332, 358, 48, 92);
    zoom.className = 'leaflet-control leaflet-control-zoom';
    // A marker's own target is part of the map's drawing, not a control.
    map.append(zoom, button(180, 500, 44, 44));
    document.body.append(
      map,
      button(332, 460, 48, 48), // the location button, beside the map's element
      button(330, 690, 50, 50), // a floating button over the map's bottom edge
      button(10, 100, 50, 50), // a button above the map
      button(0, 0, 0, 0), // a button not shown
    );
    expect(controlBoxes(map)).toEqual([
      { left: 332, top: 10, right: 380, bottom: 102 },
      { left: 332, top: 112, right: 380, bottom: 160 },
      { left: 330, top: 342, right: 380, bottom: 392 },
    ]);
  });

  it('are none for an element that is not in a page', () => {
    expect(controlBoxes({ offsetWidth: 390, offsetHeight: 352 })).toEqual([]);
  });
});
