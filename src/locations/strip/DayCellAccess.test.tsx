// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ForecastDay } from '../../forecast';
import { fixedClock } from '../../platform/clock/testing';
import DayCell, { type DayCellProps } from './DayCell';
import { timeText } from './cellRules';
import DetailsPanel from './DetailsPanel';

// The details panel is drawn through a portal, outside the render container, so a tree left
// mounted would still answer the screen queries of the next test.
afterEach(cleanup);

/**
 * Months count from 0, so 11 is December. The date is built in local time, which keeps "Thursday
 * 24" in the name the same in whichever zone the tests run.
 */
const SUNSET = new Date(2026, 11, 24, 16, 22);
/**
 * Each call gives a new day. The numeric cloudCover is what turns the box into a details button
 * outside map mode.
 */
const day = (): ForecastDay => ({
  date: new Date(2026, 11, 24, 9),
  sunsetValidAt: SUNSET,
  sunsetCustomQuality: 67,
  sunsetWeather: { cloudCover: 0.6, cloudCoverHighAltPct: 0.04, summary: 'Partly cloudy' },
});
/**
 * The clock stands at 09:00, 7 hours 22 minutes before the sunset, so the event is still ahead.
 */
const clock = fixedClock(new Date(2026, 11, 24, 9));
// The name holds the box's text as shown: "67%" and "04:22 PM".
const NAME = `Sunset, Thursday 24, 67%, ${timeText(SUNSET)}, Good`;

/** The box of the map's date bar: veiled unless its day is the one chosen. */
const dateBarCell = (props: Partial<DayCellProps> & { selectedDate: Date }) => (
  <DayCell
    d={day()}
    locationName="Portland, Oregon, US"
    type="sunset"
    clock={clock}
    isForMapScreen
    selectedType="sunset"
    {...props}
  />
);

describe('a quality box from the keyboard', () => {
  it('is a button named in words that opens its details on Enter, which take the focus', async () => {
    render(<DayCell d={day()} locationName="Portland, Oregon, US" type="sunset" clock={clock} />);
    const box = screen.getByRole('button', { name: NAME });
    expect(box.tabIndex).toBe(0);
    box.focus();
    fireEvent.keyDown(box, { key: 'Enter' });
    // The portal mounts the panel a render after the key press, and the panel stays hidden until
    // it has been measured and placed, so the query waits for it.
    const panel = await screen.findByRole('dialog', { name: `Weather details: ${NAME}` });
    // The panel's element id is a valid id, unlike its identity "Portland, Oregon, US-24-sunset".
    expect(box.getAttribute('aria-controls')).toBe(panel.id);
    expect(panel.id).not.toMatch(/\s/);
    // The focus moves in an effect that runs only once the position is set, so it may come after
    // the dialog is found.
    await waitFor(() => expect(document.activeElement).toBe(panel));
    // The fixture's cloudCoverHighAltPct of 0.04 is a fraction, shown as 4%.
    expect(panel.textContent).toContain('High cloud 4%');

    // Escape goes through the panel's own key handler, which focuses the anchor before closing.
    // The anchor is the box that opened it.
    fireEvent.keyDown(panel, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(box);
    // Space works as Enter does. The second press goes to the box while the panel is open, so it
    // takes the closing branch of the toggle.
    fireEvent.keyDown(box, { key: ' ' });
    expect(await screen.findByRole('dialog')).not.toBeNull();
    fireEvent.keyDown(box, { key: ' ' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it("in the map's date bar, a veiled box is a button that chooses its day on Enter", () => {
    const onSelectDate = vi.fn();
    const d = day();
    render(
      dateBarCell({
        d,
        disablePastDates: true,
        selectedDate: new Date(2026, 11, 25),
        onSelectDate,
      }),
    );
    // The chosen day is the 25th, so the box of the 24th is veiled. In map mode a box has no
    // details, which leaves the veil as the button.
    const veil = screen.getByRole('button', { name: `${NAME}, show on the map` });
    fireEvent.keyDown(veil, { key: 'Enter' });
    expect(onSelectDate).toHaveBeenCalledWith(d.date, 'sunset');
  });

  it.each([
    { by: 'Space', pick: (veil: HTMLElement) => fireEvent.keyDown(veil, { key: ' ' }) },
    { by: 'Enter', pick: (veil: HTMLElement) => fireEvent.keyDown(veil, { key: 'Enter' }) },
    { by: 'a touch', pick: (veil: HTMLElement) => fireEvent.pointerDown(veil) },
  ])(
    'a day picked from its veil by $by: a key leaves the focus on its box, a touch leaves it alone',
    ({ by, pick }) => {
      // The function reads d only when called, after the declaration below it has run. Both
      // renders share that one day.
      const cell = (selectedDate: Date) =>
        dateBarCell({ d, selectedDate, onSelectDate: () => undefined });
      const d = day();
      const { rerender, container } = render(cell(new Date(2026, 11, 25)));
      const veil = screen.getByRole('button', { name: `${NAME}, show on the map` });
      // The veil must hold the focus before the pick: removing it then drops the focus to the
      // body, the one case in which DayCell moves it to the box.
      veil.focus();
      pick(veil);
      // The pick comes back as the new selected day, and the veil goes.
      rerender(cell(new Date(2026, 11, 24)));
      // The chosen box has no button role, so it is found by its class below. Its tabIndex of -1
      // still lets code focus it.
      expect(screen.queryByRole('button')).toBeNull();
      const box = container.querySelector('.quality-block');
      // A touch leaves the focus alone: the pointer says where the person is.
      expect(document.activeElement).toBe(by === 'a touch' ? document.body : box);
    },
  );

  it('the selected box in the date bar says so and is not a button', () => {
    render(dateBarCell({ selectedDate: new Date(2026, 11, 24) }));
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText(`${NAME}, shown on the map`)).not.toBeNull();
  });

  it("Tab goes through the details panel's own controls before it leaves the panel", async () => {
    // Leaving the panel calls focus on the anchor, which works only for an element attached to the
    // document.
    const anchor = document.body.appendChild(document.createElement('button'));
    const onClose = vi.fn();
    render(
      <DetailsPanel
        id="p"
        label="Weather details"
        anchor={anchor}
        side=""
        transitioning={false}
        onClose={onClose}
      >
        <button type="button">All steps</button>
        <button type="button">Hide the steps</button>
      </DetailsPanel>,
    );
    const panel = await screen.findByRole('dialog', { name: 'Weather details' });
    const [first, last] = within(panel).getAllByRole('button');
    // None of these three leaves: the panel is not its last control, nor is the first button, and
    // going backwards the last button is not the first.
    fireEvent.keyDown(panel, { key: 'Tab' });
    fireEvent.keyDown(first, { key: 'Tab' });
    fireEvent.keyDown(last, { key: 'Tab', shiftKey: true });
    expect(onClose).not.toHaveBeenCalled();

    fireEvent.keyDown(last, { key: 'Tab' });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(anchor);
    // The mocked onClose leaves the panel mounted, so the backward exit can be tried on the same
    // panel and brings the count to 2.
    fireEvent.keyDown(first, { key: 'Tab', shiftKey: true });
    expect(onClose).toHaveBeenCalledTimes(2);
    // React did not create this button, so cleanup would leave it in the body.
    anchor.remove();
  });
});
