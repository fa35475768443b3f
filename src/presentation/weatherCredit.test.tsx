// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { configure } from '../config';
import PoweredBy from '../locations/screen/PoweredBy';
import { recordingReview } from '../platform/review';
import HelpContent from './HelpContent';
import { OPEN_METEO_CREDIT, SYNTHETIC_WEATHER_NOTICE } from './weatherCredit';

// Settings live outside the React tree, so unmounting leaves them in place; the empty object keeps
// one test's source from reaching the next.
afterEach(() => {
  cleanup();
  configure({});
});

/** The attribution line and the help step that credit the weather, as the user reads them. */
function credits(): { line: string | undefined; step: string } {
  // Both components share one render, so a count of Apple marks on the screen covers the line and
  // the help step together.
  const { container } = render(
    <>
      <PoweredBy />
      <HelpContent review={recordingReview()} />
    </>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'How are the percentages calculated?' }));
  const step = [...container.querySelectorAll('li')].find((li) =>
    li.textContent?.startsWith('Gathering the local weather'),
  );
  // The line stays undefined when no element has the class, while a step that is not found becomes
  // empty text, which matches none of the expected patterns.
  return {
    line: container.querySelector('.powered-by')?.textContent,
    step: step?.textContent ?? '',
  };
}

describe('weather credit', () => {
  // Each row holds the source, extra settings, the whole line, the step's ending and the number of
  // marks. An image adds no text, so WeatherKit's mark leaves two spaces before "Weather".
  it.each([
    ['weatherkit', {}, 'Powered by  Weather', /from {2}Weather\.$/, 2],
    [
      'open-meteo',
      { weatherCredit: OPEN_METEO_CREDIT },
      OPEN_METEO_CREDIT,
      /from Open-Meteo\. Weather data by Open-Meteo\.com\.$/,
      0,
    ],
    ['open-meteo', {}, OPEN_METEO_CREDIT, /Weather data by Open-Meteo\.com\.$/, 0],
    [
      'synthetic',
      {},
      SYNTHETIC_WEATHER_NOTICE,
      /from a made-up weather source for trying the app\. .*no forecast of the real sky\.$/,
      0,
    ],
  ] as const)(
    'credits the %s source in the line and in Help %#',
    (weatherSource, extra, line, step, appleMarks) => {
      configure({ weatherSource, ...extra });
      const shown = credits();
      expect(shown.line).toBe(line);
      expect(shown.step).toMatch(step);
      // The query form returns an empty list where the get form would throw, so a count of 0 can
      // be checked.
      expect(screen.queryAllByRole('img', { name: 'Apple' })).toHaveLength(appleMarks);
    },
  );

  it('names no source and shows no mark when the services named none', () => {
    // A source's credit alone does not tell which source it is.
    configure({ weatherCredit: OPEN_METEO_CREDIT });
    const shown = credits();
    expect(shown.line).toBeUndefined();
    expect(shown.step).toMatch(/from the weather service\.$/);
    expect(screen.queryAllByRole('img', { name: 'Apple' })).toHaveLength(0);
  });

  it('shows the made-up-weather notice as a note a screen reader finds', () => {
    configure({ weatherSource: 'synthetic' });
    // Rendered without the help content, since getByRole throws on more than one match.
    render(<PoweredBy />);
    expect(screen.getByRole('note').textContent).toBe(SYNTHETIC_WEATHER_NOTICE);
  });
});
