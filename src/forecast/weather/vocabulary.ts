// The weather vocabulary: the service's condition codes to icon names and display texts, and
// icon names to the glyph names of the weather-icon font. Each table is written the way it is
// read by people (one row per name, listing what maps to it) and looked up through one function.

/** Icon name → the condition codes that show it. A code without a row has no icon. */
export const CONDITION_ICONS = {
  clear: ['Clear', 'Frigid', 'Hot'],
  cloudy: ['Cloudy'],
  partly_cloudy: ['MostlyClear', 'PartlyCloudy'],
  mostly_cloudy: ['MostlyCloudy'],
  fog_light: ['Dust', 'Fog', 'Foggy', 'Haze', 'Smoke'],
  wind: ['Breezy', 'Windy', 'Tornado', 'TropicalStorm'],
  rain: ['Drizzle', 'HeavyRain', 'Rain', 'Showers'],
  rain_light: ['ScatteredShowers'],
  flurries: ['Flurries', 'ScatteredSnowShowers'],
  snow_heavy: ['HeavySnow', 'Snow', 'SnowShowers', 'Blizzard', 'BlowingSnow'],
  freezing_rain: [
    'MixedRainAndSleet',
    'MixedRainAndSnow',
    'MixedRainfall',
    'MixedSnowAndSleet',
    'Sleet',
    'FreezingDrizzle',
    'FreezingRain',
    'Hail',
  ],
  tstorm: [
    'ScatteredThunderstorms',
    'Hurricane',
    'IsolatedThunderstorms',
    'Thunderstorms',
    'SevereThunderstorm',
    'Thunderstorm',
  ],
} as const satisfies Record<string, readonly string[]>;

/**
 * Display text → the condition codes it stands for, matched exactly (case counts). A code
 * without a row is shown as the code itself. The near-horizon rule of the sunrise and sunset
 * model looks for "Cloudy" in these texts, and two texts keep the spelling users have always
 * seen ("BLizzard", "Fridid").
 */
export const CONDITION_SUMMARIES = {
  'Heavy freezing rain': ['freezing_rain_heavy'],
  'Freezing rain': ['freezing_rain'],
  'Light freezing rain': ['freezing_rain_light'],
  'Freezing drizzle': ['freezing_drizzle'],
  'Ice pellets': ['ice_pellets_heavy', 'ice_pellets', 'ice_pellets_light'],
  'Heavy Snow': ['snow_heavy', 'HeavySnow'],
  Snow: ['snow', 'Snow'],
  'Light Snow': ['snow_light'],
  Flurries: ['flurries', 'Flurries'],
  Thunderstorms: ['tstorm', 'Thunderstorm'],
  'Heavy Rain': ['rain_heavy', 'HeavyRain'],
  Rain: ['rain', 'Rain'],
  'Light Rain': ['rain_light'],
  Drizzle: ['drizzle', 'Drizzle'],
  'Light Fog': ['fog_light'],
  Fog: ['fog'],
  Cloudy: ['cloudy', 'Cloudy'],
  'Mostly Cloudy': ['mostly_cloudy', 'MostlyCloudy'],
  'Partly Cloudy': ['partly_cloudy', 'PartlyCloudy'],
  'Mostly Clear': ['mostly_clear', 'MostlyClear'],
  Clear: ['clear', 'Clear'],
  Dust: ['Dust'],
  Haze: ['Haze'],
  'Scattered Thunderstorms': ['ScatteredThunderstorms'],
  Smoke: ['Smoke'],
  Breezy: ['Breezy'],
  Windy: ['Windy'],
  Showers: ['Showers'],
  'Mixed Rain and Sleet': ['MixedRainAndSleet'],
  'Mixed Rain and Snow': ['MixedRainAndSnow'],
  'Mixed Rainfall': ['MixedRainfall'],
  'Mixed Snow and Sleet': ['MixedSnowAndSleet'],
  'Scattered Showers': ['ScatteredShowers'],
  'Scattered Snow Showers': ['ScatteredSnowShowers'],
  Sleet: ['Sleet'],
  'Snow Showers': ['SnowShowers'],
  BLizzard: ['Blizzard'],
  'Blowing Snow': ['BlowingSnow'],
  'Freezing Drizzle': ['FreezingDrizzle'],
  'Freezing Rain': ['FreezingRain'],
  Fridid: ['Frigid'],
  Hail: ['Hail'],
  Hot: ['Hot'],
  Hurricane: ['Hurricane'],
  'Isolated Thunderstorms': ['IsolatedThunderstorms'],
  'Severe Thunderstorms': ['SevereThunderstorm'],
  Tornado: ['Tornado'],
  'Tropical Storm': ['TropicalStorm'],
} as const satisfies Record<string, readonly string[]>;

/**
 * Glyph name of the weather-icon font (drawn with the classes "wi wi-" + glyph) → the icon
 * names drawn with it. "rain" has no row because it is a glyph name itself; callers draw an
 * icon name without a row as that name.
 */
export const ICON_GLYPHS = {
  'day-sunny': ['clear-day', 'clear', 'clear-night'],
  'strong-wind': ['wind'],
  'day-cloudy': ['partly-cloudy-day', 'partly-cloudy-night', 'mostly_cloudy'],
  'day-sunny-overcast': ['partly_cloudy', 'mostly_clear'],
  'day-rain': ['rain_light'],
  rain: ['rain_heavy', 'drizzle'],
  snow: ['flurries', 'snow_heavy', 'snow_light'],
  sleet: [
    'freezing_rain_heavy',
    'freezing_rain',
    'freezing_rain_light',
    'freezing_drizzle',
    'ice_pellets',
    'ice_pellets_heavy',
    'ice_pellets_light',
  ],
  'storm-showers': ['tstorm'],
  fog: ['fog_light'],
  cloudy: ['cloudy'],
} as const satisfies Record<string, readonly string[]>;

export type WeatherIconName = keyof typeof CONDITION_ICONS;
export type WeatherGlyphName = keyof typeof ICON_GLYPHS;

/** Turns a "name → keys" table into a key → name index; the first row naming a key wins. */
function invert<Name extends string>(table: Record<Name, readonly string[]>): Map<string, Name> {
  const index = new Map<string, Name>();
  for (const [name, keys] of Object.entries(table) as [Name, readonly string[]][]) {
    for (const key of keys) if (!index.has(key)) index.set(key, name);
  }
  return index;
}

// Maps rather than plain objects, so that a code such as "constructor" finds no row.
const iconByCondition = invert<WeatherIconName>(CONDITION_ICONS);
const summaryByCondition = invert<keyof typeof CONDITION_SUMMARIES>(CONDITION_SUMMARIES);
const glyphByIcon = invert<WeatherGlyphName>(ICON_GLYPHS);

/** The icon name for a condition code, or undefined when the code has none. */
export const iconForCondition = (code: unknown): WeatherIconName | undefined =>
  typeof code === 'string' ? iconByCondition.get(code) : undefined;

/** The display text for a condition code, or undefined when the table has no row for it. */
export const summaryForCondition = (code: unknown): string | undefined =>
  typeof code === 'string' ? summaryByCondition.get(code) : undefined;

/** The weather-icon glyph for an icon name, or undefined when the table has no row for it. */
export const glyphForIcon = (icon: unknown): WeatherGlyphName | undefined =>
  typeof icon === 'string' ? glyphByIcon.get(icon) : undefined;
