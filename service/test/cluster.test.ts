/*
 * Runs the compiled service as separate processes on one PostgreSQL database and checks that they
 * act as one: limits, points, exports and imports hold across instances, and acknowledged writes
 * survive a killed instance or database server. Requests are sent through `call`, often in
 * parallel with `together`, and a direct database connection then shows what was really stored.
 * Other suites check the pid file and the cluster script from start to Ctrl-C. Tests that start
 * servers of their own stop them in `finally`, the instances before their database.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { describe, expect, inject, it } from 'vitest';
import { Paths } from '../../protocol/paths';
import { processesOf } from '../scripts/cluster';
import { PidFile } from '../scripts/leftovers';
import { freePort, startLocalPostgres } from '../scripts/local_postgres.mjs';
import { POINTS_PER_NEW_DAY_CENTS, SPINS_PER_DAY } from '../src/catalog';
import { SERVICE_DIR } from '../src/config';
import { POSTGRES_MIGRATIONS } from '../src/db/migrations_postgres';
import { wechatCsv } from './bill_fixtures';
import { newPhone, ON_POSTGRES } from './helpers';
import {
  call,
  newClient,
  type Reply,
  scratchDir,
  signIn,
  startInstances,
  together,
  useInstances,
} from './instances';

// Several instances of the compiled service, each its own process, on one database: what one instance
// decides must hold for all of them. Requests are spread over the instances in turn.

const BUSY = '服务器繁忙，请稍后再试';
const day = (reply: Reply) => reply.envelope?.info?.dayList as { list: { remark: string }[] }[];
/**
 * Needs a successful reply: without `info`, `day` yields undefined and this throws.
 */
const remarks = (reply: Reply) => day(reply).flatMap((d) => d.list.map((e) => e.remark));
const now = () => Date.now();
/** Today in the service's calendar zone, as the entries table files it, and its year and month. */
const today = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
/**
 * Relies on the en-CA form, year first and zero-padded: `2026-05-07` gives 2026 and 5.
 */
