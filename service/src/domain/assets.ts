import { ASSET_KINDS, type AssetKind } from '../catalog';
import type { AssetRow } from '../db/assets';

export interface AssetGroup {
  kind: AssetKind;
  accounts: AssetRow[];
  cents: number;
}

/** The user's accounts grouped by kind (kinds without accounts left out), and what is owned and owed. */
export function assetOverview(rows: readonly AssetRow[]): {
  groups: AssetGroup[];
  owned: number;
  debts: number;
} {
  let owned = 0;
  let debts = 0;
  const groups = ASSET_KINDS.flatMap((kind) => {
    const accounts = rows.filter((row) => row.type === kind.type);
    if (accounts.length === 0) return [];
    const cents = accounts.reduce((s, row) => s + row.cents, 0);
    if (kind.positive) owned += cents;
    else debts += cents;
    return [{ kind, accounts, cents }];
  });
  return { groups, owned, debts };
}
