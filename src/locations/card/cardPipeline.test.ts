/*
 * Runs the card pipeline against a local forecast environment and checks the figures shown, the
 * requests sent and what the store holds afterwards. A typical test builds a pipeline from
 * env.pipelineDeps(), runs it with a recording view and compares the recorded calls with the
 * environment's counters. Conditions are set on the environment's weather, clock or connectivity,
 * or by replacing single dependencies in a spread copy. The day-set decision is also tested
 * directly, on hand-made days and without a run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { forecastDayId, toDate, type ForecastDay, type Location } from '../../forecast';
import { fixedClock } from '../../platform/clock/testing';
import { manualConnectivity } from '../../platform/connectivity';
import {
  startForecastEnvironment,
  weatherAnswer,
  type ForecastEnvironment,
} from '../testing/forecastEnvironment';
import {
  CardPipeline,
  needsNewDays,
  NO_COORDINATES,
  type CardStatus,
  type PipelineDeps,
  type PipelineView,
} from './cardPipeline';
import { startUpTurns } from '../startUp';

/**
 * A new object at each call, because a run writes its days into the location it is given. A second
 * london() therefore stands for the same place with nothing in memory.
 */
const london = (): Location => ({ name: 'London, England, GB', lat: 51.51, lng: -0.13 });

/**
 * The arrays are returned beside the view, so a test can read them after the run or push to them
 * from a `show` of its own.
 */
function recordingView() {
  const shown: CardStatus[] = [];
  const failures: string[] = [];
  const view: PipelineView & { cacheFills: number } = {
    cacheFills: 0,
    daysReady: () => undefined,
    // Resolves at once, so the run's wait for its last drawing does not hold up the store write.
    show: async (status) => {
      shown.push(status);
    },
    failed: (reason) => {
      failures.push(reason);
    },
    // Counts on `view` and not on `this`, so a spread copy of the view would still count here.
    cacheFilled() {
      view.cacheFills += 1;
    },
  };
  return { view, shown, failures };
}

let env: ForecastEnvironment;
// The expected request counts are totals since this start; an environment shared between tests
// would add them up.
beforeEach(async () => {
  env = await startForecastEnvironment();
});
afterEach(() => env.close());

describe('a visible card run', () => {
  it('shows 35, 58, 82 and 95, then stores six rated days and reports them', async () => {
    const location = london();
    const { view, shown, failures } = recordingView();
    await new CardPipeline(env.pipelineDeps()).run(
      location,
      { isVisible: true, cardDays: [] },
      view,
    );

    expect(failures).toEqual([]);
    // Each figure is shown before its stage is waited for, and the empty status closes the run
    // once the qualities are computed.
    expect(shown).toEqual([35, 58, 82, 95, '']);
    expect(location.days).toHaveLength(6);
    // One request for the place and two, near and far, for each of the two horizons: 1 + 2 + 2 =
    // 5.
    expect(env.weatherRequests()).toBe(5);
    const tomorrow = location.days![1];
    expect(tomorrow.sunsetCustomQuality).toBeGreaterThanOrEqual(5);
    // The id is rebuilt from name, date and zone, which shows that another card can find the
    // record without this location object. The write needs no polling, since run() waits for it.
    const stored = await env.db.retrieveQualityData(
      forecastDayId(location.name, toDate(tomorrow.date)!, env.clock.timeZone),
    );
    expect(stored.sunsetCustomQuality).toBe(tomorrow.sunsetCustomQuality);
    // run() does not wait for the backend report, so the POST may still be on its way when the run
    // resolves.
    await expect.poll(() => env.backend.requests.some((r) => r.method === 'POST')).toBe(true);
  });

  it('asks for no weather again within 108 minutes, even on a new card', async () => {
    await new CardPipeline(env.pipelineDeps()).run(
      london(),
      { isVisible: true, cardDays: [] },
      recordingView().view,
    );
    const before = env.weatherRequests();
    // 20 minutes, well inside the 108. Both the location and the pipeline below are new, so
    // neither can carry the first run's results over.
    env.clock.advance(20 * 60000);
    const again = london();
    await new CardPipeline(env.pipelineDeps()).run(
      again,
      { isVisible: true, cardDays: [] },
      recordingView().view,
    );
    expect(env.weatherRequests()).toBe(before);
    expect(again.days![1].sunsetCustomQuality).toBeGreaterThan(0);
  });

  it.each([true, false])(
    'visible %s: first draws the days with their stored qualities, before the backend is asked',
    async (isVisible) => {
      await new CardPipeline(env.pipelineDeps()).run(
        london(),
        { isVisible: true, cardDays: [] },
        recordingView().view,
      );
      // The first run's POST must have arrived before the count is taken. Otherwise it could land
      // during the second run and look like a request sent before the drawing.
      await expect.poll(() => env.backend.requests.some((r) => r.method === 'POST')).toBe(true);
      const backendAsked = env.backend.requests.length;
      const drawn: { quality: unknown; backendAsked: number }[] = [];
      const { view } = recordingView();
      // Notes the request count at the moment of drawing. A single entry is expected below, so
      // drawing the days once without qualities and again with them would fail too.
      view.daysReady = (days) =>
        drawn.push({
          quality: days[1]?.sunsetCustomQuality,
          backendAsked: env.backend.requests.length,
        });
      await new CardPipeline(env.pipelineDeps()).run(london(), { isVisible, cardDays: [] }, view);
      expect(drawn).toEqual([{ quality: expect.any(Number), backendAsked }]);
    },
  );

  it('drops a second call while a run is under way', async () => {
    const pipeline = new CardPipeline(env.pipelineDeps());
    const location = london();
    // Not awaited: run() sets `querying` before its first wait, so the flag is already up when the
    // second call starts.
    const first = pipeline.run(location, { isVisible: true, cardDays: [] }, recordingView().view);
    const second = recordingView();
    await pipeline.run(location, { isVisible: true, cardDays: [] }, second.view);
    await first;
    expect(second.shown).toEqual([]);
    expect(env.weatherRequests()).toBe(5);
  });
});

