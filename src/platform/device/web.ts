import { BROWSER_DEVICE, type DeviceIdentity } from './types';

/** Outside a device, both the id and the platform read "browser". */
export const webDevice = {
  uuid: BROWSER_DEVICE,
  platform: BROWSER_DEVICE,
} satisfies DeviceIdentity;
