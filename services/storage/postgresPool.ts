// The one way the services open PostgreSQL: a pool whose full state reads as "busy", tables
// made under one advisory lock (processes that start together take turns), and transactions
// that run again after a deadlock or a serialization failure.
import pg from 'pg';
import { StorageBusy } from './shared';

/** The advisory lock that serialises making (and migrating) the tables. */
const SCHEMA_LOCK_KEY = 4_742_281;
/** How long a request waits for a free connection before it is answered "busy". */
const CONNECTION_WAIT_MS = 3000;
/** Transactions that lost a deadlock or a serialization conflict run again, this often. */
const TRANSACTION_ATTEMPTS = 5;
// Deadlock, serialization failure; too many connections, server starting or stopping.
const RETRIED_CODES = new Set(['40P01', '40001']);
const BUSY_CODES = new Set(['53300', '57P03']);

const codeOf = (error: unknown): string | undefined =>
  typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string'
    ? error.code
    : undefined;

/** A pool timeout or a server that takes no more connections becomes StorageBusy. */
function busyOrSame(error: unknown): unknown {
  const message = error instanceof Error ? error.message : '';
  if (/timeout exceeded when trying to connect/i.test(message) || BUSY_CODES.has(codeOf(error)!))
    return new StorageBusy('PostgreSQL has no free connection');
  return error;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface PostgresDatabase {
  readonly pool: pg.Pool;
  query<R extends pg.QueryResultRow>(
    sql: string,
    params?: unknown[],
    /** A name prepares the statement once per connection. */
    name?: string,
  ): Promise<pg.QueryResult<R>>;
  /**
   * Runs `work` in one transaction on one connection; a deadlock or serialization failure
   * rolls it back and runs it again after a short random pause, a few times at most.
   */
  transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface PostgresOpenOptions {
  /** Statements that make the tables; each may run again on an existing database. */
  schema: string;
  /** Further steps under the same lock once the tables exist (migrating rows in place). */
  migrate?: (client: pg.PoolClient) => Promise<void>;
  /** Connections at most. */
  max?: number;
}

/** Opens a pool on `connectionString` and makes the tables when missing. */
export async function openPostgres(
  connectionString: string,
  options: PostgresOpenOptions,
): Promise<PostgresDatabase> {
  const pool = new pg.Pool({
    connectionString,
    max: options.max ?? 10,
    connectionTimeoutMillis: CONNECTION_WAIT_MS,
    idleTimeoutMillis: 30000,
  });
  // An idle client that loses its server must not take the process down.
  pool.on('error', () => undefined);

  const connect = async (): Promise<pg.PoolClient> => {
    try {
      return await pool.connect();
    } catch (error) {
      throw busyOrSame(error);
    }
  };
  const database: PostgresDatabase = {
    pool,
    async query<R extends pg.QueryResultRow>(sql: string, params: unknown[] = [], name?: string) {
      try {
        return await pool.query<R>(
          name ? { name, text: sql, values: params } : { text: sql, values: params },
        );
      } catch (error) {
        throw busyOrSame(error);
      }
    },
    async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
      for (let attempt = 1; ; attempt += 1) {
        const client = await connect();
        try {
          await client.query('BEGIN');
          const result = await work(client);
          await client.query('COMMIT');
          return result;
        } catch (error) {
          await client.query('ROLLBACK').catch(() => undefined);
          if (!RETRIED_CODES.has(codeOf(error)!) || attempt >= TRANSACTION_ATTEMPTS)
            throw busyOrSame(error);
        } finally {
          client.release();
        }
        await pause(Math.random() * 20 * attempt);
      }
    },
    close: () => pool.end(),
  };
  try {
    await database.transaction(async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK_KEY]);
      await client.query(options.schema);
      await options.migrate?.(client);
    });
  } catch (error) {
    await pool.end().catch(() => undefined);
    throw error;
  }
  return database;
}
