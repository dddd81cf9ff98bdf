import Database from 'better-sqlite3';
import pg from 'pg';
import { beforeAll, describe, expect, it } from 'vitest';
import { SQLITE_MIGRATIONS } from '../src/db/migrations';
import { newPostgresDatabase, ON_POSTGRES } from './helpers';

// The two engines' schemas are written by hand, step by step. Whatever steps either list holds, once
// both have run every step the tables must be the same: a column, key, index or check that one engine
// lacks is a fault that shows only on that engine, and often only under load or with bad input.

/** One engine's schema in common terms: column types mapped to SQLite's, key and index columns in order. */
interface Table {
  columns: Record<string, { type: string; notNull: boolean; default: string | null }>;
  primaryKey: string[];
  /** Sets of columns that must be unique together, whether a constraint or a unique index says so. */
  unique: string[];
  /** "col,… → table(col,…) on delete action" */
  foreignKeys: string[];
  /** Ordinary indexes by name: their columns, and their condition when partial. */
  indexes: Record<string, string>;
  /** The columns each check constraint reads. */
  checks: string[];
}
type Schema = Record<string, Table>;

/** PostgreSQL's types as the SQLite column type they stand for; a type missing here fails the test. */
const TYPE_OF: Record<string, string> = {
  bigint: 'INTEGER',
  integer: 'INTEGER',
  smallint: 'INTEGER',
  text: 'TEXT',
  bytea: 'BLOB',
  'double precision': 'REAL',
};

/** Tables of one engine's own bookkeeping: PostgreSQL counts its steps in a table, SQLite in a pragma. */
const ENGINE_ONLY = new Set(['schema_version']);

/** A default as both engines mean it: PostgreSQL writes `''::text`, `(0)`. */
function defaultText(value: string | null): string | null {
  if (value === null) return null;
  let text = value.trim();
  for (;;) {
    const next = text.replace(/::[a-z ]+$/i, '').replace(/^\((.*)\)$/s, '$1');
    if (next === text) return text;
    text = next;
  }
}

const sorted = (list: string[]) => [...list].sort();

