// When a subscription's notices fall due: each enabled event's time on the place's own
// calendar days (its time zone), less `hoursNotice`. Stored with the subscription, so that a
// pass finds what is due through an index instead of walking every subscription.
import { eventTimes, HORIZON_EVENTS, type HorizonEvent } from '../../src/forecast';
import { suncalcSunTimes } from '../../src/platform/sunTimes';
import { localParts, offsetMs, timeZoneAt } from '../weather/timeZone';

const HOUR_MS = 3600000;
/** Local days looked at from the day of the start: enough for 48 hours of notice and a day. */
const DAYS_AHEAD = 4;
/** Two events of one kind lie about a day apart; one within this of the last is the same. */
const SAME_EVENT_MS = HOUR_MS;

export interface Notice {
  event: HorizonEvent;
  /** The event's instant. */
  eventMs: number;
  /** When the notice falls due: `hoursNotice` before the event. */
  noticeMs: number;
  /** The place's local calendar date of the event, YYYY-MM-DD. */
  dayKey: string;
}

export interface SchedulePlace {
  lat: number;
  lng: number;
  hoursNotice: number;
  sunrise: boolean;
  sunset: boolean;
}

const pad = (n: number) => String(n).padStart(2, '0');
/** As the sun times of a place are computed: two decimals. */
const twoDecimals = (value: number) => Number(value.toFixed(2));

/** The place's calendar date and wall-clock time of an instant. */
export function placeTime(ms: number, lat: number, lng: number): { date: string; time: string } {
  const p = localParts(ms, timeZoneAt(lat, lng));
  return {
    date: `${p.year}-${pad(p.month)}-${pad(p.day)}`,
    time: `${pad(p.hour)}:${pad(p.minute)}`,
  };
}

/**
 * The event's instants on the place's local days, from the day before `fromMs` on, in order.
 * Each day's times are those of the solar day asked at its local noon, as the app's days hold.
 */
function eventsFrom(place: SchedulePlace, event: HorizonEvent, fromMs: number): number[] {
  const zone = timeZoneAt(place.lat, place.lng);
  const today = localParts(fromMs, zone);
  const offset = offsetMs(fromMs, zone);
  const lat = twoDecimals(place.lat);
  const lng = twoDecimals(place.lng);
  const found: number[] = [];
  for (let n = -1; n <= DAYS_AHEAD; n += 1) {
    // Local noon, near enough (a change of clocks moves it an hour): the calculator answers
    // for the solar day whose noon lies nearest.
    const noon = Date.UTC(today.year, today.month - 1, today.day + n, 12) - offset;
    const at = eventTimes(suncalcSunTimes.getTimes(new Date(noon), lat, lng))[event].getTime();
    if (Number.isFinite(at) && (found.length === 0 || at - found[found.length - 1] > SAME_EVENT_MS))
      found.push(at);
  }
  return found;
}

const notice = (place: SchedulePlace, event: HorizonEvent, eventMs: number): Notice => ({
  event,
  eventMs,
  noticeMs: eventMs - place.hoursNotice * HOUR_MS,
  dayKey: placeTime(eventMs, place.lat, place.lng).date,
});

/**
 * The notices to keep for a subscription stored at `nowMs`: per enabled event, every coming
 * event whose notice time has passed (a late notice is still worth sending) and the first one
 * whose notice time is ahead. A pass that decides one schedules the next (`nextNotice`).
 */
export function upcomingNotices(place: SchedulePlace, nowMs: number): Notice[] {
  const notices: Notice[] = [];
  for (const event of HORIZON_EVENTS) {
    if (!place[event]) continue;
    for (const eventMs of eventsFrom(place, event, nowMs)) {
      if (eventMs <= nowMs) continue;
      const next = notice(place, event, eventMs);
      notices.push(next);
      if (next.noticeMs > nowMs) break;
    }
  }
  return notices;
}

/** The notice of the same event on the next day after the one at `eventMs`. */
export function nextNotice(
  place: SchedulePlace,
  event: HorizonEvent,
  eventMs: number,
): Notice | undefined {
  const later = eventsFrom(place, event, eventMs).find((at) => at > eventMs + SAME_EVENT_MS);
  return later === undefined ? undefined : notice(place, event, later);
}
