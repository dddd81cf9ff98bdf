import { Paths } from '../../../protocol/paths';
import { ASSET_KINDS } from '../catalog';
import type { Api } from '../http/api';
import { Refusal } from '../http/envelope';
import { centsText } from '../lib/money';

interface AssetRow {
  id: number;
  type: number;
  name: string;
  cents: number;
  remark: string;
  created_at: number;
}

const NOT_FOUND = '资产不存在';

/** Accounts with their balances, grouped by kind, and the history of every balance change. */
export function registerAssets(api: Api): void {
  const { db } = api.deps;
  const all = db.prepare<[number], AssetRow>(
    'SELECT id, type, name, cents, remark, created_at FROM assets WHERE user_id = ? ORDER BY type, id',
  );
  const owned = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM assets WHERE id = ? AND user_id = ?',
  );
  const records = db.prepare<[number, number, number], { id: number; cents: number; created_at: number }>(
    'SELECT id, cents, created_at FROM asset_records WHERE asset_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  );
  const insert = db.prepare<[number, number, string, number, string, number], { id: number }>(
    'INSERT INTO assets (user_id, type, name, cents, remark, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
  );
  const setBalance = db.prepare('UPDATE assets SET cents = ? WHERE id = ? AND user_id = ?');
  const record = db.prepare('INSERT INTO asset_records (asset_id, cents, created_at) VALUES (?, ?, ?)');
  const remove = db.prepare('DELETE FROM assets WHERE id = ? AND user_id = ?');

  api.route(Paths.getPropertyData, ({ userId, calendar }) => {
    const rows = all.all(userId);
    let assets = 0;
    let debts = 0;
    const groups = ASSET_KINDS.flatMap((kind) => {
      const accounts = rows.filter((row) => row.type === kind.type);
      if (accounts.length === 0) return [];
      const sum = accounts.reduce((s, row) => s + row.cents, 0);
      if (kind.positive) assets += sum;
      else debts += sum;
      return [
        {
          name: kind.name,
          type: String(kind.type),
          num: centsText(sum),
          is_zheng: kind.positive ? '1' : '0',
          sub_list: accounts.map((row) => ({
            id: row.id,
            name: row.name,
            num: centsText(row.cents),
            type: String(row.type),
            remark: row.remark,
            ctime: calendar.stamp(row.created_at),
          })),
        },
      ];
    });
    return {
      jing_zichan_num_all: centsText(assets - debts),
      zichan_num_all: centsText(assets),
      fuzhai_num_all: centsText(debts),
      zichan_list: groups,
    };
  });

  api.route(Paths.handlePropertyRecord, ({ form, userId, calendar }) => {
    const id = form.id('zichan_id', NOT_FOUND);
    const page = form.int('page', '页码', { min: 1, max: 100000, fallback: 1 });
    const limit = form.int('limit', '每页数量', { min: 1, max: 10000, fallback: 10000 });
    if (!owned.get(id, userId)) throw new Refusal(NOT_FOUND);
    const list = records.all(id, limit, (page - 1) * limit).map((row) => ({
      id: row.id,
      num: centsText(row.cents),
      ctime: calendar.stamp(row.created_at),
    }));
    return { list };
  });

  api.route(Paths.addPropertyCategory, ({ form, userId, now }) => {
    const type = form.int('type', '资产类型', { min: 1, max: ASSET_KINDS.length });
    const kind = ASSET_KINDS.find((k) => k.type === type)!;
    const name = form.choice('name', '资产名称', kind.names, '资产名称不正确');
    const cents = form.amount('num', { allowZero: true });
    const remark = form.text('remark', '备注', { max: 100, optional: true });
    const id = db.transaction(() => {
      const row = insert.get(userId, type, name, cents, remark, now)!;
      record.run(row.id, cents, now);
      return row.id;
    })();
    return { id };
  });

  api.route(Paths.editPropertyCategory, ({ form, userId, now }) => {
    const id = form.id('zichan_id', NOT_FOUND);
    const cents = form.amount('num', { allowZero: true });
    db.transaction(() => {
      if (setBalance.run(cents, id, userId).changes === 0) throw new Refusal(NOT_FOUND);
      record.run(id, cents, now);
    })();
    return {};
  });

  api.route(Paths.delPropertyCategory, ({ form, userId }) => {
    const id = form.id('zichan_id', NOT_FOUND);
    if (remove.run(id, userId).changes === 0) throw new Refusal(NOT_FOUND);
    return {};
  });
}
