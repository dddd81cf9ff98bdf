/*
 * Sends the service's write requests with an `Idempotency-Key` and checks that a write takes
 * effect once per user and key. A table of cases gives each write its fields, a query of a number
 * it changes and a second, different request; one shared test runs them through first reply,
 * replay, changed content and a claim still running. The other tests cover stale claims, the scope
 * and life of keys, malformed keys, failed writes and the preflight. One service and its clock
 * serve the whole suite, so a test signs in a new user for its data and must undo what it changes
 * for the others.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { type Endpoint, Paths, WRITES } from '../../protocol/paths';
import { fingerprint } from '../src/http/idempotent';
import { wechatCsv } from './bill_fixtures';
import {
  type Envelope,
  type Fields,
  formOf,
  lunchEntry,
  newPhone,
  ON_POSTGRES,
  type Service,
  useService,
} from './helpers';

/** A raw write with an idempotency key: its status, its body's exact text and whether it was replayed. */
async function keyed(service: Service, path: string, fields: Fields, token: string, key: string) {
  // `JSON.stringify` puts the key in the double quotes the service demands; a bare word is refused
  // with 400. The Origin is sent so that the reply's CORS header can be compared as well.
  const response = await service.postRaw(path, {
    body: formOf({ userToken: token, lan: 'ch', ...fields }),
    headers: { 'Idempotency-Key': JSON.stringify(key), Origin: 'http://localhost' },
  });
  return {
    status: response.status,
    body: await response.text(),
    replayed: response.headers.get('idempotent-replayed'),
    cors: response.headers.get('access-control-allow-origin'),
  };
}

/**
 * The table name goes into the SQL text because a placeholder can stand only for a value, so pass
 * literals alone.
 */
const count = async (service: Service, table: string, userId: number) =>
  (await service.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, userId))[0]!.n;
/** A number that every write of the table changes: its rows, or for an edit what it sets. */
const measure = async (service: Service, probe: string, userId: number) =>
  Number((await service.query<{ n: number }>(probe, userId))[0]!.n);
const rows = (table: string) => `SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`;

/**
 * The order of use matters: `fields` runs first, with its own set-up writes, and only then is
 * `probe` read for the starting number. `other` is sent under a key already used, so it is refused
 * before it runs, and the ids in it need not exist.
 */
interface WriteCase {
  path: string;
  /** A query of a number the write changes, for the user (`?`). */
  probe: string;
  /** The request's fields, made once the user exists (an entry to delete, a budget to edit). */
  fields: (token: string) => Promise<Fields>;
  /** Fields of another request under the same key. */
  other: Fields;
}

