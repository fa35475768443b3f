/*
 * Stands in for the device's position service in tests. Each call for a position records its
 * request and leaves a promise open in a queue; succeed and fail then settle the oldest open one,
 * so a test decides when and how every answer arrives.
 */
import {
  PositionError,
  type DevicePosition,
  type PositionFailure,
  type PositionRequest,
  type PositionService,
} from './types';

export { PositionError } from './types';
export type { DevicePosition, PositionFailure, PositionRequest, PositionService } from './types';

interface PendingRequest {
  request: PositionRequest;
  resolve(position: DevicePosition): void;
  reject(error: PositionError): void;
}

/** A position service that tests answer by hand, one pending request at a time. */
export function manualPosition(available = true): PositionService & {
  readonly requests: PositionRequest[];
  readonly pending: number;
  succeed(position: DevicePosition): void;
  fail(reason?: PositionFailure): void;
} {
  const requests: PositionRequest[] = [];
  const queue: PendingRequest[] = [];
  return {
    available,
    requests,
    // A getter, so it follows the queue; `requests` by contrast keeps answered requests too.
    get pending() {
      return queue.length;
    },
    getCurrentPosition(request) {
      requests.push(request);
      return new Promise((resolve, reject) => queue.push({ request, resolve, reject }));
    },
    succeed(position) {
      const next = queue.shift();
      if (!next) throw new Error('No position request is pending');
      next.resolve(position);
    },
    fail(reason = 'denied') {
      const next = queue.shift();
      // Answering with nothing pending throws, which exposes a test that expected a request the
      // code never made.
      if (!next) throw new Error('No position request is pending');
      next.reject(new PositionError(reason));
    },
  };
}
