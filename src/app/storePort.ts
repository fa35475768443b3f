// What the shell needs of the document store (`AppDatabase`): that it opened, and the Settings
// record, read and written whole.

/** The Settings record as stored; every field may be missing or unexpected. */
export interface StoredSettings {
  _id?: string;
  _rev?: string;
  name?: string;
  temp?: string;
  landingPage?: string;
  currentLocation?: string;
  zoom?: string;
  useDarkMode?: string;
  opacity?: string;
  sort?: string;
  locationDisplayMode?: string;
  deviceId?: string;
  currentLocationData?: unknown;
  [field: string]: unknown;
}

export interface ShellDatabase {
  /** Settles once the database is open; rejects with the reason when it cannot open. */
  readonly ready?: Promise<unknown>;
  /** The Settings record; the store writes the default record first when there is none. */
  getSettings(): Promise<StoredSettings>;
  /** Writes the whole record; a stale `_rev` fails quietly and the stored record stays. */
  saveSettings(record: StoredSettings): Promise<void>;
}
