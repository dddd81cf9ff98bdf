import { defineConfig } from 'vitest/config';

/** The whole suite twice: once on the embedded SQLite file, once on a private PostgreSQL server. */
export default defineConfig({
  test: {
    testTimeout: 20000,
    hookTimeout: 20000,
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: ['test/**/*.test.ts'],
          env: { TEST_ENGINE: 'sqlite' },
          // One engine after the other: the timing tests keep the machine to themselves as they do alone.
          sequence: { groupOrder: 0 },
        },
      },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: ['test/**/*.test.ts'],
          env: { TEST_ENGINE: 'postgres' },
          sequence: { groupOrder: 1 },
          globalSetup: ['test/postgres-setup.ts'],
        },
      },
    ],
  },
});
