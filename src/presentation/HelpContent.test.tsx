// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it } from 'vitest';
import { recordingReview } from '../platform/review';
import HelpContent from './HelpContent';
import { HELP_SECTIONS, HELP_TITLE } from './helpSections';

// The tests all render into one document. A panel left over from the test before would give
// getByRole two buttons of the same name, and it throws on more than one match.
afterEach(cleanup);

/** The glyph names the installed weather-icon font defines. */
const FONT_GLYPHS = new Set(
  [
    ...readFileSync(
      createRequire(import.meta.url).resolve('weather-icons/css/weather-icons.css'),
      'utf8',
    ).matchAll(/\.wi-([a-z-]+):before/g),
  ].map((match) => match[1]),
);

/**
 * The chevron inside the button is hidden from assistive technology, so the accessible name is
 * exactly the heading.
 */
const heading = (name: string) => screen.getByRole('button', { name });

describe('HelpContent', () => {
  it('opens with the title and all five sections collapsed', () => {
    render(<HelpContent review={recordingReview()} />);
    expect(screen.getByText(HELP_TITLE)).toBeTruthy();
    expect(HELP_SECTIONS).toHaveLength(5);
    for (const { heading: name } of HELP_SECTIONS) {
      expect(heading(name).getAttribute('aria-expanded')).toBe('false');
    }
  });

  // One section is tapped once and another twice, so the first must end open and the second
  // closed.
  it('opening one section leaves the others as they are, and a second tap closes it', () => {
    render(<HelpContent review={recordingReview()} />);
    fireEvent.click(heading('What is golden hour?'));
    fireEvent.click(heading('About the app'));
    fireEvent.click(heading('About the app'));
    expect(heading('What is golden hour?').getAttribute('aria-expanded')).toBe('true');
    expect(heading('About the app').getAttribute('aria-expanded')).toBe('false');
    // A closed section's body is unmounted, so finding this text shows that the content is really
    // drawn.
    expect(screen.getByText(/within 6 degrees of the horizon/)).toBeTruthy();
  });

  it('lists the five weather glyphs of the details panel, each one the font can draw', () => {
    const { container } = render(<HelpContent review={recordingReview()} />);
    fireEvent.click(heading('Detailed Weather Information'));
    // These lines exist only after the click above has opened their section.
    const lines = [...container.querySelectorAll<HTMLElement>('[data-glyph]')];
    expect(lines.map((line) => line.dataset.glyph)).toEqual([
      'cloudy',
      'rain',
      'humidity',
      'strong-wind',
      'thermometer',
    ]);
    for (const line of lines) {
      // The class may name another glyph than data-glyph does, so the font is checked for the name
      // that is drawn.
      const drawn = line.querySelector('i')!.className.replace('wi wi-', '');
      expect(FONT_GLYPHS, `${line.dataset.glyph} drawn as ${drawn}`).toContain(drawn);
    }
  });

  it('"Rate the App" asks the platform for its review prompt', () => {
    const review = recordingReview();
    render(<HelpContent review={review} />);
    fireEvent.click(screen.getByRole('button', { name: 'Rate the App' }));
    // Exactly one request: drawing the panel must not ask by itself.
    expect(review.requests).toBe(1);
  });
});
