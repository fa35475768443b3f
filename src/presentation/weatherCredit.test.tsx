// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { configure } from '../config';
import PoweredBy from '../locations/screen/PoweredBy';
import { recordingReview } from '../platform/review';
import HelpContent from './HelpContent';

// Unmounting alone would leave the configured credit in place, because the settings live outside
// the rendered tree.
afterEach(() => {
  cleanup();
  configure({});
});

const OPEN_METEO = 'Weather data by Open-Meteo.com';

/** The attribution line and the help step that credit the weather, as the user reads them. */
function credits(): { line: string; step: string } {
  const { container } = render(
    <>
      <PoweredBy />
      <HelpContent review={recordingReview()} />
    </>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'How are the percentages calculated?' }));
  // Searched for after the click and by its opening words, as the ending is what the tests
  // compare. If nothing matches, the result is an empty string and the caller's expectation fails.
  const step = [...container.querySelectorAll('li')].find((li) =>
    li.textContent?.startsWith('Gathering the local weather'),
  );
  return {
    line: container.querySelector('.powered-by')?.textContent ?? '',
    step: step?.textContent ?? '',
  };
}

describe('weather credit', () => {
  it('shows the weather service’s mark when the settings carry no credit', () => {
    const { line, step } = credits();
    // The two spaces are those on either side of the mark, which is an image and adds nothing to
    // textContent.
    expect(line).toBe('Powered by  Weather');
    expect(step).toMatch(/from {2}Weather$/);
    expect(screen.getAllByRole('img', { name: 'Apple' })).toHaveLength(2);
  });

  it('shows the weather source’s own credit from the settings in both places', () => {
    // Set before credits() renders, so both components read it on their first draw.
    configure({ weatherCredit: OPEN_METEO });
    const { line, step } = credits();
    expect(line).toBe(OPEN_METEO);
    expect(step).toMatch(/from the weather source\. Weather data by Open-Meteo\.com$/);
    // The query form returns an empty list when nothing matches, where getAllByRole would throw.
    expect(screen.queryAllByRole('img', { name: 'Apple' })).toHaveLength(0);
  });
});
