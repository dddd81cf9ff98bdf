import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Paths } from '../../protocol/paths';
import { type Child, exited, signIn as signInChild, startService, tempDir } from '../bench/child';
import { ON_POSTGRES } from './helpers';
import { call, type Reply, together, useInstances } from './instances';

// Writes sent with idempotency keys to two instances of the compiled service on one database, each its own
// process: what one instance ran, the other answers; and an instance killed mid-write loses nothing and
// records nothing twice once every client has retried its unanswered writes with their keys. The same
// holds for the embedded engine's one process, killed and started again on its file.

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(!ON_POSTGRES)('exactly-once writes across instances', () => {
  // A claim left by a killed instance is taken over after 2 s instead of 90.
  const held = useInstances(2, { IDEMPOTENCY_CLAIM_TIMEOUT_S: '2' });
  const user = () => held.user();
  // One moment for every entry: a retry must send the very fields of its first try.
  const addTime = Date.now();
  const add = (base: string, who: { client: string; token: string }, remark: string, key: string) =>
    call(
      base,
      Paths.addBookingAccount,
      { type: 1, cat_name: '餐饮', num: '1.00', remark, add_time: addTime },
      who.client,
      who.token,
      { 'idempotency-key': `"${key}"` },
    );
  const remarks = async (userId: number) =>
    (
      await held.peek.query<{ remark: string }>('SELECT remark FROM entries WHERE user_id = $1', [userId])
    ).rows.map((r) => r.remark);

  it('runs one write when both instances receive the same key at once', async () => {
    const who = await user();
    for (let round = 0; round < 10; round++) {
      const key = randomUUID();
      const replies = await together(4, (i) => add(held.urls[i % 2]!, who, `同${round}`, key));
      for (const r of replies) expect([200, 409]).toContain(r.status);
      expect(replies.some((r) => r.envelope?.code === 1)).toBe(true);
    }
    const kept = await remarks(who.id);
    expect(kept.sort()).toEqual(Array.from({ length: 10 }, (_, i) => `同${i}`).sort());
  });

  it('records every write exactly once when an instance is killed under load and clients retry', async () => {
    const users = await Promise.all([1, 2, 3, 4].map(() => user()));
    const WRITERS = 16;
    const PER_WRITER = 25;
    let killed = false;
    /** Tries that got no answer (the killed instance's connections) or were told the first try still ran. */
    const cut = { lost: 0, running: 0 };
    const writer = async (w: number) => {
      const who = users[w % users.length]!;
      for (let n = 0; n < PER_WRITER; n++) {
        const remark = `w${w}-${n}`;
        const key = randomUUID();
        // The same request, key and fields, until it is answered for good; each try on the next instance.
        for (let attempt = 0; ; attempt++) {
          const reply: Reply = await add(held.urls[(w + n + attempt) % 2]!, who, remark, key);
          if (reply.status === 200 && reply.envelope?.code === 1) break;
          if (reply.status === 0) cut.lost++;
          if (reply.status === 409) cut.running++;
          if (attempt > 200)
            throw new Error(`${remark} never answered: ${reply.status} ${reply.envelope?.msg}`);
          await sleep(50);
        }
        if (w === 0 && n === 5 && !killed) {
          killed = true;
          held.cluster.instances[0]!.process().kill('SIGKILL');
        }
      }
    };
    await together(WRITERS, writer);
    expect(killed).toBe(true);
    expect(cut.lost).toBeGreaterThan(0);
    expect(await held.cluster.waitForInstance(0, 15_000)).toBe(true);
    const expected = Array.from({ length: WRITERS }, (_, w) =>
      Array.from({ length: PER_WRITER }, (_, n) => `w${w}-${n}`),
    ).flat();
    const kept = (await Promise.all(users.map((u) => remarks(u.id)))).flat();
    expect(kept.length).toBe(expected.length);
    expect(kept.sort()).toEqual(expected.sort());
  }, 120_000);
});

describe.skipIf(ON_POSTGRES)('exactly-once writes through a crash of the embedded engine', () => {
  let dir = '';
  let service: Child | undefined;
  beforeAll(() => {
    dir = tempDir('exactly-once');
  });
  afterAll(async () => {
    await service?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('records every write exactly once when the service is killed under load and restarted', async () => {
    const file = path.join(dir, 'crash.sqlite');
    const start = () => startService(file, false, { IDEMPOTENCY_CLAIM_TIMEOUT_S: '2' });
    service = await start();
    const tokens = await Promise.all(['13800000011', '13800000012'].map((p) => signInChild(service!.url, p)));
    const addTime = Date.now();
    const WRITERS = 16;
    const PER_WRITER = 40;
    let lost = 0;
    let answered = 0;
    // Killed once a quarter of the writes are in, with the rest of them on the way.
    let crash = () => {};
    const crashed = new Promise<void>((resolve) => {
      crash = resolve;
    });
    const writer = async (w: number) => {
      for (let n = 0; n < PER_WRITER; n++) {
        const key = randomUUID();
        const fields = { type: 1, cat_name: '餐饮', num: '1.00', remark: `w${w}-${n}`, add_time: addTime };
        for (let attempt = 0; ; attempt++) {
          const reply = await call(
            service!.url,
            Paths.addBookingAccount,
            fields,
            '127.0.0.1',
            tokens[w % 2],
            {
              'idempotency-key': `"${key}"`,
            },
          );
          if (reply.status === 200 && reply.envelope?.code === 1) break;
          if (reply.status === 0) lost++;
          if (attempt > 300) throw new Error(`w${w}-${n} never answered: ${reply.status}`);
          await sleep(50);
        }
        if (++answered === (WRITERS * PER_WRITER) / 4) crash();
      }
    };
    const writing = together(WRITERS, writer);
    await crashed;
    service.process.kill('SIGKILL');
    await exited(service);
    service = await start();
    await writing;
    expect(lost).toBeGreaterThan(0);
    const db = new Database(file, { readonly: true });
    const kept = db
      .prepare<[], { remark: string }>('SELECT remark FROM entries')
      .all()
      .map((r) => r.remark);
    db.close();
    const expected = Array.from({ length: WRITERS }, (_, w) =>
      Array.from({ length: PER_WRITER }, (_, n) => `w${w}-${n}`),
    ).flat();
    expect(kept.sort()).toEqual(expected.sort());
  }, 120_000);
});
