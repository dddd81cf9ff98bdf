/*
 * Handles the points mall, the prize wheel and the exchange of collected fragments. Goods, prizes
 * and fragments come from fixed catalog lists, while balances, spins and holdings are looked up or
 * changed per user through the domain and database modules. Exchanges resolve the catalog item
 * from its id first, then read the remaining fields and call the rule.
 */
import { FRAGMENTS, GOODS, PRIZES, SPINS_PER_DAY } from '../catalog';
import { rewards } from '../db/rewards';
import {
  checkDrawSequence,
  exchangeFragments,
  exchangeGoods,
  fragmentById,
  goodsById,
  spin,
  spinsToday,
} from '../domain/rewards';
import { pointsText } from '../lib/money';
import type { Deps, Handlers } from './handler';

/** The points mall, the daily prize wheel and fragment exchange. */
export function rewardsHandlers(deps: Deps) {
  const { store, config } = deps;
  // Checked while the handler table is being built, so a sequence that makes this throw stops the
  // setup rather than a user's draw.
  checkDrawSequence(config.drawSequence);

  return {
    getMallGoods: ({ form }) => {
      const page = form.int('page', '页码', { min: 1, max: 100000, fallback: 1 });
      const limit = form.int('limit', '每页数量', { min: 1, max: 10000, fallback: 10000 });
      // Pages count from 1: page 2 with a limit of 20 takes indexes 20 to 39. A page past the end
      // gives an empty list, while `total` stays the full count.
      const list = GOODS.slice((page - 1) * limit, page * limit).map((g) => ({
        id: g.id,
        name: g.name,
        yuan_price: pointsText(g.priceCents),
        type: g.type,
      }));
      return { list, total: GOODS.length };
    },

    rechargeMall: async ({ form, userId, now }) => {
      const goods = goodsById(form.id('goods_id', '商品不存在'));
      // A phone number is required only for goods of type 1; for others the field is not even
      // read, so a bad value there is not refused.
      const phone = goods.type === 1 ? form.phone('phone') : '';
      const remark = form.text('remark', '备注', { max: 100, optional: true });
      const left = await exchangeGoods(deps, userId, { goods, phone, remark }, now);
      return { jifen: pointsText(left) };
    },

    getPrizes: () => ({
      list: PRIZES.map((p) => ({ id: p.id, jiangpin_name: p.name, img_url: p.img })),
    }),

    getLuckCount: async ({ userId, now }) => ({
      play_num: await spinsToday(deps, userId, now),
      max_num: SPINS_PER_DAY,
    }),

    luckDraw: async ({ userId, now }) => {
      const { won, used } = await spin(deps, userId, now);
      return { jiangpin_id: won.id, jiangpin_name: won.name, img_url: won.img, play_num: used };
    },

    // Holdings are queried per fragment at the same time, and `Promise.all` keeps the catalog's
    // order. Picture paths starting with `/` get the public address in front; others pass
    // unchanged.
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
      const fragment = fragmentById(form.id('jiangpin_id', '奖品不存在'));
      const remark = form.text('remark', '备注', { max: 100, optional: true });
      await exchangeFragments(deps, userId, fragment, remark, now);
      return {};
    },
  } satisfies Partial<Handlers>;
}
