export { AppDatabase, type AppDatabaseOptions, type MapSaveResult } from './AppDatabase';
export type { Handler } from './completion';
export { copyStoredDocument } from './copyDocument';
export {
  DATABASE_NAME,
  StoredDocumentError,
  type CounterDocument,
  type LocationRow,
  type MapCacheDocument,
  type WriteResult,
} from './documents';
export { MERGED_FORECAST_FIELDS } from './forecastMerge';
export { mapCacheKey, type MapCentre } from './mapCacheKey';
export type { StoredDocument } from './pouch';
export {
  DEFAULT_SETTINGS_RECORD,
  SETTINGS_ID,
  SETTING_CHOICES,
  settingsRecordSchema,
  withSettingsDefaults,
  type ChoiceSetting,
  type CurrentLocationData,
  type SettingValue,
  type SettingsRecord,
  type SettingsWithDefaults,
} from './settings';
export { StoreRegistry } from './sharedState';
export { createTestDatabase } from './testing';
