/*
 * Drives the points shop and the prize wheel through the service's HTTP paths, then checks the
 * effects by reading balances, notices and fragment counts back. Each group has its own service
 * and signs in its own users, but the tests inside a group share that service's database and
 * clock, so some of them depend on what earlier ones left. Rows are written directly only where
 * play could not reach the needed state, such as a full set of fragments.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Paths } from '../../protocol/paths';
import { newPhone, useService } from './helpers';

/**
 * The wheel test requires the picture of each listed prize to be in this list. It holds seven
 * names for eight prizes, so at least two prizes share one.
 */
const VIP_PICTURES = ['jifen10', 'xiexie', 'jifen50', 'erji_sp', 'huafei5', 'shouji_sp', 'jifen100'];

describe('points mall', () => {
  const service = useService();
  let token = '';
  const call = (path: string, fields: Record<string, string | number> = {}) =>
    service.post(path, fields, token);
  // The balance comes back as text, so comparisons use '200' and arithmetic needs Number() first.
  const points = async () => (await call(Paths.getUserInfoData)).info.jifen;

  beforeAll(async () => {
    token = await service.signIn(newPhone());
  });

  it('lists phone credit and shopping cards with prices as decimal text', async () => {
    const list = (await call(Paths.getMallGoods, { page: 1, limit: 10000 })).info.list;
    expect(list[0]).toEqual({ id: 1, name: '5元话费', yuan_price: '300', type: 1 });
    expect(list.some((g: { type: number }) => g.type !== 1)).toBe(true);
  });

  it('exchanges phone credit for points, leaves a notice, and refuses when points run short', async () => {
    expect(await call(Paths.rechargeMall, { goods_id: 1, phone: '', remark: '' })).toMatchObject({
      code: 0,
      msg: '请填写手机号',
    });
    // The balance starts at 500 and the item costs 300, which leaves the 200 checked next.
    expect((await call(Paths.rechargeMall, { goods_id: 1, phone: '13900001111', remark: '' })).code).toBe(1);
    expect(await points()).toBe('200');
    const notices = (await call(Paths.getSystemMessages, { type: 3 })).info;
    expect(notices[0]).toMatchObject({ title: '兑换成功', desc: expect.stringContaining('13900001111') });
    // With 200 points left, item 4 is refused for its price even though the phone is empty too,
    // and the balance must stay as it was.
    expect(await call(Paths.rechargeMall, { goods_id: 4, phone: '', remark: '' })).toMatchObject({
      code: 0,
      msg: '积分不足',
    });
    expect(await points()).toBe('200');
    // This counts the whole table, not one user's rows: the refused exchanges must have stored
    // nothing. An exchange made earlier on this service by another user would break the count.
    expect(await service.query('SELECT id FROM orders')).toHaveLength(1);
    expect((await call(Paths.rechargeMall, { goods_id: 99, phone: '', remark: '' })).msg).toBe('商品不存在');
  });

  it('lets only one of two exchanges sent at once spend a balance that pays for one', async () => {
    // A fresh user is needed, because the one above has only 200 points left and both exchanges
    // would fail.
    const other = await service.signIn(newPhone());
    const exchange = () =>
      service.post(Paths.rechargeMall, { goods_id: 1, phone: '13900002222', remark: '' }, other);
    // 500 welcome points pay for one 300-point item, not two.
    const replies = await Promise.all([exchange(), exchange()]);
    // Either request may win, so the codes are sorted before comparing.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    expect((await service.post(Paths.getUserInfoData, {}, other)).info.jifen).toBe('200');
  });
});

