import { useEffect, useImperativeHandle, useLayoutEffect, useRef, type Ref } from 'react';
import type { GoogleMap, HeatmapLayer, WeightedLocation } from '../platform/mapService';
import { HEAT_MAP_GRADIENT } from './heatMapGradient';
import { DEFAULT_HEAT_MAP_OPACITY, heatMapMaxIntensity, heatMapRadius } from './heatMapMaths';
import type { MapChildProps } from './MapView';

/** What the heat map reads of a place. */
export interface HeatMapPosition {
  lat: number;
  lng: number;
  properties?: { quality_percent?: number | undefined };
}

type LayerHandler = (inputs: HeatMapProps, layer: HeatmapLayer, event: unknown) => void;

export interface HeatMapProps extends MapChildProps {
  positions?: readonly HeatMapPosition[];
  /** 0 to 1 */
  opacity?: number;
  onRadiusDefined?: (radius: number) => void;
  onclick?: LayerHandler;
  onmouseover?: LayerHandler;
  onrecenter?: LayerHandler;
  name?: string;
  ref?: Ref<HeatMapHandle>;
}

export interface HeatMapHandle {
  /** Completes with the layer after a drawing that attached it, with nothing after one without places. */
  getHeatMap(): Promise<HeatmapLayer | undefined>;
}

const LAYER_EVENTS = ['click', 'mouseover', 'recenter'] as const;

interface Deferred {
  promise: Promise<HeatmapLayer | undefined>;
  resolve(layer: HeatmapLayer | undefined): void;
}

function deferred(): Deferred {
  let resolve: Deferred['resolve'] = () => {};
  const promise = new Promise<HeatmapLayer | undefined>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

const qualityOf = (position: HeatMapPosition): number | undefined => {
  const quality = position.properties?.quality_percent;
  return typeof quality === 'number' && Number.isFinite(quality) ? quality : undefined;
};

/**
 * The heat-map layer over the map: one weighted point per place plus one at latitude 0,
 * longitude 0 weighing the lowest quality. One layer for the view's whole life; every redraw
 * detaches it, replaces its data and attaches it again.
 */
export default function HeatMap(props: HeatMapProps) {
  const { google, map } = props;
  const layerRef = useRef<HeatmapLayer | undefined>(undefined);
  const resultRef = useRef<Deferred>(deferred());
  const propsRef = useRef(props);
  useLayoutEffect(() => {
    propsRef.current = props;
  });

  useImperativeHandle(props.ref, () => ({ getHeatMap: () => resultRef.current.promise }), []);

  // A new map: the old one loses the layer; the next drawing attaches it to the new one.
  const drawnMap = useRef<GoogleMap | undefined>(map);
  useLayoutEffect(() => {
    if (drawnMap.current === map) return;
    drawnMap.current = map;
    layerRef.current?.setData([]);
    layerRef.current?.setMap(null);
  });

  // renderHeatMap, at every redraw.
  useLayoutEffect(() => {
    resultRef.current = deferred();
    const { positions, opacity, onRadiusDefined } = props;
    if (!google || !map || !positions) return;
    let layer = layerRef.current;
    if (layer) {
      layer.setMap(null);
      layer.setData([]);
    } else {
      layer = new google.maps.visualization.HeatmapLayer();
      layer.set('gradient', HEAT_MAP_GRADIENT);
      for (const name of LAYER_EVENTS) {
        const created = layer;
        created.addListener(name, (event?: unknown) => {
          const inputs = propsRef.current;
          inputs[`on${name}`]?.(inputs, created, event);
        });
      }
      layerRef.current = layer;
    }

    let maximum = 0;
    let minimum = 100;
    const points: WeightedLocation[] = [];
    for (const position of positions) {
      const quality = qualityOf(position);
      if (quality !== undefined && quality > maximum) maximum = quality;
      if (quality !== undefined && quality < minimum) minimum = quality;
      points.push({
        location: new google.maps.LatLng(position.lat, position.lng),
        weight: quality ?? 0,
      });
    }
    points.push({ location: new google.maps.LatLng(0, 0), weight: minimum });

    if (points.length > 1) {
      const element = map.getDiv();
      const radius = heatMapRadius(element.offsetWidth, element.offsetHeight, map.getZoom() ?? NaN);
      onRadiusDefined?.(radius);
      layer.setData(points);
      layer.setMap(map);
      layer.set('radius', radius);
      layer.set('opacity', opacity ?? DEFAULT_HEAT_MAP_OPACITY);
      layer.set('maxIntensity', heatMapMaxIntensity(maximum));
      layer.set('dissipating', true);
      resultRef.current.resolve(layer);
    } else {
      resultRef.current.resolve(undefined);
    }
  });

  useEffect(
    () => () => {
      layerRef.current?.setData([]);
      layerRef.current?.setMap(null);
    },
    [],
  );

  return null;
}
