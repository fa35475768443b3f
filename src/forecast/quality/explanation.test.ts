/*
 * Checks that the explained steps of a rating agree with what the rating models write, and that
 * the short summary still leads to the same quality. Property tests generate days with gaps and
 * malformed readings, let both models write their ratings onto those days, then explain the same
 * days and compare. Fixed skies with known percentages pin which steps a summary names and which
 * rules and readings a step records. Both compute functions come straight from the model modules,
 * so the clearing of absent events in `../quality` plays no part.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  customQualityField,
  SUN_EVENTS,
  type ForecastDay,
  type Location,
  type WeatherSample,
} from '../records';
import {
  explainGoldenHourQuality,
  explainQuality,
  explainSunQuality,
  applyFactor,
  summarizeQuality,
  type QualityExplanation,
} from './explanation';
import { computeGoldenHourQuality } from './goldenHourQuality';
import { computeSunQuality } from './sunQuality';

/**
 * Covers are given as fractions: 0.4 reads as 40 percent and 1 as 100, since anything below 1.1 is
 * multiplied by 100. `extra` is spread last so that a case can replace the dry default.
 */
const sample = (cloudCover: number, extra: Partial<WeatherSample> = {}): WeatherSample => ({
  cloudCover,
  precipProbability: 0,
  ...extra,
});

/** A reading as the weather client, the store or the backend may hand it over, bad ones too. */
const value = fc.oneof(
  fc.double({ min: 0, max: 1, noNaN: true }),
  fc.integer({ min: 0, max: 100 }).map((n) => n / 100),
  fc.integer({ min: 0, max: 101 }),
  fc.constantFrom(0, 1, 1.1, undefined, Number.NaN, '0.4', null),
);
/**
 * With no required keys, any field may be absent as well as malformed. The readings mix fractions
 * and percentages around the 1.1 switch: 1 becomes 100 percent, while 1.1 already counts as a
 * percentage and rounds to 1.
 */
const weatherSample: fc.Arbitrary<WeatherSample> = fc.record(
  {
    cloudCover: value,
    cloudCoverLowAltPct: value,
    cloudCoverMidAltPct: value,
    cloudCoverHighAltPct: value,
    precipProbability: value,
    visibility: fc.oneof(fc.double({ min: 0, max: 40000, noNaN: true }), fc.constant(undefined)),
    summary: fc.constantFrom('Clear', 'Mostly Cloudy', 'Clear (transitioning to Cloudy)', 42),
  },
  { requiredKeys: [] },
  // Stored and received samples are any JSON; the type names only the readings the models use.
) as fc.Arbitrary<WeatherSample>;
/**
 * Roughly one sample in eight is missing, which exercises the unrated path. A sunrise or sunset
 * needs three samples, so about two thirds of them still have the full set.
 */
const maybeSample = fc.option(weatherSample, { nil: undefined, freq: 8 });
const generatedDay: fc.Arbitrary<ForecastDay> = fc.record({
  sunriseWeather: maybeSample,
  sunriseSunWeatherNear: maybeSample,
  sunriseSunWeatherFar: maybeSample,
  sunsetWeather: maybeSample,
  sunsetSunWeatherNear: maybeSample,
  sunsetSunWeatherFar: maybeSample,
  goldenHourEndWeather: maybeSample,
  goldenHourEndSunWeatherNear: maybeSample,
  goldenHourStartWeather: maybeSample,
  goldenHourStartSunWeatherNear: maybeSample,
});

/** Each step starts where the one before ended, and the last ends at the quality. */
function expectChained(explanation: QualityExplanation): void {
  // The running figure starts at 0, as it does in the explanation's own list, so the base step's
  // effect equals its whole value.
  let figure = 0;
  for (const factor of explanation.factors) {
    // Exact equality is right even for fractions, because each `before` is the previous `after`
    // carried over, not worked out again.
    expect(factor.before).toBe(figure);
    expect(factor.effect).toBe(factor.after - factor.before);
    figure = factor.after;
  }
  expect(figure).toBe(explanation.quality);
}

