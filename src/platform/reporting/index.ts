import type { Analytics } from '../analytics';
import type { FailureReporter } from './types';

export type { FailureReporter } from './types';

/** The text of a failure: its message when it has one, else what it is. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    // A value that cannot be written out (a cycle) still says what it is.
    return String(error);
  }
}

/** What goes to the console, when one is given: only an error line. */
export type FailureConsole = Pick<Console, 'error'>;

/**
 * Reports each failure as the "Error" analytics event, its `response` the failure's text and
 * its `context` what the app was doing; with a console (the development build), also there.
 * Reporting never throws: a reporter that fails must not turn a handled failure into a crash.
 */
export function analyticsReporter(
  analytics: Analytics,
  developerConsole?: FailureConsole,
): FailureReporter {
  return {
    report(doing, error) {
      try {
        analytics.track('Error', { context: doing, response: failureText(error) });
        developerConsole?.error(`Horizella: ${doing} failed`, error);
      } catch {
        // Analytics and the console are fire and forget; there is nowhere else to tell.
      }
    },
  } satisfies FailureReporter;
}

/** Keeps every report in memory; for tests. */
export function recordingReporter(): FailureReporter & {
  reports: { doing: string; response: string }[];
} {
  const reports: { doing: string; response: string }[] = [];
  return {
    reports,
    report: (doing, error) => {
      reports.push({ doing, response: failureText(error) });
    },
  };
}
