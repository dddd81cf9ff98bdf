import { FRAGMENTS, type Fragment, GOODS, type Goods, PRIZES, type Prize, SPINS_PER_DAY } from '../catalog';
import { notices } from '../db/notices';
import { points } from '../db/points';
import { rewards } from '../db/rewards';
import { users } from '../db/users';
import { Refusal } from '../lib/envelope';
import { pointsText } from '../lib/money';
import { pickWeighted } from '../lib/tokens';
import type { Services } from './services';

const WEIGHTS = PRIZES.map((p) => p.weight);

/** A development sequence of prizes must name prizes that exist: checked once, at start-up. */
export function checkDrawSequence(sequence: readonly string[] | undefined): void {
  const unknown = sequence?.filter((id) => !PRIZES.some((p) => p.id === id)) ?? [];
  if (unknown.length) throw new Error(`DRAW_DEV_SEQUENCE names no prize: ${unknown.join(', ')}`);
}

/** The prize drawn for a user's spin: by the stated odds, or the development sequence when one is set. */
function drawPrize(sequence: readonly string[] | undefined, spinsUsed: number): Prize {
  if (!sequence) return PRIZES[pickWeighted(WEIGHTS)]!;
  return PRIZES.find((p) => p.id === sequence[spinsUsed % sequence.length])!;
}

export function goodsById(id: number): Goods {
  const goods = GOODS.find((g) => g.id === id);
  if (!goods) throw new Refusal('商品不存在');
  return goods;
}

export function fragmentById(id: number): Fragment {
  const fragment = FRAGMENTS.find((f) => f.id === id);
  if (!fragment) throw new Refusal('奖品不存在');
  return fragment;
}

/** Exchanges points for goods (a phone credit goes to `phone`) and returns the points left. */
export async function exchangeGoods(
  { store }: Services,
  userId: number,
  order: { goods: Goods; phone: string; remark: string },
  now: number,
): Promise<number> {
  const { goods, phone, remark } = order;
  await store.tx(async (q) => {
    if (!(await points.spend(q, userId, goods.priceCents))) throw new Refusal('积分不足');
    await rewards.order(q, { userId, kind: 'goods', itemId: goods.id, phone, remark }, goods.priceCents, now);
    const price = pointsText(goods.priceCents);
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
  return points.balance(store, userId);
}

/** The spins the user has had today, by the service's calendar. */
export function spinsToday({ store, calendar }: Services, userId: number, now: number): Promise<number> {
  return rewards.spinsToday(store, userId, calendar.day(now));
}

/** One spin of the wheel, within the day's allowance: the prize won, paid out, and the spins used today. */
export async function spin({ store, config, calendar }: Services, userId: number, now: number) {
  const day = calendar.day(now);
  return store.tx(async (q) => {
    // Spins of one user run one after the other, so the count below is the count the spin is added to.
    await users.lock(q, userId);
    const used = await rewards.spinsToday(q, userId, day);
    if (used >= SPINS_PER_DAY) throw new Refusal('今日抽奖次数已用完，明天再来吧');
    const won = drawPrize(config.drawSequence, used);
    await rewards.saveDraw(q, userId, day, won.id, now);
    const effect = won.effect;
    if (effect.kind === 'points') {
      await points.add(q, userId, effect.cents);
      await notices.add(q, userId, '抽奖中奖', `恭喜您在幸运大转盘抽中${won.name}，积分已实时到账。`, now);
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
}

/** Exchanges a full set of a prize's fragments for the prize. */
export async function exchangeFragments(
  { store }: Services,
  userId: number,
  fragment: Fragment,
  remark: string,
  now: number,
): Promise<void> {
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
}
