/*
 * Reads the source files of four folders as text and fails if one imports a database driver or
 * contains an SQL statement.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = path.join(import.meta.dirname, '..', 'src');

const sources = ['routes', 'http', 'domain', 'lib'].flatMap((dir) =>
  fs
    .readdirSync(path.join(SRC, dir))
    .filter((name) => /\.(ts|mjs)$/.test(name))
    .map((name) => `${dir}/${name}`),
);

describe('the storage boundary', () => {
  it('keeps drivers and SQL text inside the query modules', () => {
    const offenders = sources.filter((file) => {
      const text = fs.readFileSync(path.join(SRC, file), 'utf8');
      if (/from '(better-sqlite3|pg)'/.test(text)) return true;
      return /\b(SELECT .+ FROM|INSERT INTO|DELETE FROM|UPDATE \w+ SET)\b/.test(text);
    });
    expect(offenders).toEqual([]);
    // With no files found the list of offenders would be empty too; this proves that real sources
    // were read.
    expect(sources).toContain('routes/auth.ts');
  });
});
