// One card's forecast pipeline: build the days, merge the cache and the backend, fetch the
// weather at the place and toward both horizons, compute the qualities, store and report them.
// A plain class so that the list cards and the map's date bar share it, and tests run it
// against a real store and fake services without a component.
import {
  dayZone,
  forecastDayId,
  placeDateOf,
  toDate,
  type ForecastDay,
  type Location,
} from '../../forecast';
import { systemClock, type Clock } from '../../platform/clock';
import type { Connectivity } from '../../platform/connectivity';
import type { FailureReporter } from '../../platform/reporting';
import type { CardBackendService, CardForecastService, QualityModels } from '../ports';

/** The progress figures a run shows, in percent; 10 only after "Retry". */
export const PROGRESS = {
  retry: 10,
  placeWeather: 35,
  sunriseHorizon: 58,
  sunsetHorizon: 82,
  qualities: 95,
} as const;

export type ProgressFigure = (typeof PROGRESS)[keyof typeof PROGRESS];
/** Empty when no run is showing progress. */
export type CardStatus = ProgressFigure | '';

export const CARD_DAY_COUNT = 6;

/** How a run reports to whatever draws the card. */
export interface PipelineView {
  /**
   * The day set was decided (for a card that reads its cache, once the stored qualities are
   * merged into it): show these days and clear any error.
   */
  daysReady(days: ForecastDay[]): void;
  /**
   * Show the figure with the days as they are now; resolves once that is drawn. The run waits
   * only for the last one, before it stores the results.
   */
  show(status: CardStatus, days: ForecastDay[]): Promise<void>;
  /** A stage failed while online. */
  failed(reason: string, days: ForecastDay[]): void;
  /** A cache-only refresh filled the days. */
  cacheFilled?(days: ForecastDay[]): void;
}

export interface PipelineDeps {
  forecast: CardForecastService;
  backend: CardBackendService;
  models: QualityModels;
  saveQualityData(days: ForecastDay[]): Promise<unknown>;
  clock: Clock;
  connectivity: Connectivity;
  /** Hears the failures of background work, which the card does not show. */
  reporter: FailureReporter;
  /** Resolves when the run may send its requests, with the call that ends its turn. */
  takeNetworkTurn?(): Promise<() => void>;
}

/** The text a failed stage shows: its own reason. */
export function reasonText(reason: unknown): string {
  if (typeof reason === 'string') return reason;
  if (reason instanceof Error) return reason.message;
  return String(reason);
}

/**
 * Whether the day set must be rebuilt: no days, no first day, a first day without a readable
 * date, a first day whose id is not today's (on the place's clocks when its zone is given: a
 * day set made before the zone was known, or on another day), or a first day on another day of
 * the month that lies in the past. A first day without an id is judged by its day of the month
 * alone.
 */
export function needsNewDays(
  location: Location,
  cardDays: readonly ForecastDay[],
  nowMs: number,
  timeZone?: string,
  deviceZone: string = systemClock.timeZone,
): boolean {
  const days = location.days;
  if (!Array.isArray(days) || days.length === 0) return true;
  const zone = dayZone(timeZone, deviceZone);
  const first = cardDays[0] ?? days[0];
  if (!first) return true;
  const date = toDate(first.date);
  if (!date) return true;
  if (typeof first._id === 'string' && typeof location.name === 'string')
    return first._id !== forecastDayId(location.name, new Date(nowMs), zone);
  const dayOfMonth = (ms: number) => placeDateOf(ms, zone).day;
  return dayOfMonth(date.getTime()) !== dayOfMonth(nowMs) && date.getTime() < nowMs;
}

/** What a card says about a stored place whose coordinates cannot be read. */
export const NO_COORDINATES = 'This place has no usable coordinates';

const hasCoordinates = (location: Location): boolean =>
  [location.lat, location.lng].every(
    (value) => typeof value === 'number' && Number.isFinite(value),
  );

/**
 * Runs background work to its end, whatever its outcome, thrown or rejected. The card shows
 * nothing of it; a failure is reported with what the card was doing.
 */
async function settle(
  work: () => unknown,
  reporter: FailureReporter,
  doing: string,
): Promise<void> {
  try {
    await work();
  } catch (error) {
    reporter.report(doing, error);
  }
}

