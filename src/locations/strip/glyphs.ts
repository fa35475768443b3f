import { glyphForIcon } from '../../forecast';

/** Clouds below this share make the cloudy glyph a mostly sunny one. */
const MOSTLY_SUNNY_BELOW = 0.6;

/**
 * The weather-icon glyph for a sample: the glyph table's entry (the icon name itself when the
 * table has none), with "day-cloudy" lightened to "day-sunny-overcast" under thin cloud.
 */
export function findWeatherIcon(icon: string | undefined, cloudCover: unknown): string | undefined {
  if (typeof icon !== 'string' || icon === '') return undefined;
  const glyph = glyphForIcon(icon) ?? icon;
  if (glyph === 'day-cloudy' && typeof cloudCover === 'number' && cloudCover < MOSTLY_SUNNY_BELOW)
    return 'day-sunny-overcast';
  return glyph;
}
