// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memorySettingsDb } from '../testing/memoryStore';
import { settle } from '../testing/services';
import SettingsScreen from './SettingsScreen';

afterEach(cleanup);

const row = (field: string) => document.querySelector<HTMLElement>(`[data-setting="${field}"]`)!;
/**
 * The options of a row marked as chosen, as a list, so [] means neither is. The middle control has
 * the role "switch", so the button query leaves it out; a help button has no aria-pressed and is
 * filtered away.
 */
const shown = (field: string) =>
  within(row(field))
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent);
/**
 * The search stays inside one row because "Enable" and "Disable" appear in two of them.
 */
const choose = (field: string, option: string) =>
  fireEvent.click(within(row(field)).getByRole('button', { name: option }));

/**
 * Seeds the store before rendering, because the screen reads the record when it mounts, and
 * returns once that first read has reached the rows. `stored` replaces the whole record, so a
 * field left out of it is missing from the store.
 */
async function renderScreen(stored?: Record<string, unknown>) {
  const db = memorySettingsDb();
  if (stored) await db.put(stored);
  const handlers = {
    onDefaultZoomChange: vi.fn(),
    onDefaultOpacityChange: vi.fn(),
    onCurrentLocationChange: vi.fn(),
    setThemeAttribute: vi.fn(),
  };
  // The handlers are fresh mocks for each call, so call counts start at zero.
  render(<SettingsScreen db={db} uniqueId="browser" {...handlers} />);
  await act(() => settle());
  return { db, ...handlers };
}

describe('SettingsScreen', () => {
  it('shows the version, six rows and the device id', async () => {
    await renderScreen();
    expect(screen.getByText('Horizella v3.2.6')).toBeTruthy();
    expect(document.querySelectorAll('[data-setting]')).toHaveLength(6);
    expect(screen.getByTestId('device-id').textContent).toBe('browser');
  });

  it('shows °F and Enable for a record without temp and currentLocation, and the first change stores them', async () => {
    const { db } = await renderScreen({ landingPage: 'Locations' });
    expect(shown('temp')).toEqual(['°F']);
    expect(shown('currentLocation')).toEqual(['Enable']);
    // Opacity has no fallback value, so a record without it leaves both labels unpressed.
    expect(shown('opacity')).toEqual([]);
    choose('landingPage', 'Map');
    await act(() => settle());
    // Only landingPage was chosen; the other two arrive because a change writes the whole copy,
    // shown fallbacks included. toMatchObject ignores the id and revision.
    expect(await db.stored()).toMatchObject({
      landingPage: 'Map',
      temp: '°F',
      currentLocation: 'Enable',
    });
  });

  it.each([
    { field: 'zoom', option: 'Out', handler: 'onDefaultZoomChange', value: 'Out' },
    { field: 'opacity', option: 'High', handler: 'onDefaultOpacityChange', value: 'High' },
    {
      field: 'currentLocation',
      option: 'Disable',
      handler: 'onCurrentLocationChange',
      value: 'Disable',
    },
    { field: 'useDarkMode', option: 'Enable', handler: 'setThemeAttribute', value: 'dark' },
  ] as const)(
    'choosing $option for $field acts at once and stores it',
    async ({ field, option, handler, value }) => {
      const ctx = await renderScreen();
      choose(field, option);
      const fn = ctx[handler];
      // Checked before settling, which proves that the handler does not wait for the store.
      expect(fn).toHaveBeenCalledTimes(1);
      // The zoom, opacity and location handlers get (undefined, value) while setThemeAttribute
      // gets (value), so the last argument is the one they share.
      expect(fn.mock.calls[0].at(-1)).toBe(value);
      await act(() => settle());
      expect((await ctx.db.stored())[field]).toBe(option);
      expect(shown(field)).toEqual([option]);
    },
  );

  it('the switch itself flips to the other option', async () => {
    const { db } = await renderScreen();
    fireEvent.click(within(row('temp')).getByRole('switch'));
    await act(() => settle());
    // °F is the right-hand option and is the one shown at first, so a flip asks for the left one,
    // °C.
    expect((await db.stored()).temp).toBe('°C');
  });

  it('two quick changes both reach the store', async () => {
    const { db } = await renderScreen();
    // Neither change is awaited. The second write waits in the queue and is built on the record
    // read back after the first, so it carries the new revision and keeps zoom.
    choose('zoom', 'Out');
    choose('useDarkMode', 'Enable');
    await act(() => settle());
    expect(await db.stored()).toMatchObject({ zoom: 'Out', useDarkMode: 'Enable' });
    expect(shown('zoom')).toEqual(['Out']);
    expect(shown('useDarkMode')).toEqual(['Enable']);
  });

  it('a change made after another writer changed the record keeps both changes', async () => {
    const { db } = await renderScreen();
    // The device's own update of the record lands after the screen read it.
    await db.put({ ...(await db.stored()), currentLocationData: { lat: 1, lng: 2, name: 'X' } });
    // The screen's copy now has an old revision, so the first write is refused. The read back
    // still says "Locations", and "Map" is then applied again on top of the newer record, which
    // keeps currentLocationData.
    choose('landingPage', 'Map');
    await act(() => settle());
    expect(await db.stored()).toMatchObject({
      landingPage: 'Map',
      currentLocationData: { lat: 1, lng: 2, name: 'X' },
    });
    expect(shown('landingPage')).toEqual(['Map']);
  });

  it('a store that refuses the write shows the stored value again', async () => {
    const db = memorySettingsDb();
    // Inherits everything from the real store and overrides only the write, so the screen and
    // db.stored() read the same record.
    const refusing = Object.assign(Object.create(db) as typeof db, {
      // Resolves without saving, the way a write with a stale revision ends: quietly, with no
      // error to catch.
      saveSettings: async () => {},
    });
    render(
      <SettingsScreen
        db={refusing}
        uniqueId="browser"
        onDefaultZoomChange={vi.fn()}
        onDefaultOpacityChange={vi.fn()}
        onCurrentLocationChange={vi.fn()}
        setThemeAttribute={vi.fn()}
      />,
    );
    await act(() => settle());
    choose('landingPage', 'Map');
    // The choice shows before the store has answered.
    expect(shown('landingPage')).toEqual(['Map']);
    await act(() => settle());
    expect((await db.stored()).landingPage).toBe('Locations');
    // Both write attempts changed nothing, so the record read back replaces the choice on screen.
    expect(shown('landingPage')).toEqual(['Locations']);
  });
});
