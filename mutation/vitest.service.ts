import { defineConfig } from 'vitest/config';

// The service's own test setup, with the service folder as its root.
export default defineConfig({ test: { projects: ['service/vitest.config.ts'] } });
