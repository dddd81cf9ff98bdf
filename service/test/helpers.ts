import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, inject } from 'vitest';
import { Paths } from '../../protocol/paths';
import { type Config, loadConfig } from '../src/config';
import { openPostgres, pgTypes } from '../src/db/postgres';
import { openSqlite } from '../src/db/sqlite';
import { numberPlaceholders, type Store } from '../src/db/store';
import { buildServer } from '../src/server';
import { TEMPLATE } from './postgres-setup';

/** The engine this run of the suite is on (the vitest project sets it). */
export const ENGINE: 'sqlite' | 'postgres' = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
/** For tests of what only one engine has, e.g. `describe.skipIf(!ON_SQLITE)('the key file…')`. */
export const ON_SQLITE = ENGINE === 'sqlite';
export const ON_POSTGRES = ENGINE === 'postgres';
/** The digest key the PostgreSQL runs use (SQLite runs keep the key file beside the database). */
export const TEST_PHONE_KEY = 'test-phone-digest-key-of-32-chars!';

/**
 * Plain SQL on the service's database from outside the service, on either engine: `?` placeholders, rows
 * as objects with 64-bit integers as numbers.
 */
export interface Peek {
  query<T>(sql: string, ...params: unknown[]): Promise<T[]>;
  write(sql: string, ...params: unknown[]): Promise<void>;
  close(): Promise<void>;
}

function sqlitePeek(file: string): Peek {
  const open = <T>(readonly: boolean, use: (db: Database.Database) => T): T => {
    const db = new Database(file, { readonly });
    try {
      return use(db);
    } finally {
      db.close();
    }
  };
  return {
    query: async <T>(sql: string, ...params: unknown[]) =>
      open(true, (db) => db.prepare(sql).all(...params) as T[]),
    write: async (sql, ...params) => {
      open(false, (db) => db.prepare(sql).run(...params));
    },
    close: async () => {},
  };
}

function postgresPeek(url: string): Peek {
  const pool = new pg.Pool({ connectionString: url, max: 2, types: pgTypes });
  return {
    query: async <T>(sql: string, ...params: unknown[]) =>
      (await pool.query(numberPlaceholders(sql), params)).rows as T[],
    write: async (sql, ...params) => {
      await pool.query(numberPlaceholders(sql), params);
    },
    close: () => pool.end(),
  };
}

/** A fresh database on the run's PostgreSQL server, copied from the migrated template. */
export async function newPostgresDatabase(): Promise<string> {
  const admin = inject('postgresUrl');
  const name = `test_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    // The name is made here, never taken from input.
    await client.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE}`);
  } finally {
    await client.end();
  }
  return admin.replace(/\/[^/]*$/, `/${name}`);
}

export type Fields = Record<string, string | number | readonly string[]>;

export interface Envelope {
  code: number;
  msg: string;
  // biome-ignore lint/suspicious/noExplicitAny: replies are read by key in assertions
  info: any;
  message?: string;
}

export interface Service {
  url: string;
  app: FastifyInstance;
  /** The clock the service reads; tests move it. */
  clock: { now: number };
  /** The SQLite file (unused on PostgreSQL), for checks of the file itself. */
  dbFile: string;
  /** The PostgreSQL database's address (on the PostgreSQL run). */
  databaseUrl: string | undefined;
  logLines: string[];
  post(
    pathName: string,
    fields?: Fields,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<Envelope>;
  postRaw(pathName: string, init: RequestInit): Promise<Response>;
  signIn(phone: string): Promise<string>;
  /** A direct look at the database, for checks that must look below the HTTP surface. */
  query<T>(sql: string, ...params: unknown[]): Promise<T[]>;
  /** A direct change, for states no request can reach quickly (256 fragments). */
  write(sql: string, ...params: unknown[]): Promise<void>;
}

export function formOf(fields: Fields): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) {
    if (Array.isArray(value)) for (const v of value) form.append(key, v);
    else form.append(key, String(value));
  }
  return form;
}

/** A 2026-05-07 10:00 in Shanghai, a Thursday. */
export const THURSDAY_10AM = Date.UTC(2026, 4, 7, 2, 0);

let phoneCounter = 0;
/** Distinct valid mobile numbers within a test file. */
export function newPhone(): string {
  phoneCounter += 1;
  return `139${String(phoneCounter).padStart(8, '0')}`;
}

/**
 * Starts the service on a free loopback port with a fresh database for the calling test file (a SQLite
 * file, or a database on the run's PostgreSQL server), and stops it after the file's tests.
 */
