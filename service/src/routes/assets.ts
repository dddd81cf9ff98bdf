/*
 * Turns account requests into calls on the `assets` store and shapes what comes back into reply
 * objects. Values from the form are read through `form` before the store is called, and each
 * change runs inside `store.tx`. Amounts stay integer cents until a reply is built, where
 * `centsText` makes them text, and creation times are shown in the zone of the request's
 * `calendar`. An account the store does not find for this user ends in a `Refusal` carrying one
 * shared message.
 */
import { ASSET_KINDS } from '../catalog';
import { assets } from '../db/assets';
import { assetOverview } from '../domain/assets';
import { Refusal } from '../lib/envelope';
import { centsText } from '../lib/money';
import type { Deps, Handlers } from './handler';

const NOT_FOUND = '资产不存在';

/** Accounts with their balances, grouped by kind, and the history of every balance change. */
export function assetsHandlers({ store }: Deps) {
  return {
    getPropertyData: async ({ userId, calendar }) => {
      const { groups, owned, debts } = assetOverview(await assets.list(store, userId));
      const zichanList = groups.map(({ kind, accounts, cents }) => ({
        name: kind.name,
        type: String(kind.type),
        num: centsText(cents),
        is_zheng: kind.positive ? '1' : '0',
        sub_list: accounts.map((row) => ({
          id: row.id,
          name: row.name,
          num: centsText(row.cents),
          type: String(row.type),
          remark: row.remark,
          ctime: calendar.stamp(row.created_at),
        })),
      }));
      // Net worth is subtracted in cents before formatting, so it stays exact and may be negative:
      // 100000 owned and 130000 in debts give "-300.00".
      return {
        jing_zichan_num_all: centsText(owned - debts),
        zichan_num_all: centsText(owned),
        fuzhai_num_all: centsText(debts),
        zichan_list: zichanList,
      };
    },

    handlePropertyRecord: async ({ form, userId, calendar }) => {
      const id = form.id('zichan_id', NOT_FOUND);
      const page = form.int('page', '页码', { min: 1, max: 100000, fallback: 1 });
      const limit = form.int('limit', '每页数量', { min: 1, max: 10000, fallback: 10000 });
      // `assets.records` is given no user, so ownership must be settled before it is called.
      if (!(await assets.owns(store, userId, id))) throw new Refusal(NOT_FOUND);
      // Pages count from 1, the offset from 0: page 3 with a limit of 20 skips 40 records.
      const records = await assets.records(store, id, limit, (page - 1) * limit);
      const list = records.map((row) => ({
        id: row.id,
        num: centsText(row.cents),
        ctime: calendar.stamp(row.created_at),
      }));
      return { list };
    },

    addPropertyCategory: async ({ form, userId, now }) => {
      const type = form.int('type', '资产类型', { min: 1, max: ASSET_KINDS.length });
      // The `!` holds only while the types in `ASSET_KINDS` run from 1 to its length without a
      // gap.
      const kind = ASSET_KINDS.find((k) => k.type === type)!;
      const name = form.choice('name', '资产名称', kind.names, '资产名称不正确');
      const cents = form.amount('num', { allowZero: true });
      const remark = form.text('remark', '备注', { max: 100, optional: true });
      const id = await store.tx((q) => assets.add(q, userId, { type, name, cents, remark }, now));
      return { id };
    },

    editPropertyCategory: async ({ form, userId, now }) => {
      const id = form.id('zichan_id', NOT_FOUND);
      const cents = form.amount('num', { allowZero: true });
      // Left out, the remark stays as it is: the balance dialog sends the amount alone.
      const remark =
        form.raw('remark') === undefined
          ? undefined
          : form.text('remark', '备注', { max: 100, optional: true });
      const found = await store.tx((q) => assets.edit(q, userId, id, { cents, remark }, now));
      // Thrown after the transaction has ended, so the refusal itself rolls nothing back.
      if (!found) throw new Refusal(NOT_FOUND);
      return {};
    },

    delPropertyCategory: async ({ form, userId }) => {
      const id = form.id('zichan_id', NOT_FOUND);
      if (!(await store.tx((q) => assets.remove(q, userId, id)))) throw new Refusal(NOT_FOUND);
      return {};
    },
  } satisfies Partial<Handlers>;
}
