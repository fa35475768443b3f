/** The source of the current instant; passed in so that tests can move time. */
export interface Clock {
  /** The current instant in ms since the epoch. */
  now(): number;
}
