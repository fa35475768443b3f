import { z } from 'zod';
import {
  SUN_EVENTS,
  sunWeatherLastQueriedField,
  validAtField,
  wrappedLongitude,
  type HorizonEvent,
} from '../../src/forecast';
import type { StoredDay, StoredFollower } from '../storage';
import { DAY_BYTES, DAY_FIELD_BYTES } from './dayFields';
import { localParts, timeZoneAt } from '../weather/timeZone';

/** Most Locations one post may carry: the map posts at most its 21 sample points, a card one. */
export const MAX_POSTED_LOCATIONS = 21;
/** Most days one posted Location may carry: every list has six. */
export const MAX_POSTED_DAYS = 6;
/** A Location's own fields besides its days. */
const LOCATION_BYTES = 4096;
/** Body limit of a post: the largest post, every day of it generously sized. */
export const POST_BODY_LIMIT_BYTES =
  MAX_POSTED_LOCATIONS * (MAX_POSTED_DAYS * DAY_BYTES + LOCATION_BYTES);

const dateTime = z
  .string()
  .max(64)
  .refine((text) => !Number.isNaN(Date.parse(text)), 'must be an ISO 8601 date-time');

const QUERY_TIME_FIELDS = [
  'weatherLastQueried',
  ...(['sunrise', 'sunset'] as const satisfies readonly HorizonEvent[]).map(
    sunWeatherLastQueriedField,
  ),
] as const;

/** The date-time fields that the backend reads; every other field of a day is kept as posted. */
const DATE_FIELDS = ['date', ...SUN_EVENTS.map(validAtField), ...QUERY_TIME_FIELDS] as const;

const daySchema = z.looseObject(
  Object.fromEntries(DATE_FIELDS.map((field) => [field, dateTime.nullish()])),
);

const coordinate = (limit: number) => z.number().finite().min(-limit).max(limit);
// Text columns cannot hold a NUL character in every storage.
const storedText = (max: number) =>
  z
    .string()
    .max(max)
    .refine((text) => !text.includes('\u0000'), 'must not contain a NUL character');
const identity = storedText(500).nullish();

const locationSchema = z.looseObject({
  name: storedText(500).refine((text) => text.trim() !== '', 'must not be empty'),
  lat: coordinate(90),
  // East of 180° as the map's sample points may lie; stored wrapped into -180..180.
  lng: coordinate(360),
  days: z.array(daySchema).nullish(),
  uniqueId: identity,
  deviceId: identity,
});

export const postBodySchema = z.object({
  locations: z.array(locationSchema),
});

/**
 * Why a post is larger than any the app makes (more Locations or days than it has), before
 * its content is read; undefined when it is not.
 */
export function oversizedPost(body: unknown): string | undefined {
  const locations = (body as { locations?: unknown } | null)?.locations;
  if (!Array.isArray(locations)) return undefined;
  if (locations.length > MAX_POSTED_LOCATIONS)
    return `at most ${MAX_POSTED_LOCATIONS} locations per post`;
  const index = locations.findIndex(
    (location: { days?: unknown } | null) =>
      Array.isArray(location?.days) && location.days.length > MAX_POSTED_DAYS,
  );
  return index < 0 ? undefined : `locations.${index}.days: at most ${MAX_POSTED_DAYS} days`;
}

export type PostedLocation = z.infer<typeof locationSchema>;
type PostedDay = z.infer<typeof daySchema>;

const timeOf = (value: unknown): number => (typeof value === 'string' ? Date.parse(value) : NaN);

/** The place a posted Location stands for: its name at its exact position. */
export const placeKey = (location: Pick<PostedLocation, 'name' | 'lat' | 'lng'>): string =>
  `${location.name}\u001f${location.lat}\u001f${location.lng}`;

/** The place's local calendar date of a day, from its sunset, sunrise or `date`. */
function dayKey(day: PostedDay, timeZone: string): string | undefined {
  for (const field of [validAtField('sunset'), validAtField('sunrise'), 'date'] as const) {
    const ms = timeOf(day[field]);
    if (Number.isFinite(ms)) {
      const p = localParts(ms, timeZone);
      return `${p.year}-${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`;
    }
  }
  return undefined;
}

/** A post that is refused whole: 400 for content that cannot be read, 413 for content too large. */
export class PostRejected extends Error {
  constructor(
    message: string,
    readonly status: 400 | 413 = 400,
  ) {
    super(message);
  }
}

/**
 * A day as stored: JSON object text of the fields a day has, in the order posted; other
 * fields are left out. Throws PostRejected (413) for a field larger than its limit.
 */
function dayRecord(day: PostedDay, where: string): string {
  const parts: string[] = [];
  for (const [field, value] of Object.entries(day)) {
    const limit = DAY_FIELD_BYTES.get(field);
    if (limit === undefined || value === null || value === undefined) continue;
    const text = JSON.stringify(value);
    if (text.length > limit || Buffer.byteLength(text, 'utf8') > limit)
      throw new PostRejected(`${where}.${field} is larger than ${limit} bytes`, 413);
    parts.push(`${JSON.stringify(field)}:${text}`);
  }
  return `{${parts.join(',')}}`;
}

/**
 * How far a query time may lie ahead of the backend's clock (device clocks drift). A later
 * one cannot be real, and as the newest record it would shadow every true one of its day.
 */
export const QUERY_TIME_AHEAD_MS = 24 * 3600000;

/**
 * The days and followers of a validated post; throws PostRejected for an undated day, a
 * query time from the future or a field too large.
 */
export function toStored(
  locations: readonly PostedLocation[],
  nowMs: number,
): {
  days: StoredDay[];
  followers: StoredFollower[];
} {
  const days: StoredDay[] = [];
  const followers: StoredFollower[] = [];
  locations.forEach((posted, index) => {
    const location = { ...posted, lng: wrappedLongitude(posted.lng) };
    const key = placeKey(location);
    const timeZone = timeZoneAt(location.lat, location.lng);
    (location.days ?? []).forEach((day, dayIndex) => {
      const date = dayKey(day, timeZone);
      if (!date)
        throw new PostRejected(
          `locations[${index}].days[${dayIndex}] has no date, sunriseValidAt or sunsetValidAt`,
        );
      const queried = Math.max(
        0,
        ...QUERY_TIME_FIELDS.map((f) => timeOf(day[f])).filter(Number.isFinite),
      );
      if (queried > nowMs + QUERY_TIME_AHEAD_MS)
        throw new PostRejected(
          `locations[${index}].days[${dayIndex}] has a query time later than a day from now`,
        );
      const sunset = timeOf(day[validAtField('sunset')]);
      days.push({
        placeKey: key,
        dayKey: date,
        name: location.name,
        lat: location.lat,
        lng: location.lng,
        queriedMs: queried,
        ...(Number.isFinite(sunset) ? { sunsetMs: sunset } : {}),
        record: dayRecord(day, `locations[${index}].days[${dayIndex}]`),
      });
    });
    const follower = location.uniqueId || location.deviceId;
    if (follower)
      followers.push({
        placeKey: key,
        follower,
        name: location.name,
        lat: location.lat,
        lng: location.lng,
      });
  });
  // Within one post the newer copy of a place and day wins; on a tie, the later one.
  const latest = new Map<string, StoredDay>();
  for (const day of days) {
    const key = `${day.placeKey}\u001f${day.dayKey}`;
    const held = latest.get(key);
    if (!held || day.queriedMs >= held.queriedMs) latest.set(key, day);
  }
  return { days: [...latest.values()], followers };
}