describe('writes sent with an Idempotency-Key', () => {
  const service = useService();
  const post = (path: string, fields: Fields, token: string) => service.post(path, fields, token);
  // Resolves to the whole `info` of a read sent without further fields; the callers take
  // `list[0].id` from it themselves.
  const firstId = async (path: string, token: string) => (await post(path, {}, token)).info;
  // The highest id belongs to the user just created, so call it after `signIn` and before another
  // sign-in.
  const lastUser = async () =>
    (await service.query<{ id: number }>('SELECT id FROM users ORDER BY id DESC LIMIT 1'))[0]!.id;
  /** A claim as the first attempt of a request leaves it while it runs. */
  const holdClaim = (userId: number, key: string, path: string, fields: Fields, at: number) => {
    // The fingerprint has to equal that of the request `keyed` sends, or the service would answer
    // 422 for changed content instead of treating the claim as this request's. Hence `lan` is
    // included and each value is a list of strings, as a form carries them: `num: 5` becomes
    // `['5']`. The token is left out.
    const sent = new Map([
      ['lan', ['ch']],
      ...Object.entries(fields).map(([k, v]) => [k, [String(v)]] as [string, string[]]),
    ]);
    // `at` decides how the claim is met: the clock's present time makes it a running request, a
    // time far enough back an abandoned one.
    return service.write(
      'INSERT INTO idempotent_replies (user_id, key, fingerprint, claim, claimed_at) VALUES (?, ?, ?, ?, ?)',
      userId,
      key,
      fingerprint(path, sent),
      'held-by-another',
      at,
    );
  };

  /** A monthly rent from next month: nothing due, so it is stored at once. */
  const rentRule = (fields: Fields = {}): Fields => ({
    type: 1,
    cat_name: '住房',
    num: '3200.0',
    remark: '房租',
    repeat: 'month',
    day: 1,
    start: '2026-06-01',
    ...fields,
  });
  const newRule = async (token: string) => (await post(Paths.addRecurring, rentRule(), token)).info.id;
  /** A preview of a one-payment WeChat bill of the day before the clock's. */
  const billPreview = async (token: string): Promise<string> => {
    const form = formOf({ userToken: token, lan: 'ch' });
    const bill = wechatCsv([
      ['2026-05-06 12:00:00', '商户消费', '面馆', '牛肉面', '支出', '¥25.00', '支付成功', '420000009', 'M9'],
    ]);
    // The preview only reads the bill; its id is what the import commit takes, so the entry count
    // is still 0 when the case starts measuring.
    form.append('file', new Blob([bill]), 'wechat.csv');
    const reply = (await (await service.postRaw(Paths.importPreview, { body: form })).json()) as Envelope;
    return reply.info.preview_id;
  };

  const cases: WriteCase[] = [
    {
      path: Paths.addBookingAccount,
      probe: rows('entries'),
      fields: async () => lunchEntry(),
      other: lunchEntry({ num: '26.0' }),
    },
    {
      path: Paths.delBookingAccount,
      probe: rows('entries'),
      // The entry is created without a key, before measuring starts, so the count goes from 1 to
      // 0.
      fields: async (token) => ({
        xiaofei_id: (await post(Paths.addBookingAccount, lunchEntry(), token)).info.id,
      }),
      other: { xiaofei_id: 999999 },
    },
    {
      path: Paths.editBookingAccount,
      // Every edit raises the user's revision, so an edit run twice would show.
      probe: 'SELECT revision AS n FROM users WHERE id = ?',
      fields: async (token) => ({
        xiaofei_id: (await post(Paths.addBookingAccount, lunchEntry(), token)).info.id,
        ...lunchEntry({ num: '30.0' }),
      }),
      other: { xiaofei_id: 999999, ...lunchEntry({ num: '31.0' }) },
    },
    {
      path: Paths.addBudget,
      probe: rows('budgets'),
      fields: async () => ({ cat_name: '总预算', num: '500.0', remark: '' }),
      other: { cat_name: '总预算', num: '600.0', remark: '' },
    },
    {
      path: Paths.editBudget,
      probe: 'SELECT SUM(cents) AS n FROM budgets WHERE user_id = ?',
      fields: async (token) => {
        // The new budget's id is read back from the list, where it is the only one because the
        // user is new. An edit leaves the row count at 1, so the probe sums the amounts, which
        // move from 500.0 to 700.0.
        await post(Paths.addBudget, { cat_name: '总预算', num: '500.0', remark: '' }, token);
        return { yusuan_id: (await firstId(Paths.getBudgetData, token)).list[0].id, num: '700.0' };
      },
      other: { yusuan_id: 1, num: '800.0' },
    },
    {
      path: Paths.deleteBudget,
      probe: rows('budgets'),
      fields: async (token) => {
        await post(Paths.addBudget, { cat_name: '总预算', num: '500.0', remark: '' }, token);
        return { yusuan_id: (await firstId(Paths.getBudgetData, token)).list[0].id };
      },
      other: { yusuan_id: 1 },
    },
    {
      path: Paths.addPropertyCategory,
      probe: rows('assets'),
      fields: async () => ({ type: 1, name: '现金', num: '100.0' }),
      other: { type: 1, name: '现金', num: '1.0' },
    },
    {
      path: Paths.editPropertyCategory,
      probe:
        'SELECT COUNT(*) AS n FROM asset_records r JOIN assets a ON a.id = r.asset_id WHERE a.user_id = ?',
      // The edit is measured by the asset's records, not its row: a second run would add another
      // record. They are counted through `assets`, which holds the user's id.
      fields: async (token) => ({
        zichan_id: (await post(Paths.addPropertyCategory, { type: 1, name: '现金', num: '1.0' }, token)).info
          .id,
        num: '2.0',
      }),
      other: { zichan_id: 1, num: '3.0' },
    },
    {
      path: Paths.delPropertyCategory,
      probe: rows('assets'),
      fields: async (token) => ({
        zichan_id: (await post(Paths.addPropertyCategory, { type: 1, name: '现金', num: '1.0' }, token)).info
          .id,
      }),
      other: { zichan_id: 1 },
    },
    {
      path: Paths.exportBookingData,
      probe: rows('exports'),
      // Months count from 0 in `Date.UTC`, so 4 is May: the range is 1 to 6 May 2026, and the
      // other request ends a day later.
      fields: async () => ({ start_time: Date.UTC(2026, 4, 1), end_time: Date.UTC(2026, 4, 6) }),
      other: { start_time: Date.UTC(2026, 4, 1), end_time: Date.UTC(2026, 4, 7) },
    },
    {
      path: Paths.userFeedback,
      probe: rows('feedback'),
      fields: async () => ({ desc: '很好用', imgs: '' }),
      other: { desc: '不好用', imgs: '' },
    },
    {
      path: Paths.rechargeMall,
      probe: rows('orders'),
      fields: async () => ({ goods_id: 1, phone: '13900000000' }),
      other: { goods_id: 2, phone: '13900000000' },
    },
    {
      path: Paths.importCommit,
      probe: rows('entries'),
      // The preview is made once and its id sent in both the first request and the repeat, so the
      // two have the same content. Its single payment becomes one entry.
      fields: async (token) => ({ preview_id: await billPreview(token) }),
      other: { preview_id: 'f'.repeat(32) },
    },
    { path: Paths.luckDraw, probe: rows('draws'), fields: async () => ({}), other: { remark: 'x' } },
    // A refusal (no fragments held) is the request's answer too, replayed the same way.
    {
      path: Paths.rechargeChips,
      probe: rows('orders'),
      fields: async () => ({ jiangpin_id: 1 }),
      other: { jiangpin_id: 2 },
    },
    {
      path: Paths.addRecurring,
      probe: rows('recurring_rules'),
      fields: async () => rentRule(),
      other: rentRule({ num: '3300.0' }),
    },
    {
      path: Paths.editRecurring,
      probe: 'SELECT SUM(cents) AS n FROM recurring_rules WHERE user_id = ?',
      // `zhouqi_id` names a rule stored at 3200.0, and the edit raises it to 3300.0; the sum shows
      // this where a row count would stay at 1.
      fields: async (token) => ({ ...rentRule({ num: '3300.0' }), zhouqi_id: await newRule(token) }),
      other: rentRule({ num: '3400.0', zhouqi_id: 1 }),
    },
    {
      path: Paths.pauseRecurring,
      probe: 'SELECT SUM(paused) AS n FROM recurring_rules WHERE user_id = ?',
      // With one rule, the sum of `paused` goes from 0 to 1.
      fields: async (token) => ({ zhouqi_id: await newRule(token), paused: 1 }),
      other: { zhouqi_id: 1, paused: 0 },
    },
    {
      path: Paths.delRecurring,
      probe: rows('recurring_rules'),
      fields: async (token) => ({ zhouqi_id: await newRule(token) }),
      other: { zhouqi_id: 999999 },
    },
  ];

  it('covers every write of the contract but the cancellation, which has its own case below', () => {
    // A write added to the contract without a case in the table fails here. The cast is needed
    // because `Object.keys` is typed as plain strings, which cannot index `WRITES` and `Paths`.
    const writes = (Object.keys(WRITES) as Endpoint[]).filter((e) => WRITES[e]).map((e) => Paths[e]);
    expect(new Set([...cases.map((c) => c.path), Paths.destroyUser])).toEqual(new Set(writes));
  });

  it.each(cases)('$path: a repeat replays the reply byte for byte and writes nothing', async (write) => {
    const token = await service.signIn(newPhone());
    const userId = await lastUser();
    const fields = await write.fields(token);
    const key = randomUUID();
    // Read after `write.fields`, so that the entry, budget or rule made there does not count as
    // the write's own effect.
    const before = await measure(service, write.probe, userId);
    const first = await keyed(service, write.path, fields, token, key);
    expect(first.status).toBe(200);
    expect(first.replayed).toBeNull();
    const after = await measure(service, write.probe, userId);

    const again = await keyed(service, write.path, fields, token, key);
    // Status, body text and CORS header must all match the first reply; the replay header is the
    // one difference.
    expect(again).toEqual({ ...first, replayed: 'true' });
    expect(await measure(service, write.probe, userId)).toBe(after);
    // Guards against a probe that never moves, which would make the check above pass for nothing.
    // A refusal has another code and changes no number, so it is exempt.
    if (JSON.parse(first.body).code === 1) expect(after).not.toBe(before);

    const other = await keyed(service, write.path, write.other, token, key);
    expect(other.status).toBe(422);
    expect(JSON.parse(other.body)).toMatchObject({
      code: 0,
      msg: '提交的内容与先前不同，请重新提交',
    });
    // A browser hides a reply without this header from the page, so refusals need it as much as
    // successes do.
    expect(other.cors).toBe('http://localhost');

    // While the key's first request is running (its claim held here by hand, as another instance holds it).
    const running = randomUUID();
    // Needs a new key, since the first one already has a stored reply that would be replayed. Path
    // and fields match the request below, so only the running claim can be the reason for its 409.
    await holdClaim(userId, running, write.path, fields, service.clock.now);
    const busy = await keyed(service, write.path, fields, token, running);
    expect(busy.status).toBe(409);
    expect(JSON.parse(busy.body)).toEqual({ code: 0, msg: '该请求正在处理，请稍候', info: {} });
    // Compared with the number after the first run, so this covers the 422 request as well as the
    // 409 one.
    expect(await measure(service, write.probe, userId)).toBe(after);
  });

  it('runs a claim left unfinished past the claim time-out (its instance died), once', async () => {
    const token = await service.signIn(newPhone());
    const userId = await lastUser();
    const key = randomUUID();
    // The claim is dated 90 seconds and 1 ms before the service's clock, so no real waiting is
    // needed.
    await holdClaim(userId, key, Paths.addBookingAccount, lunchEntry(), service.clock.now - 90_001);
    const replies = await Promise.all(
      [1, 2].map(() => keyed(service, Paths.addBookingAccount, lunchEntry(), token, key)),
    );
    // On Postgres the two requests overlap: one takes the claim over and the other is turned away
    // with code 0. Elsewhere both end with code 1, the second as a replay, which the single entry
    // below confirms. Sorting removes the question of which came first.
    expect(replies.map((r) => JSON.parse(r.body).code).sort()).toEqual(ON_POSTGRES ? [0, 1] : [1, 1]);
    expect(await count(service, 'entries', userId)).toBe(1);
  });

  it('scopes keys per user, forgets them after a day, and runs a request without a key as before', async () => {
    const a = await service.signIn(newPhone());
    const b = await service.signIn(newPhone());
    const key = randomUUID();
    const first = JSON.parse((await keyed(service, Paths.addBookingAccount, lunchEntry(), a, key)).body);
    // Same key and same content, but user b's token: a key shared between users would replay a's
    // reply and a's entry id here.
    const other = await keyed(service, Paths.addBookingAccount, lunchEntry(), b, key);
    expect(other.replayed).toBeNull();
    expect(JSON.parse(other.body).info.id).not.toBe(first.info.id);

    // One millisecond past a day. The `finally` turns the clock back even when an expectation
    // fails, because the later tests use the same clock.
    service.clock.now += 24 * 60 * 60 * 1000 + 1;
    try {
      const later = await keyed(service, Paths.addBookingAccount, lunchEntry(), a, key);
      expect(later.replayed).toBeNull();
      expect(JSON.parse(later.body).info.id).not.toBe(first.info.id);
    } finally {
      service.clock.now -= 24 * 60 * 60 * 1000 + 1;
    }
    // Identical requests without a key are two separate writes, so the ids differ.
    const plain = [
      await post(Paths.addBookingAccount, lunchEntry(), a),
      await post(Paths.addBookingAccount, lunchEntry(), a),
    ];
    expect(plain[0]!.info.id).not.toBe(plain[1]!.info.id);
  });

  // The first key is 256 characters, one over the limit, with the quotes not counted. `é` is used
  // because `fetch` accepts header characters up to U+00FF; one beyond that would throw before
  // anything was sent.
  it.each([
    ['too long', `"${'k'.repeat(256)}"`, 'Idempotency-Key 不能超过255个字符'],
    ['not a quoted string', 'abc', 'Idempotency-Key 格式不正确'],
    ['empty', '""', 'Idempotency-Key 格式不正确'],
    ['not ASCII', '"é"', 'Idempotency-Key 格式不正确'],
  ])('refuses a key that is %s with 400, before anything runs', async (_name, header, message) => {
    const token = await service.signIn(newPhone());
    const response = await service.postRaw(Paths.addBookingAccount, {
      body: formOf({ userToken: token, lan: 'ch', ...lunchEntry() }),
      headers: { 'Idempotency-Key': header },
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: message });
    expect(await count(service, 'entries', await lastUser())).toBe(0);
  });

  it('takes a key of exactly 255 characters, escapes included', async () => {
    const token = await service.signIn(newPhone());
    // The key is `a`, a backslash, a quote and 252 times `k`: 255 characters. Escaping makes that
    // 257 between the quotes, so the request passes only if the limit is applied to the unescaped
    // key.
    const key = `a\\"${'k'.repeat(252)}`;
    const header = `"${key.replace(/[\\"]/g, '\\$&')}"`;
    const send = () =>
      service.postRaw(Paths.addBookingAccount, {
        body: formOf({ userToken: token, lan: 'ch', ...lunchEntry() }),
        headers: { 'Idempotency-Key': header },
      });
    expect((await send()).status).toBe(200);
    // The replay shows that the key was stored and found again, not merely accepted.
    expect((await send()).headers.get('idempotent-replayed')).toBe('true');
  });

  // A trigger stands in for a database that fails under the write (SQLite's words for it).
  it.skipIf(ON_POSTGRES)('stores nothing when the write could not run: the retry runs for real', async () => {
    const token = await service.signIn(newPhone());
    const key = randomUUID();
    const fields = { desc: '好用', imgs: '' };
    await service.write(
      `CREATE TRIGGER broken BEFORE INSERT ON feedback BEGIN SELECT RAISE(ABORT, 'disk'); END`,
    );
    try {
      const failed = await keyed(service, Paths.userFeedback, fields, token, key);
      expect(JSON.parse(failed.body)).toMatchObject({ code: 0, msg: '服务器繁忙，请稍后再试' });
    } finally {
      // Dropped even when an expectation fails, or every later feedback insert on the shared
      // database would abort, including the retry below.
      await service.write('DROP TRIGGER broken');
    }
    const retried = await keyed(service, Paths.userFeedback, fields, token, key);
    // Had the failure been kept as the key's answer, the repeat would replay the busy message and
    // the feedback could never be sent under this key.
    expect(retried.replayed).toBeNull();
    expect(JSON.parse(retried.body).code).toBe(1);
  });

  it('lets a cancelled account go with its keys: a repeat finds the session ended', async () => {
    const token = await service.signIn(newPhone());
    const key = randomUUID();
    expect(JSON.parse((await keyed(service, Paths.destroyUser, {}, token, key)).body).code).toBe(1);
    // The token is checked against a session that went with the account, so the answer is code
    // 1001 and not a replay of the success.
    const again = JSON.parse((await keyed(service, Paths.destroyUser, {}, token, key)).body);
    expect(again).toMatchObject({ code: 1001 });
  });

  it('answers the preflight with the key allowed', async () => {
    const response = await fetch(service.url + Paths.addBookingAccount, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'idempotency-key,x-time-zone',
      },
    });
    // The request names the header in lower case, as browsers do in a preflight, while the pattern
    // expects the service's own capitals.
    expect(response.headers.get('access-control-allow-headers')).toMatch(/Idempotency-Key/);
  });

  describe.skipIf(!ON_POSTGRES)('on one database', () => {
    it('runs one write when two requests with one key arrive at once', async () => {
      const token = await service.signIn(newPhone());
      const userId = await lastUser();
      const key = randomUUID();
      // Six identical requests start together. Each may run the write, replay its reply (200) or
      // find it still running (409); which of these happens depends on timing, so only the single
      // entry and the two statuses are fixed.
      const replies = await Promise.all(
        Array.from({ length: 6 }, () => keyed(service, Paths.addBookingAccount, lunchEntry(), token, key)),
      );
      expect(await count(service, 'entries', userId)).toBe(1);
      for (const r of replies) expect([200, 409]).toContain(r.status);
    });
  });
});
