import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import './lib/env';
import { repoRoot, startStack } from './lib/stack';

/** One service (fresh database) and one build for the whole run; every journey gets their addresses. */
export default async function setup(project: TestProject) {
  const stack = await startStack({
    buildsDir: join(repoRoot, 'e2e', 'dist'),
    reuseBuild: process.env.E2E_SKIP_BUILD === '1',
  });
  project.provide('appUrl', stack.appUrl);
  project.provide('apiBase', stack.apiBase);
  project.provide('databaseFile', stack.databaseFile);
  console.log(`e2e: app ${stack.appUrl} · service ${stack.apiBase}`);
  return () => stack.stop();
}
