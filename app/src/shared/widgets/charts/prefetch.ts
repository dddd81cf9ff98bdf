import { loadCharts } from './load';

/**
 * Downloads the chart component ahead of the first chart and draws the app's charts once off screen,
 * one per task so a tap meanwhile waits for one drawing at most; that chart then need not wait for
 * either. A failed download is left for that chart to retry.
 */
export function prefetchCharts(): void {
  void Promise.all([loadCharts(), import('./warm_up')])
    .then(([engine, { chartSamples }]) => {
      const samples = chartSamples();
      const next = () => {
        const sample = samples.shift();
        if (!sample) return;
        engine.warmUp(sample);
        setTimeout(next, 0);
      };
      next();
    })
    .catch(() => {});
}
