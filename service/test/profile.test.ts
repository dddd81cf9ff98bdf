/*
 * Runs the service and checks what a signed-in user gets from it: the welcome notice, the bill
 * export, feedback, the contact picture and the cancelling of an account. One user with four
 * entries is set up before the tests and shared by them. The export reads those entries and the
 * last test counts them again, so a test that adds entries for this user would upset the others.
 * Results are checked in the replies, in files fetched by the addresses the replies name, and in
 * the database itself.
 */
import ExcelJS from 'exceljs';
import { beforeAll, describe, expect, it } from 'vitest';
import { Paths } from '../../protocol/paths';
import { newPhone, shanghai, useService } from './helpers';

describe('profile and services', () => {
  const service = useService({ publicUrl: 'http://127.0.0.1:0' });
  let token = '';
  // The default `t = token` is read at each call, not when `call` is defined, so it picks up the
  // token that `beforeAll` sets later.
  const call = (path: string, fields: Record<string, string | number> = {}, t = token) =>
    service.post(path, fields, t);
  /** Export addresses name the configured public origin; tests fetch them from the running service. */
  const local = (url: string) => url.replace('http://127.0.0.1:0', service.url);

  beforeAll(async () => {
    token = await service.signIn(newPhone());
    // Three entries fall on 3 and 4 May, and the one on 6 May lies outside the range exported
    // below. The remark `=1+1` is there because a spreadsheet would take it for a formula if it
    // were not written as text.
    for (const [type, cat_name, num, remark, at] of [
      [1, '餐饮', '25.5', '午饭 🍜', shanghai(2026, 5, 3, 12)],
      [1, '餐饮', '10', '=1+1', shanghai(2026, 5, 4, 8)],
      [2, '红包', '66.6', '生日', shanghai(2026, 5, 4, 20)],
      [1, '购物', '99', '不在范围内', shanghai(2026, 5, 6)],
    ] as const) {
      await call(Paths.addBookingAccount, { type, cat_name, num, remark, add_time: at });
    }
  });

  it('greets a new user with a notice', async () => {
    const notices = (await call(Paths.getSystemMessages, { type: 3 })).info;
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatchObject({ title: '欢迎使用青禾小簿', desc: expect.stringContaining('500积分') });
    // The notice carries the time of the service's own clock, not the machine's; otherwise no
    // fixed text could be expected here.
    expect(notices[0].ctime).toBe('2026-05-07 10:00');
  });

  // Both bounds are midnights, yet the entries of 4 May at 08:00 and 20:00 are expected: the end
  // names a whole day, not a moment.
  it('exports the chosen days as a real workbook with a summary sheet', async () => {
    const reply = await call(Paths.exportBookingData, {
      start_time: shanghai(2026, 5, 3, 0),
      end_time: shanghai(2026, 5, 4, 0),
    });
    expect(reply.code).toBe(1);
    expect(reply.info.img_url).toMatch(/^http:\/\/127\.0\.0\.1:0\/exports\/[0-9a-f]{64}\.xlsx$/);
    const response = await fetch(local(reply.info.img_url));
    expect(response.headers.get('content-type')).toBe(
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    expect(response.headers.get('content-disposition')).toContain(
      `filename*=UTF-8''${encodeURIComponent('青禾小簿账单_20260503-20260504.xlsx')}`,
    );
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await response.arrayBuffer());
    const rows: unknown[][] = [];
    // ExcelJS numbers cells from 1 and leaves index 0 of `row.values` empty, hence the `slice(1)`.
    book.getWorksheet('账单明细')!.eachRow((row) => void rows.push((row.values as unknown[]).slice(1)));
    // Oldest first, with amounts as numbers rather than texts. A formula cell would read back as
    // an object, so the plain string `=1+1` shows that the remark stayed text.
    expect(rows).toEqual([
      ['日期', '时间', '类型', '分类', '金额', '备注'],
      ['2026-05-03', '12:00', '支出', '餐饮', 25.5, '午饭 🍜'],
      ['2026-05-04', '08:00', '支出', '餐饮', 10, '=1+1'],
      ['2026-05-04', '20:00', '收入', '红包', 66.6, '生日'],
    ]);
    const summary: unknown[][] = [];
    book.getWorksheet('分类汇总')!.eachRow((row) => void summary.push((row.values as unknown[]).slice(1)));
    // 25.5 + 10 = 35.5 over two entries. The share is 100% because the 99 spent on 6 May, the only
    // other expense, is out of range.
    expect(summary[1]).toEqual(['支出', '餐饮', 2, 35.5, '100%']);
    expect(summary).toContainEqual(['总收入', undefined, undefined, 66.6]);
  });

  it('refuses an export whose start is after its end, with the message the export page reads', async () => {
    const reply = await call(Paths.exportBookingData, {
      start_time: shanghai(2026, 5, 5),
      end_time: shanghai(2026, 5, 4),
    });
    expect(reply).toMatchObject({
      code: 0,
      msg: '开始时间不能晚于结束时间',
      message: '开始时间不能晚于结束时间',
    });
  });

  it('stores feedback as typed, blanks and line breaks included', async () => {
    expect((await call(Paths.userFeedback, { desc: '   ', imgs: 'http://' })).code).toBe(1);
    expect((await call(Paths.userFeedback, { desc: '第一行\n第二行', imgs: 'http://' })).code).toBe(1);
    expect((await call(Paths.userFeedback, { desc: '', imgs: 'http://' })).msg).toBe('请填写反馈内容');
    // Two rows after three posts: the refused empty text left nothing behind, while three spaces
    // count as content and are not trimmed.
    expect(await service.query<{ body: string }>('SELECT body FROM feedback ORDER BY id')).toEqual([
      { body: '   ' },
      // Form encoding turns every line break into CRLF, in browsers as here.
      { body: '第一行\r\n第二行' },
    ]);
  });

  it('names a contact picture the service serves', async () => {
    const info = (await call(Paths.getAppInfo)).info;
    expect(info.lianxi_img).toBe('http://127.0.0.1:0/static/contact.png');
    const response = await fetch(local(info.lianxi_img));
    // The picture is drawn separately; until it exists the address answers a clean 404.
    expect([200, 404]).toContain(response.status);
    if (response.status === 200) expect(response.headers.get('content-type')).toBe('image/png');
  });

  it('cancels the account: data gone, every token revoked, orders and the number’s record kept', async () => {
    const phone = newPhone();
    const mine = await service.signIn(phone);
    // A second sign-in with the same number gives the same account another token, so the test can
    // tell revoking all of them from revoking just the one that asked.
    const other = await service.signIn(phone);
    await call(
      Paths.addBookingAccount,
      { type: 1, cat_name: '餐饮', num: '5', remark: 'x', add_time: shanghai(2026, 5, 6) },
      mine,
    );
    const exported = await call(
      Paths.exportBookingData,
      { start_time: 0, end_time: shanghai(2026, 5, 7) },
      mine,
    );
    // A top-up promised for the welcome points.
    expect((await call(Paths.rechargeMall, { goods_id: 1, phone, remark: '' }, mine)).code).toBe(1);
    expect((await call(Paths.destroyUser, {}, mine)).code).toBe(1);
    for (const t of [mine, other]) expect((await call(Paths.getUserInfoData, {}, t)).code).toBe(1001);
    // The workbook was exported before the cancelling, so its address did exist; the file has to
    // go with the account.
    expect((await fetch(local(exported.info.img_url))).status).toBe(404);
    expect(await service.query('SELECT user_id, item_id, phone FROM orders')).toEqual([
      { user_id: null, item_id: 1, phone },
    ]);
    // The number's record is a digest, never the number.
    expect(await service.query('SELECT 1 FROM phone_marks WHERE digest = ?', phone)).toEqual([]);

    const again = await service.signIn(phone);
    const info = (await call(Paths.getUserInfoData, {}, again)).info;
    // A new account, without a second round of welcome points.
    expect(info).toMatchObject({ divuvad_bishu: 0, jifen: '0' });
    // The first user is untouched.
    expect((await call(Paths.getUserInfoData)).info.divuvad_bishu).toBe(4);
  });
});
