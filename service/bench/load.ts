/**
 * Loopback load on the day list of a month holding 10,000 entries, each scenario measured right after its
 * yardstick: Fastify sending the very same reply bytes (gzip) from memory for the same POST, which is what
 * a cached day list could at best cost on this stack. The compiled service on SQLite, on PostgreSQL as one
 * instance, and as three instances behind HAProxy, at 16 and at 64 connections. Load comes from `wrk` when
 * it is on PATH, else from Node worker threads. Prints one table (requests/s, p50/p99 latency, peak
 * resident memory and CPU under load), the goals, and the idle memory of an instance after its load.
 *
 * Each pair runs `--rounds 3` times in turns and the run of median throughput is shown, since other work
 * on the machine moves single runs by a tenth or more. `--connections 16,64` sets the connection counts,
 * `--seconds 8` the length of each measured run, `--sqlite-only` leaves PostgreSQL out.
 */

import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import { Paths } from '../../protocol/paths';
import { buildService } from '../scripts/build.mjs';
import { HAPROXY_HINT, haproxyBin, startCluster } from '../scripts/cluster';
import { INSTALL_HINT, postgresBinDir, startLocalPostgres } from '../scripts/local_postgres.mjs';
import {
  addOne,
  type Child,
  COMPILED_ARGS,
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
import { runWrk, WRK_HINT, wrkBin } from './wrk';

const { values: options } = parseArgs({
  options: {
    connections: { type: 'string', default: '16,64' },
    seconds: { type: 'string', default: '8' },
    rounds: { type: 'string', default: '3' },
    'sqlite-only': { type: 'boolean', default: false },
  },
});
const CONNECTION_COUNTS = options.connections.split(',').map(Number);
const ENTRIES = 10_000;
const SECONDS = Number(options.seconds);
const ROUNDS = Math.max(1, Number(options.rounds));
const WARMUP_SECONDS = 1;
const IDLE_SECONDS = 5;
const WRK = wrkBin();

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

/** Peak resident memory and CPU share of `pids` from now until `stop`. */
function sample(pids: number[]) {
  const cpuOf = () => pids.reduce((sum, pid) => sum + cpuSeconds(pid), 0);
  const cpuFrom = cpuOf();
  const from = performance.now();
  let rssMb = 0;
  const read = () => {
    rssMb = Math.max(rssMb, ...pids.map(residentMb));
  };
  const timer = setInterval(read, 100);
  return () => {
    clearInterval(timer);
    read();
    return { rssMb, cpu: (cpuOf() - cpuFrom) / ((performance.now() - from) / 1000) };
  };
}

/** Node worker threads as the load: for machines without wrk. */
async function loadFromNode(target: Target, pids: number[], connections: number): Promise<Result> {
  const origin = performance.timeOrigin + performance.now();
  const measureFrom = origin + WARMUP_SECONDS * 1000;
  const end = measureFrom + SECONDS * 1000;
  let stopSampling: ReturnType<typeof sample> | undefined;
  const starter = setTimeout(() => {
    stopSampling = sample(pids);
  }, WARMUP_SECONDS * 1000);
  const shares = await Promise.all(
    Array.from({ length: CLIENT_THREADS }, (_, i) => {
      const share = Math.floor(connections / CLIENT_THREADS) + (i < connections % CLIENT_THREADS ? 1 : 0);
      const worker = new Worker(new URL('./load_client.mjs', import.meta.url), {
        workerData: { target, connections: share, measureFrom, end },
      });
      return new Promise<ClientShare>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  clearTimeout(starter);
  const used = stopSampling?.() ?? { rssMb: Number.NaN, cpu: Number.NaN };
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
    ...used,
  };
}

async function loadFromWrk(
  bin: string,
  target: Target,
  pids: number[],
  connections: number,
): Promise<Result> {
  const run = { connections, threads: CLIENT_THREADS };
  await runWrk(bin, dir, target, { ...run, seconds: WARMUP_SECONDS });
  const stopSampling = sample(pids);
  const figures = await runWrk(bin, dir, target, { ...run, seconds: SECONDS });
  return {
    rps: figures.requests / SECONDS,
    p50: figures.p50,
    p99: figures.p99,
    errors: figures.errors,
    bytes: await replyBytes(target).then((b) => b.length),
    ...stopSampling(),
  };
}

const load = (target: Target, pids: number[], connections: number) =>
  WRK ? loadFromWrk(WRK, target, pids, connections) : loadFromNode(target, pids, connections);

/** The reply's bytes as they travel (compressed when the target asks for it). */
function replyBytes(target: Target): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      target.url,
      { method: target.method, headers: target.headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve(Buffer.concat(chunks)));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(target.body);
  });
}

