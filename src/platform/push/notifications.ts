// What the service worker and the page agree on about alert notifications: the payload the
// alert service sends, how it is shown, and how a tap reaches the page.

/** Posted by the service worker to an open page when the user taps a notification. */
export const NOTIFICATION_OPENED_MESSAGE = 'horizella:notification-opened';
/** Query parameter of a page the service worker opens for a tapped notification. */
export const NOTIFICATION_OPENED_PARAM = 'notification';

export interface ShownNotification {
  title: string;
  options: { body: string; tag?: string; icon: string; data: unknown };
}

const ICON = '/icons/icon-192.png';

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/**
 * The notification for a push payload: its `title` and `body`; the place, event and day make
 * its tag, so that a repeated push replaces the notification instead of adding one.
 */
export function notificationForPayload(payloadText: string | undefined): ShownNotification {
  let payload: Record<string, unknown> = {};
  try {
    const parsed: unknown = payloadText ? JSON.parse(payloadText) : {};
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed))
      payload = parsed as Record<string, unknown>;
  } catch {
    // A payload that is not JSON is shown as the alert's text.
    payload = { body: payloadText };
  }
  const [name, event, date] = [text(payload.name), text(payload.event), text(payload.date)];
  return {
    title: text(payload.title) ?? 'Horizella',
    options: {
      body: text(payload.body) ?? '',
      ...(name && event && date ? { tag: `${name}|${event}|${date}` } : {}),
      icon: ICON,
      data: payload,
    },
  };
}

/** The page a tap opens when no page of the app is open: the Locations list. */
export const locationsUrl = (scope: string): string => {
  const url = new URL(scope);
  url.searchParams.set(NOTIFICATION_OPENED_PARAM, 'opened');
  return url.href;
};
