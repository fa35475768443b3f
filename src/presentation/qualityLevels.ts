// The four quality levels that the legend explains, and the strip groups that show them.

export interface QualityLevel {
  /** the section index: a tapped cell's quality divided by 25, rounded down */
  index: number;
  name: 'Poor' | 'Fair' | 'Good' | 'Excellent';
  /** first and last quality value of the level's strip group */
  first: number;
  last: number;
  sunDescription: string;
  goldenDescription: string;
}

export const QUALITY_LEVELS: readonly QualityLevel[] = [
  {
    index: 0,
    name: 'Poor',
    first: 5,
    last: 25,
    sunDescription:
      'Below 25: little or no colour is likely, either because thick storm clouds block the light or because there are very few clouds to light up.',
    goldenDescription: 'Dramatic light is unlikely, under a fully overcast sky or a cloudless one.',
  },
  {
    index: 1,
    name: 'Fair',
    first: 26,
    last: 50,
    sunDescription:
      'Very little or no colour is expected, from too many clouds on the horizon or too few clouds at the location.',
    goldenDescription: 'Some interesting light is possible, but it will be short-lived.',
  },
  {
    index: 2,
    name: 'Good',
    first: 51,
    last: 75,
    sunDescription:
      'Over 40% cloud cover, with a risk that clouds at the horizon block the light. Sometimes they clear, and the result is superb.',
    goldenDescription:
      'Expect short bursts of dramatic light, or a medium amount of high cloud with side light.',
  },
  {
    index: 3,
    name: 'Excellent',
    first: 76,
    last: 94,
    sunDescription:
      'Not to be missed: lasting colour that can start well before and last long after the sun reaches the horizon, from a fair amount of cloud with a break in the clouds at the horizon.',
    goldenDescription:
      'Dramatic clouds and low light on the horizon, such as low storm clouds with dappled light, or many high clouds with side light.',
  },
];

/** The legend's selection when it is created: Excellent. */
export const INITIAL_LEVEL_INDEX = 3;

/** The strip's range as the group labels show it: the model's 5 reads 0 and its 94 reads 100. */
const LABEL_SHOWN_AS: ReadonlyMap<number, number> = new Map([
  [5, 0],
  [94, 100],
]);

const labelValue = (value: number): number => LABEL_SHOWN_AS.get(value) ?? value;

export const levelGroupLabel = ({ first, last }: Pick<QualityLevel, 'first' | 'last'>): string =>
  `${labelValue(first)}-${labelValue(last)}%`;

/** The level a tapped strip cell selects; the last cell of a group selects the next level. */
export const levelIndexForQuality = (quality: number): number =>
  Math.min(QUALITY_LEVELS.length - 1, Math.max(0, Math.floor(quality / 25)));

/** The level whose strip group holds the quality; below the first group Poor, above the last Excellent. */
export const levelOfQuality = (quality: number): QualityLevel =>
  QUALITY_LEVELS.find(({ last }) => quality <= last) ?? QUALITY_LEVELS[QUALITY_LEVELS.length - 1];

export const groupValues = ({ first, last }: Pick<QualityLevel, 'first' | 'last'>): number[] =>
  Array.from({ length: last - first + 1 }, (_, i) => first + i);
