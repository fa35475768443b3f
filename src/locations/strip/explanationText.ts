// Plain words for the steps of a quality: what each step read and what it did to the figure.
// The steps themselves come from the engine; this only words them.
import type {
  QualityExplanation,
  QualityFactor,
  SamplePoint,
  SampleQuantity,
} from '../../forecast';

export const explanationHeading = (explanation: Pick<QualityExplanation, 'quality'>): string =>
  `Why ${explanation.quality}%`;

/** Up to three decimals, no trailing zeros: 0.8999999999999999 reads as 0.9. */
const decimal = (n: number): string => String(Number(n.toFixed(3)));
/** A running figure, to one decimal. */
export const figureText = (n: number): string => String(Number(n.toFixed(1)));

/**
 * Gives the first read that matches both the point and the quantity, or undefined when the step
 * recorded none. The value keeps whatever type the engine stored, so the two helpers below narrow
 * it to a number.
 */
const read = (factor: QualityFactor, point: SamplePoint, quantity: SampleQuantity) =>
  factor.reads.find((r) => r.point === point && r.quantity === quantity)?.value;
/**
 * Keeps "no reading" apart from a reading of 0. tableCover relies on this: a weightedCover of 0 is
 * used as it is, and only a missing one moves on to the next quantity.
 */
const readOptional = (factor: QualityFactor, point: SamplePoint, quantity: SampleQuantity) => {
  const value = read(factor, point, quantity);
  return typeof value === 'number' ? value : undefined;
};
/**
 * A missing reading counts as 0 here, so a text built from it prints "0%" rather than
 * "undefined%".
 */
const readNumber = (factor: QualityFactor, point: SamplePoint, quantity: SampleQuantity) =>
  readOptional(factor, point, quantity) ?? 0;

/** What the step did, as it ends each line: "x 0.64", "+10", "at most 79%". */
export function changeText(factor: QualityFactor): string {
  switch (factor.operation) {
    case 'multiply':
      return `x ${decimal(factor.value)}`;
    case 'add':
      return `+${decimal(factor.value)}`;
    case 'cap':
      return `at most ${factor.value}%`;
    case 'floor':
      return `at least ${factor.value}%`;
    default:
      // Any other operation shows where the figure stands after the step, not factor.value: an
      // after of 83.66 reads "83.7%".
      return `${figureText(factor.after)}%`;
  }
}

/** The cover a table was read with: layer-weighted for sunrise and sunset, raised by rain for golden hours. */
const tableCover = (factor: QualityFactor, point: SamplePoint): number =>
  readOptional(factor, point, 'weightedCover') ??
  readOptional(factor, point, 'raisedCover') ??
  readNumber(factor, point, 'cloudCover');

/** The layer with the most cloud at a point, lowest first on a tie; "Cloud" without layers. */
function cloudKind(factor: QualityFactor, point: SamplePoint): string {
  const layers = [
    { name: 'Low cloud', cover: readNumber(factor, point, 'lowCloud') },
    { name: 'Mid-level cloud', cover: readNumber(factor, point, 'midCloud') },
    { name: 'High cloud', cover: readNumber(factor, point, 'highCloud') },
  ];
  // The strict comparison keeps the earlier layer on a tie, so covers of 30, 30 and 10 give "Low
  // cloud". With all three at 0 the low layer wins too, and the check on the next line turns that
  // into plain "Cloud".
  const most = layers.reduce((best, layer) => (layer.cover > best.cover ? layer : best));
  return most.cover > 0 ? most.name : 'Cloud';
}

/**
 * The words follow the factor first and the cover second: above 1 the step helped, exactly 1 left
 * the figure alone, below 1 lowered it. The broken flag matters only in the first case.
 */
function horizonText(factor: QualityFactor, point: 'near' | 'far', broken: boolean): string {
  const cover = tableCover(factor, point);
  const where = `${cover}% at the ${point} horizon`;
  if (factor.value > 1)
    return broken
      ? `Broken cloud toward the sun, ${where}, catches the light`
      : `Open sky toward the sun, ${where}, lets the light through`;
  if (factor.value === 1) return `Cloud toward the sun, ${where}, neither helps nor blocks`;
  // Only factors below 1 get here, and the cover tells why the light is lost. At 12% there is too
  // little cloud to light; from 20% up, 20 included, the cloud counts as blocking.
  if (cover < 20) return `Clear sky toward the sun, ${where}, leaves little to light`;
  return `${cloudKind(factor, point)} toward the sun, ${where}, blocks the light`;
}

/**
 * Keyed by the rule names found in factor.rules. The entries are functions because most quote a
 * reading of the same step. They start in lower case since several can be joined into one
 * sentence, of which factorWords capitalises just the first letter.
 */
const PRECIPITATION_TEXTS: Record<string, (f: QualityFactor) => string> = {
  rainNear: (f) =>
    `rain likely toward the sun, ${readNumber(f, 'near', 'precipitationChance')}% at the near horizon`,
  showersNear: (f) =>
    `showers possible under cloud toward the sun, ${readNumber(f, 'near', 'precipitationChance')}%`,
  wetCloudyPlace: (f) =>
    `rain under thick cloud over the place, ${readNumber(f, 'place', 'precipitationChance')}%`,
  showerOverPlace: (f) =>
    `a shower likely over the place, ${readNumber(f, 'place', 'precipitationChance')}%, clears the air`,
  showerChanceOverPlace: (f) =>
    `a chance of a shower over the place, ${readNumber(f, 'place', 'precipitationChance')}%, clears the air`,
  lightShowerOverPlace: (f) =>
    `a small chance of a shower over the place, ${readNumber(f, 'place', 'precipitationChance')}%`,
  rainFar: (f) => `rain likely far out, ${readNumber(f, 'far', 'precipitationChance')}%`,
  showersFar: (f) => `showers possible far out, ${readNumber(f, 'far', 'precipitationChance')}%`,
  dampFar: (f) => `a small chance of rain far out, ${readNumber(f, 'far', 'precipitationChance')}%`,
  dryOpenFar: () => 'dry, open air far out with broken cloud nearer in',
  dryFar: () => 'dry air far out with broken cloud nearer in',
};

