// Runs the pipeline benchmark in Node (no DOM): the real pipeline, fetch and FormData of the platform.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { environment: 'node', include: ['bench/pipeline.bench.ts'], testTimeout: 120_000 },
  define: { 'import.meta.env.VITE_API_BASE': JSON.stringify('http://127.0.0.1') },
});
