/*
 * Checks the weather panel's lines from sample to text: unit conversion, rounding, which lines are
 * left out and in what order the rest come. The first half looks at the text and glyphs drawn on
 * screen, the second at the words for a screen reader, which have to carry the same values.
 */
import { describe, expect, it } from 'vitest';
import type { WeatherSample } from '../../forecast';
import { detailLines, HORIZON_LINE_KINDS, wholeHalfUp } from './detailLines';

/**
 * Maps each line's kind to its text. A line that was left out has no key, so comparing whole
 * objects also catches a line that should not be there.
 */
const text = (sample: WeatherSample, isMetric = false, conserveSpace = false) =>
  Object.fromEntries(detailLines(sample, { isMetric, conserveSpace }).map((l) => [l.kind, l.text]));

describe('weather detail lines', () => {
  // Worked values: 10 mph times 1.60934 is 16.09, shown as 16, and a low cloud share of 0.555
  // becomes 56%. The mid layer of 0 gives no line, while a precipitation chance of 0 still shows
  // 0%. JSON.parse gets text past the type checker, as outside data could.
  it.each([
    ['32 °F metric', { temperature: 32 }, true, { temperature: '0' }],
    ['10 mph metric', { windSpeed: 10 }, true, { wind: '16 kph' }],
    ['10 mph imperial', { windSpeed: 10 }, false, { wind: '10 mph' }],
    ['68.5 °F imperial rounds up', { temperature: 68.5 }, false, { temperature: '69' }],
    [
      'cloud layers',
      {
        cloudCover: 0.29,
        cloudCoverHighAltPct: 0.1,
        cloudCoverMidAltPct: 0,
        cloudCoverLowAltPct: 0.555,
      },
      false,
      { cloudCover: '29%', highClouds: '10%-high', lowClouds: '56%-low' },
    ],
    [
      'precipitation with a type',
      { precipProbability: 0.3, precipType: 'rain' },
      false,
      { precipitation: '30% (rain)' },
    ],
    [
      'precipitation "clear" shows no type',
      { precipProbability: 0, precipType: 'clear' },
      false,
      { precipitation: '0%' },
    ],
    [
      'precipitation "none" shows no type',
      { precipProbability: 0.1, precipType: 'none' },
      false,
      { precipitation: '10%' },
    ],
    ['humidity', { humidity: 0.815 }, false, { humidity: '82%' }],
    [
      'text where numbers belong shows nothing',
      JSON.parse('{"cloudCover":"0.5","windSpeed":"fast"}'),
      false,
      {},
    ],
  ] as const)('%s', (_label, sample, isMetric, expected) => {
    expect(text(sample as WeatherSample, isMetric)).toEqual(expected);
  });

  it('takes the snow glyph for snow and the rain glyph for every other type', () => {
    // The sample holds nothing but precipitation fields, so the first line is the precipitation
    // line.
    const glyph = (precipType: string) =>
      detailLines(
        { precipProbability: 0.5, precipType },
        { isMetric: false, conserveSpace: false },
      )[0].glyph;
    expect([glyph('snow'), glyph('sleet'), glyph('rain')]).toEqual(['snow', 'rain', 'rain']);
  });

  it('leaves out the wind on short screens', () => {
    expect(text({ windSpeed: 10, temperature: 50 }, false, true)).toEqual({ temperature: '50' });
  });

  it('keeps only clouds and precipitation for the horizon', () => {
    const sample = {
      cloudCover: 0.5,
      humidity: 0.5,
      windSpeed: 5,
      temperature: 40,
      precipProbability: 0.2,
    };
    // Humidity, wind and temperature are present in the sample, so it is the list of kinds that
    // drops them, not a lack of data.
    const kinds = detailLines(
      sample,
      { isMetric: false, conserveSpace: false },
      HORIZON_LINE_KINDS,
    ).map((l) => l.kind);
    expect(kinds).toEqual(['cloudCover', 'precipitation']);
  });

  it('rounds halves upward, also below zero', () => {
    // Adding 0.5 and flooring takes -2.5 to -2 and -2.6, by way of -2.1, to -3.
    expect([wholeHalfUp(-2.5), wholeHalfUp(2.5), wholeHalfUp(-2.6)]).toEqual([-2, 3, -3]);
  });
});

describe('what the detail lines say to assistive technology', () => {
  const spoken = (sample: WeatherSample, isMetric = false) =>
    detailLines(sample, { isMetric, conserveSpace: false }).map((line) => line.spoken);

  it('names each line in words, with the value shown on screen', () => {
    // An array comparison also fixes the order, which is the order of the rule table and not that
    // of the sample's fields.
    expect(
      spoken({
        cloudCover: 0.6,
        cloudCoverHighAltPct: 0.04,
        cloudCoverMidAltPct: 0.47,
        cloudCoverLowAltPct: 0.12,
        precipProbability: 0.3,
        precipType: 'snow',
        humidity: 0.81,
        windSpeed: 10,
        temperature: 32,
      }),
    ).toEqual([
      'Cloud cover 60%',
      'High cloud 4%',
      'Mid cloud 47%',
      'Low cloud 12%',
      'Chance of precipitation 30% (snow)',
      'Humidity 81%',
      'Wind 10 mph',
      'Temperature 32 degrees',
    ]);
    expect(spoken({ windSpeed: 10, temperature: 32 }, true)).toEqual([
      'Wind 16 kph',
      'Temperature 0 degrees',
    ]);
  });
});