function sqliteSchema(db: Database.Database): Schema {
  const schema: Schema = {};
  const tables = db
    .prepare(`SELECT name, sql FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
    .all() as { name: string; sql: string }[];
  for (const { name, sql } of tables) {
    const columns = db.pragma(`table_xinfo(${name})`) as {
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }[];
    const table: Table = {
      columns: {},
      primaryKey: columns
        .filter((c) => c.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((c) => c.name),
      unique: [],
      foreignKeys: [],
      indexes: {},
      checks: checkColumns(
        sql,
        columns.map((c) => c.name),
      ),
    };
    for (const c of columns) {
      // A primary key column is never null; SQLite says so only for an INTEGER PRIMARY KEY it manages.
      table.columns[c.name] = {
        type: c.type,
        notNull: c.notnull === 1 || c.pk > 0,
        default: defaultText(c.dflt_value),
      };
    }
    const keys = db.pragma(`foreign_key_list(${name})`) as {
      id: number;
      table: string;
      from: string;
      to: string;
      on_delete: string;
    }[];
    for (const id of new Set(keys.map((k) => k.id))) {
      const parts = keys.filter((k) => k.id === id);
      table.foreignKeys.push(
        `${parts.map((k) => k.from).join(',')} → ${parts[0]!.table}(${parts.map((k) => k.to).join(',')}) on delete ${parts[0]!.on_delete.toLowerCase()}`,
      );
    }
    const indexes = db.pragma(`index_list(${name})`) as {
      name: string;
      unique: number;
      origin: string;
      partial: number;
    }[];
    for (const index of indexes) {
      if (index.origin === 'pk') continue;
      const cols = (db.pragma(`index_info(${index.name})`) as { name: string }[])
        .map((c) => c.name)
        .join(',');
      if (index.unique) table.unique.push(cols);
      else {
        const where = index.partial
          ? (db.prepare('SELECT sql FROM sqlite_schema WHERE name = ?').get(index.name) as { sql: string })
              .sql
          : '';
        table.indexes[index.name] = where
          ? `${cols} where ${/\bWHERE\b(.*)$/is.exec(where)![1]!.trim()}`
          : cols;
      }
    }
    table.unique = sorted(table.unique);
    table.foreignKeys = sorted(table.foreignKeys);
    schema[name] = table;
  }
  return schema;
}

/** The columns each CHECK (…) of a CREATE TABLE text reads, found by matching its parentheses. */
function checkColumns(sql: string, columns: string[]): string[] {
  const found: string[] = [];
  for (const match of sql.matchAll(/\bCHECK\s*\(/gi)) {
    let depth = 0;
    let end = match.index + match[0].length - 1;
    for (; end < sql.length; end++) {
      if (sql[end] === '(') depth++;
      else if (sql[end] === ')' && --depth === 0) break;
    }
    // Quoted text is a value, not a column, even where it spells one ('day' in a list of names).
    const words = new Set(
      sql
        .slice(match.index, end)
        .replace(/'[^']*'/g, '')
        .match(/\w+/g),
    );
    found.push(columns.filter((c) => words.has(c)).join(','));
  }
  return sorted(found);
}

async function postgresSchema(client: pg.Client): Promise<Schema> {
  const schema: Schema = {};
  const { rows: columns } = await client.query<{
    table_name: string;
    column_name: string;
    data_type: string;
    is_nullable: string;
    column_default: string | null;
  }>(
    `SELECT c.table_name, c.column_name, c.data_type, c.is_nullable, c.column_default
       FROM information_schema.columns c
       JOIN information_schema.tables t USING (table_schema, table_name)
      WHERE c.table_schema = 'public' AND t.table_type = 'BASE TABLE'`,
  );
  for (const c of columns) {
    if (ENGINE_ONLY.has(c.table_name)) continue;
    schema[c.table_name] ??= {
      columns: {},
      primaryKey: [],
      unique: [],
      foreignKeys: [],
      indexes: {},
      checks: [],
    };
    schema[c.table_name]!.columns[c.column_name] = {
      type: TYPE_OF[c.data_type] ?? `unmapped ${c.data_type}`,
      notNull: c.is_nullable === 'NO',
      default: defaultText(c.column_default),
    };
  }
  // Every key's columns in their order in the key.
  const { rows: constraints } = await client.query<{
    table_name: string;
    contype: string;
    cols: string[];
    ref_table: string | null;
    ref_cols: string[] | null;
    on_delete: string;
  }>(
    `SELECT t.relname AS table_name, k.contype,
            ARRAY(SELECT a.attname::text FROM unnest(k.conkey) WITH ORDINALITY AS u(n, i)
                    JOIN pg_attribute a ON a.attrelid = k.conrelid AND a.attnum = u.n ORDER BY u.i) AS cols,
            r.relname AS ref_table,
            ARRAY(SELECT a.attname::text FROM unnest(k.confkey) WITH ORDINALITY AS u(n, i)
                    JOIN pg_attribute a ON a.attrelid = k.confrelid AND a.attnum = u.n ORDER BY u.i) AS ref_cols,
            k.confdeltype AS on_delete
       FROM pg_constraint k
       JOIN pg_class t ON t.oid = k.conrelid
       JOIN pg_namespace s ON s.oid = t.relnamespace AND s.nspname = 'public'
       LEFT JOIN pg_class r ON r.oid = k.confrelid
      WHERE k.contype IN ('p', 'u', 'f', 'c')`,
  );
  const onDelete: Record<string, string> = {
    a: 'no action',
    r: 'restrict',
    c: 'cascade',
    n: 'set null',
    d: 'set default',
  };
  for (const k of constraints) {
    const table = schema[k.table_name];
    if (!table) continue;
    if (k.contype === 'p') table.primaryKey = k.cols;
    if (k.contype === 'u') table.unique.push(k.cols.join(','));
    if (k.contype === 'c') table.checks.push(k.cols.join(','));
    if (k.contype === 'f') {
      table.foreignKeys.push(
        `${k.cols.join(',')} → ${k.ref_table}(${k.ref_cols!.join(',')}) on delete ${onDelete[k.on_delete]}`,
      );
    }
  }
  // Indexes of their own, not the ones that back a key.
  const { rows: indexes } = await client.query<{
    table_name: string;
    index_name: string;
    unique: boolean;
    cols: string[];
    predicate: string | null;
  }>(
    `SELECT t.relname AS table_name, i.relname AS index_name, x.indisunique AS unique,
            ARRAY(SELECT a.attname::text FROM unnest(x.indkey) WITH ORDINALITY AS u(n, o)
                    JOIN pg_attribute a ON a.attrelid = x.indrelid AND a.attnum = u.n ORDER BY u.o) AS cols,
            pg_get_expr(x.indpred, x.indrelid) AS predicate
       FROM pg_index x
       JOIN pg_class i ON i.oid = x.indexrelid
       JOIN pg_class t ON t.oid = x.indrelid
       JOIN pg_namespace s ON s.oid = t.relnamespace AND s.nspname = 'public'
      WHERE NOT EXISTS (SELECT 1 FROM pg_constraint k WHERE k.conindid = x.indexrelid AND k.contype IN ('p', 'u'))`,
  );
  for (const index of indexes) {
    const table = schema[index.table_name];
    if (!table) continue;
    const cols = index.cols.join(',');
    if (index.unique) table.unique.push(cols);
    else table.indexes[index.index_name] = index.predicate ? `${cols} where ${index.predicate}` : cols;
  }
  for (const table of Object.values(schema)) {
    table.unique = sorted(table.unique);
    table.foreignKeys = sorted(table.foreignKeys);
    table.checks = sorted(table.checks);
  }
  return schema;
}

describe.skipIf(!ON_POSTGRES)('the two engines’ schemas', () => {
  let sqlite: Schema;
  let postgres: Schema;

  beforeAll(async () => {
    const db = new Database(':memory:');
    for (const step of SQLITE_MIGRATIONS) db.exec(step);
    sqlite = sqliteSchema(db);
    db.close();
    const client = new pg.Client({ connectionString: await newPostgresDatabase() });
    await client.connect();
    try {
      postgres = await postgresSchema(client);
    } finally {
      await client.end();
    }
  });

  it('hold the same tables', () => {
    expect(sorted(Object.keys(postgres))).toEqual(sorted(Object.keys(sqlite)));
    expect(Object.keys(sqlite)).toContain('entries');
  });

  it('give every table the same columns, keys, indexes and checks', () => {
    // One comparison of everything, so that a failure lists every difference at once.
    expect(postgres).toEqual(sqlite);
    // The comparison reads what it should: keys, a partial-free index, a check and a default are seen.
    expect(sqlite.entries!.foreignKeys).toEqual(['user_id → users(id) on delete cascade']);
    expect(sqlite.entries!.indexes).toEqual({
      entries_user_day: 'user_id,day,add_time',
      entries_user_time: 'user_id,add_time,id,type,cents',
    });
    expect(sqlite.entries!.checks).toEqual(['cents', 'type']);
    expect(sqlite.users!.unique).toEqual(['phone']);
    expect(sqlite.users!.columns.revision).toEqual({ type: 'INTEGER', notNull: true, default: '0' });
  });
});
