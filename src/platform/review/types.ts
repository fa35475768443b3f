/** The platform's in-app review prompt. */
export interface ReviewPrompt {
  /** Whether the platform can show its rating prompt. */
  isAvailable(): Promise<boolean>;
  /** Asks the platform to show its rating prompt; nothing comes back to the app. */
  requestReview(): Promise<void>;
}
