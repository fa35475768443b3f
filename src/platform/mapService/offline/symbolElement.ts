/*
 * Builds the DOM element of a marker from a symbol and a label, and works out where a point of the
 * symbol's path ends up on screen. The path is moved by an SVG transform, while the label is an
 * HTML span placed with the same mapping done in arithmetic, so the two must stay in step.
 */
import type { MapSymbol, MarkerLabel } from '../types';

const SVG_NS = 'http://www.w3.org/2000/svg';
const DEFAULT_LABEL_FONT_SIZE = '14px';
const DEFAULT_LABEL_FONT = 'Roboto, Arial, sans-serif';

/** Where a point of the symbol's path lands, in pixels from the marker's position. */
export function symbolPointToPixels(
  symbol: Pick<MapSymbol, 'scale' | 'rotation' | 'anchor'>,
  x: number,
  y: number,
): { x: number; y: number } {
  // Anchor shift, then scale, then rotation: with scale 2, rotation 90 and no anchor, the point
  // (1, 0) becomes (2, 0) and lands at (0, 2), below the marker.
  const scale = symbol.scale ?? 1;
  const angle = ((symbol.rotation ?? 0) * Math.PI) / 180;
  const dx = (x - (symbol.anchor?.x ?? 0)) * scale;
  const dy = (y - (symbol.anchor?.y ?? 0)) * scale;
  // Clockwise on screen, where y grows downward.
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return { x: dx * cos - dy * sin, y: dx * sin + dy * cos };
}

/**
 * An empty string still becomes a label object here; the builder skips it by its text.
 */
const labelOf = (label: MarkerLabel | string | null | undefined): MarkerLabel | undefined =>
  typeof label === 'string' ? { text: label } : (label ?? undefined);

/**
 * The element of a marker: the symbol's path as SVG, placed with its anchor at (0, 0), scaled
 * then rotated like the hosted service's symbols, and the label centred on the label origin.
 * Label text is set as text, never parsed as markup.
 */
export function buildMarkerElement(
  symbol: MapSymbol | undefined,
  label: MarkerLabel | string | null | undefined,
): HTMLElement {
  const root = document.createElement('div');
  root.className = 'horizella-marker';
  // A zero-sized, positioned root makes the marker's position the origin from which the SVG and
  // the label are both measured.
  root.style.position = 'relative';
  root.style.width = '0';
  root.style.height = '0';
  // Without a string path no shape is drawn, but a label can still appear.
  if (symbol && typeof symbol.path === 'string') {
    const svg = document.createElementNS(SVG_NS, 'svg');
    svg.setAttribute('width', '1');
    svg.setAttribute('height', '1');
    svg.style.position = 'absolute';
    svg.style.left = '0';
    svg.style.top = '0';
    // The SVG is only 1 px in size, so the path would be cut off without this.
    svg.style.overflow = 'visible';
    const path = document.createElementNS(SVG_NS, 'path');
    path.setAttribute('d', symbol.path);
    const ax = symbol.anchor?.x ?? 0;
    const ay = symbol.anchor?.y ?? 0;
    // SVG applies the list from right to left: the anchor moves to the origin first, as in
    // symbolPointToPixels. Another order would pull the label away from the shape.
    path.setAttribute(
      'transform',
      `rotate(${symbol.rotation ?? 0}) scale(${symbol.scale ?? 1}) translate(${-ax} ${-ay})`,
    );
    path.setAttribute('fill', symbol.fillColor ?? 'black');
    // A symbol is an outline unless it sets a fill opacity.
    path.setAttribute('fill-opacity', String(symbol.fillOpacity ?? 0));
    path.setAttribute('stroke', symbol.strokeColor ?? symbol.fillColor ?? 'black');
    path.setAttribute('stroke-opacity', String(symbol.strokeOpacity ?? 1));
    path.setAttribute('stroke-width', String(symbol.strokeWeight ?? symbol.scale ?? 1));
    // Keeps the stroke width out of the scaling: at scale 3 with no strokeWeight the line is 3 px
    // wide, not 9.
    path.setAttribute('vector-effect', 'non-scaling-stroke');
    svg.appendChild(path);
    root.appendChild(svg);
  }
  const text = labelOf(label);
  if (text && text.text !== '') {
    // The label origin is in path coordinates, so it follows the symbol's anchor, scale and
    // rotation; the text itself stays upright.
    const origin = symbol?.labelOrigin
      ? symbolPointToPixels(symbol, symbol.labelOrigin.x, symbol.labelOrigin.y)
      : { x: 0, y: 0 };
    const span = document.createElement('span');
    span.className = ['horizella-marker-label', text.className].filter(Boolean).join(' ');
    span.textContent = text.text;
    Object.assign(span.style, {
      position: 'absolute',
      left: `${origin.x}px`,
      top: `${origin.y}px`,
      transform: 'translate(-50%, -50%)',
      whiteSpace: 'nowrap',
      color: text.color ?? 'black',
      fontWeight: text.fontWeight ?? 'normal',
      fontSize: text.fontSize ?? DEFAULT_LABEL_FONT_SIZE,
      fontFamily: text.fontFamily ?? DEFAULT_LABEL_FONT,
      lineHeight: '1',
      pointerEvents: 'none',
    } satisfies Partial<CSSStyleDeclaration>);
    root.appendChild(span);
  }
  return root;
}
