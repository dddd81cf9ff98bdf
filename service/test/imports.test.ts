/*
 * Bill import is tested over HTTP against a running service: a file is posted for a preview, the
 * preview's id is committed, and the entries table is read back to see what was written. The first
 * group checks the results, from duplicates and budgets to caps, refusals and expiry; most of its
 * tests sign in a user of their own, so entries of one do not count as duplicates in another. Its
 * tests share one clock, which two of them move. The second group runs its own service and user,
 * and sends large, malformed and simultaneous uploads.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Paths } from '../../protocol/paths';
import { tokenDigest } from '../src/lib/tokens';
import * as fixtures from './bill_fixtures';
import { type Envelope, newPhone, useService } from './helpers';

/**
 * The expected start of the Alipay bill, 04:30:15 UTC, is 12:30:15 in this zone.
 */
const SHANGHAI = { 'x-time-zone': 'Asia/Shanghai' };

describe('importing bill files', () => {
  // The clock in December 2026, after the fixtures' November.
  const service = useService({ entriesPerMonthMax: 100, requestsInFlightPerUser: 16 });
  let token = '';

  // `who = token` is evaluated at each call, so it picks up the token that `beforeAll` stores
  // later.
  const preview = async (file: Buffer, who = token, name = 'bill.csv'): Promise<Envelope> => {
    const form = new FormData();
    form.append('userToken', who);
    form.append('lan', 'ch');
    form.append('file', new Blob([file]), name);
    const response = await service.postRaw(Paths.importPreview, { body: form, headers: SHANGHAI });
    // Refusals come with status 200 as well; the envelope's `code` tells them apart, 1 for success
    // and 0 for a refusal.
    expect(response.status).toBe(200);
    return (await response.json()) as Envelope;
  };
  // Without `rows` the whole preview is committed; with it, just the rows listed there.
  const commit = (previewId: string, fields: Record<string, string> = {}, who = token) =>
    service.post(Paths.importCommit, { preview_id: previewId, ...fields }, who, SHANGHAI);
  // Sessions are found by the token's digest, so the token is digested first. Sorting by time and
  // then id keeps the order fixed for tests that compare whole lists.
  const entriesOf = (who: string) =>
    service.query<{
      cat_name: string;
      cents: number;
      remark: string;
      source: string;
      order_id: string | null;
    }>(
      `SELECT cat_name, cents, remark, source, order_id FROM entries
       WHERE user_id = (SELECT user_id FROM sessions WHERE token_digest = ?) ORDER BY add_time, id`,
      tokenDigest(who),
    );

  beforeAll(async () => {
    // `Date.UTC` counts months from 0: 11 is December, and the 10 in the expected times is
    // November.
    service.clock.now = Date.UTC(2026, 11, 5);
    token = await service.signIn(newPhone());
  });

  it('previews an Alipay file, commits it with a changed category and an unticked row, and finds it again', async () => {
    const first = await preview(fixtures.alipayCsv());
    expect(first.code).toBe(1);
    const info = first.info;
    expect(info).toMatchObject({
      source: 'alipay',
      start: Date.UTC(2026, 10, 3, 4, 30, 15),
      end: Date.UTC(2026, 10, 10, 7, 0),
      new: 3,
      duplicate: 0,
      skipped: 6,
    });
    expect(info.preview_id).toMatch(/^[0-9a-f]{32}$/);
    expect(info.rows[0]).toEqual({
      row: 1,
      type: 1,
      cat_name: '餐饮',
      num: '25.00',
      remark: '老王面馆 牛肉面',
      add_time: Date.UTC(2026, 10, 3, 4, 30, 15),
      status: 'new',
      reason: '',
    });
    // Row 1 as 零食, row 4 left out, row 8 as previewed.
    const rows = JSON.stringify([
      { row: 1, cat_name: '零食' },
      { row: 8, cat_name: '红包' },
    ]);
    // The list both picks rows and sets their categories: row 4 is missing from it, so two of the
    // three new rows are added.
    expect((await commit(info.preview_id, { rows })).info).toEqual({ added: 2, duplicate: 0 });
    expect((await entriesOf(token)).map((e) => [e.cat_name, e.cents, e.source, e.order_id])).toEqual([
      ['零食', 2500, 'alipay', '2026110322001400001'],
      ['红包', 10000, 'alipay', '2026110922001400006'],
    ]);
    // The whole preview later adds only the row left out, and once more nothing; the file again shows it all there.
    expect((await commit(info.preview_id)).info).toEqual({ added: 1, duplicate: 2 });
    // A commit does not use the preview up. Row 1 was saved as 零食 but is previewed as 餐饮, and
    // still counts as a duplicate, so the category plays no part in the match.
    expect((await commit(info.preview_id)).info).toEqual({ added: 0, duplicate: 3 });
    const again = (await preview(fixtures.alipayCsv())).info;
    expect([again.new, again.duplicate, again.skipped]).toEqual([0, 3, 6]);
    expect(again.rows.filter((r: { status: string }) => r.status === 'duplicate')[0].reason).toBe('已导入过');
  });

  it('imports a WeChat CSV, then finds its workbook already imported', async () => {
    const who = await service.signIn(newPhone());
    const csv = (await preview(fixtures.wechatCsv(), who)).info;
    expect((await commit(csv.preview_id, {}, who)).info).toEqual({ added: 4, duplicate: 0 });
    const xlsx = (await preview(await fixtures.wechatXlsx(), who, 'bill.xlsx')).info;
    // The workbook is another file format with the same four payments, so all four must match the
    // entries the CSV left.
    expect([xlsx.source, xlsx.new, xlsx.duplicate]).toEqual(['wechat', 0, 4]);
    expect((await entriesOf(who)).map((e) => e.cents)).toEqual([1500, 123456, 4000, 50000]);
  });

  it('imports our own export once: the same file again holds nothing new', async () => {
    const who = await service.signIn(newPhone());
    const file = await fixtures.qingheXlsx();
    const first = (await preview(file, who, 'export.xlsx')).info;
    expect([first.source, first.new]).toEqual(['qinghe', 4]);
    expect((await commit(first.preview_id, {}, who)).info).toEqual({ added: 4, duplicate: 0 });
    const again = (await preview(file, who, 'export.xlsx')).info;
    expect([again.new, again.duplicate]).toEqual([0, 4]);
    // This entry has no order id, yet the second preview counted it as a duplicate, so matching
    // cannot rest on order ids alone. The leading = of the remark must survive as plain text.
    expect((await entriesOf(who)).map((e) => [e.remark, e.source, e.order_id])).toContainEqual([
      '=地铁',
      'qinghe',
      null,
    ]);
  });

  // 10,001 is one row past the limit; the second group shows that 10,000 are read. The empty
  // buffer is still sent as a file part, but is answered as if no file had been chosen.
  it.each([
    ['a picture', fixtures.PNG_BYTES, '无法识别的账单文件'],
    ['an empty table', fixtures.wechatCsv([]), '账单文件中没有记录'],
    ['10,001 rows', fixtures.wechatCsvOf(10_001), '账单记录超过10000笔，请分段导出'],
    ['6 MiB', Buffer.alloc(6 * 1024 * 1024, 0x61), '文件不能超过5MB'],
    ['no file', Buffer.alloc(0), '请选择账单文件'],
  ])('refuses %s with the envelope and changes nothing', async (_name, file, message) => {
    const who = await service.signIn(newPhone());
    expect(await preview(file, who)).toMatchObject({ code: 0, msg: message });
    // The highest user id belongs to the user signed in just above, which holds as long as no
    // other test signs anyone in meanwhile.
    expect(
      await service.query('SELECT id FROM import_previews WHERE user_id = (SELECT MAX(id) FROM users)'),
    ).toEqual([]);
  });

  it('takes the budget alerts the import crosses in its transaction, once', async () => {
    const who = await service.signIn(newPhone());
    const saved = service.clock.now;
    // The fixtures' entries must fall in the current month for the notice about 本月, so the clock
    // goes back to November.
    service.clock.now = Date.UTC(2026, 10, 20);
    try {
      // All four rows together come to 1789.56, well under the total of 5000, so only the 餐饮
      // budget can be crossed.
      for (const [cat_name, num] of [
        ['总预算', '5000.0'],
        ['餐饮', '50.0'],
      ] as const) {
        expect((await service.post(Paths.addBudget, { cat_name, num, remark: '' }, who, SHANGHAI)).code).toBe(
          1,
        );
      }
      const { preview_id } = (await preview(fixtures.wechatCsv(), who)).info;
      // 15.00 and 40.00 of 餐饮 in November: past the whole budget.
      const first = await commit(preview_id, {}, who);
      // 15.00 + 40.00 = 55.00, which is 5.00 over the budget of 50.00. Two rows of the category
      // give one notice.
      expect(first.info.budget_notices).toEqual([
        { title: '预算提醒', desc: '本月餐饮预算已超出5.00元（已支出55.00元，预算50.00元）' },
      ]);
      // `toEqual` would fail on an extra `budget_notices`, so this also shows that the repeat
      // brings no second alert.
      expect((await commit(preview_id, {}, who)).info).toEqual({ added: 0, duplicate: 4 });
    } finally {
      // Restored even when an assertion fails, or the later tests would run in November.
      service.clock.now = saved;
    }
  });

  it('refuses a commit past the month’s cap whole, naming the month', async () => {
    const who = await service.signIn(newPhone());
    const big = (await preview(fixtures.wechatCsvOf(110), who)).info;
    // The preview does not apply the cap of 100; the commit does.
    expect(big.new).toBe(110);
    expect(await commit(big.preview_id, {}, who)).toMatchObject({ code: 0, msg: '2026年11月记账已达上限' });
    expect(await entriesOf(who)).toEqual([]);
    // Within the cap, the same preview goes in.
    const some = JSON.stringify(Array.from({ length: 60 }, (_, i) => ({ row: i + 1, cat_name: '购物' })));
    // Row numbers start at 1, hence `i + 1`. Success here also shows that the refused commit left
    // the preview usable.
    expect((await commit(big.preview_id, { rows: some }, who)).info).toEqual({ added: 60, duplicate: 0 });
  });

  // The first case fails as JSON because its key is unquoted. Row 3 exists in the WeChat file but
  // was skipped by the preview, so it cannot be chosen.
  it.each([
    ['not JSON', '[{row:1}]', '导入的记录不正确，请重新选择文件'],
    ['a skipped row', JSON.stringify([{ row: 3, cat_name: '餐饮' }]), '导入的记录不正确，请重新选择文件'],
    [
      'a row twice',
      JSON.stringify([
        { row: 1, cat_name: '餐饮' },
        { row: 1, cat_name: '餐饮' },
      ]),
      '导入的记录不正确，请重新选择文件',
    ],
    ['an income category on an expense', JSON.stringify([{ row: 1, cat_name: '工资' }]), '分类不存在'],
  ])('refuses a choice of %s and adds nothing', async (_name, rows, message) => {
    const who = await service.signIn(newPhone());
    const { preview_id } = (await preview(fixtures.wechatCsv(), who)).info;
    expect(await commit(preview_id, { rows }, who)).toMatchObject({ code: 0, msg: message });
    expect(await entriesOf(who)).toEqual([]);
  });

  it('refuses another user’s preview and leaves it to its owner; a preview ends after 30 minutes', async () => {
    const owner = await service.signIn(newPhone());
    const other = await service.signIn(newPhone());
    const { preview_id } = (await preview(fixtures.wechatCsv(), owner)).info;
    // The message is the same as for an expired preview, so the reply does not reveal that the id
    // exists.
    expect(await commit(preview_id, {}, other)).toMatchObject({
      code: 0,
      msg: '导入预览已失效，请重新选择文件',
    });
    expect(await entriesOf(other)).toEqual([]);
    expect((await commit(preview_id, {}, owner)).info.added).toBe(4);

    const late = (await preview(fixtures.alipayCsv(), owner)).info.preview_id;
    // This is 1,800,001 ms, one past the 30 minutes.
    service.clock.now += 30 * 60 * 1000 + 1;
    expect((await commit(late, {}, owner)).msg).toBe('导入预览已失效，请重新选择文件');
  });

  it('adds a preview once when two commits of it arrive at once', async () => {
    const who = await service.signIn(newPhone());
    const { preview_id } = (await preview(fixtures.wechatCsv(), who)).info;
    const replies = await Promise.all([commit(preview_id, {}, who), commit(preview_id, {}, who)]);
    // Either commit may win, so the counts are sorted before comparing.
    expect(replies.map((r) => r.info.added).sort()).toEqual([0, 4]);
    expect(await entriesOf(who)).toHaveLength(4);
  });
});

