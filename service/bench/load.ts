/**
 * Loopback load on the day list of a month holding 10,000 entries, next to Fastify's bare JSON route, in
 * one run: the compiled service on SQLite, on PostgreSQL as one instance, and as three instances behind
 * HAProxy. Prints one table (requests/s, p50/p99 latency, peak resident memory and CPU under load) and
 * the idle memory of an instance after its load.
 */

import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { Paths } from '../../protocol/paths';
import { buildService } from '../scripts/build.mjs';
import { HAPROXY_HINT, haproxyBin, startCluster } from '../scripts/cluster';
import { INSTALL_HINT, postgresBinDir, startLocalPostgres } from '../scripts/local_postgres.mjs';
import {
  addOne,
  cpuSeconds,
  DEV_CODE,
  multipart,
  post,
  residentMb,
  seedMarch,
  signIn,
  startChild,
  startService,
  tempDir,
} from './child';

const ENTRIES = 10_000;
const CONNECTIONS = 16;
const SECONDS = 8;
const WARMUP_SECONDS = 1;
const IDLE_SECONDS = 5;

interface Target {
  url: string;
  method: 'GET' | 'POST';
  body?: Buffer;
  headers: Record<string, string>;
}

interface Result {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  bytes: number;
  rssMb: number;
  /** Share of one core the measured process used. */
  cpu: number;
}

/** Threads generating the load, each with its share of the connections. */
const CLIENT_THREADS = 4;

interface ClientShare {
  latencies: number[];
  errors: number;
  bytes: number;
}

