/**
 * What the idle warm-up draws: the app's own charts, built by their own option builders, with data of
 * the shape the service sends and at the size they have on screen. The first drawing of a chart runs
 * much of the chart component's code for the first time and measures every label's text; done off
 * screen while the app is idle, the statistics tab's first visit draws about as fast as a later one.
 */
import { toWidth } from '../../utils/size_config';
import { ChartSampleData, donutPieOption } from './donut_pie';
import type { ChartOption } from './engine';
import { ChartPercentData, labelsPieOption } from './labels_pie';
import { LinePercentData, percentLineOption } from './percent_line';

export interface ChartSample {
  option: ChartOption;
  width: number;
  height: number;
}

const CATEGORIES = ['餐饮', '购物', '日用', '交通', '工资'];

export function chartSamples(today = new Date()): ChartSample[] {
  const width = toWidth(750);
  const days = Array.from(
    { length: 30 },
    (_, i) => new LinePercentData(new Date(today.getFullYear(), today.getMonth(), i + 1), (i * 37) % 120),
  );
  const shares = CATEGORIES.map((name, i) => new ChartPercentData(name, 10 * (i + 1), `${4 * (i + 1)}%`));
  const slices = CATEGORIES.map((name, i) => new ChartSampleData(name, `${4 * (i + 1)}%`, 10 * (i + 1)));
  const pieBox = { width, height: toWidth(460) };
  return [
    { option: percentLineOption(days, 120, 1), width, height: toWidth(398) },
    { option: labelsPieOption(shares, pieBox), ...pieBox },
    { option: donutPieOption(slices), width, height: toWidth(500) },
  ];
}
