/*
 * Puts every storage that storagesUnderTest offers through the same checks of the alert store:
 * which subscription message wins, and how often a delivery key can be claimed. Each test opens a
 * store on a new folder, empties it and closes it afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storagesUnderTest } from '../testing/harness';
import {
  openAlertStore,
  type AlertStore,
  type AlertSubscription,
  type DeliveryKey,
} from './alerts';

/**
 * Awaited at the top level because describe.each needs the list while tests are being collected,
 * before any hook runs.
 */
const { storages, skipped, stop } = await storagesUnderTest();
afterAll(() => stop());
// An empty skipped suite puts the reason into the test report.
if (skipped) describe.skip(`alert storage on PostgreSQL (${skipped})`, () => undefined);

const subscription = (change: Partial<AlertSubscription> = {}): AlertSubscription => ({
  placeKey: 'Coast',
  endpoint: 'https://push.example.net/a',
  subscription: '{}',
  name: 'Coast',
  lat: 5.6,
  lng: -0.19,
  sunrise: false,
  sunset: true,
  threshold: 70,
  hoursNotice: 24,
  sentMs: 1000,
  withdrawn: false,
  ...change,
});
const key: DeliveryKey = {
  endpoint: 'https://push.example.net/a',
  placeKey: 'Coast',
  event: 'sunset',
  dayKey: '2026-06-16',
};

describe.each(storages)('alert storage on $name', ({ databaseUrl }) => {
  let folder: string;
  let store: AlertStore;
  const open = () => openAlertStore({ dataDir: folder, databaseUrl });
  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), 'horizella-alert-store-'));
    store = await open();
    // A database reached by URL outlives the temporary folder, so rows of an earlier test must be
    // removed here.
    await store.clear();
  });
  afterEach(async () => {
    await store.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('keeps the newest message per place and endpoint, withdrawn ones included', async () => {
    expect(await store.saveSubscription(subscription({ threshold: 80 }), 1)).toBe(true);
    // 500 is older than the stored 1000, so the upsert changes no row and the threshold stays 80.
    expect(await store.saveSubscription(subscription({ threshold: 60, sentMs: 500 }), 2)).toBe(
      false,
    );
    await store.saveSubscription(subscription({ endpoint: 'https://push.example.net/b' }), 3);
    await store.saveSubscription(subscription({ placeKey: 'Bay', name: 'Bay' }), 4);
    expect((await store.subscriptions()).map((s) => [s.name, s.endpoint, s.threshold])).toEqual([
      ['Bay', 'https://push.example.net/a', 70],
      ['Coast', 'https://push.example.net/a', 80],
      ['Coast', 'https://push.example.net/b', 70],
    ]);
    // The withdrawn row stays stored with time 2000, which is what turns away the message of 1500
    // that arrives after it.
    await store.saveSubscription(subscription({ withdrawn: true, sentMs: 2000 }), 5);
    expect(await store.saveSubscription(subscription({ sentMs: 1500 }), 6)).toBe(false);
    // Counts Bay and the withdrawn Coast row, although subscriptions() would list only Bay.
    expect(await store.removeEndpoint('https://push.example.net/a')).toBe(2);
    expect((await store.subscriptions()).map((s) => s.endpoint)).toEqual([
      'https://push.example.net/b',
    ]);
  });

  it('hands a delivery key out once, also after opening again, unless given back', async () => {
    expect(await store.claimDelivery(key, 1)).toBe(true);
    expect(await store.claimDelivery(key, 2)).toBe(false);
    await store.releaseDelivery(key);
    expect(await store.claimDelivery(key, 3)).toBe(true);
    // Settling updates the claimed row and keeps it, so the key remains taken after reopening.
    await store.settleDelivery(key, { sent: true, quality: 85 });
    await store.close();
    // Assigned to the shared variable so that afterEach closes the reopened store.
    store = await open();
    expect(await store.claimDelivery(key, 4)).toBe(false);
    expect(await store.claimDelivery({ ...key, dayKey: '2026-06-17' }, 5)).toBe(true);
  });
});
