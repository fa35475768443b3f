// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  computeGoldenHourQuality,
  computeSunQuality,
  explainQuality,
  type ForecastDay,
  type QualityFactor,
  type SamplePoint,
  type SampleQuantity,
  type WeatherSample,
} from '../../forecast';
import { detailLines } from './detailLines';
import { factorText, POINT_NAMES, skyWords } from './explanationText';
import QualityExplanation from './QualityExplanation';

// Unmounts what a test rendered, so that a region or list item from one test is not found by the
// screen queries of the next.
afterEach(cleanup);

/**
 * A dry sample whose cover and low layer are given as fractions. The middle and high layers are
 * left out, so layered(0.82, 0.7) is 82% cloud with 70% in the low layer.
 */
const layered = (cover: number, low: number) => ({
  cloudCover: cover,
  cloudCoverLowAltPct: low,
  precipProbability: 0,
});

/** A day rated by the models, as the card and the store hold it. */
async function ratedDay(day: ForecastDay): Promise<ForecastDay> {
  // The ratings are written onto the day object itself, which is why the results of both calls are
  // ignored and the same day is returned. Both must be awaited before the day is rendered or
  // explained.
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
    // The region takes its name from its heading. The expected figure is read from the rated day,
    // so this checks that heading and rating agree without fixing a number.
    const section = screen.getByRole('region', { name: `Why ${day.sunsetCustomQuality}%` });
    // The full list is already in the document here, but the closed Collapse hides it and role
    // queries skip hidden elements. So this counts the short list, with its line for smaller steps
    // if there is one.
    const main = within(section).getAllByRole('listitem');
    expect(main.length).toBeGreaterThanOrEqual(2);
    expect(main.length).toBeLessThanOrEqual(4);
    expect(section.textContent).toContain(
      'Mostly cloudy sky beyond the horizon, 82%, mostly low (counted as 84% by its height), blocks the light: x 0.66',
    );

    const toggle = within(section).getByRole('button', { name: 'All steps' });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    // Follows aria-controls to the opened list, which proves that the button points at an element
    // that exists and keeps the items of the short list out of the next query.
    const steps = document.getElementById(toggle.getAttribute('aria-controls') ?? '');
    const all = within(steps!)
      .getAllByRole('listitem')
      .map((item) => item.textContent);
    // The first step starts from 0, and the pattern leaves room for a "counted as" note after the
    // 55%.
    expect(all[0]).toMatch(/^Cloud over the place, 55%.*, sets the base: \d+% \(0 → \d+\)$/);
    // The last step has to end at the quality the day shows, since the component draws nothing
    // when the two differ.
    expect(all.at(-1)).toContain(`→ ${day.sunsetCustomQuality})`);
    expect(toggle.textContent).toBe('Hide the steps');
  });

  it('explains a golden hour with its own steps', async () => {
    // No far sample is given, unlike in the sunset test: a golden hour is rated from the place and
    // the near horizon.
    const day = await ratedDay({
      goldenHourStartWeather: { cloudCover: 0.8 },
      goldenHourStartSunWeatherNear: { cloudCover: 0.5, precipProbability: 0.4 },
    });
    render(<QualityExplanation day={day} event="goldenHourStart" allSteps={false} />);
    const section = screen.getByRole('region', { name: 'Why 46%' });
    expect(
      within(section)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual([
      'Cloud over the place, 80%, sets the base: 62%',
      'Rain likely at the horizon, 40%: x 0.6',
      'A lit, broken sky so far rated low is brightened: x 1.15',
      // 62 x 0.6 x 1.15 x 1.075 = 46
      '2 smaller steps: x 1.075',
    ]);
    // With allSteps false neither the button nor the full list is rendered, so the short list has
    // to account for the figure by itself.
    expect(within(section).queryByRole('button')).toBeNull();
  });

  // These days skip ratedDay, so their quality is written by hand. The first lacks the samples
  // toward the sun and cannot be explained; the second has all three samples, but its steps do not
  // end at 61.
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
    expect(container.innerHTML).toBe('');
  });
});

