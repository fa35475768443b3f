/*
 * Drives the controller through test services and checks its state, the screen that follows from
 * it, the reported events and the stored Settings record. `start()` returns before the store has
 * been read, so most cases await `settle()` before looking at the outcome. In a browser start-up
 * goes ahead by itself, while on a device it waits for the shell's ready event. Later changes come
 * from the test shell, the push service or direct calls of the controller's handlers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRecordingMapService } from '../../platform/mapService/testing';
import { AppDatabase, StoreRegistry } from '../../store';
import { chooseScreen } from './screenChoice';
import { AppControllerCore } from './AppControllerCore';
import { DEVICE_ADDRESS, settle, testServices } from '../testing/services';

/**
 * A case that needs a stored record must put it into `setup.db` before passing the setup in,
 * because start-up reads the record soon after this call.
 */
const started = (setup = testServices()) => {
  const core = new AppControllerCore(setup.services);
  core.start();
  return { ...setup, core };
};

/**
 * The screen depends on more than the state: a pending new location lives in the controller's
 * flags and the connection in the services, so both are added here.
 */
const screenOf = (core: AppControllerCore) =>
  chooseScreen({
    ...core.state,
    hasNewLocation: core.flags.newLocation !== undefined,
    online: core.services.connectivity.isOnline(),
  });

const eventNames = (setup: ReturnType<typeof testServices>) =>
  setup.services.analytics.events.map((e) => e.event);

describe('start-up', () => {
  it('on first run writes the default Settings record and opens the Locations list', async () => {
    const setup = started();
    // Nothing has been awaited yet, so the record is still unread and the loading screen must
    // show.
    expect(screenOf(setup.core)).toBe('loading');
    await settle();
    const { state } = setup.core;
    expect(state.mode).toBe('Locations');
    expect(state.showCurrentLocation).toBe(true);
    expect(state.defaultZoom).toBe('In');
    expect(state.locationQualityUtil).toMatchObject({ primaryCredentials: false });
    expect(state.deviceId).toBe('browser');
    // The defaults must reach the store as well as the state, so that the next start finds a
    // record.
    expect(await setup.db.stored()).toMatchObject({
      landingPage: 'Locations',
      currentLocation: 'Enable',
      deviceId: 'browser',
    });
    expect(eventNames(setup)).toEqual(['onResume', 'onDeviceReady']);
    // The version is written out here and in the section case below, so both expectations have to
    // follow a change of `APP_VERSION`.
    expect(setup.services.analytics.events[1].properties).toEqual({ app_version_string: '3.2.6' });
    expect(setup.services.splashScreen.hidden).toBeGreaterThan(0);
    expect(setup.themeAttributes).toEqual([]);
  });

  it('takes a Settings record read before the first draw as soon as start-up returns', async () => {
    const setup = testServices();
    const services = {
      ...setup.services,
      // Like the browser's own services, this gives the record only for the very store the
      // controller opened.
      takeEarlySettings: (db: AppDatabase) =>
        db === setup.db
          ? { record: { landingPage: 'Map', zoom: 'Out', useDarkMode: 'Enable' } as const }
          : undefined,
    };
    const core = new AppControllerCore(services);
    core.start();
    // Even with the record at hand the state is not filled inside `start()`; it is filled one
    // microtask later, without the `settle()` that a read from the store gets elsewhere.
    expect(core.state.mode).toBe('');
    await Promise.resolve();
    expect(core.state).toMatchObject({ mode: 'Map', defaultZoom: 'Out', db: setup.db });
    expect(core.state.locationQualityUtil).toMatchObject({ primaryCredentials: false });
    // The resume step is reported first, as when the record is read from the store.
    expect(eventNames(setup)).toEqual(['onResume', 'onDeviceReady']);
    expect(setup.themeAttributes).toEqual(['dark']);
  });

  // The two rows mirror each other, so neither a fixed default nor the stored landing page could
  // satisfy both.
  it.each([
    ['Map', 'Locations'],
    ['Locations', 'Map'],
  ] as const)(
    'keeps the %s section chosen while the record was read over a landing page of %s',
    async (chosen, landingPage) => {
      const setup = testServices();
      await setup.db.put({ landingPage });
      const { core } = started(setup);
      // This call falls between `start()` and the end of the read. The record arriving later must
      // still supply the store but may not replace the chosen section.
      core.onSectionChange(undefined, chosen);
      await settle();
      expect(core.state).toMatchObject({ mode: chosen, db: setup.db });
    },
  );

  it('opens the Locations list over a landing page of Map when the page came with a place link', async () => {
    const setup = testServices();
    // Without the place link this record would open the Map, so the result below can only come
    // from the link.
    await setup.db.put({ landingPage: 'Map' });
    const core = new AppControllerCore({ ...setup.services, opensPlaceLink: () => true });
    core.start();
    await settle();
    expect(core.state.mode).toBe('Locations');
  });

  it('opens the Map at once on a stored current location, and applies dark mode', async () => {
    const setup = testServices();
    // `currentLocation: 'Disable'` hides the card but does not discard the stored position, which
    // still reaches the state and lets the Map open at once.
    await setup.db.put({
      landingPage: 'Map',
      zoom: 'Out',
      opacity: 'High',
      sort: 'name',
      useDarkMode: 'Enable',
      currentLocation: 'Disable',
      deviceId: 'browser',
      currentLocationData: { lat: 47.61, lng: -122.33, name: 'Current Location (Seattle)' },
    });
    const { core, themeAttributes } = started(setup);
    await settle();
    expect(core.state).toMatchObject({
      mode: 'Map',
      defaultZoom: 'Out',
      defaultOpacity: 'High',
      defaultSort: 'name',
      showCurrentLocation: false,
      currentLocation: { lat: 47.61, lng: -122.33, name: 'Current Location (Seattle)' },
    });
    expect(screenOf(core)).toBe('map');
    expect(themeAttributes).toEqual(['dark']);
  });

  it('starts with the defaults for missing or unusable fields of the Settings record', async () => {
    const setup = testServices();
    // Each field falls back separately: an unknown landing page becomes Locations, a latitude that
    // is text voids the whole position, and absent fields such as the zoom take their defaults.
    await setup.db.put({ landingPage: 'Somewhere', currentLocationData: { lat: 'x' }, extra: 1 });
    const { core } = started(setup);
    await settle();
    expect(core.state).toMatchObject({
      mode: 'Locations',
      showCurrentLocation: true,
      currentLocation: undefined,
      defaultZoom: 'In',
      defaultOpacity: 'Low',
      defaultSort: 'distance',
    });
  });

  it('shows the reason when the store cannot open', async () => {
    const setup = testServices({
      // Here the store object itself cannot be made. In the next case it is made and the database
      // beneath it fails, and both reasons must end up in `storeError`.
      openDatabase: () => {
        throw new Error('IndexedDB is not available');
      },
    });
    const { core } = started(setup);
    await settle();
    expect(core.state.storeError).toBe('IndexedDB is not available');
    expect(screenOf(core)).toBe('storeError');
  });

  it('shows the reason when the database cannot be opened', async () => {
    const blocked = new AppDatabase({
      name: 'blocked',
      registry: new StoreRegistry(),
      openPouch: () => {
        throw new Error('QuotaExceededError');
      },
    });
    const setup = testServices({ openDatabase: () => blocked });
    const { core } = started(setup);
    await settle();
    expect(core.state.storeError).toBe('QuotaExceededError');
  });

  it('on a device waits for device-ready, then does not start twice', async () => {
    const setup = testServices({
      address: DEVICE_ADDRESS,
      userAgent: 'Android 14',
      deviceShell: true,
    });
    const { core, services } = started(setup);
    await settle();
    expect(core.state.client).toBe('android');
    // The client is already known, but the empty mode shows that start-up is still waiting for the
    // shell.
    expect(core.state.mode).toBe('');
    services.shell.ready();
    // The second ready event must have no effect: the list of names below holds a single
    // `onDeviceReady`, and no `onResume` as in a browser start.
    services.shell.ready();
    await settle();
    expect(core.state.mode).toBe('Locations');
    expect(eventNames(setup)).toEqual(['onDeviceReady']);
  });
});

