import { defineConfig } from 'vitest/config';

// The service's tests with the service folder as their root, on the embedded engine only: the mutated
// modules are the same code on both engines, and the PostgreSQL pass would double every mutant's run.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'sqlite',
          root: 'service',
          include: ['test/**/*.test.ts'],
          env: { TEST_ENGINE: 'sqlite' },
          testTimeout: 20000,
          hookTimeout: 20000,
        },
      },
    ],
  },
});
