/** The device's identity as location documents and alert subscriptions carry it. */
export interface DeviceIdentity {
  /** The device's unique id; "browser" outside a device. */
  readonly uuid: string;
  /** The platform name; "browser" outside a device. */
  readonly platform: string;
}

/** The text both fields read outside a device. */
export const BROWSER_DEVICE = 'browser';
