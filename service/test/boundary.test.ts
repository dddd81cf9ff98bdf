/**
 * The service's layers and the rules they live by. Every source file belongs to an area; an import from
 * one area into another must be an allowed edge below, with its reason. Imports run one way: entry →
 * http → routes → domain → db → lib. A new edge is a design decision: add its row here (and say why),
 * or import something else.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Absolute, so that a file's path relative to it starts with the folder that names its area.
 */
const SRC = path.join(import.meta.dirname, '..', 'src');

/** [from, to, reason]. */
const ALLOWED: Array<[string, string, string]> = [
  ['entry', '*', 'start-up reads the settings and wires the transport, the handler table and the storage'],
  ['http', 'routes', 'the transport runs the handler table and hands each handler its typed form'],
  ['http', 'db', 'the session hook looks the token up; an unreachable database is answered as busy'],
  ['http', 'lib', 'the envelope, refusals, client addresses, the calendar of the request'],
  ['http', 'config', 'connection and rate limits, the session lifetime'],
  ['http', 'protocol', 'each endpoint is served at its path'],
  ['routes', 'domain', 'a handler calls the rules'],
  ['routes', 'db', 'reads that need no rule go straight to their query module'],
  ['routes', 'lib', 'money and dates in the reply’s text forms, refusals of a bad field'],
  ['routes', 'catalog', 'the fixed lists a reply shows (categories, goods, prizes)'],
  ['routes', 'protocol', 'handlers are typed by the shared contract'],
  ['domain', 'db', 'the rules read and write through the query modules'],
  ['domain', 'lib', 'refusals, money, dates, tokens'],
  ['domain', 'catalog', 'categories, prizes and points the rules award'],
  ['domain', 'config', 'limits and development settings the rules apply'],
  ['domain', 'protocol', 'a recurring entry’s days come from the schedule the app previews them with'],
  ['db', 'catalog', 'sums split entries by the catalogue’s kinds'],
  ['db', 'config', 'the engine and database to open'],
  ['db', 'protocol', 'a recurring rule is stored with the fields of the shared schedule'],
  ['db', 'lib', 'the phone digest key’s rule, held again where a store is opened from a given config'],
  ['config', 'lib', 'the trusted proxies are read into an address rule'],
];

/** The area of a file, from its path relative to src (without extension). */
function area(rel: string): string {
  // The protocol folder lies outside `SRC`, so its files show up as a path leading two levels up.
  // This has to be tested first: the split below would give `..` as their area.
  if (rel.startsWith('../../protocol/')) return 'protocol';
  if (rel === 'main' || rel === 'server') return 'entry';
  // `http/api` gives `http`; a file directly in `SRC`, such as `config`, is an area by its own
  // name.
  return rel.split('/')[0] ?? rel;
}

/**
 * The wildcard works for the target only, and edges have a direction: a row for http to db does
 * not permit db to http.
 */
function allowed(from: string, to: string): boolean {
  return ALLOWED.some(([f, t]) => f === from && (t === '*' || t === to));
}

/**
 * Walks the folders recursively and returns full paths; files with other extensions add nothing.
 */
function files(dir: string): string[] {
  return fs.readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (fs.statSync(full).isDirectory()) return files(full);
    return /\.(ts|mjs)$/.test(name) ? [full] : [];
  });
}

/**
 * Works on the text, not on a syntax tree: it finds static, bare and dynamic imports and
 * re-exports, as long as the specifier is in single quotes.
 */
function imports(file: string): string[] {
  return [...fs.readFileSync(file, 'utf8').matchAll(/(?:from|import)\s*\(?\s*'([^']+)'/g)].map(
    (m) => m[1] ?? '',
  );
}

const withoutExtension = (rel: string) => rel.replace(/\.(ts|mjs)$/, '');
const sources = files(SRC);

