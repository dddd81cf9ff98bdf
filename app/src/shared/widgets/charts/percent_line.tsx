/** The period's amounts as a line over its dates, with a tap-activated trackball. */
import { useMemo } from 'react';
import { formatZh } from '../../utils/date_format';
import { toFont, toWidth } from '../../utils/size_config';
import { dataIndexOf, TAP_TOOLTIP, tooltipHtml } from './chart_text';
import { ChartView } from './chart_view';
import type { ChartOption } from './engine';

export class LinePercentData {
  constructor(
    readonly key: Date,
    readonly value: number,
  ) {}
}

const LINE_COLOR = '#5B8FF9';

/**
 * The value axis shows its values as plain numbers (1257.3, not 1,257.3) with at most two decimals:
 * a fifth of 199.9 is 39.980000000000004 in floating point, and such a label would squeeze the chart.
 */
export const plainValue = (value: number): string => String(Number(value.toFixed(2)));

/** Month labels every second month for a year; day labels every day of a week, every third of a month. */
export function axisLabelRule(cycleType: number): { pattern: 'M月' | 'd日'; interval: number } {
  if (cycleType === 2) return { pattern: 'M月', interval: 2 };
  if (cycleType === 0) return { pattern: 'd日', interval: 1 };
  if (cycleType === 1) return { pattern: 'd日', interval: 3 };
  return { pattern: 'd日', interval: 2 };
}

export function axisLabelText(date: Date | number, cycleType: number): string {
  return formatZh(new Date(date), axisLabelRule(cycleType).pattern);
}

/**
 * Where the date labels go: from the first point to the last, one every `interval` days (months for a
 * year), so every label sits on a point's own date.
 */
export function axisLabelValues(points: readonly LinePercentData[], cycleType: number): number[] {
  const times = points.map((p) => p.key.getTime()).filter(Number.isFinite);
  if (!times.length) return [];
  const first = new Date(Math.min(...times));
  const last = Math.max(...times);
  const { pattern, interval } = axisLabelRule(cycleType);
  const values: number[] = [];
  for (let step = 0; ; step += interval) {
    const at =
      pattern === 'M月'
        ? new Date(first.getFullYear(), first.getMonth() + step, 1)
        : new Date(first.getFullYear(), first.getMonth(), first.getDate() + step);
    if (at.getTime() > last || values.length > 400) break;
    values.push(at.getTime());
  }
  return values;
}

export function trackballText(point: LinePercentData, cycleType: number): string {
  return `${axisLabelText(point.key, cycleType)} : ${point.value}`;
}

export function percentLineOption(
  points: readonly LinePercentData[],
  maximum: number,
  cycleType: number,
): ChartOption {
  const labelValues = axisLabelValues(points, cycleType);
  const times = points.map((p) => p.key.getTime());
  return {
    title: { text: '' },
    grid: { left: toWidth(30), right: toWidth(40), top: toWidth(40), bottom: toWidth(20) },
    xAxis: {
      type: 'time',
      min: times.length ? Math.min(...times) : undefined,
      max: times.length ? Math.max(...times) : undefined,
      splitLine: { show: false },
      axisTick: { customValues: labelValues },
      axisLabel: {
        customValues: labelValues,
        formatter: (value: number) => axisLabelText(value, cycleType),
        fontSize: toFont(20),
        color: '#999999',
      },
    },
    yAxis: {
      type: 'value',
      name: '',
      min: 0,
      max: maximum,
      interval: maximum / 5,
      axisLabel: { formatter: plainValue, fontSize: toFont(20), color: '#999999' },
      axisLine: { show: false },
      axisTick: { show: false },
    },
    tooltip: {
      ...TAP_TOOLTIP,
      trigger: 'axis',
      axisPointer: { type: 'line' },
      formatter: (params: unknown) => {
        const list = Array.isArray(params) ? params : [params];
        const lines = list
          .map((one) => points[dataIndexOf(one)])
          .filter((p): p is LinePercentData => p !== undefined)
          .map((p) => trackballText(p, cycleType));
        return tooltipHtml(lines.join('\n'));
      },
    },
    series: [
      {
        type: 'line',
        data: points.map((p) => [p.key.getTime(), p.value]),
        color: LINE_COLOR,
        lineStyle: { color: LINE_COLOR, width: toWidth(3) },
        showSymbol: true,
        showAllSymbol: true,
        symbol: 'circle',
        symbolSize: toWidth(8),
        itemStyle: { color: LINE_COLOR, borderColor: LINE_COLOR, borderWidth: 2 },
      },
    ],
  };
}

export interface ChartLinePercentProps {
  points: readonly LinePercentData[];
  maximum: number;
  cycleType: number;
  height: string;
}

export function ChartLinePercent({ points, maximum, cycleType, height }: ChartLinePercentProps) {
  const option = useMemo(() => percentLineOption(points, maximum, cycleType), [points, maximum, cycleType]);
  const label = `折线图：${points.length}个日期，最高${maximum}`;
  return <ChartView option={option} label={label} height={height} testId="percent-line" />;
}
