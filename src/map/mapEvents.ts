/** The map events the view subscribes to, in this order; handlers are named "on" + the name. */
export const MAP_EVENTS = [
  'ready',
  'click',
  'dragend',
  'recenter',
  'bounds_changed',
  'center_changed',
  'dblclick',
  'dragstart',
  'heading_change',
  'idle',
  'maptypeid_changed',
  'mousemove',
  'mouseout',
  'mouseover',
  'projection_changed',
  'resize',
  'rightclick',
  'tilesloaded',
  'tilt_changed',
  'zoom_changed',
] as const;

export type MapEventName = (typeof MAP_EVENTS)[number];

/** The map options the view passes on under their own names when they are given. */
export const PASSED_MAP_OPTIONS = [
  'maxZoom',
  'minZoom',
  'clickableIcons',
  'disableDefaultUI',
  'zoomControl',
  'mapTypeControl',
  'scaleControl',
  'streetViewControl',
  'panControl',
  'rotateControl',
  'scrollwheel',
  'draggable',
  'keyboardShortcuts',
  'disableDoubleClickZoom',
  'styles',
  'gestureHandling',
] as const;

export const DEFAULT_CENTER = { lat: 37.774929, lng: -122.419416 } as const;
export const DEFAULT_ZOOM = 10;
