/**
 * Loads the chart component on demand. The first chart to show fetches the chunk; the app calls
 * `prefetchCharts` (prefetch.ts) while it is idle after sign-in, so the statistics tab draws without waiting.
 */
export type Engine = typeof import('./engine');

let pending: Promise<Engine> | null = null;

export function loadCharts(): Promise<Engine> {
  pending ??= import('./engine').catch((error: unknown) => {
    // A failed download (offline) may succeed on the next chart; do not keep the rejection.
    pending = null;
    throw error;
  });
  return pending;
}
