// Small rules of the store that read stored values: counts, dates, the counter history text.
import { toDate } from '../forecast';
import { counterDocumentSchema } from './documents';

/** A stored whole count (0 when missing or not a number). */
export function countOf(doc: unknown, field = 'count'): number {
  if (typeof doc !== 'object' || doc === null) return 0;
  const value: unknown = (doc as Record<string, unknown>)[field]; // an object of any shape
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function isNotFound(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'status' in error && error.status === 404;
}

/**
 * Whether a stored `date` lies before now moved back `days` calendar days at the same time of
 * day. A date that cannot be read is never old, so such documents stay.
 */
export function olderThanDays(now: Date, days: number): (date: unknown) => boolean {
  const cutOff = new Date(now);
  cutOff.setDate(cutOff.getDate() - days);
  return (date) => {
    const when = toDate(date);
    return when !== undefined && when.getTime() < cutOff.getTime();
  };
}

const sameCalendarDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/**
 * "_id-count" of the first counter, in id order, created on a day other than today; "No previous
 * data" when every counter is today's or unreadable; "No data" when there are none.
 */
export function historyText(docs: readonly unknown[], now: Date): string {
  if (docs.length === 0) return 'No data';
  for (const doc of docs) {
    const parsed = counterDocumentSchema.safeParse(doc);
    if (!parsed.success) continue;
    const created = toDate(parsed.data.date);
    if (created && !sameCalendarDay(created, now)) return `${parsed.data._id}-${parsed.data.count}`;
  }
  return 'No previous data';
}
