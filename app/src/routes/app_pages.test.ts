/*
 * Checks that the route table, the list of route names and the README tables agree with each other
 * and with the files on disk. `NAMES` is the pivot: the type check compares it with `RouteName`,
 * the first suite with the flattened `AppPages.routes`, the second with the README's route rows.
 * The second suite reads the README and scans the sources in its `describe` body, so a read
 * failure there stops the suite before its tests run.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { RouteDef } from '../core';
import { AccountBinding } from '../modules/account/account_binding';
import { AuthBinding } from '../modules/auth/auth_binding';
import { ImportBinding } from '../modules/bill_import/import_binding';
import { HomeBinding } from '../modules/home/home_binding';
import { SearchBinding } from '../modules/home/search_binding';
import { RecurringBinding } from '../modules/recurring/recurring_binding';
import { SplashBinding } from '../modules/splash/splash_binding';
import { AppPages } from './app_pages';
import type { RouteName } from './router';

/** Every route in table order. The compiler holds this list to `RouteArgs` both ways. */
const NAMES = [
  '/',
  '/auth',
  '/main',
  '/main/message',
  '/main/bill',
  '/main/bill_detail',
  '/main/budget',
  '/main/ranking',
  '/main/category',
  '/main/search',
  '/contact',
  '/accounts',
  '/agreementAndPrivate',
  '/property_detail',
  '/property_edit',
  '/property_add',
  '/property_card',
  '/export_data',
  '/import_data',
  '/integral_mall',
  '/lucky_turntable',
  '/feedback',
  '/settings',
  '/recurring',
  '/recurring_form',
] as const satisfies readonly RouteName[];
type Unlisted = Exclude<RouteName, (typeof NAMES)[number]>;
/**
 * Leave '/settings' out of `NAMES` and this type becomes '/settings', which `true` doesn't fit, so
 * the type check fails. At run time the value is `true` regardless, as Vitest strips types without
 * checking them.
 */
const everyNameListed: [Unlisted] extends [never] ? true : Unlisted = true;

/**
 * Depth first, each parent ahead of its children, with names joined as plain text: "/main" and
 * "/bill" give "/main/bill".
 */
function flatten(defs: RouteDef[], prefix = ''): Array<[string, RouteDef]> {
  return defs.flatMap((d) => [
    [prefix + d.name, d] as [string, RouteDef],
    ...flatten(d.children ?? [], prefix + d.name),
  ]);
}

describe('route table', () => {
  const all = flatten(AppPages.routes);

  it('has the 18 top-level routes and 7 children in table order', () => {
    expect(AppPages.routes).toHaveLength(18);
    expect(everyNameListed).toBe(true);
    // Order counts, and so does a duplicate: the 18 + 7 entries must match `NAMES` one for one.
    expect(all.map(([n]) => n)).toEqual(NAMES);
  });

  it('binds the seven controllers and slides "/main" and "/accounts" up', () => {
    const byName = new Map(all);
    expect(byName.get('/')?.binding).toBe(SplashBinding);
    expect(byName.get('/auth')?.binding).toBe(AuthBinding);
    expect(byName.get('/main')?.binding).toBe(HomeBinding);
    expect(byName.get('/accounts')?.binding).toBe(AccountBinding);
    expect(byName.get('/main/search')?.binding).toBe(SearchBinding);
    expect(byName.get('/import_data')?.binding).toBe(ImportBinding);
    expect(byName.get('/recurring')?.binding).toBe(RecurringBinding);
    // Closes the list: a binding added to some other route passes the lookups above but fails this
    // count.
    expect(all.filter(([, d]) => d.binding)).toHaveLength(7);
    expect(all.filter(([, d]) => d.transition === 'downToUp').map(([n]) => n)).toEqual([
      '/main',
      '/accounts',
    ]);
  });
});

describe('the map of the house in the README', () => {
  const src = join(import.meta.dirname, '..');
  const repo = join(src, '../..');
  // Splitting "| `/a` | b |" at the bars leaves an empty piece at both ends, which `slice(1, -1)`
  // drops. A bar inside a cell would shift the cells after it.
  const rows = readFileSync(join(repo, 'README.md'), 'utf8')
    .split('\n')
    .filter((line) => line.startsWith('| `/'))
    .map((line) => line.split('|').slice(1, -1));
  // Only backquoted text counts as a name; plain prose in a cell yields nothing and goes
  // unchecked.
  const names = (cell = '') => [...cell.matchAll(/`([^`]+)`/g)].map((m) => m[1] ?? '');
  const sources = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? sources(join(dir, e.name)) : /\.tsx?$/.test(e.name) ? [join(dir, e.name)] : [],
    );
  const testFiles = (dir: string) =>
    sources(dir)
      .map((path) => path.slice(path.lastIndexOf('/') + 1))
      .filter((name) => /\.test\.tsx?$/.test(name));
  // Collected by text match, so a name exported as a function is not in the set.
  const classes = new Set(
    sources(src).flatMap((path) =>
      [...readFileSync(path, 'utf8').matchAll(/export (?:class|const) (\w+)/g)].map((m) => m[1] ?? ''),
    ),
  );

  it('has one row per route, in table order, and none for a page not built', () => {
    expect(rows.map(([route]) => names(route)[0])).toEqual(NAMES);
    expect(rows.filter((row) => row.join('|').includes('placeholder'))).toEqual([]);
  });

  it('names page files, classes and tests that exist', () => {
    const tests = new Set(testFiles(src));
    // Cells are taken by position. Page paths are relative to `src`, tests match by bare file name
    // in whatever folder, and `e2e/x` means `e2e/x.e2e.ts` under the repository root.
    const missing = rows.flatMap(([, page, binding, controller, tested]) => [
      ...names(page).filter((file) => !existsSync(join(src, file))),
      ...[...names(binding), ...names(controller)].filter(
        (name) => !classes.has(name) && name !== 'useBinding',
      ),
      ...names(tested).filter((name) =>
        name.startsWith('e2e/') ? !existsSync(join(repo, `${name}.e2e.ts`)) : !tests.has(name),
      ),
    ]);
    expect(missing).toEqual([]);
  });

  it('has a row for every folder of the service and the contract, naming files and tests that exist', () => {
    const serviceRows = readFileSync(join(repo, 'README.md'), 'utf8')
      .split('\n')
      .filter((line) => /^\| `(service|protocol)\//.test(line))
      .map((line) => line.split('|').slice(1, -1));
    const folders = serviceRows.map(([folder]) => names(folder)[0] ?? '');
    const serviceSrc = join(repo, 'service/src');
    // Read from disk, so a new folder directly under `service/src` needs its own row; deeper
    // folders don't.
    const expected = [
      'service/src/',
      ...readdirSync(serviceSrc, { withFileTypes: true })
        .filter((e) => e.isDirectory())
        .map((e) => `service/src/${e.name}/`),
      'service/scripts/',
      'protocol/',
    ];
    // Sorting both sides leaves the row order free, but a repeated row still fails.
    expect(folders.sort()).toEqual(expected.sort());
    // File names are appended straight to the folder cell, which therefore has to end in a slash.
    // The second cell is skipped.
    const missing = serviceRows.flatMap(([folder, , files, tested]) => [
      ...names(files)
        .map((file) => `${names(folder)[0]}${file}`)
        .filter((file) => !existsSync(join(repo, file))),
      ...names(tested).filter((test) => !existsSync(join(repo, 'service/test', test))),
    ]);
    expect(missing).toEqual([]);
  });
});
