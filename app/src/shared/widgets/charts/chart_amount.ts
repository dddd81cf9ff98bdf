/**
 * Amounts of chart items come from the service as numbers, sometimes as decimal text. Both are kept
 * as numbers (12.5 stays 12.5); anything that is not a number at all has no place in a chart.
 */
export function chartAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !/^\s*-?(\d+\.?\d*|\.\d+)\s*$/.test(value)) return null;
  return Number(value);
}
