/*
 * Pins what the two pies and the percent line ask of the chart component and what it then draws.
 * Each option comes from a plain builder function, so no React view is mounted. Some tests read
 * the option object and call its formatters directly. Others pass it through `draw`, which renders
 * an SVG string off screen, and regular expressions pick texts, radii, fills and label positions
 * out of that markup, so those patterns depend on how the component writes SVG.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PHONE_375 } from '../../../test/route_host';
import { SizeConfig } from '../../utils/size_config';
import { tooltipHtml } from './chart_text';
import { ChartSampleData, donutPieOption, donutTooltipText } from './donut_pie';
import { type ChartOption, createOffscreenChart } from './engine';
import { ChartPercentData, labelsPieOption, pieLabelText } from './labels_pie';
import { PIE_PALETTE } from './palette';
import { axisLabelRule, LinePercentData, percentLineOption, trackballText } from './percent_line';

beforeEach(() => {
  // The option builders scale their fonts and gaps through the shared size settings, so these must
  // be set before an option is built.
  SizeConfig.init(PHONE_375);
  // jsdom has no canvas; the chart component then estimates text widths, which is all SVG output needs.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

/** Draws an option to SVG the way the app's chart component would. */
function draw(option: ChartOption, width = 375, height = 300): string {
  // A new chart for each call means no earlier option can merge into this one. The string has to
  // be taken before `dispose`.
  const chart = createOffscreenChart(width, height);
  chart.setOption(option);
  const svg = chart.renderToSVGString();
  chart.dispose();
  return svg;
}

/**
 * Matches text elements with direct, non-empty content. Characters escaped in the SVG stay
 * escaped.
 */
const texts = (svg: string) => [...svg.matchAll(/>([^<>]+)<\/text>/g)].map((m) => m[1] ?? '');
/** Outer radius of each pie sector, in data order. */
const sectorRadii = (svg: string) =>
  [...svg.matchAll(/<path d="M[^"]*?A([\d.]+) [^"]*"[^>]*ecmeta_ssr_type="chart"/g)].map((m) => Number(m[1]));

// biome-ignore lint/suspicious/noExplicitAny: option objects are read loosely, the way the chart component reads them
type Series = Record<string, any>;
/**
 * Both pie options hold exactly one series, so the first is the whole drawing.
 */
const series = (option: ChartOption): Series => (option.series as Series[])[0] as Series;
const call = (fn: unknown, ...args: unknown[]) => (fn as (...a: unknown[]) => unknown)(...args);

/**
 * No fourth argument is given, so the tooltip amount falls back to `String(num)`, "120". The share
 * is a fixed text and is not computed from the amounts.
 */
const MEAL = new ChartSampleData('餐饮', '35%', 120);
const RIDE = new ChartSampleData('交通', '65%', 220);

describe('DonutPieChart', () => {
  let option: ChartOption;
  beforeEach(() => {
    option = donutPieOption([MEAL, RIDE]);
  });

  it('tooltip names category, share and amount on three lines ending in a break', () => {
    expect(donutTooltipText(MEAL)).toBe('类别：餐饮\n占比：35%\n金额：120\n');
    const tip = option.tooltip as Series;
    expect(tip).toMatchObject({ show: true, triggerOn: 'click', trigger: 'item' });
    // Index 1 picks the second item, and the text's final newline becomes the closing `<br/>`.
    expect(call(tip.formatter, { dataIndex: 1 })).toBe('类别：交通<br/>占比：65%<br/>金额：220<br/>');
    expect(call(series(option).label.formatter, { dataIndex: 0 })).toBe('餐饮');
  });

  it('asks for a wrapping legend, outside labels on straight lines, start angle 0, default radius', () => {
    expect(option.title).toEqual({ text: '' });
    expect(option.legend).toMatchObject({ show: true, type: 'plain' });
    const pie = series(option);
    expect(pie).toMatchObject({ type: 'pie', startAngle: 0, label: { show: true, position: 'outside' } });
    expect(pie.labelLine).toMatchObject({ show: true, smooth: false });
    // Leaving the radius out hands the choice to the component's default, on which the 75 in the
    // next test rests.
    expect(pie.radius).toBeUndefined();
    // `sliceRadius` is no field of the component's own: the layout step registered in the engine
    // reads it to shorten the slice.
    expect(pie.data).toEqual([
      { name: '餐饮', value: 120, sliceRadius: '35%' },
      { name: '交通', value: 220, sliceRadius: '65%' },
    ]);
  });

  it("gives each slice its share of the pie's radius", () => {
    // A 375 × 300 box: the default radius is half of half the shorter side, 75.
    const radii = sectorRadii(draw(option));
    expect(radii).toHaveLength(2);
    // With no hole the inner radius is 0, so the slice reaches 0 + 75 × 0.35 = 26.25. Precision 0
    // accepts a difference below 0.5, which leaves room for rounding in the SVG.
    expect(radii[0]).toBeCloseTo(75 * 0.35, 0);
    expect(radii[1]).toBeCloseTo(75 * 0.65, 0);
    expect(texts(draw(option))).toEqual(expect.arrayContaining(['餐饮', '交通']));
  });

  it('draws an empty chart for no items', () => {
    expect(sectorRadii(draw(donutPieOption([])))).toEqual([]);
  });
});

