import type {
  FastifyReply,
  FastifySchemaCompiler,
  FastifySchemaValidationError,
  FastifyTypeProvider,
} from 'fastify';
import { z } from 'zod';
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

/** Route schemas are zod schemas: a handler's request parts have the types they parse to. */
export interface ZodTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown;
  serializer: this['schema'] extends z.ZodType ? z.input<this['schema']> : unknown;
}

const validationError = (issue: z.core.$ZodIssue): FastifySchemaValidationError => ({
  keyword: issue.code,
  instancePath: issue.path.map((step) => `/${String(step)}`).join(''),
  schemaPath: '',
  params: {},
  message: issue.message,
});

/**
 * Runs a route's zod schema on a request part. What passes replaces the part (numbers read
 * from text, trimmed names); the headers stay as sent. A failure hands zod's issues, in order,
 * to the route's error formatter.
 */
export const zodValidatorCompiler: FastifySchemaCompiler<z.ZodType> =
  ({ schema, httpPart }) =>
  (data) => {
    const parsed = schema.safeParse(data);
    if (!parsed.success) return { error: parsed.error.issues.map(validationError) };
    return httpPart === 'headers' ? {} : { value: parsed.data };
  };

/** A request that fails its schema is refused with the first issue's message (a 400 `{ error }`). */
export const firstIssueMessage = (errors: FastifySchemaValidationError[]): Error =>
  new Error(errors[0]?.message ?? 'Bad request');

/** The place in a request part that an issue names, as "locations.0.lat"; "body" for the whole. */
export const issuePlace = (error: FastifySchemaValidationError | undefined): string =>
  error?.instancePath.slice(1).replaceAll('/', '.') || 'body';

const DECIMAL = /^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/;

/**
 * A coordinate in degrees from query, path or JSON text: a finite decimal within ±limit, else
 * undefined. Plain code rather than a schema, so that a request of a hundred points reads fast.
 */
export function readCoordinate(value: unknown, limit: number): number | undefined {
  const text = typeof value === 'string' ? value : String(value);
  if (!DECIMAL.test(text.trim())) return undefined;
  const degrees = Number(text);
  return Number.isFinite(degrees) && Math.abs(degrees) <= limit ? degrees : undefined;
}

/** A coordinate in degrees as a schema, refused with a message that names it. */
function coordinate(name: 'lat' | 'lng', limit: number) {
  const message = `${name} must be a number from -${limit} to ${limit}`;
  return z.unknown().transform((value, context) => {
    const degrees = readCoordinate(value, limit);
    if (degrees !== undefined) return degrees;
    context.addIssue({ code: 'custom', message });
    return z.NEVER;
  });
}

const positionFields = (lngLimit: number) =>
  z.object({ lat: coordinate('lat', 90), lng: coordinate('lng', lngLimit) });

/** Latitude and longitude, each refused with a message that names it. */
export const positionSchema = positionFields(180);

/**
 * As positionSchema, but a longitude up to one turn past ±180 (a point east of the antimeridian
 * reached by going east) is taken and wrapped into -180..180.
 */
export const wrappedPositionSchema = positionFields(360).transform(({ lat, lng }) => ({
  lat,
  lng: wrappedLongitude(lng),
}));
