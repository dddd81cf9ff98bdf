import { FRAGMENTS, GOODS, PRIZES, type Prize, SPINS_PER_DAY } from '../catalog';
import { notices } from '../db/notices';
import { points } from '../db/points';
import { rewards } from '../db/rewards';
import { users } from '../db/users';
import { Refusal } from '../lib/envelope';
import { centsText } from '../lib/money';
import { pickWeighted } from '../lib/tokens';
import type { Deps, Handlers } from './handler';

const WEIGHTS = PRIZES.map((p) => p.weight);

/** The prize drawn for a user's spin: by the stated odds, or the development sequence when one is set. */
function drawPrize(sequence: readonly string[] | undefined, spinsUsed: number): Prize {
  if (!sequence) return PRIZES[pickWeighted(WEIGHTS)]!;
  return PRIZES.find((p) => p.id === sequence[spinsUsed % sequence.length])!;
}

/** The points mall, the daily prize wheel and fragment exchange. */
export function rewardsHandlers({ store, config, calendar }: Deps) {
  const unknown = config.drawSequence?.filter((id) => !PRIZES.some((p) => p.id === id)) ?? [];
  if (unknown.length) throw new Error(`DRAW_DEV_SEQUENCE names no prize: ${unknown.join(', ')}`);

  return {
    getMallGoods: ({ form }) => {
      const page = form.int('page', '页码', { min: 1, max: 100000, fallback: 1 });
      const limit = form.int('limit', '每页数量', { min: 1, max: 10000, fallback: 10000 });
      const list = GOODS.slice((page - 1) * limit, page * limit).map((g) => ({
        id: g.id,
        name: g.name,
        yuan_price: centsText(g.priceCents),
        type: g.type,
      }));
      return { list, total: GOODS.length };
    },

    rechargeMall: async ({ form, userId, now }) => {
      const goodsId = form.id('goods_id', '商品不存在');
      const goods = GOODS.find((g) => g.id === goodsId);
      if (!goods) throw new Refusal('商品不存在');
      const phone = goods.type === 1 ? form.phone('phone') : '';
      const remark = form.text('remark', '备注', { max: 100, optional: true });
      await store.tx(async (q) => {
        if (!(await points.spend(q, userId, goods.priceCents))) throw new Refusal('积分不足');
        await rewards.order(
          q,
          { userId, kind: 'goods', itemId: goods.id, phone, remark },
          goods.priceCents,
          now,
        );
        const price = centsText(goods.priceCents);
        await notices.add(
          q,
          userId,
          '兑换成功',
          goods.type === 1
            ? `您已使用${price}积分兑换${goods.name}，将在三个工作日内充值到手机号${phone}。`
            : `您已使用${price}积分兑换${goods.name}，审核通过后（三个工作日内）卡密将通过系统通知发送给您。`,
          now,
        );
      });
      return { jifen: centsText(await points.balance(store, userId)) };
    },

    getPrizes: () => ({
      list: PRIZES.map((p) => ({ id: p.id, jiangpin_name: p.name, img_url: p.img })),
    }),

    getLuckCount: async ({ userId, now }) => ({
      play_num: await rewards.spinsToday(store, userId, calendar.day(now)),
      max_num: SPINS_PER_DAY,
    }),

    luckDraw: async ({ userId, now }) => {
      const day = calendar.day(now);
      const prize = await store.tx(async (q) => {
        // Spins of one user run one after the other, so the count below is the count the spin is added to.
        await users.lock(q, userId);
        const used = await rewards.spinsToday(q, userId, day);
        if (used >= SPINS_PER_DAY) throw new Refusal('今日抽奖次数已用完，明天再来吧');
        const won = drawPrize(config.drawSequence, used);
        await rewards.saveDraw(q, userId, day, won.id, now);
        const effect = won.effect;
        if (effect.kind === 'points') {
          await points.add(q, userId, effect.cents);
          await notices.add(
            q,
            userId,
            '抽奖中奖',
            `恭喜您在幸运大转盘抽中${won.name}，积分已实时到账。`,
            now,
          );
        } else if (effect.kind === 'fragment') {
          await rewards.addFragment(q, userId, effect.fragmentId);
        } else if (effect.kind === 'credit') {
          const phone = await users.phone(q, userId);
          await notices.add(
            q,
            userId,
            '抽奖中奖',
            `恭喜您在幸运大转盘抽中${won.name}，将在三个工作日内充值到${phone}。`,
            now,
          );
        }
        return { won, used: used + 1 };
      });
      return {
        jiangpin_id: prize.won.id,
        jiangpin_name: prize.won.name,
        img_url: prize.won.img,
        play_num: prize.used,
      };
    },

    getPrizeChip: async ({ userId }) => ({
      list: await Promise.all(
        FRAGMENTS.map(async (f) => ({
          id: f.id,
          jiangpin_name: f.name,
          jiangpin_now_num: String(await rewards.fragmentsHeld(store, userId, f.id)),
          jiangpin_full_num: String(f.needed),
          img_url: f.img.startsWith('/') ? `${config.publicUrl}${f.img}` : f.img,
        })),
      ),
    }),

    rechargeChips: async ({ form, userId, now }) => {
      const id = form.id('jiangpin_id', '奖品不存在');
      const fragment = FRAGMENTS.find((f) => f.id === id);
      if (!fragment) throw new Refusal('奖品不存在');
      const remark = form.text('remark', '备注', { max: 100, optional: true });
      await store.tx(async (q) => {
        if (!(await rewards.useFragments(q, userId, fragment.id, fragment.needed))) {
          throw new Refusal('碎片数量不足');
        }
        await rewards.order(q, { userId, kind: 'fragment', itemId: fragment.id, phone: '', remark }, 0, now);
        await notices.add(
          q,
          userId,
          '碎片兑换成功',
          `您已使用${fragment.needed}个碎片兑换${fragment.name}，工作人员将在三个工作日内与您联系发货。`,
          now,
        );
      });
      return {};
    },
  } satisfies Partial<Handlers>;
}
