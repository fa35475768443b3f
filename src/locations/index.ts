export { default as LocationsScreen } from './screen/LocationsScreen';
export { StartUpContext, startUpTurns, type StartUp } from './startUp';
export { default as LocationCard } from './card/LocationCard';
export { default as DayCell } from './strip/DayCell';
export type { DayCellProps } from './strip/DayCell';
export { default as WeatherDetails } from './strip/WeatherDetails';
export type { WeatherDetailsProps } from './strip/WeatherDetails';
export { default as AlertsDialog } from './alerts/AlertsDialog';
export { sendLocationMessage, locationMessageBody, onceADayReference } from './alerts/subscription';
export { useCardPipeline } from './card/useCardPipeline';
export type { CardPipelineState } from './card/useCardPipeline';
export { CardPipeline, PROGRESS, needsNewDays } from './card/cardPipeline';
export type { CardStatus, PipelineDeps, PipelineView } from './card/cardPipeline';
export { findWeatherIcon } from './strip/glyphs';
export { dayTitle, timeText, cellLook } from './strip/cellRules';
export { isLocationsList, LOCATIONS_LIST } from './types';
export type {
  CardListType,
  ListType,
  LocationCardProps,
  LocationsScreenProps,
  LocationsServices,
} from './types';
export type {
  LocationsDatabase,
  LocationsStore,
  LocationsSettings,
  StoredLocationRow,
  WriteResult,
} from './ports';
export type { PlacesHandle } from './screen/placeSearch';
export { readPlaceLink } from './share/placeLink';
export { default as QualityExplanation } from './strip/QualityExplanation';
export type { QualityExplanationProps } from './strip/QualityExplanation';
export { default as SpotFeedback } from './spots/SpotFeedback';
export { default as RenameDialog } from './spots/RenameDialog';
export { useAddSpot, defaultSpotName } from './spots/useAddSpot';
export type { SpotServices, AddSpotState } from './spots/useAddSpot';
export { parseCoordinates, coordinatesText } from './spots/coordinates';