const thisMonth = () => ({ year: Number(today().slice(0, 4)), month: Number(today().slice(5, 7)) });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(!ON_POSTGRES)('three instances on one database', () => {
  // One set of instances serves the whole suite, so each test takes a user of its own and its
  // counts start from nothing.
  const held = useInstances(3);
  /** The instance for the i-th request: in turn. */
  const at = (i: number) => held.urls[i % held.urls.length]!;
  const user = () => held.user();
  const add = (base: string, token: string, client: string, remark: string, num = '1.00') =>
    call(
      base,
      Paths.addBookingAccount,
      { type: 1, cat_name: '餐饮', num, remark, add_time: now() },
      client,
      token,
    );

  it('counts 48 writes at once through any instance as acknowledged, and the day’s points once', async () => {
    const { client, token } = await user();
    const points = async (base: string) =>
      Number((await call(base, Paths.getUserInfoData, {}, client, token)).envelope!.info.jifen);
    // A new user already has points, so the award is measured as a difference.
    const before = await points(at(0));
    // Each write has its own remark and amount, so a lost or doubled one shows up by name. 16 of
    // them go to each instance.
    const replies = await together(48, (i) => add(at(i), token, client, `写${i}`, `${i + 1}.00`));
    const acknowledged = replies.filter((r) => r.envelope?.code === 1);
    expect(acknowledged).toHaveLength(48);
    // Every instance is asked, because a count or list held in one process would differ from the
    // others.
    for (const base of held.urls) {
      const info = (await call(base, Paths.getUserInfoData, {}, client, token)).envelope!.info;
      expect(info.divuvad_bishu).toBe(48);
      // The constant is in cents and the reply in whole points, hence the division.
      expect(Number(info.jifen) - before).toBe(POINTS_PER_NEW_DAY_CENTS / 100);
      const list = await call(base, Paths.getBillSubsidiaryData, thisMonth(), client, token);
      // Both sides are sorted, since writes sent together have no fixed order.
      expect(remarks(list).sort()).toEqual(Array.from({ length: 48 }, (_, i) => `写${i}`).sort());
    }
    expect(await points(at(2))).toBe(before + POINTS_PER_NEW_DAY_CENTS / 100);
  });

  it('holds the limits across instances: SMS per address, a code’s wrong tries, the day’s spins', async () => {
    const client = newClient();
    // Each request has a new phone number and the same address, so it is the limit per address
    // that stops them. If each of the three instances counted alone, up to 15 could pass instead
    // of 5.
    const sends = await together(20, (i) => call(at(i), Paths.getVerifyCode, { phone: newPhone() }, client));
    expect(sends.filter((r) => r.envelope?.code === 1)).toHaveLength(5);
    // The set leaves one message, which shows that the refusals share one reason and none is an
    // unrelated failure.
    expect(new Set(sends.filter((r) => r.envelope?.code !== 1).map((r) => r.envelope?.msg))).toEqual(
      new Set(['验证码发送过于频繁，请稍后再试']),
    );

    const phone = newPhone();
    // A fresh address, because the first one has used up its sends.
    const guesser = newClient();
    expect((await call(at(0), Paths.getVerifyCode, { phone }, guesser)).envelope?.code).toBe(1);
    // The 30 answers split into 4 plain refusals, 1 that ends the code and 25 that report the
    // lock. Which request gets which answer is open, so they are counted by text.
    const tries = await together(30, (i) => call(at(i), Paths.login, { phone, code: 1111 }, guesser));
    const msgs = tries.map((r) => r.envelope?.msg);
    // The fifth wrong try ends the code and, at five a day, locks the number for the rest of the day.
    expect(msgs.filter((m) => m === '验证码错误')).toHaveLength(4);
    expect(msgs.filter((m) => m === '验证码错误次数过多，请重新获取')).toHaveLength(1);
    expect(msgs.filter((m) => m === '该号码今日验证码错误次数过多，已暂停登录，请明天再试')).toHaveLength(25);
    // The lock belongs to the number: neither asking for a new code nor trying a different one on
    // another instance lifts it.
    await call(at(1), Paths.getVerifyCode, { phone }, guesser);
    expect((await call(at(2), Paths.login, { phone, code: 2468 }, guesser)).envelope?.msg).toBe(
      '该号码今日验证码错误次数过多，已暂停登录，请明天再试',
    );

    const { client: spinner, token } = await user();
    const spins = await together(40, (i) => call(at(i), Paths.luckDraw, {}, spinner, token));
    expect(spins.filter((r) => r.envelope?.code === 1)).toHaveLength(SPINS_PER_DAY);
    // Together with the line above this accounts for all 40 requests, so none failed for another
    // reason.
    expect(spins.filter((r) => r.envelope?.msg === '今日抽奖次数已用完，明天再来吧')).toHaveLength(
      40 - SPINS_PER_DAY,
    );
  });

  it('shows on one instance the entry just added on another, and serves an export from every one', async () => {
    const { client, token } = await user();
    const list = (base: string) => call(base, Paths.getBillSubsidiaryData, thisMonth(), client, token);
    // Read before the write on purpose: if this instance kept its empty list, the read after the
    // write would still return it.
    expect(remarks(await list(held.urls[1]!))).toEqual([]);
    expect((await add(held.urls[0]!, token, client, '在A记的')).envelope?.code).toBe(1);
    expect(remarks(await list(held.urls[1]!))).toEqual(['在A记的']);

    const range = { start_time: now() - 86_400_000, end_time: now() };
    const exported = await call(held.urls[0]!, Paths.exportBookingData, range, client, token);
    expect(exported.envelope?.code).toBe(1);
    // Only the path is kept, so that the same file can be asked of each instance and not just of
    // the host named in the reply.
    const file = new URL(exported.envelope!.info.img_url as string).pathname;
    const bodies = await Promise.all(
      [held.urls[0]!, held.urls[1]!, held.urls[2]!].map(async (base) => {
        const response = await fetch(base + file);
        expect(response.status).toBe(200);
        return Buffer.from(await response.arrayBuffer());
      }),
    );
    // Compares the bytes, so an instance that serves a different file with status 200 fails too.
    expect(bodies[1]!.equals(bodies[0]!) && bodies[2]!.equals(bodies[0]!)).toBe(true);
  });

  it('refuses the second of two exports by one user sent at once to two instances', async () => {
    const { client, token, id } = await user();
    // Enough rows that the first export is still being built when the second arrives.
    await held.peek.query(
      `INSERT INTO entries (user_id, type, cat_name, cents, remark, add_time, day, created_at)
       SELECT $1, 1, '餐饮', 100 + i, '午饭', $2, $3, $2 FROM generate_series(1, 20000) AS i`,
      [id, now(), today()],
    );
    const range = { start_time: now() - 86_400_000, end_time: now() };
    const replies = await together(2, (i) => call(at(i), Paths.exportBookingData, range, client, token));
    // Either request may win, so the messages are sorted before they are compared.
    expect(replies.map((r) => r.envelope?.msg).sort()).toEqual(
      ['上一次导出尚未完成，请稍后再试', '成功'].sort(),
    );
  });

  it('records a bill preview once when two other instances commit it at the same moment', async () => {
    const { client, token, id } = await user();
    const form = new FormData();
    form.append('userToken', token);
    form.append('file', new Blob([wechatCsv()]), 'wechat.csv');
    // `fetch` writes the multipart content type with its boundary itself; setting that header here
    // would leave the boundary out.
    const response = await fetch(at(0) + Paths.importPreview, {
      method: 'POST',
      body: form,
      headers: { 'x-forwarded-for': client },
    });
    const preview = (await response.json()) as { info: { preview_id: string; new: number } };
    expect(preview.info.new).toBe(4);
    const commit = { preview_id: preview.info.preview_id };
    // `i + 1` picks the second and third instance, while the preview was made on the first, so
    // neither of them can rely on its own memory for it.
    const replies = await together(2, (i) => call(at(i + 1), Paths.importCommit, commit, client, token));
    // The one that comes second reports 0 added. The row count below confirms that the 4 entries
    // exist once.
    expect(replies.map((r) => r.envelope?.info.added).sort()).toEqual([0, 4]);
    const { rows } = await held.peek.query('SELECT id FROM entries WHERE user_id = $1', [id]);
    expect(rows).toHaveLength(4);
  });

  it('keeps every acknowledged write exactly once when an instance is killed under load, and restarts it', async () => {
    const { client, token, id } = await user();
    const acknowledged: string[] = [];
    const afterKill = { answered: 0, failed: 0 };
    let killed = false;
    // Shared by the writers without clashes: nothing is awaited between reading and raising it, so
    // each remark is unique.
    let n = 0;
    const until = now() + 4000;
    const writer = async (w: number) => {
      // Bounded in count and in time.
      for (let k = 0; k < 200 && now() < until; k++) {
        const remark = `负载${n++}`;
        // A writer moves on by one instance per turn, so the load reaches all three, including the
        // one about to be killed.
        const base = at(w + k);
        const reply = await add(base, token, client, remark);
        if (reply.envelope?.code === 1) acknowledged.push(remark);
        // Requests to the killed instance may fail and are not judged here; the other two must go
        // on answering without a single failure.
        if (killed && base !== held.urls[2]) {
          if (reply.envelope?.code === 1) afterKill.answered++;
          else afterKill.failed++;
        }
      }
    };
    const load = together(12, writer);
    await sleep(1000);
    // Held in a variable because `process()` gives the replacement once the instance has been
    // restarted.
    const victim = held.cluster.instances[2]!.process();
    // SIGKILL cannot be caught, so the instance gets no chance to finish the requests it has in
    // hand.
    victim.kill('SIGKILL');
    killed = true;
    await load;

    // With no write acknowledged, the checks below would pass without testing anything.
    expect(acknowledged.length).toBeGreaterThan(0);
    expect(afterKill.answered).toBeGreaterThan(0);
    expect(afterKill.failed).toBe(0);
    const { rows } = await held.peek.query<{ remark: string; n: number }>(
      'SELECT remark, COUNT(*) AS n FROM entries WHERE user_id = $1 GROUP BY remark',
      [id],
    );
    const stored = new Map(rows.map((r) => [r.remark, r.n]));
    for (const remark of acknowledged) expect(stored.get(remark)).toBe(1);
    // A write cut off before its reply may or may not be stored, so it is not expected in the
    // table, but it must not be there twice.
    for (const count of stored.values()) expect(count).toBe(1);

    expect(await held.cluster.waitForInstance(2, 15_000)).toBe(true);
    expect(held.cluster.instances[2]!.process().pid).not.toBe(victim.pid);
    // The token from before the kill still works on the new process, so the session does not live
    // in an instance's memory.
    expect((await call(held.urls[2]!, Paths.getUserInfoData, {}, client, token)).envelope?.code).toBe(1);
  });
});

