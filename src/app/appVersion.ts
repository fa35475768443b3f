/** The app version shown on the settings screen and sent with analytics events. */
export { APP_VERSION } from '../platform/analytics/web';
