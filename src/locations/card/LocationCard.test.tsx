// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forecastDayId, type Location } from '../../forecast';
import { fakePush } from '../../platform/push';
import type { TimeZoneLookup } from '../../platform/timeZone';
import {
  startForecastEnvironment,
  weatherAnswer,
  type ForecastEnvironment,
} from '../testing/forecastEnvironment';
/**
 * How many of the dialog's writes are made to fail in the test of a lasting refusal. If the dialog
 * tried more often than this, a later write would land and no error would show.
 */
const ALERT_SAVE_ATTEMPTS = 3;
import type { LocationsDatabase } from '../ports';
import type { LocationCardProps } from '../types';
import LocationCard from './LocationCard';

let env: ForecastEnvironment;
// A new environment for each test, so stored forecasts, queued messages and clock changes do not
// carry over. Helpers read `env` when called, not when defined.
beforeEach(async () => {
  env = await startForecastEnvironment({ push: fakePush() });
});
// The card is unmounted first, so none is still on screen while its environment shuts down.
afterEach(async () => {
  cleanup();
  await env.close();
});

/**
 * A saved place. Tests read the stored record back by this `_id`, so an override of the name alone
 * would leave the two out of step.
 */
const london = (extra: Partial<Location> = {}): Location => ({
  _id: 'LocationLondon, England, GB',
  name: 'London, England, GB',
  lat: 51.51,
  lng: -0.13,
  ...extra,
});

/** The id under which tomorrow's forecast of the card is stored. */
const tomorrowId = () =>
  forecastDayId(
    'London, England, GB',
    new Date(env.clock.now() + 24 * 3600000),
    env.clock.timeZone,
  );

/** The quality texts of the card's boxes, in order. */
/** The texts of the rated boxes; boxes that show a time alone are left out. */
const qualityTexts = (container: HTMLElement) =>
  [...container.querySelectorAll('.quality-block[data-quality-id]')].map(
    (block) => block.textContent,
  );

/**
 * Renders a saved place's card in full mode. `props` is spread last, so whatever a test passes
 * replaces the default, including the store and the services.
 */
function show(props: Partial<LocationCardProps> = {}) {
  return render(
    <LocationCard
      location={london()}
      db={env.db}
      type=""
      isVisible
      onResumeDate={1}
      locationDisplayMode="full"
      subscriptionQueue={env.queue}
      services={env.services}
      {...props}
    />,
  );
}

