/**
 * Where a failure the person did not see is heard: a caught error that no notice shows goes
 * here with what the app was doing, never dropped without a word.
 */
export interface FailureReporter {
  /** `doing` says what failed in the app's words, e.g. "saving a location's device id". */
  report(doing: string, error: unknown): void;
}
