/** Finds the time zone that holds a position. */
export interface TimeZoneLookup {
  /** The IANA zone at the position, e.g. "America/New_York"; undefined where none is known. */
  zoneAt(lat: number, lng: number): Promise<string | undefined>;
  /**
   * What an earlier lookup found at the position, at once and without loading anything:
   * `{ timeZone }` (undefined inside where it found none), or undefined when nothing is kept.
   */
  recall?(lat: number, lng: number): { timeZone: string | undefined } | undefined;
}