/** A step as the engine records it, with the readings it names. */
const step = (fields: Partial<QualityFactor> & Pick<QualityFactor, 'name' | 'operation'>) =>
  ({ value: 1, reads: [], rules: [], before: 0, after: 0, effect: 0, ...fields }) as QualityFactor;
/**
 * Turns an object of quantities into the list of readings a step carries, all at one point and in
 * the order of the keys. Covers are whole percentages here, 75 and not 0.75 as in the weather
 * samples. Object.entries widens the keys to string, hence the cast.
 */
const reads = (point: SamplePoint, values: Partial<Record<SampleQuantity, number>>) =>
  Object.entries(values).map(([quantity, value]) => ({
    point,
    quantity: quantity as SampleQuantity,
    value,
  }));

describe('factorText', () => {
  // Each row holds a label, a step and its exact sentence. The rows also fix how numbers are
  // written: a multiplier of 0.8999999999999999 reads "x 0.9", 1.055 keeps its three decimals, and
  // a visibility of 9500 reads "9.5 km".
  it.each([
    [
      'low cloud beyond the horizon that counts for more',
      step({
        name: 'farHorizon',
        operation: 'multiply',
        value: 0.64,
        reads: reads('far', { cloudCover: 75, lowCloud: 70, midCloud: 20, weightedCover: 82 }),
      }),
      'Mostly cloudy sky beyond the horizon, 75%, mostly low (counted as 82% by its height), blocks the light: x 0.64',
    ],
    [
      'high cloud beyond the horizon that counts for little',
      step({
        name: 'farHorizon',
        operation: 'multiply',
        value: 1.45,
        reads: reads('far', { cloudCover: 74, highCloud: 74, weightedCover: 17 }),
      }),
      'Mostly cloudy sky beyond the horizon, 74%, mostly high (counted as 17% by its height), lets the light through: x 1.45',
    ],
    [
      'cloud beyond the horizon whose layers add up past the cover, counted with the rain',
      step({
        name: 'farHorizon',
        operation: 'multiply',
        value: 0.53,
        reads: reads('far', {
          cloudCover: 87,
          midCloud: 61,
          lowCloud: 50,
          precipitationChance: 53,
          raisedCover: 100,
          weightedCover: 100,
        }),
      }),
      'Mostly cloudy sky beyond the horizon, 87%, mostly mid-level (counted as 100% with the rain), blocks the light: x 0.53',
    ],
    [
      'a golden hour with broken cloud toward the sun',
      step({
        name: 'nearHorizon',
        operation: 'multiply',
        value: 1.055,
        reads: reads('near', { cloudCover: 65, raisedCover: 65 }),
      }),
      'Broken cloud at the horizon, 65%, lets the light through: x 1.055',
    ],
    [
      'a golden hour whose horizon counts the rain',
      step({
        name: 'nearHorizon',
        operation: 'multiply',
        value: 1.08,
        reads: reads('near', { cloudCover: 50, precipitationChance: 40, raisedCover: 60 }),
      }),
      'Broken cloud at the horizon, 50% (counted as 60% with the rain), lets the light through: x 1.08',
    ],
    [
      'a clear near horizon',
      step({
        name: 'nearHorizon',
        operation: 'multiply',
        value: 0.93,
        reads: reads('near', { cloudCover: 2 }),
      }),
      'Clear sky at the horizon, 2%, leaves little to light: x 0.93',
    ],
    [
      'a place counted by the height of its cloud',
      step({
        name: 'placeCover',
        operation: 'base',
        value: 54,
        after: 54,
        reads: reads('place', { cloudCover: 89, lowCloud: 50, midCloud: 50, weightedCover: 84 }),
      }),
      'Cloud over the place, 89% (counted as 84% by its height), sets the base: 54%',
    ],
    [
      'a cap',
      step({ name: 'nearCap', operation: 'cap', value: 79 }),
      'The figure is capped: at most 79%',
    ],
    [
      'a lift',
      step({ name: 'baseLift', operation: 'add', value: 10 }),
      'A cloudy sky over the place lifts a low base: +10',
    ],
    [
      'two cloud-type rules',
      step({
        name: 'cloudType',
        operation: 'multiply',
        value: 0.8999999999999999,
        rules: ['thinClearishSky', 'layeredOpenFar'],
      }),
      'Only thin or high cloud over the place and toward the sun leaves little to light; cloud thinning from the place toward the sun, open beyond the horizon, lets the light reach it: x 0.9',
    ],
    [
      'haze',
      step({
        name: 'visibility',
        operation: 'multiply',
        value: 0.7,
        reads: reads('far', { visibility: 9500 }),
      }),
      'Haze beyond the horizon, visibility 9.5 km, dims the colours: x 0.7',
    ],
    [
      'an overcast sky',
      step({ name: 'uniformSky', operation: 'set', value: 5, after: 5, rules: ['overcast'] }),
      'Overcast over the place and toward the sun, no gap for the light: 5%',
    ],
  ])('words %s', (_label, factor, text) => {
    // The second argument is the golden-hour flag, derived here from the presence of a raisedCover
    // reading; rows without one are worded as for a sunrise or sunset.
    expect(
      factorText(
        factor,
        factor.reads.some((r) => r.quantity === 'raisedCover'),
      ),
    ).toBe(text);
  });

  // Every horizon wording against its values: the words for the sky follow the cover shown,
  // and the words for the light follow the multiplier.
  const covers = [0, 5, 9, 10, 15, 19, 20, 39, 40, 65, 69, 70, 74, 89, 90, 100];
  // Builds 16 covers × 5 multipliers × 3 horizon kinds = 240 cases. The covers sit on both sides
  // of each change of wording, such as 9 and 10 or 19 and 20, and the multipliers lie below, at
  // and above 1. The far horizon is not paired with a golden hour.
  const grid = covers.flatMap((cover) =>
    [0.7, 0.93, 1, 1.055, 1.45].flatMap((value) =>
      (
        [
          ['far', false],
          ['near', false],
          ['near', true],
        ] as const
      ).map(([point, golden]) => ({ cover, value, point, golden })),
    ),
  );
  // The cases are objects so that the title can take its values by name.
  it.each(grid)(
    '$point horizon with $cover% cloud and x $value (golden: $golden) is worded as it is',
    ({ cover, value, point, golden }) => {
      // Outside golden hours the counted cover is set far from the real one, so 90% cloud counts
      // as 23%. Wording that followed the counted figure instead of the shown cover would then
      // fail the checks below.
      const counted = golden ? { raisedCover: cover } : { weightedCover: Math.round(cover / 4) };
      const text = factorText(
        step({
          name: point === 'far' ? 'farHorizon' : 'nearHorizon',
          operation: 'multiply',
          value,
          reads: reads(point, { cloudCover: cover, highCloud: cover, ...counted }),
        }),
        golden,
      );
      expect(text).toContain(`${POINT_NAMES[point]}, ${cover}%`);
      expect(text.startsWith(skyWords(cover))).toBe(true);
      // Comparing the match with a condition tests both directions: the words must appear when it
      // holds and be absent when it does not.
      expect(/^Clear sky/.test(text)).toBe(cover < 10);
      expect(/^Overcast/.test(text)).toBe(cover >= 90);
      expect(text).not.toMatch(/Open sky/);
      // The multiplier alone decides this wording: at 1.055 the light gets through even under 100%
      // cloud.
      expect(/lets the light through|catches the light/.test(text)).toBe(value > 1);
      // Below 1 the cover decides the reason. With x 0.7, a cover of 20 "blocks the light", while
      // 19 falls to the next check and "leaves little to light".
      expect(/blocks the light/.test(text)).toBe(value < 1 && cover >= 20);
      expect(/leaves little to light/.test(text)).toBe(value < 1 && cover < 20);
      expect(/neither helps nor blocks/.test(text)).toBe(value === 1);
    },
  );

  // Takes the first and last whole percentage of each band, so moving a limit by one point fails a
  // row. In the title, "%i%%" prints the cover followed by a percent sign.
  it.each([
    [0, 'Clear sky'],
    [9, 'Clear sky'],
    [10, 'Some cloud'],
    [39, 'Some cloud'],
    [40, 'Broken cloud'],
    [69, 'Broken cloud'],
    [70, 'Mostly cloudy sky'],
    [89, 'Mostly cloudy sky'],
    [90, 'Overcast sky'],
    [100, 'Overcast sky'],
  ])('calls a sky with %i%% cloud "%s"', (cover, words) => {
    expect(skyWords(cover)).toBe(words);
  });
});

