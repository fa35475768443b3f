/// <reference types="pouchdb-core" />
/// <reference types="pouchdb-upsert" />

/** A stored JSON document: its id, its revision and whatever fields it carries. */
export interface StoredDocument {
  _id: string;
  _rev?: string;
  _deleted?: boolean;
  [field: string]: unknown;
}

// Content is left open: every reader checks the fields it uses against a schema.
export type PouchDatabase = PouchDB.Database<Record<string, unknown>>;

/** Opens (creating on first use) the named database with automatic compaction. */
export type OpenPouch = (name: string) => PouchDatabase;
