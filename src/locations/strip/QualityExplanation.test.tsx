// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { computeGoldenHourQuality, computeSunQuality, type ForecastDay } from '../../forecast';
import { factorText } from './explanationText';
import QualityExplanation from './QualityExplanation';

// Each test looks for a region by its "Why" name on the whole screen, so sections of earlier tests
// must be gone.
afterEach(cleanup);

/**
 * Both covers are fractions of 1, with low as the low cloud's own share. The chance of rain is set
 * to 0 so that rain plays no part in the rating.
 */
const layered = (cover: number, low: number) => ({
  cloudCover: cover,
  cloudCoverLowAltPct: low,
  precipProbability: 0,
});

/** A day rated by the models, as the card and the store hold it. */
async function ratedDay(day: ForecastDay): Promise<ForecastDay> {
  // The models write their qualities onto the day they are given, which is why their results are
  // not kept and the same object is returned.
  await computeSunQuality({ name: 'Here', lat: 1, lng: 2 }, [day]);
  await computeGoldenHourQuality({ name: 'Here', lat: 1, lng: 2 }, [day]);
  return day;
}

describe('the "Why NN%" section', () => {
  it('words the main steps and opens every step on request', async () => {
    // Low cloud far out toward the sun under a broken sky at the place.
    const day = await ratedDay({
      sunsetWeather: layered(0.55, 0.55),
      sunsetSunWeatherNear: { cloudCover: 0.3, summary: 'Partly Cloudy' },
      sunsetSunWeatherFar: layered(0.82, 0.7),
    });
    render(<QualityExplanation day={day} event="sunset" />);
    // The name is built from the quality just computed, so the heading must agree with the models
    // whatever figure they give. No waiting is needed, since the section is imported directly and
    // not through its lazy wrapper.
    const section = screen.getByRole('region', { name: `Why ${day.sunsetCustomQuality}%` });
    const main = within(section).getAllByRole('listitem');
    expect(main.length).toBeGreaterThanOrEqual(2);
    expect(main.length).toBeLessThanOrEqual(3);
    // The 84% is not the sample's plain cloud cover of 82%: the sentence quotes a weighted cover,
    // in which the layers count too.
    expect(section.textContent).toContain(
      'Low cloud toward the sun, 84% at the far horizon, blocks the light: x 0.66',
    );

    const toggle = within(section).getByRole('button', { name: 'All steps' });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    // The full list is found through the button's aria-controls, so the test also fails if that id
    // points to no element.
    const steps = document.getElementById(toggle.getAttribute('aria-controls') ?? '');
    const all = within(steps!)
      .getAllByRole('listitem')
      .map((item) => item.textContent);
    // In the full list each step shows the figure before and after it. The chain starts from 0 at
    // the base and must end, in the next check, on the very quality the card shows.
    expect(all[0]).toMatch(/^Cloud over the place, \d+%, sets the base: \d+% \(0 → \d+\)$/);
    expect(all.at(-1)).toContain(`→ ${day.sunsetCustomQuality})`);
    // Still the same button element: only its label has changed, so the earlier reference stays
    // valid.
    expect(toggle.textContent).toBe('Hide the steps');
  });

  // A near sample and no far one is enough for a golden hour, while the sunrise below that lacks
  // its horizon samples is not explained.
  it('explains a golden hour with its own steps', async () => {
    const day = await ratedDay({
      goldenHourStartWeather: { cloudCover: 0.8 },
      goldenHourStartSunWeatherNear: { cloudCover: 0.5, precipProbability: 0.4 },
    });
    render(<QualityExplanation day={day} event="goldenHourStart" allSteps={false} />);
    const section = screen.getByRole('region', { name: 'Why 46%' });
    // These are the main steps, not the whole sum: 62 x 0.6 x 1.15 gives about 43, not the 46 in
    // the heading, so other steps lie between them.
    expect(
      within(section)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual([
      'Cloud over the place, 80%, sets the base: 62%',
      'Rain likely toward the sun, 40% at the near horizon: x 0.6',
      'A lit, broken sky so far rated low is brightened: x 1.15',
    ]);
    // With allSteps set to false the section offers no way to open the full list.
    expect(within(section).queryByRole('button')).toBeNull();
  });

  // Neither day goes through ratedDay; the qualities are set by hand. The second has all three
  // samples, but its 61 is not what the steps lead to, and an explanation that ends on another
  // figure than the one shown would mislead.
  it.each([
    ['the day lacks a sample', { sunriseWeather: { cloudCover: 0.4 }, sunriseCustomQuality: 60 }],
    [
      'the shown quality came from elsewhere',
      {
        sunriseWeather: { cloudCover: 0.4 },
        sunriseSunWeatherNear: { cloudCover: 0.2 },
        sunriseSunWeatherFar: { cloudCover: 0.1 },
        sunriseCustomQuality: 61,
      },
    ],
  ])('draws nothing when %s', (_case, day: ForecastDay) => {
    const { container } = render(<QualityExplanation day={day} event="sunrise" />);
    // Nothing at all may be left, not even an empty section or its heading.
    expect(container.innerHTML).toBe('');
  });
});

describe('factorText', () => {
  // Each step holds just the fields its sentence needs. The first three share the name farHorizon
  // and differ by their reads and value: low cloud of 70% is named as the cause, 45% with a factor
  // below 1 blocks the light, and 10% with a factor above 1 lets it through. The other rows cover
  // the remaining forms: a cap, an added figure, a fixed result, two rules joined by a semicolon,
  // 0.8999999999999999 shown as 0.9, and 9500 metres shown as 9.5 km.
  const cases = [
    [
      {
        name: 'farHorizon',
        operation: 'multiply',
        value: 0.64,
        reads: [
          { point: 'far', quantity: 'cloudCover', value: 75 },
          { point: 'far', quantity: 'lowCloud', value: 70 },
          { point: 'far', quantity: 'midCloud', value: 20 },
          { point: 'far', quantity: 'weightedCover', value: 82 },
        ],
      },
      'Low cloud toward the sun, 82% at the far horizon, blocks the light: x 0.64',
    ],
    [
      {
        name: 'farHorizon',
        operation: 'multiply',
        value: 0.91,
        reads: [{ point: 'far', quantity: 'weightedCover', value: 45 }],
      },
      'Cloud toward the sun, 45% at the far horizon, blocks the light: x 0.91',
    ],
    [
      {
        name: 'farHorizon',
        operation: 'multiply',
        value: 1.55,
        reads: [{ point: 'far', quantity: 'weightedCover', value: 10 }],
      },
      'Open sky toward the sun, 10% at the far horizon, lets the light through: x 1.55',
    ],
    [
      {
        name: 'nearHorizon',
        operation: 'multiply',
        value: 0.93,
        reads: [{ point: 'near', quantity: 'cloudCover', value: 2 }],
      },
      'Clear sky toward the sun, 2% at the near horizon, leaves little to light: x 0.93',
    ],
    [{ name: 'nearCap', operation: 'cap', value: 79 }, 'The figure is capped: at most 79%'],
    [
      { name: 'baseLift', operation: 'add', value: 10 },
      'A cloudy sky over the place lifts a low base: +10',
    ],
    [
      {
        name: 'cloudType',
        operation: 'multiply',
        value: 0.8999999999999999,
        rules: ['thinClearishSky', 'layeredOpenFar'],
      },
      'Thin cloud and a clear horizon leave little to light; cloud thinning from the place to an open far horizon lets the light reach it: x 0.9',
    ],
    [
      {
        name: 'visibility',
        operation: 'multiply',
        value: 0.7,
        reads: [{ point: 'far', quantity: 'visibility', value: 9500 }],
      },
      'Haze far out, visibility 9.5 km, dims the colours: x 0.7',
    ],
    [
      { name: 'uniformSky', operation: 'set', value: 5, after: 5, rules: ['overcast'] },
      'Overcast over the place and toward the sun, no gap for the light: 5%',
    ],
  ] as const;
  // The pair is swapped because the title takes its first value, so each test is named by its
  // sentence.
  it.each(cases.map(([step, text]) => [text, step] as const))('says "%s"', (text, step) => {
    // The defaults come first, so a step replaces those it sets and the rest stay empty or 0.
    const factor = { reads: [], rules: [], before: 0, after: 0, effect: 0, ...step };
    // The cases are constant and their lists read-only, so both are copied into ordinary arrays.
    // With false as the second argument the sentences carry no figures for before and after.
    expect(
      factorText({ ...factor, reads: [...factor.reads], rules: [...factor.rules] }, false),
    ).toBe(text);
  });
});
