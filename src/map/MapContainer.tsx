import type { Clock } from '../platform/clock';
import type { GoogleMap, LatLngLiteral, MapsHandle } from '../platform/mapService';
import HeatMap from './HeatMap';
import { heatMapOpacityFor } from './heatMapMaths';
import MapView, { type MapEventHandler } from './MapView';
import MarkerExplanation from './MarkerExplanation';
import SpotPlacer, { type SpotPlacerProps } from './SpotPlacer';
import SunDirectionLine, { type SunDirectionLineProps } from './SunDirectionLine';
import { MapAreaNotice, useMapAreaSizing } from './mapArea';
import type { MapResult } from './types';

export { MAP_AREA_ID, OFFLINE_MAP_TEXT } from './mapArea';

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
  /** The picked event's sun direction from the shown place. */
  sunDirection?: Pick<SunDirectionLineProps, 'origin' | 'direction'>;
  /** Adding a spot by a long press on the map. */
  spots?: Pick<SpotPlacerProps, 'onAddSpot'>;
  /** The clock whose timers hand the map's events over; the device's by default. */
  clock?: Pick<Clock, 'setTimeout'>;
}

/**
 * Yields a function even without a handler, so the map view can call it regardless. The event
 * data, its third argument, is dropped here.
 */
const forward =
  (handler: MapContainerHandler | undefined): MapEventHandler =>
  (inputs, map) =>
    handler?.(inputs, map);

/** The map with its heat map, or the offline text while the device has no connection. */
export default function MapContainer(props: MapContainerProps) {
  useMapAreaSizing();
  if (!props.online || !props.google) return <MapAreaNotice online={props.online} />;

  return (
    <MapView
      google={props.google}
      clock={props.clock}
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
      <SunDirectionLine
        origin={props.sunDirection?.origin}
        direction={props.sunDirection?.direction}
      />
      <SpotPlacer onAddSpot={props.spots?.onAddSpot} />
    </MapView>
  );
}
