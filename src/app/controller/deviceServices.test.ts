/*
 * Drives a whole controller over substitute services to check how a device position becomes a
 * named current location, and what happens when either step fails. Each test answers the position
 * request by hand, then the naming request, and reads the outcome from the store, the recorded
 * requests or the stored Settings record. Promise callbacks do the work in between, so `settle()`
 * is awaited after an answer before its effect is checked. The delayed failure flag runs on the
 * services' clock, which the tests advance themselves.
 */
import { describe, expect, it } from 'vitest';
import { AppControllerCore } from './AppControllerCore';
import { settle, testServices } from '../testing/services';

const SEATTLE = { latitude: 47.6062, longitude: -122.3321 };

/**
 * Start-up itself asks for the position, and that request is still unanswered when this returns.
 * Tests can therefore call `position.succeed` or `position.fail` straight away, without calling
 * `getCurrentLocation` first.
 */
async function startedApp() {
  const setup = testServices();
  const core = new AppControllerCore(setup.services);
  core.start();
  await settle();
  return { ...setup, core };
}

describe('the position request', () => {
  it('runs one request at a time: triggers meanwhile are dropped', async () => {
    const { core, services } = await startedApp();
    core.getCurrentLocation();
    core.onSectionChange(undefined, 'Map');
    // Both calls above return at the `gettingCurrentLocation` flag, because the request from
    // start-up is still open. The single entry is that first request.
    expect(services.position.requests).toEqual([{ timeoutMs: 9000, enableHighAccuracy: false }]);
  });

  it('asks nothing while offline', async () => {
    const setup = testServices();
    // Connectivity must be off before the controller starts, since starting would otherwise send a
    // request of its own.
    setup.services.connectivity.set(false);
    const core = new AppControllerCore(setup.services);
    core.start();
    await settle();
    core.getCurrentLocation();
    expect(setup.services.position.requests).toEqual([]);
  });

  it('records a failure 3000 ms after it, and only then', async () => {
    const { core, services } = await startedApp();
    services.position.fail('denied');
    // The 3000 ms timer is only created in the rejection handler, so that handler has to run
    // before the clock moves.
    await settle();
    services.clock.advance(2999);
    expect(core.state.locationDenied).toBe(false);
    services.clock.advance(1);
    expect(core.state.locationDenied).toBe(true);
  });

  it('a second failure sets the flag again without a redraw', async () => {
    const { core, services } = await startedApp();
    services.position.fail();
    await settle();
    services.clock.advance(3000);
    // The first failure cleared the in-flight flag, so this sends a new request although
    // `locationDenied` is already true.
    core.getCurrentLocation();
    services.position.fail();
    await settle();
    // Read after the second failure has been handled but before its timer fires, so a version
    // change could only come from setting the flag again.
    const version = core.store.getSnapshot().version;
    services.clock.advance(3000);
    expect(core.state.locationDenied).toBe(true);
    expect(core.store.getSnapshot().version).toBe(version);
  });

  it('a discarded controller records no late failure', async () => {
    const { core, services } = await startedApp();
    services.position.fail();
    await settle();
    core.dispose();
    // Goes well past the 3000 ms delay: `dispose` cancelled the pending timer, and its callback
    // would also stop at the disposed check.
    services.clock.advance(5000);
    expect(core.state.locationDenied).toBe(false);
  });
});

