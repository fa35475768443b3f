// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ForecastDay, SunEvent, WeatherSample } from '../../forecast';
import { fixedClock } from '../../platform/clock/testing';
import { timeText } from './cellRules';
import { eventWhenText } from './WeatherDetails';
import DayCell, { type DayCellProps } from './DayCell';

// Without this a panel left open by one test would still be in the document for the next, and
// `getByRole('dialog')` throws when it finds two.
afterEach(cleanup);

/**
 * Months count from 0, so this is noon on 15 June in local time. Sunrise has passed by then, while
 * the golden hour and the sunset lie ahead; the tests on passed events rest on that.
 */
const NOW = new Date(2026, 5, 15, 12, 0).getTime();
const SUNRISE = new Date(2026, 5, 15, 5, 10);
const GOLDEN_START = new Date(2026, 5, 15, 20, 5);
const SUNSET = new Date(2026, 5, 15, 21, 10);

/**
 * The values are picked for what the panel does with them: 0.125 and 0.655 show rounding up to 13%
 * and 66%, the middle clouds at 0 get no line, and 32 degrees becomes 0 in metric units.
 */
const place: WeatherSample = {
  icon: 'partly-cloudy-day',
  cloudCover: 0.45,
  cloudCoverHighAltPct: 0.3,
  cloudCoverMidAltPct: 0,
  cloudCoverLowAltPct: 0.125,
  summary: 'Partly Cloudy',
  precipProbability: 0.2,
  precipType: 'snow',
  humidity: 0.655,
  windSpeed: 10,
  temperature: 32,
};
/**
 * The sample has no precipitation fields, so its section shows no precipitation line; `far` has a
 * probability of 0, which is shown as 0%.
 */
const near: WeatherSample = { cloudCover: 0.8, summary: 'Mostly Cloudy', humidity: 0.9 };
const far: WeatherSample = {
  cloudCover: 0.1,
  summary: 'Clear transitioning to Cloudy',
  precipProbability: 0,
  precipType: 'clear',
};

/**
 * `extra` is spread last, so a test can replace a field or blank it with an explicit undefined, as
 * the case without a quality does.
 */
const day = (extra: Partial<ForecastDay> = {}): ForecastDay => ({
  date: new Date(2026, 5, 15),
  sunriseValidAt: SUNRISE,
  sunriseCustomQuality: 64,
  sunriseWeather: place,
  sunsetValidAt: SUNSET,
  sunsetCustomQuality: 72,
  sunsetWeather: place,
  sunsetSunWeatherNear: near,
  sunsetSunWeatherFar: far,
  goldenHourStartValidAt: GOLDEN_START,
  goldenHourStartCustomQuality: 55,
  goldenHourStartWeather: { ...place, summary: 'Partly Cloudy' },
  goldenHourStartSunWeatherNear: near,
  goldenHourStartSunWeatherFar: far,
  ...extra,
});

function showCell(props: Partial<DayCellProps> & { type?: SunEvent } = {}) {
  return render(
    <DayCell
      d={day()}
      locationName="Lisbon, PT"
      type="sunset"
      modalDetailPosition="right"
      clock={fixedClock(NOW)}
      {...props}
    />,
  );
}

const block = (container: HTMLElement) => container.querySelector('.quality-block') as HTMLElement;
/**
 * Reads the panel as rows of kind, visible text and glyph name, in document order. The sections
 * are not kept apart, so a kind such as `cloudCover` appears once for each section that shows it.
 */
const lines = (panel: HTMLElement) =>
  [...panel.querySelectorAll('[data-line]')].map((line) => [
    line.getAttribute('data-line'),
    line.querySelector('[aria-hidden="true"]')?.textContent?.trim(),
    line.querySelector('[data-glyph]')?.getAttribute('data-glyph'),
  ]);

