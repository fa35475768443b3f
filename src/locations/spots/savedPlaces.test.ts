/*
 * Runs saving, renaming and default naming of spots, the first two against a test database and the
 * last against hand-made services. The store tests save a spot first, because a rename starts from
 * a stored record, and then compare both the returned records and the names left in the store. The
 * refusal cases matter as much as the success: they show that a refused rename leaves the old
 * document in place.
 */
import { describe, expect, it } from 'vitest';
import type { Location } from '../../forecast';
import { createTestDatabase } from '../../store/testing';
import {
  messagesAfterRename,
  PlaceNameError,
  renameSavedPlace,
  replaceEntry,
  saveSpot,
} from './savedPlaces';
import { defaultSpotName } from './useAddSpot';

/**
 * The uuid is put before the name to form `uniqueId`, so "device-1" and "Spot near Tacoma" give
 * "device-1Spot near Tacoma"; `deviceId` is stamped on the record unchanged.
 */
const identity = { deviceId: 'push-1', device: { uuid: 'device-1', platform: 'browser' } };
const tacoma = { lat: 47.2529, lng: -122.4443 };

/**
 * Names come in the order the store lists its rows, not in the order of saving: "Hidden", saved
 * second below, is expected first.
 */
const storedNames = async (db: ReturnType<typeof createTestDatabase>) =>
  (await db.getLocations()).map((row) => row.doc?.name);

describe('spots and renamed places in the store', () => {
  it('saves a spot as a place like any other', async () => {
    const db = createTestDatabase();
    const saved = await saveSpot(db, tacoma, 'Spot near Tacoma', identity);
    expect(saved._rev).toBeTruthy();
    const stored = await db.getLocation('LocationSpot near Tacoma');
    expect(stored).toMatchObject({
      _id: 'LocationSpot near Tacoma',
      name: 'Spot near Tacoma',
      lat: tacoma.lat,
      lng: tacoma.lng,
      deviceId: 'push-1',
      uniqueId: 'device-1Spot near Tacoma',
      deviceType: 'browser',
    });
  });

  it('renames a place under its new key, keeping every other field, and removes the old', async () => {
    const db = createTestDatabase();
    const saved = await saveSpot(db, tacoma, 'Spot near Tacoma', identity);
    // Spreading `saved` carries its `_rev` along, so this write updates the stored document
    // instead of conflicting with it.
    await db.saveLocation({
      ...saved,
      sunsetAlertEnabled: 'Enable',
      threshold: 60,
      sentDate: new Date(),
    });
    // `saved` is out of date by now: it lacks the alert and the threshold just written. The rename
    // reads the document again by its `_id`, which is why both fields still reach the new record.
    const change = await renameSavedPlace(db, saved, '  Point   Defiance ', [], identity);
    expect(change.renamed).toMatchObject({
      _id: 'LocationPoint Defiance',
      name: 'Point Defiance',
      uniqueId: 'device-1Point Defiance',
      sunsetAlertEnabled: 'Enable',
      threshold: 60,
      lat: tacoma.lat,
    });
    // The date a message was last sent stays with the old record and is dropped from the new one,
    // because nothing has been sent under the new name yet.
    expect(change.previous.sentDate).toBeTruthy();
    expect(change.renamed.sentDate).toBeUndefined();
    expect(await storedNames(db)).toEqual(['Point Defiance']);
    // Both subscriptions are told: the old name's ends, the new one's begins.
    expect(
      messagesAfterRename(change).map((record) => [record.name, record.sunsetAlertEnabled]),
    ).toEqual([
      ['Spot near Tacoma', 'Disable'],
      ['Point Defiance', 'Enable'],
    ]);
    // The entry is matched by its old name, so the outdated `saved` still finds its place, and the
    // renamed record takes the same position in the list.
    const list: Location[] = [{ name: 'Tacoma', lat: 1, lng: 2 }, saved];
    expect(replaceEntry(list, change).map((entry) => entry.name)).toEqual([
      'Tacoma',
      'Point Defiance',
    ]);
  });

  it.each<[string, string, string[]]>([
    ['an empty name', '  ', []],
    ['a name too long', 'x'.repeat(61), []],
    ['a name in the list', 'Tacoma', ['Tacoma']],
    ['the device position’s name', 'Current Location', []],
  ])('refuses %s and keeps the place as it was', async (_label, name, taken) => {
    // These names fail `nameProblem`, which runs before the store is read or written. The long
    // name has 61 characters, one above the limit.
    const db = createTestDatabase();
    const saved = await saveSpot(db, tacoma, 'Spot near Tacoma', identity);
    await expect(renameSavedPlace(db, saved, name, taken, identity)).rejects.toBeInstanceOf(
      PlaceNameError,
    );
    expect(await storedNames(db)).toEqual(['Spot near Tacoma']);
  });

  it('refuses a name stored under a key the list does not show', async () => {
    const db = createTestDatabase();
    const saved = await saveSpot(db, tacoma, 'Spot near Tacoma', identity);
    await saveSpot(db, tacoma, 'Hidden', identity);
    // The list of other names is empty, so the name rules pass and the refusal comes from the
    // write itself: the key is occupied, the store answers 409, and that becomes the message for a
    // taken name. The old document is removed only after a successful write, so both places
    // remain.
    await expect(renameSavedPlace(db, saved, 'Hidden', [], identity)).rejects.toThrow(
      'Hidden is already in the list.',
    );
    expect(await storedNames(db)).toEqual(['Hidden', 'Spot near Tacoma']);
  });
});

describe('a new spot’s name', () => {
  // The answer is passed as a function so that a rejected promise comes into being only when the
  // name is asked for, not while the table is built, where nothing would handle it.
  const online = (answer: () => Promise<{ data?: unknown }>) => ({
    isOnline: () => true,
    getLocationName: answer,
  });

  it.each<
    [
      string,
      (
        | ReturnType<typeof online>
        | { isOnline: () => boolean; getLocationName: () => Promise<never> }
      ),
      string,
    ]
  >([
    [
      'named by the backend',
      online(async () => ({ data: { locationName: 'Tacoma' } })),
      'Spot near Tacoma',
    ],
    [
      'no name in the answer',
      online(async () => ({ data: { locationName: ' ' } })),
      'Spot at 47.2529, -122.4443',
    ],
    [
      'the backend failing',
      online(() => Promise.reject(new Error('404'))),
      'Spot at 47.2529, -122.4443',
    ],
    [
      'too slow an answer',
      online(() => new Promise(() => undefined)),
      'Spot at 47.2529, -122.4443',
    ],
    [
      'offline, without asking',
      { isOnline: () => false, getLocationName: () => Promise.reject(new Error('asked')) },
      'Spot at 47.2529, -122.4443',
    ],
  ])('%s', async (_label, services, expected) => {
    // The limit of 20 ms replaces the default of four seconds, so the case whose answer never
    // comes ends quickly by the timer.
    expect(await defaultSpotName(tacoma, services, 20)).toBe(expected);
  });
});
