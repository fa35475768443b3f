import type { Section } from '../controller/state';

export interface NavSection {
  name: Section;
  /** Font Awesome classes */
  icon: string;
  label: string;
}

const NBSP3 = '\u00a0\u00a0\u00a0';

/** The navigation bar's sections, left to right; the index places the indicator. */
export const NAV_SECTIONS: readonly NavSection[] = [
  { name: 'Map', icon: 'fa-regular fa-map', label: `${NBSP3}Map${NBSP3}` },
  { name: 'Locations', icon: 'fa-solid fa-list', label: 'Locations' },
  { name: 'Info', icon: 'fa-solid fa-location-arrow', label: 'Nearby' },
  { name: 'Settings', icon: 'fa-solid fa-gear', label: 'Settings' },
];

/** The section's number, or undefined before start-up has chosen one. */
export const sectionNumber = (section: string): number | undefined => {
  const index = NAV_SECTIONS.findIndex((s) => s.name === section);
  return index === -1 ? undefined : index;
};

/** The floating buttons are absent on this section (Settings). */
export const SECTION_WITHOUT_PANELS = 3;

/** Where the indicator's bar starts: 2 px plus a quarter of the strip per section. */
export const indicatorLeft = (number: number | undefined): string =>
  number === undefined ? '0px' : `calc(2px + ${number * 25}%)`;