describe.skipIf(!ON_POSTGRES)('instances and their database', () => {
  it('migrates an empty database once when three instances start together', async () => {
    const admin = new pg.Client({ connectionString: inject('postgresUrl') });
    await admin.connect();
    // The process id and the time keep the name apart from other runs on the same server. It is
    // put into the statement as text because CREATE DATABASE takes no parameters.
    const name = `empty_${process.pid}_${Date.now()}`;
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    // Swaps the last part of the address, the database name, and keeps host, port and user.
    const databaseUrl = inject('postgresUrl').replace(/\/[^/]*$/, `/${name}`);
    const cluster = await startInstances(databaseUrl, { instances: 3 });
    try {
      const peek = new pg.Client({ connectionString: databaseUrl });
      await peek.connect();
      const { rows } = await peek.query('SELECT version FROM schema_version');
      await peek.end();
      // One row holding the number of migrations: the three starts did not each add a row of their
      // own.
      expect(rows).toEqual([{ version: String(POSTGRES_MIGRATIONS.length) }]);
      const client = newClient();
      const token = await signIn(cluster.instances[1]!.url, newPhone(), client);
      const info = await call(cluster.instances[2]!.url, Paths.getUserInfoData, {}, client, token);
      expect(info.envelope?.code).toBe(1);
    } finally {
      await cluster.stop();
      cluster.remove();
    }
  }, 60_000);

  it('answers 503 while the database is away and recovers by itself when it returns', async () => {
    const scratch = scratchDir('pg-down');
    // A server of its own, since the test stops it while the shared one has to stay up for other
    // tests.
    let server = await startLocalPostgres({ dir: scratch.dir, durable: false });
    const cluster = await startInstances(server.url, { instances: 1 });
    try {
      const base = cluster.instances[0]!.url;
      const client = newClient();
      // Signs in while the database is up, so that the 503 later on can only come from its
      // absence.
      const token = await signIn(base, newPhone(), client);
      const info = () => call(base, Paths.getUserInfoData, {}, client, token);
      await server.stop();
      const away = await info();
      expect(away.status).toBe(503);
      expect(away.envelope?.msg).toBe(BUSY);
      // Same folder and same port: the folder holds the session just created, and the instance
      // goes on using the address it was started with.
      server = await startLocalPostgres({ dir: scratch.dir, port: server.port, durable: false });
      let back: Reply | undefined;
      // Up to 50 tries with 200 ms between them, so about ten seconds, without restarting the
      // instance.
      for (let i = 0; i < 50; i++) {
        back = await info();
        if (back.envelope?.code === 1) break;
        await sleep(200);
      }
      expect(back?.envelope?.code).toBe(1);
    } finally {
      await cluster.stop();
      cluster.remove();
      await server.stop();
      scratch.remove();
    }
  }, 60_000);
});

