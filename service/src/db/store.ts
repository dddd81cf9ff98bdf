/**
 * The storage interface every feature query goes through, the same for both engines: SQLite embedded in
 * one process, or PostgreSQL shared by several. Statements are written once with `?` placeholders; where
 * PostgreSQL needs other words, its text stands beside the SQLite one.
 */

export type Param = string | number | Buffer | null;

/** One SQL statement: its name (PostgreSQL prepares it once per connection under it) and its texts. */
export interface Statement {
  readonly name: string;
  readonly sqlite: string;
  /** With `$1…$n` placeholders, made once when the statement is defined. */
  readonly postgres: string;
}

export interface Queries {
  get<T>(statement: Statement, ...params: Param[]): Promise<T | undefined>;
  all<T>(statement: Statement, ...params: Param[]): Promise<T[]>;
  run(statement: Statement, ...params: Param[]): Promise<{ changes: number }>;
}

export interface Store extends Queries {
  readonly engine: 'sqlite' | 'postgres';
  /**
   * Runs `fn` in one transaction: all of its statements are kept or none is. A transaction that fails on
   * a serialisation or deadlock error is run again from the start (a bounded number of times), so `fn`
   * must not have effects outside the database that cannot be repeated.
   */
  tx<T>(fn: (q: Queries) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The database cannot be reached (down, restarting, out of connections): the request is answered 503. */
export class StoreUnavailable extends Error {
  constructor(cause: unknown) {
    super(`database unavailable: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}

const names = new Set<string>();

/**
 * Defines a statement. `postgres` is its PostgreSQL text where the two engines must differ (still
 * written with `?`). Names are unique: PostgreSQL keeps one prepared statement per name and connection.
 */
export function sql(name: string, text: string, postgres: string = text): Statement {
  if (names.has(name)) throw new Error(`statement ${name} is defined twice`);
  names.add(name);
  return { name, sqlite: text, postgres: numberPlaceholders(postgres) };
}

/**
 * A read that locks the rows it finds until the transaction ends. PostgreSQL needs that said; SQLite's
 * transactions take the one write lock when they begin, so the plain read is already exclusive there.
 */
export function sqlForUpdate(name: string, text: string): Statement {
  return sql(name, text, `${text} FOR UPDATE`);
}

/** `?` → `$1`, `$2`, … outside quoted text. */
export function numberPlaceholders(text: string): string {
  let n = 0;
  let quote: string | null = null;
  let out = '';
  for (const ch of text) {
    if (quote) {
      if (ch === quote) quote = null;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else if (ch === '?') {
      n += 1;
      out += `$${n}`;
    } else out += ch;
  }
  return out;
}