describe('quality explanations', () => {
  it('end at the figure the models write, for every event of many generated days', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(generatedDay, { minLength: 1, maxLength: 6 }), async (days) => {
        const location: Location = { name: 'Here', lat: 1, lng: 2, days };
        // Without a `days` argument the models rate the Location's days in place, so the results
        // can be read back from the generated `day` objects below.
        await computeSunQuality(location);
        await computeGoldenHourQuality(location);
        for (const day of days)
          for (const event of SUN_EVENTS) {
            const explanation = explainQuality(day, event);
            // Also covers events that cannot be rated: the explanation is undefined and the day
            // must then hold no rating either.
            expect(explanation?.quality).toBe(day[customQualityField(event)]);
            if (explanation) expectChained(explanation);
          }
      }),
      { numRuns: 400 },
    );
  });

  const sunDay = (place: WeatherSample, near: WeatherSample, far: WeatherSample) =>
    explainSunQuality(
      { sunsetWeather: place, sunsetSunWeatherNear: near, sunsetSunWeatherFar: far },
      'sunset',
    );
  const goldenDay = (place: WeatherSample, near: WeatherSample) =>
    explainGoldenHourQuality(
      { goldenHourEndWeather: place, goldenHourEndSunWeatherNear: near },
      'goldenHourEnd',
    );

  // The explanations are built while the table is evaluated, before any of these cases runs.
  // `main` lists the summary's steps in model order, not by size; an even sky has only
  // `uniformSky`, because the flat 5 replaces the base too.
  it.each([
    {
      sky: 'a clear horizon under a broken sky',
      explanation: sunDay(
        sample(0.4),
        sample(0.2, { summary: 'Clear' }),
        sample(0.1, { visibility: 19000 }),
      ),
      quality: 74,
      main: ['placeCover', 'farHorizon', 'nearCap'],
    },
    {
      sky: 'an even, mostly cloudy sky',
      explanation: sunDay(sample(0.7), sample(0.7, { summary: 'Mostly Cloudy' }), sample(0.7)),
      quality: 50,
      main: ['placeCover', 'farHorizon', 'nearHorizon'],
    },
    {
      sky: 'a cloudless sunset',
      explanation: sunDay(sample(0), sample(0), sample(0)),
      quality: 5,
      main: ['uniformSky'],
    },
    {
      sky: 'a cloudless golden hour',
      explanation: goldenDay(sample(0), sample(0)),
      quality: 5,
      main: ['uniformSky'],
    },
    {
      sky: 'an overcast golden hour',
      explanation: goldenDay(sample(1), sample(1)),
      quality: 5,
      main: ['uniformSky'],
    },
    {
      sky: 'a golden hour under a broken sky',
      explanation: goldenDay(sample(0.4), sample(0.2)),
      quality: 73,
      main: ['placeCover', 'nearHorizon'],
    },
    {
      sky: 'a golden hour held at the base cap',
      explanation: goldenDay(sample(0.6), sample(0.3)),
      quality: 82,
      main: ['placeCover', 'nearHorizon', 'baseCap'],
    },
    {
      sky: 'a golden hour after a shower',
      explanation: goldenDay(sample(0.3, { precipProbability: 0.2 }), sample(0.1)),
      quality: 74,
      main: ['placeCover', 'precipitation', 'precipitationCap'],
    },
    {
      sky: 'a golden hour with rain toward the sun',
      explanation: goldenDay(sample(0.8), sample(0.5, { precipProbability: 0.4 })),
      quality: 46,
      main: ['placeCover', 'precipitation', 'finalAdjustment'],
    },
    {
      sky: 'a golden hour under a nearly clear sky',
      explanation: goldenDay(sample(0.1), sample(0.3)),
      quality: 43,
      main: ['placeCover', 'nearHorizon', 'finalAdjustment'],
    },
  ])('names what made $sky $quality%', ({ explanation, quality, main }) => {
    // An undefined explanation fails here first, which is what makes the non-null assertion on the
    // next line sound.
    expect(explanation?.quality).toBe(quality);
    expect(summarizeQuality(explanation!).steps.map((factor) => factor.name)).toEqual(main);
  });

  it('leads from the base through the steps shown and the rest to the quality', async () => {
    await fc.assert(
      fc.asyncProperty(generatedDay, async (day) => {
        const location: Location = { name: 'Here', lat: 1, lng: 2, days: [day] };
        await computeSunQuality(location);
        await computeGoldenHourQuality(location);
        for (const event of SUN_EVENTS) {
          const explanation = explainQuality(day, event);
          if (!explanation) continue;
          const { steps, leftOut } = summarizeQuality(explanation);
          // The steps shown keep the model's order.
          const order = steps.map((step) => explanation.factors.indexOf(step));
          // The summary returns the explanation's own factor objects, so `indexOf` can find them
          // by identity.
          expect(order).toEqual([...order].sort((a, b) => a - b));
          // The seed 0 has no influence, as the first step is a base or a flat rating and sets the
          // figure. Dividing and multiplying back can leave a tiny floating-point error, hence the
          // close comparison.
          const reached = steps.reduce(applyFactor, 0) * (leftOut?.factor ?? 1);
          expect(reached).toBeCloseTo(explanation.quality, 9);
          if (leftOut) {
            expect(leftOut.count).toBe(explanation.factors.length - steps.length);
            // A lone left-out step would have been shown itself, so a remainder stands for at
            // least two.
            expect(leftOut.count).toBeGreaterThan(1);
          }
        }
      }),
      { numRuns: 400 },
    );
  });

  it('shows one left-out step itself, and names several as one', () => {
    // 62 x 0.6 (rain at the horizon) x 1.15 (brightened), then x 1.08 and the rounding.
    const rainy = goldenDay(sample(0.8), sample(0.5, { precipProbability: 0.4 }))!;
    // The figure runs 62, 66.96, 40.18, 46.20, 46. Rain moves it by about 26.8 points and
    // brightening by 6.0, so the near horizon's 4.96 misses the two places.
    const summary = summarizeQuality(rainy);
    expect(summary.steps.map((step) => step.name)).toEqual([
      'placeCover',
      'precipitation',
      'finalAdjustment',
    ]);
    expect(summary.leftOut?.count).toBe(2);
    // This is about 1.075 rather than 1.08, because the remainder also absorbs the rounding from
    // 46.20 down to 46.
    expect(summary.leftOut?.factor).toBeCloseTo(46 / (62 * 0.6 * 1.15), 9);
  });

  it('records the stage, rule and readings behind each step', () => {
    const rainy = goldenDay(sample(0.8), sample(0.5, { precipProbability: 0.4 }))!;
    // Keying by name loses nothing, since a model adds each step name at most once.
    const byName = Object.fromEntries(rainy.factors.map((factor) => [factor.name, factor]));
    expect(byName.precipitation).toMatchObject({ value: 0.6, rules: ['rainNear'] });
    expect(byName.precipitation.reads).toContainEqual({
      point: 'near',
      quantity: 'precipitationChance',
      value: 40,
    });
    // A chance of exactly 40 is not above the 40 step, so it earns the bonus of 10, not 15: 50 +
    // 10 = 60.
    expect(byName.nearHorizon.reads).toContainEqual({
      point: 'near',
      quantity: 'raisedCover',
      value: 60,
    });
    expect(byName.finalAdjustment).toMatchObject({
      operation: 'multiply',
      value: 1.15,
      rules: ['brighten'],
    });

    const clear = sunDay(
      sample(0.4),
      sample(0.2, { summary: 'Clear' }),
      sample(0.1, { visibility: 12000 }),
    )!;
    const sunSteps = Object.fromEntries(clear.factors.map((factor) => [factor.name, factor]));
    expect(sunSteps.visibility).toMatchObject({
      value: 0.8,
      reads: [{ point: 'far', quantity: 'visibility', value: 12000 }],
    });
    // The order counts here: rules are listed in the order in which their factors are multiplied.
    expect(sunSteps.cloudType.rules).toEqual(['thinClearishSky', 'layeredOpenFar']);
    expect(sunSteps.nearCap).toMatchObject({ operation: 'cap', value: 79, after: 79 });
  });

  // The sunrise lacks its far sample. The golden hour has a near sample, but an empty one without
  // a cover, and that leaves it unrated as well.
  it('explains nothing where the model rates nothing', () => {
    expect(
      explainSunQuality(
        { sunriseWeather: sample(0.4), sunriseSunWeatherNear: sample(0.2) },
        'sunrise',
      ),
    ).toBeUndefined();
    expect(
      explainGoldenHourQuality(
        { goldenHourStartWeather: sample(0.4), goldenHourStartSunWeatherNear: {} },
        'goldenHourStart',
      ),
    ).toBeUndefined();
  });
});
