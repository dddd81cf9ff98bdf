/**
 * Search over one user's 100,000 entries (three years of a busy book), on SQLite and on a private
 * PostgreSQL server: each kind of search asked many times over HTTP on loopback, its median and worst
 * time printed. `-- sqlite` or `-- postgres` runs one engine.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Paths } from '../../protocol/paths';
import { INSTALL_HINT, postgresBinDir, startLocalPostgres } from '../scripts/local_postgres.mjs';
import { loadConfig } from '../src/config';
import { entries } from '../src/db/entries';
import { openStore } from '../src/db/open';
import { users } from '../src/db/users';
import { CATEGORIES, DEV_CODE, post, signIn, startChild, tempDir } from './child';

const ENTRIES = Number(process.env.ENTRIES ?? 100_000);
const ROUNDS = Number(process.env.ROUNDS ?? 40);
const DAY_MS = 86_400_000;
const START = Date.UTC(2023, 0, 1, 4);

/** Words of a kept book: some on every tenth entry, some on one in a thousand. */
const WORDS = ['午饭', '晚饭', '早餐', '地铁', '打车', '超市', '咖啡 Coffee', '水果', '话费', '电影'];
const RARE = ['水管工', '修自行车', '体检'];

function remarkOf(i: number): string {
  const word = i % 1000 === 7 ? RARE[i % RARE.length]! : WORDS[i % WORDS.length]!;
  return `${word} ${WORDS[(i * 7) % WORDS.length]!.slice(0, 2)} 第${i % 500}次`;
}

/** Each kind of search, with what it asks for beside paging. */
const SEARCHES: [string, Record<string, string | number>][] = [
  ['two characters, 1 in 10 entries', { keyword: '午饭' }],
  ['two characters, 1 in 3,000', { keyword: '水管' }],
  ['one character, 1 in 5', { keyword: '饭' }],
  ['letters, any case', { keyword: 'coffee' }],
  ['no keyword, no filter (every entry)', {}],
  ['kind and amount range', { type: 2, min_num: '100', max_num: '300' }],
  [
    'keyword and one month',
    { keyword: '地铁', start_time: START + 400 * DAY_MS, end_time: START + 430 * DAY_MS },
  ],
  ['keyword matching nothing', { keyword: '不存在' }],
];

async function seed(env: Record<string, string>, phone: string): Promise<void> {
  const { store } = await openStore(loadConfig({ ...process.env, ...env }), () => {});
  try {
    const userId = (await users.byPhone(store, phone))!;
    const started = performance.now();
    // A thousand rows a transaction, as a bulk load would write them; the triggers index each one.
    for (let from = 0; from < ENTRIES; from += 1000) {
      await store.tx(async (q) => {
        for (let i = from; i < from + 1000; i++) {
          const addTime = START + Math.floor((i / ENTRIES) * 1100 * DAY_MS);
          const income = i % 20 === 0;
          const entry = {
            type: income ? 2 : 1,
            catName: income ? '工资' : CATEGORIES[i % CATEGORIES.length]!,
            cents: (i % 500) * 100 + 100 + (i % 100),
            remark: remarkOf(i),
            addTime,
            day: new Date(addTime + 8 * 3_600_000).toISOString().slice(0, 10),
          };
          await entries.add(q, userId, entry, addTime);
        }
      });
    }
    console.log(`  seeded ${ENTRIES} entries in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  } finally {
    await store.close();
  }
}

async function measure(label: string, env: Record<string, string>): Promise<void> {
  const service = await startChild('src/main.ts', env, '/health');
  try {
    const phone = '13800138002';
    const token = await signIn(service.url, phone);
    console.log(`\n${label}`);
    await seed(env, phone);
    const url = `${service.url}${Paths.searchBookingAccount}`;
    console.log(
      `  ${'search'.padEnd(38)} ${'matches'.padStart(8)} ${'median ms'.padStart(10)} ${'worst ms'.padStart(9)}`,
    );
    for (const [name, fields] of SEARCHES) {
      const times: number[] = [];
      let count = 0;
      for (let round = 0; round < ROUNDS; round++) {
        // Deeper pages too: a user scrolling a long result.
        const page = (round % 4) + 1;
        const started = performance.now();
        const body = await post(url, { userToken: token, lan: 'ch', page, limit: 20, ...fields });
        if (body.code !== 1) throw new Error(`${name}: ${body.msg}`);
        if (round >= 2) times.push(performance.now() - started);
        count = body.info.count;
      }
      times.sort((a, b) => a - b);
      const median = times[Math.floor(times.length / 2)]!;
      const worst = times[times.length - 1]!;
      console.log(
        `  ${name.padEnd(38)} ${String(count).padStart(8)} ${median.toFixed(1).padStart(10)} ${worst.toFixed(1).padStart(9)}`,
      );
    }
  } finally {
    await service.stop();
  }
}

const only = process.argv[2];
const dir = tempDir('search');
try {
  // The sign-in's kept-alive connection waits through the seeding, which takes longer than the default.
  const base = {
    SMS_DEV_CODE: DEV_CODE,
    SMS_MIN_INTERVAL_S: '0',
    REQUESTS_PER_SECOND_PER_ADDRESS: '1000000',
    KEEP_ALIVE_TIMEOUT_MS: '600000',
    IDLE_TIMEOUT_MS: '600000',
  };
  if (only !== 'postgres') {
    await measure('SQLite', { ...base, DATABASE_FILE: path.join(dir, 'bench.sqlite') });
  }
  if (only !== 'sqlite') {
    if (!postgresBinDir()) console.log(`PostgreSQL skipped: ${INSTALL_HINT}`);
    else {
      // A folder of its own: the server's user must own it, and cannot enter the one above.
      const pgDir = tempDir('search-pg');
      const server = await startLocalPostgres({ dir: pgDir, durable: false });
      try {
        const key = randomBytes(24).toString('hex');
        await measure('PostgreSQL, 1 instance', { ...base, DATABASE_URL: server.url, PHONE_DIGEST_KEY: key });
      } finally {
        await server.stop();
        fs.rmSync(pgDir, { recursive: true, force: true });
      }
    }
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