describe('the start-up turns', () => {
  /** Two cards: the first holds the turn; the second's run waits until the first ends it. */
  async function twoCards(weather: 'answers' | 'fails') {
    if (weather === 'fails') env.weather.answer(() => ({ status: 500, body: { error: 'down' } }));
    // Both cards must take their turns from the same object, or neither would wait for the other.
    const turns = startUpTurns();
    const deps = { ...env.pipelineDeps(), takeNetworkTurn: turns.take };
    const first = recordingView();
    const second = recordingView();
    let secondAskedBefore: number | undefined;
    const firstRun = new CardPipeline(deps).run(
      london(),
      { isVisible: true, cardDays: [] },
      {
        ...first.view,
        // Replaces the recorder's own `show` to note how many backend requests had gone out at the
        // last status. The run ends its turn only after this call resolves, so the second card is
        // still waiting here.
        show: async (status) => {
          first.shown.push(status);
          if (status === '') secondAskedBefore = env.backend.requests.length;
        },
      },
    );
    const secondRun = new CardPipeline(deps).run(
      { name: 'Paris, France, FR', lat: 48.86, lng: 2.35 },
      { isVisible: true, cardDays: [] },
      second.view,
    );
    await Promise.all([firstRun, secondRun]);
    return { first, second, secondAskedBefore };
  }

  it('let the first card go alone; the next goes once its qualities are shown', async () => {
    const { first, second, secondAskedBefore } = await twoCards('answers');
    expect(first.shown.at(-1)).toBe('');
    // Only the first card's backend read had gone out when its qualities were drawn.
    expect(secondAskedBefore).toBe(1);
    expect(second.shown).toEqual([35, 58, 82, 95, '']);
    // Five for each card, as the two places are different.
    expect(env.weatherRequests()).toBe(10);
  });

  // The run's catch branch ends the turn as well. The second card's own failure shows that its run
  // got past the wait.
  it('let the next card go once the first card’s run fails', async () => {
    const { first, second } = await twoCards('fails');
    expect(first.failures).toEqual(['API error']);
    expect(second.failures).toEqual(['API error']);
  });

  it('open at the limit, or at once when start-up is over', async () => {
    const clock = fixedClock(0);
    const turns = startUpTurns(2000, clock);
    // The returned call that ends the turn is dropped on purpose, so only the time limit can let
    // the next one go.
    await turns.take();
    let waited = false;
    const next = turns.take().then(() => (waited = true));
    clock.advance(1999);
    // Lets pending promise callbacks run, so that a turn opened too early, at 1999 of 2000, would
    // already have set `waited`.
    await Promise.resolve();
    expect(waited).toBe(false);
    clock.advance(1);
    await next;
    const later = startUpTurns(undefined, clock);
    await later.take();
    // This first turn is not ended either and the clock stands still, so it is open() that lets
    // the next take() through.
    later.open();
    await later.take();
  });
});

