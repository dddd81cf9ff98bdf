/**
 * The element a chart draws into. It loads the chart component lazily, draws `option` whenever it
 * changes (the views build a new option only when their data changes) and follows the element's size.
 */
import { useEffect, useRef, useState } from 'react';
import { frames } from '../../../core';
import type { ChartInstance, ChartOption } from './engine';
import { type Engine, loadCharts } from './load';
import './charts.css';

/** The box a chart draws in, in CSS pixels. */
export interface ChartSize {
  width: number;
  height: number;
}

export interface ChartViewProps {
  /** What to draw; a view that keeps things inside the box builds it from the box's size. */
  option: ChartOption | ((size: ChartSize) => ChartOption);
  /** What a screen reader says instead of the drawing. */
  label: string;
  /** CSS height, for example `calc(398 * var(--w))`. */
  height: string;
  testId?: string;
}

export function ChartView({ option, label, height, testId }: ChartViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const [chart, setChart] = useState<ChartInstance | null>(null);
  // "width×height" of the drawn box: a text, so an unchanged size does not draw again.
  const [drawnSize, setDrawnSize] = useState('');

  useEffect(() => {
    let alive = true;
    let made: ChartInstance | null = null;
    let observer: ResizeObserver | null = null;
    // Made after the page around it has been painted: making a chart lays out and measures its box, and
    // done in the tap that shows the page it would hold that page's first frame back.
    // A chunk that failed to download leaves the box empty; the page around it keeps working.
    frames.next(() => {
      if (alive) void loadCharts().then(draw, () => {});
    });
    function draw(engine: Engine) {
      const element = box.current;
      if (!alive || !element) return;
      const chart = engine.createChart(element);
      made = chart;
      const sizeOf = () => `${chart.getWidth()}×${chart.getHeight()}`;
      setChart(chart);
      setDrawnSize(sizeOf());
      if (typeof ResizeObserver !== 'undefined') {
        observer = new ResizeObserver(() => {
          const { clientWidth: width, clientHeight: height } = element;
          // A page below the top route is hidden, not removed: keep the drawing for its return.
          if (width === 0 || height === 0) return;
          // The observer also reports the size the chart was made at: drawing that again would
          // lay out and paint every chart twice on its first showing.
          if (width === chart.getWidth() && height === chart.getHeight()) return;
          chart.resize();
          setDrawnSize(sizeOf());
        });
        observer.observe(element);
      }
    }
    return () => {
      alive = false;
      observer?.disconnect();
      made?.dispose();
    };
  }, []);

  const sizeKey = typeof option === 'function' ? drawnSize : '';
  // biome-ignore lint/correctness/useExhaustiveDependencies: an option built from the size is drawn again when the size changes
  useEffect(() => {
    const element = box.current;
    if (!chart || !element) return;
    // `data-drawn` marks the first frame of the current data, `data-settled` the end of its animation.
    element.dataset.drawn = 'false';
    element.dataset.settled = 'false';
    chart.off('rendered');
    chart.off('finished');
    chart.on('rendered', () => {
      element.dataset.drawn = 'true';
    });
    chart.on('finished', () => {
      element.dataset.settled = 'true';
    });
    const size = { width: chart.getWidth(), height: chart.getHeight() };
    chart.setOption(typeof option === 'function' ? option(size) : option, { notMerge: true });
  }, [chart, option, sizeKey]);

  return (
    <div
      ref={box}
      className="chart-view"
      role="img"
      aria-label={label}
      data-testid={testId}
      style={{ height }}
    />
  );
}
