/** Finds the time zone that holds a position. */
export interface TimeZoneLookup {
  /** The IANA zone at the position, e.g. "America/New_York"; undefined where none is known. */
  zoneAt(lat: number, lng: number): Promise<string | undefined>;
}
