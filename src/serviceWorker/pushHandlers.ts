// The service worker's push handlers, loaded beside the generated precache worker: an arriving
// alert is shown as a notification, and a tap brings the app up on its Locations list.
import {
  locationsUrl,
  NOTIFICATION_OPENED_MESSAGE,
  notificationForPayload,
} from '../platform/push/notifications';

// The worker's own types (the WebWorker library) cannot sit beside the DOM library in one
// program, so the few members used here are declared.
interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface PushEventLike extends ExtendableEventLike {
  data: { text(): string } | null;
}
interface NotificationEventLike extends ExtendableEventLike {
  notification: Notification;
}
interface WindowClientLike {
  url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}
interface WorkerScope {
  registration: ServiceWorkerRegistration;
  clients: {
    matchAll(options: {
      type: 'window';
      includeUncontrolled: boolean;
    }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'push', listener: (event: PushEventLike) => void): void;
  addEventListener(
    type: 'notificationclick',
    listener: (event: NotificationEventLike) => void,
  ): void;
}

const worker = globalThis as unknown as WorkerScope;

worker.addEventListener('push', (event) => {
  let payload: string | undefined;
  try {
    payload = event.data?.text();
  } catch {
    // A push without readable data still shows the alert, with its default text.
    payload = undefined;
  }
  const { title, options } = notificationForPayload(payload);
  event.waitUntil(worker.registration.showNotification(title, options));
});

/** Focuses an open page of the app and tells it to show Locations, or opens one there. */
async function openLocations(): Promise<void> {
  const scope = worker.registration.scope;
  const pages = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = pages.find((client) => client.url.startsWith(scope));
  if (!page) {
    await worker.clients.openWindow(locationsUrl(scope));
    return;
  }
  page.postMessage({ type: NOTIFICATION_OPENED_MESSAGE });
  // Focusing needs the tap's user activation; the page shows Locations either way.
  await page.focus().catch(() => undefined);
}

worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const opening = openLocations();
  event.waitUntil(opening);
});
