import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { startLocalPostgres } from '../scripts/local_postgres.mjs';
import { openPostgres } from '../src/db/postgres';

/** The template every test's database is copied from: migrated once here, so each copy costs milliseconds. */
export const TEMPLATE = 'qinghe_template';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Superuser address of the run's private PostgreSQL server (its `postgres` database). */
    postgresUrl: string;
  }
}

/**
 * One private PostgreSQL server for the run, in a temporary folder, without fsync (the data is thrown
 * away); stopped and removed when the run ends.
 */
export default async function setup(project: TestProject) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinghe-pg-'));
  const server = await startLocalPostgres({ dir, durable: false, maxConnections: 400 });
  try {
    const client = new pg.Client({ connectionString: server.url });
    await client.connect();
    await client.query(`CREATE DATABASE ${TEMPLATE}`);
    await client.end();
    const store = await openPostgres({ url: server.urlOf(TEMPLATE), poolSize: 1, onError: () => {} });
    await store.close();
  } catch (error) {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
    throw error;
  }
  project.provide('postgresUrl', server.url);
  return async () => {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  };
}
