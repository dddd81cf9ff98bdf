/**
 * The day list of a month holding 10,000 entries, built afresh: each fetch follows a write (a delete or
 * an add, in turn), so no prepared reply can answer it. Prints the median and worst time of the fetch on
 * loopback, gzip and not. Runs on SQLite, or on PostgreSQL when DATABASE_URL (and PHONE_DIGEST_KEY) are set.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { Paths } from '../../protocol/paths';
import { loadConfig } from '../src/config';
import { entries } from '../src/db/entries';
import { openStore } from '../src/db/open';
import { users } from '../src/db/users';
import { addOne, CATEGORIES, type Child, march, multipart, post, signIn, startChild, tempDir } from './child';

const ENTRIES = 10_000;
const ROUNDS = 100;

function fetchBytes(url: string, body: Buffer, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: 'POST', headers }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
      });
      response.on('end', () => resolve(bytes));
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

const dir = tempDir('daylist');
const env = {
  DATABASE_FILE: path.join(dir, 'bench.sqlite'),
  SMS_DEV_CODE: '2468',
  SMS_MIN_INTERVAL_S: '0',
};
const service: Child = await startChild('src/main.ts', env, '/health');
try {
  const phone = '13800138001';
  const token = await signIn(service.url, phone);
  // The month is filled through the store beside the running service: ten thousand adds over HTTP would
  // take most of the run, and what is measured is the list.
  const { store } = await openStore(loadConfig({ ...process.env, ...env }), () => {});
  try {
    const userId = (await users.byPhone(store, phone))!;
    await store.tx(async (q) => {
      for (let i = 0; i < ENTRIES; i++) {
        const addTime = march((i % 31) + 1, i % 900);
        const entry = {
          type: i % 10 === 0 ? 2 : 1,
          catName: i % 10 === 0 ? '工资' : CATEGORIES[i % CATEGORIES.length]!,
          cents: (i % 500) * 100 + 100 + (i % 100),
          remark: `第${i}笔`,
          addTime,
          day: `2025-03-${String((i % 31) + 1).padStart(2, '0')}`,
        };
        await entries.add(q, userId, entry, addTime);
      }
    });
  } finally {
    await store.close();
  }

  const form = await multipart({ userToken: token, lan: 'ch', year: 2025, month: 3 });
  const listUrl = `${service.url}${Paths.getBillSubsidiaryData}`;
  const times: Record<string, number[]> = { gzip: [], identity: [] };
  const sizes: Record<string, number> = {};
  let lastId = 0;
  for (let round = 0; round < ROUNDS; round++) {
    // A write between fetches: the next list must be built from the rows again.
    if (lastId) {
      await post(`${service.url}${Paths.delBookingAccount}`, {
        userToken: token,
        lan: 'ch',
        xiaofei_id: lastId,
      });
      lastId = 0;
    } else {
      const added = await addOne(service.url, token);
      if (added.code !== 1) throw new Error(`add failed: ${added.msg}`);
      lastId = added.info.id;
    }
    const encoding = round % 4 < 2 ? 'gzip' : 'identity';
    const started = performance.now();
    sizes[encoding] = await fetchBytes(listUrl, form.body, {
      'content-type': form.contentType,
      'accept-encoding': encoding,
    });
    // The first round of each kind warms up.
    if (round >= 4) times[encoding]!.push(performance.now() - started);
  }
  console.log(`\nDay list of ${ENTRIES} entries (±1), built afresh after each write, ${ROUNDS - 4} fetches`);
  for (const [encoding, list] of Object.entries(times)) {
    list.sort((a, b) => a - b);
    const median = list[Math.floor(list.length / 2)]!;
    const worst = list[list.length - 1]!;
    console.log(
      `${encoding.padEnd(9)} median ${median.toFixed(1).padStart(6)} ms   worst ${worst.toFixed(1).padStart(6)} ms   ${sizes[encoding]} B`,
    );
  }
} finally {
  await service.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
