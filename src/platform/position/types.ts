export interface PositionRequest {
  timeoutMs: number;
  enableHighAccuracy: boolean;
}

/** Degrees, north and east positive. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
}

export type PositionFailure = 'denied' | 'unavailable' | 'timeout';

export class PositionError extends Error {
  constructor(readonly reason: PositionFailure) {
    super(`Position ${reason}`);
    this.name = 'PositionError';
  }
}

/** The device's position service: one request at a time, as the caller decides. */
export interface PositionService {
  /** False where the platform has no position service at all. */
  readonly available: boolean;
  /** Completes with the coordinates or fails with a PositionError. */
  getCurrentPosition(request: PositionRequest): Promise<DevicePosition>;
}
