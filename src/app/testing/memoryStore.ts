import PouchDB from 'pouchdb-core';
import memoryAdapter from 'pouchdb-adapter-memory';
import type { ShellDatabase, StoredSettings } from '../storePort';

PouchDB.plugin(memoryAdapter);

let counter = 0;

const DEFAULT_SETTINGS = {
  _id: 'Settings',
  name: 'Settings',
  temp: '°F',
  landingPage: 'Locations',
  currentLocation: 'Enable',
  zoom: 'In',
  useDarkMode: 'Disable',
} as const;

/**
 * A real document store in memory with the Settings record's rules: created with the defaults
 * on first read, and a write with a stale revision refused.
 */
export function memorySettingsDb(): ShellDatabase & {
  db: PouchDB.Database<StoredSettings>;
  put(record: StoredSettings): Promise<void>;
  stored(): Promise<StoredSettings>;
} {
  counter += 1;
  const db = new PouchDB<StoredSettings>(`shell-test-${counter}-${Date.now()}`, {
    adapter: 'memory',
  });
  const readSettings = async (): Promise<StoredSettings> => {
    try {
      return await db.get('Settings');
    } catch {
      await db.put({ ...DEFAULT_SETTINGS });
      return db.get('Settings');
    }
  };
  return {
    db,
    readSettings,
    async writeSettings(record) {
      try {
        await db.put({ ...record, _id: 'Settings' });
      } catch {
        // A conflict leaves the stored record as it was.
      }
    },
    async put(record) {
      await db.put({ ...record, _id: 'Settings' });
    },
    stored: () => db.get('Settings'),
  };
}
