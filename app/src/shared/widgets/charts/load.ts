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
 * Downloads the chart component ahead of the first chart and draws once off screen, so that chart
 * need not wait for either; a failed download is left for that chart to retry.
 */
export function prefetchCharts(): void {
  void loadCharts()
    .then((engine) => engine.warmUp())
    .catch(() => {});
}
