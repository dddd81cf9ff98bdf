import type { CategorySum } from '../db/sums';
import { centsText, centsWhole, shareText } from '../lib/money';

/** Pie items (whole-yuan amounts) and the ranking (two-decimal text) of one kind's categories. */
export function categoryDetail(rows: readonly CategorySum[]) {
  const whole = rows.reduce((sum, row) => sum + row.cents, 0);
  return {
    cat: rows.map((row) => ({
      cat_name: row.cat_name,
      than: shareText(row.cents, whole),
      num: centsWhole(row.cents),
    })),
    rank: rows.map((row) => ({
      cat_name: row.cat_name,
      num: centsText(row.cents),
      than: shareText(row.cents, whole),
    })),
  };
}
