import PouchDB from 'pouchdb-core';
import idbAdapter from 'pouchdb-adapter-idb';
import type { ShellDatabase, StoredSettings } from './storePort';

PouchDB.plugin(idbAdapter);

const DATABASE_NAME = 'Horizella2';
const SETTINGS_ID = 'Settings';
const DEFAULT_SETTINGS = {
  _id: SETTINGS_ID,
  name: SETTINGS_ID,
  temp: '°F',
  landingPage: 'Locations',
  currentLocation: 'Enable',
  zoom: 'In',
  useDarkMode: 'Disable',
} as const;

/** The on-device store as the shell uses it: the Settings record, read and written whole. */
export function openShellDatabase(): ShellDatabase {
  const db = new PouchDB<StoredSettings>(DATABASE_NAME, { adapter: 'idb', auto_compaction: true });
  return {
    async readSettings() {
      try {
        return await db.get(SETTINGS_ID);
      } catch (error) {
        if (!isMissing(error)) throw error;
        try {
          await db.put({ ...DEFAULT_SETTINGS });
        } catch {
          // Another reader created it first; read what it wrote.
        }
        return db.get(SETTINGS_ID);
      }
    },
    async writeSettings(record) {
      try {
        await db.put({ ...record, _id: SETTINGS_ID });
      } catch {
        // A stale revision leaves the stored record as it was.
      }
    },
  };
}

const isMissing = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { status?: unknown }).status === 404;