describe('a failed run', () => {
  it('online: shows the reason, keeps what was merged and stores nothing', async () => {
    env.weather.answer(() => ({ status: 500, body: { error: 'down' } }));
    const location = london();
    const { view, shown, failures } = recordingView();
    const pipeline = new CardPipeline(env.pipelineDeps());
    await pipeline.run(location, { isVisible: true, cardDays: [] }, view);

    // 35 is shown before the place's weather is waited for, so it appears even though that stage
    // fails.
    expect(shown).toEqual([35]);
    expect(failures).toEqual(['API error']);
    // The days are made before any weather is asked for, so the failure leaves all six in place.
    expect(location.days).toHaveLength(6);
    // The flag must fall on failure too, or each later call, a retry included, would be dropped.
    expect(pipeline.querying).toBe(false);
    // A record that does not exist makes the lookup reject. The failed run returns before both the
    // store write and the report, so there is no late POST to wait for below.
    await expect(env.db.retrieveQualityData(location.days![1]._id!)).rejects.toBeDefined();
    expect(env.backend.requests.some((r) => r.method === 'POST')).toBe(false);
  });

  // None of these bodies comes with an error status, so the content alone has to make the run
  // fail.
  it.each([
    ['an empty answer', {}],
    ['a JSON string', 'maintenance'],
    ['empty hour lists', { forecastHourly: { hours: [] }, forecastDaily: { days: [] } }],
  ])('on %s: fails as "API error", reports why, and stores nothing', async (_, body) => {
    env.weather.answer(() => ({ body }));
    const location = london();
    const { view, shown, failures } = recordingView();
    await new CardPipeline(env.pipelineDeps()).run(
      location,
      { isVisible: true, cardDays: [] },
      view,
    );
    expect([shown, failures]).toEqual([[35], ['API error']]);
    // The card shows only the short reason, while the event carries the detail. Arrays must match
    // in length here, so a second event would fail the test.
    expect(env.services.analytics).toMatchObject({
      events: [
        { event: 'Error', properties: { response: expect.stringMatching(/^Weather answer/) } },
      ],
    });
    await expect(env.db.retrieveQualityData(location.days![1]._id!)).rejects.toBeDefined();
  });

  it('at the sunset horizon: keeps the weather merged before it', async () => {
    // The place and the sunrise horizon (near and far) answer; the sunset horizon fails.
    env.weather.answer(() =>
      env.weatherRequests() <= 3
        ? { body: weatherAnswer(env.clock.now()) }
        : { status: 503, body: { error: 'down' } },
    );
    const location = london();
    const { view, shown, failures } = recordingView();
    await new CardPipeline(env.pipelineDeps()).run(
      location,
      { isVisible: true, cardDays: [] },
      view,
    );
    // 82 is shown before the sunset horizon is waited for; 95 is missing because the qualities
    // come after it.
    expect([shown, failures]).toEqual([[35, 58, 82], ['API error']]);
    const tomorrow = location.days![1];
    expect(tomorrow.sunriseWeather).toMatchObject({ cloudCover: expect.any(Number) });
    expect(tomorrow['sunrise-sunPositionNear']).toBeDefined();
    expect(tomorrow.sunriseSunWeatherNear).toMatchObject({ cloudCover: expect.any(Number) });
    // Weather merged into the location is not yet stored: the write comes only after all stages
    // have succeeded.
    await expect(env.db.retrieveQualityData(tomorrow._id!)).rejects.toBeDefined();
  });

  // NaN has the type number, so it takes the check for a finite value to refuse it; the missing
  // pair already fails the type check.
  it.each([
    ['missing', { name: 'Nowhere' }],
    ['unreadable', { name: 'Nowhere', lat: Number.NaN, lng: -0.13 }],
  ])('with %s coordinates: says so and asks nobody', async (_label, place) => {
    const { view, shown, failures } = recordingView();
    await new CardPipeline(env.pipelineDeps()).run(
      place as Location,
      { isVisible: true, cardDays: [] },
      view,
    );
    // No figure at all, not even 35: the run returns before it reads the cache or starts the
    // weather.
    expect([shown, failures]).toEqual([[], [NO_COORDINATES]]);
    expect([env.weatherRequests(), env.backend.requests.length]).toEqual([0, 0]);
  });

  it('offline, with unreadable coordinates: says nothing and asks nobody', async () => {
    const deps: PipelineDeps = { ...env.pipelineDeps(), connectivity: manualConnectivity(false) };
    const { view, shown, failures } = recordingView();
    const place: Location = { name: 'Nowhere', lat: Number.NaN, lng: -0.13 };
    await new CardPipeline(deps).run(place, { isVisible: true, cardDays: [] }, view);
    expect([shown, failures]).toEqual([[], []]);
    expect([env.weatherRequests(), env.backend.requests.length]).toEqual([0, 0]);
  });

  it('offline: finishes from what is stored and posts nothing', async () => {
    env.connectivity.set(false);
    const { view, failures } = recordingView();
    await new CardPipeline(env.pipelineDeps()).run(
      london(),
      { isVisible: true, cardDays: [] },
      view,
    );
    // The absence of a request cannot be polled for. As run() does not wait for its report, a POST
    // sent by mistake gets 50 ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(failures).toEqual([]);
    expect([env.weatherRequests(), env.backend.requests.length]).toEqual([0, 0]);
  });

  it('offline: leaves the figure reached and shows no error', async () => {
    const connectivity = manualConnectivity(false);
    // A hand-made forecast lets the place answer and the first horizon fail, which an offline run
    // on real stored data would not do on demand.
    const deps: PipelineDeps = {
      ...env.pipelineDeps(),
      connectivity,
      forecast: {
        initializeDays: (location) => {
          location.days = [{ date: new Date(env.clock.now()) }];
        },
        populateCachedQuality: async () => undefined,
        startWeatherRun: () => ({
          place: async () => undefined,
          sun: async () => Promise.reject('API error'),
        }),
      },
    };
    const { view, shown, failures } = recordingView();
    await new CardPipeline(deps).run(london(), { isVisible: true, cardDays: [] }, view);
    // 58 is shown before the sunrise horizon rejects, and no empty status follows, so the card
    // stays at 58.
    expect(shown).toEqual([35, 58]);
    expect(failures).toEqual([]);
  });

  it('treats an exception while building the days as no run at all', async () => {
    const deps: PipelineDeps = {
      ...env.pipelineDeps(),
      forecast: {
        ...env.pipelineDeps().forecast,
        // london() has no days, so the pipeline is bound to call this. The run returns right after
        // the exception, before any other forecast method is needed.
        initializeDays: () => {
          throw new Error('bad coordinates');
        },
      },
    };
    const pipeline = new CardPipeline(deps);
    const { view, shown, failures } = recordingView();
    await pipeline.run(london(), { isVisible: true, cardDays: [] }, view);
    // The exception comes before `querying` is raised, so a later run can start.
    expect([shown, failures, pipeline.querying]).toEqual([[], [], false]);
    expect(env.reporter.reports).toEqual([
      { doing: "making a card's days", response: 'bad coordinates' },
    ]);
  });

  it('shows nothing of a failed store write, and reports it', async () => {
    const deps: PipelineDeps = {
      ...env.pipelineDeps(),
      // The rejection is caught where the write is made and goes to the reporter, so run() itself
      // still resolves.
      saveQualityData: () => Promise.reject(new Error('QuotaExceededError')),
    };
    const { view, shown, failures } = recordingView();
    await new CardPipeline(deps).run(london(), { isVisible: true, cardDays: [] }, view);
    // The empty status is drawn before the write starts, so a full store cannot change what the
    // card shows.
    expect(shown).toEqual([35, 58, 82, 95, '']);
    expect(failures).toEqual([]);
    expect(env.reporter.reports).toEqual([
      { doing: "storing a card's qualities", response: 'QuotaExceededError' },
    ]);
  });
});

