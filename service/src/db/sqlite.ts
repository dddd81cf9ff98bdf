import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SQLITE_MIGRATIONS } from './migrations';
import type { Param, Queries, Statement, Store } from './store';

type Prepared = Database.Statement<Param[], unknown>;

/**
 * The embedded engine: one file, one connection. Statements run synchronously inside the calls; a
 * transaction spans awaits, so while one is open every other call waits for it to end (otherwise its
 * statements would run inside someone else's transaction and be rolled back with it).
 */
export class SqliteStore implements Store {
  readonly engine = 'sqlite';
  private readonly prepared = new Map<string, Prepared>();
  /** Settles when the open transaction ends; null when none is open. */
  private current: Promise<void> | null = null;
  private readonly direct: Queries;

  /** `begin` opens a transaction: a write lock at once, except on a read-only connection. */
  constructor(
    readonly db: Database.Database,
    private readonly begin = 'BEGIN IMMEDIATE',
  ) {
    this.direct = {
      get: async <T>(s: Statement, ...params: Param[]) => this.statement(s).get(...params) as T | undefined,
      all: async <T>(s: Statement, ...params: Param[]) => this.statement(s).all(...params) as T[],
      run: async (s: Statement, ...params: Param[]) => ({
        changes: this.statement(s).run(...params).changes,
      }),
    };
  }

  // Each call checks for an open transaction and runs its statement in the same turn, so no transaction
  // can begin in between.
  async get<T>(s: Statement, ...params: Param[]): Promise<T | undefined> {
    while (this.current) await this.current;
    return this.direct.get<T>(s, ...params);
  }

  async all<T>(s: Statement, ...params: Param[]): Promise<T[]> {
    while (this.current) await this.current;
    return this.direct.all<T>(s, ...params);
  }

  async run(s: Statement, ...params: Param[]): Promise<{ changes: number }> {
    while (this.current) await this.current;
    return this.direct.run(s, ...params);
  }

  async tx<T>(fn: (q: Queries) => Promise<T>): Promise<T> {
    // Several waiters may wake together: each looks again before it claims the connection.
    while (this.current) await this.current;
    let end!: () => void;
    this.current = new Promise<void>((resolve) => {
      end = resolve;
    });
    try {
      this.db.exec(this.begin);
      try {
        const result = await fn(this.direct);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.current = null;
      end();
    }
  }

  async close(): Promise<void> {
    while (this.current) await this.current;
    this.db.close();
  }

  private statement(s: Statement): Prepared {
    let prepared = this.prepared.get(s.name);
    if (!prepared) {
      prepared = this.db.prepare<Param[], unknown>(s.sqlite);
      this.prepared.set(s.name, prepared);
    }
    return prepared;
  }
}

export function openSqlite(file: string): SqliteStore {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL: a write that was answered survives a crash of the process or the machine.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return new SqliteStore(db);
}

/** A read-only connection to a database another connection keeps up to date; its transactions are snapshots. */
export function openSqliteReader(file: string): SqliteStore {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  return new SqliteStore(db, 'BEGIN');
}

function migrate(db: Database.Database): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  for (let step = applied; step < SQLITE_MIGRATIONS.length; step++) {
    db.transaction(() => {
      db.exec(SQLITE_MIGRATIONS[step]!);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}
