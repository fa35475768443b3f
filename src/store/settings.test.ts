/*
 * Checks the Settings record, first as plain schema and defaults functions, then through the
 * database. The first getSettings creates the record, and a later saveSettings needs the revision
 * of the latest read to take effect. Reading drops a value that is not one of a setting's options,
 * but filling the gap is left to withSettingsDefaults, which callers apply afterwards.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { StoredSettings } from '../app/storePort';
import type { LocationsSettings, WriteResult as SectionWriteResult } from '../locations/ports';
import type { WriteResult } from './documents';
import { createTestDatabase } from './testing';
import {
  DEFAULT_SETTINGS_RECORD,
  SETTING_CHOICES,
  settingsRecordSchema,
  withSettingsDefaults,
  type SettingsRecord,
} from './settings';

describe('Settings record schema', () => {
  it('accepts the default record as it is', () => {
    expect(settingsRecordSchema.parse(DEFAULT_SETTINGS_RECORD)).toEqual(DEFAULT_SETTINGS_RECORD);
  });

  // These are compile-time checks: a mismatch shows up in type checking and not when the test
  // runs. The undefined in each choice comes from the lenient schema, where any field may read as
  // absent.
  it('is the one Settings record type: each choice its own options, the same in every reader', () => {
    type SortChoice = SettingsRecord['sort'];
    expectTypeOf<SortChoice>().toEqualTypeOf<'distance' | 'name' | 'best' | undefined>();
    expectTypeOf<SettingsRecord['temp']>().toEqualTypeOf<'°F' | '°C' | undefined>();
    expectTypeOf<StoredSettings>().toEqualTypeOf<SettingsRecord>();
    expectTypeOf<LocationsSettings>().toEqualTypeOf<SettingsRecord>();
    expectTypeOf<SectionWriteResult>().toEqualTypeOf<WriteResult>();
  });

  it('every fallback is one of its options', () => {
    // The table's type accepts any string as a fallback, so a misspelt one would compile and only
    // be noticed here.
    for (const { options, fallback } of Object.values(SETTING_CHOICES)) {
      expect(options).toContain(fallback);
    }
  });

  // The last column lists only what should differ from the fallbacks; an empty object means that
  // every choice falls back. With useDarkMode stored as true, for example, the field reads as
  // absent and is filled with 'Disable'.
  it.each([
    ['an empty record', {}, {}],
    ['no object at all', null, {}],
    ['unknown option texts', { temp: '°K', zoom: 'Sideways' }, {}],
    ['wrong types', { sort: 3, useDarkMode: true, opacity: null }, {}],
    [
      'stored choices',
      { temp: '°C', opacity: 'High', sort: 'name' },
      { temp: '°C', opacity: 'High', sort: 'name' },
    ],
  ])('withSettingsDefaults fills what is missing: %s', (_case, record, kept) => {
    expect(withSettingsDefaults(record)).toMatchObject({
      temp: '°F',
      landingPage: 'Locations',
      currentLocation: 'Enable',
      zoom: 'In',
      useDarkMode: 'Disable',
      opacity: 'Low',
      sort: 'distance',
      locationDisplayMode: 'full',
      ...kept,
    });
  });

  it('withSettingsDefaults keeps fields it does not know and the revision', () => {
    const filled = withSettingsDefaults({ _id: 'Settings', _rev: '3-a', futureOption: { x: 1 } });
    expect(filled).toMatchObject({ _id: 'Settings', _rev: '3-a', futureOption: { x: 1 } });
  });
});

describe('getSettings and saveSettings', () => {
  it('creates exactly the default record on first read and returns the same one after', async () => {
    const db = createTestDatabase();
    const first = await db.getSettings();
    expect(first).toEqual({ ...DEFAULT_SETTINGS_RECORD, _rev: expect.stringMatching(/^1-/) });
    // The key list is checked apart because toEqual overlooks keys set to undefined. Opacity, sort
    // and locationDisplayMode are absent since the table keeps them out of a new record.
    expect(Object.keys(first).sort()).toEqual([
      '_id',
      '_rev',
      'currentLocation',
      'landingPage',
      'name',
      'temp',
      'useDarkMode',
      'zoom',
    ]);
    // The same revision on the second read shows that reading an existing record does not write it
    // again.
    expect(await db.getSettings()).toEqual(first);
  });

  it('hands the stored record to concurrent first readers', async () => {
    const db = createTestDatabase();
    // All three may find the store empty, but only one can create the record; the others must
    // return that stored one, revision included, and not their own copy of the defaults.
    const [a, b, c] = await Promise.all([db.getSettings(), db.getSettings(), db.getSettings()]);
    expect(a._rev).toMatch(/^1-/);
    expect([b, c]).toEqual([a, a]);
  });

  it('calls a handler with no error and the record', async () => {
    const db = createTestDatabase();
    const outcome = await new Promise<unknown[]>((resolve) =>
      db.getSettings((...args) => resolve(args)),
    );
    expect(outcome).toEqual([null, expect.objectContaining({ _id: 'Settings', temp: '°F' })]);
  });

  it('hands over the defaults when the store cannot be used at all', async () => {
    const db = createTestDatabase();
    await db.ready;
    await db.close();
    // There is no _rev here because nothing was written, so these defaults cannot be told apart
    // from a first run except by the missing revision.
    expect(await db.getSettings()).toEqual(DEFAULT_SETTINGS_RECORD);
  });

  it('writes a changed record and keeps fields it does not know', async () => {
    const db = createTestDatabase();
    const stored = await db.getSettings();
    await db.saveSettings({ ...stored, useDarkMode: 'Enable', extra: 'kept' });
    expect(await db.getSettings()).toMatchObject({
      useDarkMode: 'Enable',
      extra: 'kept',
      _rev: expect.stringMatching(/^2-/),
    });
  });

  // The save of '°C' below moves the record to its second revision, so the original's revision is
  // outdated by the time the row's function hands it on.
  it.each([
    ['a stale revision', (rev: string | undefined) => rev],
    ['no revision', () => undefined],
  ])('with %s leaves the stored record unchanged and reports nothing', async (_case, revOf) => {
    const db = createTestDatabase();
    const original = await db.getSettings();
    await db.saveSettings({ ...original, temp: '°C' });
    const current = await db.getSettings();
    // A conflict is swallowed: the promise resolves with nothing, and a caller learns that its
    // change was lost only by reading again. Both temp and zoom differ from the stored values, so
    // a write that slipped through would show.
    await expect(
      db.saveSettings({ ...original, _rev: revOf(original._rev), temp: '°F', zoom: 'Out' }),
    ).resolves.toBeUndefined();
    expect(await db.getSettings()).toEqual(current);
  });

  it('hands over the stored record even when a field is corrupt, without that field', async () => {
    const db = createTestDatabase();
    const stored = await db.getSettings();
    // The cast gets a value past the type that the schema does not allow, as a damaged document
    // might hold.
    await db.saveSettings({ ...stored, temp: 'Kelvin' as never, mine: 1 });
    const read = await db.getSettings();
    // getSettings leaves the bad choice undefined instead of substituting the fallback, and the
    // other fields survive it.
    expect(read.temp).toBeUndefined();
    expect(read).toMatchObject({ mine: 1, zoom: 'In' });
    expect(withSettingsDefaults(read).temp).toBe('°F');
  });
});
