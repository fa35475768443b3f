/*
 * Checks the rules that turn a forecast day into what a strip cell draws, and those that place the
 * details panel. The cell tests build small `ForecastDay` objects around a fixed `now` and read
 * the `kind` that `cellLook` returns, then the fields belonging to that kind. The placement tests
 * use plain numbers for a window and a panel, so no DOM is needed. Dates built from local parts
 * keep most expectations independent of the device's zone; the selection test for a named zone
 * uses UTC instants instead.
 */
import { describe, expect, it } from 'vitest';
import type { ForecastDay, SunEvent } from '../../forecast';
import {
  cellLook,
  clampPanel,
  columnDate,
  timeText,
  dayTitle,
  keepInWindow,
  panelMaxHeight,
  panelSide,
} from './cellRules';
import { findWeatherIcon } from './glyphs';

describe('findWeatherIcon', () => {
  // Cover is a fraction, and the cloudy icons change glyph at 0.6: 0.59 still gives the sunnier
  // one, while 0.6 or a missing cover gives `day-cloudy`. The rain row keeps its glyph at 0.9
  // cover.
  it.each([
    ['mostly_cloudy', 0.59, 'day-sunny-overcast'],
    ['mostly_cloudy', 0.6, 'day-cloudy'],
    ['mostly_cloudy', undefined, 'day-cloudy'],
    ['partly-cloudy-day', 0.2, 'day-sunny-overcast'],
    ['partly-cloudy-night', 0.9, 'day-cloudy'],
    ['rain', 0.9, 'rain'],
    ['clear-day', 0, 'day-sunny'],
    ['tstorm', 0.5, 'storm-showers'],
    ['', 0.5, undefined],
    [undefined, 0.5, undefined],
  ])('%s with cloud cover %s draws %s', (icon, cover, glyph) => {
    expect(findWeatherIcon(icon, cover)).toBe(glyph);
  });
});

describe('dayTitle', () => {
  it('is the day name, a no-break space, a space and the day of the month', () => {
    expect(dayTitle(new Date(2026, 5, 15, 12))).toBe('Mo\u00a0 15');
    // Noon UTC is the 14th on device clocks from UTC-12 to just short of UTC+12, so this holds in
    // nearly every zone the test may run in.
    expect(dayTitle('2026-06-14T12:00:00.000Z')).toMatch(/^Su\u00a0 14$/);
    expect(dayTitle('not a date')).toBe('');
  });
});

