// Plain words for the steps of a quality: what each step read and what it did to the figure.
// The steps themselves come from the engine; this only words them. Every sample value quoted is
// the one the weather details beside the explanation show, rounded the same way, and the words
// for a sky follow its cover as shown: a step that counted the cover otherwise says so.
import type {
  LeftOutSteps,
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

/** Where a point lies, as the weather details head its section. */
export const POINT_NAMES = {
  place: 'over the place',
  near: 'at the horizon',
  far: 'beyond the horizon',
} as const satisfies Record<SamplePoint, string>;

/** The words for a sky by its cloud cover in percent, from the least cloud up. */
export const SKY_WORDS: readonly { below: number; words: string }[] = [
  { below: 10, words: 'Clear sky' },
  { below: 40, words: 'Some cloud' },
  { below: 70, words: 'Broken cloud' },
  { below: 90, words: 'Mostly cloudy sky' },
  { below: Infinity, words: 'Overcast sky' },
];

export const skyWords = (cover: number): string =>
  (SKY_WORDS.find((band) => cover < band.below) ?? SKY_WORDS[SKY_WORDS.length - 1]).words;

/** The layer with the most cloud at a point, lowest first on a tie; none without layers. */
function mainLayer(factor: QualityFactor, point: SamplePoint): string | undefined {
  const layers = [
    { name: 'low', cover: readNumber(factor, point, 'lowCloud') },
    { name: 'mid-level', cover: readNumber(factor, point, 'midCloud') },
    { name: 'high', cover: readNumber(factor, point, 'highCloud') },
  ];
  const most = layers.reduce((best, layer) => (layer.cover > best.cover ? layer : best));
  return most.cover > 0 ? most.name : undefined;
}

/**
 * The cover a table was read with, when it differs from the cover shown: weighted by the
 * clouds' height for sunrise and sunset, or raised by the chance of rain (golden hours, and
 * sunrise and sunset where the layers give no weighted cover).
 */
function countedText(factor: QualityFactor, point: SamplePoint): string {
  const cover = readNumber(factor, point, 'cloudCover');
  const weighted = readOptional(factor, point, 'weightedCover');
  const raised = readOptional(factor, point, 'raisedCover');
  const counted = weighted ?? raised;
  if (counted === undefined || counted === cover) return '';
  const byHeight = weighted !== undefined && weighted !== raised && mainLayer(factor, point);
  const why = byHeight ? 'by its height' : 'with the rain';
  return ` (counted as ${counted}% ${why})`;
}

/** "Broken cloud at the horizon, 45%, mostly low", as the details show that point. */
function skyText(factor: QualityFactor, point: SamplePoint): string {
  const cover = readNumber(factor, point, 'cloudCover');
  const layer = cover >= 10 ? mainLayer(factor, point) : undefined;
  return `${skyWords(cover)} ${POINT_NAMES[point]}, ${cover}%${layer ? `, mostly ${layer}` : ''}${countedText(factor, point)}`;
}

/** What a horizon's cloud did to the light, by its multiplier. */
function horizonEffect(factor: QualityFactor, point: 'near' | 'far', golden: boolean): string {
  const cover = readNumber(factor, point, 'cloudCover');
  if (factor.value > 1)
    return point === 'near' && !golden && cover >= 10
      ? 'catches the light'
      : 'lets the light through';
  if (factor.value === 1) return 'neither helps nor blocks';
  return cover < 20 ? 'leaves little to light' : 'blocks the light';
}

const horizonText = (factor: QualityFactor, point: 'near' | 'far', golden: boolean): string =>
  `${skyText(factor, point)}, ${horizonEffect(factor, point, golden)}`;

const chance = (f: QualityFactor, point: SamplePoint) =>
  `${readNumber(f, point, 'precipitationChance')}%`;

const PRECIPITATION_TEXTS: Record<string, (f: QualityFactor) => string> = {
  rainNear: (f) => `rain likely at the horizon, ${chance(f, 'near')}`,
  showersNear: (f) => `showers possible under cloud at the horizon, ${chance(f, 'near')}`,
  wetCloudyPlace: (f) => `rain under thick cloud over the place, ${chance(f, 'place')}`,
  showerOverPlace: (f) => `a shower likely over the place, ${chance(f, 'place')}, clears the air`,
  showerChanceOverPlace: (f) =>
    `a chance of a shower over the place, ${chance(f, 'place')}, clears the air`,
  lightShowerOverPlace: (f) => `a small chance of a shower over the place, ${chance(f, 'place')}`,
  rainFar: (f) => `rain likely beyond the horizon, ${chance(f, 'far')}`,
  showersFar: (f) => `showers possible beyond the horizon, ${chance(f, 'far')}`,
  dampFar: (f) => `a small chance of rain beyond the horizon, ${chance(f, 'far')}`,
  dryOpenFar: () => 'dry air and thinner cloud beyond the horizon, with broken cloud nearer in',
  dryFar: () => 'dry air beyond the horizon with broken cloud nearer in',
};

// The cloud-type rules read the covers counted by height, where high cloud counts little.
const CLOUD_TYPE_TEXTS: Record<string, string> = {
  thinClearSky: 'only thin or high cloud over the place and toward the sun leaves little to light',
  thinClearishSky:
    'only thin or high cloud over the place and toward the sun leaves little to light',
  clearHorizon: 'only thin or high cloud toward the sun, under more cloud over the place',
  thinHorizon: 'thin or high cloud toward the sun under a cloudier sky',
  layeredOpenFar:
    'cloud thinning from the place toward the sun, open beyond the horizon, lets the light reach it',
  layeredOpenFarThick: 'cloud thinning from the place toward the sun, open beyond the horizon',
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
  if (meters === undefined) return 'No visibility reading beyond the horizon, counted as clear';
  const km = `${figureText(meters / 1000)} km`;
  return factor.value < 1
    ? `Haze beyond the horizon, visibility ${km}, dims the colours`
    : `Clear air beyond the horizon, visibility ${km}`;
}

/** The step in plain words, without its change. */
function factorWords(factor: QualityFactor, golden: boolean): string {
  switch (factor.name) {
    case 'placeCover': {
      const cover = readNumber(factor, 'place', 'cloudCover');
      return `Cloud over the place, ${cover}%${countedText(factor, 'place')}, sets the base`;
    }
    case 'farHorizon':
      return horizonText(factor, 'far', golden);
    case 'nearHorizon':
      return horizonText(factor, 'near', golden);
    case 'baseCap':
      return 'The base is capped';
    case 'baseLift':
      return 'A cloudy sky over the place lifts a low base';
    case 'nearCap':
    case 'precipitationCap':
      return 'The figure is capped';
    case 'precipitation': {
      if (factor.rules.length === 0) return 'No rain to change the light';
      return capitalised(
        factor.rules.map((rule) => PRECIPITATION_TEXTS[rule]?.(factor) ?? rule).join('; '),
      );
    }
    case 'visibility':
      return visibilityText(factor);
    case 'cloudType':
      if (factor.rules.length === 0) return 'The kind of cloud changes nothing';
      return capitalised(
        [...new Set(factor.rules.map((rule) => CLOUD_TYPE_TEXTS[rule] ?? rule))].join('; '),
      );
    case 'finalAdjustment':
      return FINAL_TEXTS[factor.rules[0]] ?? 'A last adjustment';
    case 'rounding':
      return 'Rounded';
    case 'lowestRating':
      return 'Raised to the lowest rating';
    case 'uniformSky':
      return factor.rules[0] === 'overcast'
        ? 'Overcast over the place and toward the sun, no gap for the light'
        : 'No cloud over the place or toward the sun, nothing to light';
    case 'highestRating':
      return 'Held at the highest rating';
  }
}

/** One step as a line: "Broken cloud beyond the horizon, 45%, blocks the light: x 0.91". */
export const factorText = (factor: QualityFactor, golden: boolean): string =>
  `${factorWords(factor, golden)}: ${changeText(factor)}`;

/** The steps a short explanation leaves out, as one line: "3 smaller steps: x 1.2". */
export const leftOutText = (leftOut: LeftOutSteps): string =>
  `${leftOut.count} smaller steps: x ${decimal(leftOut.factor)}`;

/** How a step moved the running figure: "54 → 83.7". */
export const figureChangeText = (factor: QualityFactor): string =>
  `${figureText(factor.before)} → ${figureText(factor.after)}`;