describe('PieDataLabels', () => {
  const item = new ChartPercentData('餐饮', 120, '35%');
  const box = { width: 375, height: 230 };
  let option: ChartOption;
  beforeEach(() => {
    // The second item has no fields at all, to show that missing values turn into empty text and
    // not "undefined".
    option = labelsPieOption([item, new ChartPercentData(undefined, undefined, undefined)], box);
  });

  it('tooltip reads name and share, the outside label name and amount', () => {
    const tip = option.tooltip as Series;
    expect(tip).toMatchObject({ show: true, triggerOn: 'click' });
    expect(call(tip.formatter, { dataIndex: 0 })).toBe('餐饮<br/>35%');
    expect(call(series(option).label.formatter, { dataIndex: 0 })).toBe('餐饮: 120');
    expect(call(series(option).label.formatter, { dataIndex: 1 })).toBe(': ');
    expect(texts(draw(option, box.width, box.height))).toContain('餐饮: 120');
  });

  it('asks for no legend, radius 60%, no label margin and curved connectors a fifth of the radius', () => {
    expect(option.legend).toEqual({ show: false });
    const pie = series(option);
    expect(pie).toMatchObject({ radius: '60%', label: { position: 'outside', distanceToLabelLine: 0 } });
    // The radius is 60% of half the shorter side, 115.
    expect(pie.labelLine).toMatchObject({ show: true, smooth: true });
    // Half the shorter side is 230 / 2 = 115, the radius 69, and a fifth of that 13.8.
    expect(pie.labelLine.length).toBeCloseTo(0.2 * 0.6 * 115);
  });
});

describe('PieDataLabels in its box', () => {
  const font = 11;
  it.each([
    ['餐饮', 113, 95, '餐饮: 113'],
    ['工资', 99999999, 95, '工资: 99999999'],
    ['房屋出租收入', 30000, 95, '房屋出租收入:\n30000'],
    ['年终奖金与季度绩效', 52000, 95, '年终奖金与季度绩\n效:\n52000'],
    // Eight characters fill the room exactly: the colon takes the last one down with it.
    ['一二三四五六七八', 5, 88, '一二三四五六七\n八:\n5'],
  ])('labels %s with %i in a room of %ipx as %j', (name, num, room, expected) => {
    // At font size 11 a full-width character counts as 11 px and any other as 6.6. "房屋出租收入: 30000"
    // needs 6 × 11 + 7 × 6.6 = 112.2, over 95, so the amount moves down. Eight full-width
    // characters take exactly 88, which still fits; the colon would make it 94.6.
    expect(pieLabelText(new ChartPercentData(name, num, '1%'), room, font)).toBe(expected);
  });

  /** Where each label line is drawn: its anchor, from the SVG the component writes. */
  const anchors = (svg: string) =>
    [...svg.matchAll(/<text[^>]*translate\(([\d.-]+) ([\d.-]+)\)[^>]*>([^<]*)<\/text>/g)].map((m) => ({
      x: Number(m[1]),
      y: Number(m[2]),
      text: m[3],
    }));

  it("keeps a side's only label inside a box too low for it, however its slice points", () => {
    // The one slice's label sits under the pie, and a box this low has no room below it.
    const box = { width: 375, height: 40 };
    const svg = draw(labelsPieOption([new ChartPercentData('工资', 8000, '100%')], box), 375, 40);
    const lines = anchors(svg);
    // Also proves that a label was found, since the loop below would pass on an empty list.
    expect(lines.map((l) => l.text)).toEqual(['工资: 8000']);
    for (const { y } of lines) {
      // `y` is taken as the line's middle and 0.6 of the font size as half its height, so it must
      // lie between 6.6 and 33.4.
      expect(y - 0.6 * font).toBeGreaterThanOrEqual(0);
      expect(y + 0.6 * font).toBeLessThanOrEqual(box.height);
    }
  });
});

