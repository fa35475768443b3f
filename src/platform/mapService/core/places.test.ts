/*
 * Runs the offline place services against a real HTTP server on the loopback address, so the JSON
 * client and the URL encoding are exercised too. Each test first sets `answer` to script the
 * server's reply, then calls a service and checks what it returns and which paths the server
 * recorded. Both variables are shared by all the tests and never reset, so assertions look only at
 * the latest paths or compare counts.
 */
import { createServer } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchHttpClient } from '../../http';
import { createPlaceServices } from './places';

/**
 * Called for each request, so a test can swap the reply while the server keeps running.
 */
let answer: (path: string) => { status: number; body: unknown } = () => ({ status: 200, body: {} });
const paths: string[] = [];
const server = createServer((req, res) => {
  paths.push(req.url ?? '');
  const { status, body } = answer(req.url ?? '');
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
});
let base = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is known only once the server is listening;
  // `base` is therefore filled in afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  base = `http://127.0.0.1:${address.port}/api/places`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * The base is passed as a function and read per request, after `beforeAll` has set it.
 */
const services = () => {
  const { AutocompleteService, Geocoder } = createPlaceServices({
    http: fetchHttpClient,
    placesBaseUrl: () => base,
  });
  return { autocomplete: new AutocompleteService(), geocoder: new Geocoder() };
};

/**
 * Uses the callback form and resolves with both arguments, so a failure status arrives as a value
 * to compare rather than as a rejection.
 */
function predictions(input: string) {
  return new Promise<[unknown, string]>((resolve) =>
    services().autocomplete.getPlacePredictions({ input }, (list, status) =>
      resolve([list, status]),
    ),
  );
}

describe('offline place search', () => {
  it('answers predictions in the hosted shape and skips malformed entries', async () => {
    answer = () => ({
      status: 200,
      body: {
        predictions: [
          {
            placeId: 'p1',
            description: 'Portland, Oregon, US',
            mainText: 'Portland',
            secondaryText: 'Oregon, US',
          },
          { description: 'no id' },
        ],
      },
    });
    const [list, status] = await predictions('Port land&x');
    expect(status).toBe('OK');
    // The entry without a placeId is dropped, while the valid one beside it survives and the
    // status stays OK.
    expect(list).toEqual([
      {
        description: 'Portland, Oregon, US',
        place_id: 'p1',
        structured_formatting: { main_text: 'Portland', secondary_text: 'Oregon, US' },
        types: ['locality', 'political', 'geocode'],
      },
    ]);
    expect(paths.at(-1)).toBe('/api/places/predictions?input=Port%20land%26x');
  });

  it.each([
    ['nothing found', { status: 200, body: { predictions: [] } }, 'ZERO_RESULTS'],
    ['a failing service', { status: 503, body: { error: 'down' } }, 'UNKNOWN_ERROR'],
    ['an answer of another shape', { status: 200, body: [1, 2] }, 'UNKNOWN_ERROR'],
  ])('reports %s with no predictions', async (_case, reply, expected) => {
    answer = () => reply;
    // An empty list reaches the callback as null, whatever the status.
    expect(await predictions('x')).toEqual([null, expected]);
  });

  it('geocodes a place id, an address or a position into hosted-shape results', async () => {
    answer = () => ({
      status: 200,
      body: {
        results: [
          {
            placeId: 'p1',
            name: 'Portland',
            description: 'Portland, Oregon, US',
            lat: 45.5,
            lng: -122.7,
          },
          { placeId: 'p2', description: 'bad', lat: 'north', lng: 0 },
        ],
      },
    });
    const { geocoder } = services();
    const { results } = await geocoder.geocode({ placeId: 'p1' });
    // The second entry's latitude is a string, so only the first passes the schema.
    expect(results).toHaveLength(1);
    expect(results[0]).toMatchObject({ formatted_address: 'Portland, Oregon, US', place_id: 'p1' });
    expect(results[0].geometry.location.lat()).toBe(45.5);
    expect(results[0].geometry.location.lng()).toBe(-122.7);
    await geocoder.geocode({ address: ' Portland ' });
    await geocoder.geocode({ location: { lat: 45.5, lng: -122.7 } });
    // One path per kind of request, in call order; the address has lost its outer spaces.
    expect(paths.slice(-3)).toEqual([
      '/api/places/geocode?placeId=p1',
      '/api/places/geocode?address=Portland',
      '/api/places/geocode?lat=45.5&lng=-122.7',
    ]);
  });

  it('refuses an empty request without asking the service', async () => {
    const before = paths.length;
    const status = await new Promise((resolve) =>
      services().geocoder.geocode({}, (_results, s) => resolve(s)),
    );
    expect(status).toBe('INVALID_REQUEST');
    // Without a callback the same status comes back as the rejection's message.
    await expect(services().geocoder.geocode({ address: '' })).rejects.toThrow('INVALID_REQUEST');
    // An unchanged count proves that neither call reached the server.
    expect(paths.length).toBe(before);
  });
});
