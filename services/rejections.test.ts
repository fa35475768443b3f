// What each route family answers a request it cannot take: the status and the body a peer sees.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixedClock } from '../src/platform/clock/testing';
import { startTestServices, type TestServices } from './testing/harness';

/**
 * Started once for the whole file and shared by the tests below, so what one test records, such as
 * an analytics event, is still there for the next.
 */
let services: TestServices;
let bearer: Record<string, string>;
beforeAll(async () => {
  // Date.UTC counts months from 0, so the clock is set to 12:00 UTC on 1 June 2026.
  services = await startTestServices({ clock: fixedClock(Date.UTC(2026, 5, 1, 12)) });
  // The weather endpoint answers 401 to a request without a token, so the weather rows need this
  // header to get as far as the checks they are about.
  bearer = { Authorization: `Bearer ${await services.token()}` };
});
afterAll(() => services.dispose());

/**
 * The rest reads language/lat/lng and then the query: en/45/1 is latitude 45, longitude 1.
 */
const weather = (rest: string) => `/api/v1/weather/${rest}`;

describe('requests a route cannot take', () => {
  // Points are counted from 1, so in 1,2^x the text x is point 2. Coordinates must be written as
  // plain decimals: 0x10 is refused although Number() reads it as 16, and an empty lat is refused
  // although Number('') is 0. A repeated locations parameter gets the same answer as a missing
  // one. The longitude range depends on the route: LocationName refuses 181, while LocationsNear
  // reaches 360 and refuses 361.
  it.each([
    ['/v1/horizellaApp', 'locations is required: lat,lng pairs joined with ^'],
    [
      '/v1/horizellaApp?locations=1,2&locations=3,4',
      'locations is required: lat,lng pairs joined with ^',
    ],
    ['/v1/horizellaApp?locations=1,2^x', 'Bad locations: point 2 ("x") is not lat,lng'],
    ['/v1/horizellaApp?locations=1,2,3', 'Bad locations: point 1 ("1,2,3") is not lat,lng'],
    ['/v1/horizellaApp?locations=91,0', 'Bad locations: point 1 ("91,0") is not lat,lng'],
    ['/v1/horizellaAppLocationName', 'lat must be a number from -90 to 90'],
    ['/v1/horizellaAppLocationName?lat=0x10&lng=1', 'lat must be a number from -90 to 90'],
    ['/v1/horizellaAppLocationName?lat=45', 'lng must be a number from -180 to 180'],
    ['/v1/horizellaAppLocationName?lat=45&lng=181', 'lng must be a number from -180 to 180'],
    ['/v1/horizellaAppLocationName?lat=&lng=1', 'lat must be a number from -90 to 90'],
    ['/v1/horizellaAppLocationsNear?lat=45&lng=361', 'lng must be a number from -360 to 360'],
    ['/v1/horizellaAppLocationsNear?lat=north&lng=1', 'lat must be a number from -90 to 90'],
  ])('the backend answers GET %s with 400 { error }', async (path, error) => {
    const answer = await services.get(path);
    // Status and body are compared as one array, so a failure shows both, and a body with a
    // further field beside error fails too.
    expect([answer.status, answer.data]).toEqual([400, { error }]);
  });

  // %20 decodes to a single space, which counts as naming no data set, hence the same answer as
  // for a missing parameter. One unknown name refuses the whole list, even beside a valid one, as
  // with forecastHourly,tides.
  it.each([
    [weather('e!/45/1?dataSets=forecastHourly'), 'Bad language code'],
    [weather('en/95/1?dataSets=forecastHourly'), 'lat must be a number from -90 to 90'],
    [weather('en/45/1e3?dataSets=forecastHourly'), 'lng must be a number from -180 to 180'],
    [weather('en/45/1'), 'dataSets is required: forecastHourly,forecastDaily'],
    [weather('en/45/1?dataSets=%20'), 'dataSets is required: forecastHourly,forecastDaily'],
    [weather('en/45/1?dataSets=forecastHourly,tides'), 'Unknown data set: tides'],
    [
      weather('en/45/1?dataSets=forecastHourly&hourlyStart=soon'),
      'hourlyStart is not an ISO 8601 instant',
    ],
  ])('the weather endpoint answers GET %s with 400 { error }', async (path, error) => {
    const answer = await services.get(path, bearer);
    expect([answer.status, answer.data]).toEqual([400, { error }]);
  });

  // 201 characters is one more than the limit. A bad placeId is refused even when an address comes
  // with it, so the route does not fall back from one to the other. Giving just one of lat and lng
  // draws the error for the absent one, not the general message.
  it.each([
    ['/api/places/predictions', 'input is required'],
    [`/api/places/predictions?input=${'a'.repeat(201)}`, 'input is longer than 200 characters'],
    ['/api/places/geocode', 'Give placeId, address, or lat and lng'],
    ['/api/places/geocode?placeId=12a', 'Bad placeId'],
    ['/api/places/geocode?placeId=12a&address=Paris', 'Bad placeId'],
    [`/api/places/geocode?address=${'a'.repeat(201)}`, 'address is longer than 200 characters'],
    ['/api/places/geocode?lat=45', 'lng must be a number from -180 to 180'],
    ['/api/places/geocode?lng=1', 'lat must be a number from -90 to 90'],
  ])('the places service answers GET %s with 400 { error }', async (path, error) => {
    const answer = await services.get(path);
    expect([answer.status, answer.data]).toEqual([400, { error }]);
  });

  it('the weather endpoint checks the token before what is asked', async () => {
    // The language, the latitude and the missing dataSets are all wrong here, and no bearer header
    // is sent. A 401 instead of a 400 shows that the token check comes first.
    const answer = await services.get(weather('e!/95/1'));
    expect(answer.status).toBe(401);
    expect(answer.headers.get('www-authenticate')).toBe('Bearer');
  });

  // Bodies are raw text, so that empty and broken JSON can be sent too. The empty-body message is
  // Fastify's own and the detail in the "Bad post" rows is zod's, so an upgrade of either library
  // can change what these rows must expect. The /__test paths are registered in test mode only.
  it.each([
    [
      '/api/token',
      '{"credentialSet":"tertiary"}',
      'application/json',
      'Body must be { "credentialSet": "primary" | "secondary" }',
    ],
    [
      '/api/token',
      '',
      'application/json',
      "Body cannot be empty when content-type is set to 'application/json'",
    ],
    [
      '/api/analytics',
      '{"event":5}',
      'application/json',
      'Body must be { "event": text, "properties": object }',
    ],
    [
      '/api/analytics',
      '{"event":"  "}',
      'application/json',
      'Body must be { "event": text, "properties": object }',
    ],
    [
      '/api/analytics',
      '{"event":"Open","properties":[]}',
      'application/json',
      'Body must be { "event": text, "properties": object }',
    ],
    ['/api/analytics', '{"event":', 'text/plain', 'Body is not valid JSON'],
    [
      '/api/analytics',
      '"Open"',
      'text/plain',
      'Body must be { "event": text, "properties": object }',
    ],
    [
      '/v1/horizellaAppPost',
      '{"location":[]}',
      'application/json',
      'Bad post: locations: Invalid input: expected array, received undefined',
    ],
    [
      '/v1/horizellaAppPost',
      '{"locations":[{"name":"A","lat":95,"lng":1}]}',
      'application/json',
      'Bad post: locations.0.lat: Too big: expected number to be <=90',
    ],
    [
      '/__test/alerts/run',
      '{"at":"soon"}',
      'application/json',
      'Body must be { "at": "<ISO time>" }',
    ],
    [
      '/__test/fault',
      '{"service":"tides"}',
      'application/json',
      'Body must be { service: weather|backend|places|queue|token|analytics, status?: 400-599, delayMs?, times? }',
    ],
    [
      '/__test/weather',
      '{"lat":1,"lng":500,"answer":{}}',
      'application/json',
      'lng must be a number from -180 to 180',
    ],
    [
      '/__test/weather',
      '{"lat":1,"lng":2}',
      'application/json',
      'Body must be { lat, lng, answer }',
    ],
  ])('POST %s %s (%s) answers 400 { error }', async (path, body, type, error) => {
    const answer = await services.post(path, body, { 'Content-Type': type });
    expect([answer.status, answer.data]).toEqual([400, { error }]);
  });

  it('an analytics beacon (JSON as text/plain) is taken, its event name trimmed', async () => {
    // A browser's sendBeacon labels a plain string as text/plain, so the route has to parse JSON
    // under that type as well.
    const answer = await services.post('/api/analytics', '{"event":" Opened "}', {
      'Content-Type': 'text/plain',
    });
    expect(answer.status).toBe(204);
    const events = await services.get<{ events: { event: string }[] }>('/__test/analytics');
    // Reads the newest event, since earlier requests to the shared services may have left others
    // before it.
    expect(events.data.events.at(-1)?.event).toBe('Opened');
  });

  it('the queue answers a call it cannot read in the SQS JSON protocol', async () => {
    const answer = await services.post('/', '{', {
      'Content-Type': 'application/x-amz-json-1.0',
      'X-Amz-Target': 'AmazonSQS.SendMessage',
    });
    expect(answer.status).toBe(400);
    // The exact error name is left open: a # in __type, which parts the namespace from the name in
    // this protocol, is enough to tell this answer from the { error } body of the other routes.
    expect(answer.data).toMatchObject({ __type: expect.stringContaining('#') });
  });

  it('the queue refuses a body over its limit as every service does', async () => {
    // The JSON around the letters adds 8 characters, so the body is 1,048,584 bytes, just over 1
    // MiB.
    const answer = await services.post('/', `{"x":"${'a'.repeat(1024 * 1024)}"}`, {
      'Content-Type': 'application/x-amz-json-1.0',
      'X-Amz-Target': 'AmazonSQS.SendMessage',
    });
    // A body that is too large gets the plain { error } shape, without the __type that the
    // unreadable call above receives.
    expect([answer.status, answer.data]).toEqual([413, { error: 'Request body is too large' }]);
  });
});
