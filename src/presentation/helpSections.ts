// The help panel's fixed content: each section is a heading and its paragraphs or lists.

export interface GlyphLine {
  /** weather-icon glyph name, drawn as `wi wi-<glyph>` */
  glyph: string;
  /**
   * Has to make sense without the icon, which is hidden from screen readers.
   */
  text: string;
}

/**
 * The kind decides which other fields a block has, and HelpBlockView switches on it without a
 * default case. A kind added here needs its own case there to be drawn.
 */
export type HelpBlock =
  | { kind: 'paragraph'; text: string }
  | { kind: 'glyphList'; items: readonly GlyphLine[] }
  | { kind: 'steps'; lead: string; steps: readonly HelpStep[] };

/** A step; `credit` follows the weather service's attribution mark at its end. */
export interface HelpStep {
  /**
   * Serves as the React key, so it must be unique within its block. When a credit follows, the
   * text has to lead into it and end without a space or full stop, since the credit adds both.
   */
  text: string;
  /**
   * The words after the mark, drawn only when the source in use is WeatherKit. For another source
   * the field still matters: its presence makes the step end with that source's own credit.
   * Without it the step ends with its text.
   */
  credit?: string;
}

/**
 * Sections and their blocks are drawn in array order.
 */
export interface HelpSection {
  /**
   * Is the button's label, the React key and the name under which HelpContent remembers the open
   * state, so it must be unique among the sections.
   */
  heading: string;
  /**
   * Drawn with the array index as key, which works because the list never changes while the app
   * runs.
   */
  blocks: readonly HelpBlock[];
}

export const HELP_TITLE = 'Thank you for using Horizella!';
/**
 * The tests find the button by these literal words, so a new label has to be changed there too.
 */
export const RATE_BUTTON_LABEL = 'Rate the App';

/** The glyphs of the weather details, the same that the day strip's details panel draws. */
export const WEATHER_DATA_GLYPHS: readonly GlyphLine[] = [
  {
    glyph: 'cloudy',
    text: 'Cloud cover: the share of the sky covered by clouds, with the level of the clouds (low, mid or high) when it is known',
  },
  { glyph: 'rain', text: 'The percent chance of precipitation' },
  { glyph: 'humidity', text: 'Humidity' },
  { glyph: 'strong-wind', text: 'Wind speed' },
  { glyph: 'thermometer', text: 'Temperature' },
];

/**
 * The tests expect exactly five sections, look up several by heading and search the golden hour
 * text for its "within 6 degrees of the horizon", so edits to those have to be made in both
 * places. The one step with a credit reads "from", the mark and "Weather." under WeatherKit, and
 * "from Open-Meteo." followed by the source's text when the credit is a line.
 */
export const HELP_SECTIONS: readonly HelpSection[] = [
  {
    heading: 'About the app',
    blocks: [
      {
        kind: 'paragraph',
        text: 'Horizella uses weather data to predict great sunrises, sunsets and golden hours. The higher the sunrise or sunset number, the higher the chance of a great one. A great sunrise or sunset happens when the sun lights up several levels of cloud; a great golden hour happens when the sun can shine on dramatic clouds.',
      },
    ],
  },
  {
    heading: 'What is golden hour?',
    blocks: [
      {
        kind: 'paragraph',
        text: 'Golden hour is the time right after sunrise and right before sunset when the sun is within 6 degrees of the horizon (the golden hours shown here end or begin with the sun at 6 degrees). Its soft side light is loved by photographers. It lasts from 20 minutes to 2 hours, depending on the time of year and where you are.',
      },
    ],
  },
  {
    heading: 'Detailed Weather Information',
    blocks: [
      {
        kind: 'paragraph',
        text: 'Tap on a sunrise, sunset or golden-hour prediction to see the weather data behind it:',
      },
      { kind: 'glyphList', items: WEATHER_DATA_GLYPHS },
    ],
  },
  {
    heading: 'How are the percentages calculated?',
    blocks: [
      {
        kind: 'steps',
        lead: 'Sunrise/Sunset and golden hour quality percentage is calculated by:',
        steps: [
          {
            text: 'Finding where the sun rises or sets from the latitude, the longitude and the date. In the northern hemisphere this point moves north as the summer solstice nears.',
          },
          {
            text: 'Gathering the local weather for the forecast location and for the sun’s location on the horizon, from',
            credit: 'Weather',
          },
          { text: 'Calculating the quality using a unique algorithm' },
        ],
      },
      {
        kind: 'paragraph',
        text: 'Cloud cover, the chance of precipitation and visibility all feed the computation. Like weather forecasts, the predictions change often, so check back before you head out.',
      },
    ],
  },
  {
    heading: 'About the developer',
    blocks: [
      {
        kind: 'paragraph',
        text: 'I kept missing the best skies: I would look up from my desk to see the last minutes of a glowing sunset. I built Horizella so that I, and you, can know in the morning whether the evening is worth a walk to the hill. I hope it brings you many memorable skies.',
      },
    ],
  },
];
