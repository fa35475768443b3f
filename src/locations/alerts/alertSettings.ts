// The alert values a card's dialog edits and the texts it shows for them.
import type { AlertSwitch, Location } from '../../forecast';
import type { PushProblem, PushSubscriptionRecord } from '../../platform/push';

export const DEFAULT_THRESHOLD = 70;
export const DEFAULT_HOURS_NOTICE = 24;
export const THRESHOLD_RANGE = { min: 60, max: 95 } as const;
export const HOURS_NOTICE_RANGE = { min: 1, max: 48 } as const;

export type AlertSwitchField = 'sunriseAlertEnabled' | 'sunsetAlertEnabled';

/**
 * The dialog's values. A slider's value is kept as the slider's text once touched, and so
 * travels as a JSON string; untouched values stay the stored numbers or the defaults.
 */
export interface NotificationSettings {
  threshold: number | string;
  hoursNotice: number | string;
  sunriseAlertEnabled?: AlertSwitch;
  sunsetAlertEnabled?: AlertSwitch;
  /** A browser's Web Push subscription, made when an alert was turned on. */
  pushSubscription?: PushSubscriptionRecord;
}

const orDefault = (value: unknown, fallback: number): number | string =>
  (typeof value === 'number' || typeof value === 'string') && Boolean(value) ? value : fallback;

/** Members in the order a record gains them, which is the order its message carries them. */
export const initialNotificationSettings = (location: Location): NotificationSettings => ({
  sunriseAlertEnabled: location.sunriseAlertEnabled,
  sunsetAlertEnabled: location.sunsetAlertEnabled,
  threshold: orDefault(location.threshold, DEFAULT_THRESHOLD),
  hoursNotice: orDefault(location.hoursNotice, DEFAULT_HOURS_NOTICE),
});

export const isAlertOn = (value: unknown): boolean => value === 'Enable';

/** The record the dialog's "Done" sends and stores: days removed, the four values and sentDate. */
export function alertRecord(
  location: Location,
  settings: NotificationSettings,
  now: Date,
): Location {
  const { days: _days, ...record } = location;
  return { ...record, ...settings, sentDate: now };
}

export const NBSP = '\u00a0';

export interface AlertNoticeParts {
  lead: string;
  event: 'sunrise' | 'sunset';
  tail: string;
}

/**
 * "You will be notified␣24 hours␣before **sunrise** when the forecast exceeds␣70%." split
 * around the bold event word.
 */
export function alertNotice(
  event: 'sunrise' | 'sunset',
  settings: NotificationSettings,
): AlertNoticeParts {
  const hours = settings.hoursNotice;
  const plural = Number(hours) > 1 ? 's' : '';
  return {
    lead: `You will be notified${NBSP}${hours} hour${plural}${NBSP}before `,
    event,
    tail: ` when the forecast exceeds${NBSP}${settings.threshold}%.`,
  };
}

export const SAVE_ERROR_PREFIX = 'Error saving notification settings ';
export const OFFLINE_ALERTS_NOTICE =
  'No internet connection. An internet connection is required to change these settings.';
export const BROWSER_PUSH_DENIED_NOTICE =
  'Notifications are blocked for Horizella in this browser. Please allow notifications for this site in the browser’s site settings in order to receive sunrise/sunset alerts.';
export const BROWSER_PUSH_UNSUPPORTED_NOTICE =
  'This browser cannot receive notifications from Horizella. Please use a browser that supports web notifications in order to receive sunrise/sunset alerts.';
export const BROWSER_PUSH_FAILED_NOTICE =
  'This browser did not subscribe to notifications from Horizella, so alerts cannot arrive here yet. Turn the alert on again to try once more.';
export const PUSH_DISABLED_NOTICE =
  'Notifications are disabled for Horizella. Please enable notifications in System Settings in order to receive sunrise/sunset alerts.';

/** How long "Done" waits for the browser's subscription before it says why there is none. */
export const SUBSCRIPTION_WAIT_MS = 8000;
export const SUBSCRIPTION_WAIT_TEXT = 'Waiting for this browser to subscribe to notifications…';

/** Why alerts cannot arrive here; "not-subscribed" where only the missing subscription is known. */
export type AlertDeliveryProblem = PushProblem | 'not-subscribed';

/** The card's label for an alert that is on but cannot arrive on this browser. */
export const ALERT_NOT_HERE_LABEL = 'Alerts ON, not on this browser';

/** Why there is no subscription, as the dialog and the card's label say it. */
export function deliveryProblemText(problem: AlertDeliveryProblem, detail?: string): string {
  switch (problem) {
    case 'denied':
      return BROWSER_PUSH_DENIED_NOTICE;
    case 'unsupported':
      return BROWSER_PUSH_UNSUPPORTED_NOTICE;
    case 'not-configured':
      return 'This server has no key for the alert service, so this browser cannot subscribe and alerts cannot arrive here.';
    case 'no-answer':
      return `This browser did not answer the request for notifications within ${SUBSCRIPTION_WAIT_MS / 1000} seconds, so alerts cannot arrive here yet. Press Done again to save the alert anyway.`;
    case 'failed':
      return detail
        ? `${BROWSER_PUSH_FAILED_NOTICE} The browser said: ${detail}`
        : BROWSER_PUSH_FAILED_NOTICE;
    case 'not-subscribed':
      return 'This browser gave no subscription for notifications when the alert was saved, so alerts cannot arrive here. Open "Configure Alerts" and turn the alert on again.';
  }
}

const isSubscription = (value: unknown): boolean =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as { endpoint?: unknown }).endpoint === 'string';

/**
 * Why an alert that is on cannot reach this browser, for a browser with Web Push: what the
 * browser says now, else a missing subscription on the record (with the reason last heard);
 * undefined when it can arrive, when the alert is off, or on a device with its own push.
 */
export function alertDeliveryProblem(
  alert: unknown,
  record: object,
  push:
    | { available: boolean; subscribe?: unknown; deliveryProblem?(): PushProblem | undefined }
    | undefined,
  lastProblem?: PushProblem,
): AlertDeliveryProblem | undefined {
  if (!isAlertOn(alert)) return undefined;
  if (!push) return 'unsupported';
  if (!push.subscribe) return push.available ? undefined : 'unsupported';
  const now = push.deliveryProblem?.();
  if (now) return now;
  if ('pushSubscription' in record && isSubscription(record.pushSubscription)) return undefined;
  return lastProblem ?? 'not-subscribed';
}
