import type { Analytics, AnalyticsProperties } from './types';

export type { Analytics, AnalyticsProperties } from './types';

/** Drops every event: the default where no analytics sink is configured. */
export const silentAnalytics = { init: () => {}, track: () => {} } satisfies Analytics;

/** Keeps every event in memory; for tests. */
export function recordingAnalytics(): Analytics & {
  events: { event: string; properties: AnalyticsProperties }[];
} {
  const events: { event: string; properties: AnalyticsProperties }[] = [];
  return {
    events,
    init: () => {},
    track: (event, properties = {}) => {
      events.push({ event, properties });
    },
  };
}
