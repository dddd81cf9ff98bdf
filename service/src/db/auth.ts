import { type Queries, sql, sqlForUpdate } from './store';

// A number's record is made before it is read, so there is always a row to lock: two requests for one
// number (a send, a sign-in) then run one after the other on every engine and instance.
const ENSURE_MARK = sql(
  'auth.ensureMark',
  'INSERT INTO phone_marks (digest) VALUES (?) ON CONFLICT (digest) DO NOTHING',
);
const LOCK_MARK = sqlForUpdate(
  'auth.lockMark',
  'SELECT send_day, sends, last_sent_at, fail_day, fails, welcomed FROM phone_marks WHERE digest = ?',
);
const COUNT_SEND = sql(
  'auth.countSend',
  `UPDATE phone_marks SET sends = CASE WHEN send_day = ? THEN sends + 1 ELSE 1 END, send_day = ?,
   last_sent_at = ? WHERE digest = ?`,
);
const COUNT_FAIL = sql(
  'auth.countFail',
  'UPDATE phone_marks SET fails = CASE WHEN fail_day = ? THEN fails + 1 ELSE 1 END, fail_day = ? WHERE digest = ?',
);
const STORE_CODE = sql(
  'auth.storeCode',
  `INSERT INTO sms_codes (phone, code, expires_at, wrong_tries) VALUES (?, ?, ?, 0)
   ON CONFLICT (phone) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at, wrong_tries = 0`,
);
const READ_CODE = sqlForUpdate(
  'auth.readCode',
  'SELECT code, expires_at, wrong_tries FROM sms_codes WHERE phone = ?',
);
const WRONG_TRY = sql('auth.wrongTry', 'UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ?');
const DROP_CODE = sql('auth.dropCode', 'DELETE FROM sms_codes WHERE phone = ?');

export interface MarkRow {
  send_day: string;
  sends: number;
  last_sent_at: number;
  fail_day: string;
  fails: number;
  welcomed: number;
}

export interface CodeRow {
  code: string;
  expires_at: number;
  wrong_tries: number;
}

/** SMS codes and the per-number records (under a keyed digest) that bound sending and guessing. */
export const auth = {
  /** The number's record, held until the transaction ends; made empty when the number is new. */
  async lockMark(q: Queries, digest: string): Promise<MarkRow> {
    await q.run(ENSURE_MARK, digest);
    return (await q.get<MarkRow>(LOCK_MARK, digest))!;
  },
  async countSend(q: Queries, digest: string, today: string, now: number): Promise<void> {
    await q.run(COUNT_SEND, today, today, now, digest);
  },
  async countFail(q: Queries, digest: string, today: string): Promise<void> {
    await q.run(COUNT_FAIL, today, today, digest);
  },
  async storeCode(q: Queries, phone: string, code: string, expiresAt: number): Promise<void> {
    await q.run(STORE_CODE, phone, code, expiresAt);
  },
  readCode(q: Queries, phone: string) {
    return q.get<CodeRow>(READ_CODE, phone);
  },
  async wrongTry(q: Queries, phone: string): Promise<void> {
    await q.run(WRONG_TRY, phone);
  },
  async dropCode(q: Queries, phone: string): Promise<void> {
    await q.run(DROP_CODE, phone);
  },
};
