export type StatusBarColourName = 'black' | 'white';

/** The system status bar above the app. */
export interface StatusBar {
  /** False where the platform has no status bar facility. */
  readonly available: boolean;
  backgroundColorByName(name: StatusBarColourName): void;
}
