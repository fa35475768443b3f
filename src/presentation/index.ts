export {
  BACKGROUND_QUALITY,
  QUALITY_COLORS,
  qualityColor,
  qualityColorId,
  qualityRgba,
  rgbaText,
} from './qualityColors';
export type { QualityColorId, Rgba } from './qualityColors';
export { boxTextColors, contrastRatio, DATE_VEIL } from './boxTextColors';
export {
  DERIVED_COLORS,
  FLOATING_BACKGROUND,
  FONT_FAMILY,
  LARGE_SWITCH_MIN_PX,
  NARROW_SCREEN_MAX_PX,
  THEME_ATTRIBUTE,
  THEME_COLORS,
  THEME_SIZES,
  VISUALLY_HIDDEN,
  WIDE_SCREEN_MIN_PX,
  themeAttributeFor,
  themeStyleSheet,
  themeVar,
} from './theme';
export type { ThemeAttributeValue, ThemeColorName, ThemeSizeName } from './theme';
export { readThemeAttribute, setThemeAttribute } from './themeAttribute';
export { createAppTheme } from './muiTheme';
export {
  calendarDay,
  deviceTimeZone,
  placeTimeText,
  placeZoneOf,
  shortZoneName,
  zonedText,
} from './placeTime';
export type { CalendarDay, PlaceZone } from './placeTime';
export { usePlaceZone, usePlaceZoneState, type PlaceZoneState } from './usePlaceZone';
export {
  INITIAL_LEVEL_INDEX,
  QUALITY_LEVELS,
  levelGroupLabel,
  levelIndexForQuality,
  levelOfQuality,
} from './qualityLevels';
export type { QualityLevel } from './qualityLevels';
export { HELP_SECTIONS, HELP_TITLE, WEATHER_DATA_GLYPHS } from './helpSections';
export { WEATHER_GLYPH_STAND_INS, weatherGlyphClass } from './weatherGlyphs';
export { default as QualityLegend } from './QualityLegend';
export { default as HelpContent } from './HelpContent';
export { default as ThemeStyles } from './ThemeStyles';
export { default as WeatherAttributionMark } from './WeatherAttributionMark';
export { default as WeatherCreditLine } from './WeatherCreditLine';
export {
  OPEN_METEO_CREDIT,
  SYNTHETIC_WEATHER_NOTICE,
  weatherCredit,
  weatherCreditFor,
} from './weatherCredit';
export type { WeatherCredit } from './weatherCredit';
export { lazyFromFirstOpening } from './lazyFromFirstOpening';
