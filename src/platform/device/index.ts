export { BROWSER_DEVICE } from './types';
export type { DeviceIdentity } from './types';
export { webDevice } from './web';
