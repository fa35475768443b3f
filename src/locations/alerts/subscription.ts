// Location-subscription messages: what the alert service reads from the queue to know which
// places, events, thresholds and devices to watch.
import { toDate, toJsonRecord, type Location } from '../../forecast';
import type { Clock } from '../../platform/clock';
import type { SubscriptionQueue } from '../../platform/queue';
import type { FailureReporter } from '../../platform/reporting';

/**
 * The message body: the record without its days, members in the record's order, date-times
 * as ISO text, absent members left out.
 */
export function locationMessageBody(record: Location): string {
  const { days: _days, ...withoutDays } = record;
  return JSON.stringify(toJsonRecord(withoutDays));
}

/** The same local time on the previous calendar day: messages sent after it are not resent. */
export function onceADayReference(nowMs: number): Date {
  const reference = new Date(nowMs);
  reference.setDate(reference.getDate() - 1);
  return reference;
}

/** Whether an unforced message is due: never sent, or last sent before the reference time. */
export function isMessageDue(record: Location, reference: Date | undefined): boolean {
  const sent = toDate(record.sentDate);
  if (!sent || !reference) return true;
  return sent.getTime() <= reference.getTime();
}

export interface SendLocationMessageContext {
  queue: SubscriptionQueue;
  clock: Clock;
  /** Set at the last load of the saved list; undefined before the first. */
  reference: Date | undefined;
  /** Hears a message the queue refused: the outcome says only that it was refused. */
  reporter: FailureReporter;
  /** After a forced message is accepted: delete the record from the store and the list. */
  onWithdrawn?: (record: Location) => Promise<void> | void;
}

export type SendOutcome = 'skipped' | 'sent' | 'refused';

/**
 * Sends one record's message. An unforced message that went out since the reference time is
 * skipped; `sentDate` is set on the record in memory only. A refusal is background work to
 * the list: it is reported, and the outcome tells the caller.
 */
export async function sendLocationMessage(
  record: Location,
  force: boolean,
  context: SendLocationMessageContext,
): Promise<SendOutcome> {
  if (!force && !isMessageDue(record, context.reference)) return 'skipped';
  record.sentDate = new Date(context.clock.now());
  try {
    await context.queue.sendMessage(locationMessageBody(record));
  } catch (error) {
    context.reporter.report(force ? 'withdrawing alerts' : 'sending a subscription message', error);
    return 'refused';
  }
  if (force && context.onWithdrawn) {
    try {
      await context.onWithdrawn(record);
    } catch {
      // A failed deletion leaves the record and its entry in place; the list's own handler
      // reports it.
    }
  }
  return 'sent';
}
