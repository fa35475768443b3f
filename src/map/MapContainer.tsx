import { useEffect, useLayoutEffect } from 'react';
import type { GoogleMap, LatLngLiteral, MapsHandle } from '../platform/mapService';
import HeatMap from './HeatMap';
import { heatMapOpacityFor } from './heatMapMaths';
import MapView, { type MapEventHandler } from './MapView';
import MarkerExplanation from './MarkerExplanation';
import type { MapResult } from './types';

export const OFFLINE_MAP_TEXT = 'No internet connection. Unable to load map.';
/** The map area of the map section, whose first children take its full height. */
export const MAP_AREA_ID = 'content';

export type MapContainerHandler = (inputs: unknown, map: GoogleMap) => void;

export interface MapContainerProps {
  google: MapsHandle | undefined;
  online: boolean;
  /** The place being viewed. */
  currentLocation: LatLngLiteral | undefined;
  /** The zoom level of the default-zoom setting (8 or 10). */
  defaultZoom: number;
  zoom?: number;
  minZoom?: number;
  maxZoom?: number;
  /** The map opacity setting, "High" or "Low". */
  opacity: string | undefined;
  places: MapResult | undefined;
  onReady?: MapContainerHandler;
  onMove?: MapContainerHandler;
  onZoom?: MapContainerHandler;
  onRadiusDefined?: (radius: number) => void;
}

/** Gives the map area's first three children its height, so the overlay and map cover it. */
function sizeMapAreaChildren(): void {
  const area = document.getElementById(MAP_AREA_ID);
  if (!area) return;
  const height = `${area.clientHeight}px`;
  for (const child of Array.from(area.children).slice(0, 3))
    if (child instanceof HTMLElement) child.style.height = height;
}

const forward =
  (handler: MapContainerHandler | undefined): MapEventHandler =>
  (inputs, map) =>
    handler?.(inputs, map);

/** The map with its heat map, or the offline text while the device has no connection. */
export default function MapContainer(props: MapContainerProps) {
  useLayoutEffect(sizeMapAreaChildren);
  // The bars above the map change height as their content arrives; the children follow.
  useEffect(() => {
    const area = document.getElementById(MAP_AREA_ID);
    if (!area || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(sizeMapAreaChildren);
    observer.observe(area);
    return () => observer.disconnect();
  }, []);

  if (!props.online)
    return (
      <div className="map-offline" style={{ color: 'var(--error)', padding: 16 }}>
        {OFFLINE_MAP_TEXT}
      </div>
    );
  if (!props.google)
    return (
      <div className="map-loading" style={{ padding: 16 }}>
        Loading map...
      </div>
    );

  return (
    <MapView
      google={props.google}
      zoom={props.zoom ?? props.defaultZoom}
      minZoom={props.minZoom ?? 8}
      maxZoom={props.maxZoom ?? 11}
      className="map"
      visible
      mapTypeControl={false}
      streetViewControl={false}
      initialCenter={props.currentLocation}
      onready={forward(props.onReady)}
      ondragend={forward(props.onMove)}
      onzoom_changed={forward(props.onZoom)}
    >
      <HeatMap
        positions={props.places?.places ?? []}
        onRadiusDefined={props.onRadiusDefined}
        opacity={heatMapOpacityFor(props.opacity)}
      />
      <MarkerExplanation places={props.places} />
    </MapView>
  );
}
