// The named colours and sizes every screen draws with, in a light and a dark version. The
// CSS custom properties, the dark-mode rules and the MUI theme are all built from these tables.

export interface ColourRole {
  light: string;
  dark: string;
}

/** Colour roles by custom-property name (without the leading "--"). */
export const THEME_COLORS = {
  white: { light: '#ffffff', dark: 'rgba(0, 0, 0, 0.8)' },
  dark: { light: '#444444', dark: 'white' },
  'dark-low-opacity': { light: 'rgba(0, 0, 0, 0.85)', dark: 'rgba(0, 0, 0, 0.85)' },
  // light-gray and dark-gray swap between the two versions.
  'light-gray': { light: 'rgba(220, 220, 220, 0.7)', dark: 'rgba(90, 90, 90, 0.7)' },
  'dark-gray': { light: 'rgba(90, 90, 90, 0.7)', dark: 'rgba(220, 220, 220, 0.7)' },
  themeColor: { light: 'rgba(17, 105, 173, 0.85)', dark: 'rgba(17, 105, 173, 0.85)' },
  lightThemeColor: { light: 'rgba(17, 105, 173, 0.85)', dark: 'rgba(76, 151, 210, 0.85)' },
  themeTextColor: { light: 'white', dark: 'white' },
  inputBackground: { light: 'rgba(175, 175, 175, 0.16)', dark: 'rgba(210, 210, 210, 0.85)' },
  error: { light: '#da4b4b', dark: 'rgb(241, 150, 143)' },
  placeholderText: { light: 'rgba(90, 90, 90, 0.4)', dark: 'rgba(0, 0, 0, 0.7)' },
  autocompleteShadow: {
    light: '0 8px 16px rgba(0, 0, 0, 0.5)',
    dark: '0 8px 16px rgba(220, 220, 220, 0.3)',
  },
  dayBoxShadow: {
    light: '0 1px 1px rgba(10, 0, 0, 0.4)',
    dark: '0 1px 1px rgba(220, 220, 220, 0.7)',
  },
  darkgreen: { light: '#673ab7', dark: '#ffeb3b' },
} as const satisfies Record<string, ColourRole>;

/**
 * Roles drawn from the ones above, for text that must read at 4.5:1 or more. `themeColorText`
 * is the theme colour as text or an icon on the page background: the translucent theme colour
 * reads at 4.3:1 on white, so the light version takes it opaque (5.8:1); on the dark background
 * it reads at under 3:1, so the dark version takes the light theme colour (about 5:1).
 * `themeColorFill` is the background of white text (buttons), opaque in the light version for
 * the same reason. `secondaryText` is `--dark-gray` as text: the light version's translucent
 * grey reads at 3.4:1 on white, #707070 at 5:1. `placeholderTextOnInput` is `--placeholderText`
 * on the input's fill: the light version's reads at 1.8:1 there, #6b6b6b at 4.8:1.
 * `plainBoxText` is the text of a box without a quality on `--light-gray` over white: #707070
 * reads at 4:1 there, #595959 at 5.6:1.
 */
export const DERIVED_COLORS = {
  themeColorText: { light: 'rgb(17, 105, 173)', dark: 'var(--lightThemeColor)' },
  themeColorFill: { light: 'rgb(17, 105, 173)', dark: 'var(--themeColor)' },
  secondaryText: { light: '#707070', dark: 'var(--dark-gray)' },
  placeholderTextOnInput: { light: '#6b6b6b', dark: 'var(--placeholderText)' },
  plainBoxText: { light: '#595959', dark: 'var(--dark-gray)' },
} as const satisfies Record<string, ColourRole>;

export type ThemeColorName = keyof typeof THEME_COLORS | keyof typeof DERIVED_COLORS;

/**
 * MUI's notice colours in the dark version: dark fills with light text, where the light
 * version's pale fills would glare on the dark background.
 */
export const MUI_DARK_NOTICE_COLORS = {
  'mui-palette-Alert-errorStandardBg': 'rgb(22, 11, 11)',
  'mui-palette-Alert-errorColor': 'rgb(244, 199, 199)',
  'mui-palette-Alert-warningStandardBg': 'rgb(25, 18, 7)',
  'mui-palette-Alert-warningColor': 'rgb(255, 226, 183)',
  'mui-palette-Alert-infoStandardBg': 'rgb(7, 19, 24)',
  'mui-palette-Alert-infoColor': 'rgb(184, 231, 251)',
  'mui-palette-Alert-successStandardBg': 'rgb(12, 19, 13)',
  'mui-palette-Alert-successColor': 'rgb(204, 232, 205)',
} as const satisfies Record<string, string>;

