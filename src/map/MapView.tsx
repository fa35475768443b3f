/*
 * Builds a map inside a div, relays its events to the owner's `on…` props and clones the map into
 * its child views. The first render has no map, since the div must exist before an effect can
 * build on it; storing the map in state then renders again, which is how the children, the owner's
 * handle and the later effects get it. Listeners read the newest props through a ref, so a changed
 * handler takes effect without being attached again. Recentering and restyling trigger map events
 * themselves, and these travel the same relay back to the owner.
 */
import {
  Children,
  cloneElement,
  isValidElement,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import type {
  GoogleMap,
  LatLngBounds,
  LatLngLiteral,
  MapOptions,
  MapsEventListener,
  MapsHandle,
} from '../platform/mapService';
import { systemClock, type Clock, type ClockTimer } from '../platform/clock';
import { toLatLng } from '../platform/mapService';
import {
  DEFAULT_CENTER,
  DEFAULT_ZOOM,
  MAP_EVENTS,
  PASSED_MAP_OPTIONS,
  type MapEventName,
} from './mapEvents';

export type MapEventHandler = (inputs: MapViewProps, map: GoogleMap, event: unknown) => void;

/**
 * Derives each prop name from the event name, so zoom_changed is handled by `onzoom_changed`. The
 * relay builds the same key at run time, so the two patterns must stay alike.
 */
type EventHandlerProps = { [E in MapEventName as `on${E}`]?: MapEventHandler };

export type MapViewProps = EventHandlerProps &
  Pick<MapOptions, (typeof PASSED_MAP_OPTIONS)[number]> & {
    google: MapsHandle | undefined;
    initialCenter?: LatLngLiteral;
    zoom?: number;
    visible?: boolean;
    className?: string;
    style?: CSSProperties;
    containerStyle?: CSSProperties;
    mapType?: string;
    children?: ReactNode;
    ref?: Ref<MapViewHandle>;
    /** The clock whose timers hand the map's events over; the device's by default. */
    clock?: Pick<Clock, 'setTimeout'>;
  };

/** The view's operations for its owner. */
export interface MapViewHandle {
  recenterMap(): void;
  /**
   * Undefined until the map has been made.
   */
  getMapBounds(): LatLngBounds | undefined;
  restyleMap(): void;
  readonly map: GoogleMap | undefined;
}

/** What every view placed inside the map view receives. */
export interface MapChildProps {
  /**
   * Optional because the owner writes the child without these props and the map view fills them
   * in. The map is undefined on the first render and again after a teardown, so a child must cope
   * without it.
   */
  map?: GoogleMap;
  google?: MapsHandle;
  mapCenter?: LatLngLiteral;
}

function mapOptionsFor(props: MapViewProps, google: MapsHandle, center: LatLngLiteral): MapOptions {
  const options: MapOptions = {};
  // A type name that MapTypeId does not have gives undefined, and the option is then left out.
  const mapTypeId = props.mapType ? google.maps.MapTypeId[props.mapType.toUpperCase()] : undefined;
  if (mapTypeId !== undefined) options.mapTypeId = mapTypeId;
  options.center = new google.maps.LatLng(center.lat, center.lng);
  options.tilt = 0;
  options.zoom = props.zoom ?? DEFAULT_ZOOM;
  const passed: Record<string, unknown> = {};
  // Skips undefined values, because Object.assign would copy them over the values set above.
  for (const name of PASSED_MAP_OPTIONS) if (props[name] !== undefined) passed[name] = props[name];
  // noClear comes last so that nothing passed can override it: the map must clear the loading text
  // out of its div.
  Object.assign(options, passed, { noClear: false });
  return options;
}

/**
 * One map of the map service in a page element. Each map event reaches the owner's handler
 * from a zero-delay timer; a burst of one event within a task arrives once, with the last data.
 */
export default function MapView(props: MapViewProps) {
  const { google, visible = true, zoom = DEFAULT_ZOOM } = props;
  // Thrown while rendering, so an owner must hold this view back until it has a handle.
  if (!google) throw new Error('You must include a `google` prop.');

  // The first centre; later inputs do not move a map that exists.
  const [currentLocation] = useState<LatLngLiteral>(() => props.initialCenter ?? DEFAULT_CENTER);
  const [map, setMap] = useState<GoogleMap | undefined>(undefined);
  const elementRef = useRef<HTMLDivElement>(null);
  const propsRef = useRef(props);
  // Runs after each commit and, as a layout effect, ahead of the plain effects below, so the map
  // is created from the current props.
  useLayoutEffect(() => {
    propsRef.current = props;
  });

  // loadMap: when first shown and again for another service handle.
  useEffect(() => {
    const element = elementRef.current;
    if (!element) return;
    const created = new google.maps.Map(
      element,
      mapOptionsFor(propsRef.current, google, currentLocation),
    );
    const listeners = new Map<MapEventName, MapsEventListener>();
    const timers = new Map<MapEventName, ClockTimer>();
    for (const name of MAP_EVENTS) {
      const listener = google.maps.event.addListener(created, name, (event?: unknown) => {
        // Restarts the wait for this event name alone: of two zoom_changed in one task, the first
        // timer is cancelled and the second delivers its data.
        timers.get(name)?.cancel();
        const clock = propsRef.current.clock ?? systemClock;
        timers.set(
          name,
          clock.setTimeout(() => {
            timers.delete(name);
            // Looked up when the timer fires, so a handler replaced since the event still gets the
            // call.
            const inputs = propsRef.current;
            inputs[`on${name}`]?.(inputs, created, event);
          }, 0),
        );
      });
      listeners.set(name, listener);
    }
    // Triggered after the listeners are in place; any earlier and the owner's `onready` would miss
    // it.
    google.maps.event.trigger(created, 'ready');
    setMap(created);
    // Timers are cancelled as well as listeners removed, since an event already queued would
    // otherwise reach the owner after the teardown. Clearing the state takes the old map away from
    // the children.
    return () => {
      for (const listener of listeners.values()) google.maps.event.removeListener(listener);
      for (const timer of timers.values()) timer.cancel();
      setMap(undefined);
    };
  }, [google, currentLocation]);

  const recenterMap = () => {
    if (!map) return;
    const centre = toLatLng(currentLocation);
    if (!centre) return;
    const target = new google.maps.LatLng(centre.lat(), centre.lng());
    map.panTo(target);
    // Sets the centre outright, so that it does not depend on an animated pan finishing.
    map.setCenter(target);
    google.maps.event.trigger(map, 'recenter');
  };
  const restyleMap = () => {
    if (map) google.maps.event.trigger(map, 'resize');
  };

  // Without a dependency list the handle is rebuilt on each render, so its methods see the current
  // map and not the undefined one of the first render.
  useImperativeHandle(props.ref, () => ({
    recenterMap,
    restyleMap,
    getMapBounds: () => map?.getBounds(),
    map,
  }));

  // After a change of `visible`: restyle, then recenter.
  const shownVisible = useRef(visible);
  // The ref starts at the first value, so mounting moves nothing. A change made before the map
  // exists is marked as seen, and both calls then do nothing.
  useEffect(() => {
    if (shownVisible.current === visible) return;
    shownVisible.current = visible;
    restyleMap();
    recenterMap();
  });

  // After a change of `zoom`: set it on the map.
  const shownZoom = useRef(zoom);
  useEffect(() => {
    // Compares with the zoom last given and not with the map's own, so a rerender does not undo
    // the user's zooming: after 10 is given and the user zooms to 9, another render with 10 leaves
    // 9. While there is no map the ref stays as it was, and the change is applied once the map
    // arrives.
    if (!map || shownZoom.current === zoom) return;
    shownZoom.current = zoom;
    map.setZoom(zoom);
  });

  // Reaches direct child elements; text and other plain nodes pass through unchanged. The injected
  // values replace props of the same name on the child.
  const children = Children.map(props.children, (child) =>
    isValidElement<MapChildProps>(child)
      ? cloneElement(child, { map, google, mapCenter: currentLocation })
      : child,
  );

  return (
    <div
      className={props.className}
      style={{ position: 'relative', width: '100%', height: '100%', ...props.containerStyle }}
    >
      <div
        ref={elementRef}
        data-testid="map-element"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          bottom: 0,
          ...props.style,
          display: visible ? 'inherit' : 'none',
        }}
      >
        Loading map...
      </div>
      {children}
    </div>
  );
}
