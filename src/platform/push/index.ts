/*
 * Gathers the push exports and builds an in-memory push service. Handlers added through the
 * registration from `init` wait in per-event lists until `emit` calls them; tap handlers sit in a
 * separate set that `openNotification` runs. Calls are recorded on the returned object itself, so
 * current counts are read from there.
 */
import type {
  PushEventName,
  PushEvents,
  PushOptions,
  PushRegistration,
  PushProblem,
  PushService,
  PushSubscriptionRecord,
  SubscribeOutcome,
} from './types';

export type {
  PushEventName,
  PushEvents,
  PushOptions,
  PushProblem,
  PushRegistration,
  PushService,
  PushSubscriptionRecord,
  SubscribeOutcome,
} from './types';
export { webPush } from './web';
export * from './notifications';

type Handlers = { [E in PushEventName]: ((payload: PushEvents[E]) => void)[] };

/**
 * A push service whose events tests raise by hand; it records what the app asked of it. With
 * `webPush` it subscribes as a browser does, with that subscription, or without one for the
 * problem given ("failed" when none is); `pending` leaves the browser's answer unsent.
 */
export function fakePush(
  options: {
    webPush?: {
      subscription: PushSubscriptionRecord | undefined;
      problem?: PushProblem;
      pending?: boolean;
      deliveryProblem?: PushProblem;
    };
  } = {},
): PushService & {
  initOptions: PushOptions[];
  clearedNotifications: number;
  badgeNumbers: number[];
  subscribeCalls: number;
  emit<E extends PushEventName>(event: E, payload: PushEvents[E]): void;
  /** The user taps one of the app's notifications. */
  openNotification(): void;
} {
  const openedHandlers = new Set<() => void>();
  const handlers: Handlers = { registration: [], notification: [], error: [] };
  const registration: PushRegistration = {
    on(event, handler) {
      handlers[event].push(handler);
    },
    clearAllNotifications: async () => {
      // `service` is declared further down; this works because it runs only after `fakePush` has
      // built it.
      service.clearedNotifications += 1;
    },
    setApplicationIconBadgeNumber: async (count) => {
      service.badgeNumbers.push(count);
    },
  };
  const service = {
    available: true,
    initOptions: [] as PushOptions[],
    clearedNotifications: 0,
    badgeNumbers: [] as number[],
    init(options: PushOptions) {
      service.initOptions.push(options);
      return registration;
    },
    hasPermission: async () => true,
    subscribeCalls: 0,
    ...(options.webPush
      ? {
          // Exists only when `webPush` was given at creation; otherwise the optional method is
          // absent, as on a device platform.
          subscribe: (): Promise<SubscribeOutcome> => {
            service.subscribeCalls += 1;
            const web = options.webPush;
            // The call is already counted, but this promise never settles, and no timeout ends it
            // here.
            if (web?.pending) return new Promise<never>(() => {});
            // A subscription wins over a problem: `{ subscription: undefined, problem: 'denied' }`
            // gives `{ problem: 'denied' }`.
            return Promise.resolve(
              web?.subscription
                ? { subscription: web.subscription }
                : { problem: web?.problem ?? 'failed' },
            );
          },
          deliveryProblem: () => options.webPush?.deliveryProblem,
        }
      : {}),
    onNotificationOpened(handler: () => void) {
      // A set, so the same function added twice runs once per tap and one removal drops it.
      openedHandlers.add(handler);
      return () => openedHandlers.delete(handler);
    },
    openNotification() {
      for (const handler of openedHandlers) handler();
    },
    emit<E extends PushEventName>(event: E, payload: PushEvents[E]) {
      // Runs at once, in order of registration; an event emitted before `on` is lost, not queued.
      for (const handler of handlers[event]) handler(payload);
    },
  };
  return service;
}
