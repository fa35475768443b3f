// A writer of iCalendar files (RFC 5545) for sun events: one VEVENT per event, its times on the
// place's clocks under the place's zone (TZID), with a VTIMEZONE of that zone's offsets over the
// events' span, read from the platform's time zone data. Pure: the instant of writing and the
// zone come in.
import { wallClockMs } from '../sun/placeCalendar';

export interface CalendarEvent {
  /** Stays the same for the same event, so that importing it again updates it. */
  uid: string;
  summary: string;
  description?: string;
  start: Date;
  end: Date;
  /** Degrees, north and east positive. */
  lat: number;
  lng: number;
  /** The LOCATION text. */
  location: string;
}

export interface CalendarOptions {
  /** An IANA zone name ("Europe/Paris"), the events' TZID. */
  timeZone: string;
  /** DTSTAMP: when the file is written. */
  nowMs: number;
  productId: string;
}

const CRLF = '\r\n';
/** Content lines are folded after this many octets (RFC 5545, 3.1). */
export const MAX_LINE_OCTETS = 75;
const MINUTE_MS = 60000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** TEXT values escape backslash, semicolon, comma and line breaks (RFC 5545, 3.3.11). */
export const escapeText = (text: string): string =>
  text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');

const utf8Octets = (codePoint: number): number =>
  codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;

/**
 * One content line folded into lines of at most 75 octets, each continuation starting with a
 * space; a character's octets are never split.
 */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = utf8Octets(char.codePointAt(0) ?? 0);
    if (octets + size > MAX_LINE_OCTETS) {
      parts.push(current);
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join(CRLF);
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "20270104T171200" of a wall-clock reading held as if it were UTC (ms). */
function dateTimeText(wallMs: number): string {
  const d = new Date(wallMs);
  return (
    `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}` +
    `T${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}`
  );
}

const roundedToMinute = (ms: number): number => Math.round(ms / MINUTE_MS) * MINUTE_MS;
/** An event's time to the minute as the app shows it: its seconds dropped, not rounded. */
const shownMinute = (ms: number): number => Math.floor(ms / MINUTE_MS) * MINUTE_MS;
const utcText = (ms: number): string => `${dateTimeText(Math.floor(ms / 1000) * 1000)}Z`;

/** The zone's offset from UTC at an instant, in whole minutes. */
const offsetMinutes = (ms: number, timeZone: string): number =>
  Math.round((wallClockMs(ms, timeZone) - ms) / MINUTE_MS);

/** "+0100", "-0930". */
function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${two(Math.floor(abs / 60))}${two(abs % 60)}`;
}

interface Observance {
  /** The first instant at the offset. */
  onsetMs: number;
  from: number;
  to: number;
}

/** The instant (to the minute) at which the offset changes between two instants that differ. */
function changeBetween(beforeMs: number, afterMs: number, timeZone: string): number {
  const before = offsetMinutes(beforeMs, timeZone);
  let low = beforeMs;
  let high = afterMs;
  while (high - low > MINUTE_MS) {
    const middle = low + Math.floor((high - low) / 2);
    if (offsetMinutes(middle, timeZone) === before) low = middle;
    else high = middle;
  }
  return roundedToMinute(high);
}

/**
 * The offsets in force from a day before `startMs` to a day after `endMs`: the first, then one
 * observance for each change (zones change at most a few times a year; six hours apart is
 * finer than any two changes).
 */
export function zoneObservances(startMs: number, endMs: number, timeZone: string): Observance[] {
  const from = startMs - DAY_MS;
  const to = endMs + DAY_MS;
  const first = offsetMinutes(from, timeZone);
  const observances: Observance[] = [{ onsetMs: from, from: first, to: first }];
  const step = 6 * HOUR_MS;
  let previousMs = from;
  let previous = first;
  for (let ms = from + step; ; ms = Math.min(ms + step, to)) {
    const offset = offsetMinutes(ms, timeZone);
    if (offset !== previous) {
      observances.push({
        onsetMs: changeBetween(previousMs, ms, timeZone),
        from: previous,
        to: offset,
      });
    }
    previousMs = ms;
    previous = offset;
    if (ms >= to) break;
  }
  return observances;
}

/** Standard time is the smaller of the year's offsets in January and July. */
function standardOffset(ms: number, timeZone: string): number {
  const year = new Date(ms).getUTCFullYear();
  return Math.min(
    offsetMinutes(Date.UTC(year, 0, 1), timeZone),
    offsetMinutes(Date.UTC(year, 6, 1), timeZone),
  );
}

function timeZoneLines(startMs: number, endMs: number, timeZone: string): string[] {
  const lines = ['BEGIN:VTIMEZONE', `TZID:${timeZone}`];
  for (const observance of zoneObservances(startMs, endMs, timeZone)) {
    const kind =
      observance.to > standardOffset(observance.onsetMs, timeZone) ? 'DAYLIGHT' : 'STANDARD';
    lines.push(
      `BEGIN:${kind}`,
      // The onset is written on the clocks that were in force before it.
      `DTSTART:${dateTimeText(roundedToMinute(observance.onsetMs + observance.from * MINUTE_MS))}`,
      `TZOFFSETFROM:${offsetText(observance.from)}`,
      `TZOFFSETTO:${offsetText(observance.to)}`,
      `END:${kind}`,
    );
  }
  lines.push('END:VTIMEZONE');
  return lines;
}

/** Coordinates with five decimals (about a metre), as GEO and the LOCATION text carry them. */
const coordinate = (degrees: number): string => degrees.toFixed(5).replace(/\.?0+$/, '');

function eventLines(event: CalendarEvent, options: CalendarOptions): string[] {
  const local = (date: Date) =>
    `;TZID=${options.timeZone}:${dateTimeText(
      wallClockMs(shownMinute(date.getTime()), options.timeZone),
    )}`;
  const lines = [
    'BEGIN:VEVENT',
    `UID:${escapeText(event.uid)}`,
    `DTSTAMP:${utcText(options.nowMs)}`,
    `DTSTART${local(event.start)}`,
    `DTEND${local(event.end)}`,
    `SUMMARY:${escapeText(event.summary)}`,
  ];
  if (event.description) lines.push(`DESCRIPTION:${escapeText(event.description)}`);
  lines.push(
    `LOCATION:${escapeText(event.location)}`,
    `GEO:${coordinate(event.lat)};${coordinate(event.lng)}`,
    'TRANSP:TRANSPARENT',
    'END:VEVENT',
  );
  return lines;
}

/**
 * The text of an iCalendar file holding the events, with CRLF line endings and folded lines.
 * Events whose times are not valid, or whose coordinates are not numbers, are left out.
 */
export function calendarFile(events: readonly CalendarEvent[], options: CalendarOptions): string {
  const usable = events.filter(
    (event) =>
      Number.isFinite(event.start.getTime()) &&
      Number.isFinite(event.end.getTime()) &&
      Number.isFinite(event.lat) &&
      Number.isFinite(event.lng),
  );
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${options.productId}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
  ];
  if (usable.length > 0) {
    const startMs = Math.min(...usable.map((event) => event.start.getTime()));
    const endMs = Math.max(...usable.map((event) => event.end.getTime()));
    lines.push(...timeZoneLines(startMs, endMs, options.timeZone));
  }
  for (const event of usable) lines.push(...eventLines(event, options));
  lines.push('END:VCALENDAR');
  return lines.map(foldLine).join(CRLF) + CRLF;
}
