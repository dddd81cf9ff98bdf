// What the first route costs to download: gzip size of every built JS/CSS file, and the total of what
// index.html loads up front (the entry, its static imports, its stylesheets) against the 125 kB goal.
// Lazy chunks (pages beyond the first route, charts, the wheel, …) are listed but not counted; the
// `page` column names the source module a lazy chunk was split at (from Vite's build manifest).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export const title = 'chunks: built JS/CSS, gzip';
const GOAL_KB = 125;
const kB = (bytes) => (bytes / 1000).toFixed(1);

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** The files index.html loads at once: its scripts, preloads and stylesheets, plus every static import. */
export function firstRoute(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const local = (href) => join(outDir, href.replace(/^\//, '').split(/[?#]/)[0]);
  const refs = [...html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) =>
    local(m[1]),
  );
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file)) return;
    seen.add(file);
    if (!file.endsWith('.js')) return;
    const code = readFileSync(file, 'utf8');
    // Static `import … from "./x.js"`, `import "./x.js"`, `export … from "./x.js"`; `import("…")` stays lazy.
    for (const m of code.matchAll(/\b(?:import|export)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["']([^"']+\.js)["']/g)) {
      visit(m[1].startsWith('/') ? local(m[1]) : resolve(dirname(file), m[1]));
    }
  };
  refs.forEach(visit);
  return seen;
}

/** Built file → the app module it was split at ("modules/…/accounts_tab"), for dynamic entries of src/. */
function splitPoints(outDir) {
  const names = new Map();
  let manifest;
  try {
    manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
  } catch {
    return names; // an older build without a manifest: no names
  }
  for (const entry of Object.values(manifest)) {
    if (!entry.isDynamicEntry || !entry.src?.startsWith('src/')) continue;
    const name = entry.src.replace(/^src\//, '').replace(/\.[jt]sx?$/, '');
    for (const file of [entry.file, ...(entry.css ?? [])]) names.set(join(outDir, file), name);
  }
  return names;
}

export async function run(ctx) {
  let outDir = join(ctx.root, 'app', 'dist');
  if (!ctx.useAppDist) ({ outDir } = await ctx.stack());
  const initial = firstRoute(outDir);
  const pages = splitPoints(outDir);
  // The offline shell's worker is fetched after the start, by the browser: listed, never counted.
  const worker = join(outDir, 'sw.js');
  const files = walk(outDir)
    .filter((f) => /\.(js|css)$/.test(f) && f !== worker && !f.includes(`${join(outDir, '.vite')}`))
    .map((file) => {
      const raw = readFileSync(file);
      return { file, raw: raw.length, gzip: gzipSync(raw, { level: 9 }).length, first: initial.has(file) };
    })
    .sort((a, b) => Number(b.first) - Number(a.first) || b.gzip - a.gzip);
  const sum = (list, key) => list.reduce((n, f) => n + f[key], 0);
  const first = files.filter((f) => f.first);
  const firstJs = first.filter((f) => f.file.endsWith('.js'));
  const total = sum(first, 'gzip');
  const workerGzip = (() => {
    try {
      return gzipSync(readFileSync(worker), { level: 9 }).length;
    } catch {
      return null;
    }
  })();
  return {
    head: ['file', 'raw kB', 'gzip kB', 'loads', 'page'],
    rows: files.map((f) => [
      relative(outDir, f.file),
      kB(f.raw),
      kB(f.gzip),
      f.first ? 'first' : 'lazy',
      pages.get(f.file) ?? '',
    ]),
    foot: [
      `first route ${kB(total)} kB gzip (JS ${kB(sum(firstJs, 'gzip'))} kB), goal ≤ ${GOAL_KB} kB ${total <= GOAL_KB * 1000 ? '✓' : '✗'}`,
      `lazy ${kB(sum(files, 'gzip') - total)} kB gzip in ${files.length - first.length} files${ctx.useAppDist ? ' (app/dist)' : ''}`,
      ...(workerGzip === null
        ? []
        : [`offline shell worker sw.js ${kB(workerGzip)} kB gzip (not in the first route)`]),
    ],
    goals: [
      {
        figure: 'first route, JS + CSS gzip',
        goal: `≤ ${GOAL_KB} kB`,
        measured: `${kB(total)} kB`,
        ok: total <= GOAL_KB * 1000,
      },
    ],
  };
}
