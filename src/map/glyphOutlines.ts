import { GLYPH_SHAPES, type GlyphShapeName } from './glyphOutlines.generated';

/** Icon codes (and glyph names) to the weather-font shape a marker draws for them. */
export const GLYPH_OUTLINE_TABLE: Readonly<Record<string, GlyphShapeName>> = {
  clear: 'day-sunny',
  mostly_clear: 'day-sunny',
  'clear-day': 'day-sunny',
  'clear-night': 'day-sunny',
  wind: 'strong-wind',
  'partly-cloudy-day': 'day-cloudy',
  'partly-cloudy-night': 'day-cloudy',
  partly_cloudy: 'day-cloudy',
  rain: 'rain',
  rain_light: 'rain',
  rain_heavy: 'rain',
  snow: 'snow',
  snow_light: 'snow',
  snow_heavy: 'snow',
  sleet: 'sleet',
  fog: 'fog',
  cloudy: 'cloudy',
  mostly_cloudy: 'cloudy',
};

const FALLBACK_ICON = 'clear-day';

const shapeOf = (code: string | undefined): GlyphShapeName | undefined =>
  code !== undefined && Object.hasOwn(GLYPH_OUTLINE_TABLE, code)
    ? GLYPH_OUTLINE_TABLE[code]
    : undefined;

/**
 * The shape for an icon code: its own entry, else the entry of the glyph name the weather
 * vocabulary gives the code, else the sun.
 */
export function glyphShapeFor(
  icon: string | undefined,
  glyphForIcon: (icon: string) => string | undefined,
): GlyphShapeName {
  return (
    shapeOf(icon) ??
    shapeOf(icon === undefined ? undefined : glyphForIcon(icon)) ??
    GLYPH_OUTLINE_TABLE[FALLBACK_ICON]
  );
}

/** The outline path (font units, y up) for an icon code. */
export const glyphOutlineFor = (
  icon: string | undefined,
  glyphForIcon: (icon: string) => string | undefined,
): string => GLYPH_SHAPES[glyphShapeFor(icon, glyphForIcon)].path;