describe('cellLook', () => {
  // Months count from 0, so this is noon on 15 June in device time; `morning` lies before it and
  // `evening` after it.
  const now = new Date(2026, 5, 15, 12).getTime();
  // `fields` is spread last, so a test can replace the default midnight `date`, as the Seattle
  // case does.
  const day = (fields: ForecastDay): ForecastDay => ({ date: new Date(2026, 5, 15, 0), ...fields });
  const morning = new Date(2026, 5, 15, 5, 30);
  const evening = new Date(2026, 5, 15, 21, 10);

  // The box row turns `disablePastDates` on to show that it spares an event still ahead: 21:10 is
  // later than noon.
  it.each<[string, ForecastDay, boolean, string]>([
    [
      'a quality of 0 is an empty slot',
      day({ sunsetCustomQuality: 0, sunsetValidAt: evening }),
      false,
      'empty',
    ],
    ['a missing quality is an empty slot', day({ sunsetValidAt: evening }), false, 'empty'],
    [
      'a future event has a box',
      day({ sunsetCustomQuality: 72, sunsetValidAt: evening }),
      true,
      'box',
    ],
  ])('%s', (_label, d, disablePastDates, kind) => {
    expect(cellLook({ day: d, event: 'sunset', nowMs: now, disablePastDates }).kind).toBe(kind);
  });

  it('keeps past events in the lists and empties them in the date bar', () => {
    const d = day({ sunriseCustomQuality: 40, sunriseValidAt: morning });
    expect(cellLook({ day: d, event: 'sunrise', nowMs: now }).kind).toBe('box');
    expect(cellLook({ day: d, event: 'sunrise', nowMs: now, disablePastDates: true }).kind).toBe(
      'empty',
    );
  });

  it.each([
    ['sunset', 72, 'quality72'],
    ['goldenHourStart', 55, 'goldenQuality55'],
  ] as const)('colours %s %i as %s', (event, quality, id) => {
    const look = cellLook({ day: day({ [`${event}CustomQuality`]: quality }), event, nowMs: now });
    // The `kind` check narrows the union before `colorId` is read; any other kind yields `false`,
    // which fails against the expected id.
    expect(look.kind === 'box' && look.colorId).toBe(id);
  });

  // 15 June and 15 July both give day 15, so the cell counts as selected although the months
  // differ.
  it('recognises the selected cell by day of the month and event alone', () => {
    const d = day({ sunsetCustomQuality: 60 });
    const nextMonth = new Date(2026, 6, 15, 18);
    expect(
      cellLook({
        day: d,
        event: 'sunset',
        nowMs: now,
        selectedDate: nextMonth,
        selectedType: 'sunset',
      }).selected,
    ).toBe(true);
    expect(
      cellLook({
        day: d,
        event: 'sunset',
        nowMs: now,
        selectedDate: nextMonth,
        selectedType: 'sunrise',
      }).selected,
    ).toBe(false);
  });

  it('recognises the selected cell by the day on the place’s clocks when its zone is given', () => {
    // Seattle's Monday (from midnight there) and its sunset at 16:30 there, which on UTC clocks
    // falls on Tuesday the 5th; Sunday's sunset falls on the 4th there.
    const monday = day({
      date: new Date('2027-01-04T08:00:00Z'),
      sunsetCustomQuality: 60,
      sunsetValidAt: new Date('2027-01-05T00:30:00Z'),
    });
    const zone = { timeZone: 'America/Los_Angeles', shortName: 'PST' };
    const chosen = (selectedDate: Date, inZone?: typeof zone) =>
      cellLook({
        day: monday,
        event: 'sunset',
        nowMs: Date.parse('2027-01-04T06:15:00Z'),
        selectedDate,
        selectedType: 'sunset',
        zone: inZone,
      }).selected;
    // In Seattle this instant is 16:30 on the 4th, matching Monday, while the next one is 16:30 on
    // the 3rd. Read on UTC clocks the days would be 5 and 4 against Monday's 4, and both answers
    // would flip.
    expect(chosen(new Date('2027-01-05T00:30:00Z'), zone)).toBe(true);
    expect(chosen(new Date('2027-01-04T00:30:00Z'), zone)).toBe(false);
  });

  it('shows a single space when the event has no time', () => {
    const look = cellLook({ day: day({ sunsetCustomQuality: 60 }), event: 'sunset', nowMs: now });
    expect(look.kind === 'box' && look.time).toBe(' ');
  });
});

describe('panel placement', () => {
  // The last row pairs index 0 with the last card: `isLast` is tested before the index, so the
  // result is `top` and not `right`.
  it.each([
    [0, false, 'right'],
    [1, false, 'right'],
    [2, false, ''],
    [5, false, 'left'],
    [0, true, 'top'],
  ] as const)('day %i (last card: %s) opens to %s', (index, isLast, side) => {
    expect(panelSide(index, isLast)).toBe(side);
  });

  const window = { width: 400, height: 800 };
  // With this 400 x 800 window, left stays between -2 and 400 - 100 = 300. Top stays between 60
  // and 800 - 380 = 420, or 800 - 470 = 330 when the panel has a transition summary.
  it.each([
    ['inside stays', { left: 100, top: 200 }, false, { left: 100, top: 200 }],
    ['too far left', { left: -50, top: 200 }, false, { left: -2, top: 200 }],
    ['too far right', { left: 390, top: 200 }, false, { left: 300, top: 200 }],
    ['too high', { left: 10, top: 5 }, false, { left: 10, top: 60 }],
    ['too low', { left: 10, top: 700 }, false, { left: 10, top: 420 }],
    ['too low with a transition', { left: 10, top: 700 }, true, { left: 10, top: 330 }],
  ])('%s', (_label, position, transitioning, expected) => {
    expect(clampPanel(position, window, transitioning)).toEqual(expected);
  });

  // The panel's real size sets the limits here, unlike the fixed room in `clampPanel`: left ends
  // at 400 - 180 = 220 and top at 800 - 500 = 300, with 0 as the lower limit for both.
  it.each([
    ['inside stays', { left: 100, top: 200 }, { left: 100, top: 200 }],
    ['past the right edge moves in', { left: 300, top: 200 }, { left: 220, top: 200 }],
    ['past the bottom moves up', { left: 10, top: 600 }, { left: 10, top: 300 }],
    ['past the top moves down', { left: -40, top: -30 }, { left: 0, top: 0 }],
  ])('a 180 x 500 panel placed %s', (_label, position, expected) => {
    expect(keepInWindow(position, { width: 180, height: 500 }, window)).toEqual(expected);
  });

  it('keeps the top edge of a panel taller than the window, and lets it scroll', () => {
    // 800 - 900 gives -100, which the outer `Math.max` raises to 0, so the overflow falls at the
    // bottom.
    expect(keepInWindow({ left: 0, top: 100 }, { width: 180, height: 900 }, window).top).toBe(0);
    // 800 - 420 - 4 leaves 376. At top 790 just 6 would remain, so the minimum of 120 applies.
    expect(panelMaxHeight(420, 800)).toBe(376);
    expect(panelMaxHeight(790, 800)).toBe(120);
  });

  it('lets the bottom bound win on a window too short for both', () => {
    // The minimum top leaves 100 as it is, then the bottom bound of 400 - 380 = 20 is applied last
    // and takes it below 60.
    expect(clampPanel({ left: 0, top: 100 }, { width: 400, height: 400 }, false).top).toBe(20);
  });
});

