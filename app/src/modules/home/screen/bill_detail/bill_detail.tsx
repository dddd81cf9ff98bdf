/**
 * One month of the bill year: its expense, income and balance, its expense categories as a pie, and
 * the top of its expense ranking with a link to the whole list.
 */
import { useMemo } from 'react';
import type { CategoryDetail, MonthTotal } from '../../../../api/endpoints';
import { read } from '../../../../api/payload';
import { Rebuild, useFind } from '../../../../core';
import { router, useRouteArgs } from '../../../../routes/router';
import { CommonWidget } from '../../../../shared/utils/common_widget';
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
export function detailChartItems(detail: CategoryDetail | undefined): ChartSampleData[] {
  const ranked = new Map<string, string>();
  for (const row of read.list(detail, 'rank')) {
    const name = read.text(row, 'cat_name');
    const num = read.raw(row, 'num');
    if (!ranked.has(name) && num !== undefined && num !== null) ranked.set(name, read.text(row, 'num'));
  }
  const items: ChartSampleData[] = [];
  for (const row of read.list(detail, 'cat')) {
    const num = read.numberOr(row, 'num', 0);
    if (num === null) continue;
    const name = read.text(row, 'cat_name');
    items.push(new ChartSampleData(name, read.text(row, 'than'), num, ranked.get(name)));
  }
  return items;
}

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
            {() => <MonthTotals total={read.map(controller.monthData, 'total')} />}
          </Rebuild>
        </section>
        <section className="bill-detail-block">
          <h2 className="bill-detail-title">支出类别</h2>
          <Rebuild controller={controller}>
            {() => (
              <ExpenseDetail detail={read.map(controller.monthData, 'out_detail')} navTitle={nav_title} />
            )}
          </Rebuild>
        </section>
      </div>
    </div>
  );
}

function MonthTotals({ total }: { total: MonthTotal }) {
  const columns = [
    ['本月支出', read.textOr(total, 'out_num', '0')],
    ['本月收入', read.textOr(total, 'in_num', '0')],
    ['本月结余', read.textOr(total, 'shengyu_num', '0')],
  ] as const;
  return (
    <div className="bill-detail-totals">
      {columns.map(([title, value]) => (
        <div key={title} className="bill-detail-total">
          <span className="bill-detail-total-title">{title}</span>
          <span className="bill-detail-total-value">{value}</span>
        </div>
      ))}
    </div>
  );
}

function ExpenseDetail({ detail, navTitle }: { detail: CategoryDetail; navTitle: string }) {
  // Built anew only when a new reply arrives, so the pie is not redrawn by unrelated rebuilds.
  const cat = read.raw(detail, 'cat');
  const rankValue = read.raw(detail, 'rank');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the lists as received are what change with a reply
  const items = useMemo(() => detailChartItems(detail), [cat, rankValue]);
  const rank = read.list(detail, 'rank');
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
