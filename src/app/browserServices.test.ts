/*
 * Checks how a store opened before the first draw reaches the first controller, and that the
 * services share their facilities. `openStoreEarly` yields a store with its Settings record, a
 * store alone, or nothing; `createBrowserServices` then gives out the store and the record
 * separately.
 */
import { describe, expect, it } from 'vitest';
import { createTestDatabase, type AppDatabase } from '../store';
import { createBrowserServices, openStoreEarly } from './browserServices';

describe('the store opened before the first draw', () => {
  it('hands its Settings record to the first controller on that store, once', async () => {
    const db = createTestDatabase();
    const early = await openStoreEarly(() => db);
    expect(early?.settings).toMatchObject({ landingPage: 'Locations' });
    const services = createBrowserServices(early);
    const opened = services.openDatabase();
    expect(opened).toBe(db);
    // The record is matched to its store by identity and dropped at the first request, so a second
    // request finds nothing.
    expect(services.takeEarlySettings?.(opened)).toEqual({ record: early?.settings });
    expect(services.takeEarlySettings?.(opened)).toBeUndefined();
  });

  // Only a store that cannot be made gives undefined; the other two rows keep the store and lack
  // just the record.
  it.each<[string, () => AppDatabase, boolean]>([
    [
      'cannot be made',
      () => {
        throw new Error('No IndexedDB');
      },
      false,
    ],
    [
      'cannot open',
      () => Object.assign(createTestDatabase(), { ready: Promise.reject(new Error('blocked')) }),
      true,
    ],
    [
      'does not answer in time',
      () => Object.assign(createTestDatabase(), { ready: new Promise<void>(() => {}) }),
      true,
    ],
  ])('that %s leaves the record to the controller', async (_what, open, made) => {
    const early = await openStoreEarly(open, 50);
    expect(early === undefined).toBe(!made);
    expect(early?.settings).toBeUndefined();
  });
});

describe('the composition root', () => {
  it('hands the Locations section and the map the shell’s own facilities, not copies', () => {
    const services = createBrowserServices();
    const { locations } = services;
    // `toBe` compares identity, so an equal but separate instance fails.
    expect(locations.clock).toBe(services.clock);
    expect(locations.connectivity).toBe(services.connectivity);
    expect(locations.analytics).toBe(services.analytics);
    expect(locations.reporter).toBe(services.reporter);
    expect(locations.push).toBe(services.push);
    expect(locations.device).toBe(services.device);
  });
});