async function load(target: Target, pids: number[]): Promise<Result> {
  const cpuOf = () => pids.reduce((sum, pid) => sum + cpuSeconds(pid), 0);
  const origin = performance.timeOrigin + performance.now();
  const measureFrom = origin + WARMUP_SECONDS * 1000;
  const end = measureFrom + SECONDS * 1000;
  let rssMb = 0;
  let cpuFrom = Number.NaN;
  const sampler = setInterval(() => {
    if (pids.length === 0 || performance.timeOrigin + performance.now() < measureFrom) return;
    if (Number.isNaN(cpuFrom)) cpuFrom = cpuOf();
    rssMb = Math.max(rssMb, Math.max(...pids.map(residentMb)));
  }, 100);
  const shares = await Promise.all(
    Array.from({ length: CLIENT_THREADS }, (_, i) => {
      const connections =
        Math.floor(CONNECTIONS / CLIENT_THREADS) + (i < CONNECTIONS % CLIENT_THREADS ? 1 : 0);
      const worker = new Worker(new URL('./load_client.mjs', import.meta.url), {
        workerData: { target, connections, measureFrom, end },
      });
      return new Promise<ClientShare>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  clearInterval(sampler);
  const cpu = pids.length === 0 ? Number.NaN : (cpuOf() - cpuFrom) / SECONDS;
  const latencies = shares.flatMap((share) => share.latencies).sort((a, b) => a - b);
  const errors = shares.reduce((n, share) => n + share.errors, 0);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? Number.NaN;
  return {
    rps: latencies.length / SECONDS,
    p50: at(0.5),
    p99: at(0.99),
    errors,
    bytes: shares[0]?.bytes ?? 0,
    rssMb,
    cpu,
  };
}

function row(name: string, r: Result, bare: Result): string {
  const cells = [
    name.padEnd(44),
    r.rps.toFixed(0).padStart(8),
    bare.rps.toFixed(0).padStart(7),
    `${(r.rps / bare.rps).toFixed(2)}×`.padStart(7),
    r.p50.toFixed(2).padStart(7),
    r.p99.toFixed(2).padStart(7),
    String(r.bytes).padStart(9),
    Number.isNaN(r.rssMb) || r.rssMb === 0 ? '      -' : r.rssMb.toFixed(0).padStart(7),
    Number.isNaN(r.cpu) ? '     -' : `${(r.cpu * 100).toFixed(0)}%`.padStart(6),
    String(r.errors).padStart(7),
  ];
  return cells.join(' ');
}

const HEAD = [
  'scenario'.padEnd(44),
  '   req/s',
  '   bare',
  ' × bare',
  ' p50 ms',
  ' p99 ms',
  '  reply B',
  ' RSS MB',
  '   CPU',
  ' errors',
].join(' ');

/** The day list of March for one signed-in user, behind `base`, after checking that it holds every entry. */
async function dayList(base: string, token: string, encoding = 'gzip'): Promise<Target> {
  const check = await post(`${base}${Paths.getBillSubsidiaryData}`, {
    userToken: token,
    lan: 'ch',
    year: 2025,
    month: 3,
  });
  const count = check.info.dayList.reduce((n: number, d: { list: unknown[] }) => n + d.list.length, 0);
  if (count < ENTRIES) throw new Error(`expected ${ENTRIES} entries in the month, found ${count}`);
  const form = await multipart({ userToken: token, lan: 'ch', year: 2025, month: 3 });
  return {
    url: `${base}${Paths.getBillSubsidiaryData}`,
    method: 'POST',
    body: form.body,
    headers: { 'content-type': form.contentType, 'accept-encoding': encoding },
  };
}

/** Resident memory of an idle process: after the load, once its collector has had time to run. */
async function idleRssMb(pid: number): Promise<number> {
  await new Promise((r) => setTimeout(r, IDLE_SECONDS * 1000));
  return residentMb(pid);
}

// All of the load comes from one user at one address, which the caps per address and the bound on one
// user's requests in flight are there to stop.
const INSTANCE_ENV = {
  SMS_DEV_CODE: DEV_CODE,
  SMS_MIN_INTERVAL_S: '0',
  MAX_CONNECTIONS_PER_ADDRESS: '1000',
  REQUESTS_IN_FLIGHT_PER_USER: '1000',
  // All the load comes from one address (the balancer passes it on), so its request rate is not capped.
  REQUESTS_PER_SECOND_PER_ADDRESS: '1000000',
  // The month's entries and the one written before the uncached list.
  ENTRIES_PER_MONTH_MAX: String(ENTRIES + 1),
};

await buildService();
const dir = tempDir('bench');
// The PostgreSQL server runs as its own user, which must reach its folder inside this one.
fs.chmodSync(dir, 0o755);
/** Each scenario with the bare route measured just before it: other work on the machine drifts. */
const rows: [string, Result, Result][] = [];
const notes: string[] = [];
const cleanups: (() => Promise<void>)[] = [];
try {
  const bare = await startChild('bench/bare.ts', {}, '/');
  cleanups.push(() => bare.stop());
  const measure = async (name: string, target: Target, pids: number[]) => {
    const yardstick = await load({ url: `${bare.url}/`, method: 'GET', headers: {} }, [bare.process.pid!]);
    rows.push([name, await load(target, pids), yardstick]);
  };

  // SQLite: the compiled service on its file, as `npm run serve` runs it.
  const sqlite = await startService(path.join(dir, 'bench.sqlite'), true, INSTANCE_ENV);
  cleanups.push(() => sqlite.stop());
  const sqliteToken = await signIn(sqlite.url, '13800138000');
  const sqliteWrites = await seedMarch(sqlite.url, sqliteToken, ENTRIES);
  notes.push(`Seeding SQLite: ${ENTRIES} entries at ${sqliteWrites.toFixed(0)} writes/s`);
  // A write empties the month's prepared reply: time the next, uncached answer.
  const written = await addOne(sqlite.url, sqliteToken);
  if (written.code !== 1) throw new Error(`the write before the uncached list failed: ${written.msg}`);
  const coldStart = performance.now();
  const sqliteList = await dayList(sqlite.url, sqliteToken);
  notes.push(`Uncached day list after a write (SQLite): ${(performance.now() - coldStart).toFixed(1)} ms`);
  const sqlitePid = sqlite.process.pid!;
  await measure('SQLite, day list, 10,001 entries, gzip', sqliteList, [sqlitePid]);
  await measure('SQLite, day list, no compression', await dayList(sqlite.url, sqliteToken, 'identity'), [
    sqlitePid,
  ]);
  const idle = await idleRssMb(sqlitePid);
  notes.push(
    `Idle resident memory of the SQLite instance ${IDLE_SECONDS} s after its load: ${idle.toFixed(0)} MB`,
  );
  await sqlite.stop();

  if (!postgresBinDir()) {
    notes.push(`PostgreSQL rows skipped: ${INSTALL_HINT}`);
  } else
    try {
      const server = await startLocalPostgres({ dir: path.join(dir, 'postgres') });
      cleanups.push(() => server.stop());
      const databaseUrl = server.url;
      const phoneDigestKey = randomBytes(24).toString('hex');
      const common = { databaseUrl, phoneDigestKey, env: INSTANCE_ENV, dataDir: dir };

      const one = await startCluster({ ...common, instances: 1, balancer: false });
      cleanups.push(() => one.stop());
      const base = one.instances[0]!.url;
      const token = await signIn(base, '13800138000');
      notes.push(
        `Seeding PostgreSQL: ${ENTRIES} entries at ${(await seedMarch(base, token, ENTRIES)).toFixed(0)} writes/s`,
      );
      const pid = one.instances[0]!.process().pid!;
      await measure('PostgreSQL, 1 instance, day list, gzip', await dayList(base, token), [pid]);
      await one.stop();

      if (!haproxyBin()) {
        notes.push(`HAProxy row skipped: ${HAPROXY_HINT}`);
      } else {
        const three = await startCluster({ ...common, instances: 3, port: 0 });
        cleanups.push(() => three.stop());
        const pids = three.instances.map((instance) => instance.process().pid!);
        await measure('PostgreSQL, 3 instances behind HAProxy, gzip', await dayList(three.url!, token), pids);
      }
    } catch (error) {
      notes.push(`PostgreSQL rows failed: ${(error as Error).message}`);
    }

  console.log(
    `\nLoopback load, ${CONNECTIONS} keep-alive connections, ${SECONDS} s per run after ${WARMUP_SECONDS} s warm-up;`,
  );
  console.log('RSS: the largest process under load; CPU: share of one core, all instances together');
  // Other work on the machine takes cores from the measured processes: say how busy it was.
  console.log(
    `Machine: ${os.availableParallelism()} cores, load average ${os.loadavg()[0]!.toFixed(1)} at the end\n`,
  );
  console.log(HEAD);
  for (const [name, result, yardstick] of rows) console.log(row(name, result, yardstick));
  console.log('');
  for (const note of notes) console.log(note);
  const find = (prefix: string) => rows.find(([name]) => name.startsWith(prefix));
  const goal = (text: string, met: boolean | undefined) =>
    console.log(`Goal: ${text}: ${met === undefined ? 'not measured' : met ? 'met' : 'NOT met'}`);
  const liteRow = find('SQLite, day list, 10,001');
  const lite = liteRow?.[1];
  const pgOne = find('PostgreSQL, 1 instance')?.[1];
  const pgThree = find('PostgreSQL, 3 instances')?.[1];
  goal('SQLite ≥ 0.5× bare', liteRow && liteRow[1].rps >= 0.5 * liteRow[2].rps);
  goal('3 instances ≥ 2× one PostgreSQL instance', pgOne && pgThree && pgThree.rps >= 2 * pgOne.rps);
  const scenarios = [lite, pgOne, pgThree].filter((r): r is Result => r !== undefined);
  goal(
    'p99 < 20 ms and no errors in each',
    scenarios.every((r) => r.p99 < 20 && r.errors === 0),
  );
  goal(`idle resident memory ≤ 100 MB`, idle <= 100);
} finally {
  for (const cleanup of cleanups.reverse()) await cleanup();
  fs.rmSync(dir, { recursive: true, force: true });
}
