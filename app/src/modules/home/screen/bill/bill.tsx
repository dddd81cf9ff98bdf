/**
 * The yearly bill: the bill year's balance, income and expense, and a row per month that opens the
 * month's detail. The year picker sets the bill year only; the home tab's month stays as it is.
 */
import type { MonthRow, YearTotal } from '../../../../api/endpoints';
import { read } from '../../../../api/payload';
import { Rebuild, useFind, useObs } from '../../../../core';
import { router } from '../../../../routes/router';
import { CommonWidget } from '../../../../shared/utils/common_widget';
import { DownChevron } from '../../../../shared/widgets/down_chevron';
import { BILL_DATE, BILL_FETCH_DELAY_MS, HomeController } from '../../home_controller';
import './bill.css';

/**
 * Same order as the cells of a month row. Titles double as React keys, so they must stay distinct.
 */
const COLUMNS = ['月份', '收入', '支出', '结余'] as const;

/**
 * The month a row opens: its own `month`, or the bill year's month when it has none. A row whose
 * month is not a whole number from 1 to 12 opens nothing.
 */
export function rowMonth(element: MonthRow | null, billYear: Date): number | null {
  // Read raw to keep the received type: the text '5' must not pass for the number 5 below.
  const month = read.raw(element, 'month');
  // Only a missing month falls back. `getMonth()` counts from 0, so a bill year picked as 1 March
  // 2021 gives 2 + 1 = 3.
  if (month === undefined || month === null) return billYear.getMonth() + 1;
  // `Number.isInteger` is false for every non-number, so 2.5 and '5' are both refused and the
  // casts after it hold; 0 and 13 fail the range.
  return Number.isInteger(month) && (month as number) >= 1 && (month as number) <= 12
    ? (month as number)
    : null;
}

/**
 * Totals and rows sit in separate Rebuild blocks that read `yearData` anew on each controller
 * update, while the year label watches `billYear` itself. A successful reply sets both and then
 * updates, so label and figures move together.
 */
export function Bill() {
  const controller = useFind(HomeController);
  return (
    <div className="page bill-page">
      {CommonWidget.appBar('账单', true, '#FFFFFF', {
        bgColor: '#FA8829',
        actions: <YearPicker controller={controller} />,
      })}
      <Rebuild controller={controller}>
        {() => <YearTotals total={read.map(controller.yearData, 'total')} />}
      </Rebuild>
      <div className="bill-columns" aria-hidden="true">
        {COLUMNS.map((title) => (
          <span key={title} className="bill-cell">
            {title}
          </span>
        ))}
        <span className="bill-arrow-space" />
      </div>
      {CommonWidget.rowLine(1)}
      <Rebuild controller={controller}>{() => <MonthRows controller={controller} />}</Rebuild>
    </div>
  );
}

function YearPicker({ controller }: { controller: HomeController }) {
  // Subscribes to the bill year, so the label changes when the picked year's reply is applied, not
  // when the dialog closes.
  const year = useObs(controller.billYear).getFullYear();
  return (
    <button
      type="button"
      className="bill-year"
      aria-label={`选择年份，当前${year}年`}
      onClick={() => void controller.selectDateTime(BILL_DATE)}
    >
      {year}年
      <DownChevron />
    </button>
  );
}

/**
 * Figures are shown as the service sends them; the balance is read from the payload, not computed
 * from income and expense.
 */
function YearTotals({ total }: { total: YearTotal }) {
  return (
    <section className="bill-header" aria-label="全年收支">
      <span className="bill-header-label">结余</span>
      <span className="bill-balance">{read.text(total, 'total_shengyu_num')}</span>
      <div className="bill-header-row">
        <span>
          收入<span className="bill-header-value">{read.text(total, 'total_in_num')}</span>
        </span>
        <span className="bill-header-line" />
        <span>
          支出<span className="bill-header-value">{read.text(total, 'total_out_num')}</span>
        </span>
      </div>
    </section>
  );
}

function MonthRows({ controller }: { controller: HomeController }) {
  const months = read.list(controller.yearData, 'month_list');
  // Works out the month once and uses it for the page title, the route arguments and the delayed
  // fetch, so all three name the same month.
  const open = (row: MonthRow) => {
    // Read at the moment of the tap; as an event handler it needs the current value, not a
    // subscription.
    const year = controller.billYear.value;
    const month = rowMonth(row, year);
    // Leaves before navigating: a row with an unusable month opens no page and schedules no fetch.
    if (month === null) return;
    void router.push('/main/bill_detail', { nav_title: `${year.getFullYear()}年${month}月`, month });
    setTimeout(() => void controller.getBillMonthData(month), BILL_FETCH_DELAY_MS);
  };
  return (
    <ul className="bill-months" aria-label="月份">
      {months.map((row, index) => {
        // The label shows the row's own month, not the result of `rowMonth`: a row without one
        // reads just '月' yet still opens the bill year's month.
        const month = read.text(row, 'month');
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions in the service's order
          <li key={index}>
            <button type="button" className="bill-row" onClick={() => open(row)}>
              <span className="bill-cell">{month}月</span>
              <span className="bill-cell">{read.text(row, 'in_num')}</span>
              <span className="bill-cell">{read.text(row, 'out_num')}</span>
              <span className="bill-cell">{read.text(row, 'shengyu_num')}</span>
              <svg className="bill-arrow-space" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
                <path d="M9 6l6 6-6 6" fill="none" stroke="#999999" strokeWidth="2" strokeLinecap="round" />
              </svg>
            </button>
          </li>
        );
      })}
    </ul>
  );
}
