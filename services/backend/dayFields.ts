// The fields a stored forecast day may hold, each with the most bytes its JSON may take. A
// post's day keeps these fields only; a field larger than its limit refuses the post.
import {
  azimuthField,
  customQualityField,
  HORIZON_EVENTS,
  hoursField,
  iconField,
  lastQueriedField,
  lastUpdatedField,
  qualityField,
  SUN_EVENTS,
  sunPositionField,
  sunWeatherField,
  sunWeatherLastQueriedField,
  validAtField,
  weatherField,
} from '../../src/forecast';

/** A date-time as ISO 8601 text, with room for other forms a device may write. */
const DATE_BYTES = 64;
/** A number: a quality, an azimuth. */
const NUMBER_BYTES = 32;
/** An id or name: a place's name (at most 500 characters) with "Quality" and a date. */
const NAME_BYTES = 2048;
/** One hourly weather reading as the weather service gives it (about 0.7 kB) with room to spare. */
export const SAMPLE_BYTES = 4096;
/** The weather service's daily entry (about 1.3 kB, more in long languages). */
export const DAY_WEATHER_BYTES = 8192;
/** A horizon point: latitude and longitude. */
const POINT_BYTES = 128;
/** The figures of the five hours around an event (about 0.5 kB), with room to spare. */
const HOURS_BYTES = 2048;

const entries: [string, number][] = [
  ['date', DATE_BYTES],
  ['_id', NAME_BYTES],
  ['name', NAME_BYTES],
  ['_rev', 128],
  ['weatherLastQueried', DATE_BYTES],
  ['dayWeather', DAY_WEATHER_BYTES],
  ['serverCheckDate', DATE_BYTES],
  ['sunriseAlert', DATE_BYTES],
  ['sunsetAlert', DATE_BYTES],
  ['sunriseChangedAlert', DATE_BYTES],
  ['sunsetChangedAlert', DATE_BYTES],
];
for (const event of SUN_EVENTS)
  entries.push(
    [validAtField(event), DATE_BYTES],
    [weatherField(event), SAMPLE_BYTES],
    [sunWeatherField(event, 'Near'), SAMPLE_BYTES],
    [sunWeatherField(event, 'Far'), SAMPLE_BYTES],
    [sunWeatherLastQueriedField(event), DATE_BYTES],
    [qualityField(event), NUMBER_BYTES],
    [customQualityField(event), NUMBER_BYTES],
    [iconField(event), 128],
    [lastUpdatedField(event), DATE_BYTES],
    [lastQueriedField(event), DATE_BYTES],
  );
for (const event of HORIZON_EVENTS)
  entries.push(
    [hoursField(event), HOURS_BYTES],
    [azimuthField(event), NUMBER_BYTES],
    [sunPositionField(event, 'Near'), POINT_BYTES],
    [sunPositionField(event, 'Far'), POINT_BYTES],
  );

/** Field name to the most bytes of its JSON. */
export const DAY_FIELD_BYTES: ReadonlyMap<string, number> = new Map(entries);

/**
 * Generous for a day that holds every field at its usual size (about 10 kB): the post limit is
 * this times the days of the largest post.
 */
export const DAY_BYTES = 24 * 1024;
