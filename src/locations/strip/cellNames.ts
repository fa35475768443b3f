// What a quality box says to assistive technology: "Sunset, Thursday 24, 67 percent, Good,
// 4:22 PM", where the screen shows only "67%" and "04:22 PM" in the box's colour.
import {
  eventAbsence,
  toDate,
  validAtField,
  type ForecastDay,
  type SunEvent,
} from '../../forecast';
import { calendarDay, levelOfQuality, zonedText, type PlaceZone } from '../../presentation';
import { columnDate } from './cellRules';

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

/** "4:22 PM": the event's time as it is spoken, in the place's zone when it has one. */
export function spokenTime(value: unknown, zone?: PlaceZone): string | undefined {
  const date = toDate(value);
  return date && zonedText(date, { hour: 'numeric', minute: '2-digit', hour12: true }, zone);
}

/** Said of the box of a card's best event still ahead, after everything else. */
export const BEST_OF_THE_WEEK = 'best of the week';

/**
 * The box's name: event, the column's day, quality and level (or, for a box without one, what
 * it says instead) and time (none for an event that does not happen).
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
  if (typeof quality === 'number') parts.push(`${quality} percent`, levelOfQuality(quality).name);
  else parts.push(quality);
  const time = eventAbsence(day, event) ? undefined : spokenTime(day[validAtField(event)], zone);
  if (time) parts.push(time);
  if (best) parts.push(BEST_OF_THE_WEEK);
  return parts.join(', ');
}
