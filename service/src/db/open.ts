import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { Config } from '../config';
import { checkPhoneDigestKey } from '../lib/tokens';
import { openPostgres, openPostgresReader } from './postgres';
import { openSqlite, openSqliteReader } from './sqlite';
import type { Store } from './store';

export interface Opened {
  store: Store;
  /** Key of the per-number digests. */
  phoneKey: Buffer;
}

/** Where a second, read-only connection to the service's database is opened (by a worker thread). */
export type StoreSource = { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string };

export function storeSource(config: Config): StoreSource {
  return config.databaseUrl
    ? { engine: 'postgres', url: config.databaseUrl }
    : { engine: 'sqlite', file: config.databaseFile };
}

export async function openReader(source: StoreSource): Promise<Store> {
  return source.engine === 'postgres' ? openPostgresReader(source.url) : openSqliteReader(source.file);
}

/**
 * The store the settings name: PostgreSQL at `DATABASE_URL`, otherwise the SQLite file. Fails with a
 * one-line reason when the database cannot be opened or a required setting is missing.
 */
export async function openStore(config: Config, onError: (error: Error) => void): Promise<Opened> {
  if (config.databaseUrl) {
    checkPhoneDigestKey(config.phoneDigestKey, config.databaseUrl);
    try {
      const store = await openPostgres({
        url: config.databaseUrl,
        poolSize: config.databasePoolSize,
        onError,
      });
      return { store, phoneKey: Buffer.from(config.phoneDigestKey!, 'utf8') };
    } catch (error) {
      throw new Error(`cannot open the database at DATABASE_URL: ${(error as Error).message}`, {
        cause: error,
      });
    }
  }
  const store = openSqlite(config.databaseFile);
  const phoneKey = config.phoneDigestKey
    ? Buffer.from(config.phoneDigestKey, 'utf8')
    : digestKey(config.databaseFile);
  return { store, phoneKey };
}

/**
 * The key of the per-number digests, kept in a file beside the SQLite database (never in it), so a copy of
 * the database alone cannot be searched for a number. Made on first start; ':memory:' gets a fresh one.
 */
export function digestKey(file: string): Buffer {
  if (file === ':memory:') return randomBytes(32);
  const keyFile = `${file}.key`;
  try {
    return Buffer.from(fs.readFileSync(keyFile, 'utf8').trim(), 'hex');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const key = randomBytes(32);
  fs.writeFileSync(keyFile, key.toString('hex'), { mode: 0o600, flag: 'wx' });
  return key;
}