export class CardPipeline {
  /** Set while a run is under way; calls made meanwhile are dropped, not queued. */
  querying = false;

  constructor(private readonly deps: PipelineDeps) {}

  /** Decides the day set (the place's own days when its zone is given) and returns them. */
  initializeDays(
    location: Location,
    cardDays: readonly ForecastDay[],
    timeZone?: string,
  ): ForecastDay[] {
    const { clock } = this.deps;
    if (needsNewDays(location, cardDays, clock.now(), timeZone, clock.timeZone))
      this.deps.forecast.initializeDays(location, CARD_DAY_COUNT, timeZone);
    return location.days ?? [];
  }

  /** One run. Resolves when the run (or the cache-only refresh) has finished or failed. */
  async run(
    location: Location,
    options: {
      isVisible: boolean;
      cardDays: readonly ForecastDay[];
      /** The place's zone; the device's days when absent. */
      timeZone?: string;
    },
    view: PipelineView,
  ): Promise<void> {
    if (this.querying) return;
    const named = typeof location.name === 'string' && location.name !== '';
    // A card that reads its cache draws its days once the stored qualities are merged into
    // them, so that a start with a cached forecast shows it in the first drawing of the days.
    const readsCache = named && (!options.isVisible || hasCoordinates(location));
    try {
      location.days = this.initializeDays(location, options.cardDays, options.timeZone);
      if (!readsCache) view.daysReady(location.days);
    } catch (error) {
      // Days that cannot be made leave the card as it is drawn; the failure is heard.
      this.deps.reporter.report("making a card's days", error);
      this.querying = false;
      return;
    }
    // A nameless entry (the Nearby list's placeholder) has nothing to look up, store or report.
    if (!named) return;
    if (!options.isVisible) {
      await settle(
        () => this.deps.forecast.populateCachedQuality(location),
        this.deps.reporter,
        "reading a card's stored qualities",
      );
      view.daysReady(location.days);
      view.cacheFilled?.(location.days);
      return;
    }
    // Without coordinates there is no weather to fetch and nothing to report: say so once,
    // unless offline, where a failure shows nothing.
    if (!hasCoordinates(location)) {
      if (this.deps.connectivity.isOnline()) view.failed(NO_COORDINATES, location.days);
      return;
    }
    this.querying = true;
    const { forecast, backend, models } = this.deps;
    const days = () => location.days ?? [];
    let endTurn: (() => void) | undefined;
    try {
      await forecast.populateCachedQuality(location);
      view.daysReady(days());
      // The backend stage never fails the run: an unreachable backend leaves the cached days.
      // Offline the card asks nobody and posts nothing.
      if (this.deps.connectivity.isOnline()) {
        endTurn = await this.deps.takeNetworkTurn?.();
        await settle(
          () => backend.getDataFromBackend([location]),
          this.deps.reporter,
          'asking the backend for stored days',
        );
      }
      // The place's and both horizons' requests go out together; each figure shows as soon as
      // its stage's answers are written. Only the last redraw is waited for.
      const weather = forecast.startWeatherRun(location);
      void view.show(PROGRESS.placeWeather, days());
      await weather.place();
      void view.show(PROGRESS.sunriseHorizon, days());
      await weather.sun('sunrise');
      void view.show(PROGRESS.sunsetHorizon, days());
      await weather.sun('sunset');
      void view.show(PROGRESS.qualities, days());
      await models.computeSunQuality(location);
      await models.computeGoldenHourQuality(location);
      await view.show('', days());
    } catch (reason) {
      endTurn?.();
      this.querying = false;
      if (this.deps.connectivity.isOnline()) view.failed(reasonText(reason), days());
      return;
    }
    endTurn?.();
    // A failed store write or backend report is background work: the card says nothing, the
    // reporter hears it.
    const stored = settle(
      () => this.deps.saveQualityData(days()),
      this.deps.reporter,
      "storing a card's qualities",
    );
    this.querying = false;
    await stored;
    if (this.deps.connectivity.isOnline())
      void settle(
        () => backend.sendData([location]),
        this.deps.reporter,
        'reporting qualities to the backend',
      );
  }
}
