/** The house's boundaries: core imports nothing of the app, shared never imports modules, nobody imports the service. */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, it } from 'vitest';

const src = join(import.meta.dirname, '..');

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

function imports(path: string): string[] {
  return [...readFileSync(path, 'utf8').matchAll(/(?:from|import)\s*\(?\s*'([^']+)'/g)].map(
    (m) => m[1] ?? '',
  );
}

it('keeps core, shared and the service boundary clean', () => {
  const faults: string[] = [];
  for (const path of files(src)) {
    const rel = relative(src, path);
    for (const spec of imports(path)) {
      if (rel.startsWith('core/') && spec.startsWith('.') && !spec.startsWith('./'))
        faults.push(`${rel} → ${spec}`);
      if (rel.startsWith('shared/') && spec.includes('/modules/')) faults.push(`${rel} → ${spec}`);
      if (spec.includes('service/')) faults.push(`${rel} → ${spec}`);
    }
  }
  expect(faults).toEqual([]);
});
