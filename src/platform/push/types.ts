/** Per-platform options for the push-notification service. */
export interface PushOptions {
  ios?: { alert: boolean; badge: boolean; sound: boolean; clearBadge: boolean };
  /** The Android plugin takes `clearBadge` as text. */
  android?: { clearBadge: 'true' | 'false'; iconColor: string };
}

export interface PushEvents {
  registration: { registrationId: string };
  /** The user opened a notification. */
  notification: { title?: string; message?: string; additionalData?: Record<string, unknown> };
  error: Error;
}

export type PushEventName = keyof PushEvents;

/** An initialised registration with the push service. */
export interface PushRegistration {
  on<E extends PushEventName>(event: E, handler: (payload: PushEvents[E]) => void): void;
  clearAllNotifications(): Promise<void>;
  setApplicationIconBadgeNumber(count: number): Promise<void>;
}

/**
 * A browser's Web Push subscription (`PushSubscription.toJSON()`): the push service's
 * endpoint and the keys the alert service encrypts for.
 */
export interface PushSubscriptionRecord {
  endpoint: string;
  expirationTime?: number | null;
  keys: { p256dh: string; auth: string };
}

/**
 * Why a browser has no push subscription: notifications refused, no push service, no alert
 * service key on the server, no answer in time, or a failure of the browser's push service.
 */
export type PushProblem = 'denied' | 'unsupported' | 'not-configured' | 'no-answer' | 'failed';

/** What asking a browser for a subscription came to. */
export type SubscribeOutcome =
  | { subscription: PushSubscriptionRecord }
  | { problem: PushProblem; /** the browser's own words for a failure */ detail?: string };

/** The device's push-notification service. */
export interface PushService {
  /** False where the platform has no push service (a browser without the Push API). */
  readonly available: boolean;
  init(options: PushOptions): PushRegistration;
  /** Whether notifications are enabled for the app. */
  hasPermission(): Promise<boolean>;
  /**
   * Web Push only: asks for the permission when the user has not answered yet and subscribes
   * with the alert service's key; says why when there is no subscription. Never fails.
   */
  subscribe?(): Promise<SubscribeOutcome>;
  /**
   * Web Push only: what keeps pushes from reaching this browser now (no push service,
   * notifications blocked, no key), read without asking the user; undefined when nothing does.
   */
  deliveryProblem?(): PushProblem | undefined;
  /** Web Push only: calls `handler` when the user taps one of the app's notifications. */
  onNotificationOpened?(handler: () => void): () => void;
}
