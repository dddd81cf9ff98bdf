import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Paths } from '../../protocol/paths';
import { DIST_MAIN, RUN_ARGS } from '../scripts/build.mjs';
import { SERVICE_DIR } from '../src/config';

export const DEV_CODE = '2468';

/**
 * How the benchmarks run the compiled service: as production does, or with the V8 flags named in
 * BENCH_NODE_FLAGS instead ("" for none), to compare flags on the same build or to profile it
 * (`--cpu-prof --cpu-prof-dir=DIR`: each instance writes its profile when it is stopped).
 */
export const COMPILED_ARGS =
  process.env.BENCH_NODE_FLAGS === undefined
    ? RUN_ARGS
    : [...process.env.BENCH_NODE_FLAGS.split(' ').filter(Boolean), DIST_MAIN];

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export function tempDir(name: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `qinghe-${name}-`));
}

export interface Child {
  process: ChildProcess;
  url: string;
  stop(): Promise<void>;
}

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`${url}: process exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not come up`);
}

export function exited(child: Child): Promise<void> {
  const { process: p } = child;
  if (p.exitCode !== null || p.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => p.once('exit', () => resolve()));
}

/**
 * Runs an entry point of this package (or of the service folder `dir`, another checkout of it) as its
 * own Node process, so its memory can be measured: a TypeScript file through tsx, or Node's arguments as
 * given (the compiled service).
 */
export async function startChild(
  entry: string | readonly string[],
  env: Record<string, string>,
  healthPath: string,
  dir = SERVICE_DIR,
): Promise<Child> {
  const port = await freePort();
  const args = typeof entry === 'string' ? ['--import', 'tsx', entry] : entry;
  const child = spawn(process.execPath, args, {
    cwd: dir,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  await waitFor(url + healthPath, child);
  const handle: Child = {
    process: child,
    url,
    stop() {
      child.kill('SIGTERM');
      return exited(handle);
    },
  };
  return handle;
}

/**
 * The service on a SQLite file, from its sources, or compiled (`npm run build` first) when `compiled`.
 * All the load of a throughput benchmark comes from one address, so its request rate is not capped.
 */
export function startService(
  databaseFile: string,
  compiled = false,
  env: Record<string, string> = {},
): Promise<Child> {
  return startChild(
    compiled ? COMPILED_ARGS : 'src/main.ts',
    {
      DATABASE_FILE: databaseFile,
      SMS_DEV_CODE: DEV_CODE,
      SMS_MIN_INTERVAL_S: '0',
      REQUESTS_PER_SECOND_PER_ADDRESS: '1000000',
      ...env,
    },
    '/health',
  );
}

export interface Multipart {
  body: Buffer;
  contentType: string;
}

/** Encodes form fields once, so a load loop can send the same bytes again and again. */
export async function multipart(fields: Record<string, string | number>): Promise<Multipart> {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, String(value));
  const request = new Request('http://x/', { method: 'POST', body: form });
  return {
    body: Buffer.from(await request.arrayBuffer()),
    contentType: request.headers.get('content-type')!,
  };
}

// biome-ignore lint/suspicious/noExplicitAny: replies are read by key
export async function post(url: string, fields: Record<string, string | number>): Promise<any> {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, String(value));
  const response = await fetch(url, { method: 'POST', body: form });
  return response.json();
}

export async function signIn(base: string, phone: string): Promise<string> {
  await post(base + Paths.getVerifyCode, { phone, userToken: '', lan: 'ch' });
  const reply = await post(base + Paths.login, {
    phone,
    code: DEV_CODE,
    userToken: '',
    lan: 'ch',
  });
  if (reply.code !== 1) throw new Error(`sign-in failed: ${reply.msg}`);
  return reply.info.userToken;
}

/** Resident memory of a process in MB (Linux), or NaN elsewhere. */
export function residentMb(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
    return kb / 1024;
  } catch {
    return Number.NaN;
  }
}

/** CPU seconds (user + system) a process has used so far (Linux), or NaN elsewhere. */
export function cpuSeconds(pid: number): number {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return Number.NaN;
  }
}

/** The expense categories the seeded entries take in turn. */
export const CATEGORIES = ['餐饮', '交通', '购物', '日用', '水果', '零食', '娱乐', '通讯'];

/** 08:00 Shanghai on a day of March 2025 plus some minutes (a past month, so every day may hold entries). */
export const march = (day: number, minute: number) => Date.UTC(2025, 2, day, 0, 0) + minute * 60_000;

/** Records one more entry at the end of March (a write that empties the month's prepared replies). */
// biome-ignore lint/suspicious/noExplicitAny: replies are read by key
export function addOne(base: string, token: string): Promise<any> {
  return post(`${base}${Paths.addBookingAccount}`, {
    userToken: token,
    lan: 'ch',
    type: 1,
    cat_name: '餐饮',
    num: '1',
    remark: 'x',
    add_time: march(31, 1),
  });
}

/**
 * Records `count` entries spread over March 2025 through the service, `writers` at a time, as the app
 * would; returns the writes per second.
 */
export async function seedMarch(base: string, token: string, count: number, writers = 32): Promise<number> {
  let next = 0;
  const started = performance.now();
  const writer = async () => {
    while (next < count) {
      const i = next++;
      const reply = await post(`${base}${Paths.addBookingAccount}`, {
        userToken: token,
        lan: 'ch',
        type: i % 10 === 0 ? 2 : 1,
        cat_name: i % 10 === 0 ? '工资' : CATEGORIES[i % CATEGORIES.length]!,
        num: `${(i % 500) + 1}.${String(i % 100).padStart(2, '0')}`,
        remark: `第${i}笔`,
        add_time: march((i % 31) + 1, i % 900),
      });
      if (reply.code !== 1) throw new Error(`seed failed: ${reply.msg}`);
    }
  };
  await Promise.all(Array.from({ length: writers }, writer));
  return count / ((performance.now() - started) / 1000);
}