describe('the cluster folder’s pid file', () => {
  it('refuses a second run while the first lives, and stops what a killed run left', async () => {
    const scratch = scratchDir('pids');
    const leftover = spawn('sleep', ['60'], { detached: true, stdio: 'ignore' });
    // Registered before anything can end the child, so its exit is not missed; it resolves to the
    // signal that ended it.
    const ended = new Promise((resolve) => leftover.once('exit', (_, signal) => resolve(signal)));
    try {
      const first = new PidFile(scratch.dir);
      expect(await first.claim()).toBeUndefined();
      first.add('HAProxy', leftover.pid!, 'SIGTERM');
      // The claim is held by this test process itself, which is alive, so the second claim names
      // its pid.
      await expect(new PidFile(scratch.dir).claim()).rejects.toThrow(`another cluster (pid ${process.pid})`);

      // As a run killed outright leaves it: its owner gone, its child still running.
      const file = JSON.parse(fs.readFileSync(first.file, 'utf8'));
      // Only the start time is changed while the pid still belongs to a living process. The claim
      // must take the owner for gone all the same, because a pid can be given to another process
      // later.
      fs.writeFileSync(first.file, JSON.stringify({ ...file, owner: { ...file.owner, started: 'gone' } }));
      expect(await new PidFile(scratch.dir).claim()).toBe(
        `stopped what an earlier run, killed, left running: HAProxy (pid ${leftover.pid})`,
      );
      // SIGTERM is the signal passed to `add`, so the leftover was stopped in the way recorded for
      // it.
      expect(await ended).toBe('SIGTERM');
    } finally {
      leftover.kill('SIGKILL');
      scratch.remove();
    }
  });
});