describe('a card that is not visible', () => {
  it('fills its days from the store alone', async () => {
    // This visible run fills the store; without it the hidden card would have no quality to
    // compare at the end.
    const first = london();
    await new CardPipeline(env.pipelineDeps()).run(
      first,
      { isVisible: true, cardDays: [] },
      recordingView().view,
    );
    const requests = env.weatherRequests();
    const hidden = london();
    const { view, shown } = recordingView();
    await new CardPipeline(env.pipelineDeps()).run(
      hidden,
      { isVisible: false, cardDays: [] },
      view,
    );
    expect(env.weatherRequests()).toBe(requests);
    expect(shown).toEqual([]);
    // The hidden run reports through cacheFilled instead of figures, and just once.
    expect(view.cacheFills).toBe(1);
    expect(hidden.days![1].sunsetCustomQuality).toBe(first.days![1].sunsetCustomQuality);
  });
});

describe('needsNewDays', () => {
  // Months count from 0, so this is 15 June 2026, 9:00 local time.
  const now = new Date(2026, 5, 15, 9).getTime();
  const located = (days?: ForecastDay[]): Location => ({ ...london(), days });
  // These days have no id, so the day of the month decides together with being in the past. 14
  // June differs from 15 and is past: rebuild. 15 May has the same number, 15, and is kept
  // although it is a month old.
  it.each<[string, Location, ForecastDay[], boolean]>([
    ['no days', located(undefined), [], true],
    ['an empty list', located([]), [], true],
    ['today as first day', located([{ date: new Date(2026, 5, 15) }]), [], false],
    ['yesterday as first day', located([{ date: new Date(2026, 5, 14) }]), [], true],
    ['the same day of an earlier month', located([{ date: new Date(2026, 4, 15) }]), [], false],
    ['a first day without a readable date', located([{ date: 'garbage' }]), [], true],
    [
      'the card’s own first day decides',
      located([{ date: new Date(2026, 5, 15) }]),
      [{ date: new Date(2026, 5, 13) }],
      true,
    ],
  ])('%s: rebuild %s', (_label, location, cardDays, rebuild) => {
    expect(needsNewDays(location, cardDays, now)).toBe(rebuild);
  });

  it.each<[string, string | undefined, string | undefined, boolean]>([
    // Sunday evening in Seattle, Monday in Tokyo.
    ['days made before the zone was known', 'Asia/Tokyo', 'America/Los_Angeles', true],
    ['the place’s own today', 'Asia/Tokyo', 'Asia/Tokyo', false],
    ['the device’s today without a zone', undefined, undefined, false],
    ['a zone the platform does not know counts as none', 'Mars/Olympus', undefined, false],
  ])('by id: %s', (_label, zone, madeIn, rebuild) => {
    // 04:00 UTC on Monday 4 January 2027 is 20:00 on Sunday the 3rd in Los Angeles and 13:00 on
    // Monday in Tokyo.
    const sundayEvening = new Date('2027-01-04T04:00:00Z');
    // Rows without a zone of their own get the id of UTC's date. They expect no rebuild, so the
    // device's zone must lead to the same id.
    const id = forecastDayId(london().name, sundayEvening, madeIn ?? 'UTC');
    const first = { date: sundayEvening, _id: id };
    // The first day's date and "now" are the same instant, so only the zone can make the two ids
    // differ.
    expect(needsNewDays(located([first]), [], sundayEvening.getTime(), zone)).toBe(rebuild);
  });

  it('is decided on the clock it is given', () => {
    const clock = fixedClock(new Date(2026, 5, 16, 9));
    // The 15th is not the 16th and lies before it, so the days are rebuilt whatever the machine's
    // own date is.
    expect(needsNewDays(located([{ date: new Date(2026, 5, 15) }]), [], clock.now())).toBe(true);
  });
});

describe('a nameless placeholder entry', () => {
  it('gets its days but looks nothing up and reports nothing', async () => {
    // 0 and 0 are finite numbers and pass as coordinates, so it is the empty name alone that ends
    // this run.
    const placeholder: Location = { name: '', lat: 0, lng: 0 };
    const { view, shown } = recordingView();
    await new CardPipeline(env.pipelineDeps()).run(
      placeholder,
      { isVisible: true, cardDays: [] },
      view,
    );
    // The days are made before the name is checked, which is why even this entry has all six.
    expect(placeholder.days).toHaveLength(6);
    expect([shown, env.weatherRequests(), env.backend.requests.length]).toEqual([[], 0, 0]);
  });
});
