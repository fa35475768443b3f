import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServicesContext } from '../context';
import {
  issuePlace,
  positionSchema,
  readCoordinate,
  sendError,
  wrappedPositionSchema,
  type ZodTypeProvider,
} from '../http';
import { wrappedLongitude } from '../../src/forecast';
import { distanceKm } from '../places/gazetteer';
import type { Box } from '../storage';
import {
  oversizedPost,
  POST_BODY_LIMIT_BYTES,
  postBodySchema,
  PostRejected,
  toStored,
} from './posted';

/** Position tolerance of the backend client's match, degrees, inclusive. */
export const MATCH_TOLERANCE_DEGREES = 0.01;
// Floating-point slack, so that a place exactly 0.01° away is inside the bound.
const BOUND_SLACK = 1e-9;
/** Days whose sunset is longer ago than this cannot match a current day of any client. */
const PAST_SUNSET_KEPT_MS = 2 * 24 * 3600000;
export const MAX_POINTS_PER_REQUEST = 100;
/** How far a position may be from the place that names it. */
export const NAMING_RADIUS_KM = 50;
/** How far from a position followed places count as near. */
export const NEARBY_RADIUS_KM = 100;
const NEARBY_LIMIT = 100;
/**
 * Named explicitly because the forecast body is sent as a ready-made string, which Fastify would
 * otherwise label as plain text.
 */
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * A box as stored longitudes see it: one box, or two where it crosses the antimeridian (the
 * part past 180° continues from -180°), or every longitude when it is a full turn wide.
 */
export function wrappedBoxes(box: Box): Box[] {
  const { minLng, maxLng } = box;
  // Testing the width first leaves at most one end outside -180..180 in the cases below, since a
  // box past both ends is wider than 360.
  if (maxLng - minLng >= 360) return [{ ...box, minLng: -180, maxLng: 180 }];
  if (minLng < -180)
    return [
      { ...box, minLng: -180, maxLng },
      { ...box, minLng: minLng + 360, maxLng: 180 },
    ];
  // For example, 179.5 to 180.5 becomes 179.5 to 180 and -180 to -179.5.
  if (maxLng > 180)
    return [
      { ...box, minLng, maxLng: 180 },
      { ...box, minLng: -180, maxLng: maxLng - 360 },
    ];
  return [box];
}

const boxesAround = (lat: number, lng: number, degrees: number): Box[] =>
  wrappedBoxes({
    minLat: lat - degrees - BOUND_SLACK,
    maxLat: lat + degrees + BOUND_SLACK,
    minLng: lng - degrees - BOUND_SLACK,
    maxLng: lng + degrees + BOUND_SLACK,
  });

/** The points of a forecast request: "lat,lng" pairs joined with "^", longitudes wrapped. */
const pointsQuerySchema = z.object({
  locations: z
    .string({ error: 'locations is required: lat,lng pairs joined with ^' })
    .transform((text, context) => {
      if (text.trim() === '') return [];
      const parts = text.split('^');
      const refuse = (reason: string) => {
        context.addIssue({ code: 'custom', message: `Bad locations: ${reason}` });
        return z.NEVER;
      };
      if (parts.length > MAX_POINTS_PER_REQUEST)
        return refuse(`at most ${MAX_POINTS_PER_REQUEST} points per request`);
      const points: { lat: number; lng: number }[] = [];
      for (const [index, part] of parts.entries()) {
        const [latText, lngText, extra] = part.split(',');
        const lat = readCoordinate(latText, 90);
        const lng = readCoordinate(lngText, 360);
        if (extra !== undefined || lat === undefined || lng === undefined)
          return refuse(`point ${index + 1} ("${part.slice(0, 40)}") is not lat,lng`);
        points.push({ lat, lng: wrappedLongitude(lng) });
      }
      return points;
    }),
});

