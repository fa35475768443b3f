// Parts of the document-store library still reach for Node's `global`; in a browser that is
// `globalThis`. Imported before the library so its modules find it while they load.
const scope: typeof globalThis & { global?: typeof globalThis } = globalThis;
scope.global ??= globalThis;

export {};
