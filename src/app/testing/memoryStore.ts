import { createTestDatabase, type AppDatabase } from '../../store';
import type { ShellDatabase, StoredSettings } from '../storePort';

export type TestDatabase = AppDatabase & {
  /** Replaces the stored Settings record with these fields (plus its id). */
  put(record: StoredSettings): Promise<void>;
  /** The Settings record as stored now. */
  stored(): Promise<StoredSettings>;
};

/** A fresh in-memory document store of the app's own kind, with two seeding helpers. */
export function memorySettingsDb(): TestDatabase {
  const db = createTestDatabase();
  // Through the shell's own view of the store, so a test can seed fields of any shape.
  const port: ShellDatabase = db;
  return Object.assign(db, {
    async put(record: StoredSettings) {
      const { _rev } = await port.getSettings();
      await port.saveSettings({ ...record, _id: 'Settings', _rev });
    },
    stored: () => db.getSettings(),
  });
}
