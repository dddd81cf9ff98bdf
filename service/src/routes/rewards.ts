import { Paths } from '../../../protocol/paths';
import { FRAGMENTS, GOODS, PRIZES, type Prize, SPINS_PER_DAY } from '../catalog';
import { noticeWriter } from '../domain/notices';
import { pointsLedger } from '../domain/points';
import type { Api } from '../http/api';
import { Refusal } from '../http/envelope';
import { centsText } from '../lib/money';
import { pickWeighted } from '../lib/tokens';

const WEIGHTS = PRIZES.map((p) => p.weight);

/** The prize drawn for a user's spin: by the stated odds, or the development sequence when one is set. */
function drawPrize(sequence: readonly string[] | undefined, spinsUsed: number): Prize {
  if (!sequence) return PRIZES[pickWeighted(WEIGHTS)]!;
  return PRIZES.find((p) => p.id === sequence[spinsUsed % sequence.length])!;
}

/** The points mall, the daily prize wheel and fragment exchange. */
export function registerRewards(api: Api): void {
  const { db, config, calendar } = api.deps;
  const unknown = config.drawSequence?.filter((id) => !PRIZES.some((p) => p.id === id)) ?? [];
  if (unknown.length) throw new Error(`DRAW_DEV_SEQUENCE names no prize: ${unknown.join(', ')}`);
  const points = pointsLedger(db);
  const addNotice = noticeWriter(db);
  const phoneOf = db.prepare<[number], { phone: string }>('SELECT phone FROM users WHERE id = ?');
  const order = db.prepare(
    'INSERT INTO orders (user_id, kind, item_id, phone, remark, points_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const spinsToday = db.prepare<[number, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM draws WHERE user_id = ? AND day = ?',
  );
  const saveDraw = db.prepare('INSERT INTO draws (user_id, day, prize_id, created_at) VALUES (?, ?, ?, ?)');
  const fragmentCount = db.prepare<[number, number], { count: number }>(
    'SELECT count FROM fragments WHERE user_id = ? AND fragment_id = ?',
  );
  const addFragment = db.prepare(
    `INSERT INTO fragments (user_id, fragment_id, count) VALUES (?, ?, 1)
     ON CONFLICT (user_id, fragment_id) DO UPDATE SET count = count + 1`,
  );
  const useFragments = db.prepare(
    'UPDATE fragments SET count = count - ? WHERE user_id = ? AND fragment_id = ? AND count >= ?',
  );

  const held = (userId: number, fragmentId: number) => fragmentCount.get(userId, fragmentId)?.count ?? 0;

  api.route(Paths.getMallGoods, ({ form }) => {
    const page = form.int('page', '页码', { min: 1, max: 100000, fallback: 1 });
    const limit = form.int('limit', '每页数量', { min: 1, max: 10000, fallback: 10000 });
    const list = GOODS.slice((page - 1) * limit, page * limit).map((g) => ({
      id: g.id,
      name: g.name,
      yuan_price: centsText(g.priceCents),
      type: g.type,
    }));
    return { list, total: GOODS.length };
  });

  api.route(Paths.rechargeMall, ({ form, userId, now }) => {
    const goodsId = form.id('goods_id', '商品不存在');
    const goods = GOODS.find((g) => g.id === goodsId);
    if (!goods) throw new Refusal('商品不存在');
    const phone = goods.type === 1 ? form.phone('phone') : '';
    const remark = form.text('remark', '备注', { max: 100, optional: true });
    db.transaction(() => {
      points.spend(userId, goods.priceCents);
      order.run(userId, 'goods', goods.id, phone, remark, goods.priceCents, now);
      const price = centsText(goods.priceCents);
      addNotice(
        userId,
        '兑换成功',
        goods.type === 1
          ? `您已使用${price}积分兑换${goods.name}，将在三个工作日内充值到手机号${phone}。`
          : `您已使用${price}积分兑换${goods.name}，审核通过后（三个工作日内）卡密将通过系统通知发送给您。`,
        now,
      );
    })();
    return { jifen: centsText(points.balance(userId)) };
  });

  api.route(Paths.getPrizes, () => ({
    list: PRIZES.map((p) => ({ id: p.id, jiangpin_name: p.name, img_url: p.img })),
  }));

  api.route(Paths.getLuckCount, ({ userId, now }) => ({
    play_num: spinsToday.get(userId, calendar.day(now))!.n,
    max_num: SPINS_PER_DAY,
  }));

  api.route(Paths.luckDraw, ({ userId, now }) => {
    const day = calendar.day(now);
    const prize = db.transaction(() => {
      const used = spinsToday.get(userId, day)!.n;
      if (used >= SPINS_PER_DAY) throw new Refusal('今日抽奖次数已用完，明天再来吧');
      const won = drawPrize(config.drawSequence, used);
      saveDraw.run(userId, day, won.id, now);
      const effect = won.effect;
      if (effect.kind === 'points') {
        points.add(userId, effect.cents);
        addNotice(userId, '抽奖中奖', `恭喜您在幸运大转盘抽中${won.name}，积分已实时到账。`, now);
      } else if (effect.kind === 'fragment') {
        addFragment.run(userId, effect.fragmentId);
      } else if (effect.kind === 'credit') {
        const phone = phoneOf.get(userId)!.phone;
        addNotice(
          userId,
          '抽奖中奖',
          `恭喜您在幸运大转盘抽中${won.name}，将在三个工作日内充值到${phone}。`,
          now,
        );
      }
      return won;
    })();
    return {
      jiangpin_id: prize.id,
      jiangpin_name: prize.name,
      img_url: prize.img,
      play_num: spinsToday.get(userId, day)!.n,
    };
  });

  api.route(Paths.getPrizeChip, ({ userId }) => ({
    list: FRAGMENTS.map((f) => ({
      id: f.id,
      jiangpin_name: f.name,
      jiangpin_now_num: String(held(userId, f.id)),
      jiangpin_full_num: String(f.needed),
      img_url: f.img.startsWith('/') ? `${config.publicUrl}${f.img}` : f.img,
    })),
  }));

  api.route(Paths.rechargeChips, ({ form, userId, now }) => {
    const id = form.id('jiangpin_id', '奖品不存在');
    const fragment = FRAGMENTS.find((f) => f.id === id);
    if (!fragment) throw new Refusal('奖品不存在');
    const remark = form.text('remark', '备注', { max: 100, optional: true });
    db.transaction(() => {
      if (useFragments.run(fragment.needed, userId, fragment.id, fragment.needed).changes === 0) {
        throw new Refusal('碎片数量不足');
      }
      order.run(userId, 'fragment', fragment.id, '', remark, 0, now);
      addNotice(
        userId,
        '碎片兑换成功',
        `您已使用${fragment.needed}个碎片兑换${fragment.name}，工作人员将在三个工作日内与您联系发货。`,
        now,
      );
    })();
    return {};
  });
}
