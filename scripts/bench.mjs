// Benchmarks: `npm run bench [-- name… ] [-- --dist]` runs the modules in scripts/bench/ one after another
// (so they never compete for the CPU) and prints their tables side by side.
//
// A module (scripts/bench/<name>.mjs, or .ts — loaded through tsx) exports
//   title: string
//   run(ctx): Promise<{ head: string[], rows: (string | number)[][], foot?: string[], goals?: Goal[] }>
// where each Goal ({ figure, goal, measured, ok }) is one figure the module holds to a goal: every run
// ends with one table of them all, so a reader sees at a glance what is met.
// where ctx offers
//   ctx.root          the repository folder
//   ctx.useAppDist    true with --dist: measure app/dist as it is instead of a fresh build
//   ctx.stack()       the reference service + a fresh build served by vite preview, started once and shared:
//                     { apiBase, appUrl, outDir }
//   ctx.log(text)     a progress line
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { register } from 'tsx/esm/api';

register();

const root = fileURLToPath(new URL('..', import.meta.url));
const benchDir = join(root, 'scripts', 'bench');

// Modules run in this order; any other module in the folder runs after them.
//   chunks    what the first route downloads (gzip) against its 150 kB goal
//   fcp       first contentful paint on a throttled phone against its 500 ms goal
//   pipeline  the request pipeline's overhead per request (encode + interceptors + decode)
//   charts    the chart chunk's size and how fast the statistics tab and the monthly detail draw
//   wheel     frames of a 5 s prize-wheel spin on a 4× throttled CPU (runs after these, like any other module)
const ORDER = ['chunks', 'fcp', 'pipeline'];

const args = process.argv.slice(2);
const wanted = args.filter((a) => !a.startsWith('--'));
const available = readdirSync(benchDir)
  .filter((f) => /\.(mjs|ts)$/.test(f) && !f.startsWith('_'))
  .map((file) => ({ name: file.replace(/\.(mjs|ts)$/, ''), file }))
  .sort((a, b) => rank(a.name) - rank(b.name) || a.name.localeCompare(b.name));
function rank(name) {
  const i = ORDER.indexOf(name);
  return i < 0 ? ORDER.length : i;
}
const unknown = wanted.filter((w) => !available.some((m) => m.name === w));
if (unknown.length) {
  console.error(
    `unknown bench module(s): ${unknown.join(', ')}; have: ${available.map((m) => m.name).join(', ')}`,
  );
  process.exit(2);
}
const selected = wanted.length ? available.filter((m) => wanted.includes(m.name)) : available;

const scratch = mkdtempSync(join(tmpdir(), 'qinghe-bench-'));
let stackPromise;
const ctx = {
  root,
  useAppDist: args.includes('--dist'),
  log: (text) => console.log(`  · ${text}`),
  stack() {
    stackPromise ??= (async () => {
      const { startStack, artifactsDir } = await import('../e2e/lib/stack.ts');
      const stack = await startStack({
        buildsDir: scratch,
        logDir: join(artifactsDir, 'bench-logs'),
        log: ctx.log,
        // Seeding writes thousands of entries as fast as it can, for one user from one address: past the
        // limits meant for a person's phone.
        serviceEnv: { REQUESTS_PER_SECOND_PER_ADDRESS: '1000000', REQUESTS_IN_FLIGHT_PER_USER: '64' },
      });
      return { ...stack, outDir: stack.distDir };
    })();
    return stackPromise;
  },
};

const tables = [];
const goals = [];
let failed = false;
try {
  for (const { name, file } of selected) {
    console.log(`bench ${name} …`);
    try {
      const mod = await import(pathToFileURL(join(benchDir, file)).href);
      const result = await mod.run(ctx);
      tables.push(renderTable(mod.title ?? name, result));
      goals.push(...(result.goals ?? []).map((g) => ({ ...g, name })));
    } catch (err) {
      failed = true;
      goals.push({ name, figure: 'the whole module', goal: '', measured: 'failed', ok: false });
      tables.push([
        `${name}: failed`,
        ...String(err?.message ?? err)
          .split('\n')
          .slice(0, 8),
      ]);
    }
  }
} finally {
  if (stackPromise) await (await stackPromise.catch(() => undefined))?.stop();
  rmSync(scratch, { recursive: true, force: true });
}
console.log(`\n${sideBySide(tables, process.stdout.columns || 160)}`);
if (goals.length) {
  const met = goals.filter((g) => g.ok).length;
  const table = renderTable('goals', {
    head: ['bench', 'figure', 'goal', 'measured', ''],
    rows: goals.map((g) => [g.name, g.figure, g.goal, g.measured, g.ok ? '✓' : '✗']),
    foot: [`${met} of ${goals.length} goals met`],
  });
  console.log(`\n${table.join('\n')}`);
}
process.exitCode = failed ? 1 : 0;

/** Lines of one table: title, header, rows (numeric columns right-aligned), then its footnotes. */
function renderTable(title, { head, rows, foot = [] }) {
  const cells = [head, ...rows].map((r) => r.map(String));
  const widths = head.map((_, i) => Math.max(...cells.map((r) => (r[i] ?? '').length)));
  const numeric = head.map((_, i) =>
    rows.every((r) => /^[-+]?[\d.,]*\s*(ms|kB|B|%|×)?$/.test(String(r[i] ?? ''))),
  );
  const line = (r, isHead) =>
    r
      .map((c, i) => (numeric[i] && !isHead ? c.padStart(widths[i]) : c.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  const rule = '─'.repeat(widths.reduce((a, w) => a + w, 0) + 2 * (widths.length - 1));
  return [
    title,
    rule,
    line(cells[0], true),
    rule,
    ...cells.slice(1).map((r) => line(r, false)),
    rule,
    ...foot,
  ];
}

/** Puts tables next to each other while they fit the terminal, then starts a new band below. */
function sideBySide(blocks, columns) {
  const gap = '    ';
  const bands = [];
  let band = [];
  let width = 0;
  for (const block of blocks) {
    const w = Math.max(...block.map((l) => l.length));
    if (band.length && width + gap.length + w > columns) {
      bands.push(band);
      band = [];
      width = 0;
    }
    band.push({ block, w });
    width += (band.length > 1 ? gap.length : 0) + w;
  }
  if (band.length) bands.push(band);
  return bands
    .map((b) => {
      const height = Math.max(...b.map(({ block }) => block.length));
      return Array.from({ length: height }, (_, i) =>
        b
          .map(({ block, w }) => (block[i] ?? '').padEnd(w))
          .join(gap)
          .trimEnd(),
      ).join('\n');
    })
    .join('\n\n');
}