describe('a day cell', () => {
  it.each<[string, SunEvent, string, string, string | undefined]>([
    ['a sunset', 'sunset', 'quality72', '72%', 'day-sunny-overcast'],
    ['a golden hour', 'goldenHourStart', 'goldenQuality55', '55%', 'day-sunny-overcast'],
  ])('draws %s as its coloured quality, glyph and time', (_label, type, id, percent, glyph) => {
    const { container } = showCell({ type });
    const quality = block(container);
    expect(quality.getAttribute('data-quality-id')).toBe(id);
    expect(quality.classList.contains(id)).toBe(true);
    expect(quality.querySelector('.quality-percent')?.textContent).toBe(percent);
    expect(quality.querySelector('[data-glyph]')?.getAttribute('data-glyph')).toBe(glyph);
    // The expected time comes from the same `timeText` the cell rules export, so the test does not
    // fix a time format of its own.
    const time = timeText(type === 'sunset' ? SUNSET : GOLDEN_START) ?? '';
    expect(quality.textContent).toContain(time);
  });

  // The boolean says whether the slot is expected to be empty. A passed event is left out only
  // with `disablePastDates`; the same sunrise without that flag is still drawn.
  it.each<[string, boolean, Partial<ForecastDay>, Partial<DayCellProps>, SunEvent]>([
    ['a quality of 0', true, { sunsetCustomQuality: 0 }, {}, 'sunset'],
    ['no quality', true, { sunsetCustomQuality: undefined }, {}, 'sunset'],
    ['a passed event in the date bar', true, {}, { disablePastDates: true }, 'sunrise'],
    ['a passed event in a list', false, {}, {}, 'sunrise'],
    ['an event ahead in the date bar', false, {}, { disablePastDates: true }, 'sunset'],
  ])('with %s is an empty slot: %s', (_label, empty, extra, props, type) => {
    const { container } = showCell({ d: day(extra), type, ...props });
    expect(container.querySelector('.day-cell--empty') !== null).toBe(empty);
    expect(container.querySelector('.quality-block') === null).toBe(empty);
  });

  // The quality itself is still drawn here, but the block gets no role, and a click on it opens
  // nothing.
  it('opens no panel without weather with a finite cloud cover', () => {
    const { container } = showCell({ d: day({ sunsetWeather: { ...place, cloudCover: NaN } }) });
    expect(block(container).getAttribute('role')).toBeNull();
    fireEvent.click(block(container));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the weather details panel', () => {
  it("opens on a tap with the place's weather and both horizons, in imperial units", () => {
    const { container } = showCell();
    fireEvent.click(block(container));
    const panel = screen.getByRole('dialog');
    // The panel is identified by place name, day of the month and event, which gives "Lisbon,
    // PT-15-sunset" for this cell.
    expect(block(container).getAttribute('data-panel')).toBe('Lisbon, PT-15-sunset');
    expect(block(container).getAttribute('aria-controls')).toBe(panel.id);
    // The header names the event's day with its time.
    expect(panel.textContent).toContain(`Sunset${eventWhenText(SUNSET)}Partly Cloudy`);
    expect(eventWhenText(SUNSET)).toMatch(new RegExp(`^\\w+day \\d+, ${timeText(SUNSET)}$`));
    // The first seven rows belong to the place, the next one to the horizon and the last two to
    // the weather beyond it. A missing field leaves its row out, so the order and the length of
    // this list both count.
    expect(lines(panel)).toEqual([
      ['cloudCover', '45%', 'cloudy'],
      ['highClouds', '30%-high', 'cloudy'],
      ['lowClouds', '13%-low', 'cloudy'],
      ['precipitation', '20% (snow)', 'snow'],
      ['humidity', '66%', 'humidity'],
      ['wind', '10 mph', 'strong-wind'],
      ['temperature', '32', 'thermometer'],
      // At the horizon: no humidity, wind or temperature.
      ['cloudCover', '80%', 'cloudy'],
      // Beyond it: a "clear" precipitation type is not named.
      ['cloudCover', '10%', 'cloudy'],
      ['precipitation', '0%', 'rain'],
    ]);
    // `indexOf` gives -1 for a text that is missing, and each of the four texts on the left would
    // then fail its comparison, so this checks presence as well as order.
    const text = panel.textContent ?? '';
    expect([
      text.indexOf('Weather at the horizon') > text.indexOf('32'),
      text.indexOf('Mostly Cloudy') > text.indexOf('Weather at the horizon'),
      text.indexOf('Weather beyond the horizon') > text.indexOf('Mostly Cloudy'),
      text.indexOf('Clear transitioning to Cloudy') > text.indexOf('Weather beyond the horizon'),
    ]).toEqual([true, true, true, true]);
  });

  it('converts to metric units', () => {
    const { container } = showCell({ isMetric: true });
    fireEvent.click(block(container));
    // When a kind repeats, the last row wins in this object. Wind and temperature appear only in
    // the place's section, so their values are the place's: 10 mph is about 16.1 kph, shown as 16,
    // and 32 °F is 0 °C.
    const kinds = Object.fromEntries(
      lines(screen.getByRole('dialog')).map(([kind, text]) => [kind, text]),
    );
    expect([kinds.wind, kinds.temperature]).toEqual(['16 kph', '0']);
  });

  it('shows a golden hour without the weather beyond the horizon', () => {
    const { container } = showCell({ type: 'goldenHourStart' });
    fireEvent.click(block(container));
    const panel = screen.getByRole('dialog');
    expect(panel.textContent).toMatch(/^Golden HourStarts at /);
    expect(within(panel).getByText('Weather at the horizon')).toBeTruthy();
    // The day does hold a far sample for the golden hour, so the section is missing because of the
    // event, not for want of data.
    expect(within(panel).queryByText('Weather beyond the horizon')).toBeNull();
  });

  it('stays open for a touch inside it, and closes at a touch elsewhere or a second tap', () => {
    const { container } = showCell();
    fireEvent.click(block(container));
    const panel = screen.getByRole('dialog');
    fireEvent.pointerDown(panel.querySelector('[data-line]') as Element);
    expect(screen.queryByRole('dialog')).not.toBeNull();
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(block(container));
    expect(screen.queryByRole('dialog')).not.toBeNull();
    // A real tap sends a pointer press and then a click, so both are fired. If the press on the
    // cell itself closed the panel as an outside touch, the click after it would open the panel
    // again.
    fireEvent.pointerDown(block(container));
    fireEvent.click(block(container));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['plain summaries', 380, 'Clear'],
    // The far sample counts for the room below even on a golden hour, whose panel omits it.
    ['a summary that mentions a transition', 470, 'Clear transitioning to Cloudy'],
  ])('with %s keeps %i px below it', (_label, room, summary) => {
    const { container } = showCell({
      type: 'goldenHourStart',
      d: day({ goldenHourStartSunWeatherFar: { ...far, summary } }),
    });
    // jsdom does no layout and reports empty rectangles, so the cell is given a position by hand.
    // This has to happen before the click, since the panel is placed from that rectangle.
    const quality = block(container);
    // A cell low on the screen: the panel beside it would reach past the window's bottom.
    quality.getBoundingClientRect = () =>
      DOMRect.fromRect({ x: 500, y: 700, width: 50, height: 60 });
    fireEvent.click(quality);
    const panel = screen.getByRole('dialog');
    const style = getComputedStyle(panel);
    expect(style.visibility).toBe('visible');
    // The room is measured up from the bottom of the window: with jsdom's default height of 768
    // the top is 388 px for plain summaries and 298 px for a transition, which gets 90 px more.
    expect(style.top).toBe(`${window.innerHeight - room}px`);
    // The cell's right edge lies at 500 + 50 = 550, and the panel starts 8 px beyond it.
    expect(style.left).toBe('558px');
  });
});
