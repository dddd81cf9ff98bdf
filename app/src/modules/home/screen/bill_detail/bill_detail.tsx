/**
 * One month of the bill year: its expense, income and balance, its expense categories as a pie, and
 * the top of its expense ranking with a link to the whole list.
 */
import { useMemo } from 'react';
import { at, isPayload, list, text } from '../../../../api/payload';
import { Rebuild, useFind } from '../../../../core';
import { router, useRouteArgs } from '../../../../routes/router';
import { CommonWidget } from '../../../../shared/utils/common_widget';
import { chartAmount } from '../../../../shared/widgets/charts/chart_amount';
import { ChartSampleData, DonutPieChart } from '../../../../shared/widgets/charts/donut_pie';
import { MoreLink, RankingRow } from '../../../common/screens/ranging/ranking_row';
import { HomeController } from '../../home_controller';
import './bill_detail.css';

const TOP_ROWS = 3;

/**
 * One pie item per expense category, in the service's order. Amounts stay as numbers (12.5 is not
 * cut to 12); an absent amount counts as 0 and one that is not a number at all is left out. The pie's
 * amounts are whole, the ranking's exact: a category's tooltip names its ranking amount when the
 * ranking lists it, so the two never disagree (200 beside 199.90).
 */
export function detailChartItems(cat: unknown, rank?: unknown): ChartSampleData[] {
  const ranked = new Map<string, string>();
  for (const element of list(rank)) {
    const row = isPayload(element) ? element : {};
    const name = text(row.cat_name);
    if (!ranked.has(name) && row.num !== undefined && row.num !== null) ranked.set(name, text(row.num));
  }
  const items: ChartSampleData[] = [];
  for (const element of list(cat)) {
    const row = isPayload(element) ? element : {};
    const num = row.num === undefined || row.num === null ? 0 : chartAmount(row.num);
    if (num === null) continue;
    const name = text(row.cat_name);
    items.push(new ChartSampleData(name, text(row.than), num, ranked.get(name)));
  }
  return items;
}

const orZero = (value: unknown) => (value === undefined || value === null ? '0' : text(value));

export function BillDetail() {
  const controller = useFind(HomeController);
  const { nav_title, month } = useRouteArgs('/main/bill_detail') ?? { nav_title: '', month: '' };
  return (
    <div className="page bill-detail-page">
      {CommonWidget.appBar(`${nav_title}账单`, true, '#333333', { bgColor: '#FFFFFF' })}
      <div className="bill-detail-body">
        <section className="bill-detail-block" aria-label={`${month}月账单`}>
          <h2 className="bill-detail-month">{month}月账单</h2>
          <Rebuild controller={controller}>
            {() => <MonthTotals total={at(controller.monthData, 'total')} />}
          </Rebuild>
        </section>
        <section className="bill-detail-block">
          <h2 className="bill-detail-title">支出类别</h2>
          <Rebuild controller={controller}>
            {() => <ExpenseDetail detail={at(controller.monthData, 'out_detail')} navTitle={nav_title} />}
          </Rebuild>
        </section>
      </div>
    </div>
  );
}

function MonthTotals({ total }: { total: unknown }) {
  const columns = [
    ['本月支出', at(total, 'out_num')],
    ['本月收入', at(total, 'in_num')],
    ['本月结余', at(total, 'shengyu_num')],
  ] as const;
  return (
    <div className="bill-detail-totals">
      {columns.map(([title, value]) => (
        <div key={title} className="bill-detail-total">
          <span className="bill-detail-total-title">{title}</span>
          <span className="bill-detail-total-value">{orZero(value)}</span>
        </div>
      ))}
    </div>
  );
}

function ExpenseDetail({ detail, navTitle }: { detail: unknown; navTitle: string }) {
  // Built anew only when a new reply arrives, so the pie is not redrawn by unrelated rebuilds.
  const cat = at(detail, 'cat');
  const rankValue = at(detail, 'rank');
  const items = useMemo(() => detailChartItems(cat, rankValue), [cat, rankValue]);
  const rank = list(rankValue);
  const more = () => void router.push('/main/ranking', { nav_title: `${navTitle}支出`, rankings: rank });
  return (
    <>
      <DonutPieChart items={items} height="calc(600 * var(--w))" />
      <div className="bill-detail-rank-head">
        <span>支出排行</span>
        <MoreLink label="查看更多" onTap={more} />
      </div>
      <ol className="ranking-list" aria-label="支出排行">
        {rank.slice(0, TOP_ROWS).map((item, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions in the service's order
          <RankingRow key={index} index={index} item={item} />
        ))}
      </ol>
    </>
  );
}
