/*
 * Exercises computeMapQuality end to end against one shared fixture that stands in for the weather
 * service, the backend, the clock and the map. Each test calls run, which forecasts the current
 * map and gathers the progress values; the test then reads the result, the map's markers and the
 * recorded requests together. Between tests the requests, failing points, clock and map are reset,
 * but the backend's answers are not, so a test that changes them puts them back itself. The cases
 * cover a fresh pattern, the hours asked of the weather service and a run from a cached result.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isDummy, toJsonRecord } from '../forecast';
import type { RecordingMap } from '../platform/mapService/testing';
import { computeMapQuality, INVALID_MAP_OBJECT } from './computeMapQuality';
import { startLayerFixture, type LayerFixture } from './testing/layerFixture';
import type { MapQualityResult } from './types';

// Midday in Seattle's summer: every sunset of the six days still lies ahead.
const NOW = Date.parse('2025-06-10T19:00:00Z');
/**
 * The centre point's name is built from these numbers, so 47.6 and -122.3 give
 * "mapCenter-47.6--122.3": the second dash of the pair is the minus sign.
 */
const CENTRE = { lat: 47.6, lng: -122.3 };

let fixture: LayerFixture;
/**
 * The run helper reads this variable when it is called, so a test can assign another map before a
 * run and the run uses that one.
 */
let map: RecordingMap;

beforeAll(async () => {
  fixture = await startLayerFixture(NOW);
});
afterAll(() => fixture.close());
// The request lists are emptied in place because the fixture goes on adding to the same arrays. A
// fresh map also means that no marker of an earlier test is counted.
beforeEach(() => {
  fixture.weather.requests.length = 0;
  fixture.backend.requests.length = 0;
  fixture.failingPoints.clear();
  fixture.clock.set(NOW);
  map = fixture.service.createMap({ center: CENTRE, zoom: 10 });
});

/**
 * Runs one forecast on the current map, by default for today's sunset with no cache. The cached
 * value is untyped so that malformed documents can be passed in too. The progress values keep
 * their order, and a final undefined is recorded like any other value.
 */
async function run(
  options: { cached?: unknown; date?: Date; event?: 'sunrise' | 'sunset' } = {},
): Promise<{ result: MapQualityResult; progress: (number | undefined)[] }> {
  const progress: (number | undefined)[] = [];
  const result = await computeMapQuality(
    fixture.engine,
    map,
    options.event ?? 'sunset',
    options.date ?? new Date(NOW),
    options.cached as never,
    (value) => progress.push(value),
    fixture.deps,
  );
  return { result, progress };
}

