// Land and borders in Web Mercator world units (0 to 1 across the world, y down), projected
// once, so that each redraw is only a scale and a shift. Plain arithmetic; no DOM.

/** One ring or line: x, y pairs in world units, with its bounding box. */
export interface ProjectedPath {
  points: Float64Array;
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** A polygon: its outer ring first, then its holes; filled together (even-odd). */
export type ProjectedPolygon = ProjectedPath[];

const MAX_LATITUDE = 85.0511287798;

/** Web Mercator of a position in degrees, in world units. */
export function projectToWorld(lng: number, lat: number): [number, number] {
  const clamped = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat));
  const sin = Math.sin((clamped * Math.PI) / 180);
  return [(lng + 180) / 360, 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)];
}

export function projectPath(coordinates: readonly (readonly number[])[]): ProjectedPath {
  const points = new Float64Array(coordinates.length * 2);
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  coordinates.forEach(([lng, lat], i) => {
    const [x, y] = projectToWorld(lng, lat);
    points[2 * i] = x;
    points[2 * i + 1] = y;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  });
  return { points, minX, minY, maxX, maxY };
}

type Position = readonly number[];
type Geometry =
  | { type: 'Polygon'; coordinates: readonly (readonly Position[])[] }
  | { type: 'MultiPolygon'; coordinates: readonly (readonly (readonly Position[])[])[] }
  | { type: 'LineString'; coordinates: readonly Position[] }
  | { type: 'MultiLineString'; coordinates: readonly (readonly Position[])[] }
  | { type: string; coordinates?: unknown };

/** The polygons of a GeoJSON geometry or feature collection. */
export function projectPolygons(geojson: unknown): ProjectedPolygon[] {
  const polygons: ProjectedPolygon[] = [];
  for (const geometry of geometriesOf(geojson)) {
    if (geometry.type === 'Polygon')
      polygons.push((geometry.coordinates as Position[][]).map(projectPath));
    else if (geometry.type === 'MultiPolygon')
      for (const polygon of geometry.coordinates as Position[][][])
        polygons.push(polygon.map(projectPath));
  }
  return polygons;
}

/** The lines of a GeoJSON geometry or feature collection. */
export function projectLines(geojson: unknown): ProjectedPath[] {
  const lines: ProjectedPath[] = [];
  for (const geometry of geometriesOf(geojson)) {
    if (geometry.type === 'LineString') lines.push(projectPath(geometry.coordinates as Position[]));
    else if (geometry.type === 'MultiLineString')
      for (const line of geometry.coordinates as Position[][]) lines.push(projectPath(line));
  }
  return lines;
}

function geometriesOf(geojson: unknown): Geometry[] {
  if (typeof geojson !== 'object' || geojson === null) return [];
  const value = geojson as { type?: unknown; features?: unknown; geometry?: unknown };
  if (value.type === 'FeatureCollection' && Array.isArray(value.features))
    return value.features.flatMap(geometriesOf);
  if (value.type === 'Feature') return geometriesOf(value.geometry);
  if (value.type === 'GeometryCollection')
    return geometriesOf({
      type: 'FeatureCollection',
      features: (geojson as { geometries?: unknown[] }).geometries ?? [],
    });
  return typeof value.type === 'string' ? [geojson as Geometry] : [];
}

/** A view in world units: the top-left corner and the pixels per world unit. */
export interface WorldView {
  left: number;
  top: number;
  width: number;
  height: number;
  /** pixels per world unit: 256 × 2^zoom */
  scale: number;
}

const intersects = (path: ProjectedPath, view: WorldView): boolean => {
  const right = view.left + view.width / view.scale;
  const bottom = view.top + view.height / view.scale;
  return !(
    path.maxX < view.left ||
    path.minX > right ||
    path.maxY < view.top ||
    path.minY > bottom
  );
};

/** Points closer than this on screen add nothing to a drawing. */
const MIN_STEP_PX = 0.7;

/** Traces a path in pixels onto a canvas-like context, leaving out points that move < 0.7 px. */
export function tracePath(
  context: Pick<CanvasRenderingContext2D, 'moveTo' | 'lineTo'>,
  path: ProjectedPath,
  view: WorldView,
): void {
  const { points } = path;
  let lastX = NaN;
  let lastY = NaN;
  for (let i = 0; i < points.length; i += 2) {
    const x = (points[i] - view.left) * view.scale;
    const y = (points[i + 1] - view.top) * view.scale;
    if (i === 0) context.moveTo(x, y);
    else if (i === points.length - 2 || Math.abs(x - lastX) + Math.abs(y - lastY) >= MIN_STEP_PX)
      context.lineTo(x, y);
    else continue;
    lastX = x;
    lastY = y;
  }
}

export const visiblePolygons = (polygons: readonly ProjectedPolygon[], view: WorldView) =>
  polygons.filter((polygon) => polygon.length > 0 && intersects(polygon[0], view));

export const visibleLines = (lines: readonly ProjectedPath[], view: WorldView) =>
  lines.filter((line) => intersects(line, view));
