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
