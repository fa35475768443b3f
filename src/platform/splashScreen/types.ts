/** The launch image a device shell shows until the app is ready. */
export interface SplashScreen {
  hide(): void;
}