describe('computeMapQuality on a fresh pattern', () => {
  // The centre lies 0.1° west of the antimeridian, so the pattern reaches across it. A point at
  // 180.2° has to become -179.8° both in the upload and in the backend query, which is why the
  // POST body and the GET address are each checked.
  it('sends the points east of the antimeridian at their western longitudes', async () => {
    map = fixture.service.createMap({ center: { lat: -17, lng: 179.9 }, zoom: 8 });
    await run();
    const posted = fixture.backend.requests.find((request) => request.method === 'POST');
    const lngs = (posted?.body as { locations: { lng: number }[] }).locations.map((l) => l.lng);
    expect(lngs.some((lng) => lng < -179)).toBe(true);
    expect(lngs.every((lng) => lng >= -180 && lng <= 180)).toBe(true);
    const asked = fixture.backend.requests.find((request) => request.method === 'GET')!.url;
    // The query's value is a list of points parted by "^", and the longitude is the second number
    // of each.
    for (const point of decodeURIComponent(asked).split('=')[1].split('^'))
      expect(Math.abs(Number(point.split(',')[1]))).toBeLessThanOrEqual(180);
  });

  it('forecasts all 21 points, reporting 1, 21 steps of 4.5, 99 and then done', async () => {
    const { result, progress } = await run();
    // The steps run 5.5, 10, 14.5 and so on up to 95.5, which stays below the 99 of the upload.
    // The dummy points count as well, since their chains also complete. Halves are exact in
    // floating point, so the code's repeated addition gives the same numbers as this
    // multiplication.
    const steps = Array.from({ length: 21 }, (_, i) => 1 + 4.5 * (i + 1));
    expect(progress).toEqual([1, ...steps, 99, undefined]);
    // The centre and 12 forecast points: the place and its two horizon points each.
    expect(fixture.weather.requests).toHaveLength(13 * 3);
    expect(result.places).toHaveLength(21);
    expect(result.zoom).toBe(10);
  });

  it('gives the dummy points the days of the point before them and finds the extremes', async () => {
    const { result } = await run();
    const { places } = result;
    // Places and points line up by index here because each of the 21 points gives exactly one
    // place. The toBe check asks for the same list object, not an equal copy.
    places.forEach((place, i) => {
      if (isDummy(place)) expect(place.days).toBe(places[i - 1].days);
    });
    expect(places.filter(isDummy)).toHaveLength(8);
    // A place without a quality would turn Math.max and Math.min into NaN and fail the comparison,
    // so these lines also require a number for every place.
    const qualities = places.map((p) => p.properties.quality_percent as number);
    expect(result.maximumIntensity).toBe(Math.max(...qualities));
    expect(result.minimumIntensity).toBe(Math.min(...qualities));
    expect(places[0]).toMatchObject({
      key: 'mapCenter-47.6--122.3',
      id: 'mapCenter-47.6--122.3',
      name: 'mapCenter-47.6--122.3',
      lat: 47.6,
      lng: -122.3,
      properties: { last_updated: new Date(NOW) },
    });
    // Comparing the keys as a list pins their order and rules out extra ones, which toMatchObject
    // would let through. The icon key is there even when its value is undefined.
    expect(Object.keys(places[0])).toEqual([
      'key',
      'id',
      'name',
      'properties',
      'lat',
      'lng',
      'days',
      'date',
      'icon',
    ]);
    expect(Object.keys(result)).toEqual(['maximumIntensity', 'minimumIntensity', 'zoom', 'places']);
  });

  it('draws one labelled glyph marker per place and removes those of the run before', async () => {
    const first = await run();
    const firstMarkers = map.markers();
    expect(firstMarkers).toHaveLength(first.result.places.length);
    // The second run uses the same map, so it has old markers to remove. It takes tomorrow's
    // sunrise because today's is already past at NOW and would give no places.
    const second = await run({ event: 'sunrise', date: new Date(NOW + 86400000) });
    expect(firstMarkers.every((marker) => marker.getMap() === null)).toBe(true);
    const markers = map.markers();
    expect(markers).toHaveLength(second.result.places.length);
    const [marker] = markers;
    const quality = second.result.places[0].properties.quality_percent;
    expect(marker.getLabel()).toEqual({ text: `${quality}%`, color: 'black', fontWeight: 'bold' });
    expect(marker.getIcon()).toMatchObject({
      fillColor: 'black',
      fillOpacity: 1,
      strokeWeight: 0,
      scale: 0.01,
      rotation: 180,
      labelOrigin: { x: 900, y: 2352 },
    });
    expect(marker.getPosition()?.toJSON()).toEqual({
      lat: second.result.places[0].lat,
      lng: second.result.places[0].lng,
    });
  });

  it('keeps going when one point fails: that point keeps its days, the rest are forecast', async () => {
    const first = await run();
    // The first point north of the centre; the weather request writes it with two decimals.
    const failing = first.result.places[1];
    expect(failing.name).toMatch(/^map1-0-/);
    // The key must be written just as the request writes the point, with two decimals, or nothing
    // would fail. It matches the point's own request, the first of its chain.
    fixture.failingPoints.add(`${failing.lat.toFixed(2)},${failing.lng.toFixed(2)}`);
    fixture.weather.requests.length = 0;
    // The same centre and zoom build the same pattern, so the point picked from the first run
    // turns up again on this new map.
    map = fixture.service.createMap({ center: CENTRE, zoom: 10 });
    const { result, progress } = await run();
    // The filter leaves out the 1 at the start and the 99 of the upload. A failed chain returns
    // before it adds its 4.5, so 20 steps remain, and the run still ends with undefined rather
    // than -1.
    expect(progress.filter((p) => p !== undefined && p > 1 && p < 99)).toHaveLength(20);
    expect(progress.at(-1)).toBeUndefined();
    expect(result.places.map((p) => p.name)).not.toContain(failing.name);
    expect(result.places).toHaveLength(20);
  });

  it('reports -1 when the upload fails and still draws the places', async () => {
    fixture.backend.answer((request) =>
      request.method === 'GET' ? { body: [] } : { status: 500, body: { error: 'down' } },
    );
    try {
      const { result, progress } = await run();
      expect(progress.slice(-2)).toEqual([99, -1]);
      expect(result.places).toHaveLength(21);
      expect(map.markers()).toHaveLength(21);
    } finally {
      // The fixture is shared and beforeEach leaves its answers alone, so without this the next
      // tests would still meet a failing upload.
      fixture.backend.answer((request) => (request.method === 'GET' ? { body: [] } : { body: {} }));
    }
  });

  it('draws the markers before the upload, which still reports 99 and then done', async () => {
    // Starting at -1 tells a POST that never came from one that came while the map had no markers.
    let markersAtPost = -1;
    fixture.backend.answer((request) => {
      if (request.method === 'GET') return { body: [] };
      markersAtPost = map.markers().length;
      return { body: {} };
    });
    try {
      const { result, progress } = await run();
      expect(markersAtPost).toBe(21);
      expect(result.places).toHaveLength(21);
      expect(progress.slice(-2)).toEqual([99, undefined]);
    } finally {
      fixture.backend.answer((request) => (request.method === 'GET' ? { body: [] } : { body: {} }));
    }
  });

  it('asks for the weather of the points in view first, the rest after them', async () => {
    const { result } = await run();
    const bounds = map.getBounds()!;
    const forecast = result.places.filter((place) => !isDummy(place));
    const atTwoDecimals = (p: { lat: number; lng: number }) =>
      `${p.lat.toFixed(2)},${p.lng.toFixed(2)}`;
    // Sets are compared because only the grouping matters: the points in view must come before the
    // others, in whatever order among themselves. Dummies are left out since they send no weather
    // requests.
    const inView = new Set(
      forecast.filter((p) => bounds.contains({ lat: p.lat, lng: p.lng })).map(atTwoDecimals),
    );
    // Some lie outside a tall view: those at the sides.
    expect(inView.size).toBeGreaterThan(0);
    expect(inView.size).toBeLessThan(forecast.length);
    // Each chain's first request is for the point itself, in the order the chains start.
    const firsts = fixture.weather.requests
      .slice(0, forecast.length)
      .map((request) => `${request.lat},${request.lng}`);
    expect(new Set(firsts.slice(0, inView.size))).toEqual(inView);
  });

  it('finds no places for a day outside the forecast and removes every marker', async () => {
    await run();
    // Twenty days ahead is beyond the six days each point holds, so no day matches. The maximum
    // and minimum then keep their starting values of 0 and 100.
    const { result } = await run({ date: new Date(NOW + 20 * 86400000) });
    expect(result).toEqual({ maximumIntensity: 0, minimumIntensity: 100, zoom: 10, places: [] });
    expect(map.markers()).toHaveLength(0);
  });

  it('fails without a map, and does nothing else', async () => {
    await expect(
      computeMapQuality(
        fixture.engine,
        undefined,
        'sunset',
        new Date(NOW),
        undefined,
        () => {
          // Progress is first reported outside any try block, so a call here would reject with
          // this message instead of INVALID_MAP_OBJECT and fail the test.
          throw new Error('no progress expected');
        },
        fixture.deps,
      ),
    ).rejects.toThrow(INVALID_MAP_OBJECT);
    expect(fixture.weather.requests).toHaveLength(0);
  });
});