interface Row {
  name: string;
  connections: number;
  result: Result;
  /** The same bytes from memory, measured just before: other work on the machine drifts. */
  yardstick: Result;
}

const COLUMNS: [string, number, (r: Row) => string][] = [
  ['scenario', 44, (r) => r.name],
  ['conns', 5, (r) => String(r.connections)],
  ['req/s', 8, (r) => r.result.rps.toFixed(0)],
  ['same B', 8, (r) => r.yardstick.rps.toFixed(0)],
  ['× same', 7, (r) => `${(r.result.rps / r.yardstick.rps).toFixed(2)}×`],
  ['p50 ms', 7, (r) => r.result.p50.toFixed(2)],
  ['p99 ms', 7, (r) => r.result.p99.toFixed(2)],
  ['same p99', 8, (r) => r.yardstick.p99.toFixed(2)],
  ['reply B', 9, (r) => String(r.result.bytes)],
  ['RSS MB', 7, (r) => (Number.isNaN(r.result.rssMb) ? '-' : r.result.rssMb.toFixed(0))],
  ['CPU', 6, (r) => (Number.isNaN(r.result.cpu) ? '-' : `${(r.result.cpu * 100).toFixed(0)}%`)],
  ['errors', 7, (r) => String(r.result.errors)],
];
const line = (cells: string[]) =>
  cells.map((c, i) => (i === 0 ? c.padEnd(COLUMNS[i]![1]) : c.padStart(COLUMNS[i]![1]))).join(' ');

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

/** The same bytes as `target` answers, from memory, behind Fastify alone, for the same POST. */
async function sameBytes(target: Target): Promise<{ child: Child; target: Target }> {
  const file = path.join(dir, `same-${randomBytes(4).toString('hex')}.bin`);
  fs.writeFileSync(file, await replyBytes(target));
  const child = await startChild('bench/bare.ts', { SAME_BYTES_FILE: file }, '/');
  cleanups.push(() => child.stop());
  return { child, target: { ...target, url: `${child.url}/same` } };
}

