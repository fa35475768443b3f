/*
 * Follows rated forecast days through to the text of the calendar file. The sun calculator builds
 * six days for one place from a fixed moment, and expected times are read from those same days
 * rather than written out. The exported text is parsed again by ical.js, so titles, zone and
 * position are checked as a calendar reader finds them.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { customQualityField, validAtField, type Location } from '../../forecast';
import { initializeDays } from '../../forecast/sun/initializeDays';
import { suncalcSunTimes } from '../../platform/sunTimes';
import {
  alertThreshold,
  entriesFile,
  entryFileName,
  sunEventEntry,
  twilightsOf,
  weekEntries,
  type CalendarPlace,
} from './sunEventCalendar';

/**
 * 06:20 in Paris, before sunrise, so both events of the first day are still ahead.
 */
const NOW = Date.parse('2027-01-04T05:20:00Z');
const PARIS: CalendarPlace = {
  name: 'Paris, FR',
  lat: 48.8566,
  lng: 2.3522,
  zone: { timeZone: 'Europe/Paris', shortName: 'GMT+1' },
};

/**
 * Rates days by position: item 0 belongs to the first day. An event missing from its item stays
 * unrated.
 */
function rated(qualities: Record<string, number>[]) {
  const location: Location = { name: PARIS.name, lat: PARIS.lat, lng: PARIS.lng };
  const days = initializeDays(location, 6, NOW, suncalcSunTimes, 'Europe/Paris');
  qualities.forEach((byEvent, i) => {
    for (const [event, quality] of Object.entries(byEvent))
      days[i]![customQualityField(event as 'sunset')] = quality;
  });
  return days;
}

/**
 * The file's own time zones are registered before its events are read, so that a start's zone name
 * can be resolved to a zone.
 */
function parsedEvents(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  return calendar.getAllSubcomponents('vevent').map((vevent) => new ICAL.Event(vevent));
}

// Times as the app shows them: to the minute, seconds dropped.
const minute = (date: Date | undefined) => Math.floor((date?.getTime() ?? NaN) / 60000) * 60000;

describe('sun event calendar entries', () => {
  // At a threshold of 70, days 0, 2 and 3 give entries: 70 itself counts, while 55 and 69 fall
  // short. The golden hour's 95 is left out because a week holds sunrises and sunsets alone.
  const days = rated([
    { sunset: 78, goldenHourStart: 95 },
    { sunrise: 55 },
    { sunset: 70 },
    { sunrise: 90 },
    {},
    { sunset: 69 },
  ]);

  it('spans a sunset from the golden hour to the blue hour’s end, a sunrise from the blue hour’s end', () => {
    const sunset = sunEventEntry(days[0]!, 'sunset', PARIS)!;
    const evening = twilightsOf(days[0]!, PARIS)!.evening;
    expect(sunset.summary).toBe('Sunset 78% at Paris, FR');
    expect(sunset.start).toEqual(days[0]!.goldenHourStartValidAt);
    expect(sunset.end).toEqual(evening.blueHour!.end);
    const sunrise = sunEventEntry(days[3]!, 'sunrise', PARIS)!;
    expect(sunrise.start).toEqual(twilightsOf(days[3]!, PARIS)!.morning.blueHour!.end);
    expect(sunrise.end).toEqual(days[3]!.goldenHourEndValidAt);
    expect(sunEventEntry(days[4]!, 'sunset', PARIS)).toBeUndefined(); // not rated
  });

  it('exports the week’s sunrises and sunsets at or above the threshold, readable by ical.js', () => {
    const entries = weekEntries(days, PARIS, 70, NOW);
    const events = parsedEvents(entriesFile(entries, PARIS, NOW));
    expect(events.map((e) => e.summary)).toEqual([
      'Sunset 78% at Paris, FR',
      'Sunset 70% at Paris, FR',
      'Sunrise 90% at Paris, FR',
    ]);
    for (const e of events) {
      expect(e.startDate.zone?.tzid).toBe('Europe/Paris');
      expect(e.component.getFirstPropertyValue('geo')).toEqual([48.8566, 2.3522]);
    }
    expect(events[0]!.startDate.toJSDate().getTime()).toBe(
      minute(days[0]!.goldenHourStartValidAt as Date),
    );
    // Paris is an hour ahead of UTC in January: the wall-clock time is the place's.
    const start = days[2]!.goldenHourStartValidAt as Date;
    // Adding 1 without wrapping at 24 works because the golden hour before sunset starts in the
    // afternoon.
    expect(events[1]!.startDate.hour).toBe(new Date(minute(start)).getUTCHours() + 1);
  });

  it('leaves out what has ended by the time of the export', () => {
    // The export compares an entry's end, not the sunset; three hours later the blue hour that
    // closes the entry is over too.
    const afterFirstSunset = (days[0]![validAtField('sunset')] as Date).getTime() + 3 * 3600000;
    expect(weekEntries(days, PARIS, 70, afterFirstSunset).map((e) => e.summary)).toEqual([
      'Sunset 70% at Paris, FR',
      'Sunrise 90% at Paris, FR',
    ]);
  });

  it.each([
    [{}, 70, true],
    [{ threshold: 85 }, 85, false],
    [{ threshold: '62' }, 62, false],
    [{ threshold: 'x' }, 70, true],
  ])('takes the alert threshold of %j', (fields, percent, isDefault) => {
    expect(alertThreshold({ name: 'P', lat: 1, lng: 2, ...fields })).toEqual({
      percent,
      isDefault,
    });
  });

  it('names a file after the event, the place’s date and the place', () => {
    expect(entryFileName(days[0]!, 'sunset', PARIS)).toBe(
      'horizella-sunset-2027-01-04-paris-fr.ics',
    );
    // The accented letter is split into "e" and its accent, which is dropped; the space and the
    // sun sign become one hyphen, trimmed from the end.
    expect(entryFileName(days[0]!, 'sunset', { ...PARIS, name: 'Saint-Rémy ☀' })).toBe(
      'horizella-sunset-2027-01-04-saint-remy.ics',
    );
  });
});
