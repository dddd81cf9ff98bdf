/**
 * Loopback load on the day list of a month holding 10,000 entries, next to Fastify's bare JSON route.
 * Prints requests/s, p50/p99 latency and the service's peak resident memory under load.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { Paths } from '../../protocol/paths';
import {
  type Child,
  cpuSeconds,
  multipart,
  post,
  residentMb,
  signIn,
  startChild,
  startService,
  tempDir,
} from './child';

const ENTRIES = 10_000;
const CONNECTIONS = 16;
const SECONDS = 8;
const WARMUP_SECONDS = 1;
const CATS = ['餐饮', '交通', '购物', '日用', '水果', '零食', '娱乐', '通讯'];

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

function once(agent: http.Agent, target: Target): Promise<{ ok: boolean; bytes: number }> {
  return new Promise((resolve) => {
    const request = http.request(
      target.url,
      { method: target.method, agent, headers: target.headers },
      (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
        });
        response.on('end', () => resolve({ ok: response.statusCode === 200, bytes }));
        response.on('error', () => resolve({ ok: false, bytes }));
      },
    );
    request.on('error', () => resolve({ ok: false, bytes: 0 }));
    request.end(target.body);
  });
}

async function load(target: Target, pid: number | undefined): Promise<Result> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies: number[] = [];
  let errors = 0;
  let bytes = 0;
  let rssMb = 0;
  const start = performance.now();
  const measureFrom = start + WARMUP_SECONDS * 1000;
  const end = measureFrom + SECONDS * 1000;
  let cpuFrom = Number.NaN;
  const sampler = setInterval(() => {
    if (pid === undefined || performance.now() < measureFrom) return;
    if (Number.isNaN(cpuFrom)) cpuFrom = cpuSeconds(pid);
    rssMb = Math.max(rssMb, residentMb(pid));
  }, 100);
  const worker = async () => {
    while (performance.now() < end) {
      const sent = performance.now();
      const result = await once(agent, target);
      const done = performance.now();
      if (sent < measureFrom) continue;
      if (!result.ok) errors++;
      latencies.push(done - sent);
      bytes = result.bytes;
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  clearInterval(sampler);
  const cpu = pid === undefined ? Number.NaN : (cpuSeconds(pid) - cpuFrom) / SECONDS;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? Number.NaN;
  return { rps: latencies.length / SECONDS, p50: at(0.5), p99: at(0.99), errors, bytes, rssMb, cpu };
}

/** 08:00 Shanghai on a day of March 2025 plus some minutes (a past month, so every day may hold entries). */
const march = (day: number, minute: number) => Date.UTC(2025, 2, day, 0, 0) + minute * 60_000;

async function seed(service: Child, token: string): Promise<number> {
  let next = 0;
  const started = performance.now();
  const writer = async () => {
    while (next < ENTRIES) {
      const i = next++;
      const reply = await post(`${service.url}${Paths.addBookingAccount}`, {
        userToken: token,
        lan: 'ch',
        type: i % 10 === 0 ? 2 : 1,
        cat_name: i % 10 === 0 ? '工资' : CATS[i % CATS.length]!,
        num: `${(i % 500) + 1}.${String(i % 100).padStart(2, '0')}`,
        remark: `第${i}笔`,
        add_time: march((i % 31) + 1, i % 900),
      });
      if (reply.code !== 1) throw new Error(`seed failed: ${reply.msg}`);
    }
  };
  await Promise.all(Array.from({ length: 32 }, writer));
  return ENTRIES / ((performance.now() - started) / 1000);
}

function row(name: string, r: Result): string {
  const cells = [
    name.padEnd(40),
    r.rps.toFixed(0).padStart(8),
    r.p50.toFixed(2).padStart(8),
    r.p99.toFixed(2).padStart(8),
    String(r.bytes).padStart(10),
    Number.isNaN(r.rssMb) || r.rssMb === 0 ? '       -' : r.rssMb.toFixed(0).padStart(8),
    `${(r.cpu * 100).toFixed(0)}%`.padStart(6),
    String(r.errors).padStart(7),
  ];
  return cells.join(' ');
}

const dir = tempDir('bench');
const service = await startService(path.join(dir, 'bench.sqlite'));
const bare = await startChild('bench/bare.ts', {}, '/');
try {
  const token = await signIn(service.url, '13800138000');
  const writesPerSecond = await seed(service, token);
  const form = await multipart({ userToken: token, lan: 'ch', year: 2025, month: 3 });
  const dayList = (encoding: string): Target => ({
    url: `${service.url}${Paths.getBillSubsidiaryData}`,
    method: 'POST',
    body: form.body,
    headers: { 'content-type': form.contentType, 'accept-encoding': encoding },
  });

  const check = await post(`${service.url}${Paths.getBillSubsidiaryData}`, {
    userToken: token,
    lan: 'ch',
    year: 2025,
    month: 3,
  });
  const count = check.info.dayList.reduce((n: number, d: { list: unknown[] }) => n + d.list.length, 0);
  if (count !== ENTRIES) throw new Error(`expected ${ENTRIES} entries in the month, found ${count}`);

  // A write empties the month's prepared reply: time the next, uncached answer.
  await post(`${service.url}${Paths.addBookingAccount}`, {
    userToken: token,
    lan: 'ch',
    type: 1,
    cat_name: '餐饮',
    num: '1',
    remark: 'x',
    add_time: march(31, 1),
  });
  const coldStart = performance.now();
  await post(`${service.url}${Paths.getBillSubsidiaryData}`, {
    userToken: token,
    lan: 'ch',
    year: 2025,
    month: 3,
  });
  const coldMs = performance.now() - coldStart;

  const results: [string, Result][] = [
    [
      'fastify bare JSON route (GET)',
      await load({ url: `${bare.url}/`, method: 'GET', headers: {} }, bare.process.pid),
    ],
    ['day list, 10,001 entries, gzip', await load(dayList('gzip'), service.process.pid)],
    ['day list, 10,001 entries, no compression', await load(dayList('identity'), service.process.pid)],
  ];

  console.log(
    `\nLoopback load, ${CONNECTIONS} keep-alive connections, ${SECONDS} s per run after ${WARMUP_SECONDS} s warm-up`,
  );
  console.log(
    `Seeding: ${ENTRIES} entries through "${Paths.addBookingAccount}" at ${writesPerSecond.toFixed(0)} writes/s`,
  );
  console.log(`Uncached day list after a write: ${coldMs.toFixed(1)} ms\n`);
  console.log(
    [
      'scenario'.padEnd(40),
      '   req/s',
      ' p50 ms',
      '  p99 ms',
      'reply B'.padStart(10),
      '  RSS MB',
      '   CPU',
      ' errors',
    ].join(' '),
  );
  for (const [name, result] of results) console.log(row(name, result));
  const [, gz] = results[1]!;
  const met = gz.rps >= 2000 && gz.p99 < 50 && gz.rssMb <= 150 && gz.errors === 0;
  console.log(
    `\nGoal for the day list (≥ 2000 req/s, p99 < 50 ms, RSS ≤ 150 MB): ${met ? 'met' : 'NOT met'}`,
  );
} finally {
  await Promise.all([service.stop(), bare.stop()]);
  fs.rmSync(dir, { recursive: true, force: true });
}
