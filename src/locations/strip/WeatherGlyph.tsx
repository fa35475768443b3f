import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { weatherGlyphClass } from '../../presentation';

interface WeatherGlyphProps {
  glyph: string;
  sx?: SxProps<Theme>;
}

/** One glyph of the weather-icon font. */
export default function WeatherGlyph({ glyph, sx }: WeatherGlyphProps) {
  return (
    <Box
      component="i"
      className={weatherGlyphClass(glyph)}
      data-glyph={glyph}
      aria-hidden
      sx={sx}
    />
  );
}
