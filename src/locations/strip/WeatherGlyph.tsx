import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { weatherGlyphClass } from '../../presentation';

interface WeatherGlyphProps {
  glyph: string;
  sx?: SxProps<Theme>;
  /** Further class names, for a look that a stylesheet gives. */
  className?: string;
}

/** One glyph of the weather-icon font. */
export default function WeatherGlyph({ glyph, sx, className }: WeatherGlyphProps) {
  const classes = className ? `${weatherGlyphClass(glyph)} ${className}` : weatherGlyphClass(glyph);
  // Without styles of its own it is a plain element: nothing to build on each draw.
  if (!sx) return <i className={classes} data-glyph={glyph} aria-hidden />;
  return <Box component="i" className={classes} data-glyph={glyph} aria-hidden sx={sx} />;
}
