/**
 * Crash safety: many concurrent writes, `kill -9` of the service in the middle, restart on the same file,
 * then the database must pass its integrity check and hold every write that was answered with code 1.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Paths } from '../../protocol/paths';
import { type Child, exited, post, signIn, startService, tempDir } from './child';

const ROUNDS = 3;
const WRITERS = 48;
const PHONES = ['13800000001', '13800000002', '13800000003', '13800000004'];

/**
 * Running totals for the whole run, never cleared between rounds, so each check also covers writes
 * answered before earlier kills.
 */
interface Acked {
  remarks: Set<string>;
  assets: Set<number>;
  /**
   * Counts attempts, answered or not.
   */
  sent: number;
}

/** Writers that keep adding entries and accounts until the service disappears under them. */
function hammer(service: Child, tokens: string[], round: number, acked: Acked): Promise<void>[] {
  // Shared by all writers of this call. No await splits the read from the increment, so each
  // number is handed out once. It restarts at 0 every round, which is why remarks carry the round:
  // `r2-7`.
  let n = 0;
  return Array.from({ length: WRITERS }, async (_, w) => {
    // 48 writers over 4 tokens put 12 on each user; writer 5 uses token 1.
    const token = tokens[w % tokens.length]!;
    for (;;) {
      const i = n++;
      acked.sent++;
      try {
        // Numbers 4, 9, 14 and so on add an account, the other four in five an entry.
        if (i % 5 === 4) {
          const reply = await post(`${service.url}${Paths.addPropertyCategory}`, {
            userToken: token,
            lan: 'ch',
            type: 1,
            name: '现金',
            num: `${i}.5`,
            remark: `r${round}-${i}`,
          });
          // Recorded only once the reply is in: a write cut off by the kill may or may not be in
          // the file, and either outcome is accepted.
          if (reply.code === 1) acked.assets.add(reply.info.id);
        } else {
          const remark = `r${round}-${i}`;
          const reply = await post(`${service.url}${Paths.addBookingAccount}`, {
            userToken: token,
            lan: 'ch',
            type: 1,
            cat_name: '餐饮',
            num: '1.25',
            remark,
            add_time: Date.now() - i,
          });
          if (reply.code === 1) acked.remarks.add(remark);
        }
      } catch {
        // Returning instead of rethrowing lets the caller's `Promise.all` wait for every writer
        // rather than reject at the first broken connection.
        return; // the service is gone
      }
    }
  });
}

const dir = tempDir('durability');
const file = path.join(dir, 'durability.sqlite');
const acked: Acked = { remarks: new Set(), assets: new Set(), sent: 0 };
let failed = false;
try {
  let service = await startService(file);
  const tokens = await Promise.all(PHONES.map((phone) => signIn(service.url, phone)));
  console.log(
    `\nDurability: ${ROUNDS} rounds of ${WRITERS} concurrent writers, kill -9 after 1–2 s, restart`,
  );
  for (let round = 1; round <= ROUNDS; round++) {
    // The sets grow across rounds, so this round's answers are the difference from here.
    const before = acked.remarks.size + acked.assets.size;
    const sentBefore = acked.sent;
    const writers = hammer(service, tokens, round, acked);
    await new Promise((r) => setTimeout(r, 1000 + Math.random() * 1000));
    service.process.kill('SIGKILL');
    // Once all writers have returned, `acked` no longer changes and can be compared with the file.
    await Promise.all(writers);
    await exited(service);
    service = await startService(file);

    const db = new Database(file, { readonly: true });
    // `simple` gives the first column of the first row, the string `ok` for a sound file.
    const integrity = db.pragma('integrity_check', { simple: true });
    // One row per violation, so an empty array passes.
    const foreignKeys = db.pragma('foreign_key_check') as unknown[];
    const present = new Set(
      db
        .prepare<[], { remark: string }>('SELECT remark FROM entries')
        .all()
        .map((r) => r.remark),
    );
    const assetIds = new Set(
      db
        .prepare<[], { id: number }>('SELECT id FROM assets')
        .all()
        .map((r) => r.id),
    );
    // Finds accounts stored without any history record, as a half-applied write would leave them.
    const orphans = db
      .prepare('SELECT COUNT(*) AS n FROM assets WHERE id NOT IN (SELECT asset_id FROM asset_records)')
      .get() as { n: number };
    db.close();
    const missing =
      [...acked.remarks].filter((r) => !present.has(r)).length +
      [...acked.assets].filter((id) => !assetIds.has(id)).length;
    const answered = acked.remarks.size + acked.assets.size - before;
    console.log(
      `round ${round}: ${acked.sent - sentBefore} writes sent, ${answered} answered with code 1, ` +
        `integrity_check ${integrity}, foreign keys ${foreignKeys.length === 0 ? 'ok' : 'BROKEN'}, ` +
        `accounts without history ${orphans.n}, answered writes missing ${missing}`,
    );
    // Never set back to false: one bad round fails the run even if later rounds pass.
    if (integrity !== 'ok' || foreignKeys.length > 0 || orphans.n > 0 || missing > 0) failed = true;
  }
  const check = await post(`${service.url}${Paths.getBillSubsidiaryData}`, {
    userToken: tokens[0]!,
    lan: 'ch',
    year: new Date().getFullYear(),
    month: new Date().getMonth() + 1,
  });
  console.log(`after the last restart the service answers with code ${check.code}`);
  await service.stop();
  console.log(failed ? '\nDurability: FAILED' : '\nDurability: every answered write survived');
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
if (failed) process.exitCode = 1;
