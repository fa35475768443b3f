// How a weather-icon glyph name is drawn with the installed weather-icon font.

/** Glyph names the installed font lacks, drawn with its closest glyph instead. */
export const WEATHER_GLYPH_STAND_INS: Readonly<Record<string, string>> = { humidity: 'sprinkle' };

/** The font's class names for a glyph name. */
export const weatherGlyphClass = (glyph: string): string =>
  `wi wi-${WEATHER_GLYPH_STAND_INS[glyph] ?? glyph}`;
