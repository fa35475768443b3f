// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ForecastDay } from '../../forecast';
import { fixedClock } from '../../platform/clock/testing';
import type { CalendarPlace } from '../calendar/sunEventCalendar';
import EventPlan, { TwilightLines } from './EventPlan';
import HoursChart from './HoursChart';
import { hourSlots } from './hourSlots';
import { PlanPlaceContext } from './planPlace';

// Some tests also call cleanup midway, to draw a second tree without the first one's text or
// buttons still in the document.
afterEach(cleanup);

const TROMSO: CalendarPlace = { name: 'Tromsø, NO', lat: 69.65, lng: 18.96 };
const PARIS: CalendarPlace = { name: 'Paris, FR', lat: 48.86, lng: 2.35 };

/**
 * The place reaches the components through context, not props, so a test of a known place has to
 * wrap its node in the provider.
 */
const withPlace = (place: CalendarPlace, node: React.ReactNode) =>
  render(<PlanPlaceContext.Provider value={place}>{node}</PlanPlaceContext.Provider>);

const HOUR = 3600000;
const SUNSET = new Date('2027-01-04T16:12:00Z');
/**
 * Overrides are spread last and replace whole top-level fields: passing sunsetWeather would drop
 * all its default figures. The golden hour starts 52 minutes before the sunset, at 15:20 UTC.
 */
const sunsetDay = (overrides: ForecastDay = {}): ForecastDay => ({
  date: new Date('2027-01-04T11:00:00Z'),
  sunsetValidAt: SUNSET,
  goldenHourStartValidAt: new Date(SUNSET.getTime() - 52 * 60000),
  sunsetCustomQuality: 78,
  sunsetWeather: {
    cloudCover: 0.5,
    cloudCoverLowAltPct: 0.1,
    cloudCoverMidAltPct: 0,
    cloudCoverHighAltPct: 0.4,
    precipProbability: 0.2,
  },
  // A sample without layers: the service's hourly entries often carry the total cover only.
  goldenHourStartWeather: { cloudCover: 0.3, precipProbability: 0 },
  ...overrides,
});

describe('the twilight lines', () => {
  // At 69.65° north the midsummer sun stays about 3° above the horizon even at its lowest (69.65 +
  // 23.44 - 90), so it never sinks into twilight.
  it('says where the blue hour and civil twilight do not happen (Tromsø, midsummer)', () => {
    const day = { date: new Date('2027-06-21T10:00:00Z'), sunsetValidAt: new Date() };
    withPlace(TROMSO, <TwilightLines day={day} event="sunset" />);
    expect(screen.getByText('No blue hour today')).toBeTruthy();
    expect(screen.getByText('No civil twilight today')).toBeTruthy();
  });

  it('gives both periods with their times beside a sunset in Paris', () => {
    const { container } = withPlace(PARIS, <TwilightLines day={sunsetDay()} event="sunset" />);
    const text = container.textContent ?? '';
    // Only the form of the times is checked, since the clock text can depend on the zone in which
    // the tests run.
    expect(text).toMatch(/Blue hour \d\d:\d\d [AP]M – \d\d:\d\d [AP]M/);
    expect(text).toMatch(/Civil twilight \d\d:\d\d [AP]M – \d\d:\d\d [AP]M/);
  });

  it('is not drawn for a golden hour, nor outside a card', () => {
    const { container } = withPlace(
      PARIS,
      <TwilightLines day={sunsetDay()} event="goldenHourStart" />,
    );
    expect(container.textContent).toBe('');
    cleanup();
    // With no provider around it there is no known place, and the lines are left out even for a
    // sunset.
    expect(render(<TwilightLines day={sunsetDay()} event="sunset" />).container.textContent).toBe(
      '',
    );
  });
});

