import { optionalSetting } from '../../config';
import { NOTIFICATION_OPENED_MESSAGE, NOTIFICATION_OPENED_PARAM } from './notifications';
import type {
  PushRegistration,
  PushService,
  PushSubscriptionRecord,
  SubscribeOutcome,
} from './types';

const inertRegistration: PushRegistration = {
  on: () => {},
  clearAllNotifications: async () => {},
  setApplicationIconBadgeNumber: async () => {},
};

/** A permission prompt the user leaves open, or a worker that never starts, ends here. */
const SUBSCRIBE_TIMEOUT_MS = 60000;

const canPush = (): boolean =>
  typeof navigator !== 'undefined' &&
  'serviceWorker' in navigator &&
  typeof window !== 'undefined' &&
  'PushManager' in window &&
  'Notification' in window;

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

const sameBytes = (a: ArrayBuffer | null | undefined, b: Uint8Array): boolean => {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
};

function asRecord(json: PushSubscriptionJSON): PushSubscriptionRecord | undefined {
  const { endpoint, keys, expirationTime } = json;
  if (!endpoint || !keys?.p256dh || !keys.auth) return undefined;
  return { endpoint, expirationTime, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

/** The work's outcome, or `late` when it takes longer than `ms`. */
function withTimeout<T>(work: Promise<T>, ms: number, late: T): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(late), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** What keeps pushes from this browser, as far as it can be read without asking. */
function deliveryProblem(): 'unsupported' | 'denied' | 'not-configured' | undefined {
  if (!canPush()) return 'unsupported';
  if (Notification.permission === 'denied') return 'denied';
  if (!optionalSetting('webPushPublicKey')) return 'not-configured';
  return undefined;
}

async function subscribeWithServiceWorker(): Promise<SubscribeOutcome> {
  const publicKey = optionalSetting('webPushPublicKey');
  if (!canPush()) return { problem: 'unsupported' };
  if (!publicKey) return { problem: 'not-configured' };
  // Asked first, while the tap that turned the alert on still counts as the user's gesture.
  const permission =
    Notification.permission === 'default'
      ? await Notification.requestPermission()
      : Notification.permission;
  if (permission !== 'granted') return { problem: 'denied' };
  const registration = await navigator.serviceWorker.ready;
  const key = base64UrlBytes(publicKey);
  let subscription = await registration.pushManager.getSubscription();
  // A subscription made for another key (the services' keys were made anew) cannot be used.
  if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
    await subscription.unsubscribe().catch(() => false);
    subscription = null;
  }
  subscription ??= await registration.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey: key,
  });
  const record = asRecord(subscription.toJSON());
  return record
    ? { subscription: record }
    : { problem: 'failed', detail: 'the subscription has no endpoint or keys' };
}

const errorText = (error: unknown): string =>
  error instanceof Error ? error.message || error.name : String(error);

/**
 * Web Push through the service worker. Registration as a device has nothing to do here: the
 * subscription is made when the user turns an alert on, and travels in the place's messages.
 */
export const webPush = {
  get available() {
    return canPush();
  },
  init: () => inertRegistration,
  // Not asked yet counts as enabled: turning an alert on asks.
  hasPermission: async () => canPush() && Notification.permission !== 'denied',
  async subscribe(): Promise<SubscribeOutcome> {
    try {
      return await withTimeout(subscribeWithServiceWorker(), SUBSCRIBE_TIMEOUT_MS, {
        problem: 'no-answer',
      });
    } catch (error) {
      // The browser's push service refused (no push service behind it, a network failure):
      // the dialog says so with the browser's words.
      return { problem: 'failed', detail: errorText(error) };
    }
  },
  deliveryProblem,
  onNotificationOpened(handler: () => void) {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => {};
    const onMessage = (event: MessageEvent) => {
      const data: unknown = event.data;
      if (typeof data === 'object' && data !== null && 'type' in data)
        if (data.type === NOTIFICATION_OPENED_MESSAGE) handler();
    };
    navigator.serviceWorker.addEventListener('message', onMessage);
    // A tap with no page open opened this one for it.
    const url = new URL(window.location.href);
    if (url.searchParams.has(NOTIFICATION_OPENED_PARAM)) {
      url.searchParams.delete(NOTIFICATION_OPENED_PARAM);
      window.history.replaceState(window.history.state, '', url.href);
      queueMicrotask(handler);
    }
    return () => navigator.serviceWorker.removeEventListener('message', onMessage);
  },
} satisfies PushService;
