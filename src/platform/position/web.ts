/*
 * Wraps the browser's callback-style geolocation in the promise interface the app uses. Browser
 * errors are turned into a PositionError with one of three reasons.
 */
import {
  PositionError,
  type DevicePosition,
  type PositionFailure,
  type PositionRequest,
  type PositionService,
} from './types';

/** GeolocationPositionError codes. */
const FAILURE_BY_CODE: Readonly<Record<number, PositionFailure>> = {
  1: 'denied',
  2: 'unavailable',
  3: 'timeout',
};

const geolocation = (): Geolocation | undefined => globalThis.navigator?.geolocation;

/** The browser's Geolocation API. */
export const browserPosition = {
  get available() {
    return geolocation() !== undefined;
  },
  getCurrentPosition({ timeoutMs, enableHighAccuracy }: PositionRequest): Promise<DevicePosition> {
    return new Promise((resolve, reject) => {
      // Looked up on each call, so a missing service rejects instead of throwing.
      const service = geolocation();
      if (!service) {
        reject(new PositionError('unavailable'));
        return;
      }
      // A maximumAge of 0 rules out a cached position. Error codes outside the table count as
      // 'unavailable'.
      service.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        (error) => reject(new PositionError(FAILURE_BY_CODE[error.code] ?? 'unavailable')),
        { timeout: timeoutMs, enableHighAccuracy, maximumAge: 0 },
      );
    });
  },
} satisfies PositionService;
