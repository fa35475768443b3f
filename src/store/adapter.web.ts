// The browser: databases live in IndexedDB and survive reloads and offline use.
import './browserGlobal';
import PouchDB from 'pouchdb-core';
import idbAdapter from 'pouchdb-adapter-idb';
import upsertPlugin from 'pouchdb-upsert';
import type { OpenPouch } from './pouch';

const Pouch = PouchDB.plugin(idbAdapter).plugin(upsertPlugin);

export const openPouch: OpenPouch = (name) =>
  new Pouch(name, { adapter: 'idb', auto_compaction: true });