describe('LocationCard', () => {
  it('runs to six days of coloured boxes and the time of the update', async () => {
    const { container } = show();
    await screen.findByText(/^Last updated:/);
    expect(container.querySelectorAll('.day-title')).toHaveLength(6);
    // Two blocks, morning and evening, with two rows each.
    expect(container.querySelectorAll('.day-row')).toHaveLength(4);
    const blocks = [...container.querySelectorAll('.quality-block')];
    expect(blocks.length).toBeGreaterThan(12);
    // `every` is true for an empty list, so the count above is what gives this check its weight.
    expect(
      blocks.every((block) =>
        /^(quality|goldenQuality)\d+$/.test(block.getAttribute('data-quality-id') ?? ''),
      ),
    ).toBe(true);
  });

  it('shows compact rows without the golden hours', async () => {
    const { container } = show({ locationDisplayMode: 'compact' });
    await screen.findByText(/^Last updated:/);
    // Leaving out the golden hours takes one row from each block; what remains keeps its order,
    // morning before evening.
    expect([...container.querySelectorAll('.day-row')].map((row) => row.className)).toEqual([
      expect.stringContaining('day-row--sunrise'),
      expect.stringContaining('day-row--sunset'),
    ]);
  });

  it('shows a weather failure with "Retry", which then succeeds', async () => {
    // Set before rendering, since the card asks for the weather without any click.
    env.weather.answer(() => ({ status: 503 }));
    show();
    const warning = await screen.findByText('API error');
    // The good answer has to be in place before "Retry" is clicked, because the click starts the
    // next request.
    env.weather.answer(() => ({ body: weatherAnswer(env.clock.now()) }));
    fireEvent.click(
      within(warning.closest('.MuiAlert-root') as HTMLElement).getByRole('button', {
        name: 'Retry',
      }),
    );
    await screen.findByText(/^Last updated:/);
    expect(screen.queryByText('API error')).toBeNull();
  });

  it('keeps the stored forecast on screen beside a weather failure and "Retry"', async () => {
    const first = show();
    await screen.findByText(/^Last updated:/);
    // The update line alone does not prove that the qualities are stored, and the second card
    // depends on the stored ones. A failed read or a missing value makes `waitFor` try again.
    await waitFor(async () =>
      expect((await env.db.retrieveQualityData(tomorrowId())).sunsetCustomQuality).toBeGreaterThan(
        0,
      ),
    );
    // Taken before unmounting, which empties the container.
    const before = qualityTexts(first.container);
    first.unmount();

    // Two hours later the weather is due again, and the services cannot be reached.
    env.clock.advance(2 * 3600000);
    env.weather.answer(() => ({ status: 503 }));
    env.backend.answer(() => ({ status: 503 }));
    const { container } = show({ onResumeDate: 2 });
    const warning = await screen.findByText('API error');
    within(warning.closest('.MuiAlert-root') as HTMLElement).getByRole('button', { name: 'Retry' });
    // A placeholder would mean that the block had no qualities to draw, so the stored days must
    // have been enough.
    expect(container.querySelectorAll('.day-placeholder')).toHaveLength(0);
    expect(qualityTexts(container)).toEqual(before);
    // Without this, two empty lists would pass as equal.
    expect(before.length).toBeGreaterThan(12);
  });

  it('draws a nameless location as placeholders without cells', async () => {
    // The days are still built, hence six titles, but a block draws no row without a name. Each of
    // the two blocks shows its one placeholder instead.
    const { container } = show({ location: { name: '', lat: 0, lng: 0 } });
    await waitFor(() => expect(container.querySelectorAll('.day-title')).toHaveLength(6));
    expect(container.querySelectorAll('.day-placeholder')).toHaveLength(2);
    expect(container.querySelectorAll('.day-cell')).toHaveLength(0);
  });

  // The columns are the label, the props, the menu's entries in order and whether alert indicators
  // are drawn.
  it.each<[string, Partial<LocationCardProps>, string[], boolean]>([
    [
      'a saved place',
      {},
      ['View on Map', 'Configure Alerts', 'Rename', 'Export the week', 'Share', 'Delete'],
      true,
    ],
    ['a nearby place', { type: 'nearby' }, ['View on Map', 'Share'], false],
  ])('gives %s its menu and indicators', async (_label, props, entries, indicators) => {
    const { container } = show(props);
    fireEvent.click(screen.getByLabelText('Location options'));
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual(entries);
    expect(container.querySelectorAll('.alert-indicator').length > 0).toBe(indicators);
  });

  it('gives the current-location card no menu and no alert indicators', () => {
    const { container } = show({
      location: { name: 'Current Location (London)', lat: 51.5, lng: -0.12 },
    });
    expect(screen.queryByLabelText('Location options')).toBeNull();
    expect(container.querySelectorAll('.alert-indicator')).toHaveLength(0);
  });

  it('marks an enabled alert with its class', () => {
    const { container } = show({
      location: london({ sunriseAlertEnabled: 'Enable', sunsetAlertEnabled: 'Disable' }),
    });
    const indicators = [...container.querySelectorAll('.alert-indicator')];
    // The morning indicator comes first. The setting's value doubles as a style class, so 'Enable'
    // must appear on the first and be absent from the second.
    expect(indicators.map((i) => [i.textContent, i.classList.contains('Enable')])).toEqual([
      ['Alerts ON', true],
      ['Alerts OFF', false],
    ]);
  });

  it("builds the place's own days again when its zone is found while a run is under way", async () => {
    // Of two zones a day apart, one has another date than the device now.
    const now = new Date(env.clock.now());
    const name = 'London, England, GB';
    // Honolulu is at UTC-10 and Kiritimati at UTC+14, so their clocks agree while their dates
    // differ by one: at 12:00 UTC on 4 January it is 02:00 on the 4th in one and on the 5th in the
    // other. The device's date can match only one of them, so a candidate is always found.
    const zone = ['Pacific/Honolulu', 'Pacific/Kiritimati'].find(
      (candidate) =>
        forecastDayId(name, now, candidate) !== forecastDayId(name, now, env.clock.timeZone),
    )!;
    // The place was kept as one without a zone, so the card starts at once in the device's; the
    // lookup then answers while that run is waiting for the weather.
    let answerZone: (found: string) => void = () => {};
    // `recall` answers at once with a known lack of a zone, while `zoneAt` stays pending until the
    // test calls the resolver it put in `answerZone`.
    const timeZones: TimeZoneLookup = {
      zoneAt: () => new Promise((resolve) => (answerZone = resolve)),
      recall: () => ({ timeZone: undefined }),
    };
    // Answering the lookup from inside the weather request places the zone's arrival in the middle
    // of a run. Further requests may call it again; a promise already resolved ignores that.
    env.weather.answer(() => {
      answerZone(zone);
      return { body: weatherAnswer(env.clock.now()) };
    });
    const { container } = show({ services: { ...env.services, timeZones } });
    // The day of the zone's date is stored: a run counted the days on its clocks.
    await waitFor(
      () =>
        expect(env.db.retrieveQualityData(forecastDayId(name, now, zone))).resolves.toBeDefined(),
      { timeout: 5000 },
    );
    const day = now.toLocaleDateString('en-US', { timeZone: zone, day: 'numeric' });
    // Only the digits of the first title are compared, which leaves its day of the month.
    await waitFor(() =>
      expect(container.querySelector('.day-title')?.textContent?.replace(/\D/g, '')).toBe(day),
    );
  });

  it('reports "View on Map" with its location', async () => {
    const onLoadLocation = vi.fn();
    show({ onLoadLocation });
    fireEvent.click(screen.getByLabelText('Location options'));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'View on Map' }));
    expect(onLoadLocation).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'London, England, GB' }),
    );
  });
});

