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

/** The smallest side of a marker's tap target, in pixels. */
export const MIN_TARGET_PX = 44;

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const ARGUMENTS: Readonly<Record<string, number>> = {
  m: 2,
  l: 2,
  h: 1,
  v: 1,
  q: 4,
  t: 2,
  c: 6,
  s: 4,
  a: 7,
  z: 0,
};

/**
 * A box holding every point and control point of an SVG path, in the path's own units: the
 * curves lie inside their control points, so it holds the shape (a little more at most).
 */
export function pathBounds(path: string): Box | undefined {
  const tokens = path.match(/[a-zA-Z]|-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/g) ?? [];
  let box: Box | undefined;
  const include = (x: number, y: number) => {
    if (!Number.isFinite(x) || !Number.isFinite(y)) return;
    box = box
      ? {
          left: Math.min(box.left, x),
          top: Math.min(box.top, y),
          right: Math.max(box.right, x),
          bottom: Math.max(box.bottom, y),
        }
      : { left: x, top: y, right: x, bottom: y };
  };
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  let command = '';
  let i = 0;
  while (i < tokens.length) {
    if (/[a-zA-Z]/.test(tokens[i])) command = tokens[i++];
    const lower = command.toLowerCase();
    const count = ARGUMENTS[lower];
    if (count === undefined) return box;
    if (count === 0) {
      x = startX;
      y = startY;
      continue;
    }
    const args = tokens.slice(i, i + count).map(Number);
    if (args.length < count || args.some((n) => !Number.isFinite(n))) return box;
    i += count;
    const relative = command === lower;
    const baseX = relative ? x : 0;
    const baseY = relative ? y : 0;
    if (lower === 'h') x = baseX + args[0];
    else if (lower === 'v') y = baseY + args[0];
    else if (lower === 'a') {
      x = baseX + args[5];
      y = baseY + args[6];
    } else {
      for (let k = 0; k + 1 < count; k += 2) include(baseX + args[k], baseY + args[k + 1]);
      x = baseX + args[count - 2];
      y = baseY + args[count - 1];
    }
    include(x, y);
    if (lower === 'm') {
      startX = x;
      startY = y;
      // Further pairs after a move are lines.
      command = relative ? 'l' : 'L';
    }
  }
  return box;
}

/** The symbol's box on screen, in pixels from the marker's position. */
function symbolBox(symbol: MapSymbol): Box | undefined {
  const bounds = typeof symbol.path === 'string' ? pathBounds(symbol.path) : undefined;
  if (!bounds) return undefined;
  const corners = [
    symbolPointToPixels(symbol, bounds.left, bounds.top),
    symbolPointToPixels(symbol, bounds.right, bounds.top),
    symbolPointToPixels(symbol, bounds.left, bounds.bottom),
    symbolPointToPixels(symbol, bounds.right, bounds.bottom),
  ];
  return {
    left: Math.min(...corners.map((c) => c.x)),
    right: Math.max(...corners.map((c) => c.x)),
    top: Math.min(...corners.map((c) => c.y)),
    bottom: Math.max(...corners.map((c) => c.y)),
  };
}

const union = (a: Box | undefined, b: Box | undefined): Box | undefined =>
  a && b
    ? {
        left: Math.min(a.left, b.left),
        top: Math.min(a.top, b.top),
        right: Math.max(a.right, b.right),
        bottom: Math.max(a.bottom, b.bottom),
      }
    : (a ?? b);

/** The box grown about its centre to at least the smallest target in each direction. */
function asTarget(box: Box): Box {
  const grow = (low: number, high: number): [number, number] => {
    const missing = Math.max(0, MIN_TARGET_PX - (high - low)) / 2;
    return [low - missing, high + missing];
  };
  const [left, right] = grow(box.left, box.right);
  const [top, bottom] = grow(box.top, box.bottom);
  return { left, top, right, bottom };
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
  root.style.position = 'relative';
  root.style.width = '0';
  root.style.height = '0';
  if (symbol && typeof symbol.path === 'string') {
    const svg = document.createElementNS(SVG_NS, 'svg');
    svg.setAttribute('width', '1');
    svg.setAttribute('height', '1');
    svg.style.position = 'absolute';
    svg.style.left = '0';
    svg.style.top = '0';
    svg.style.overflow = 'visible';
    const path = document.createElementNS(SVG_NS, 'path');
    path.setAttribute('d', symbol.path);
    const ax = symbol.anchor?.x ?? 0;
    const ay = symbol.anchor?.y ?? 0;
    path.setAttribute(
      'transform',
      `rotate(${symbol.rotation ?? 0}) scale(${symbol.scale ?? 1}) translate(${-ax} ${-ay})`,
    );
    path.setAttribute('fill', symbol.fillColor ?? 'black');
    path.setAttribute('fill-opacity', String(symbol.fillOpacity ?? 0));
    path.setAttribute('stroke', symbol.strokeColor ?? symbol.fillColor ?? 'black');
    path.setAttribute('stroke-opacity', String(symbol.strokeOpacity ?? 1));
    path.setAttribute('stroke-width', String(symbol.strokeWeight ?? symbol.scale ?? 1));
    path.setAttribute('vector-effect', 'non-scaling-stroke');
    svg.appendChild(path);
    root.appendChild(svg);
  }
  const text = labelOf(label);
  let labelBox: Box | undefined;
  if (text && text.text !== '') {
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
    // The label's box, from its type size: about 0.6 of it per figure, as bold digits run.
    const size = Number.parseFloat(text.fontSize ?? DEFAULT_LABEL_FONT_SIZE) || 14;
    const halfWidth = (text.text.length * size * 0.6) / 2;
    labelBox = {
      left: origin.x - halfWidth,
      right: origin.x + halfWidth,
      top: origin.y - size / 2,
      bottom: origin.y + size / 2,
    };
  }
  // One target for the glyph and its figure together, at least 44 pixels each way: taps on
  // either, or near them, are the marker's.
  const whole = union(symbol ? symbolBox(symbol) : undefined, labelBox);
  if (whole) {
    const target = asTarget(whole);
    const hit = document.createElement('div');
    hit.className = 'horizella-marker-target';
    Object.assign(hit.style, {
      position: 'absolute',
      left: `${target.left}px`,
      top: `${target.top}px`,
      width: `${target.right - target.left}px`,
      height: `${target.bottom - target.top}px`,
      cursor: 'pointer',
    } satisfies Partial<CSSStyleDeclaration>);
    root.insertBefore(hit, root.firstChild);
  }
  return root;
}