describe("computeMapQuality's weather requests", () => {
  const HOUR = 3600000;
  const DAY = 86400000;
  // A missing hour parameter parses to NaN, which fails the whole-hour checks instead of slipping
  // through.
  const spanOf = (query: string) => {
    const params = new URLSearchParams(query);
    return {
      dataSets: params.get('dataSets'),
      start: Date.parse(params.get('hourlyStart') ?? ''),
      end: Date.parse(params.get('hourlyEnd') ?? ''),
    };
  };

  it.each([
    ["today's sunset", 'sunset', 0],
    ["the day after tomorrow's sunrise", 'sunrise', 2],
  ] as const)('ask only for the hours around %s, the event the map shows', async (_l, event, n) => {
    const { result } = await run({ event, date: new Date(NOW + n * DAY) });
    expect(result.places).toHaveLength(21);
    const at = new Date(result.places[0].properties.valid_at as Date).getTime();
    expect(fixture.weather.requests).toHaveLength(13 * 3);
    for (const { query } of fixture.weather.requests) {
      const span = spanOf(query);
      // The same data sets as ever, and at most eight whole UTC hours around the event.
      expect(span.dataSets).toBe('forecastHourly,forecastDaily');
      expect(span.start % HOUR).toBe(0);
      expect(span.end % HOUR).toBe(0);
      expect(span.end - span.start).toBeLessThanOrEqual(8 * HOUR);
      // The centre's event time is the measure for all 39 requests, though the other points'
      // events differ a little. For an event at 04:08 UTC, whole hours within these limits run
      // from 00:00 to 08:00 at the widest, which is the eight-hour cap.
      expect(span.start).toBeGreaterThanOrEqual(at - 5 * HOUR);
      expect(span.end).toBeLessThanOrEqual(at + 4 * HOUR);
      expect(span.start).toBeLessThan(at);
      expect(span.end).toBeGreaterThan(at);
    }
    // Only the day shown takes the weather and its stamps.
    const centre = result.places[0];
    const written = centre.days.filter((d) => d.weatherLastQueried !== undefined);
    expect(written).toHaveLength(1);
    expect(written[0][`${event}ValidAt`]).toEqual(centre.properties.valid_at);
  });

  it('asks for nothing for an event already past, which an answer would add nothing to', async () => {
    // Today's sunrise in Seattle was hours before NOW.
    const { result } = await run({ event: 'sunrise', date: new Date(NOW) });
    expect(fixture.weather.requests).toHaveLength(0);
    expect(result.places).toHaveLength(0);
  });

  it("forecasts another day of the same view anew after the backend took the first day's", async () => {
    // Day 4, whose stamp and quality say whether a whole forecast is fresh.
    await run({ date: new Date(NOW + 4 * DAY) });
    const posted = fixture.backend.requests.find((request) => request.method === 'POST');
    // Turns the upload into what a later GET answers: one flat record per day, each carrying its
    // location's position.
    const records = (
      posted?.body as { locations: { lat: number; lng: number; days: object[] }[] }
    ).locations.flatMap(({ lat, lng, days }) => days.map((day) => ({ ...day, lat, lng })));
    fixture.backend.answer((request) =>
      request.method === 'GET' ? { body: records } : { body: {} },
    );
    try {
      fixture.weather.requests.length = 0;
      map = fixture.service.createMap({ center: CENTRE, zoom: 10 });
      const { result } = await run({ date: new Date(NOW + DAY) });
      // Tomorrow's sunset was not in the first view's answers: it is asked for, and shown.
      expect(fixture.weather.requests).toHaveLength(13 * 3);
      expect(result.places).toHaveLength(21);
    } finally {
      fixture.backend.answer((request) => (request.method === 'GET' ? { body: [] } : { body: {} }));
    }
  });
});