describe('importing under hostile use', () => {
  const service = useService();
  let token = '';
  beforeAll(async () => {
    service.clock.now = Date.UTC(2026, 11, 5);
    token = await service.signIn(newPhone());
  });

  const form = (file: Buffer) => {
    const body = new FormData();
    body.append('userToken', token);
    body.append('lan', 'ch');
    body.append('file', new Blob([file]), 'bill.csv');
    return body;
  };
  const preview = async (file: Buffer) =>
    (await (await service.postRaw(Paths.importPreview, { body: form(file) })).json()) as Envelope;

  it('reads a large file off the event loop: a good client is answered meanwhile', async () => {
    const order: string[] = [];
    const big = preview(fixtures.wechatCsvOf(10_000)).then((reply) => {
      order.push('preview');
      return reply;
    });
    // Gives the upload time to arrive, so that the profile request is sent while the file is being
    // read.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const info = await service.post(Paths.getUserInfoData, {}, token);
    order.push('profile');
    expect(info.code).toBe(1);
    expect((await big).info.new).toBe(10_000);
    // Were the file parsed on the event loop, the profile request would wait behind it and the
    // order would be reversed.
    expect(order).toEqual(['profile', 'preview']);
  });

  it('reads one file at a time per user: a second sent meanwhile is refused, the first one answered', async () => {
    const slow = preview(await fixtures.wechatXlsxOf(10_000));
    // The test relies on the workbook of 10,000 rows still being read after 100 ms.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const replies = await Promise.all([slow, preview(fixtures.wechatCsv())]);
    expect(replies.map((r) => r.msg)).toEqual(['成功', '上一个文件还在读取，请稍候']);
  });

  // Both buffers stay just under the size limit, so the refusal comes from reading the content. In
  // the second, the marker and header take 44 bytes, within the 200 left free.
  it.each([
    ['5 MiB on one line', Buffer.alloc(5 * 1024 * 1024 - 100, 0x61), '无法识别的账单文件'],
    [
      '5 MiB on one line after the marker',
      Buffer.concat([
        Buffer.from('微信支付账单明细列表\n交易时间,'),
        Buffer.alloc(5 * 1024 * 1024 - 200, 0x61),
      ]),
      '无法识别的账单文件',
    ],
  ])('refuses %s', async (_name, file, message) => {
    expect(await preview(file)).toMatchObject({ code: 0, msg: message });
  });

  it('refuses a workbook bomb and keeps serving', async () => {
    expect(await preview(await fixtures.zipBomb(64 * 1024 * 1024))).toMatchObject({
      code: 0,
      msg: '账单文件解压后过大，无法读取',
    });
    expect((await service.post(Paths.getUserInfoData, {}, token)).code).toBe(1);
  });

  it('answers a chunked upload past the limit with the envelope before closing', async () => {
    // Plain `node:http` lets the test send chunks without a Content-Length, so the service can
    // find out the size only by counting what arrives.
    const { request } = await import('node:http');
    const boundary = 'x-boundary';
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="userToken"\r\n\r\n${token}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.csv"\r\n\r\n`,
    );
    const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = request(`${service.url}${Paths.importPreview}`, {
        method: 'POST',
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'transfer-encoding': 'chunked',
        },
      });
      req.on('response', (res) => {
        let body = '';
        res.setEncoding('utf8').on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      // A connection reset before the reply is read fails the test here.
      req.on('error', reject);
      req.write(head);
      const chunk = Buffer.alloc(64 * 1024, 0x61);
      let sent = 0;
      // Writes until the socket's buffer is full, then goes on at `drain`. If the service stops
      // reading, `drain` may not come; the promise still settles through the response.
      const pump = () => {
        // 7 MiB is 112 chunks of 64 KiB, well past the limit. The closing boundary is not sent, so
        // the refusal cannot depend on a complete form.
        while (sent < 7 * 1024 * 1024) {
          sent += chunk.length;
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
        req.end();
      };
      pump();
    });
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toMatchObject({ code: 0, msg: '文件不能超过5MB' });
  });
});
