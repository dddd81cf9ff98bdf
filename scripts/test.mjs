// The whole test run: lint, types, then every vitest project, closing with one summary line for CI.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const reports = mkdtempSync(join(tmpdir(), 'qinghe-test-'));

/** @typedef {{ name: string, command: string[], vitest?: boolean }} Step */
/** @type {Step[]} */
const steps = [
  { name: 'lint', command: ['npx', 'biome', 'check', '.'] },
  { name: 'typecheck', command: ['npm', 'run', 'typecheck'] },
  { name: 'app', command: ['npm', 'test', '--silent', '-w', 'app'], vitest: true },
  { name: 'service', command: ['npm', 'test', '--silent', '-w', 'service'], vitest: true },
  { name: 'e2e', command: ['npm', 'test', '--silent', '-w', 'e2e'], vitest: true },
];

function run([command, ...args]) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit' });
    child.once('error', (err) => {
      console.error(err.message);
      resolve(1);
    });
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/** Counts from vitest's JSON report; a file that failed to load counts as one failure. */
function countReport(file) {
  let r;
  try {
    r = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined; // no report (the run broke before it ended): counted as one failure below
  }
  const brokenFiles = (r.testResults ?? []).filter(
    (f) => f.status === 'failed' && !f.assertionResults.some((t) => t.status === 'failed'),
  ).length;
  return {
    passed: r.numPassedTests ?? 0,
    failed: (r.numFailedTests ?? 0) + brokenFiles,
    skipped: (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0),
  };
}

function countsText({ passed, failed, skipped }) {
  return `${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`;
}

const totals = { passed: 0, failed: 0, skipped: 0 };
const summary = [];
const began = Date.now();

for (const step of steps) {
  const report = join(reports, `${step.name}.json`);
  const command = step.vitest
    ? [
        ...step.command,
        '--',
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${report}`,
        '--passWithNoTests',
      ]
    : step.command;
  console.log(`\n━━ ${step.name}: ${step.command.join(' ')}`);
  const start = Date.now();
  const code = await run(command);
  const counts = (step.vitest && countReport(report)) || { passed: 0, failed: 0, skipped: 0 };
  // A step that fails without a failing test (lint, types, a broken setup) still fails the run once.
  if (code !== 0 && counts.failed === 0) counts.failed = 1;
  for (const key of Object.keys(totals)) totals[key] += counts[key];
  const seconds = ((Date.now() - start) / 1000).toFixed(1);
  const detail = step.vitest ? countsText(counts) : code === 0 ? 'ok' : 'failed';
  summary.push(`${code === 0 ? '✓' : '✗'} ${step.name.padEnd(10)} ${detail.padEnd(34)} ${seconds} s`);
}

rmSync(reports, { recursive: true, force: true });
console.log(`\n━━ summary (${((Date.now() - began) / 1000).toFixed(0)} s)`);
for (const line of summary) console.log(line);
console.log(countsText(totals));
process.exitCode = totals.failed > 0 ? 1 : 0;
