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

/** The device's push-notification service. */
export interface PushService {
  /** False where the platform has no push service (a plain browser). */
  readonly available: boolean;
  init(options: PushOptions): PushRegistration;
  /** Whether notifications are enabled for the app. */
  hasPermission(): Promise<boolean>;
}
