import type { FastifyReply } from 'fastify';
import { wrappedLongitude } from '../src/forecast';

/** A JSON error answer: `{ error }` with a message for a person. */
export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ error: message });
}

/** A Retry-After header (seconds or an HTTP date) as ms from `nowMs`; undefined when unreadable. */
export function retryAfterMs(value: string | null, nowMs: number): number | undefined {
  if (!value) return undefined;
  if (/^\d+$/.test(value.trim())) return Number(value.trim()) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, at - nowMs);
}

const DECIMAL = /^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/;

/** A coordinate from query or path text; undefined unless a finite number within ±limit. */
export function parseCoordinate(text: unknown, limit: number): number | undefined {
  if (typeof text !== 'string' || !DECIMAL.test(text.trim())) return undefined;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

/** Latitude and longitude from two texts, or a message naming what is wrong. */
export function parsePosition(
  lat: unknown,
  lng: unknown,
): { lat: number; lng: number } | { error: string } {
  const parsedLat = parseCoordinate(lat, 90);
  if (parsedLat === undefined) return { error: 'lat must be a number from -90 to 90' };
  const parsedLng = parseCoordinate(lng, 180);
  if (parsedLng === undefined) return { error: 'lng must be a number from -180 to 180' };
  return { lat: parsedLat, lng: parsedLng };
}

/**
 * As parsePosition, but a longitude up to one turn past ±180 (a point east of the antimeridian
 * reached by going east) is taken and wrapped into -180..180.
 */
export function parseWrappedPosition(
  lat: unknown,
  lng: unknown,
): { lat: number; lng: number } | { error: string } {
  const parsedLat = parseCoordinate(lat, 90);
  if (parsedLat === undefined) return { error: 'lat must be a number from -90 to 90' };
  const parsedLng = parseCoordinate(lng, 360);
  if (parsedLng === undefined) return { error: 'lng must be a number from -360 to 360' };
  return { lat: parsedLat, lng: wrappedLongitude(parsedLng) };
}
