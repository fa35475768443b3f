import { DUMMY_LOCATION_NAME, plainDecimal, type Location } from '../forecast';
import type { MapElement } from '../platform/mapService';

/** Web Mercator ground resolution at the equator and zoom 0, in metres per pixel. */
const EQUATOR_METRES_PER_PIXEL = 156543.03392;
/** The view's larger side is 1700 pattern units; the distances below are in those units. */
const PATTERN_UNITS_PER_VIEW = 1700;
/** Used when the map's element has no size yet: metres per pattern unit. */
const FALLBACK_SCALE = 15;

/** The four arms of the pattern; 275 rather than 270, as the pattern has always been laid. */
export const BASE_BEARINGS = [0, 90, 180, 275] as const;

type ArmPointKind = 'map1' | 'map2' | 'map3' | 'dummy';

/** The five points of one arm, in order: bearing offset (degrees) and distance (pattern units). */
export const ARM_POINTS: readonly {
  kind: ArmPointKind;
  bearingOffset: number;
  distanceUnits: number;
}[] = [
  { kind: 'map1', bearingOffset: 0, distanceUnits: 700 },
  { kind: 'map2', bearingOffset: 45, distanceUnits: 470 },
  { kind: 'map3', bearingOffset: 45, distanceUnits: 940 },
  { kind: 'dummy', bearingOffset: 22.5, distanceUnits: 1100 },
  { kind: 'dummy', bearingOffset: -22.5, distanceUnits: 1300 },
];

/** Metres per screen pixel at a latitude (degrees) and zoom. */
export const metresPerPixel = (latitudeDegrees: number, zoom: number): number =>
  (EQUATOR_METRES_PER_PIXEL * Math.cos((latitudeDegrees * Math.PI) / 180)) / 2 ** zoom;

/** A rectangle in pixels, relative to the map's element. */
export interface ControlBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * What a marker shows around its point, in pixels: the glyph (at most 29 x 23) left of and above
 * it, and its figure (up to "100%") above the glyph; a pixel or two spare on each side, and half
 * a line of text more above and below: the map keeps its centre in the middle of its area, so a
 * line that the text under the map gains once the forecast is shown moves every marker by half
 * its height.
 */
const SETTLING_PX = 10;
const MARKER_EXTENT: ControlBox = {
  left: -31,
  top: -32 - SETTLING_PX,
  right: 14,
  bottom: 2 + SETTLING_PX,
};

/** The pattern shrinks 1 % at a time, to half its size at most, to clear the controls. */
const SHRINK_STEP = 0.01;
const SHRINK_STEPS = 50;

const boxesOverlap = (a: ControlBox, b: ControlBox): boolean =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Every point of the pattern as a bearing (degrees) and a distance (pattern units). */
const PATTERN_OFFSETS = [
  { bearing: 0, units: 0 },
  ...BASE_BEARINGS.flatMap((base) =>
    ARM_POINTS.map((arm) => ({ bearing: base + arm.bearingOffset, units: arm.distanceUnits })),
  ),
];

/** How many markers that show on a view of this size would lie under a control. */
function coveredMarkers(
  width: number,
  height: number,
  pixelsPerUnit: number,
  controls: readonly ControlBox[],
): number {
  const view: ControlBox = { left: 0, top: 0, right: width, bottom: height };
  let covered = 0;
  for (const { bearing, units } of PATTERN_OFFSETS) {
    const radians = (bearing * Math.PI) / 180;
    const x = width / 2 + units * pixelsPerUnit * Math.sin(radians);
    const y = height / 2 - units * pixelsPerUnit * Math.cos(radians);
    const marker: ControlBox = {
      left: x + MARKER_EXTENT.left,
      top: y + MARKER_EXTENT.top,
      right: x + MARKER_EXTENT.right,
      bottom: y + MARKER_EXTENT.bottom,
    };
    if (boxesOverlap(marker, view) && controls.some((control) => boxesOverlap(marker, control)))
      covered += 1;
  }
  return covered;
}

/**
 * Screen pixels per pattern unit: the view's larger side makes 1700 units, unless a marker would
 * then lie under one of the controls standing over the map (its zoom and location buttons, the
 * app's floating buttons); the pattern then shrinks to the largest size at which none does (or,
 * when none is clear, at which the fewest do).
 */
