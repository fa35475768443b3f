// A store of its own for each test: a fresh database name and a registry shared with nobody.
import type { Clock } from '../platform/clock';
import { AppDatabase } from './AppDatabase';
import { StoreRegistry } from './sharedState';

let opened = 0;

/** A new, empty database (in memory under Node) that no other store object shares. */
export function createTestDatabase(options: { clock?: Clock; name?: string } = {}): AppDatabase {
  opened += 1;
  return new AppDatabase({
    name: options.name ?? `test-${opened}-${globalThis.crypto.randomUUID()}`,
    registry: new StoreRegistry(),
    ...(options.clock && { clock: options.clock }),
  });
}