/** `npm run cluster` on a folder and a port, its output gathered. */
function runCluster(dir: string, port: number) {
  const output: string[] = [];
  const child = spawn('npm', ['run', 'cluster'], {
    cwd: path.join(SERVICE_DIR, '..'),
    env: { ...process.env, CLUSTER_DATA_DIR: dir, PORT: String(port), SMS_DEV_CODE: '2468' },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, which a Ctrl-C in a terminal signals as a whole.
    detached: true,
  });
  // Both streams go into one list in order of arrival, which the failure messages below print.
  for (const stream of [child.stdout, child.stderr]) stream.on('data', (chunk) => output.push(String(chunk)));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const text = () => output.join('');
  return {
    text,
    exited,
    /** Signals npm and the script together, as a terminal does. */
    signal(name: NodeJS.Signals) {
      // A negative pid addresses the whole process group. Once npm has ended, `exitCode` or
      // `signalCode` is set and nothing is sent, since `process.kill` throws for a group that no
      // longer exists.
      if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, name);
    },
    /** Waits for /health through HAProxy and the ready banner; returns the banner's DATABASE_URL. */
    async ready(): Promise<string> {
      const base = `http://127.0.0.1:${port}`;
      let up = false;
      // Up to 300 tries, 100 ms apart, so at least 30 seconds; it gives up early when npm exits by
      // itself.
      for (let i = 0; i < 300 && !up && child.exitCode === null; i++) {
        // A refused connection counts as not up yet and does not throw.
        up = await fetch(`${base}/health`).then(
          (r) => r.ok,
          () => false,
        );
        if (!up) await sleep(100);
      }
      expect(up, text()).toBe(true);
      // The address is printed once the balancer answers, a moment after this side first sees it answer.
      const ready = 'cluster is running: 3 instances behind HAProxy';
      for (let i = 0; i < 50 && !text().includes(ready); i++) await sleep(100);
      expect(text()).toContain(ready);
      expect(text()).toContain(`SERVICE_URL=${base} npm start`);
      // The database port varies, so it is captured from the banner. The closing `\s` makes sure
      // that the address is followed by something and was not cut short.
      const databaseUrl = /DATABASE_URL=(postgres:\/\/postgres@127\.0\.0\.1:\d+\/qinghe)\s/.exec(text());
      expect(databaseUrl, text()).not.toBeNull();
      return databaseUrl![1]!;
    },
  };
}

/**
 * Ctrl-C, then what is still running on the folder after a while: nothing, when the script stopped it
 * all. Whatever is left is killed, so that a failure here leaves nothing behind for the next test.
 */
async function interrupt(cluster: ReturnType<typeof runCluster>, dir: string): Promise<number[]> {
  cluster.signal('SIGINT');
  // npm itself ends on the signal; the script goes on to stop its children, and then itself.
  await cluster.exited;
  let left = processesOf(dir);
  // Waits up to 15 seconds for the script to stop its children.
  for (let i = 0; i < 150 && left.length > 0; i++) {
    await sleep(100);
    left = processesOf(dir);
  }
  // The list is returned as it was before these kills, so the caller's expectation still fails
  // when something had to be killed.
  for (const pid of left) process.kill(pid, 'SIGKILL');
  return left;
}

