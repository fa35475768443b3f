import { optionalSetting } from '../../config';
import type { Analytics, AnalyticsProperties } from './types';

/** Sent with every event, so the sink can tell app versions apart. */
export const APP_VERSION = '3.2.6';

/**
 * Posts `{ event, properties }` to the analytics address: fire and forget, never throws, and
 * sends nothing while no address is configured.
 */
export function browserAnalytics(
  send: (url: string, body: string) => Promise<unknown> = (url, body) =>
    fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      keepalive: true,
    }),
  analyticsUrl: () => string | undefined = () => optionalSetting('analyticsUrl'),
): Analytics {
  let token: string | undefined;
  return {
    init(projectToken) {
      token = projectToken;
    },
    track(event, properties: AnalyticsProperties = {}) {
      try {
        const url = analyticsUrl();
        if (!url) return;
        const body = JSON.stringify({
          event,
          properties: { ...properties, token, app_version_string: APP_VERSION },
        });
        send(url, body).catch(() => {});
      } catch {
        // Analytics must never disturb the app.
      }
    },
  };
}
