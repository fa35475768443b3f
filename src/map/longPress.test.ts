// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { fixedClock, type ManualClock } from '../platform/clock/testing';
import { listenForLongPress, LONG_PRESS_MS } from './longPress';

// The map's element with a zoom button inside, and beside it a veil drawn over the map (as the
// forecast's progress is), which is not inside the element.
let map: HTMLElement;
let zoom: HTMLElement;
let veil: HTMLElement;
let pressed: Mock<(pixel: { x: number; y: number }) => void>;
let stop: () => void;
let clock: ManualClock;

beforeEach(() => {
  clock = fixedClock(0);
  document.body.innerHTML =
    '<div id="area"><div id="map"><a role="button" id="zoom">+</a></div><div id="veil"></div></div>';
  map = document.getElementById('map')!;
  zoom = document.getElementById('zoom')!;
  veil = document.getElementById('veil')!;
  pressed = vi.fn();
  stop = listenForLongPress(map, pressed, clock);
});

afterEach(() => {
  stop();
});

const pointer = (
  target: EventTarget,
  type: string,
  x: number,
  y: number,
  init: PointerEventInit = {},
) =>
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      pointerId: 1,
      pointerType: 'mouse',
      button: 0,
      clientX: x,
      clientY: y,
      ...init,
    }),
  );

describe('a long press on the map', () => {
  it('is a pointer held still on the map, at its pixel', () => {
    pointer(map, 'pointerdown', 30, 40);
    pointer(map, 'pointermove', 33, 44);
    clock.advance(LONG_PRESS_MS - 1);
    expect(pressed).not.toHaveBeenCalled();
    clock.advance(1);
    expect(pressed).toHaveBeenCalledExactlyOnceWith({ x: 30, y: 40 });
  });

  // A drag whose pointer passes over something above the map, or whose events another element
  // has captured, still ends the press; so do letting go anywhere and a press that is not one.
  const press = () => pointer(map, 'pointerdown', 30, 40);
  it.each<[string, () => void]>([
    ['a drag on the map', () => (press(), pointer(map, 'pointermove', 90, 60))],
    ['a drag over a veil above the map', () => (press(), pointer(veil, 'pointermove', 90, 60))],
    [
      'a drag whose pointer another element captured',
      () => (press(), pointer(document.body, 'pointermove', 90, 60)),
    ],
    ['let go over a veil', () => (press(), pointer(veil, 'pointerup', 30, 40))],
    ['cancelled by the browser', () => (press(), pointer(document, 'pointercancel', 30, 40))],
    ['a second finger', () => (press(), pointer(map, 'pointerdown', 80, 40, { pointerId: 2 }))],
    ['a press on the zoom button', () => pointer(zoom, 'pointerdown', 30, 40)],
    ['a press of the right button', () => pointer(map, 'pointerdown', 30, 40, { button: 2 })],
  ])('is not %s', (_, act) => {
    act();
    clock.advance(LONG_PRESS_MS * 2);
    expect(pressed).not.toHaveBeenCalled();
  });

  it('hears nothing once stopped, on the map or the page', () => {
    const removed = vi.spyOn(document, 'removeEventListener');
    stop();
    press();
    clock.advance(LONG_PRESS_MS * 2);
    expect(pressed).not.toHaveBeenCalled();
    expect(clock.pendingTimers).toBe(0);
    expect(removed.mock.calls.map(([name]) => name).sort()).toEqual([
      'pointercancel',
      'pointermove',
      'pointerup',
    ]);
  });
});
