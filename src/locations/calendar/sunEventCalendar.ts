// The calendar entries of a place's sun events: what each entry spans, its title and text, and
// which events a week's export holds. Everything comes from the stored days and the sun
// calculator, so it works offline.
import {
  calendarFile,
  customQualityField,
  dayTwilights,
  eventAbsence,
  placeDateOf,
  toDate,
  validAtField,
  type CalendarEvent,
  type DayTwilights,
  type ForecastDay,
  type Location,
  type SunEvent,
} from '../../forecast';
import { suncalcSunTimes, type AltitudeTimesCalculator } from '../../platform/sunTimes';
import { deviceTimeZone, levelOfQuality, placeTimeText, type PlaceZone } from '../../presentation';
import { DEFAULT_THRESHOLD, initialNotificationSettings } from '../alerts/alertSettings';
import { EVENT_NAMES } from '../strip/cellNames';

/** The place an entry is for, as the card shows it. */
export interface CalendarPlace {
  name: string;
  lat: number;
  lng: number;
  /** The place's zone where it differs from the device's. */
  zone?: PlaceZone;
}

const PRODUCT_ID = '-//Horizella//Sun events//EN';
/** Where a twilight does not happen, the entry reaches this far past the event instead. */
const FALLBACK_MARGIN_MS = 30 * 60 * 1000;

/** The events a week's export holds: those that alerts watch. */
export const WEEK_EVENTS = ['sunrise', 'sunset'] as const satisfies readonly SunEvent[];

export const timeZoneOf = (place: CalendarPlace): string =>
  place.zone?.timeZone ?? deviceTimeZone();

export const twilightsOf = (
  day: ForecastDay,
  place: CalendarPlace,
  sunTimes: AltitudeTimesCalculator = suncalcSunTimes,
): DayTwilights | undefined => {
  const date = toDate(day.date);
  return date && dayTwilights(date, place.lat, place.lng, sunTimes, timeZoneOf(place));
};

const shifted = (date: Date, ms: number) => new Date(date.getTime() + ms);

/**
 * What an event's entry spans: the light a photographer comes for around it. A sunset runs from
 * the start of the golden hour to the end of the blue hour after it; a sunrise from the end of
 * the blue hour before it to the end of the golden hour. A golden hour spans itself.
 */
export function entryWindow(
  day: ForecastDay,
  event: SunEvent,
  twilights: DayTwilights | undefined,
): { start: Date; end: Date } | undefined {
  const at = (e: SunEvent) => toDate(day[validAtField(e)]);
  const sunrise = at('sunrise');
  const sunset = at('sunset');
  const goldenEnd = at('goldenHourEnd');
  const goldenStart = at('goldenHourStart');
  switch (event) {
    case 'sunrise':
      return sunrise
        ? {
            start: twilights?.morning.blueHour?.end ?? shifted(sunrise, -FALLBACK_MARGIN_MS),
            end: goldenEnd ?? shifted(sunrise, FALLBACK_MARGIN_MS),
          }
        : undefined;
    case 'sunset':
      return sunset
        ? {
            start: goldenStart ?? shifted(sunset, -FALLBACK_MARGIN_MS),
            end: twilights?.evening.blueHour?.end ?? shifted(sunset, FALLBACK_MARGIN_MS),
          }
        : undefined;
    case 'goldenHourEnd':
      return sunrise && goldenEnd ? { start: sunrise, end: goldenEnd } : undefined;
    case 'goldenHourStart':
      return goldenStart && sunset ? { start: goldenStart, end: sunset } : undefined;
  }
}

const quality = (day: ForecastDay, event: SunEvent): number | undefined => {
  const value = day[customQualityField(event)];
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
};

/** "Sunset 78% at Paris, FR". */
export const entryTitle = (event: SunEvent, percent: number, placeName: string): string =>
  `${EVENT_NAMES[event]} ${percent}% at ${placeName}`;

const fixed = (degrees: number) => degrees.toFixed(5).replace(/\.?0+$/, '');

/** A rated event that happens that day as a calendar entry; undefined for any other. */
export function sunEventEntry(
  day: ForecastDay,
  event: SunEvent,
  place: CalendarPlace,
  sunTimes: AltitudeTimesCalculator = suncalcSunTimes,
): CalendarEvent | undefined {
  const percent = quality(day, event);
  const at = toDate(day[validAtField(event)]);
  if (percent === undefined || !at || eventAbsence(day, event)) return undefined;
  const window = entryWindow(day, event, twilightsOf(day, place, sunTimes));
  if (!window) return undefined;
  const time = (date: Date) => placeTimeText(date, place.zone);
  const dateText = at.toISOString().slice(0, 10);
  return {
    uid: `${event}-${dateText}-${fixed(place.lat)},${fixed(place.lng)}@horizella`,
    summary: entryTitle(event, percent, place.name),
    description:
      `${EVENT_NAMES[event]} at ${time(at)}: ${percent}%, ${levelOfQuality(percent).name}. ` +
      `From ${time(window.start)} to ${time(window.end)}. Forecast by Horizella.`,
    start: window.start,
    end: window.end,
    lat: place.lat,
    lng: place.lng,
    location: `${fixed(place.lat)}, ${fixed(place.lng)}`,
  };
}

/** The alert threshold of the place, or the default one where alerts were never set. */
export function alertThreshold(location: Location): { percent: number; isDefault: boolean } {
  const value = Number(initialNotificationSettings(location).threshold);
  const set = Number.isFinite(value) && value > 0 && Boolean(location.threshold);
  return set
    ? { percent: value, isDefault: false }
    : { percent: DEFAULT_THRESHOLD, isDefault: true };
}

/**
 * The week's entries: every sunrise and sunset of the days rated at or above the threshold that
 * has not ended yet, in time order.
 */
export function weekEntries(
  days: readonly ForecastDay[],
  place: CalendarPlace,
  thresholdPercent: number,
  nowMs: number,
  sunTimes: AltitudeTimesCalculator = suncalcSunTimes,
): CalendarEvent[] {
  const entries: CalendarEvent[] = [];
  for (const day of days)
    for (const event of WEEK_EVENTS) {
      const percent = quality(day, event);
      if (percent === undefined || percent < thresholdPercent) continue;
      const entry = sunEventEntry(day, event, place, sunTimes);
      if (entry && entry.end.getTime() > nowMs) entries.push(entry);
    }
  return entries.sort((a, b) => a.start.getTime() - b.start.getTime());
}

/** The text of a calendar file of the entries, in the place's zone. */
export const entriesFile = (
  entries: readonly CalendarEvent[],
  place: CalendarPlace,
  nowMs: number,
): string => calendarFile(entries, { timeZone: timeZoneOf(place), nowMs, productId: PRODUCT_ID });

/** "horizella-sunset-2027-01-04-paris-fr.ics": a file name any system accepts. */
export function calendarFileName(...parts: string[]): string {
  const words = parts
    .join('-')
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return `horizella-${words.slice(0, 80) || 'calendar'}.ics`;
}

/** The file name of one event's entry: its event, its date on the place's clocks, the place. */
export function entryFileName(day: ForecastDay, event: SunEvent, place: CalendarPlace): string {
  const at = toDate(day[validAtField(event)]);
  const date = at && placeDateOf(at.getTime(), timeZoneOf(place));
  const dateText = date
    ? `${date.year}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`
    : '';
  return calendarFileName(EVENT_NAMES[event], dateText, place.name);
}
