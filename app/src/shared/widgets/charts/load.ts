/**
 * Loads the chart component on demand. The first chart to show fetches the chunk; `prefetchCharts`
 * fetches it ahead while the app is idle after sign-in, so the statistics tab draws without waiting.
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

/** Starts the download when the browser has nothing better to do. */
export function prefetchCharts(): void {
  const start = () => void loadCharts().catch(() => {});
  if (typeof window === 'undefined') return;
  if ('requestIdleCallback' in window) window.requestIdleCallback(start, { timeout: 3000 });
  else setTimeout(start, 1500);
}
