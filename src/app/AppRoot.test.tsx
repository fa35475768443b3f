// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import AppRoot from './AppRoot';
import type { KeptScreenPort } from './firstScreen/useKeptScreen';
import { settle, testServices } from './testing/services';

afterEach(() => {
  cleanup();
});

/**
 * Reads the attribute AppController sets from chooseScreen, so the tests check the screen chosen
 * from the state and not the text drawn on it.
 */
const shownScreen = () => document.querySelector('[data-screen]')?.getAttribute('data-screen');
/**
 * Sections are switched by a primary-button pointerdown, with no click event following it.
 */
const touch = (section: string) =>
  fireEvent.pointerDown(document.querySelector(`nav [data-section="${section}"]`)!, { button: 0 });

/** A kept-screen port that records what the app asks of it. */
function recordingKeptScreen() {
  const calls: string[] = [];
  let leave = () => {};
  const port: KeptScreenPort = {
    prepare: () => Promise.resolve(),
    keep: (onLocations) => void calls.push(onLocations ? 'keep' : 'drop'),
    remove: () => void calls.push('remove'),
    onLeave(listener) {
      leave = listener;
      // Unsubscribing puts the no-op back, so a leave after the app has let go of the port records
      // nothing.
      return () => (leave = () => {});
    },
  };
  // The wrapper looks up the listener at call time. Returning the variable itself would hand out
  // the initial no-op, because onLeave replaces it only after the app has rendered.
  return { port, calls, leave: () => leave() };
}

async function renderApp(setup = testServices(), keptScreen?: KeptScreenPort) {
  render(<AppRoot services={setup.services} keptScreen={keptScreen} />);
  // Settling inside act lets the promises begun by the controller's start finish and their redraws
  // apply before a test looks at the page.
  await act(() => settle());
  return setup;
}

describe('AppRoot', () => {
  it('shows the loading screen until the Settings record arrives, then the Locations list', async () => {
    const setup = testServices();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The original function is taken before the property is replaced; calling it through the
    // property inside the gate would recurse.
    const read = setup.db.getSettings;
    setup.db.getSettings = async () => {
      await gate;
      return read();
    };
    render(<AppRoot services={setup.services} />);
    expect(shownScreen()).toBe('loading');
    expect(screen.getByRole('status').textContent).toContain('Loading... ');
    await act(async () => {
      release();
      await settle();
    });
    expect(shownScreen()).toBe('locations');
  });

  it('switches sections from the navigation bar', async () => {
    await renderApp();
    touch('Settings');
    expect(shownScreen()).toBe('settings');
    touch('Info');
    expect(shownScreen()).toBe('nearby');
  });

  it('shows the position error on the Map once a denied position is recorded', async () => {
    const setup = await renderApp();
    touch('Map');
    expect(shownScreen()).toBe('loading');
    // The denial shows only once 3000 ms have passed on the test clock: 2999 still leaves the
    // loading screen, and the 1 ms added below brings the error.
    await act(async () => {
      setup.services.position.fail('denied');
      await settle();
      setup.services.clock.advance(2999);
    });
    expect(shownScreen()).toBe('loading');
    await act(async () => {
      setup.services.clock.advance(1);
      await settle();
    });
    expect(shownScreen()).toBe('positionError');
    expect(screen.getByText(/Your current location could not be determined\./)).toBeTruthy();
    expect(screen.getByText('Select "View on Map"')).toBeTruthy();
    // The redraw started one more request.
    expect(setup.services.position.requests).toHaveLength(2);
  });

  it('builds a new controller on a change of connectivity, which starts over', async () => {
    const setup = await renderApp();
    // Each controller start records one onDeviceReady, so the count tells how many controllers
    // have started: 1 at first, 2 after going offline, 3 after coming back.
    const starts = () =>
      setup.services.analytics.events.filter((e) => e.event === 'onDeviceReady').length;
    expect(starts()).toBe(1);
    act(() => setup.services.connectivity.set(false));
    await vi.waitFor(() => expect(starts()).toBe(2));
    act(() => setup.services.connectivity.set(true));
    await vi.waitFor(() => expect(starts()).toBe(3));
    await vi.waitFor(() => expect(shownScreen()).toBe('locations'));
  });

  it('shows the store error with its reason instead of a blank page', async () => {
    await renderApp(
      testServices({
        // No error boundary is rendered here, so the reason can reach the page only through the
        // controller's storeError state.
        openDatabase: () => {
          throw new Error('The database is blocked by another tab');
        },
      }),
    );
    expect(shownScreen()).toBe('storeError');
    expect(screen.getByRole('alert').textContent).toContain(
      'The database is blocked by another tab',
    );
  });

  it('takes the kept screen away once start-up is over, then keeps the screen it leaves', async () => {
    const kept = recordingKeptScreen();
    const setup = await renderApp(testServices(), kept.port);
    expect(kept.calls).toEqual([]);
    // No card draws qualities here: start-up ends at its limit.
    await act(async () => {
      // Equals START_UP_LIMIT_MS, the wait AppRoot gives whenIdle while no card has reported its
      // qualities.
      setup.services.clock.advance(10000);
      await settle();
    });
    expect(kept.calls).toEqual(['remove', 'keep']);
    touch('Settings');
    // Leaving from Settings records a drop, since the port is told the Locations list is not the
    // screen showing; leaving from Locations records a keep again.
    act(() => kept.leave());
    touch('Locations');
    act(() => kept.leave());
    expect(kept.calls).toEqual(['remove', 'keep', 'drop', 'keep']);
  });

  // In both cases the app does not end up on the Locations list, so the kept picture of it must go
  // without waiting for start-up to end.
  it.each([
    ['lands on the Map', () => testServices(), 'Map'],
    [
      'cannot open its store',
      () =>
        testServices({
          openDatabase: () => {
            throw new Error('blocked');
          },
        }),
      undefined,
    ],
  ])('takes the kept screen away at once when it %s', async (_, setupFor, landingPage) => {
    const setup = setupFor();
    // Written before rendering, because the controller reads the landing page as it starts.
    if (landingPage) await setup.db.put({ landingPage });
    const kept = recordingKeptScreen();
    await renderApp(setup, kept.port);
    // The clock is never advanced here, so this removal comes before the start-up limit, and no
    // keep follows it.
    expect(kept.calls).toEqual(['remove']);
  });
});
