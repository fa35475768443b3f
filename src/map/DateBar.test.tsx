// @vitest-environment jsdom
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HorizonEvent, Location } from '../forecast';
import {
  startForecastEnvironment,
  TEST_NOW,
  type ForecastEnvironment,
} from '../locations/testing/forecastEnvironment';
import { fakePush } from '../platform/push';
import DateBar from './DateBar';

/**
 * The environment in use, new for each test. A test may put another in its place, but must close
 * the old one first, because the hook after the test closes only the one held here.
 */
let env: ForecastEnvironment;
beforeEach(async () => {
  // A device whose push service delivers, so that an alert that is on reads "Alerts ON".
  env = await startForecastEnvironment({ push: fakePush() });
});
afterEach(async () => {
  // Unmounting comes before closing, so that no mounted card is left working against a closed
  // store or stopped servers.
  cleanup();
  await env.close();
});

/**
 * Builds a new record on each call, because the card keeps its forecast days on the record it is
 * given and a shared one would carry them into the next test. Name, latitude and longitude must be
 * present, or the bar draws no card.
 */
const lisbon = (extra: Partial<Location> = {}): Location => ({
  _id: 'LocationLisbon, PT',
  name: 'Lisbon, PT',
  lat: 38.72,
  lng: -9.14,
  ...extra,
});

const DAY_MS = 24 * 3600000;
/**
 * 04:00 on 16 June local time, which is the second column of each row in both the early morning
 * and the late evening tests.
 */
const tomorrow = new Date(TEST_NOW + DAY_MS);

/**
 * Draws the bar with tomorrow's sunset chosen. It returns before the forecasts have arrived, so
 * tests that look at the cells wait for them.
 */
function show(
  location: Location,
  onDateChange = vi.fn<(date: Date, event: HorizonEvent) => void>(),
) {
  const view = render(
    <DateBar
      location={location}
      db={env.db}
      selectedDate={tomorrow}
      selectedType="sunset"
      onDateChange={onDateChange}
      services={env.services}
    />,
  );
  return { ...view, onDateChange };
}

/** Each row's cells as "veil", "selected" (a box without a veil) or "empty". */
const rowLooks = (container: HTMLElement) =>
  [...container.querySelectorAll('.day-row')].map((row) => ({
    row: [...row.classList].find((name) => name.startsWith('day-row--')),
    cells: [...row.querySelectorAll('.day-cell')].map((cell) => {
      if (cell.classList.contains('day-cell--empty')) return 'empty';
      return cell.querySelector('.day-cell__veil') ? 'veil' : 'selected';
    }),
  }));

describe('DateBar', () => {
  it("shows the place's own alert settings", () => {
    const { container } = show(
      lisbon({ sunriseAlertEnabled: 'Enable', sunsetAlertEnabled: 'Disable' }),
    );
    // The settings come with the record rather than from the forecast, so they can be checked
    // straight after the first drawing. Sunrise comes first, then sunset.
    expect(
      [...container.querySelectorAll('.alert-indicator')].map((indicator) => indicator.textContent),
    ).toEqual(['Alerts ON', 'Alerts OFF']);
  });

  it('veils every cell but the chosen one, and a touched veil chooses its day and event', async () => {
    const { container, onDateChange } = show(lisbon());
    // Early morning: all of today's events lie ahead, so no cell is empty.
    await waitFor(() =>
      expect(rowLooks(container)).toEqual([
        { row: 'day-row--sunrise', cells: Array(6).fill('veil') },
        { row: 'day-row--sunset', cells: ['veil', 'selected', 'veil', 'veil', 'veil', 'veil'] },
      ]),
    );

    // The third sunrise cell is two days after the fixed now, 17 June. It is unchosen in the looks
    // awaited above, so it has a veil to touch.
    const sunriseRow = container.querySelector('.day-row--sunrise') as HTMLElement;
    const veil = sunriseRow.querySelectorAll('.day-cell')[2]?.querySelector('.day-cell__veil');
    // Pressing the pointer down is enough to choose; no release or click follows.
    fireEvent.pointerDown(veil as Element);
    expect(onDateChange).toHaveBeenCalledTimes(1);
    const [date, event] = onDateChange.mock.calls[0] ?? [];
    expect(event).toBe('sunrise');
    // Only the day of the month is compared, since the time of day handed over need not match that
    // of the fixed now.
    expect(date?.getDate()).toBe(new Date(TEST_NOW + 2 * DAY_MS).getDate());
  });

  it('leaves passed events empty and without a veil', async () => {
    // The early morning environment from the hook has to go before the variable is overwritten, or
    // its servers and store would stay open.
    cleanup();
    await env.close();
    // Late evening: today's four events have passed.
    env = await startForecastEnvironment({ nowMs: new Date(2026, 5, 15, 23, 30).getTime() });
    const { container } = show(lisbon());
    // It is still 15 June, so the chosen 16 June stays in the second column while the first one
    // empties in both rows.
    await waitFor(() =>
      expect(rowLooks(container).map(({ cells }) => cells)).toEqual([
        ['empty', 'veil', 'veil', 'veil', 'veil', 'veil'],
        ['empty', 'selected', 'veil', 'veil', 'veil', 'veil'],
      ]),
    );
  });
});
