import { createTestDatabase, type AppDatabase } from '../../store';
import type { ShellDatabase, StoredSettings } from '../storePort';

export type TestDatabase = AppDatabase & {
  /** Replaces the stored Settings record with these fields (plus its id), of any shape. */
  put(record: Record<string, unknown>): Promise<void>;
  /** The Settings record as stored now. */
  stored(): Promise<StoredSettings>;
};

/** A fresh in-memory document store of the app's own kind, with two seeding helpers. */
export function memorySettingsDb(): TestDatabase {
  const db = createTestDatabase();
  const port: ShellDatabase = db;
  return Object.assign(db, {
    async put(record: Record<string, unknown>) {
      const { _rev } = await port.getSettings();
      // A stored record may hold fields of any shape: the store writes what it is given, and
      // the tests seed what a reader must survive.
      const seeded = { ...record, _id: 'Settings', _rev } as StoredSettings;
      await port.saveSettings(seeded);
    },
    stored: () => db.getSettings(),
  });
}
