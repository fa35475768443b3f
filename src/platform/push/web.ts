import type { PushRegistration, PushService } from './types';

const inertRegistration: PushRegistration = {
  on: () => {},
  clearAllNotifications: async () => {},
  setApplicationIconBadgeNumber: async () => {},
};

/** A plain browser registers for nothing: alerts are delivered to devices only. */
export const webPush = {
  available: false,
  init: () => inertRegistration,
  hasPermission: async () => false,
} satisfies PushService;