export function clearPixelsPerUnit(
  width: number,
  height: number,
  controls: readonly ControlBox[],
): number {
  const full = Math.max(width, height) / PATTERN_UNITS_PER_VIEW;
  let best = full;
  let fewest = Infinity;
  for (let step = 0; step <= SHRINK_STEPS; step += 1) {
    const pixelsPerUnit = full * (1 - step * SHRINK_STEP);
    const covered = coveredMarkers(width, height, pixelsPerUnit, controls);
    if (covered === 0) return pixelsPerUnit;
    if (covered < fewest) {
      fewest = covered;
      best = pixelsPerUnit;
    }
  }
  return best;
}

/** The map's own buttons; its credit line, a line of small text in a corner, is not one. */
const MAP_CONTROLS = '.leaflet-control:not(.leaflet-control-attribution)';

/**
 * The controls over a map drawn in the page: the map's own buttons and every button
 * of the page laid over the map's element, as the page lays them out now. None for an element
 * that is not in a page.
 */
export function controlBoxes(element: MapElement): ControlBox[] {
  if (typeof Element === 'undefined' || !(element instanceof Element)) return [];
  const frame = element.getBoundingClientRect();
  const view: ControlBox = { left: 0, top: 0, right: frame.width, bottom: frame.height };
  const buttonsOver = [...element.ownerDocument.querySelectorAll('button')].filter(
    (button) => !element.contains(button),
  );
  return [...element.querySelectorAll(MAP_CONTROLS), ...buttonsOver]
    .map((control) => control.getBoundingClientRect())
    .filter((box) => box.width > 0 && box.height > 0)
    .map((box) => ({
      left: box.left - frame.left,
      top: box.top - frame.top,
      right: box.right - frame.left,
      bottom: box.bottom - frame.top,
    }))
    .filter((box) => boxesOverlap(box, view));
}

/**
 * Metres per pattern unit for a view: its larger side, in metres, divided by 1700, less as much
 * as keeps every marker clear of the controls over the map.
 */
export function patternScale(latitudeDegrees: number, zoom: number, element: MapElement): number {
  const pixelsPerUnit = clearPixelsPerUnit(
    element.offsetWidth,
    element.offsetHeight,
    controlBoxes(element),
  );
  const scale = pixelsPerUnit * metresPerPixel(latitudeDegrees, zoom);
  return Number.isNaN(scale) || scale === 0 ? FALLBACK_SCALE : scale;
}

/** Numbers in point names: the shortest plain decimal that reads back as the same double. */
const numberText = plainDecimal;

export const centreName = (lat: number, lng: number): string =>
  `mapCenter-${numberText(lat)}-${numberText(lng)}`;

export const armPointName = (
  kind: ArmPointKind,
  baseBearing: number,
  lat: number,
  lng: number,
): string =>
  kind === 'dummy'
    ? DUMMY_LOCATION_NAME
    : `${kind}-${numberText(baseBearing)}-${numberText(lat)}-${numberText(lng)}`;

export interface PatternInputs {
  centre: { lat: number; lng: number };
  /** metres per pattern unit */
  scale: number;
  getLatLngForDistance: (
    origin: { lat: number; lng: number },
    bearing: number,
    distanceMeters: number,
  ) => { lat: number; lng: number } | undefined;
  /** Gives a forecast point its six days. */
  initializeDays: (location: Location) => void;
}

/** The 21 sample points: the centre, then five per arm (three forecast points, two dummies). */
export function buildPattern({
  centre,
  scale,
  getLatLngForDistance,
  initializeDays,
}: PatternInputs): Location[] {
  const centrePoint: Location = {
    name: centreName(centre.lat, centre.lng),
    lat: centre.lat,
    lng: centre.lng,
  };
  initializeDays(centrePoint);
  const points: Location[] = [centrePoint];
  for (const baseBearing of BASE_BEARINGS) {
    for (const arm of ARM_POINTS) {
      const position = getLatLngForDistance(
        centre,
        baseBearing + arm.bearingOffset,
        arm.distanceUnits * scale,
      );
      if (!position) continue;
      const point: Location = {
        name: armPointName(arm.kind, baseBearing, position.lat, position.lng),
        lat: position.lat,
        lng: position.lng,
      };
      if (arm.kind !== 'dummy') initializeDays(point);
      points.push(point);
    }
  }
  return points;
}
