import { join } from 'node:path';
import { openPostgresRepository } from './postgres';
import { openSqliteRepository } from './sqlite';
import type { Repository } from './types';

export type * from './types';
export { StorageBusy } from './shared';
export { openAlertStore } from './alerts';
export type * from './alerts';
export { openPostgresRepository } from './postgres';
export { openSqliteRepository } from './sqlite';

/** PostgreSQL when a connection string is given (`DATABASE_URL`), else SQLite in `dataDir`. */
export async function openRepository(options: {
  dataDir: string;
  databaseUrl?: string;
}): Promise<Repository> {
  if (options.databaseUrl) return openPostgresRepository(options.databaseUrl);
  return openSqliteRepository(join(options.dataDir, 'horizella.sqlite'));
}
