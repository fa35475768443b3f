// A store of its own for each test: a fresh database name and a registry shared with nobody.
import type { Clock } from '../platform/clock';
import { AppDatabase } from './AppDatabase';
import { StoreRegistry } from './sharedState';

let opened = 0;

/**
 * A new, empty database (in memory under Node) that no other store object shares; pass the same
 * name and registry to open it again as a second store object.
 */
export function createTestDatabase(
  options: { clock?: Clock; name?: string; registry?: StoreRegistry } = {},
): AppDatabase {
  opened += 1;
  return new AppDatabase({
    name: options.name ?? `test-${opened}-${globalThis.crypto.randomUUID()}`,
    registry: options.registry ?? new StoreRegistry(),
    ...(options.clock && { clock: options.clock }),
  });
}
