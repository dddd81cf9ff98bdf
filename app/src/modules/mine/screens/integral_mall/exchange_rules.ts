/** What a tap on a goods tile's "兑换" leads to, decided from the balance and the item alone. */
import type { Goods, PrizeChip, UserInfo } from '../../../../api/endpoints';
import { read } from '../../../../api/payload';

export type ExchangeStep = 'wait' | 'short' | 'phone' | 'card';

/** Phone credit asks for the number to top up; every other type is a shopping card. */
export const PHONE_CREDIT = 1;

/**
 * `wait` while no balance has been loaded (or it is unreadable), `short` when the balance is below the
 * price (equal is enough), else which dialog asks for the exchange. An unreadable price is left to the
 * service to judge rather than refused here.
 */
export function exchangeStep(user: UserInfo, item: Goods): ExchangeStep {
  const balance = read.number(user, 'jifen');
  if (balance === null) return 'wait';
  const price = read.numberOr(item, 'yuan_price', 0);
  if (price !== null && balance < price) return 'short';
  return read.raw(item, 'type') === PHONE_CREDIT ? 'phone' : 'card';
}

/** An item's id as sent back with an exchange (`goods_id`, `jiangpin_id`): "0" when it has none. */
// Both carry their id under the same key, of the same kind.
export const idOrZero = (item: Goods | PrizeChip): string => read.textOr(item as Goods, 'id', '0');
