// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { recordingReview } from '../platform/review';
import HelpContent from './HelpContent';
import { HELP_SECTIONS, HELP_TITLE } from './helpSections';

afterEach(cleanup);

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

  it('opening one section leaves the others as they are, and a second tap closes it', () => {
    render(<HelpContent review={recordingReview()} />);
    fireEvent.click(heading('What is golden hour?'));
    fireEvent.click(heading('About the app'));
    fireEvent.click(heading('About the app'));
    expect(heading('What is golden hour?').getAttribute('aria-expanded')).toBe('true');
    expect(heading('About the app').getAttribute('aria-expanded')).toBe('false');
    expect(screen.getByText(/within 20 degrees of the horizon/)).toBeTruthy();
  });

  it('lists the five weather glyphs of the details panel', () => {
    const { container } = render(<HelpContent review={recordingReview()} />);
    fireEvent.click(heading('Detailed Weather Information'));
    const glyphs = [...container.querySelectorAll('[data-glyph] i')].map((i) => i.className);
    expect(glyphs).toEqual([
      'wi wi-cloudy',
      'wi wi-rain',
      'wi wi-humidity',
      'wi wi-strong-wind',
      'wi wi-thermometer',
    ]);
  });

  it('"Rate the App" asks the platform for its review prompt', () => {
    const review = recordingReview();
    render(<HelpContent review={review} />);
    fireEvent.click(screen.getByRole('button', { name: 'Rate the App' }));
    expect(review.requests).toBe(1);
  });
});
