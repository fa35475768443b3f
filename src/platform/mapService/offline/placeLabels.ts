import { nearestLongitudeCopy } from '../core/geometry';
import { inIdleSlices, whenIdle, type IdleScheduler } from './idle';

export interface PlaceLabel {
  name: string;
  lat: number;
  lng: number;
  population: number;
}

/** The smallest population labelled at a zoom level: only large cities when zoomed out. */
const MIN_POPULATION_BY_ZOOM: readonly { maxZoom: number; population: number }[] = [
  { maxZoom: 5, population: 1000000 },
  { maxZoom: 7, population: 250000 },
  { maxZoom: 8, population: 100000 },
  { maxZoom: 9, population: 50000 },
  { maxZoom: 10, population: 25000 },
  { maxZoom: Infinity, population: 15000 },
];

const minPopulationFor = (zoom: number): number =>
  (MIN_POPULATION_BY_ZOOM.find((row) => zoom <= row.maxZoom) ?? MIN_POPULATION_BY_ZOOM[0])
    .population;

const MAX_LABELS = 60;
/** Rough text box of a label in pixels, to keep labels from overlapping. */
const CHAR_WIDTH_PX = 7;
const LABEL_HEIGHT_PX = 16;

/** What the index needs of a map: its zoom, bounds and the pixel position of a place. */
export interface LabelMap {
  getZoom(): number;
  getBounds(): {
    getNorth(): number;
    getSouth(): number;
    getEast(): number;
    getWest(): number;
  };
  latLngToContainerPoint(position: [number, number]): { x: number; y: number };
}

function addLine(places: PlaceLabel[], line: string): void {
  const [name, lat, lng, population] = line.split('|');
  const place = { name, lat: Number(lat), lng: Number(lng), population: Number(population) };
  if (
    name &&
    Number.isFinite(place.lat) &&
    Number.isFinite(place.lng) &&
    Number.isFinite(place.population)
  )
    places.push(place);
}

/** Labels as another thread hands them over: names by line, and lat, lng, population each. */
export interface PackedPlaceLabels {
  names: string;
  numbers: Float64Array;
}

/** The labels of name|lat|lng|population lines, largest first, packed for another thread. */
export function packPlaceLabels(data: string): PackedPlaceLabels {
  const { places } = PlaceLabelIndex.fromData(data);
  const numbers = new Float64Array(places.length * 3);
  places.forEach((place, i) => numbers.set([place.lat, place.lng, place.population], 3 * i));
  return { names: places.map((place) => place.name).join('\n'), numbers };
}

/** The gazetteer's towns and cities, largest first, and the choice of those to label. */
export class PlaceLabelIndex {
  constructor(readonly places: readonly PlaceLabel[]) {}

  /** Parses name|lat|lng|population lines; a malformed line is skipped. */
  static fromData(data: string): PlaceLabelIndex {
    const places: PlaceLabel[] = [];
    for (const line of data.split('\n')) addLine(places, line);
    return PlaceLabelIndex.#sorted(places);
  }

  /** From packed labels (see `packPlaceLabels`), built in the page's idle time. */
  static async fromPackedAtIdle(
    packed: PackedPlaceLabels,
    schedule: IdleScheduler = whenIdle,
  ): Promise<PlaceLabelIndex> {
    const names = packed.names.split('\n');
    const places: PlaceLabel[] = new Array(names.length);
    const { numbers } = packed;
    await inIdleSlices(
      names.length,
      (i) =>
        (places[i] = {
          name: names[i],
          lat: numbers[3 * i],
          lng: numbers[3 * i + 1],
          population: numbers[3 * i + 2],
        }),
      schedule,
    );
    return new PlaceLabelIndex(places);
  }

  static #sorted(places: PlaceLabel[]): PlaceLabelIndex {
    places.sort((a, b) => b.population - a.population);
    return new PlaceLabelIndex(places);
  }

  /**
   * The largest places in view that fit without overlapping each other, each with its
   * longitude in the copy of the world in view (Leaflet's bounds lie in that copy).
   */
  labelsFor(map: LabelMap): PlaceLabel[] {
    const bounds = map.getBounds();
    const north = bounds.getNorth();
    const south = bounds.getSouth();
    const west = bounds.getWest();
    const east = bounds.getEast() >= west ? bounds.getEast() : bounds.getEast() + 360;
    const middleLng = (west + east) / 2;
    const minPopulation = minPopulationFor(map.getZoom());
    const taken: { left: number; right: number; top: number; bottom: number }[] = [];
    const chosen: PlaceLabel[] = [];
    for (const place of this.places) {
      if (place.population < minPopulation || chosen.length >= MAX_LABELS) break;
      if (place.lat > north || place.lat < south) continue;
      const lng = nearestLongitudeCopy(place.lng, middleLng);
      if (lng < west || lng > east) continue;
      const point = map.latLngToContainerPoint([place.lat, lng]);
      const halfWidth = (place.name.length * CHAR_WIDTH_PX) / 2;
      const box = {
        left: point.x - halfWidth,
        right: point.x + halfWidth,
        top: point.y - LABEL_HEIGHT_PX / 2,
        bottom: point.y + LABEL_HEIGHT_PX / 2,
      };
      const overlaps = taken.some(
        (t) => box.left < t.right && box.right > t.left && box.top < t.bottom && box.bottom > t.top,
      );
      if (overlaps) continue;
      taken.push(box);
      chosen.push(lng === place.lng ? place : { ...place, lng });
    }
    return chosen;
  }
}
