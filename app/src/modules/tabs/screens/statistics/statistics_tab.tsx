/**
 * The "统计" tab: the period's total, its amounts as a line, its category shares as a pie and the top
 * of its category ranking, for the type and period the user picks. The state lives in the statistics
 * controller; the tab reads it and forwards the user's choices.
 */

import { useMemo, useState } from 'react';
import { read } from '../../../../api/payload';
import { useBinding, useController } from '../../../../core';
import { router } from '../../../../routes/router';
import { CommonWidget } from '../../../../shared/utils/common_widget';
import { PieDataLabels } from '../../../../shared/widgets/charts/labels_pie';
import { ChartLinePercent } from '../../../../shared/widgets/charts/percent_line';
import { DownChevron } from '../../../../shared/widgets/down_chevron';
import { MoreLink, RankingRow } from '../../../common/screens/ranging/ranking_row';
import {
  PERIOD_ENTRIES,
  StatisticsController,
  TYPE_ENTRIES,
  type TypeEntry,
} from '../../../statistics/controller/statistics_controller';
import { StatisticsBinding } from '../../../statistics/statistics_binding';
import { lineMaximum, linePoints, periodTotal, pieItems } from './statistics_view';
import './statistics_tab.css';

/** The ranking shows this many rows; "更多" opens the whole list. */
const TOP_ROWS = 4;

export function StatisticsTab() {
  // Registered by the tab's first build and kept for the main page's life; later builds find it.
  useBinding(StatisticsBinding);
  return (
    <div className="page statistics-tab">
      <Header />
      <Content />
    </div>
  );
}

function Header() {
  const controller = useController(StatisticsController);
  return (
    <header className="statistics-header">
      {/* The tab has no app bar; screen readers still hear which page this is. */}
      <h1 className="visually-hidden">统计</h1>
      <TypeSwitch current={controller.curExpenses} onPick={(entry) => controller.setCurExpenses(entry)} />
      <fieldset className="statistics-periods" aria-label="统计周期">
        {PERIOD_ENTRIES.map((entry) => {
          const selected = entry.id === controller.curMenu.id;
          return (
            <button
              key={entry.id}
              type="button"
              aria-pressed={selected}
              className={`statistics-period${selected ? ' statistics-period-selected' : ''}`}
              onClick={() => controller.setCurMenu(entry)}
            >
              {entry.name}
            </button>
          );
        })}
      </fieldset>
    </header>
  );
}

/** A drop-down whose face always shows the selected type; its menu lists both types. */
function TypeSwitch({ current, onPick }: { current: TypeEntry; onPick: (entry: TypeEntry) => void }) {
  const [open, setOpen] = useState(false);
  return (
    <div className="statistics-type">
      <button
        type="button"
        className="statistics-type-face"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-label={`类型：${current.name}`}
        onClick={() => setOpen(!open)}
      >
        {current.name}
        <DownChevron className="statistics-type-arrow" />
      </button>
      {open && (
        <>
          <button
            type="button"
            className="statistics-type-backdrop"
            aria-label="关闭"
            onClick={() => setOpen(false)}
          />
          <div className="statistics-type-menu" role="menu" aria-label="选择类型">
            {TYPE_ENTRIES.map((entry) => (
              <button
                key={entry.id}
                type="button"
                role="menuitem"
                className="statistics-type-item"
                onClick={() => {
                  setOpen(false);
                  onPick(entry);
                }}
              >
                {entry.name}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

function Content() {
  const controller = useController(StatisticsController);
  const { curMenu, curExpenses, statisticsData: data } = controller;
  const points = useMemo(() => linePoints(data.lineChart), [data.lineChart]);
  const items = useMemo(() => pieItems(data.pieChart), [data.pieChart]);
  const ranking = data.ranking ?? [];
  const type = curExpenses.name;

  const openRanking = () =>
    void router.push('/main/ranking', { nav_title: type, rankings: data.ranking ?? [] });

  return (
    <div className="statistics-content">
      <div className="statistics-totals">
        <span>本{curMenu.name}</span>
        <span>
          总{type}：{periodTotal(data, curExpenses)}
        </span>
      </div>
      {CommonWidget.rowLine(1)}
      <ChartLinePercent
        points={points}
        maximum={lineMaximum(points)}
        cycleType={curMenu.id}
        height="calc(398 * var(--w))"
      />
      <h2 className="statistics-heading">{type}占比</h2>
      {items.length ? (
        <PieDataLabels items={items} height="calc(460 * var(--w))" />
      ) : (
        <div className="statistics-pie-empty" />
      )}
      <div className="statistics-rank-head">
        <h2 className="statistics-heading">{type}排行榜</h2>
        <MoreLink label="更多" onTap={openRanking} />
      </div>
      <ol className="ranking-list" aria-label={`${type}排行榜`}>
        {ranking.slice(0, TOP_ROWS).map((item, index) => (
          <RankingRow
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions in the service's order
            key={index}
            index={index}
            item={item}
            subtitle={`${type}占比：${read.text(item, 'than')}`}
          />
        ))}
      </ol>
    </div>
  );
}
