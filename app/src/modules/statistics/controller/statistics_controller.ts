import type { ApiRepository } from '../../../api/api_repository';
import type { CategoryShare, InfoOf, LinePoint, PeriodTotal, Statistics } from '../../../api/endpoints';
import { isOk, isPayload, type Reply, read } from '../../../api/payload';
import { Controller, LatestRequests } from '../../../core';

/** A period of the statistics: its `id` is the cycle type the line chart labels its axis by. */
export interface PeriodEntry {
  id: number;
  name: string;
}

/** An entry type: `id` 0 is income, any other value expense. */
export interface TypeEntry {
  id: number;
  name: string;
}

const WEEK: PeriodEntry = { id: 0, name: '周' };
const MONTH: PeriodEntry = { id: 1, name: '月' };
const YEAR: PeriodEntry = { id: 2, name: '年' };

export const PERIOD_ENTRIES: readonly PeriodEntry[] = [WEEK, MONTH, YEAR];

export const TYPE_ENTRIES: readonly TypeEntry[] = [
  { id: 0, name: '收入' },
  { id: 1, name: '支出' },
];

/** What the statistics tab draws; empty until the first successful fetch. */
export interface StatisticsData {
  /** The reply's `total` as sent (`in_num`, `out_num`), or null when it had none. */
  total?: PeriodTotal | null;
  lineChart?: LinePoint[];
  pieChart?: CategoryShare[];
  ranking?: CategoryShare[];
}

export const isIncome = (type: TypeEntry): boolean => type.id === 0;

/**
 * The view model of one reply for one type. The lists are the reply's own; a missing or odd-shaped
 * part gives an empty list, and a reply that is not a map counts as an empty one.
 */
export function reshape(info: unknown, type: TypeEntry): Required<StatisticsData> {
  const payload: Statistics = read.all(info);
  const income = isIncome(type);
  const detail = read.map(payload, income ? 'in_detail' : 'out_detail');
  const total = read.raw(payload, 'total');
  return {
    total: isPayload(total) ? total : null,
    lineChart: read.list(payload, income ? 'in_list' : 'out_list'),
    pieChart: read.list(detail, 'cat'),
    ranking: read.list(detail, 'rank'),
  };
}

/**
 * The statistics tab's state: the selected period and type, the last successful reply and the view
 * model drawn from it. The service decides which week, month or year is the current one.
 */
export class StatisticsController extends Controller {
  curMenu: PeriodEntry = { id: 1, name: '月' };
  curExpenses: TypeEntry = { id: 0, name: '收入' };
  statisticsData: StatisticsData = {};
  lastResult: Reply<InfoOf<'getStatisticsMonthData'>> | undefined;

  /**
   * Quick period taps overlap; only the latest one's reply is applied, so the tab never shows another
   * period's data under the selected segment.
   */
  private readonly latest = new LatestRequests<'period'>();

  constructor(readonly repository: ApiRepository) {
    super();
  }

  override onReady(): void {
    void this.getMonthData();
  }

  getWeekData(period = WEEK): Promise<void> {
    return this.fetch(this.repository.getStatisticsWeekData(), period);
  }

  getMonthData(period = MONTH): Promise<void> {
    return this.fetch(this.repository.getStatisticsMonthData(), period);
  }

  getYearData(period = YEAR): Promise<void> {
    return this.fetch(this.repository.getStatisticsYearData(), period);
  }

  /**
   * Fetches a period, also when it is the selected one already. It becomes the selected period with
   * its reply: the segment, "本年" and the chart's month labels then never stand over another period's
   * data, and a failed fetch leaves all of them on the period shown.
   */
  setCurMenu(entry: PeriodEntry): void {
    if (entry.id === 0) void this.getWeekData(entry);
    else if (entry.id === 1) void this.getMonthData(entry);
    else if (entry.id === 2) void this.getYearData(entry);
  }

  /** Selects a type and redraws the last reply for it; nothing is sent. */
  setCurExpenses(entry: TypeEntry): void {
    this.curExpenses = entry;
    this.update();
    if (this.lastResult) this.statisticsData = reshape(this.lastResult.info, entry);
    this.update();
  }

  private async fetch(
    request: Promise<Reply<InfoOf<'getStatisticsMonthData'>> | null>,
    period: PeriodEntry,
  ): Promise<void> {
    const isLatest = this.latest.start('period');
    const reply = await request;
    if (isLatest() && isOk(reply)) {
      this.lastResult = reply;
      this.statisticsData = reshape(reply.info, this.curExpenses);
      this.curMenu = period;
    }
    this.update();
  }
}
