/*
 * Checks that the version in the generated worker text depends on file names and contents, not on
 * the map's insertion order, and that precached addresses are percent-encoded.
 */
import { expect, test } from 'vitest';
import { workerSource } from './offline_shell';

const versionOf = (source: string) => /const VERSION = "(\w+)"/.exec(source)?.[1];
/**
 * Passing the second argument keeps `workerSource` from reading the worker script from disk.
 */
const build = (files: [string, string][]) => workerSource(new Map(files), '');

test('the worker’s version follows the files it caches, in any order; addresses are encoded', () => {
  const a = build([
    ['index.html', '<html>'],
    ['assets/cache/餐饮.png', 'x'],
  ]);
  const reordered = build([
    ['assets/cache/餐饮.png', 'x'],
    ['index.html', '<html>'],
  ]);
  const changed = build([
    ['index.html', '<html> '],
    ['assets/cache/餐饮.png', 'x'],
  ]);
  expect(versionOf(a)).toBe(versionOf(reordered));
  expect(versionOf(a)).not.toBe(versionOf(changed));
  expect(a).toContain('"assets/cache/%E9%A4%90%E9%A5%AE.png"');
});