describe('pie colours', () => {
  // Upper case makes the comparison independent of how the SVG writes hex digits, but needs
  // upper-case palette entries.
  const fills = (svg: string) =>
    [
      ...svg.matchAll(/<path d="M[^"]*"[^>]*fill="(#[0-9A-Fa-f]{6}|rgb[^"]*)"[^>]*ecmeta_ssr_type="chart"/g),
    ].map((m) => m[1]?.toUpperCase());
  // Each case holds a function because the table is built while tests are collected, before
  // `beforeEach` has set the sizes the builders need.
  it.each([
    ['DonutPieChart', () => donutPieOption([MEAL, RIDE])],
    [
      'PieDataLabels',
      () =>
        labelsPieOption(
          [new ChartPercentData('餐饮', 120, '35%'), new ChartPercentData('交通', 220, '65%')],
          {
            width: 375,
            height: 230,
          },
        ),
    ],
  ])('%s draws its slices in the app’s palette, not the component’s stock colours', (_name, option) => {
    const drawn = fills(draw(option()));
    expect(drawn.slice(0, 2)).toEqual(PIE_PALETTE.slice(0, 2));
  });
});

describe('ChartLinePercent', () => {
  // Counting up the day of the month lets `Date` roll over into the next month and keeps every
  // point at local midnight, even across a clock change.
  const days = (count: number, start = new Date(2026, 4, 1)) =>
    Array.from(
      { length: count },
      (_, i) => new LinePercentData(new Date(start.getFullYear(), start.getMonth(), start.getDate() + i), i),
    );
  const months = Array.from({ length: 12 }, (_, i) => new LinePercentData(new Date(2026, i, 1), i * 10));
  const xLabels = (svg: string) => texts(svg).filter((t) => /[日月]$/.test(t));
  // Exponent forms match too, so a badly formatted value label fails the comparison instead of
  // being filtered out.
  const yLabels = (svg: string) => texts(svg).filter((t) => /^[\d.e+-]+$/.test(t));

  it.each([
    [0, 'd日', 1],
    [1, 'd日', 3],
    [2, 'M月', 2],
    [7, 'd日', 2],
  ])('cycle type %i labels dates as %s every %i', (cycleType, pattern, interval) => {
    expect(axisLabelRule(cycleType)).toEqual({ pattern, interval });
  });

  it.each([
    [
      'a week, every day',
      days(7, new Date(2026, 4, 4)),
      0,
      ['4日', '5日', '6日', '7日', '8日', '9日', '10日'],
    ],
    [
      'a month, every third day',
      days(31),
      1,
      ['1日', '4日', '7日', '10日', '13日', '16日', '19日', '22日', '25日', '28日', '31日'],
    ],
    ['a year, every second month', months, 2, ['1月', '3月', '5月', '7月', '9月', '11月']],
  ])('draws %s', (_name, points, cycleType, expected) => {
    // Labels count from the first point: every third day of 31 gives 1, 4, 7 and so on up to 31.
    expect(xLabels(draw(percentLineOption(points, 100, cycleType), 375, 200))).toEqual(expected);
  });

  it.each([
    [100, ['0', '20', '40', '60', '80', '100']],
    [250, ['0', '50', '100', '150', '200', '250']],
    // Fifths of these are not round in floating point (39.980000000000004): at most two decimals show.
    [199.9, ['0', '39.98', '79.96', '119.94', '159.92', '199.9']],
    [237.4, ['0', '47.48', '94.96', '142.44', '189.92', '237.4']],
    [0.3, ['0', '0.06', '0.12', '0.18', '0.24', '0.3']],
    [99999999.99, ['0', '20000000', '40000000', '59999999.99', '79999999.99', '99999999.99']],
  ])('divides the value axis up to %d in five steps', (maximum, expected) => {
    // For 199.9 a step is 39.98, giving six labels from 0 to the maximum itself.
    expect(yLabels(draw(percentLineOption(days(7), maximum, 0), 375, 200))).toEqual(expected);
    // Without points the labels must be the same, so the axis range cannot depend on the data.
    expect(yLabels(draw(percentLineOption([], maximum, 0), 375, 200))).toEqual(expected);
  });

  it('asks for the blue line with circle markers and a tap trackball reading "date : value"', () => {
    const points = [
      new LinePercentData(new Date(2026, 4, 4), 120),
      new LinePercentData(new Date(2026, 4, 5), 12.5),
    ];
    const option = percentLineOption(points, 120, 1);
    const line = series(option);
    expect(line).toMatchObject({
      type: 'line',
      symbol: 'circle',
      showAllSymbol: true,
      lineStyle: { color: '#5B8FF9', width: SizeConfig.getWidthRatio(3) },
      symbolSize: SizeConfig.getWidthRatio(8),
      itemStyle: { color: '#5B8FF9', borderWidth: 2 },
    });
    expect(option.yAxis).toMatchObject({
      min: 0,
      max: 120,
      interval: 24,
      axisLine: { show: false },
      axisTick: { show: false },
      name: '',
    });
    expect(option.xAxis).toMatchObject({ type: 'time', splitLine: { show: false } });
    expect(option.tooltip).toMatchObject({
      show: true,
      trigger: 'axis',
      triggerOn: 'click',
      axisPointer: { type: 'line' },
    });
    expect(trackballText(points[0] as LinePercentData, 1)).toBe('4日 : 120');
    // `Date` months count from 0, so 2 is March. Cycle type 2 selects the month pattern.
    expect(trackballText(new LinePercentData(new Date(2026, 2, 1), 12.5), 2)).toBe('3月 : 12.5');
    const tip = (option.tooltip as Series).formatter;
    // An axis tooltip passes its formatter an array with an entry per series, unlike the single
    // object of a pie slice.
    expect(call(tip, [{ dataIndex: 1 }])).toBe('5日 : 12.5');
  });
});

// Escaping has to come before the line breaks are replaced, or the inserted `<br/>` would be
// escaped as well.
it('escapes service text in tooltips and breaks lines', () => {
  expect(tooltipHtml('<img src=x>\n"a" & \'b\'')).toBe(
    '&lt;img src=x&gt;<br/>&quot;a&quot; &amp; &#39;b&#39;',
  );
});
