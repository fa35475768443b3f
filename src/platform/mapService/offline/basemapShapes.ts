import { feature, mesh } from 'topojson-client';
import {
  projectLines,
  projectPolygons,
  type ProjectedPath,
  type ProjectedPolygon,
} from './projectedShapes';

export interface Basemap {
  land: ProjectedPolygon[];
  borders: ProjectedPath[];
}

// The TopoJSON types, taken from the client's own signatures.
type Topology = Parameters<typeof mesh>[0];
type GeometryCollection = Extract<
  NonNullable<Parameters<typeof mesh>[1]>,
  { type: 'GeometryCollection' }
>;
type AtlasTopology = Topology & {
  objects: { countries: GeometryCollection; land: GeometryCollection };
};

/** Fetches the atlas and projects its land and the borders between countries. */
export async function fetchBasemap(url: string): Promise<Basemap> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`basemap: status ${response.status}`);
  const topology = (await response.json()) as AtlasTopology;
  return {
    land: projectPolygons(feature(topology, topology.objects.land)),
    borders: projectLines(mesh(topology, topology.objects.countries, (a, b) => a !== b)),
  };
}

/** The buffers of a basemap, to hand it to another thread without copying. */
export const basemapBuffers = (basemap: Basemap): ArrayBuffer[] => [
  ...basemap.land.flatMap((polygon) => polygon.map((ring) => ring.points.buffer as ArrayBuffer)),
  ...basemap.borders.map((line) => line.points.buffer as ArrayBuffer),
];
