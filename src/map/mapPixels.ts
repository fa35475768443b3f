// Between positions and the pixels of a map's element, for a map in Web Mercator without tilt
// or rotation (both map services draw it so): linear in longitude, linear in Mercator y. Only
// the view's bounds and the element's size are needed, so it serves either service.
import type { LatLngBounds, LatLngLiteral } from '../platform/mapService';

const DEGREES_PER_RADIAN = 180 / Math.PI;
const mercatorY = (latDegrees: number): number =>
  Math.log(Math.tan(Math.PI / 4 + latDegrees / DEGREES_PER_RADIAN / 2));

/**
 * The position under a pixel of the map's element (from its top left corner), for a map in
 * Web Mercator without tilt or rotation: linear in longitude, linear in Mercator y.
 */
export function pixelToLatLng(
  bounds: Pick<LatLngBounds, 'toJSON'>,
  size: { width: number; height: number },
  pixel: { x: number; y: number },
): LatLngLiteral | undefined {
  if (size.width <= 0 || size.height <= 0) return undefined;
  const { north, south, east, west } = bounds.toJSON();
  const top = mercatorY(north);
  const bottom = mercatorY(south);
  const y = top - (pixel.y / size.height) * (top - bottom);
  const lat = Math.atan(Math.sinh(y)) * DEGREES_PER_RADIAN;
  const span = east >= west ? east - west : east - west + 360;
  let lng = west + (pixel.x / size.width) * span;
  if (lng > 180) lng -= 360;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  return { lat, lng };
}

const wrap180 = (degrees: number): number => degrees - 360 * Math.round(degrees / 360);

/**
 * The pixel of the map's element (from its top left corner) where a position is drawn; the
 * copy of its longitude nearest the view's centre, so a point beyond an edge lies beyond it.
 */
export function latLngToPixel(
  bounds: Pick<LatLngBounds, 'toJSON'>,
  size: { width: number; height: number },
  point: LatLngLiteral,
): { x: number; y: number } | undefined {
  const { north, south, east, west } = bounds.toJSON();
  const span = east >= west ? east - west : east - west + 360;
  if (size.width <= 0 || size.height <= 0 || span <= 0 || Math.abs(point.lat) >= 90)
    return undefined;
  const top = mercatorY(north);
  const bottom = mercatorY(south);
  const centreLng = west + span / 2;
  const x = (wrap180(point.lng - centreLng) / span + 0.5) * size.width;
  const y = ((top - mercatorY(point.lat)) / (top - bottom)) * size.height;
  return Number.isFinite(x) && Number.isFinite(y) ? { x, y } : undefined;
}
