// The request pipeline's overhead per request: the app's real pipeline (encode, interceptors, decode)
// against a loopback echo, next to a bare fetch of the same body, 1,000 requests each.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const title = 'pipeline: per request, loopback echo';
/**
 * The limit is exclusive and applies to both goals below: a figure of exactly 0.2 misses it.
 */
const GOAL_MS = 0.2;

export async function run(ctx) {
  // A new directory for each run, so the JSON read below cannot be left over from an earlier one.
  const out = join(mkdtempSync(join(tmpdir(), 'qinghe-pipe-')), 'pipeline.json');
  ctx.log('pipeline: 1,000 requests through the pipeline and bare fetch');
  // Blocks until vitest exits, so the report is read only after the child has ended; its output is
  // captured and shows up only in the error below.
  const result = spawnSync('npx', ['vitest', 'run', '--config', 'bench/vitest.config.ts', '--reporter=dot'], {
    cwd: join(ctx.root, 'app'),
    env: { ...process.env, BENCH_OUT: out },
    encoding: 'utf8',
  });
  // A child that never started or was killed by a signal has status null, which also throws here.
  if (result.status !== 0) throw new Error(`pipeline bench failed:\n${result.stdout}\n${result.stderr}`);
  const r = JSON.parse(readFileSync(out, 'utf8'));
  // Rounds for display only; the goals compare the raw numbers, so 0.1996 prints as 0.200 ms and
  // still passes.
  const ms = (v) => `${v.toFixed(3)} ms`;
  const overhead = r.pipelineMs - r.bareMs;
  return {
    head: ['measure', 'value', 'goal'],
    rows: [
      ['bare fetch', ms(r.bareMs), ''],
      ['through the pipeline', ms(r.pipelineMs), ''],
      ['overhead (difference)', ms(overhead), `< ${GOAL_MS} ms`],
      ['pipeline, instant transport', ms(r.inProcessMs), `< ${GOAL_MS} ms`],
    ],
    foot: [`${r.requests} requests each, median of 3 rounds`],
    goals: [
      {
        figure: 'request pipeline overhead',
        goal: `< ${GOAL_MS} ms`,
        measured: ms(overhead),
        ok: overhead < GOAL_MS,
      },
      {
        figure: 'request pipeline, instant transport',
        goal: `< ${GOAL_MS} ms`,
        measured: ms(r.inProcessMs),
        ok: r.inProcessMs < GOAL_MS,
      },
    ],
  };
}
