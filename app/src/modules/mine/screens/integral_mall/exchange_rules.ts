/** What a tap on a goods tile's "兑换" leads to, decided from the balance and the item alone. */
import type { Goods } from '../../../../api/endpoints';
import { numberOf, read, text } from '../../../../api/payload';

export type ExchangeStep = 'wait' | 'short' | 'phone' | 'card';

/** Phone credit asks for the number to top up; every other type is a shopping card. */
export const PHONE_CREDIT = 1;

/**
 * `wait` while no balance has been loaded (or it is unreadable), `short` when the balance is below the
 * price (equal is enough), else which dialog asks for the exchange. An unreadable price is left to the
 * service to judge rather than refused here.
 */
export function exchangeStep(jifen: unknown, item: Goods): ExchangeStep {
  const balance = numberOf(jifen);
  if (balance === null) return 'wait';
  const price = read.numberOr(item, 'yuan_price', 0);
  if (price !== null && balance < price) return 'short';
  return read.raw(item, 'type') === PHONE_CREDIT ? 'phone' : 'card';
}

/** An item's id as sent back with an exchange (`goods_id`, `jiangpin_id`): "0" when it has none. */
export const idOrZero = (id: unknown): string => (id === undefined || id === null ? '0' : text(id));
