import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Paths } from '../../protocol/paths';
import { type LocalPostgres, startLocalPostgres } from '../scripts/local_postgres.mjs';
import { loadConfig } from '../src/config';
import { phoneDigest } from '../src/lib/tokens';
import { buildServer } from '../src/server';
import { formOf, newPhone, ON_POSTGRES, ON_SQLITE, TEST_PHONE_KEY, useService } from './helpers';

/**
 * The same body answers both a lost database and a user with too many requests in flight.
 */
const BUSY = { code: 0, msg: '服务器繁忙，请稍后再试', info: {} };

// Only PostgreSQL is a server that can go away under a running instance, and only its pool runs one
// user's requests side by side; SQLite runs them one after the other on its one connection.
describe.skipIf(!ON_POSTGRES)('a database server that stops and comes back', () => {
  let dir = '';
  let server: LocalPostgres;
  let app: FastifyInstance;
  let url = '';

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinghe-pg-lost-'));
    server = await startLocalPostgres({ dir, durable: false });
    app = await buildServer({
      ...loadConfig({ SMS_DEV_CODE: '2468', SMS_MIN_INTERVAL_S: '0' }),
      databaseUrl: server.url,
      phoneDigestKey: TEST_PHONE_KEY,
      logger: false,
    });
    // Port 0 lets the system pick a free port, which is then read back from the listening server.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });

  // Each step allows for a setup that failed halfway. The service closes before its database
  // stops.
  afterAll(async () => {
    await app?.close();
    await server?.stop();
    if (dir) fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  });

  const origin = 'http://127.0.0.1:5173';
  const send = () =>
    fetch(`${url}${Paths.getVerifyCode}`, {
      method: 'POST',
      headers: { origin },
      body: formOf({ phone: newPhone() }),
    });

  it('answers 503 while it is away and recovers by itself when it returns', async () => {
    expect((await send()).status).toBe(200);
    await server.stop();
    const away = await send();
    expect(away.status).toBe(503);
    // The app in a browser reads the reason only when the reply names its origin.
    expect(away.headers.get('access-control-allow-origin')).toBe(origin);
    expect(await away.json()).toEqual({ ...BUSY, error: BUSY.msg });
    server = await startLocalPostgres({ dir, port: server.port, durable: false });
    // Connections the pool held when the server went are found broken one by one, then replaced.
    let status = 0;
    for (let i = 0; i < 20 && status !== 200; i++) status = (await send()).status;
    expect(status).toBe(200);
    expect(await (await send()).json()).toMatchObject({ code: 1 });
  });
});

describe.skipIf(!ON_POSTGRES)('requests of one user in flight', () => {
  const service = useService({ requestsInFlightPerUser: 4 });

  /** Runs `work` while another connection holds the newest user's row: every spin of theirs waits inside the service. */
  async function holdingUser(work: (release: () => Promise<void>) => Promise<void>) {
    const holder = new pg.Client({ connectionString: service.databaseUrl });
    await holder.connect();
    try {
      await holder.query('BEGIN');
      await holder.query('SELECT id FROM users WHERE id = (SELECT max(id) FROM users) FOR UPDATE');
      await work(async () => void (await holder.query('COMMIT')));
    } finally {
      await holder.end();
    }
  }

  it('refuses those past the bound at once and takes new ones when the others end', async () => {
    const token = await service.signIn(newPhone());
    await holdingUser(async (release) => {
      const settled: unknown[] = [];
      const spins = Array.from({ length: 6 }, () =>
        service.post(Paths.luckDraw, {}, token).then((reply) => {
          settled.push(reply);
          return reply;
        }),
      );
      for (let i = 0; i < 100 && settled.length < 2; i++) await new Promise((r) => setTimeout(r, 20));
      expect(settled).toEqual([BUSY, BUSY]);
      await release();
      const replies = await Promise.all(spins);
      expect(replies.filter((r) => r.code === 1)).toHaveLength(4);
    });
    expect((await service.post(Paths.getLuckCount, {}, token)).info.play_num).toBe(4);
  });

  it('gives the places of requests whose clients hung up back once their work ends', async () => {
    const token = await service.signIn(newPhone());
    await holdingUser(async (release) => {
      const abort = new AbortController();
      const spins = Array.from({ length: 4 }, () =>
        service
          .postRaw(Paths.luckDraw, {
            method: 'POST',
            body: formOf({ userToken: token }),
            signal: abort.signal,
          })
          .catch(() => null),
      );
      // Wait, without asking anything as that user, until all four spins wait on the held row: a probe
      // sent while they still arrive would take a place itself and turn the last spin away.
      let waiting = 0;
      for (let i = 0; i < 500 && waiting < 4; i++) {
        const [row] = await service.query<{ n: number }>(
          "SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'",
        );
        waiting = row?.n ?? 0;
        if (waiting < 4) await new Promise((r) => setTimeout(r, 20));
      }
      expect(waiting).toBe(4);
      // All four places are taken: the user's next request is refused while they wait.
      expect((await service.post(Paths.getLuckCount, {}, token)).msg).toBe(BUSY.msg);
      abort.abort();
      await Promise.all(spins);
      await release();
    });
    // The four spins finish their work only now; under a loaded machine that can take seconds.
    let served = false;
    for (let i = 0; i < 500 && !served; i++) {
      served = (await service.post(Paths.getLuckCount, {}, token)).code === 1;
      if (!served) await new Promise((r) => setTimeout(r, 20));
    }
    expect(served).toBe(true);
  });
});

describe.skipIf(!ON_SQLITE)('the digest key of the embedded database (SQLite only: a file beside it)', () => {
  const service = useService();

  it('is made on first start, readable by the service alone, and keys the per-number records', async () => {
    const phone = newPhone();
    await service.signIn(phone);
    const keyFile = `${service.dbFile}.key`;
    // The mask drops the file-type bits and keeps the permissions: read and write for the owner,
    // nothing for others.
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
    const key = Buffer.from(fs.readFileSync(keyFile, 'utf8'), 'hex');
    expect(key).toHaveLength(32);
    const marks = await service.query<{ digest: string }>('SELECT digest FROM phone_marks');
    // Recomputing the digest with the key from the file proves that this key is the one in use.
    expect(marks).toEqual([{ digest: phoneDigest(key, phone) }]);
  });
});

describe.skipIf(!ON_POSTGRES)('the digest key with PostgreSQL', () => {
  it('must be set: the service does not start without it', async () => {
    // Nothing needs to listen at this address: the expected error is about the key, not a failed
    // connection, so the key must be checked first.
    const config = { ...loadConfig({}), databaseUrl: 'postgres://127.0.0.1:1/none', logger: false as const };
    await expect(buildServer(config)).rejects.toThrow(/PHONE_DIGEST_KEY must be set/);
  });
});
