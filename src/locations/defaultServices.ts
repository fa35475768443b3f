// The browser's facilities for the Locations section. Each can be replaced through the
// `services` input, which is how tests reach a real in-memory store and fakes on loopback.
import {
  BackendUtil,
  computeGoldenHourQuality,
  computeSunQuality,
  LocationQualityUtil,
  type QualityStore,
} from '../forecast';
import { browserAnalytics } from '../platform/analytics/web';
import { systemClock } from '../platform/clock';
import { browserConnectivity } from '../platform/connectivity/web';
import { webDevice } from '../platform/device';
import { webPageAddress } from '../platform/pageAddress';
import { webPush } from '../platform/push';
import { sqsSubscriptionQueue } from '../platform/queue';
import { webShare } from '../platform/share';
import { webTimeZoneLookup } from '../platform/timeZone';
import type { LocationsServices } from './types';

/** A store that holds nothing: every cached day is missing. */
const noQualityStore: QualityStore = {
  retrieveQualityData: () => Promise.reject(new Error('no document store')),
};

export const defaultLocationsServices = (): LocationsServices => ({
  clock: systemClock,
  connectivity: browserConnectivity,
  device: webDevice,
  push: webPush,
  analytics: browserAnalytics(),
  timeZones: webTimeZoneLookup,
  createForecastService: (db, services) =>
    new LocationQualityUtil(db ?? noQualityStore, true, {
      clock: services.clock,
      connectivity: services.connectivity,
      analytics: services.analytics,
    }),
  createBackend: (services) => new BackendUtil({ clock: services.clock }),
  models: { computeSunQuality, computeGoldenHourQuality },
  createQueue: () => sqsSubscriptionQueue(),
  share: webShare,
  pageAddress: webPageAddress,
});

/** The given facilities over the defaults. */
export function resolveServices(
  services: Partial<LocationsServices> | undefined,
): LocationsServices {
  return { ...defaultLocationsServices(), ...services };
}
