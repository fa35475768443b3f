// What the shell needs of the document store (`AppDatabase`): that it opened, and the Settings
// record, read and written whole.
import type { SettingsRecord as StoredSettings } from '../store';

/** The Settings record as stored; every field may be missing or unexpected. */
export type { SettingsRecord as StoredSettings } from '../store';

export interface ShellDatabase {
  /** Settles once the database is open; rejects with the reason when it cannot open. */
  readonly ready?: Promise<unknown>;
  /** The Settings record; the store writes the default record first when there is none. */
  getSettings(): Promise<StoredSettings>;
  /** Writes the whole record; a stale `_rev` fails quietly and the stored record stays. */
  saveSettings(record: StoredSettings): Promise<void>;
}
