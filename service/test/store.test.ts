/*
 * Checks, by comparing strings, how one SQL text with `?` marks becomes a pair of texts, one for
 * SQLite and one for PostgreSQL. Since `sql` refuses a name it has already seen, a new test here
 * needs statement names of its own.
 */
import { describe, expect, it } from 'vitest';
import { numberPlaceholders, sql, sqlForUpdate } from '../src/db/store';

describe('statement texts', () => {
  it.each([
    ['SELECT 1', 'SELECT 1'],
    ['SELECT a FROM t WHERE id = ?', 'SELECT a FROM t WHERE id = $1'],
    ['INSERT INTO t (a, b, c) VALUES (?, ?, ?)', 'INSERT INTO t (a, b, c) VALUES ($1, $2, $3)'],
    ["SELECT '?' AS q, ? AS p", "SELECT '?' AS q, $1 AS p"],
    ['SELECT "odd?name" FROM t WHERE a = ?', 'SELECT "odd?name" FROM t WHERE a = $1'],
    ["SELECT 'it''s ?' WHERE a = ? AND b = ?", "SELECT 'it''s ?' WHERE a = $1 AND b = $2"],
  ])('%s is %s on PostgreSQL', (text, postgres) => {
    // A mark inside single or double quotes takes no number. The doubled quote in `'it''s ?'` must
    // not end the literal, or the numbering would start one mark early.
    expect(numberPlaceholders(text)).toBe(postgres);
  });

  it('keeps the SQLite text as written and numbers the PostgreSQL one, or the one given for it', () => {
    expect(sql('test.plain', 'SELECT ? + ?')).toEqual({
      name: 'test.plain',
      sqlite: 'SELECT ? + ?',
      postgres: 'SELECT $1 + $2',
    });
    // A third argument replaces the source text for PostgreSQL, but its marks are still numbered.
    expect(sql('test.apart', 'SELECT ?', 'SELECT ?::bigint').postgres).toBe('SELECT $1::bigint');
  });

  it('locks the rows it reads on PostgreSQL only', () => {
    const lock = sqlForUpdate('test.lock', 'SELECT id FROM users WHERE id = ?');
    expect(lock.sqlite).toBe('SELECT id FROM users WHERE id = ?');
    expect(lock.postgres).toBe('SELECT id FROM users WHERE id = $1 FOR UPDATE');
  });

  it('refuses a second statement of the same name: PostgreSQL prepares one per name', () => {
    sql('test.once', 'SELECT 1');
    expect(() => sql('test.once', 'SELECT 2')).toThrow(/test.once/);
  });
});
