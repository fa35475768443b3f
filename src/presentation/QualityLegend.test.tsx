// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import QualityLegend from './QualityLegend';
import { QUALITY_LEVELS } from './qualityLevels';

// The test ids must match once; a legend left mounted by an earlier test would make these lookups
// throw.
afterEach(cleanup);

/**
 * A function rather than a constant, so that a call after a click reads the text of the new
 * render.
 */
const descriptions = () => ({
  sun: screen.getByTestId('legend-sun').textContent,
  golden: screen.getByTestId('legend-golden').textContent,
});
/**
 * An unknown name gives undefined, and the test then fails on reading its description.
 */
const level = (name: string) => QUALITY_LEVELS.find((l) => l.name === name)!;
const cell = (quality: number) =>
  screen.getByTestId('quality-strip').querySelector<HTMLElement>(`[data-quality="${quality}"]`)!;

describe('QualityLegend', () => {
  it('opens on Excellent with both of its descriptions', () => {
    render(<QualityLegend />);
    expect(descriptions()).toEqual({
      sun: level('Excellent').sunDescription,
      golden: level('Excellent').goldenDescription,
    });
    expect(screen.getByRole('tab', { name: 'Excellent' }).getAttribute('aria-selected')).toBe(
      'true',
    );
  });

  // 25 and 50 pin the boundaries: each already selects the higher of its two neighbouring levels,
  // Fair and Good.
  it.each([
    [12, 'Poor'],
    [25, 'Fair'],
    [50, 'Good'],
    [94, 'Excellent'],
  ])('a tap on cell %i shows the %s descriptions', (quality, name) => {
    render(<QualityLegend />);
    // The cell has no handler of its own; the click bubbles up to the strip, which reads
    // `data-quality`.
    fireEvent.click(cell(quality));
    expect(descriptions().sun).toBe(level(name).sunDescription);
    expect(descriptions().golden).toBe(level(name).goldenDescription);
  });

  it('a tap on the Good tab selects Good and moves the indicator there', () => {
    render(<QualityLegend />);
    // This goes through the tabs' `onChange`, not through the strip's handler, and must reach the
    // same state.
    fireEvent.click(screen.getByRole('tab', { name: 'Good' }));
    expect(descriptions().sun).toBe(level('Good').sunDescription);
    expect(screen.getByRole('tab', { name: 'Good' }).getAttribute('aria-selected')).toBe('true');
  });

  it('draws 90 coloured cells under the four group labels', () => {
    render(<QualityLegend />);
    const strip = screen.getByTestId('quality-strip');
    // The labels run from 0 to 100 while the strip draws 90 values, so the number of cells cannot
    // be worked out from the labels.
    expect(strip.querySelectorAll('[data-quality]')).toHaveLength(90);
    for (const label of ['0-25%', '26-50%', '51-75%', '76-100%']) {
      expect(within(strip).getByText(label)).toBeTruthy();
    }
  });
});
