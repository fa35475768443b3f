/** A timer a clock started; cancelling it after it ran, or twice, does nothing. */
export interface ClockTimer {
  cancel(): void;
}

/**
 * The current instant, the device's time zone and timers; passed in so that tests can move
 * time and choose the zone without touching the process's own.
 */
export interface Clock {
  /** The current instant in ms since the epoch. */
  now(): number;
  /** The IANA name of the device's time zone, e.g. "Europe/Berlin". */
  readonly timeZone: string;
  /** Runs `run` once, `delayMs` from now. */
  setTimeout(run: () => void, delayMs: number): ClockTimer;
}
