import { createTheme, type Theme } from '@mui/material/styles';
import { FONT_FAMILY, themeVar, type ThemeColorName } from './theme';

/** A palette colour that is one theme role in every shade, so MUI follows light and dark. */
const role = (name: ThemeColorName) => ({
  main: themeVar(name),
  light: themeVar(name),
  dark: themeVar(name),
  contrastText: themeVar('themeTextColor'),
});

/**
 * The MUI theme over the app's custom properties: native CSS colours let MUI mix shades from
 * `var(--...)` values, so switching `data-theme` restyles MUI components with the rest.
 */
export function createAppTheme(): Theme {
  return createTheme({
    cssVariables: { nativeColor: true },
    palette: {
      primary: role('themeColor'),
      secondary: role('lightThemeColor'),
      error: role('error'),
      text: {
        primary: themeVar('dark'),
        secondary: themeVar('secondaryText'),
        disabled: themeVar('dark-gray'),
      },
      background: { default: themeVar('white'), paper: themeVar('white') },
      divider: themeVar('light-gray'),
    },
    typography: { fontFamily: FONT_FAMILY, fontSize: 14, button: { textTransform: 'none' } },
    shape: { borderRadius: 8 },
  });
}