describe('naming the current location', () => {
  it('names the place through the backend and stores it for the next start', async () => {
    const { core, services, naming, db } = await startedApp();
    services.position.succeed(SEATTLE);
    await settle();
    expect(naming.requests).toEqual([{ lat: SEATTLE.latitude, lng: SEATTLE.longitude }]);
    naming.answer('Lakeside');
    await settle();
    const named = { lat: 47.6062, lng: -122.3321, name: 'Current Location (Lakeside)' };
    expect(core.state.currentLocation).toEqual(named);
    expect((await db.stored()).currentLocationData).toEqual(named);
  });

  it('a second position at the place being named asks for no second name', async () => {
    const { core, services, naming } = await startedApp();
    services.position.succeed(SEATTLE);
    await settle();
    // The redraw asks again; that answer arrives while the first naming is under way.
    core.getCurrentLocation();
    // Rounded to two decimals this is 47.61, -122.33, the same as SEATTLE. `currentLocation` is
    // still unset, so it is `namingAt` that stops a second request.
    services.position.succeed({ latitude: 47.6071, longitude: -122.3338 });
    await settle();
    expect(naming.requests).toHaveLength(1);
    naming.answer('Lakeside');
    await settle();
    expect(core.state.currentLocation?.name).toBe('Current Location (Lakeside)');
    // Once named, a move starts a new naming as before.
    core.device.changeCurrentLocationName({ lat: 47.7, lng: -122.3, name: 'Current Location' });
    // `namingAt` was cleared when the first naming settled, and 47.70 differs from the named
    // 47.61, so neither same-place check stops this one.
    expect(naming.requests).toHaveLength(2);
  });

  it("starts the device card's reads beside the naming, on the Locations screen only", async () => {
    const setup = testServices();
    const started: [number, number][] = [];
    const services = {
      ...setup.services,
      startCardReads: (lat: number, lng: number) => void started.push([lat, lng]),
    };
    const core = new AppControllerCore(services);
    core.start();
    await settle();
    core.store.set({ mode: 'Map' });
    services.position.succeed(SEATTLE);
    await settle();
    expect(started).toEqual([]);
    // All three values matter: the card reads need the Locations mode and a shown current
    // location, and a set `cityNameError` would return before reaching them.
    core.store.set({ mode: 'Locations', showCurrentLocation: true, cityNameError: false });
    core.device.changeCurrentLocationName({ lat: 40.1, lng: -80.2, name: 'Current Location' });
    // No `settle()` is needed, because `startCardReads` is called synchronously, before the naming
    // request is sent.
    expect(started).toEqual([[40.1, -80.2]]);
  });

  // The last column is the expected number of naming requests. 47.6149, -122.3251 rounds to 47.61,
  // -122.33 and counts as the same place; 47.6251 rounds to 47.63 and does not. Latitude 0 is
  // turned away before any comparison.
  it.each([
    ['equal at two decimals', { latitude: 47.6149, longitude: -122.3251 }, 0],
    ['a latitude of exactly 0', { latitude: 0, longitude: 10 }, 0],
    ['a move of a hundredth', { latitude: 47.6251, longitude: -122.33 }, 1],
  ])('a new position %s starts %i naming requests', async (_case, position, count) => {
    const { core, services, naming } = await startedApp();
    core.store.set({
      currentLocation: { lat: 47.61, lng: -122.33, name: 'Current Location (Seattle)' },
    });
    services.position.succeed(position);
    await settle();
    expect(naming.requests).toHaveLength(count);
    // Holds even where a naming was started, since the state only takes a new location once the
    // naming is answered or fails.
    expect(core.state.currentLocation?.name).toBe('Current Location (Seattle)');
  });

  it('after a failed naming keeps the plain name and names nothing until the next resume', async () => {
    const { core, services, naming } = await startedApp();
    services.position.succeed(SEATTLE);
    await settle();
    naming.fail();
    await settle();
    expect(core.state.currentLocation).toEqual({
      ...{ lat: 47.6062, lng: -122.3321 },
      name: 'Current Location',
    });
    expect(core.state.cityNameError).toBe(true);

    core.getCurrentLocation();
    services.position.succeed({ latitude: 48.2, longitude: 16.37 });
    await settle();
    // The position did arrive, but while `cityNameError` is set a new place only causes a redraw.
    expect(naming.requests).toHaveLength(1);
    expect(core.state.currentLocation?.lat).toBe(47.6062);

    // Resuming resets `cityNameError` and asks for the position again, which lets the next answer
    // be named.
    services.shell.resume();
    services.position.succeed({ latitude: 48.2, longitude: 16.37 });
    await settle();
    expect(naming.requests).toHaveLength(2);
    naming.answer('Vienna');
    await settle();
    expect(core.state.currentLocation?.name).toBe('Current Location (Vienna)');
  });

  it.each([
    ['before the record is read, at the place named last time', SEATTLE, true],
    ['after the record is read, at the place named last time', SEATTLE, false],
    ['before the record is read, elsewhere', { latitude: 47.7, longitude: -122.3321 }, true],
  ])('a naming that fails %s', async (_case, position, early) => {
    const setup = testServices();
    await setup.db.put({
      currentLocationData: { lat: 47.61, lng: -122.33, name: 'Current Location (Seattle)' },
    });
    const core = new AppControllerCore(setup.services);
    // The Locations section asks for the position while the store is still being opened.
    core.start();
    core.getCurrentLocation();
    setup.services.position.succeed(position);
    await settle(early ? 1 : 0);
    if (early) setup.naming.fail();
    await settle();
    if (!early) setup.naming.fail();
    await settle();
    expect(setup.naming.requests).toHaveLength(1);
    const samePlace = position === SEATTLE;
    // The coordinates are the new position's, not the stored 47.61, -122.33: `lastNameAt` takes
    // only the name from the record. At 47.70 the places differ, so the plain name stays.
    expect(core.state.currentLocation).toEqual({
      lat: position.latitude,
      lng: position.longitude,
      name: samePlace ? 'Current Location (Seattle)' : 'Current Location',
    });
  });

  it('an answer without data changes nothing; one without a usable name counts as failed', async () => {
    const { core, services, naming } = await startedApp();
    services.position.succeed(SEATTLE);
    await settle();
    naming.answerWithout();
    await settle();
    // An answer without data leaves `cityNameError` unset too, so the same place can be named
    // again below.
    expect(core.state.currentLocation).toBeUndefined();

    core.getCurrentLocation();
    services.position.succeed(SEATTLE);
    await settle();
    // Trimmed, this name is empty, so it takes the same path as a rejected request.
    naming.answer('  ');
    await settle();
    expect(core.state.currentLocation?.name).toBe('Current Location');
    expect(core.state.cityNameError).toBe(true);
  });

  it('naming that arrives offline is not started', async () => {
    const { core, services, naming } = await startedApp();
    services.connectivity.set(false);
    core.device.changeCurrentLocationName({ lat: 1, lng: 2, name: 'Current Location' });
    expect(naming.requests).toHaveLength(0);
  });
});

describe('naming during start-up', () => {
  it('keeps a position named before the Settings record arrived', async () => {
    const setup = testServices();
    await setup.db.put({
      currentLocationData: { lat: 1, lng: 2, name: 'Current Location (Old Place)' },
    });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before the method is replaced, so the gated version can still reach the real read.
    const read = setup.db.getSettings.bind(setup.db);
    setup.db.getSettings = async () => {
      await gate;
      return read();
    };
    const core = new AppControllerCore(setup.services);
    core.start();
    setup.services.position.succeed(SEATTLE);
    await settle();
    // The name goes into the state at once, while its write to the record waits at the same gate.
    // On release, start-up prefers the state's location to the stored Old Place.
    setup.naming.answer('Lakeside');
    await settle();
    release();
    await settle();
    expect(core.state.mode).toBe('Locations');
    expect(core.state.currentLocation?.name).toBe('Current Location (Lakeside)');
    expect((await setup.db.stored()).currentLocationData).toMatchObject({
      name: 'Current Location (Lakeside)',
    });
  });
});
