/*
 * Reads the generated style sheet as text and compares it with the colour tables, so both routes
 * to dark mode must carry the same values.
 */
import { describe, expect, it } from 'vitest';
import { DERIVED_COLORS, THEME_COLORS, themeAttributeFor, themeStyleSheet } from './theme';

describe('theme', () => {
  it('swaps the two greys between light and dark', () => {
    expect(THEME_COLORS['light-gray'].dark).toBe(THEME_COLORS['dark-gray'].light);
    expect(THEME_COLORS['dark-gray'].dark).toBe(THEME_COLORS['light-gray'].light);
  });

  it('gives the dark values to the attribute and to the system preference alike', () => {
    const sheet = themeStyleSheet();
    // Cuts from the selector to the first closing brace, which works while no declaration value
    // contains one. A selector that is not found yields an empty text, so the checks below fail.
    const block = (selector: string) => {
      const start = sheet.indexOf(selector);
      return sheet.slice(start, sheet.indexOf('}', start));
    };
    const byAttribute = block(":root:root[data-theme='dark'] {");
    // The line break and indentation must match the generated sheet exactly.
    const bySystem = block('@media (prefers-color-scheme: dark) {\n  :root:root {');
    for (const [name, role] of Object.entries({ ...THEME_COLORS, ...DERIVED_COLORS })) {
      expect(byAttribute).toContain(`--${name}: ${role.dark};`);
      expect(bySystem).toContain(`--${name}: ${role.dark};`);
    }
    expect(sheet).toContain('--darkgreen: #673ab7;');
    expect(sheet).toContain('@media (min-width: 550px)');
    expect(sheet).toContain('--navbar-height: 80px;');
    expect(sheet).toContain('user-select: none');
  });

  // Only "Enable" forces dark; "none" leaves the choice to the system preference.
  it.each([
    ['Enable', 'dark'],
    ['Disable', 'none'],
    [undefined, 'none'],
  ])('dark mode %s sets the attribute to %s', (setting, attribute) => {
    expect(themeAttributeFor(setting)).toBe(attribute);
  });
});
