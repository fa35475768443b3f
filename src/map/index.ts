export { default as MapView } from './MapView';
export type { MapEventHandler, MapChildProps, MapViewHandle, MapViewProps } from './MapView';
export { default as HeatMap } from './HeatMap';
export type { HeatMapHandle, HeatMapPosition, HeatMapProps } from './HeatMap';
export { default as MapContainer } from './MapContainer';
export { default as LazyMapContainer, preloadMapContainer } from './LazyMapContainer';
export { MAP_AREA_ID, OFFLINE_MAP_TEXT } from './mapArea';
export type { MapContainerHandler, MapContainerProps } from './MapContainer';
export { default as DateBar } from './DateBar';
export type { DateBarProps } from './DateBar';
export { default as InfoBar, eventTitle, infoBarDateText } from './InfoBar';
export type { InfoBarProps } from './InfoBar';
export { computeMapQuality, INVALID_MAP_OBJECT } from './computeMapQuality';
export type { ProgressHandler } from './computeMapQuality';
export { HEAT_MAP_GRADIENT } from './heatMapGradient';
export { heatMapMaxIntensity, heatMapOpacityFor, heatMapRadius, roundHalfUp } from './heatMapMaths';
export { MAP_EVENTS } from './mapEvents';
export { GLYPH_OUTLINE_TABLE, glyphShapeFor } from './glyphOutlines';
export { emptyMapResult } from './types';
export type {
  EmptyMapResult,
  MapBackendClient,
  MapCacheDocument,
  MapForecastEngine,
  MapPlace,
  MapQualityDependencies,
  MapQualityResult,
  MapResult,
  MarkerRegistry,
} from './types';
export { default as MarkerExplanation } from './MarkerExplanation';
export { MARKER_TAP_EVENT, type MarkerTap } from './markerTap';
export { dayOfDate, sunDirection, bearingLabel, roundedBearing } from './sunDirection';
export type { SunDirection } from './sunDirection';
export { ADD_SPOT_TEXT, AddSpotHere } from './SpotPlacer';
export { MAP_CONTROL_BUTTON_PX, MAP_CONTROL_BUTTON_SX } from './mapControlLook';
