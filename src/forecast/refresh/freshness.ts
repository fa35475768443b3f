import { isPresent, toTime } from '../records';

/** How long the weather of a Location counts as fresh, ms (108 minutes). */
export const FRESHNESS_WINDOW_MS = 6480000;

/** The instant before which a query stamp is stale. */
export const getTimeoutDate = (nowMs: number): Date => new Date(nowMs - FRESHNESS_WINDOW_MS);

/**
 * Whether a new query is due: false only when both times are there and the last query is
 * later than the limit. A missing or unreadable stamp, or one equal to the limit, is due.
 */
export function checkEvent(last: unknown, limit: unknown): boolean {
  if (!isPresent(last) || !isPresent(limit)) return true;
  const lastMs = toTime(last);
  const limitMs = toTime(limit);
  if (Number.isNaN(lastMs) || Number.isNaN(limitMs)) return true;
  return !(lastMs > limitMs);
}
