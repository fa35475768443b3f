import { toDate, validAtField, type Location, type SunEvent } from '../records';

const HOUR_MS = 3600000;

/** The hours a weather answer is asked for: those that overlap `startMs` to `endMs`. */
export interface HourSpan {
  startMs: number;
  endMs: number;
}

/**
 * The entries read for an event at T start from three hours before T (the hours around the
 * event that its details chart, and its own local hour begins at most an hour before T) to two
 * hours after (the next hour's entry, read for the blend); a margin of an hour is added on each
 * side.
 */
const READ_BEFORE_MS = 4 * HOUR_MS;
const READ_AFTER_MS = 3 * HOUR_MS;

/**
 * The span of hours that processing reads for these events of the Location's days: from the
 * first event still ahead to the last, with the hours around them, in whole UTC hours (so that
 * requests for a point within the same hours agree). Undefined when no event lies ahead: then
 * processing writes no sample, and the answer is asked for without a span.
 */
export function eventHourSpan(
  location: Location,
  events: readonly SunEvent[],
  nowMs: number,
): HourSpan | undefined {
  let first = Infinity;
  let last = -Infinity;
  for (const day of location.days ?? [])
    for (const event of events) {
      const at = toDate(day[validAtField(event)])?.getTime();
      if (at === undefined || Number.isNaN(at) || at < nowMs) continue;
      first = Math.min(first, at);
      last = Math.max(last, at);
    }
  if (first === Infinity) return undefined;
  return {
    startMs: Math.floor((first - READ_BEFORE_MS) / HOUR_MS) * HOUR_MS,
    endMs: Math.ceil((last + READ_AFTER_MS) / HOUR_MS) * HOUR_MS,
  };
}
