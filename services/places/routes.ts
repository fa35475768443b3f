/*
 * Serves gazetteer lookups over two GET endpoints: one lists up to five predictions for a text,
 * the other resolves an id, an address or a position to at most one place. Both check the query
 * values before searching and answer 400 for bad ones. The gazetteer is fetched from the context
 * per request, so registering the routes does not load it.
 */
import type { FastifyInstance } from 'fastify';
import type { ServicesContext } from '../context';
import { parsePosition, sendError } from '../http';
import type { Place } from './gazetteer';

const PREDICTIONS = 5;
const MAX_INPUT = 200;
/** How far a reverse lookup looks for a place, km. */
export const REVERSE_RADIUS_KM = 50;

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

  app.get('/api/places/predictions', { config }, async (request, reply) => {
    const { input } = request.query as Record<string, unknown>;
    // The type test also refuses a parameter given twice, which Fastify's default parser turns
    // into an array.
    if (typeof input !== 'string') return sendError(reply, 400, 'input is required');
    if (input.length > MAX_INPUT)
      return sendError(reply, 400, `input is longer than ${MAX_INPUT} characters`);
    const predictions = context
      .gazetteer()
      .predict(input, PREDICTIONS)
      .map((place) => ({
        placeId: place.placeId,
        description: place.description,
        mainText: place.name,
        secondaryText: place.secondaryText,
      }));
    return { predictions };
  });

  app.get('/api/places/geocode', { config }, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const gazetteer = context.gazetteer();
    let found: Place | undefined;
    // The first form present decides, in the order id, address, position. A malformed id is
    // refused even when an address is given too.
    if (typeof query.placeId === 'string') {
      if (!/^\d{1,12}$/.test(query.placeId)) return sendError(reply, 400, 'Bad placeId');
      found = gazetteer.byId(query.placeId);
    } else if (typeof query.address === 'string') {
      if (query.address.length > MAX_INPUT)
        return sendError(reply, 400, `address is longer than ${MAX_INPUT} characters`);
      found = gazetteer.byAddress(query.address);
    } else if (query.lat !== undefined || query.lng !== undefined) {
      // One coordinate alone also leads here, with the other undefined.
      const position = parsePosition(query.lat, query.lng);
      if ('error' in position) return sendError(reply, 400, position.error);
      found = gazetteer.nearest(position.lat, position.lng, REVERSE_RADIUS_KM);
    } else {
      return sendError(reply, 400, 'Give placeId, address, or lat and lng');
    }
    // Finding nothing is a normal answer with an empty list, which callers can tell apart from a
    // bad request.
    return { results: found ? [asResult(found)] : [] };
  });
}