describe('the hours around the event', () => {
  it('fills the hours the day holds samples for, and only those', () => {
    const slots = hourSlots(sunsetDay(), 'sunset');
    // The window is uneven: three hours before the event, the event itself and one hour after it.
    // The index into slots is therefore the offset plus 3.
    expect(slots.map((slot) => slot.offsetHours)).toEqual([-3, -2, -1, 0, 1]);
    // The sunset's own sample fills offset 0, and the golden hour's, 52 minutes earlier, fills
    // offset -1. Nothing in the day covers the other three.
    expect(slots.map((slot) => slot.figures !== undefined)).toEqual([
      false,
      false,
      true,
      true,
      false,
    ]);
    // The mid layer's 0 is a real figure and has to survive as 0, unlike a layer the sample lacks.
    expect(slots[3]?.figures).toEqual({ low: 0.1, mid: 0, high: 0.4, rain: 0.2 });
    // Layers the sample lacks stay unknown rather than becoming 0.
    expect(slots[2]?.figures).toEqual({ low: undefined, mid: undefined, high: undefined, rain: 0 });
    // Slot times are counted from the event and not from full clock hours: offset 1 is 17:12 UTC.
    expect(slots[4]?.at.getTime()).toBe(SUNSET.getTime() + HOUR);
  });

  it('reads the hours a sunset keeps, checking each stored entry', () => {
    // The casts let malformed entries past the type checker. Offset 7 lies outside the window, and
    // the text entry and the offset '1' are of the wrong type, so the slot at offset 1 stays
    // empty.
    const day = sunsetDay({
      sunsetHours: [
        { offsetHours: -3, cloudCoverLowAltPct: 0.7, precipProbability: 0.5 },
        { offsetHours: 0, cloudCoverHighAltPct: 2, precipProbability: -1 },
        { offsetHours: 7, cloudCoverLowAltPct: 0.1 },
        'hostile' as never,
        { offsetHours: '1', cloudCoverLowAltPct: 0.1 } as never,
      ],
    });
    const slots = hourSlots(day, 'sunset');
    // The golden hour's sample, 52 minutes before the sunset, stands for the hour before it.
    expect(slots.map((slot) => slot.figures !== undefined)).toEqual([
      true,
      false,
      true,
      true,
      false,
    ]);
    expect(slots[0]?.figures).toEqual({ low: 0.7, mid: undefined, high: undefined, rain: 0.5 });
    // Figures out of range are held to 0 to 1.
    expect(slots[3]?.figures).toMatchObject({ high: 1, rain: 0 });
  });

  it('puts the figures in a table and says which hours have none', () => {
    render(<HoursChart slots={hourSlots(sunsetDay(), 'sunset')} event="sunset" />);
    const table = screen.getByRole('table', {
      name: 'Cloud and rain in the hours around the sunset',
    });
    // The first row holds the column headings, so after the slice the row indexes match the slots.
    const rows = within(table).getAllByRole('row').slice(1);
    expect(
      rows.map((row) => row.textContent?.includes('No forecast stored for this hour')),
    ).toEqual([true, true, false, false, true]);
    // Text content joins the cells without spaces: low 10%, mid 0%, high 40%, then rain 20%.
    expect(rows[3]?.textContent).toContain('10%0%40%20%');
    // An hour with a sample but no layers differs from an hour without one: its layers read "not
    // given" while its rain chance of 0 is still shown.
    expect(rows[2]?.textContent).toContain('not givennot givennot given0%');
    // The three are offsets -3, -2 and 1. The golden hour's slot counts as stored although it has
    // only a rain figure.
    expect(screen.getByText('No forecast is stored for 3 of these 5 hours.')).toBeTruthy();
    // Gaps are drawn as gaps: no bar stands for an hour or a layer without a figure.
    const bars = document.querySelectorAll(
      'svg.hours-chart__bars [data-missing="true"] rect[opacity]',
    );
    expect(bars).toHaveLength(0);
  });

  it('offers the calendar only for a rated event at a known place', () => {
    // The clock is fixed at 05:00 UTC, over eleven hours before the sunset, so the event is still
    // to come whenever the tests run.
    const clock = fixedClock(Date.parse('2027-01-04T05:00:00Z'));
    withPlace(PARIS, <EventPlan day={sunsetDay()} event="sunset" clock={clock} />);
    expect(screen.getByRole('button', { name: 'Add to calendar' })).toBeTruthy();
    cleanup();
    // A quality of 0 counts as no rating, so no button is expected even though the place is known.
    withPlace(PARIS, <EventPlan day={sunsetDay({ sunsetCustomQuality: 0 })} event="sunset" />);
    expect(screen.queryByRole('button', { name: 'Add to calendar' })).toBeNull();
  });
});
