import { fixedClock, type ManualClock } from '../../../platform/clock/testing';
import { placeDateOf, placeInstant, wallClockMs, zoneInstant } from '../../sun/placeCalendar';

/** Readings of a device's clocks in a zone, for tests that name times as its owner would. */
export interface DeviceClocks {
  readonly timeZone: string;
  /** The instant at which the zone's clocks read this date and time (month 0 to 11, as Date's). */
  at(year: number, monthIndex: number, day: number, hours?: number, minutes?: number): Date;
  /** The hour of the day on the zone's clocks. */
  hours(date: Date | number): number;
  /** The instant the zone's clocks began the calendar day of an instant (ms). */
  startOfDay(date: Date | number): number;
  /** The zone's calendar day of an instant, as "2025-06-15". */
  day(date: Date | number): string;
  /** A clock in the zone standing at the instant. */
  clock(at: Date | number): ManualClock;
}

export function deviceClocks(timeZone: string): DeviceClocks {
  const ms = (date: Date | number) => (typeof date === 'number' ? date : date.getTime());
  return {
    timeZone,
    at: (year, monthIndex, day, hours = 0, minutes = 0) =>
      new Date(zoneInstant(Date.UTC(year, monthIndex, day, hours, minutes), timeZone)),
    hours: (date) => new Date(wallClockMs(ms(date), timeZone)).getUTCHours(),
    startOfDay: (date) => placeInstant(placeDateOf(ms(date), timeZone), 0, timeZone),
    day: (date) => {
      const { year, month, day } = placeDateOf(ms(date), timeZone);
      return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
    },
    clock: (at) => fixedClock(at, { timeZone }),
  };
}