describe('the layers', () => {
  it('import only along the allowed edges', () => {
    const faults: string[] = [];
    for (const file of sources) {
      const rel = withoutExtension(path.relative(SRC, file));
      const from = area(rel);
      for (const spec of imports(file).filter((s) => s.startsWith('.'))) {
        // The specifier is resolved from the importing file's folder and then taken relative to
        // `SRC` again, so `../lib/x` in `http/api.ts` becomes `lib/x` and its area `lib`. Imports
        // within one area need no row.
        const to = area(withoutExtension(path.relative(SRC, path.resolve(path.dirname(file), spec))));
        if (to !== from && !allowed(from, to)) faults.push(`${rel} → ${spec} (${from} → ${to})`);
      }
    }
    expect(faults).toEqual([]);
    // An empty scan would find no faults either, so a file known to exist has to be among the
    // sources.
    expect(sources.map((file) => path.relative(SRC, file))).toContain(path.join('http', 'api.ts'));
  });

  // Type-only imports count too: a cycle of types still means two files cannot be read, or moved, alone.
  it('have no import cycles', () => {
    const resolved = (from: string, spec: string): string | null => {
      if (!spec.startsWith('.')) return null;
      const base = path.resolve(path.dirname(from), spec);
      // Tries the path as written, then with `.ts`. The check for a file passes over a folder of
      // the same name, and null drops out of the edge list below.
      return [base, `${base}.ts`].find((c) => fs.existsSync(c) && fs.statSync(c).isFile()) ?? null;
    };
    const edges = new Map(
      sources.map((file) => [file, imports(file).flatMap((s) => resolved(file, s) ?? [])]),
    );
    // A file without a state is unvisited, `open` means it is on the path being followed, and
    // `done` means that all it imports has been followed. Reaching an `open` file closes a cycle.
    const state = new Map<string, 'open' | 'done'>();
    const cycles: string[] = [];
    const visit = (file: string, trail: string[]) => {
      state.set(file, 'open');
      for (const next of edges.get(file) ?? []) {
        if (state.get(next) === 'open') {
          // `trail` ends before `file`, so both ends are added. For A → B → C → A, C is visited
          // with the trail A, B and the loop reads A → B → C → A.
          const loop = [...trail.slice(trail.indexOf(next)), file, next];
          cycles.push(loop.map((p) => path.relative(SRC, p)).join(' → '));
        } else if (!state.has(next)) visit(next, [...trail, file]);
      }
      // Set only after the imports were followed; set earlier, a way back to this file would not
      // be seen as a cycle.
      state.set(file, 'done');
    };
    for (const file of sources) if (!state.has(file)) visit(file, []);
    expect(cycles).toEqual([]);
  });
});

describe('the storage boundary', () => {
  const above = sources.filter((file) =>
    /^(routes|http|domain|lib)$/.test(path.relative(SRC, file).split(path.sep)[0]!),
  );

  it('keeps drivers and SQL text inside the query modules', () => {
    const offenders = above.filter((file) => {
      const text = fs.readFileSync(file, 'utf8');
      if (/from '(better-sqlite3|pg)'/.test(text)) return true;
      // Matches statements in capitals, so ordinary prose about selecting or updating does not
      // count. `.+` stops at a line end, so SELECT and FROM must share a line to match.
      return /\b(SELECT .+ FROM|INSERT INTO|DELETE FROM|UPDATE \w+ SET)\b/.test(text);
    });
    expect(offenders).toEqual([]);
    // Keeps the test from passing because the filter matched no files.
    expect(above.map((file) => path.relative(SRC, file))).toContain(path.join('routes', 'auth.ts'));
  });
});

describe('the transport boundary', () => {
  it('keeps the web framework out of the rules, the storage and the library', () => {
    const offenders = sources
      .filter((file) => /^(domain|db|lib)$/.test(path.relative(SRC, file).split(path.sep)[0]!))
      .filter((file) => imports(file).some((spec) => /^(fastify|@fastify\/)/.test(spec)))
      .map((file) => path.relative(SRC, file));
    expect(offenders).toEqual([]);
  });
});
