/** A pie of the period's category shares with outside labels "名称: 金额", no legend. */
import { useMemo } from 'react';
import { toFont, toWidth } from '../../utils/size_config';
import { dataIndexOf, sliceTooltip } from './chart_text';
import { ChartView } from './chart_view';
import type { ChartOption } from './engine';

export class ChartPercentData {
  constructor(
    readonly catName?: string,
    readonly num?: number,
    readonly than?: string,
  ) {}
}

const orEmpty = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function percentTooltipText(item: ChartPercentData): string {
  return `${orEmpty(item.catName)}\n${orEmpty(item.than)}`;
}

export function percentLabelText(item: ChartPercentData): string {
  return `${orEmpty(item.catName)}: ${orEmpty(item.num)}`;
}

export function labelsPieOption(items: readonly ChartPercentData[]): ChartOption {
  return {
    title: { text: '' },
    legend: { show: false },
    tooltip: sliceTooltip(items, percentTooltipText),
    series: [
      {
        type: 'pie',
        radius: '60%',
        data: items.map((item) => ({ name: orEmpty(item.catName), value: item.num })),
        label: {
          show: true,
          position: 'outside',
          distanceToLabelLine: 0,
          formatter: (params: unknown) => {
            const item = items[dataIndexOf(params)];
            return item ? percentLabelText(item) : '';
          },
          fontSize: toFont(22),
          // A long name wraps under itself rather than being cut at the chart's edge.
          overflow: 'break',
          // Labels may reach close to the chart's edge before they wrap.
          edgeDistance: toWidth(12),
        },
        labelLine: { show: true, smooth: true, length: '20%', length2: toWidth(12) },
      },
    ],
  };
}

export function PieDataLabels({ items, height }: { items: readonly ChartPercentData[]; height: string }) {
  const option = useMemo(() => labelsPieOption(items), [items]);
  const label = items.map((i) => `${orEmpty(i.catName)}${orEmpty(i.than)}`).join('，');
  return <ChartView option={option} label={`饼图：${label}`} height={height} testId="labels-pie" />;
}
