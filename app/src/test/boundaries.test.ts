/**
 * The import rules the code lives by. Every source file belongs to an area; an import from one area
 * into another must be an allowed edge below, with its reason. A new edge is a design decision: add
 * its row here (and say why), or import something else.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { expect, it } from 'vitest';

/**
 * This file sits in `src/test`, so one step up is `src`. Areas, import targets and reported paths
 * are all relative to it.
 */
const src = join(import.meta.dirname, '..');

/** [from, to, reason]. `module:*` stands for every feature module. */
const ALLOWED: Array<[string, string, string]> = [
  ['app', '*', 'start-up wires everything together'],
  ['api', 'protocol', 'each method posts to its path, typed by the shared contract'],
  ['api', 'core', 'the provider is a registry-managed controller'],
  ['api', 'shared', 'settings, preferences, the overlay and the logger'],
  [
    'api',
    'api/payload_values',
    'the pipeline and `read` read values without trusting their shape; nothing else does',
  ],
  ['api/payload_values', 'shared', 'an amount patched locally (a `Real`) reads as its value'],
  ['shared', 'core', 'widgets are built on the registry and the navigator'],
  ['shared', 'routes/router', 'dialogs and app bars open and close routes by name (never the route table)'],
  ['shared', 'api', 'widgets read payload values with `read`'],
  ['theme', 'shared', 'the colour constants'],
  ['routes/router', 'core', 'the app’s navigator'],
  ['routes/router', 'api', 'the type of a payload passed as route arguments'],
  ['routes/app_pages', 'core', 'route definitions and lazy pages'],
  ['routes/app_pages', 'module:*', 'the table names every page and binding'],
  ['module:*', 'core', 'controllers, bindings and hooks'],
  ['module:*', 'api', 'the repository and `read`, the one way to read a reply'],
  ['module:*', 'shared', 'the interface kit'],
  ['module:*', 'routes/router', 'pages navigate by route name'],
  ['module:account', 'module:home', 'the entry controller asks HomeController to fetch the month again'],
  ['module:common', 'module:home', 'the notices page shows HomeController’s notices'],
  ['module:bill_import', 'module:home', 'an import asks HomeController to fetch the month again'],
  ['module:tabs', 'module:home', 'the tab shell and the home tab are HomeController’s pages'],
  ['module:tabs', 'module:account', 'the entry page works on AccountController'],
  ['module:tabs', 'module:mine', 'the main page registers MineController; the profile tab is its page'],
  [
    'module:tabs',
    'module:property',
    'the 资产 tab registers PropertyController and lists accounts with its rows',
  ],
  ['module:tabs', 'module:statistics', 'the statistics tab is StatisticsController’s page'],
  ['module:tabs', 'module:common', 'the statistics tab lists its top four with the ranking page’s row'],
  ['module:home', 'module:common', 'the monthly detail lists its top three with the ranking page’s row'],
  ['module:recurring', 'module:tabs', 'the rule form checks amount and remark by the entry page’s rules'],
  ['module:recurring', 'module:home', 'a catch-up that recorded entries has HomeController fetch the month'],
];

/** The area a source path (relative to src, without extension) belongs to. */
function area(rel: string): string {
  // For `modules/tabs/x` this gives `modules` and `tabs`, so the area is `module:tabs`. The
  // special cases below must come before the last line, which would put `api/payload_values` in
  // plain `api`.
  const [first, second] = rel.split('/');
  if (first === 'modules') return `module:${second}`;
  // `protocol` lies outside `src`, so its relative path climbs out first. Without this check its
  // area would be `..`.
  if (rel.startsWith('../../protocol/')) return 'protocol';
  if (rel === 'routes/router' || rel === 'routes/app_pages' || rel === 'api/payload_values') return rel;
  // A path without a slash is a file directly in `src`, or the `core` folder imported through its
  // index.
  if (!rel.includes('/')) return rel === 'core' ? 'core' : 'app';
  return first ?? rel;
}

/**
 * Edges run one way and are not transitive. A rule matches an area exactly, so `api` does not
 * cover `api/payload_values`. `core` has no row as an importer, which is what forbids it every
 * other area.
 */
function allowed(from: string, to: string): boolean {
  const matches = (rule: string, value: string) =>
    rule === '*' || rule === value || (rule === 'module:*' && value.startsWith('module:'));
  return ALLOWED.some(([f, t]) => matches(f, from) && matches(t, to));
}