describe('resume', () => {
  it('resets the map day and event, clears the naming failure and refreshes the cards', async () => {
    const setup = started();
    await settle();
    setup.core.store.set({ eventType: 'sunset', cityNameError: true });
    // The clock moves by one minute, so the new resume date can be told from the old one by
    // exactly 60,000 ms.
    setup.services.clock.advance(60_000);
    const before = setup.core.state.onResumeDate;
    setup.services.shell.resume();
    const { state } = setup.core;
    expect(state.eventType).toBeUndefined();
    expect(state.sunriseData).toBeUndefined();
    expect(state.cityNameError).toBe(false);
    expect(state.onResumeDate.getTime()).toBe(before.getTime() + 60_000);
    // The day shown and the resume date must be the same moment, so that the map returns to the
    // present day.
    expect(state.date.getTime()).toBe(state.onResumeDate.getTime());
    // One of the two comes from the browser start, the other from the resume above.
    expect(eventNames(setup).filter((e) => e === 'onResume')).toHaveLength(2);
  });

  it('a discarded controller receives no further events', async () => {
    const setup = started();
    await settle();
    setup.core.dispose();
    setup.services.shell.resume();
    // The one event left is from start-up; a listener still attached after `dispose()` would make
    // it two.
    expect(eventNames(setup).filter((e) => e === 'onResume')).toHaveLength(1);
  });
});

