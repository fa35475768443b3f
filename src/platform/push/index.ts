import type {
  PushEventName,
  PushEvents,
  PushOptions,
  PushRegistration,
  PushService,
} from './types';

export type {
  PushEventName,
  PushEvents,
  PushOptions,
  PushRegistration,
  PushService,
} from './types';
export { webPush } from './web';

type Handlers = { [E in PushEventName]: ((payload: PushEvents[E]) => void)[] };

/** A push service whose events tests raise by hand; it records what the app asked of it. */
export function fakePush(): PushService & {
  initOptions: PushOptions[];
  clearedNotifications: number;
  badgeNumbers: number[];
  emit<E extends PushEventName>(event: E, payload: PushEvents[E]): void;
} {
  const handlers: Handlers = { registration: [], notification: [], error: [] };
  const registration: PushRegistration = {
    on(event, handler) {
      handlers[event].push(handler);
    },
    clearAllNotifications: async () => {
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
    emit<E extends PushEventName>(event: E, payload: PushEvents[E]) {
      for (const handler of handlers[event]) handler(payload);
    },
  };
  return service;
}