/**
 * Walks the folder recursively. `toast.tsx` is kept, while `toast.css` and `toast.test.tsx` give
 * an empty list that `flatMap` drops.
 */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/**
 * Matches source text instead of parsing it: static, side-effect and dynamic imports and
 * re-exports all count, provided the specifier is in single quotes.
 */
function imports(path: string): string[] {
  return [...readFileSync(path, 'utf8').matchAll(/(?:from|import)\s*\(?\s*'([^']+)'/g)].map(
    (m) => m[1] ?? '',
  );
}

/** The path an import names, relative to src and without extension ("core" for the core's index). */
function target(from: string, spec: string): string {
  // From `shared/widgets/row_window.ts`, `../../core` becomes `core`.
  return relative(src, resolve(dirname(from), spec)).replace(/\.tsx?$/, '');
}

it('imports only along the allowed edges; core imports nothing of the app', () => {
  const faults: string[] = [];
  for (const path of files(src)) {
    const rel = relative(src, path).replace(/\.tsx?$/, '');
    // Test helpers set up parts from many areas, so the edges don't bind them.
    if (rel.startsWith('test/')) continue;
    const from = area(rel);
    for (const spec of imports(path)) {
      // Tested before packages are skipped, so it applies to every specifier.
      // `../shared/services/loading` passes, because `services/` does not contain `service/`.
      if (spec.includes('service/'))
        faults.push(`${rel} → ${spec} (the app meets the service over HTTP only)`);
      if (!spec.startsWith('.') || spec.endsWith('.css')) continue;
      const to = area(target(path, spec));
      // Imports within one area need no row, so `allowed` is asked only about crossings.
      if (to !== from && !allowed(from, to)) faults.push(`${rel} → ${spec} (${from} → ${to})`);
    }
  }
  // Comparing the whole list makes a failure show every offending import at once.
  expect(faults).toEqual([]);
});

/** The file an import names, with its extension, or null for a package, a stylesheet or a folder's index. */
function resolved(from: string, spec: string): string | null {
  if (!spec.startsWith('.') || spec.endsWith('.css')) return null;
  const base = resolve(dirname(from), spec);
  // The order matters little for files, but a folder such as `../core` exists without being a
  // file, so the search goes on to its `index.ts`.
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    // `statSync` throws for a path that doesn't exist, which here only means trying the next
    // candidate.
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {}
  }
  return null;
}

// Type-only imports count too: a cycle of types still means two files cannot be read, or moved, alone.
it('has no import cycles', () => {
  const all = files(src);
  // Keys and targets are both absolute paths, so a target can be looked up as a key. Unresolved
  // imports drop out.
  const edges = new Map(
    all.map((path) => [path, imports(path).flatMap((spec) => resolved(path, spec) ?? [])]),
  );
  // No entry means not yet visited, `open` means on the trail being followed, and `done` means
  // everything reachable from it has been explored.
  const state = new Map<string, 'open' | 'done'>();
  const cycles: string[] = [];
  // Depth-first search; `trail` holds the importers that led here, without `path` itself.
  const visit = (path: string, trail: string[]) => {
    state.set(path, 'open');
    for (const next of edges.get(path) ?? []) {
      if (state.get(next) === 'open') {
        // With a → b → c → a, the visit to c has the trail [a, b] and meets a open, so the loop
        // reads a, b, c, a.
        const loop = [...trail.slice(trail.indexOf(next)), path, next];
        cycles.push(loop.map((p) => relative(src, p)).join(' → '));
      } else if (!state.has(next)) visit(next, [...trail, path]);
    }
    // Set only after all imports are followed. A file reached again by a second route is then
    // skipped, not taken for a cycle.
    state.set(path, 'done');
  };
  // One start may not reach every file, so each one still unvisited begins its own search.
  for (const path of all) if (!state.has(path)) visit(path, []);
  expect(cycles).toEqual([]);
});

it('keeps the protocol a leaf that app and service can both import', () => {
  const protocol = join(src, '../../protocol');
  // Only siblings named without an extension pass: `./types` does, while `../x`, `./a/b` and any
  // package are faults.
  const faults = files(protocol).flatMap((path) =>
    imports(path)
      .filter((spec) => !/^\.\/[\w-]+$/.test(spec))
      .map((spec) => `${relative(protocol, path)} → ${spec}`),
  );
  expect(faults).toEqual([]);
});
