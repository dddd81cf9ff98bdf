import { fileURLToPath } from 'node:url';

// Options both workspaces' mutation runs share. Run from the repository root (`npm run mutate`):
// the service's tests import the shared protocol module, so the sandbox is a copy of the whole repository.

/**
 * @param {'app' | 'service'} workspace
 * @param {string[]} mutate globs of the files to mutate, from the repository root
 * @returns {import('@stryker-mutator/api/core').PartialStrykerOptions}
 */
export function mutationConfig(workspace, mutate) {
  return {
    testRunner: 'vitest',
    vitest: { configFile: `mutation/vitest.${workspace}.ts` },
    mutate,
    // Only the tests that reach a mutant run against it.
    coverageAnalysis: 'perTest',
    // Mutants whose code and tests are unchanged keep their last result.
    incremental: true,
    incrementalFile: `reports/mutation/${workspace}.incremental.json`,
    // The machine is shared: four workers leave room for everyone else.
    concurrency: 4,
    // A loaded machine runs a test several times slower than the quiet dry run measured; with the
    // default factor (1.5) and margin (5 s) survivors were scored as timeouts.
    timeoutFactor: 4,
    timeoutMS: 15000,
    reporters: ['clear-text', 'progress', 'html', 'json'],
    htmlReporter: { fileName: `reports/mutation/${workspace}.html` },
    jsonReporter: { fileName: `reports/mutation/${workspace}.json` },
    clearTextReporter: { allowColor: false, logTests: false, reportScoreTable: true },
    tempDirName: '.stryker-tmp',
    cleanTempDir: 'always',
    // Nothing here is needed by the unit tests; it only slows the copy into the sandbox.
    ignorePatterns: [
      'e2e',
      'reports',
      '**/dist',
      '**/coverage',
      'service/data',
      'app/android',
      'app/ios',
      'bench/results',
    ],
    // Equivalent mutants (no test can tell them apart from the code) are listed in equivalent.mjs.
    appendPlugins: [fileURLToPath(new URL('./equivalent.mjs', import.meta.url))],
    ignorers: ['equivalent'],
    thresholds: { high: 90, low: 80, break: null },
  };
}
