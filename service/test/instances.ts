import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';
import { Paths } from '../../protocol/paths';
import { type Cluster, type ClusterOptions, startCluster } from '../scripts/cluster';
import { pgTypes } from '../src/db/postgres';
import { type Envelope, type Fields, formOf, newPhone, newPostgresDatabase, TEST_PHONE_KEY } from './helpers';

// Instances of the compiled service as child processes on one PostgreSQL database, for the tests of what
// must hold across instances. Every request names its client in X-Forwarded-For (the instances trust
// the loopback address as their balancer), so each test has addresses of its own.

export const DEV_CODE = '2468';

/** Settings of every instance: limits that are not under test are out of the way. */
const TEST_ENV: Record<string, string> = {
  SMS_DEV_CODE: DEV_CODE,
  SMS_MIN_INTERVAL_S: '0',
  SMS_SENDS_PER_NETWORK_PER_MIN: '100000',
  SMS_SENDS_PER_MIN: '100000',
  SIGNIN_FAILS_PER_NUMBER_PER_DAY: '5',
  SIGNIN_FAILS_PER_ADDRESS_PER_HOUR: '100000',
  SIGNIN_FAILS_PER_NETWORK_PER_HOUR: '100000',
  SIGNIN_FAILS_PER_HOUR: '100000',
  EXPORTS_PER_HOUR: '100000',
  REQUESTS_IN_FLIGHT_PER_USER: '64',
  MAX_CONNECTIONS_PER_ADDRESS: '256',
};

export interface Reply {
  status: number;
  envelope: Envelope | undefined;
}

let clients = 0;
/** A client address of its own network: no two callers share a limit by accident. */
export function newClient(): string {
  clients += 1;
  return `10.${Math.floor(clients / 250) % 250}.${clients % 250}.1`;
}

/** A form post to one instance (or the balancer); a connection that fails answers status 0. */
export async function call(
  base: string,
  pathName: string,
  fields: Fields,
  client: string,
  token = '',
  headers: Record<string, string> = {},
): Promise<Reply> {
  try {
    const response = await fetch(base + pathName, {
      method: 'POST',
      body: formOf({ userToken: token, lan: 'ch', ...fields }),
      headers: { ...headers, 'x-forwarded-for': client },
      signal: AbortSignal.timeout(15_000),
    });
    const text = await response.text();
    let envelope: Envelope | undefined;
    try {
      envelope = JSON.parse(text) as Envelope;
    } catch {
      envelope = undefined;
    }
    return { status: response.status, envelope };
  } catch {
    return { status: 0, envelope: undefined };
  }
}

export async function signIn(base: string, phone: string, client: string): Promise<string> {
  const sent = await call(base, Paths.getVerifyCode, { phone }, client);
  if (sent.envelope?.code !== 1) throw new Error(`code not sent: ${sent.status} ${sent.envelope?.msg}`);
  const reply = await call(base, Paths.login, { phone, code: Number(DEV_CODE) }, client);
  if (reply.envelope?.code !== 1) throw new Error(`sign-in failed: ${reply.envelope?.msg}`);
  return reply.envelope.info.userToken as string;
}

/** A temporary folder the PostgreSQL server (its own user) can reach, removed by `remove()`. */
export function scratchDir(name: string): { dir: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `qinghe-${name}-`));
  fs.chmodSync(dir, 0o755);
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5 }) };
}

/** Instances without a balancer on the database at `databaseUrl`; the caller spreads the requests. */
export async function startInstances(
  databaseUrl: string,
  options: Omit<ClusterOptions, 'databaseUrl'> = {},
): Promise<Cluster & { remove(): void }> {
  const scratch = scratchDir('instances');
  try {
    const cluster = await startCluster({
      balancer: false,
      ...options,
      databaseUrl,
      phoneDigestKey: TEST_PHONE_KEY,
      dataDir: scratch.dir,
      env: { ...TEST_ENV, ...options.env },
    });
    return { ...cluster, remove: scratch.remove };
  } catch (error) {
    scratch.remove();
    throw error;
  }
}

/** Runs `call(i)` for i < n all at once. */
export function together<T>(n: number, call: (i: number) => Promise<T>): Promise<T[]> {
  return Promise.all(Array.from({ length: n }, (_, i) => call(i)));
}

/** Instances started for the calling test file on a fresh database, a pool to look at it, and new users. */
export function useInstances(instances: number, env: Record<string, string> = {}) {
  const held = {
    cluster: undefined as unknown as Awaited<ReturnType<typeof startInstances>>,
    peek: undefined as unknown as pg.Pool,
    urls: [] as string[],
    /** A user signed in through the first instance from an address of its own, with its row's id. */
    async user() {
      const client = newClient();
      const phone = newPhone();
      const token = await signIn(held.urls[0]!, phone, client);
      const { rows } = await held.peek.query<{ id: number }>('SELECT id FROM users WHERE phone = $1', [
        phone,
      ]);
      return { client, token, id: rows[0]!.id };
    },
  };
  beforeAll(async () => {
    const databaseUrl = await newPostgresDatabase();
    held.cluster = await startInstances(databaseUrl, { instances, env });
    held.urls = held.cluster.instances.map((instance) => instance.url);
    held.peek = new pg.Pool({ connectionString: databaseUrl, max: 2, types: pgTypes });
  }, 60_000);
  afterAll(async () => {
    await held.peek?.end();
    await held.cluster?.stop();
    held.cluster?.remove();
  });
  return held;
}
