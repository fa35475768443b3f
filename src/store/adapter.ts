// Node and tests: databases live in memory, one per name for the life of the process.
import PouchDB from 'pouchdb-core';
import memoryAdapter from 'pouchdb-adapter-memory';
import upsertPlugin from 'pouchdb-upsert';
import type { OpenPouch } from './pouch';

const Pouch = PouchDB.plugin(memoryAdapter).plugin(upsertPlugin);

export const openPouch: OpenPouch = (name) =>
  new Pouch(name, { adapter: 'memory', auto_compaction: true });
