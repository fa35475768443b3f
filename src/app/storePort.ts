// What the shell needs of the document store: the Settings record, read and written whole.
// The store's `AppDatabase` provides these; the shell reaches it only through this seam.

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
  /** The Settings record; the store writes the default record first when there is none. */
  readSettings(): Promise<StoredSettings>;
  /** Writes the whole record; a stale `_rev` fails quietly and the stored record stays. */
  writeSettings(record: StoredSettings): Promise<void>;
}