/**
 * Two of the keys share one text, which is why factorWords removes duplicates after the lookup.
 */
const CLOUD_TYPE_TEXTS: Record<string, string> = {
  thinClearSky: 'thin cloud and a clear horizon leave little to light',
  thinClearishSky: 'thin cloud and a clear horizon leave little to light',
  clearHorizon: 'a clear horizon under cloud that thins toward the sun',
  thinHorizon: 'a thin horizon under a cloudier sky',
  layeredOpenFar: 'cloud thinning from the place to an open far horizon lets the light reach it',
  layeredOpenFarThick: 'cloud thinning from the place to an open far horizon',
  layeredBrokenFar: 'cloud thinning from the place toward the sun',
  layered: 'cloud thinning a little from the place toward the sun',
};

/**
 * These start with a capital, unlike the two tables above, because factorWords uses one of them
 * alone and unjoined.
 */
const FINAL_TEXTS: Record<string, string> = {
  brighten: 'A lit, broken sky so far rated low is brightened',
  lift: 'A broken horizon lifts a middling sky',
  soften: 'A bright rating under a thin sky over the place is softened',
  lowLift: 'Cloud toward the sun over a clear place lifts a low rating',
};

const capitalised = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

function visibilityText(factor: QualityFactor): string {
  const meters = readOptional(factor, 'far', 'visibility');
  // Has to come before the division: a missing reading taken as 0 would be worded as a visibility
  // of 0 km.
  if (meters === undefined) return 'No visibility reading far out, counted as clear';
  const km = `${figureText(meters / 1000)} km`;
  // The factor decides between haze and clear air, not the distance. A reading of 8240 m with a
  // factor of 0.9 gives "Haze far out, visibility 8.2 km, dims the colours".
  return factor.value < 1
    ? `Haze far out, visibility ${km}, dims the colours`
    : `Clear air far out, visibility ${km}`;
}

/** The step in plain words, without its change. */
function factorWords(factor: QualityFactor, golden: boolean): string {
  // There is no default case, so under strict type checks a step name added to the union without
  // words here is a compile error.
  switch (factor.name) {
    case 'placeCover':
      return `Cloud over the place, ${tableCover(factor, 'place')}%, sets the base`;
    case 'farHorizon':
      return horizonText(factor, 'far', false);
    case 'nearHorizon':
      // Outside golden hours a near horizon that raises the figure is worded as broken cloud
      // catching the light; for golden hours, as for the far horizon, it is open sky.
      return horizonText(factor, 'near', !golden);
    case 'baseCap':
      return 'The base is capped';
    case 'baseLift':
      return 'A cloudy sky over the place lifts a low base';
    case 'nearCap':
    case 'precipitationCap':
      return 'The figure is capped';
    case 'precipitation': {
      // Without this check an empty rule list would join to an empty string and the line would
      // begin with its colon.
      if (factor.rules.length === 0) return 'No rain to change the light';
      // A rule without a text appears under its own name instead of vanishing. Rules rainFar and
      // dryFar with a 40% chance would read "Rain likely far out, 40%; dry air far out with broken
      // cloud nearer in".
      return capitalised(
        factor.rules.map((rule) => PRECIPITATION_TEXTS[rule]?.(factor) ?? rule).join('; '),
      );
    }
    case 'visibility':
      return visibilityText(factor);
    case 'cloudType':
      if (factor.rules.length === 0) return 'The kind of cloud changes nothing';
      // The set is built from the texts, not the rule names, so two different rules with the same
      // words are said once. It keeps the order of first appearance.
      return capitalised(
        [...new Set(factor.rules.map((rule) => CLOUD_TYPE_TEXTS[rule] ?? rule))].join('; '),
      );
    case 'finalAdjustment':
      // Only the first rule is worded. An empty list or an unlisted rule both end in the general
      // text.
      return FINAL_TEXTS[factor.rules[0]] ?? 'A last adjustment';
    case 'rounding':
      return 'Rounded';
    case 'lowestRating':
      return 'Raised to the lowest rating';
    case 'uniformSky':
      // Any first rule other than "overcast", or none, is worded as a cloudless sky.
      return factor.rules[0] === 'overcast'
        ? 'Overcast over the place and toward the sun, no gap for the light'
        : 'No cloud over the place or toward the sun, nothing to light';
    case 'highestRating':
      return 'Held at the highest rating';
  }
}

/** One step as a line: "Low cloud toward the sun, 82% at the far horizon, blocks the light: x 0.64". */
export const factorText = (factor: QualityFactor, golden: boolean): string =>
  `${factorWords(factor, golden)}: ${changeText(factor)}`;

/** How a step moved the running figure: "54 → 83.7". */
export const figureChangeText = (factor: QualityFactor): string =>
  `${figureText(factor.before)} → ${figureText(factor.after)}`;