describe.skipIf(!ON_POSTGRES)('the database server killed under load', () => {
  it('keeps every acknowledged write exactly once, answers 503 at once while it is gone, and serves again by itself', async () => {
    const scratch = scratchDir('pg-killed');
    // Durable here, unlike in the test above: the server is killed without a shutdown, and the
    // writes it confirmed must be there after the restart.
    let server = await startLocalPostgres({ dir: scratch.dir, durable: true });
    const cluster = await startInstances(server.url, { instances: 3, balancer: true, port: 0 });
    const figures: Record<string, number> = {};
    try {
      const base = cluster.url!;
      const client = newClient();
      const token = await signIn(base, newPhone(), client);
      const acknowledged: string[] = [];
      const away = { answered: 0, slowest: 0, other: [] as string[] };
      let down = false;
      let n = 0;
      // Seven seconds cover the kill after 1.5 seconds, the two seconds without a database and
      // some time after the restart.
      const until = now() + 7000;
      const writer = async () => {
        for (let k = 0; k < 2000 && now() < until; k++) {
          const remark = `写入${n++}`;
          const started = now();
          const reply = await call(
            base,
            Paths.addBookingAccount,
            {
              type: 1,
              cat_name: '餐饮',
              num: '1.00',
              remark,
              add_time: started,
            },
            client,
            token,
          );
          // Sorts each reply into one of three kinds: acknowledged, refused as busy while the
          // database is down, or anything else. The last kind must stay empty, so a 503 at a time
          // when `down` is not set counts against the service.
          if (reply.envelope?.code === 1) acknowledged.push(remark);
          else if (down && reply.status === 503 && reply.envelope?.msg === BUSY) {
            away.answered++;
            away.slowest = Math.max(away.slowest, now() - started);
          } else if (reply.envelope?.code !== 1) away.other.push(`${reply.status} ${reply.envelope?.msg}`);
          // Refusals come back quickly; without a pause the writers could use up their 2000 turns
          // before the database returns. At 20 ms each those turns last 40 seconds, longer than
          // the time limit.
          if (reply.envelope?.code !== 1) await sleep(20);
        }
      };
      const load = together(16, writer);
      await sleep(1500);
      // Nothing is awaited between the kill and setting `down`, so no reply is judged in between.
      server.child.kill('SIGKILL');
      down = true;
      await sleep(2000);
      server = await startLocalPostgres({ dir: scratch.dir, port: server.port, durable: true });
      const restartedAt = now();
      down = false;
      // Each instance on its own, without being restarted: how soon it serves again.
      const back = await Promise.all(
        cluster.instances.map(async (instance) => {
          for (let i = 0; i < 100; i++) {
            const reply = await call(instance.url, Paths.getUserInfoData, {}, client, token);
            if (reply.envelope?.code === 1) return now() - restartedAt;
            await sleep(50);
          }
          // An instance that did not recover within its 100 tries makes the maximum infinite,
          // which fails the limit of 5000 below.
          return Number.POSITIVE_INFINITY;
        }),
      );
      // The writers have to finish before the rows are counted, or later writes would be missing
      // from the result.
      await load;

      const peek = new pg.Client({ connectionString: server.url });
      await peek.connect();
      const { rows } = await peek.query<{ remark: string; n: string }>(
        "SELECT remark, COUNT(*) AS n FROM entries WHERE remark LIKE '写入%' GROUP BY remark",
      );
      await peek.end();
      // pg returns COUNT, a bigint, as text, hence the conversion.
      const stored = new Map(rows.map((r) => [r.remark, Number(r.n)]));
      // `lost` counts acknowledged remarks that are not stored exactly once. `twice` looks at all
      // stored remarks, including those whose writer got no confirmation.
      Object.assign(figures, {
        acknowledged: acknowledged.length,
        lost: acknowledged.filter((r) => stored.get(r) !== 1).length,
        twice: [...stored.values()].filter((c) => c > 1).length,
        answered503: away.answered,
        slowest503Ms: Math.round(away.slowest),
        servedAgainMs: Math.round(Math.max(...back)),
      });
      expect(acknowledged.length).toBeGreaterThan(0);
      expect(figures.lost).toBe(0);
      expect(figures.twice).toBe(0);
      // Writes sent while it was gone were refused as busy, not left hanging or failed otherwise.
      expect(away.answered).toBeGreaterThan(0);
      expect(away.other).toEqual([]);
      // Measured from sending to reply, so a request that waits for a long connection timeout
      // before its 503 fails here.
      expect(away.slowest).toBeLessThan(1000);
      expect(Math.max(...back)).toBeLessThan(5000);
    } finally {
      await cluster.stop();
      cluster.remove();
      await server.stop();
      scratch.remove();
    }
  }, 90_000);
});

