import { optionalSetting } from '../../config';
import type { Connectivity } from '../connectivity';
import { browserConnectivity } from '../connectivity/web';
import type { Analytics, AnalyticsProperties } from './types';

/**
 * Posts `{ event, properties }` to the analytics address, the properties as the caller gave
 * them plus the project `token` the sink files them under: fire and forget, never throws, and
 * sends nothing while no address is configured or while the device is offline (an event of
 * an offline moment is dropped, not kept for later).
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
  connectivity: Pick<Connectivity, 'isOnline'> = browserConnectivity,
): Analytics {
  let token: string | undefined;
  return {
    init(projectToken) {
      token = projectToken;
    },
    track(event, properties: AnalyticsProperties = {}) {
      try {
        if (!connectivity.isOnline()) return;
        const url = analyticsUrl();
        if (!url) return;
        const body = JSON.stringify({
          event,
          properties: { ...properties, token },
        });
        // An event that does not arrive cannot be reported anywhere but here: it is dropped.
        send(url, body).catch(() => {});
      } catch {
        // Analytics must never disturb the app.
      }
    },
  };
}