/** The forecast backend: the four requests of the app's backend client. */
export function registerBackend(app: FastifyInstance, context: ServicesContext): void {
  const config = { service: 'backend' } as const;
  const routes = app.withTypeProvider<ZodTypeProvider>();

  routes.get(
    '/v1/horizellaApp',
    { config, schema: { querystring: pointsQuerySchema } },
    async (request, reply) => {
      const points = request.query.locations;
      const answers = context.backendAnswers;
      const key = points.map((p) => `${p.lat},${p.lng}`).join('^');
      const nowMs = context.clock.now();
      const sunsetSinceMs = nowMs - PAST_SUNSET_KEPT_MS;
      const kept = answers.get(key, nowMs, sunsetSinceMs);
      if (kept !== undefined) return reply.type(JSON_TYPE).send(kept);
      const ticket = answers.ticket();
      const boxes = points.flatMap((p) => boxesAround(p.lat, p.lng, MATCH_TOLERANCE_DEGREES));
      const rows = await context.repository.daysInBoxes(boxes, sunsetSinceMs);
      // Records are stored as JSON object text: the place's position is appended, not parsed in.
      const body = `[${rows
        .map(({ record, lat, lng }) => {
          const position = `"lat":${JSON.stringify(lat)},"lng":${JSON.stringify(lng)}}`;
          return record === '{}' ? `{${position}` : `${record.slice(0, -1)},${position}`;
        })
        .join(',')}]`;
      answers.put(ticket, key, { boxes, rows, body }, nowMs, sunsetSinceMs, PAST_SUNSET_KEPT_MS);
      return reply.type(JSON_TYPE).send(body);
    },
  );

  routes.post(
    '/v1/horizellaAppPost',
    {
      config,
      bodyLimit: POST_BODY_LIMIT_BYTES,
      schema: { body: postBodySchema },
      schemaErrorFormatter: ([first]) =>
        new Error(`Bad post: ${issuePlace(first)}: ${first?.message ?? 'unreadable'}`),
      // More Locations or days than any app posts: refused before their content is read.
      preValidation: async (request, reply) => {
        const oversized = oversizedPost(request.body);
        if (oversized) return sendError(reply, 413, `Post too large: ${oversized}`);
      },
    },
    async (request, reply) => {
      const { locations } = request.body;
      let stored: ReturnType<typeof toStored>;
      try {
        stored = toStored(locations, context.clock.now());
      } catch (error) {
        if (error instanceof PostRejected)
          return sendError(
            reply,
            error.status,
            `${error.status === 413 ? 'Post too large' : 'Bad post'}: ${error.message}`,
          );
        throw error;
      }
      await context.repository.savePosted(stored.days, stored.followers, context.clock.now());
      return { ok: true, locations: locations.length, days: stored.days.length };
    },
  );

  routes.get(
    '/v1/horizellaAppLocationName',
    { config, schema: { querystring: positionSchema } },
    async (request, reply) => {
      const position = request.query;
      const place = context.gazetteer().nearest(position.lat, position.lng, NAMING_RADIUS_KM);
      if (!place) return sendError(reply, 404, 'No named place near this position');
      return { locationName: place.name };
    },
  );

  routes.get(
    '/v1/horizellaAppLocationsNear',
    { config, schema: { querystring: wrappedPositionSchema } },
    async (request) => {
      const position = request.query;
      const latDegrees = NEARBY_RADIUS_KM / 111.2;
      const lngDegrees = Math.min(
        180,
        latDegrees / Math.max(0.01, Math.cos((Math.abs(position.lat) * Math.PI) / 180)),
      );
      const boxes = wrappedBoxes({
        minLat: position.lat - latDegrees,
        maxLat: position.lat + latDegrees,
        minLng: position.lng - lngDegrees,
        maxLng: position.lng + lngDegrees,
      });
      const found = await Promise.all(
        boxes.map((box) => context.repository.placesInBox(box, NEARBY_LIMIT * 2)),
      );
      // The two halves of a box across the antimeridian, in the storages' order: most followed
      // first, then by name.
      const places =
        found.length === 1
          ? found[0]
          : found
              .flat()
              .sort((a, b) =>
                Number(b.count) !== Number(a.count)
                  ? Number(b.count) - Number(a.count)
                  : a.name < b.name
                    ? -1
                    : a.name > b.name
                      ? 1
                      : 0,
              );
      const locations = places
        .filter((p) => distanceKm(position.lat, position.lng, p.lat, p.lng) <= NEARBY_RADIUS_KM)
        .slice(0, NEARBY_LIMIT)
        .map(({ name, lat, lng, count }) => ({ name, lat, lng, count: Number(count) }));
      return { locations };
    },
  );
}