describe('events that do not happen, and times without weather', () => {
  const now = new Date('2027-01-04T12:00:00Z').getTime();
  const at = new Date('2027-01-04T15:00:00Z');
  // An absence is decided before quality and `timesOnly` are looked at, so the first row stays
  // `absent` despite its quality of 75. With `timesOnly`, a missing quality falls back to the
  // time, or to an empty slot when there is no time either; a rated event still gets its box.
  it.each<[string, SunEvent, ForecastDay, boolean, string, string | undefined]>([
    [
      'polar night',
      'sunrise',
      { sunriseAbsence: 'polarNight', sunriseCustomQuality: 75 },
      false,
      'absent',
      'No sunrise: polar night',
    ],
    [
      'polar night at sunset',
      'sunset',
      { sunsetAbsence: 'polarNight' },
      false,
      'absent',
      'No sunset: polar night',
    ],
    [
      'midnight sun',
      'sunset',
      { sunsetAbsence: 'sunStaysUp' },
      false,
      'absent',
      'The sun stays up',
    ],
    [
      'a low sun',
      'goldenHourEnd',
      { goldenHourEndAbsence: 'lowSun' },
      false,
      'absent',
      'Low golden light all day',
    ],
    [
      'a golden hour in polar night',
      'goldenHourStart',
      { goldenHourStartAbsence: 'polarNight' },
      true,
      'absent',
      'No golden hour: polar night',
    ],
    ['no quality after a failure', 'sunset', { sunsetValidAt: at }, true, 'time', undefined],
    ['no quality, no failure', 'sunset', { sunsetValidAt: at }, false, 'empty', undefined],
    ['no time after a failure', 'sunset', {}, true, 'empty', undefined],
    [
      'a rated event after a failure',
      'sunset',
      { sunsetValidAt: at, sunsetCustomQuality: 60 },
      true,
      'box',
      undefined,
    ],
  ])('%s', (_label, event, day, timesOnly, kind, text) => {
    const look = cellLook({ day, event, nowMs: now, timesOnly });
    // This must come before the two guarded checks: they are skipped for other kinds, so a wrong
    // kind has to fail here.
    expect(look.kind).toBe(kind);
    if (look.kind === 'absent') expect(look.text).toBe(text);
    // The expected text is formatted by the same function, so the device's locale and zone do not
    // matter.
    if (look.kind === 'time') expect(look.time).toBe(timeText(at));
  });

  it('titles a column by its date, never by the stand-in time of an event that does not happen', () => {
    const date = new Date(2027, 0, 4, 5);
    const day: ForecastDay = {
      date,
      sunriseAbsence: 'polarNight',
      sunriseValidAt: new Date(2027, 0, 3, 23, 58),
    };
    expect(columnDate(day)).toEqual(date);
    // With no `date`, the sunrise would be next in line, but its absence rules it out although it
    // has a time, and the sunset is used.
    expect(
      columnDate({ sunriseAbsence: 'polarNight', sunriseValidAt: date, sunsetValidAt: at }),
    ).toEqual(at);
  });
});