describe('computeMapQuality with a cached result', () => {
  it('forecasts the stored places again without building a pattern', async () => {
    const { result } = await run();
    // As the store gives it back: JSON, with the reader's dates restored only where it names them.
    const stored = { results: toJsonRecord(result) };
    // A pattern built around this other centre would have other names, so equal names below show
    // that the stored places were used.
    map = fixture.service.createMap({ center: { lat: 10, lng: 10 }, zoom: 8 });
    fixture.weather.requests.length = 0;
    const again = await run({ cached: stored });
    expect(again.result.places.map((p) => p.name)).toEqual(result.places.map((p) => p.name));
    // Within 108 minutes the stored days hold fresh weather: no request at all.
    expect(fixture.weather.requests).toHaveLength(0);
    expect(again.progress.filter((p) => p !== undefined && p > 1 && p < 99)).toHaveLength(21);
  });

  // Each of these caches yields no usable point: the list is empty, its entries are not objects,
  // or there are no results at all. The run then falls back to the 21-point pattern, with its full
  // 39 requests.
  it.each([
    ['an empty places list', { results: { places: [] } }],
    ['places that are not records', { results: { places: ['x', 3, null] } }],
    ['no results', { name: 'broken' }],
  ])('builds the pattern afresh for %s', async (_case, cached) => {
    const { result } = await run({ cached });
    expect(fixture.weather.requests).toHaveLength(13 * 3);
    expect(result.places).toHaveLength(21);
  });
});
