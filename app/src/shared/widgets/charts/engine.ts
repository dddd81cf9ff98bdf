/**
 * The chart component, tree-shaken to the pieces the app draws: pies and a line over a time axis,
 * tooltips, a legend, SVG output. Only `load.ts` imports this module (dynamically), so it and ECharts
 * travel in their own chunk, never in the first route.
 */
import { LineChart, PieChart } from 'echarts/charts';
import {
  GridSimpleComponent,
  LegendPlainComponent,
  TitleComponent,
  TooltipComponent,
} from 'echarts/components';
import * as echarts from 'echarts/core';
import { LabelLayout } from 'echarts/features';
import { SVGRenderer } from 'echarts/renderers';

// LabelLayout keeps outside labels apart and their connector lines drawn; without it a production
// build silently drops both.
echarts.use([
  PieChart,
  LineChart,
  GridSimpleComponent,
  LegendPlainComponent,
  TitleComponent,
  TooltipComponent,
  LabelLayout,
  SVGRenderer,
]);

interface SectorLayout {
  r0: number;
  r: number;
}

interface PieData {
  count(): number;
  getItemLayout(index: number): SectorLayout | undefined;
  getRawDataItem(index: number): unknown;
}

interface SeriesLike {
  getData(): PieData;
}

interface ModelLike {
  eachSeriesByType(type: string, visit: (series: SeriesLike) => void): void;
}

/** Reads "35%" (or "35") as 0.35; anything else is null. */
export function radiusShare(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const match = /^\s*(\d+(?:\.\d+)?)\s*%?\s*$/.exec(String(value));
  if (!match) return null;
  return Math.min(Number(match[1]) / 100, 1);
}

/**
 * A pie gives every slice the same radius. A data item that carries `sliceRadius` (a share text such
 * as "35%") gets that fraction of the pie's radius instead. Runs after the pie's own layout, before
 * the view draws sectors and places labels, so labels and connector lines follow the shorter slices.
 */
function sliceRadiusLayout(ecModel: ModelLike): void {
  ecModel.eachSeriesByType('pie', (series) => {
    const data = series.getData();
    for (let i = 0; i < data.count(); i++) {
      const item = data.getRawDataItem(i);
      const layout = data.getItemLayout(i);
      if (!layout || typeof item !== 'object' || item === null || !('sliceRadius' in item)) continue;
      const share = radiusShare(item.sliceRadius);
      if (share !== null) layout.r = layout.r0 + (layout.r - layout.r0) * share;
    }
  });
}

echarts.registerLayout(
  echarts.PRIORITY.VISUAL.LAYOUT + 1,
  sliceRadiusLayout as unknown as Parameters<typeof echarts.registerLayout>[0],
);

export type ChartInstance = echarts.ECharts;
export type ChartOption = echarts.EChartsCoreOption;

/** A chart drawing into `element` (SVG, so text stays selectable and tests can read it). */
export function createChart(element: HTMLElement): ChartInstance {
  return echarts.init(element, null, { renderer: 'svg' });
}

/** A chart without a page, for tests and measurements: draws to an SVG string. */
export function createOffscreenChart(width: number, height: number): ChartInstance {
  return echarts.init(null, null, { renderer: 'svg', ssr: true, width, height });
}

/**
 * Draws an option once off screen and throws the drawing away. The first drawing of each kind runs a
 * lot of code for the first time and measures its label texts; done while the app is idle, the first
 * real chart draws about as fast as later ones.
 */
export function warmUp({
  option,
  width,
  height,
}: {
  option: ChartOption;
  width: number;
  height: number;
}): void {
  // A detached element: the same painter as a real chart, nothing on screen.
  const chart = echarts.init(document.createElement('div'), null, { renderer: 'svg', width, height });
  chart.setOption(option, { notMerge: true });
  chart.dispose();
}
