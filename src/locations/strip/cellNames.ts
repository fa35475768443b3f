// What a quality box says to assistive technology: "Sunset, Thursday 24, 67%, 04:22 PM, Good".
// The box shows "67%" and "04:22 PM"; its name holds that text as shown and in that order, so
// that a person who speaks what they see (voice control) names the box.
import { eventAbsence, validAtField, type ForecastDay, type SunEvent } from '../../forecast';
import { calendarDay, levelOfQuality, type PlaceZone } from '../../presentation';
import { columnDate, timeText } from './cellRules';

export const EVENT_NAMES = {
  sunrise: 'Sunrise',
  goldenHourEnd: 'Golden hour ends',
  goldenHourStart: 'Golden hour starts',
  sunset: 'Sunset',
} as const satisfies Record<SunEvent, string>;

/** Day names by day of the week, 0 = Sunday, as the titles' short names spell them out. */
export const FULL_DAY_NAMES = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;

/** Said of the box of a card's best event still ahead, after everything else. */
export const BEST_OF_THE_WEEK = 'best of the week';

/**
 * The box's name: event, the column's day, quality and time as the box shows them, and level;
 * for a box without a quality, what it says instead, and its time unless the event does not
 * happen.
 */
export function cellName(
  day: ForecastDay,
  event: SunEvent,
  quality: number | string,
  zone?: PlaceZone,
  best = false,
): string {
  const parts: string[] = [EVENT_NAMES[event]];
  const date = columnDate(day, zone);
  if (date) {
    const { weekday, day: dayOfMonth } = calendarDay(date, zone);
    parts.push(`${FULL_DAY_NAMES[weekday]} ${dayOfMonth}`);
  }
  const time = eventAbsence(day, event) ? undefined : timeText(day[validAtField(event)], zone);
  if (typeof quality !== 'number') {
    parts.push(quality);
    if (time) parts.push(time);
    return parts.join(', ');
  }
  parts.push(`${quality}%`);
  if (time) parts.push(time);
  parts.push(levelOfQuality(quality).name);
  if (best) parts.push(BEST_OF_THE_WEEK);
  return parts.join(', ');
}
