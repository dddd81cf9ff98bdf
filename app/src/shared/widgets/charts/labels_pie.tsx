/** A pie of the period's category shares with outside labels "名称: 金额", no legend. */
import { useMemo } from 'react';
import { toFont, toWidth } from '../../utils/size_config';
import { dataIndexOf, sliceTooltip } from './chart_text';
import { type ChartSize, ChartView } from './chart_view';
import type { ChartOption } from './engine';
import { PIE_PALETTE } from './palette';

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

/** The pie's radius, a share of half the box's shorter side. */
const RADIUS = 0.6;
/** The connector's first stretch, a share of the pie's radius. */
const LINE_LENGTH = 0.2;

interface LabelParams {
  labelRect: { x: number; y: number; width: number; height: number };
  labelLinePoints?: number[][];
}

/** How far a stretch from `start` of `length` must move to lie within [margin, room - margin]. */
function shiftInside(start: number, length: number, room: number, margin: number): number {
  if (start < margin) return margin - start;
  const end = start + length;
  return end > room - margin ? Math.max(room - margin - end, margin - start) : 0;
}

/**
 * Moves a label that the component's layout left across the box's edge back inside, its connector's
 * end with it. The component spreads the labels of one side over the box's height, but leaves a side's
 * only label (one category, a lone small slice) wherever its slice points.
 */
function keepLabelInside(params: LabelParams, size: ChartSize, margin: number) {
  const { labelRect: rect, labelLinePoints: points } = params;
  const dx = shiftInside(rect.x, rect.width, size.width, margin);
  const dy = shiftInside(rect.y, rect.height, size.height, margin);
  const end = points?.[2];
  if ((dx === 0 && dy === 0) || !points || !end) return {};
  return {
    x: (end[0] ?? 0) + dx,
    y: (end[1] ?? 0) + dy,
    labelLinePoints: points.map((p, i) => (i === 0 ? p : [(p[0] ?? 0) + dx, (p[1] ?? 0) + dy])),
  };
}

/** About how wide a text is drawn: full-width characters take an em, the others a little over half. */
function textWidth(text: string, fontSize: number): number {
  let ems = 0;
  for (const ch of text) ems += /[\u2e80-\uffef]/.test(ch) ? 1 : 0.6;
  return ems * fontSize;
}

/**
 * A label as drawn in `room`: "名称: 金额" on one line when it fits, else the name (broken where it
 * must, its colon never alone on a line) above the amount.
 */
export function pieLabelText(item: ChartPercentData, room: number, fontSize: number): string {
  const text = percentLabelText(item);
  if (textWidth(text, fontSize) <= room) return text;
  const lines: string[] = [];
  let line = '';
  for (const ch of `${orEmpty(item.catName)}:`) {
    if (line !== '' && textWidth(line + ch, fontSize) > room) {
      lines.push(line);
      line = '';
    }
    line += ch;
  }
  const previous = lines.at(-1);
  if (line === ':' && previous) {
    const chars = [...previous];
    lines[lines.length - 1] = chars.slice(0, -1).join('');
    line = `${chars.at(-1)}:`;
  }
  return [...lines, line, orEmpty(item.num)].join('\n');
}

/**
 * The pie and its labels "名称: 金额" for a box of `size`. Labels sit on short connectors (a fifth of the
 * radius) so that "餐饮: 113" has room on its line; a label too long for its side goes on two lines,
 * the amount under the name, and none leaves the box.
 */
export function labelsPieOption(items: readonly ChartPercentData[], size: ChartSize): ChartOption {
  const radius = (RADIUS * Math.min(size.width, size.height)) / 2;
  const lineLength = LINE_LENGTH * radius;
  const lineEnd = toWidth(12);
  const margin = toWidth(8);
  const fontSize = toFont(22);
  // The room beside a label level with the pie's centre, the narrowest place a label can be.
  const room = size.width / 2 - radius - lineLength - lineEnd - margin;
  return {
    title: { text: '' },
    color: [...PIE_PALETTE],
    legend: { show: false },
    tooltip: sliceTooltip(items, percentTooltipText),
    series: [
      {
        type: 'pie',
        radius: `${RADIUS * 100}%`,
        data: items.map((item) => ({ name: orEmpty(item.catName), value: item.num })),
        label: {
          show: true,
          position: 'outside',
          distanceToLabelLine: 0,
          formatter: (params: unknown) => {
            const item = items[dataIndexOf(params)];
            return item ? pieLabelText(item, room, fontSize) : '';
          },
          fontSize,
          // Should a text still be wider than its place, it breaks rather than running off the box.
          overflow: 'break',
          bleedMargin: margin,
        },
        labelLine: { show: true, smooth: true, length: lineLength, length2: lineEnd },
        labelLayout: (params: LabelParams) => keepLabelInside(params, size, margin),
      },
    ],
  };
}

export function PieDataLabels({ items, height }: { items: readonly ChartPercentData[]; height: string }) {
  const option = useMemo(() => (size: ChartSize) => labelsPieOption(items, size), [items]);
  const label = items.map((i) => `${orEmpty(i.catName)}${orEmpty(i.than)}`).join('，');
  return <ChartView option={option} label={`饼图：${label}`} height={height} testId="labels-pie" />;
}
