export type AnalyticsProperties = Record<string, string | number | boolean | undefined>;

/** The analytics service: initialised with a project token, then sent named events. */
export interface Analytics {
  init(token: string | undefined): void;
  /** Fire and forget: a failure to deliver is never reported to the caller. */
  track(event: string, properties?: AnalyticsProperties): void;
}