/** Screens at least this wide (px) take the wide sizes. */
export const WIDE_SCREEN_MIN_PX = 550;
/** From this width (px) the settings' switches grow. */
export const LARGE_SWITCH_MIN_PX = 700;
/** Up to this width (px) the settings screen is tighter. */
export const NARROW_SCREEN_MAX_PX = 365;

export const THEME_SIZES = {
  'topbar-height': { phone: '36px', wide: '36px' },
  'topbar-height-small': { phone: '0px', wide: '0px' },
  'navbar-height': { phone: '48px', wide: '80px' },
  'help-button-location': { phone: '104px', wide: '120px' },
} as const satisfies Record<string, { phone: string; wide: string }>;

export type ThemeSizeName = keyof typeof THEME_SIZES;

/** `var(--name)` for a colour role or size. */
export const themeVar = (name: ThemeColorName | ThemeSizeName): string => `var(--${name})`;

/**
 * The theme background as an opaque fill for boxes that float over content: the dark
 * version's translucent black is laid over black, the light version's white covers it.
 */
export const FLOATING_BACKGROUND = 'linear-gradient(var(--white), var(--white)), black';

/**
 * Text for assistive technology only: kept in the page, drawn nowhere. Its parent should be
 * positioned, or the text is placed against the page and can stretch it.
 */
export const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  padding: 0,
  margin: '-1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

export const FONT_FAMILY = '"Open Sans", "Helvetica Neue", sans-serif';

/** The root element's attribute that switches dark mode on ("dark") or leaves it to the system. */
export const THEME_ATTRIBUTE = 'data-theme';

export type ThemeAttributeValue = 'dark' | 'none';

/** "Enable" turns dark mode on; anything else follows the system. */
export const themeAttributeFor = (useDarkMode: string | undefined): ThemeAttributeValue =>
  useDarkMode === 'Enable' ? 'dark' : 'none';

const declarations = (entries: [string, string][]): string =>
  entries.map(([name, value]) => `  --${name}: ${value};`).join('\n');

const colourDeclarations = (version: keyof ColourRole): string =>
  declarations(
    Object.entries({ ...THEME_COLORS, ...DERIVED_COLORS }).map(([name, role]) => [
      name,
      role[version],
    ]),
  );

const darkNoticeDeclarations = (): string => declarations(Object.entries(MUI_DARK_NOTICE_COLORS));

const sizeDeclarations = (version: 'phone' | 'wide'): string =>
  declarations(Object.entries(THEME_SIZES).map(([name, size]) => [name, size[version]]));

/**
 * The theme as one style sheet: light values on the root, the dark values when the root's
 * `data-theme` is "dark" or the system prefers dark, the wide sizes on wide screens.
 */
export function themeStyleSheet(): string {
  // Doubled `:root` outranks the MUI variables that the theme provider declares on `:root`.
  const dark = `${colourDeclarations('dark')}\n${darkNoticeDeclarations()}`;
  return [
    `:root {\n  color-scheme: light dark;\n${colourDeclarations('light')}\n${sizeDeclarations('phone')}\n}`,
    `:root:root[${THEME_ATTRIBUTE}='dark'] {\n  color-scheme: dark;\n${dark}\n}`,
    `@media (prefers-color-scheme: dark) {\n  :root:root {\n${dark}\n  }\n}`,
    `@media (min-width: ${WIDE_SCREEN_MIN_PX}px) {\n  :root {\n${sizeDeclarations('wide')}\n  }\n}`,
    `html, body {
  margin: 0;
  padding: 0;
  font-family: ${FONT_FAMILY};
  font-size: 14px;
  line-height: 22px;
  font-weight: 400;
  color: var(--dark);
  background: var(--white);
  user-select: none;
  -webkit-user-select: none;
  -webkit-tap-highlight-color: transparent;
}`,
    // The dark background is translucent black; the page below it is black so it reads dark.
    `:root[${THEME_ATTRIBUTE}='dark'] body { background-color: black; background-image: linear-gradient(var(--white), var(--white)); }`,
    `@media (prefers-color-scheme: dark) { body { background-color: black; background-image: linear-gradient(var(--white), var(--white)); } }`,
    `*, *::before, *::after { box-sizing: border-box; }`,
    // Slides, fades and the section indicator stand still; a progress ring keeps turning.
    `@media (prefers-reduced-motion: reduce) {
  *:not([class*='MuiCircularProgress']), *::before, *::after {
    animation-duration: 0.01ms !important;
    animation-iteration-count: 1 !important;
    transition-duration: 0.01ms !important;
    transition-delay: 0s !important;
    scroll-behavior: auto !important;
  }
}`,
    `#root { min-height: 100vh; min-height: 100dvh; }`,
  ].join('\n\n');
}
