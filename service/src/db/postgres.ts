import pg from 'pg';
import { POSTGRES_MIGRATIONS } from './migrations_postgres';
import { type Param, type Queries, type Statement, type Store, StoreUnavailable } from './store';

/** 64-bit integers (ids, times, cents) and numerics (sums of them) come back as numbers, as SQLite gives them. */
const INT8 = 20;
const NUMERIC = 1700;
export const pgTypes = {
  getTypeParser(oid: number, format?: string) {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/** Two transactions that cross: one is undone by the server and can simply run again. */
const RETRYABLE = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 5;

/** Error codes of a server that is gone, going or not yet there, and of a connection that broke. */
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01', // admin shutdown
  '57P02', // crash shutdown
  '57P03', // cannot connect now (starting up)
  '53300', // too many connections
]);

function isUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: string }).code;
  if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || code.startsWith('08'))) return true;
  // pg's own words when a connection ends or cannot be had in time.
  return /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/i.test(
    error.message,
  );
}

function wrap(error: unknown): unknown {
  return isUnavailable(error) ? new StoreUnavailable(error) : error;
}

function queriesOf(client: pg.Pool | pg.PoolClient): Queries {
  const query = async (s: Statement, params: Param[]) => {
    try {
      return await client.query({ name: s.name, text: s.postgres, values: params });
    } catch (error) {
      throw wrap(error);
    }
  };
  return {
    get: async <T>(s: Statement, ...params: Param[]) => (await query(s, params)).rows[0] as T | undefined,
    all: async <T>(s: Statement, ...params: Param[]) => (await query(s, params)).rows as T[],
    run: async (s: Statement, ...params: Param[]) => ({ changes: (await query(s, params)).rowCount ?? 0 }),
  };
}

export interface PostgresOptions {
  url: string;
  poolSize: number;
  /** Where the pool's background errors go (an idle connection whose server went away). */
  onError: (error: Error) => void;
}

export class PostgresStore implements Store {
  readonly engine = 'postgres';
  private readonly direct: Queries;

  /** `begin` opens a transaction; a reader's are read-only snapshots. */
  constructor(
    private readonly pool: pg.Pool,
    private readonly begin = 'BEGIN',
  ) {
    this.direct = queriesOf(pool);
  }

  get<T>(s: Statement, ...params: Param[]): Promise<T | undefined> {
    return this.direct.get<T>(s, ...params);
  }

  all<T>(s: Statement, ...params: Param[]): Promise<T[]> {
    return this.direct.all<T>(s, ...params);
  }

  run(s: Statement, ...params: Param[]): Promise<{ changes: number }> {
    return this.direct.run(s, ...params);
  }

  async tx<T>(fn: (q: Queries) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      let client: pg.PoolClient;
      try {
        client = await this.pool.connect();
      } catch (error) {
        throw wrap(error);
      }
      let broken: Error | undefined;
      // A server that dies while the connection is held makes it emit 'error' besides failing the query
      // under way; unheard, that event would end the process. The connection is then not reused.
      const onLost = (error: Error) => {
        broken ??= error;
      };
      client.on('error', onLost);
      try {
        await client.query(this.begin);
        const result = await fn(queriesOf(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        // A failed COMMIT on a lost connection may or may not have been applied: it is never run again.
        try {
          await client.query('ROLLBACK');
        } catch (rollbackError) {
          broken = rollbackError as Error;
        }
        const code = (error as { code?: string }).code;
        if (!broken && code && RETRYABLE.has(code) && attempt < MAX_ATTEMPTS) {
          await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt));
          continue;
        }
        throw wrap(error);
      } finally {
        client.off('error', onLost);
        client.release(broken);
      }
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

/**
 * Connects, migrates and returns the store; a server that cannot be reached or refuses the login fails
 * here, before the service listens.
 */
export async function openPostgres(options: PostgresOptions): Promise<PostgresStore> {
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize,
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 30000,
    types: pgTypes,
  });
  pool.on('error', options.onError);
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end().catch(() => {});
    throw error;
  }
  return new PostgresStore(pool);
}

/** One read-only connection (for a worker thread), on a database that another pool has migrated. */
export function openPostgresReader(url: string): PostgresStore {
  const pool = new pg.Pool({
    connectionString: url,
    max: 1,
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 30000,
    types: pgTypes,
  });
  // A dropped idle connection is replaced on the next query; it must not end the thread.
  pool.on('error', () => {});
  return new PostgresStore(pool, 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
}

/** Any fixed number: every instance takes the same lock, so three started together migrate once. */
const MIGRATION_LOCK = 8_787_001;

async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query('CREATE TABLE IF NOT EXISTS schema_version (version BIGINT NOT NULL)');
      const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_version');
      let applied = rows[0]?.version ?? 0;
      if (rows.length === 0) await client.query('INSERT INTO schema_version (version) VALUES (0)');
      for (; applied < POSTGRES_MIGRATIONS.length; applied++) {
        await client.query('BEGIN');
        try {
          await client.query(POSTGRES_MIGRATIONS[applied]!);
          await client.query('UPDATE schema_version SET version = $1', [applied + 1]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}
