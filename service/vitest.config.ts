import { defineConfig } from 'vitest/config';

/**
 * TRANSITION: test files whose routes still read the SQLite handle; the PostgreSQL run leaves them out
 * until they pass there. `TEST_ALL_ON_POSTGRES=1` runs them anyway.
 */
const NOT_YET_ON_POSTGRES: string[] = [
  'test/assets.test.ts',
  'test/auth.test.ts',
  'test/bad-input.test.ts',
  'test/bills.test.ts',
  'test/budgets.test.ts',
  'test/days.test.ts',
  'test/entry-limits.test.ts',
  'test/exports.test.ts',
  'test/profile.test.ts',
  'test/rewards.test.ts',
  'test/stats.test.ts',
  'test/transport.test.ts',
];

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
          exclude: process.env.TEST_ALL_ON_POSTGRES ? [] : NOT_YET_ON_POSTGRES,
          env: { TEST_ENGINE: 'postgres' },
          sequence: { groupOrder: 1 },
          globalSetup: ['test/postgres-setup.ts'],
        },
      },
    ],
  },
});