describe('sections', () => {
  it('a switch reports the section, asks for the position and clears the map error', async () => {
    const setup = started();
    await settle();
    setup.core.store.set({ mapError: 'API error' });
    setup.core.onSectionChange(undefined, 'Info');
    expect(setup.core.state).toMatchObject({ mode: 'Info', mapError: '' });
    expect(setup.services.analytics.events.at(-1)).toEqual({
      event: 'onSectionChange',
      properties: { section: 'Info', app_version_string: '3.2.6' },
    });
    expect(screenOf(setup.core)).toBe('nearby');
  });

  it('a denied position with no known location shows the position error on the Map only', async () => {
    const setup = started();
    await settle();
    // The fresh store holds no position, so the refusal leaves the Map without a place to show.
    // The other sections must open regardless.
    setup.core.store.set({ locationDenied: true });
    setup.core.onSectionChange(undefined, 'Map');
    expect(screenOf(setup.core)).toBe('positionError');
    for (const [section, screen] of [
      ['Locations', 'locations'],
      ['Info', 'nearby'],
      ['Settings', 'settings'],
    ] as const) {
      setup.core.onSectionChange(undefined, section);
      expect(screenOf(setup.core)).toBe(screen);
    }
  });

  it('the current-location setting shows or hides the card at once', () => {
    const { core } = started();
    // Nothing is awaited between the call and the check, so the handler has to change the state
    // itself and not wait for the store.
    core.onCurrentLocationSettingsChange(undefined, 'Disable');
    expect(core.state.showCurrentLocation).toBe(false);
    core.onCurrentLocationSettingsChange(undefined, 'Enable');
    expect(core.state.showCurrentLocation).toBe(true);
  });

  it('a zoom change without a map changes nothing now; with a map it sets 8 or 10', () => {
    const { core } = started();
    core.onDefaultZoomChange(undefined, 'Out');
    // The record has not been read yet, so the zoom is still undefined, and without a map the
    // handler must leave it so.
    expect(core.state.defaultZoom).toBeUndefined();
    // The map starts at 9, which is neither result, so both the step to 8 for `Out` and the step
    // to 10 for `In` are visible.
    const map = createRecordingMapService().createMap({ zoom: 9 });
    core.store.set({ map });
    core.onDefaultZoomChange(undefined, 'Out');
    expect(map.getZoom()).toBe(8);
    core.onDefaultZoomChange(undefined, 'In');
    expect(map.getZoom()).toBe(10);
    expect(core.state.defaultZoom).toBe('In');
  });
});

describe('push registration on a device', () => {
  beforeEach(() => vi.useRealTimers());

  // The record is stored before the start and the ready event is sent by hand, since start-up on a
  // device waits for it. Fields passed in `stored` override the landing page of Map.
  const device = async (stored: Record<string, unknown> = {}) => {
    const setup = testServices({ address: DEVICE_ADDRESS, userAgent: 'iPhone', deviceShell: true });
    await setup.db.put({ landingPage: 'Map', ...stored });
    const ctl = started(setup);
    ctl.services.shell.ready();
    await settle();
    return ctl;
  };

  it('initialises the push service with the platform options', async () => {
    const { services } = await device();
    // The list must hold exactly one entry, so the push service is initialised once, with the iOS
    // options for an iPhone.
    expect(services.push.initOptions).toEqual([
      { ios: { alert: true, badge: false, sound: true, clearBadge: true } },
    ]);
  });

  it('stores a new registration id and leaves the record alone when it is the same', async () => {
    const setup = await device({ deviceId: 'token-1' });
    // PouchDB gives a document a new `_rev` at every write, so an unchanged one proves that
    // nothing was written, which comparing the id alone could not show.
    const rev = (await setup.db.stored())._rev;
    setup.services.push.emit('registration', { registrationId: 'token-1' });
    await settle();
    expect((await setup.db.stored())._rev).toBe(rev);
    setup.services.push.emit('registration', { registrationId: 'token-2' });
    await settle();
    expect(setup.core.state.deviceId).toBe('token-2');
    expect((await setup.db.stored()).deviceId).toBe('token-2');
    // Two registrations arrived, yet the badge is set to zero only once.
    expect(setup.services.push.badgeNumbers).toEqual([0]);
  });

  it('a tapped notification shows the Locations list and clears the badge', async () => {
    const setup = await device();
    // Starting from the Map makes the move to the Locations list visible; from the default landing
    // page it would go unnoticed.
    expect(setup.core.state.mode).toBe('Map');
    setup.services.push.emit('notification', { message: 'Great sunset ahead' });
    expect(setup.core.state.mode).toBe('Locations');
    expect(setup.services.push.clearedNotifications).toBe(1);
  });
});

describe('Web Push in a browser', () => {
  beforeEach(() => vi.useRealTimers());

  it('a tapped alert shows the Locations list without registering as a device', async () => {
    const setup = testServices();
    await setup.db.put({ landingPage: 'Map' });
    const { core, services } = started(setup);
    await settle();
    expect(core.state.mode).toBe('Map');
    // In a browser the tap arrives through this call and not as a `notification` event, and the
    // empty `initOptions` below shows that no device registration was begun.
    services.push.openNotification();
    expect(core.state.mode).toBe('Locations');
    expect(services.push.initOptions).toEqual([]);
    core.dispose();
    // The mode is put back by hand after `dispose()`, so a handler that was still attached would
    // betray itself by switching to Locations again.
    core.store.set({ mode: 'Map' });
    services.push.openNotification();
    expect(core.state.mode).toBe('Map');
  });
});

// Runs after each case in the file, also a failed one, so fake timers cannot carry over into the
// next.
afterEach(() => {
  vi.useRealTimers();
});
