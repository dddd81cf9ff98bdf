/** How the statistics tab turns the controller's view model into what its charts and rows show. */
import type { CategoryShare, LinePoint } from '../../../../api/endpoints';
import { read } from '../../../../api/payload';
import { ChartPercentData } from '../../../../shared/widgets/charts/labels_pie';
import { LinePercentData } from '../../../../shared/widgets/charts/percent_line';
import {
  isIncome,
  type StatisticsData,
  type TypeEntry,
} from '../../../statistics/controller/statistics_controller';

const DATE_KEY = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/;

/** "2026-05-04" or "2026-05-04 08:30:00" as that moment of the device's own calendar; null otherwise. */
export function parseDateKey(key: unknown): Date | null {
  const match = typeof key === 'string' ? DATE_KEY.exec(key.trim()) : null;
  if (!match) return null;
  const [y, m, d, h, mi, s] = match.slice(1).map((part) => Number(part ?? 0)) as number[];
  const date = new Date(y ?? 0, (m ?? 1) - 1, d, h, mi, s);
  // 2026-02-31 would roll over into March: not a date the service means.
  return date.getMonth() === (m ?? 1) - 1 && date.getDate() === d ? date : null;
}

/** One point per line element in list order; an element without a date or an amount is left out. */
export function linePoints(lineChart: readonly LinePoint[] = []): LinePercentData[] {
  const points: LinePercentData[] = [];
  for (const element of lineChart) {
    const key = parseDateKey(read.raw(element, 'key'));
    const value = read.number(element, 'num');
    if (key && value !== null) points.push(new LinePercentData(key, value));
  }
  return points;
}

/** The top of the value axis: the greatest amount, but never below 100. */
export function lineMaximum(points: readonly LinePercentData[]): number {
  return points.reduce((max, p) => Math.max(max, p.value), 100);
}

/** One pie item per element; an element without a numeric amount is left out. */
export function pieItems(pieChart: readonly CategoryShare[] = []): ChartPercentData[] {
  const items: ChartPercentData[] = [];
  for (const element of pieChart) {
    const num = read.number(element, 'num');
    if (num === null) continue;
    const than =
      (read.raw(element, 'than') ?? undefined) === undefined ? undefined : read.text(element, 'than');
    items.push(new ChartPercentData(read.text(element, 'cat_name'), num, than));
  }
  return items;
}

/** The period's total of the selected type as the service sent it; 0 when absent. */
export function periodTotal(data: StatisticsData, type: TypeEntry): string {
  return read.textOr(data.total, isIncome(type) ? 'in_num' : 'out_num', '0');
}
