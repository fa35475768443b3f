import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { glyphClass } from './glyphs';

interface WeatherGlyphProps {
  glyph: string;
  sx?: SxProps<Theme>;
}

/** Glyph names the installed weather-icon font lacks, drawn with its closest glyph. */
const GLYPH_STAND_INS: Readonly<Record<string, string>> = { humidity: 'sprinkle' };

/** One glyph of the weather-icon font. */
export default function WeatherGlyph({ glyph, sx }: WeatherGlyphProps) {
  return (
    <Box
      component="i"
      className={glyphClass(GLYPH_STAND_INS[glyph] ?? glyph)}
      data-glyph={glyph}
      aria-hidden
      sx={sx}
    />
  );
}