describe('prize wheel', () => {
  const service = useService();
  let token = '';
  const call = (path: string, fields: Record<string, string | number> = {}) =>
    service.post(path, fields, token);

  beforeAll(async () => {
    token = await service.signIn(newPhone());
  });

  it('lists eight prizes with text ids, fragment prizes 4 and 7, and pictures the app ships', async () => {
    const list = (await call(Paths.getPrizes)).info.list;
    expect(list.map((p: { id: string }) => p.id)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    expect(list[3]).toEqual({ id: '4', jiangpin_name: '耳机碎片', img_url: 'erji_sp' });
    expect(list[6]).toEqual({ id: '7', jiangpin_name: '手机碎片', img_url: 'shouji_sp' });
    for (const prize of list) expect(VIP_PICTURES).toContain(prize.img_url);
  });

  it('allows fifteen spins a day, each with its effect on points or fragments', async () => {
    const before = Number((await call(Paths.getUserInfoData)).info.jifen);
    const won: string[] = [];
    // The spins run one after the other, so the count in each reply must equal the spin's number.
    for (let i = 1; i <= 15; i++) {
      const reply = await call(Paths.luckDraw);
      expect(reply.code).toBe(1);
      expect(reply.info.play_num).toBe(i);
      won.push(reply.info.jiangpin_id);
    }
    expect(await call(Paths.luckDraw)).toMatchObject({
      code: 0,
      msg: '今日抽奖次数已用完，明天再来吧',
    });
    expect((await call(Paths.getLuckCount)).info.play_num).toBe(15);

    // The expected balance is worked out from whatever was won. Ids 1, 3 and 8 add 10, 50 and 100
    // points and other ids add 0, so winning 1, 3, 3 and 4 would give 110.
    const gained = won.reduce((sum, id) => sum + ({ '1': 10, '3': 50, '8': 100 }[id] ?? 0), 0);
    expect(Number((await call(Paths.getUserInfoData)).info.jifen)).toBe(before + gained);
    const chips = (await call(Paths.getPrizeChip)).info.list;
    expect(chips.map((c: { id: number }) => c.id)).toEqual([4, 7]);
    expect(chips[0].jiangpin_now_num).toBe(String(won.filter((id) => id === '4').length));
    expect(chips[1]).toMatchObject({ img_url: 'zp_sj', jiangpin_full_num: '256' });
    // The earphone fragment's picture is a web address, and the service serves it.
    expect(chips[0].img_url).toBe('http://127.0.0.1:1/static/erji.png');
    expect((await fetch(`${service.url}/static/erji.png`)).headers.get('content-type')).toBe('image/png');
    expect(chips[1].jiangpin_now_num).toBe(String(won.filter((id) => id === '7').length));

    // This moves the shared clock a full day on, which restores the spins. The clock is not set
    // back, so the next test runs on the later day.
    service.clock.now += 24 * 60 * 60 * 1000;
    expect((await call(Paths.getLuckCount)).info.play_num).toBe(0);
  });

  it('exchanges a full set of fragments and refuses a short one', async () => {
    // At most fifteen spins have been made so far, far short of the 256 pieces a set takes.
    expect(await call(Paths.rechargeChips, { jiangpin_id: '7', remark: '' })).toMatchObject({
      code: 0,
      msg: '碎片数量不足',
    });
    // Taking the first row works because this group signs in a single user.
    const userId = (await service.query<{ id: number }>('SELECT id FROM users'))[0]!.id;
    // The spins may already have left a row for fragment 7, hence the upsert. One piece more than
    // a set shows that the exchange subtracts 256 and leaves 1 instead of clearing the count.
    await service.write(
      `INSERT INTO fragments (user_id, fragment_id, count) VALUES (?, 7, 257)
       ON CONFLICT (user_id, fragment_id) DO UPDATE SET count = 257`,
      userId,
    );
    expect((await call(Paths.rechargeChips, { jiangpin_id: '7', remark: '' })).code).toBe(1);
    const phone = (await call(Paths.getPrizeChip)).info.list[1];
    expect(phone.jiangpin_now_num).toBe('1');
    expect((await call(Paths.getSystemMessages, { type: 3 })).info[0].title).toBe('碎片兑换成功');
    // Prize 1 is on the wheel but pays points, so it cannot be exchanged as a fragment.
    expect((await call(Paths.rechargeChips, { jiangpin_id: '1', remark: '' })).msg).toBe('奖品不存在');
  });
});

describe('a development draw sequence', () => {
  // Two ids for three spins make the sequence wrap round to 7, which is why that fragment's count
  // ends at 2.
  const service = useService({ drawSequence: ['7', '2'] });

  it('draws its ids in turn for each user’s spins of the day, with their effects', async () => {
    const token = await service.signIn(newPhone());
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) ids.push((await service.post(Paths.luckDraw, {}, token)).info.jiangpin_id);
    expect(ids).toEqual(['7', '2', '7']);
    const chips = (await service.post(Paths.getPrizeChip, {}, token)).info.list;
    expect(chips[1].jiangpin_now_num).toBe('2');
  });
});
