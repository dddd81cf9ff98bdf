/**
 * Loads the chart component on demand. The first chart to show fetches the chunk; the app calls
 * `prefetchCharts` while it is idle after sign-in, so the statistics tab draws without waiting.
 */
type Engine = typeof import('./engine');

let pending: Promise<Engine> | null = null;

export function loadCharts(): Promise<Engine> {
  pending ??= import('./engine').catch((error: unknown) => {
    // A failed download (offline) may succeed on the next chart; do not keep the rejection.
    pending = null;
    throw error;
  });
  return pending;
}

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