describe('the explanation beside the weather details', () => {
  // The sunset of the report: a place under 89% cloud that counts as 84%, thin high cloud far
  // out that counts as 19%.
  const place = {
    cloudCover: 0.89,
    cloudCoverLowAltPct: 0.5,
    cloudCoverMidAltPct: 0.5,
    cloudCoverHighAltPct: 0.3,
    precipProbability: 0,
  };
  const near = { cloudCover: 0.35, summary: 'Partly Cloudy', precipProbability: 0 };
  // The cover of 74% matches its high layer, so the wording can name high cloud although a little
  // mid-level cloud is present.
  const far = { cloudCover: 0.74, cloudCoverHighAltPct: 0.74, cloudCoverMidAltPct: 0.05 };

  it('quotes the covers the details show', async () => {
    const day = await ratedDay({
      sunsetWeather: place,
      sunsetSunWeatherNear: near,
      sunsetSunWeatherFar: far,
    });
    // The assertion holds because the day has all three samples; without them there may be no
    // explanation.
    const explanation = explainQuality(day, 'sunset')!;
    const lines = explanation.factors.map((factor) => factorText(factor, false));
    const options = { isMetric: false, conserveSpace: false };
    // Finds the cover line by its kind, so the check does not depend on where the details place
    // it.
    const shownCover = (sample: WeatherSample) =>
      detailLines(sample, options).find((line) => line.kind === 'cloudCover')?.text;
    expect(shownCover(place)).toBe('89%');
    // The two views must quote the same 89%; the weighted 84% may appear only as a note beside it.
    expect(lines[0]).toMatch(/^Cloud over the place, 89% \(counted as 84% by its height\)/);
    expect(shownCover(far)).toBe('74%');
    // The far horizon is the second step, straight after the place.
    expect(lines[1]).toMatch(/^Mostly cloudy sky beyond the horizon, 74%, mostly high/);
    expect(lines.join(' ')).not.toMatch(/Open sky|17%/);
  });

  it('quotes every horizon cover as the details round it, for many samples', async () => {
    // Steps of a thousandth produce values that fall between whole percentages, such as 0.125 for
    // 12.5%, where two different ways of rounding would disagree.
    const fraction = fc.integer({ min: 0, max: 1000 }).map((n) => n / 1000);
    const sample = fc.record({
      cloudCover: fraction,
      cloudCoverLowAltPct: fraction,
      cloudCoverHighAltPct: fraction,
      precipProbability: fraction,
    });
    await fc.assert(
      fc.asyncProperty(sample, sample, sample, async (p, n, f) => {
        // A new day is built for each run, because rating writes its results onto the day.
        const day = await ratedDay({
          sunsetWeather: p,
          sunsetSunWeatherNear: n,
          sunsetSunWeatherFar: f,
        });
        const explanation = explainQuality(day, 'sunset')!;
        const options = { isMetric: false, conserveSpace: false };
        // Takes the first detail line as the cover, so this relies on the details listing cloud
        // cover first.
        const shown = (s: WeatherSample) => detailLines(s, options)[0].text;
        // Steps are picked by name because the set of steps varies with the samples. Those that
        // quote no cover of their own are passed over, and each of the three cover steps is
        // compared with the sample it was read from.
        for (const factor of explanation.factors) {
          const text = factorText(factor, false);
          if (factor.name === 'placeCover') expect(text).toContain(`over the place, ${shown(p)}`);
          if (factor.name === 'nearHorizon') expect(text).toContain(`at the horizon, ${shown(n)}`);
          if (factor.name === 'farHorizon')
            expect(text).toContain(`beyond the horizon, ${shown(f)}`);
        }
      }),
      { numRuns: 300 },
    );
  });
});
