/**
 * Event times of one day at one place. An event that does not occur that day (polar day or
 * night) is an invalid date (its time is NaN); `nadir` is always valid for valid coordinates.
 */
export interface SunTimes {
  sunrise: Date;
  sunriseEnd: Date;
  goldenHourEnd: Date;
  goldenHour: Date;
  sunsetStart: Date;
  sunset: Date;
  nadir: Date;
  solarNoon: Date;
}

export interface SunPosition {
  /** radians from due south, growing toward the west */
  azimuth: number;
  /** radians above the horizon */
  altitude: number;
}

export interface SunTimesCalculator {
  getTimes(date: Date, lat: number, lng: number): SunTimes;
  getPosition(date: Date, lat: number, lng: number): SunPosition;
}

/** When the sun passes one altitude: rising in the morning, setting in the evening. */
export interface AltitudeCrossing {
  /** The altitude, degrees above the horizon (negative below). */
  altitudeDeg: number;
  /** Invalid (NaN) when the sun does not cross the altitude that day. */
  rising: Date;
  setting: Date;
  /** Where the sun stays all day when it does not cross the altitude. */
  sunStays?: 'above' | 'below';
}

export interface AltitudeDay {
  /** The sun's highest moment of the solar day; its lowest moments lie 12 hours either side. */
  solarNoon: Date;
  crossings: AltitudeCrossing[];
}

/** Rise and set times at altitudes of the caller's choosing (twilights, the blue hour). */
export interface AltitudeTimesCalculator {
  /** The crossings of each altitude (degrees) on the solar day that `getTimes` would answer for. */
  getAltitudeCrossings(
    date: Date,
    lat: number,
    lng: number,
    altitudesDeg: readonly number[],
  ): AltitudeDay;
}
