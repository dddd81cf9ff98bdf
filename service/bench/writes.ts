/**
 * What exactly-once writes and budget alerts cost an entry add: p50/p99 of `/Divuvad/Xiaofei/add` over
 * loopback, one request at a time, without an idempotency key, with one, and with one for a user whose
 * month has budgets (so the alert check sums the month), on the compiled service on SQLite and on
 * PostgreSQL (a private server, when installed). The three kinds of request are sent in turn, so the
 * machine's other load falls on all of them alike.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Paths } from '../../protocol/paths';
import { buildService, RUN_ARGS } from '../scripts/build.mjs';
import { INSTALL_HINT, postgresBinDir, startLocalPostgres } from '../scripts/local_postgres.mjs';
import { type Child, DEV_CODE, post, signIn, startChild, tempDir } from './child';

const ROUNDS = Number(process.env.ROUNDS ?? 1000);
const WARMUP = 100;

type Kind = 'no key' | 'key' | 'key, budgets';

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function measure(service: Child, label: string): Promise<string[]> {
  const plain = await signIn(service.url, '13800138101');
  const budgeted = await signIn(service.url, '13800138102');
  for (const [cat_name, num] of [
    ['总预算', '1000000.0'],
    ['餐饮', '500000.0'],
  ] as const) {
    await post(`${service.url}${Paths.addBudget}`, {
      userToken: budgeted,
      lan: 'ch',
      cat_name,
      num,
      remark: '',
    });
  }
  const add = async (token: string, key?: string) => {
    const form = new FormData();
    const fields = {
      userToken: token,
      lan: 'ch',
      type: 1,
      cat_name: '餐饮',
      num: '1.25',
      remark: '午饭',
      add_time: Date.now(),
    };
    for (const [k, v] of Object.entries(fields)) form.append(k, String(v));
    const started = performance.now();
    const response = await fetch(`${service.url}${Paths.addBookingAccount}`, {
      method: 'POST',
      body: form,
      headers: key ? { 'idempotency-key': `"${key}"` } : {},
    });
    const reply = (await response.json()) as { code: number; msg: string };
    const ms = performance.now() - started;
    if (reply.code !== 1) throw new Error(`add failed: ${reply.msg}`);
    return ms;
  };
  const times: Record<Kind, number[]> = { 'no key': [], key: [], 'key, budgets': [] };
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    const round = [await add(plain), await add(plain, randomUUID()), await add(budgeted, randomUUID())];
    if (i < WARMUP) continue;
    times['no key'].push(round[0]!);
    times.key.push(round[1]!);
    times['key, budgets'].push(round[2]!);
  }
  const rows: string[] = [];
  const p50 = (kind: Kind) =>
    percentile(
      [...times[kind]].sort((a, b) => a - b),
      50,
    );
  for (const kind of Object.keys(times) as Kind[]) {
    const sorted = [...times[kind]].sort((a, b) => a - b);
    rows.push(
      `| ${label} | ${kind} | ${percentile(sorted, 50).toFixed(3)} | ${percentile(sorted, 99).toFixed(3)} |`,
    );
  }
  rows.push(
    `| ${label} | key − no key, at p50 | ${(p50('key') - p50('no key')).toFixed(3)} | |`,
    `| ${label} | alert check with budgets, at p50 | ${(p50('key, budgets') - p50('key')).toFixed(3)} | |`,
  );
  return rows;
}

const env = { SMS_DEV_CODE: DEV_CODE, SMS_MIN_INTERVAL_S: '0', REQUESTS_PER_SECOND_PER_ADDRESS: '1000000' };
const dir = tempDir('writes');
// The private PostgreSQL server runs as its own user, which must reach its folder inside.
fs.chmodSync(dir, 0o755);
const rows: string[] = [];
const stops: (() => Promise<void>)[] = [];
try {
  await buildService();
  const sqlite = await startChild(
    RUN_ARGS,
    { ...env, DATABASE_FILE: path.join(dir, 'bench.sqlite') },
    '/health',
  );
  stops.push(() => sqlite.stop());
  rows.push(...(await measure(sqlite, 'SQLite')));
  console.log(rows.join('\n'));
  if (!postgresBinDir()) {
    console.log(`PostgreSQL skipped: ${INSTALL_HINT}`);
  } else {
    const server = await startLocalPostgres({ dir: path.join(dir, 'postgres') });
    stops.push(() => server.stop());
    const postgres = await startChild(
      RUN_ARGS,
      { ...env, DATABASE_URL: server.url, PHONE_DIGEST_KEY: randomBytes(24).toString('hex') },
      '/health',
    );
    stops.unshift(() => postgres.stop());
    rows.push(...(await measure(postgres, 'PostgreSQL')));
  }
  console.log(`\nEntry adds, one at a time on loopback, ${ROUNDS} of each kind in turn (ms)\n`);
  console.log('| engine | request | p50 | p99 |\n| --- | --- | ---: | ---: |');
  for (const row of rows) console.log(row);
} finally {
  for (const stop of stops) await stop().catch(() => {});
}
