/*
 * Draws the page header in one of two forms. The heading text is worked out first and goes into an
 * h1 in both, then `type` picks the strip. Heights and colours are CSS variables, so the page has
 * to define them.
 */
import Box from '@mui/material/Box';

export interface TopBarProps {
  /** "minimal" draws a zero-height strip with the heading hidden. */
  type?: string;
  title?: string;
}

/** The heading strip: "Horizella", or "Horizella - " and the title. */
export default function TopBar({ type, title }: TopBarProps) {
  // An empty title counts as none, so '' gives "Horizella" without a trailing dash.
  const heading = title ? `Horizella - ${title}` : 'Horizella';
  // Other values of `type`, undefined included, fall through to the full strip.
  if (type === 'minimal') {
    return (
      <Box
        component="header"
        sx={{ height: 'var(--topbar-height-small)', bgcolor: 'var(--lightThemeColor)' }}
      >
        <Box component="h1" sx={{ display: 'none' }}>
          {heading}
        </Box>
      </Box>
    );
  }
  return (
    <Box
      component="header"
      sx={{
        height: 'var(--topbar-height)',
        lineHeight: 'var(--topbar-height)',
        bgcolor: 'var(--lightThemeColor)',
        textAlign: 'center',
      }}
    >
      <Box
        component="h1"
        sx={{
          m: 0,
          fontSize: 18,
          fontWeight: 400,
          letterSpacing: '1px',
          textTransform: 'uppercase',
          color: 'var(--themeTextColor)',
        }}
      >
        {heading}
      </Box>
    </Box>
  );
}
