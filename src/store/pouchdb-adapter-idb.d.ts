/**
 * Types the adapter's default export as a PouchDB plugin, so that importing it type-checks.
 */
declare module 'pouchdb-adapter-idb' {
  const plugin: PouchDB.Plugin;
  export default plugin;
}
