/** A pie of one month's expense categories: slices as long as their share, a wrapping legend. */
import { useMemo } from 'react';
import { toFont, toWidth } from '../../utils/size_config';
import { dataIndexOf, sliceTooltip } from './chart_text';
import { ChartView } from './chart_view';
import type { ChartOption } from './engine';
import { PIE_PALETTE } from './palette';

export class ChartSampleData {
  constructor(
    readonly catName: string,
    readonly than: string,
    /** The slice's size. */
    readonly num: number,
    /**
     * The amount the tooltip names. Slices are sized by whole amounts, but the page beside the pie
     * lists the exact ones (199.90, not 200), and the tooltip must agree with that list.
     */
    readonly amount: string = String(num),
  ) {}
}

export function donutTooltipText(item: ChartSampleData): string {
  return `类别：${item.catName}\n占比：${item.than}\n金额：${item.amount}\n`;
}

export function donutPieOption(items: readonly ChartSampleData[]): ChartOption {
  return {
    title: { text: '' },
    color: [...PIE_PALETTE],
    legend: { show: true, type: 'plain', bottom: 0, left: 'center', textStyle: { fontSize: toFont(22) } },
    tooltip: sliceTooltip(items, donutTooltipText),
    series: [
      {
        type: 'pie',
        startAngle: 0,
        center: ['50%', '42%'],
        data: items.map((item) => ({ name: item.catName, value: item.num, sliceRadius: item.than })),
        label: {
          show: true,
          position: 'outside',
          formatter: (params: unknown) => items[dataIndexOf(params)]?.catName ?? '',
          fontSize: toFont(22),
          overflow: 'break',
          edgeDistance: toWidth(12),
        },
        labelLine: { show: true, smooth: false },
      },
    ],
  };
}

export function DonutPieChart({ items, height }: { items: readonly ChartSampleData[]; height: string }) {
  const option = useMemo(() => donutPieOption(items), [items]);
  const label = items.length ? items.map((i) => `${i.catName}${i.than}`).join('，') : '没有数据';
  return <ChartView option={option} label={`饼图：${label}`} height={height} testId="donut-pie" />;
}