describe('the alerts dialog', () => {
  // Stores the place first, so that the dialog's save updates an existing record, then opens the
  // dialog through the menu. The place goes into `env.db` directly, even when `props` brings a
  // wrapped store, so this write is not raced.
  async function openDialog(props: Partial<LocationCardProps> = {}) {
    await env.db.saveLocations([london()]);
    const view = show(props);
    fireEvent.click(screen.getByLabelText('Location options'));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Configure Alerts' }));
    return { view, dialog: await screen.findByRole('dialog') };
  }

  it('sends the switches and the touched slider as text, stores them and reloads', async () => {
    const reloadLocations = vi.fn();
    const { dialog } = await openDialog({ reloadLocations });
    // The first "Enable" belongs to sunrise, the second to sunset.
    fireEvent.click(within(dialog).getAllByRole('button', { name: 'Enable' })[0]);
    await within(dialog).findByText(/You will be notified/);
    fireEvent.change(within(dialog).getByRole('slider', { name: 'Threshold' }), {
      target: { value: 75 },
    });
    expect(within(dialog).getByText(/exceeds 75%/)).toBeTruthy();
    // Only the press is sent, with no click after it, so "Done" has to act on pointer down.
    fireEvent.pointerDown(within(dialog).getByRole('button', { name: 'Done' }));

    await waitFor(() => expect(reloadLocations).toHaveBeenCalled());
    // One message for the whole save. The moved slider's 75 arrives as text, while the untouched
    // notice stays the number 24.
    expect(env.queue.bodies()).toEqual([
      expect.objectContaining({
        sunriseAlertEnabled: 'Enable',
        threshold: '75',
        hoursNotice: 24,
        sentDate: expect.any(String),
      }),
    ]);
    // `objectContaining` lets extra fields pass, so the absence of `days` needs its own check.
    expect(env.queue.bodies()[0]).not.toHaveProperty('days');
    expect(await env.db.getLocation('LocationLondon, England, GB')).toMatchObject({
      sunriseAlertEnabled: 'Enable',
      threshold: '75',
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('keeps the stored settings and tells the card when the queue refuses', async () => {
    env.queue.refuseWith('AccessDenied');
    const { dialog } = await openDialog();
    fireEvent.click(within(dialog).getAllByRole('button', { name: 'Enable' })[1]);
    fireEvent.pointerDown(within(dialog).getByRole('button', { name: 'Done' }));
    await screen.findByText('Error saving notification settings AccessDenied');
    // A refused message must leave the stored record without the new setting.
    expect(await env.db.getLocation('LocationLondon, England, GB')).not.toHaveProperty(
      'sunsetAlertEnabled',
    );
  });

  /**
   * The store with the list load's write-back of the same document (a new device id) landing
   * just before each of the dialog's first `times` writes, which then meet a newer revision.
   */
  function racingWriteBacks(times: number): LocationsDatabase {
    // Counts down across calls. With `times` at 1, the first save finds 1 and is raced; the second
    // finds 0 and goes through alone.
    let left = times;
    return new Proxy(env.db, {
      get(target, key) {
        if (key === 'saveLocation')
          return (record: Location) => {
            // Started but not awaited, so that it is ahead of the dialog's write, whose record
            // still carries the older revision.
            const writeBack =
              left-- > 0 ? target.saveLocation(london({ deviceId: 'browser' })) : undefined;
            const save = target.saveLocation(record);
            return writeBack ? writeBack.then(() => save) : save;
          };
        const value: unknown = Reflect.get(target, key);
        // Bound to the real store, so calls a method makes on `this` bypass the wrapper and do not
        // use up the count.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  }

  // The first write meets the conflict and a later one lands, so the dialog closes without an
  // error and the setting is stored.
  it("lands its values over the list load's write-back of the same place", async () => {
    await openDialog({ db: racingWriteBacks(1) });
    fireEvent.click(
      within(screen.getByRole('dialog')).getAllByRole('button', { name: 'Enable' })[1],
    );
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByText(/^Error saving notification settings/)).toBeNull();
    expect(await env.db.getLocation('LocationLondon, England, GB')).toMatchObject({
      sunsetAlertEnabled: 'Enable',
    });
  });

  it("names the store's reason when its refusal persists", async () => {
    // Every attempt is raced here. No setting is touched: "Done" saves even so, and the conflict
    // reaches the card's message.
    await openDialog({ db: racingWriteBacks(ALERT_SAVE_ATTEMPTS) });
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Done' }));
    await screen.findByText('Error saving notification settings Document update conflict');
  });

  it('stays open on a request to close', async () => {
    await openDialog();
    // Escape is the dialog's usual request to close. Since nothing should happen, there is no
    // change to wait for, only a time to let pass.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    // Past the dialog's closing animation (under 300 ms), which would have removed it by now.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('made offline, shows the values but accepts no change, and "Done" only closes', async () => {
    env.connectivity.set(false);
    const { dialog } = await openDialog();
    expect(within(dialog).getByText(/An internet connection is required/)).toBeTruthy();
    // The connection returns while the dialog is open, yet it must go on refusing changes: what
    // counts is the state it was made in.
    env.connectivity.set(true);
    fireEvent.click(within(dialog).getAllByRole('button', { name: 'Enable' })[0]);
    expect(within(dialog).queryByText(/You will be notified/)).toBeNull();
    fireEvent.pointerDown(within(dialog).getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Checked once the dialog is gone, so that a message sent on closing would be seen.
    expect(env.queue.messages).toHaveLength(0);
  });
});
