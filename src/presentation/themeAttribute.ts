import { THEME_ATTRIBUTE, type ThemeAttributeValue } from './theme';

/** Switches the whole app's theme at once: "dark" forces dark, "none" follows the system. */
export function setThemeAttribute(
  value: ThemeAttributeValue,
  root: HTMLElement | undefined = globalThis.document?.documentElement,
): void {
  root?.setAttribute(THEME_ATTRIBUTE, value);
}

export const readThemeAttribute = (
  root: HTMLElement | undefined = globalThis.document?.documentElement,
): string | null => root?.getAttribute(THEME_ATTRIBUTE) ?? null;