export function useService(overrides: Partial<Config> = {}): Service {
  // Made when the tests start, so a skipped block leaves no folder behind.
  let dir = '';
  const clock = { now: THURSDAY_10AM };
  const logLines: string[] = [];
  const service = {
    clock,
    logLines,
  } as Service;
  let peek: Peek | undefined;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinghe-test-'));
    service.dbFile = path.join(dir, 'test.sqlite');
    service.databaseUrl = ON_POSTGRES ? await newPostgresDatabase() : undefined;
    const config: Config = {
      ...loadConfig({
        SMS_DEV_CODE: '2468',
        SMS_MIN_INTERVAL_S: '0',
        PUBLIC_URL: 'http://127.0.0.1:1',
        // Every test signs in from the same address; the tests of these limits set their own.
        SMS_SENDS_PER_ADDRESS_PER_MIN: '100000',
        SMS_SENDS_PER_NETWORK_PER_MIN: '100000',
        SMS_SENDS_PER_MIN: '100000',
        SIGNIN_FAILS_PER_ADDRESS_PER_HOUR: '100000',
        SIGNIN_FAILS_PER_NETWORK_PER_HOUR: '100000',
        SIGNIN_FAILS_PER_HOUR: '100000',
        EXPORTS_PER_HOUR: '100000',
      }),
      databaseFile: service.dbFile,
      databaseUrl: service.databaseUrl,
      phoneDigestKey: ON_POSTGRES ? TEST_PHONE_KEY : undefined,
      logger: { level: 'info', stream: { write: (line: string) => void logLines.push(line) } },
      now: () => clock.now,
      ...overrides,
    };
    service.app = await buildServer(config);
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const address = service.app.server.address();
    service.url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    peek = service.databaseUrl ? postgresPeek(service.databaseUrl) : sqlitePeek(service.dbFile);
  });

  afterAll(async () => {
    await peek?.close();
    await service.app?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  service.postRaw = (pathName, init) => fetch(service.url + pathName, { method: 'POST', ...init });

  service.post = async (pathName, fields = {}, token = '', headers = {}) => {
    const response = await service.postRaw(pathName, {
      body: formOf({ userToken: token, lan: 'ch', ...fields }),
      headers,
    });
    if (response.status !== 200) throw new Error(`${pathName} answered HTTP ${response.status}`);
    if (!response.headers.get('content-type')?.includes('application/json')) throw new Error('not JSON');
    return (await response.json()) as Envelope;
  };

  service.signIn = async (phone) => {
    const sent = await service.post(Paths.getVerifyCode, {
      phone,
      appid: 14,
      send_type: 2,
      phone_send_ping_tai: 'jiguang',
    });
    if (sent.code !== 1) throw new Error(`code not sent: ${sent.msg}`);
    const code = overrides.smsDevCode ?? '2468';
    const reply = await service.post(Paths.login, {
      reg_type: 2,
      phone,
      appid: 14,
      code: Number(code),
      equipment_no: 'test-device',
      app_store: 'vivo',
      lai_yuan: 2,
    });
    if (reply.code !== 1) throw new Error(`sign-in failed: ${reply.msg}`);
    return reply.info.userToken as string;
  };

  service.query = <T>(sql: string, ...params: unknown[]) => peek!.query<T>(sql, ...params);
  service.write = (sql, ...params) => peek!.write(sql, ...params);

  return service;
}

/** A store of its own on the run's engine, for tests of query modules below the HTTP surface. */
export function useStore(): { store: Store } {
  let dir = '';
  const held = {} as { store: Store };
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinghe-store-'));
    held.store = ON_POSTGRES
      ? await openPostgres({ url: await newPostgresDatabase(), poolSize: 16, onError: () => {} })
      : openSqlite(path.join(dir, 'test.sqlite'));
  });
  afterAll(async () => {
    await held.store?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });
  return held;
}

/**
 * Entries written straight into the database, as a dump restored or rows from before a cap would be:
 * `count` expenses of a user spread evenly over `days` ('YYYY-MM-DD'), and the sums every add keeps
 * brought up to date with them.
 */
export async function seedEntries(
  service: Pick<Service, 'write'>,
  userId: number,
  count: number,
  { days = ['2026-05-06'], remark = '午饭', addTime = shanghai(2026, 5, 6) } = {},
): Promise<void> {
  for (const [n, day] of days.entries()) {
    const rows = Math.floor(count / days.length) + (n < count % days.length ? 1 : 0);
    await service.write(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO entries (user_id, type, cat_name, cents, remark, add_time, day, created_at)
       SELECT CAST(? AS INTEGER), 1, '餐饮', 100 + i, ?, CAST(? AS BIGINT), ?, CAST(? AS BIGINT) FROM n`,
      rows,
      userId,
      remark,
      addTime,
      day,
      addTime,
    );
  }
  await service.write('DELETE FROM day_sums WHERE user_id = ?', userId);
  await service.write(
    `INSERT INTO day_sums (user_id, day, type, cat_name, cents, count)
     SELECT user_id, day, type, cat_name, SUM(cents), COUNT(*) FROM entries WHERE user_id = ?
     GROUP BY user_id, day, type, cat_name`,
    userId,
  );
}

/** Shanghai wall-clock time as epoch milliseconds. */
export function shanghai(year: number, month: number, day: number, hour = 12, minute = 0): number {
  return Date.UTC(year, month - 1, day, hour - 8, minute);
}

/** A raw connection to the service that records when and how it ended, and what it was sent. */
/** 2026-05-06 noon in Shanghai: the day the entry fixtures are filed under. */
export const LUNCH_DAY = shanghai(2026, 5, 6);

/** The fields of an ordinary expense (25.00 for lunch on `LUNCH_DAY`), with `fields` changed. */
export function lunchEntry(fields: Fields = {}): Fields {
  return { type: 1, cat_name: '餐饮', num: '25.0', remark: '午饭', add_time: LUNCH_DAY, ...fields };
}

export function connect(url: string, localAddress = '127.0.0.1') {
  const { port } = new URL(url);
  const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress });
  const opened = Date.now();
  let received = '';
  socket.on('data', (chunk) => {
    received += chunk.toString('latin1');
  });
  socket.on('error', () => {});
  const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now() - opened)));
  return { socket, closed, received: () => received };
}

export const within = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([
    promise,
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`not within ${ms} ms`)), ms)),
  ]);
