// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { buildMarkerElement, MIN_TARGET_PX, pathBounds } from './symbolElement';

// The expected boxes cover control points too. In the relative case the line ends at (15, 5), the
// curve's control point lies at (20, -5) and its end at (25, 5), so top is -5 although the curve
// itself rises no higher than y = 0.
describe('the box of a path', () => {
  it.each([
    ['absolute lines', 'M10 20L30 5L0 40Z', { left: 0, top: 5, right: 30, bottom: 40 }],
    [
      'relative moves, lines and curves',
      'm5 5l10 0q5 -10 10 0h-30v7z',
      { left: -5, top: -5, right: 25, bottom: 12 },
    ],
    [
      'pairs after a move, which are lines',
      'M0 0 10 10 -4 2',
      { left: -4, top: 0, right: 10, bottom: 10 },
    ],
    ['numbers run together', 'M.5.5l-1-1', { left: -0.5, top: -0.5, right: 0.5, bottom: 0.5 }],
  ])('holds %s', (_case, path, box) => {
    expect(pathBounds(path)).toEqual(box);
  });

  // With no tokens the parsing loop never runs, so no point starts a box.
  it('is none for an empty path', () => {
    expect(pathBounds('')).toBeUndefined();
  });
});

describe('a marker’s element', () => {
  // Reads the target's box from its inline styles, since jsdom does no layout; parseFloat drops
  // the "px". A missing target throws instead of yielding NaN sides.
  const targetOf = (element: HTMLElement) => {
    const hit = element.querySelector<HTMLElement>('.horizella-marker-target');
    if (!hit) throw new Error('no target');
    const box = ['left', 'top', 'width', 'height'].map((side) =>
      Number.parseFloat(hit.style.getPropertyValue(side)),
    );
    return { left: box[0], top: box[1], width: box[2], height: box[3] };
  };

  it('makes the glyph and its figure one target of at least 44 x 44 pixels', () => {
    // A 20 x 10 pixel glyph, turned upright, with its figure above it.
    const element = buildMarkerElement(
      {
        path: 'M0 0H2000V1000H0Z',
        scale: 0.01,
        rotation: 180,
        labelOrigin: { x: 900, y: 2352 } as never,
      },
      { text: '65%', fontSize: '14px' },
    );
    // The label is about 25.2 px wide (3 characters x 14 x 0.6), so the joint box runs from -21.6
    // to 3.6 across; growing it to 44 about its centre gives roughly -31 to 13.
    const target = targetOf(element);
    expect(target.width).toBeGreaterThanOrEqual(MIN_TARGET_PX);
    expect(target.height).toBeGreaterThanOrEqual(MIN_TARGET_PX);
    // The glyph lies at -20..0 across and -10..0 down; the figure's middle at (-9, -23.5).
    expect(target.left).toBeLessThanOrEqual(-20);
    expect(target.left + target.width).toBeGreaterThanOrEqual(0);
    // 7 is half the label's 14 px type size.
    expect(target.top).toBeLessThanOrEqual(-23.5 - 7);
    expect(target.top + target.height).toBeGreaterThanOrEqual(0);
    // Under the glyph and the figure, which let taps through to it.
    expect(element.firstElementChild?.className).toBe('horizella-marker-target');
    expect(element.querySelector<HTMLElement>('.horizella-marker-label')?.style.pointerEvents).toBe(
      'none',
    );
  });

  // Both sides already exceed 44, so nothing is added and the box must match exactly.
  it('grows a large marker’s target no further than its own box', () => {
    const element = buildMarkerElement({ path: 'M0 0H100V80H0Z', scale: 1 }, null);
    expect(targetOf(element)).toEqual({ left: 0, top: 0, width: 100, height: 80 });
  });
});