describe.skipIf(!ON_POSTGRES)('npm run cluster', () => {
  it('answers /health and a sign-in through HAProxy, and Ctrl-C leaves nothing running', async () => {
    const scratch = scratchDir('cluster');
    const port = await freePort();
    const cluster = runCluster(scratch.dir, port);
    let left: number[] = [];
    let pidFileLeft = true;
    try {
      const databaseUrl = await cluster.ready();
      expect(await signIn(`http://127.0.0.1:${port}`, newPhone(), newClient())).toMatch(/^[0-9a-f]{64}$/);
      // The mask removes the file type bits; what remains says that only the owner may read and
      // write the key.
      expect(fs.statSync(path.join(scratch.dir, 'phone_digest.key')).mode & 0o777).toBe(0o600);
      // Three instances, HAProxy and PostgreSQL make five; the servers may have further processes
      // of their own.
      expect(processesOf(scratch.dir).length).toBeGreaterThanOrEqual(5);
      // The printed address is the database the instances use.
      const peek = new pg.Client({ connectionString: databaseUrl });
      await peek.connect();
      const { rows } = await peek.query('SELECT COUNT(*)::int AS n FROM users');
      await peek.end();
      // The one user is the sign-in above. A count of 0 would mean that the banner names a
      // different database.
      expect(rows[0].n).toBe(1);
    } finally {
      // Runs in `finally` so that a failed expectation leaves no processes behind; the results are
      // checked after the clean-up.
      left = await interrupt(cluster, scratch.dir);
      // Has to be read before the folder is removed, or it would be false whatever the script did.
      pidFileLeft = fs.existsSync(path.join(scratch.dir, 'cluster.pid'));
      scratch.remove();
    }
    expect(left).toEqual([]);
    expect(pidFileLeft).toBe(false);
  }, 90_000);

  it('starts again after it was killed outright, stopping what it left, on the database port it had', async () => {
    const scratch = scratchDir('cluster-killed');
    const port = await freePort();
    let cluster = runCluster(scratch.dir, port);
    let left: number[] = [];
    try {
      const databaseUrl = await cluster.ready();
      // The signal reaches npm and the script together, and the script has no chance to stop its
      // children or clear its pid file.
      cluster.signal('SIGKILL');
      await cluster.exited;
      // The instances end with the script; the balancer and the database outlive it.
      await sleep(500);
      // Any status will do, even an error: it shows that the balancer still listens. 0 stands for
      // a failed connection.
      expect(
        await fetch(`http://127.0.0.1:${port}/health`).then(
          (r) => r.status,
          () => 0,
        ),
      ).not.toBe(0);

      // Same folder and port as before. The old balancer still holds the port, so this run has to
      // stop it before its own can listen.
      cluster = runCluster(scratch.dir, port);
      // The address includes the database port, so equality shows that the port was kept across
      // the two runs.
      expect(await cluster.ready()).toBe(databaseUrl);
      const said = cluster
        .text()
        .split('\n')
        .filter((line) => line.includes('left running'));
      expect(said).toHaveLength(1);
      // The pattern ends after HAProxy, so no instance may be listed: they had already ended with
      // the script.
      expect(said[0]).toMatch(
        /stopped what an earlier run, killed, left running: PostgreSQL \(pid \d+\), HAProxy \(pid \d+\)$/,
      );
    } finally {
      // `cluster` is the second run by now, unless the test failed before starting it.
      left = await interrupt(cluster, scratch.dir);
      scratch.remove();
    }
    expect(left).toEqual([]);
  }, 150_000);
});
