// The best moment of a place's week: of the events still ahead in its days, the one with the
// highest quality (the earlier one of equal qualities). The "Best first" order and the mark on
// each card both come from here, so the card that leads the list shows why.
import {
  customQualityField,
  eventAbsence,
  isCurrentLocation,
  toTime,
  validAtField,
  type ForecastDay,
  type Location,
  type SunEvent,
} from '../../forecast';

/** The events of a card in the "full" display mode; "compact" shows sunrise and sunset only. */
export const ALL_SHOWN_EVENTS: readonly SunEvent[] = [
  'sunrise',
  'goldenHourEnd',
  'goldenHourStart',
  'sunset',
];
export const COMPACT_SHOWN_EVENTS: readonly SunEvent[] = ['sunrise', 'sunset'];

/** The events a card draws in a display mode: only those can carry the mark. */
export const eventsShownIn = (displayMode: string | undefined): readonly SunEvent[] =>
  displayMode === 'full' ? ALL_SHOWN_EVENTS : COMPACT_SHOWN_EVENTS;

export interface BestEvent {
  /** Index of the day in the card's days. */
  dayIndex: number;
  event: SunEvent;
  /** The whole quality percentage, 5 or 10 to 94. */
  quality: number;
  /** The event's instant in ms since the epoch. */
  atMs: number;
}

/** A drawn quality: a finite number above 0 (a quality of 0 is drawn as an empty slot). */
const ratedQuality = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;

/** Higher quality first; of equal qualities the earlier event. */
export const compareBest = (a: BestEvent, b: BestEvent): number =>
  b.quality - a.quality || a.atMs - b.atMs;

/**
 * The best rated event after `nowMs` among the given events of the days; undefined when no
 * event ahead has a quality.
 */
export function bestEventAhead(
  days: readonly ForecastDay[] | undefined,
  nowMs: number,
  events: readonly SunEvent[] = ALL_SHOWN_EVENTS,
): BestEvent | undefined {
  let best: BestEvent | undefined;
  (days ?? []).forEach((day, dayIndex) => {
    for (const event of events) {
      const quality = ratedQuality(day[customQualityField(event)]);
      const atMs = toTime(day[validAtField(event)]);
      if (quality === undefined || !(atMs > nowMs) || eventAbsence(day, event)) continue;
      const candidate = { dayIndex, event, quality, atMs };
      if (!best || compareBest(candidate, best) < 0) best = candidate;
    }
  });
  return best;
}

/**
 * Orders the list in place by each place's best event ahead and returns it. The
 * current-location entry stays first; places without a rated event ahead go last, and places
 * that compare equal keep their order.
 */
export function sortBestFirst(
  list: Location[],
  nowMs: number,
  events: readonly SunEvent[] = ALL_SHOWN_EVENTS,
): Location[] {
  const head = list.length > 0 && isCurrentLocation(list[0]) ? 1 : 0;
  const rest = list.slice(head);
  const best = new Map(rest.map((entry) => [entry, bestEventAhead(entry.days, nowMs, events)]));
  rest.sort((a, b) => {
    const [bestA, bestB] = [best.get(a), best.get(b)];
    if (bestA && bestB) return compareBest(bestA, bestB);
    return bestA ? -1 : bestB ? 1 : 0;
  });
  list.splice(head, rest.length, ...rest);
  return list;
}