await buildService();
const dir = tempDir('bench');
// The PostgreSQL server runs as its own user, which must reach its folder inside this one.
fs.chmodSync(dir, 0o755);
const rows: Row[] = [];
const notes: string[] = [];
const cleanups: (() => Promise<void>)[] = [];
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;
const medianRun = (runs: Result[]) => [...runs].sort((a, b) => a.rps - b.rps)[runs.length >> 1]!;
try {
  if (!WRK) notes.push(WRK_HINT);
  /** Each connection count: the yardstick of the same bytes, then the scenario. */
  const measure = async (name: string, target: Target, pids: number[]) => {
    const same = await sameBytes(target);
    for (const connections of CONNECTION_COUNTS) {
      // In turns, so that a spell of other work on the machine weighs on both alike; each is the run
      // of median throughput.
      const yardsticks: Result[] = [];
      const results: Result[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        yardsticks.push(await load(same.target, [same.child.process.pid!], connections));
        results.push(await load(target, pids, connections));
      }
      rows.push({ name, connections, yardstick: medianRun(yardsticks), result: medianRun(results) });
    }
    await same.child.stop();
  };

  // SQLite: the compiled service on its file, as `npm run serve` runs it.
  const sqlite = await startService(path.join(dir, 'bench.sqlite'), true, INSTANCE_ENV);
  cleanups.push(() => sqlite.stop());
  const sqliteToken = await signIn(sqlite.url, '13800138000');
  const sqliteWrites = await seedMarch(sqlite.url, sqliteToken, ENTRIES);
  notes.push(`Seeding SQLite: ${ENTRIES} entries at ${sqliteWrites.toFixed(0)} writes/s`);
  // A write empties the month's prepared reply: time the next, uncached answer, from sending the request
  // to its last byte (the client's own inflating and parsing of the JSON is not the service's time). A
  // write, then a delete of it, and so on: the month stays at 10,000 or 10,001.
  const sqliteList = await dayList(sqlite.url, sqliteToken);
  const uncached: number[] = [];
  for (let round = 0; round < 7; round++) {
    const written = await addOne(sqlite.url, sqliteToken);
    if (written.code !== 1) throw new Error(`the write before the uncached list failed: ${written.msg}`);
    const started = performance.now();
    await replyBytes(sqliteList);
    uncached.push(performance.now() - started);
    if (round < 6)
      await post(`${sqlite.url}${Paths.delBookingAccount}`, {
        userToken: sqliteToken,
        lan: 'ch',
        xiaofei_id: written.info.id,
      });
  }
  const uncachedMs = median(uncached);
  notes.push(
    `Uncached day list after a write (SQLite), request to last byte, median of ${uncached.length}: ${uncachedMs.toFixed(1)} ms (${uncached.map((t) => t.toFixed(0)).join(', ')})`,
  );
  const sqlitePid = sqlite.process.pid!;
  await measure('SQLite, day list, 10,001 entries, gzip', sqliteList, [sqlitePid]);
  const idle = await idleRssMb(sqlitePid);
  notes.push(
    `Idle resident memory of the SQLite instance ${IDLE_SECONDS} s after its load: ${idle.toFixed(0)} MB`,
  );
  await sqlite.stop();

  if (options['sqlite-only']) {
    notes.push('PostgreSQL rows left out (--sqlite-only)');
  } else if (!postgresBinDir()) {
    notes.push(`PostgreSQL rows skipped: ${INSTALL_HINT}`);
  } else
    try {
      const server = await startLocalPostgres({ dir: path.join(dir, 'postgres') });
      cleanups.push(() => server.stop());
      const databaseUrl = server.url;
      const phoneDigestKey = randomBytes(24).toString('hex');
      const common = {
        databaseUrl,
        phoneDigestKey,
        env: INSTANCE_ENV,
        dataDir: dir,
        nodeArgs: COMPILED_ARGS,
      };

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
    `\nLoopback load from ${WRK ? 'wrk' : 'Node worker threads'} (${CLIENT_THREADS} threads), ${SECONDS} s per run after ${WARMUP_SECONDS} s warm-up, the median of ${ROUNDS} in turns;`,
  );
  console.log('same B: Fastify sending the very same reply bytes from memory for the same POST, just before');
  console.log('RSS: the largest process under load; CPU: share of one core, all instances together');
  // Other work on the machine takes cores from the measured processes: say how busy it was.
  console.log(
    `Machine: ${os.availableParallelism()} cores, load average ${os.loadavg()[0]!.toFixed(1)} at the end\n`,
  );
  console.log(line(COLUMNS.map(([head]) => head)));
  for (const r of rows) console.log(line(COLUMNS.map(([, , cell]) => cell(r))));
  console.log('');
  for (const note of notes) console.log(note);
  const goal = (text: string, met: boolean | undefined) =>
    console.log(`Goal: ${text}: ${met === undefined ? 'not measured' : met ? 'met' : 'NOT met'}`);
  const of = (prefix: string) => rows.filter((r) => r.name.startsWith(prefix));
  const at = (prefix: string, connections: number) =>
    of(prefix).find((r) => r.connections === connections)?.result;
  const lite = of('SQLite, day list');
  const most = Math.max(...CONNECTION_COUNTS);
  goal(
    'SQLite day list ≥ 0.7× the same bytes at every connection count',
    lite.length ? lite.every((r) => r.result.rps >= 0.7 * r.yardstick.rps) : undefined,
  );
  const liteMost = lite.find((r) => r.connections === most);
  goal(
    `SQLite day list p99 ≤ 2× the same bytes' at ${most} connections`,
    liteMost && liteMost.result.p99 <= 2 * liteMost.yardstick.p99,
  );
  goal('uncached day list after a write (SQLite) ≤ 30 ms', uncachedMs <= 30);
  const pgOne = at('PostgreSQL, 1 instance', most);
  const pgThree = at('PostgreSQL, 3 instances', most);
  goal(
    `3 instances ≥ 2.5× one PostgreSQL instance at ${most} connections`,
    pgOne && pgThree && pgThree.rps >= 2.5 * pgOne.rps,
  );
  goal(
    'no errors in any run',
    rows.every((r) => r.result.errors === 0),
  );
  goal(
    'resident memory ≤ 250 MB under load',
    rows.every((r) => !(r.result.rssMb > 250)),
  );
} finally {
  for (const cleanup of cleanups.reverse()) await cleanup();
  fs.rmSync(dir, { recursive: true, force: true });
}
