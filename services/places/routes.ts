/*
 * Exposes the gazetteer through two GET endpoints, one for suggestions while typing and one for
 * geocoding. Query schemas check the input first; the geocode schema also reduces it to one tagged
 * request, whose `by` field picks the gazetteer lookup. Handlers then reshape the places found
 * into the reply, and finding nothing gives an empty list, not an error.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServicesContext } from '../context';
import { positionSchema, type ZodTypeProvider } from '../http';
import type { Place } from './gazetteer';

const PREDICTIONS = 5;
const MAX_INPUT = 200;
/** How far a reverse lookup looks for a place, km. */
export const REVERSE_RADIUS_KM = 50;

/**
 * An empty `input` passes and leads to an empty prediction list.
 */
const predictionsQuerySchema = z.object({
  input: z
    .string({ error: 'input is required' })
    .max(MAX_INPUT, `input is longer than ${MAX_INPUT} characters`),
});

/** What a geocoding asks for: a place id, else an address, else a position. */
const geocodeQuerySchema = z
  .object({
    placeId: z.unknown().optional(),
    address: z.unknown().optional(),
    lat: z.unknown().optional(),
    lng: z.unknown().optional(),
  })
  .transform(({ placeId, address, lat, lng }, context) => {
    // The added issue makes the parse fail; `z.NEVER` keeps the refusal out of the transform's
    // result type.
    const refuse = (message: string) => {
      context.addIssue({ code: 'custom', message });
      return z.NEVER;
    };
    // A string `placeId` decides the outcome even when malformed: it is refused without trying the
    // address or position.
    if (typeof placeId === 'string')
      return /^\d{1,12}$/.test(placeId) ? { by: 'id' as const, placeId } : refuse('Bad placeId');
    if (typeof address === 'string')
      return address.length <= MAX_INPUT
        ? { by: 'address' as const, address }
        : refuse(`address is longer than ${MAX_INPUT} characters`);
    // With just one coordinate given, the check is left to `positionSchema`.
    if (lat === undefined && lng === undefined)
      return refuse('Give placeId, address, or lat and lng');
    const position = positionSchema.safeParse({ lat, lng });
    return position.success
      ? { by: 'position' as const, ...position.data }
      : refuse(position.error.issues[0].message);
  });

const asResult = (place: Place) => ({
  placeId: place.placeId,
  name: place.name,
  description: place.description,
  lat: place.lat,
  lng: place.lng,
});

/** Place search and geocoding over the gazetteer, for the offline map service. */
export function registerPlaces(app: FastifyInstance, context: ServicesContext): void {
  const config = { service: 'places' } as const;

  const routes = app.withTypeProvider<ZodTypeProvider>();

  routes.get(
    '/api/places/predictions',
    { config, schema: { querystring: predictionsQuerySchema } },
    async (request) => {
      const predictions = context
        .gazetteer()
        .predict(request.query.input, PREDICTIONS)
        .map((place) => ({
          placeId: place.placeId,
          description: place.description,
          mainText: place.name,
          secondaryText: place.secondaryText,
        }));
      return { predictions };
    },
  );

  routes.get(
    '/api/places/geocode',
    { config, schema: { querystring: geocodeQuerySchema } },
    async (request) => {
      const asked = request.query;
      const gazetteer = context.gazetteer();
      // The order of preference was settled in the schema, so `by` alone selects the lookup and
      // narrows the fields available.
      const found =
        asked.by === 'id'
          ? gazetteer.byId(asked.placeId)
          : asked.by === 'address'
            ? gazetteer.byAddress(asked.address)
            : gazetteer.nearest(asked.lat, asked.lng, REVERSE_RADIUS_KM);
      return { results: found ? [asResult(found)] : [] };
    },
  );
}
