/**
 * Bill import under load, on the compiled service: the preview of a 10,000-row WeChat Pay CSV and of
 * the same table as a workbook, and the commit of its 10,000 rows, on SQLite and on PostgreSQL; while
 * each preview runs a good client asks for its profile every 50 ms, and its latencies are printed beside.
 * On PostgreSQL two instances then commit one preview at the same moment.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Paths } from '../../protocol/paths';
import { buildService } from '../scripts/build.mjs';
import { startCluster } from '../scripts/cluster';
import { INSTALL_HINT, postgresBinDir, startLocalPostgres } from '../scripts/local_postgres.mjs';
import { wechatCsvOf, wechatXlsxOf } from '../test/bill_fixtures';
import { DEV_CODE, post, signIn, startService, tempDir } from './child';

const RUNS = 3;
/** Every user signs in from this one address: the sign-in limits are out of the way. */
const ENV = {
  SMS_DEV_CODE: DEV_CODE,
  SMS_MIN_INTERVAL_S: '0',
  SMS_SENDS_PER_ADDRESS_PER_MIN: '100000',
  SMS_SENDS_PER_NETWORK_PER_MIN: '100000',
  SMS_SENDS_PER_MIN: '100000',
  REQUESTS_PER_SECOND_PER_ADDRESS: '1000000',
};

// biome-ignore lint/suspicious/noExplicitAny: replies are read by key
async function preview(base: string, token: string, file: Buffer, name: string): Promise<any> {
  const form = new FormData();
  form.append('userToken', token);
  form.append('lan', 'ch');
  form.append('file', new Blob([file]), name);
  const response = await fetch(base + Paths.importPreview, { method: 'POST', body: form });
  return response.json();
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Profile requests every 50 ms until `done` settles: their latencies, and how many failed. */
async function goodClient(base: string, token: string, done: Promise<unknown>) {
  let finished = false;
  void done.finally(() => {
    finished = true;
  });
  const latencies: number[] = [];
  let failed = 0;
  while (!finished) {
    const started = performance.now();
    const reply = await post(base + Paths.getUserInfoData, { userToken: token, lan: 'ch' });
    if (reply.code === 1) latencies.push(performance.now() - started);
    else failed++;
    await new Promise((r) => setTimeout(r, 50));
  }
  return { latencies, failed };
}

interface Row {
  scenario: string;
  ms: number;
  client: string;
}

async function measure(base: string, label: string, rows: Row[]) {
  const files: [string, Buffer, string][] = [
    ['CSV', wechatCsvOf(10_000), 'wechat.csv'],
    ['xlsx', await wechatXlsxOf(10_000), 'wechat.xlsx'],
  ];
  for (const [kind, file, name] of files) {
    const times: number[] = [];
    const seen: number[] = [];
    let failed = 0;
    for (let i = 0; i < RUNS; i++) {
      // A user of their own each time, so no preview is compared with an earlier run's entries.
      const token = await signIn(base, `1380013${String(rows.length * 10 + i).padStart(4, '0')}`);
      const good = await signIn(base, `1390013${String(rows.length * 10 + i).padStart(4, '0')}`);
      const started = performance.now();
      const done = preview(base, token, file, name);
      const client = await goodClient(base, good, done);
      const reply = await done;
      if (reply.code !== 1 || reply.info.new !== 10_000) throw new Error(`preview failed: ${reply.msg}`);
      times.push(performance.now() - started);
      seen.push(...client.latencies);
      failed += client.failed;
      if (i === 0) {
        const committed = performance.now();
        const commit = await post(base + Paths.importCommit, {
          userToken: token,
          lan: 'ch',
          preview_id: reply.info.preview_id,
        });
        if (commit.info?.added !== 10_000) throw new Error(`commit failed: ${commit.msg}`);
        rows.push({
          scenario: `${label}, commit of 10,000 rows (${kind})`,
          ms: performance.now() - committed,
          client: '',
        });
      }
    }
    const sorted = [...seen].sort((a, b) => a - b);
    rows.push({
      scenario: `${label}, preview of 10,000 rows (${kind}, ${(file.length / 1024 / 1024).toFixed(1)} MB)`,
      ms: median(times),
      client: `${seen.length} answered, ${failed} failed, median ${median(sorted).toFixed(1)} ms, worst ${sorted.at(-1)!.toFixed(1)} ms`,
    });
  }
}

async function main() {
  await buildService();
  const dir = tempDir('import-bench');
  // The private PostgreSQL server runs as its own user when we are root, and must reach its folder.
  fs.chmodSync(dir, 0o755);
  const rows: Row[] = [];
  const notes: string[] = [];

  const sqlite = await startService(path.join(dir, 'bench.sqlite'), true, ENV);
  try {
    await measure(sqlite.url, 'SQLite', rows);
  } finally {
    await sqlite.stop();
  }

  if (!postgresBinDir()) notes.push(`PostgreSQL rows skipped: ${INSTALL_HINT}`);
  else {
    const server = await startLocalPostgres({ dir: path.join(dir, 'postgres') });
    try {
      const common = {
        databaseUrl: server.url,
        phoneDigestKey: randomBytes(24).toString('hex'),
        env: ENV,
        dataDir: dir,
        balancer: false,
      };
      const two = await startCluster({ ...common, instances: 2 });
      try {
        const [a, b] = two.instances.map((instance) => instance.url);
        await measure(a!, 'PostgreSQL', rows);
        const token = await signIn(a!, '13700137000');
        const reply = await preview(a!, token, wechatCsvOf(1_000), 'wechat.csv');
        const fields = { userToken: token, lan: 'ch', preview_id: reply.info.preview_id };
        const both = await Promise.all([
          post(a! + Paths.importCommit, fields),
          post(b! + Paths.importCommit, fields),
        ]);
        notes.push(
          `Two instances committing one 1,000-row preview at once: added ${both.map((r) => r.info?.added).join(' and ')}`,
        );
      } finally {
        await two.stop();
      }
    } finally {
      await server.stop();
    }
  }

  console.log('\n| scenario | ms (median of 3) | a good client meanwhile (profile every 50 ms) |');
  console.log('| --- | ---: | --- |');
  for (const row of rows) console.log(`| ${row.scenario} | ${row.ms.toFixed(0)} | ${row.client} |`);
  for (const note of notes) console.log(`\n${note}`);
}

await main();
