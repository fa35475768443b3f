import {
  HORIZON_EVENTS,
  toDate,
  validAtField,
  type ForecastDay,
  type Location,
  type SunEvent,
} from '../records';

const HOUR_MS = 3600000;

/** The hours a weather answer is asked for: those that overlap `startMs` to `endMs`. */
export interface HourSpan {
  startMs: number;
  endMs: number;
}

/** What the processing of one answer reads of it. */
export interface AnswerReads {
  /** The events whose samples are built from the answer. */
  events: readonly SunEvent[];
  /**
   * True for the answer at the place itself, which also gives the hours around its sunrise
   * and sunset; false for a horizon point's, which gives the samples only.
   */
  place: boolean;
  /** The days whose events are read; every day of the Location when absent. */
  days?: readonly ForecastDay[];
}

/**
 * The entries read for an event's sample at T lie within an hour before T (its own local hour
 * begins at most an hour before T) to two hours after (the next hour's entry, read for the
 * blend); the hours around a sunrise or sunset at the place start three hours before T, so
 * their entries from four hours before. A margin of an hour is added on each side.
 */
const SAMPLE_BEFORE_MS = 2 * HOUR_MS;
const CHART_BEFORE_MS = 4 * HOUR_MS;
const READ_AFTER_MS = 3 * HOUR_MS;

const chartsHours = (event: SunEvent): boolean =>
  HORIZON_EVENTS.some((charted) => charted === event);

/**
 * The span of hours that processing reads of an answer: from the first event read that is
 * still ahead to the last, with the hours around them, in whole UTC hours (so that requests
 * for a point within the same hours agree). Undefined when no event read lies ahead: then
 * processing writes no sample.
 */
export function eventHourSpan(
  location: Location,
  reads: AnswerReads,
  nowMs: number,
): HourSpan | undefined {
  let first = Infinity;
  let last = -Infinity;
  for (const day of reads.days ?? location.days ?? [])
    for (const event of reads.events) {
      const at = toDate(day[validAtField(event)])?.getTime();
      if (at === undefined || Number.isNaN(at) || at < nowMs) continue;
      const before = reads.place && chartsHours(event) ? CHART_BEFORE_MS : SAMPLE_BEFORE_MS;
      first = Math.min(first, at - before);
      last = Math.max(last, at + READ_AFTER_MS);
    }
  if (first === Infinity) return undefined;
  return {
    startMs: Math.floor(first / HOUR_MS) * HOUR_MS,
    endMs: Math.ceil(last / HOUR_MS) * HOUR_MS,
  };
}

/** The Location as the processing of an answer sees it: only the days it reads. */
export const readDays = (location: Location, reads: AnswerReads): Location =>
  reads.days ? { ...location, days: [...reads.days] } : location;
