import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { checkAccessibility } from './axe';
import { artifactsDir } from './stack';

const counters = new Map<string, number>();

/**
 * Saves e2e/artifacts/<journey>/<NN>-<step>.png, numbered in the order a journey takes them, and checks
 * what is on screen with axe: every page a journey shows is photographed, so every page is checked.
 */
export async function shot(page: Page, journey: string, step: string): Promise<string> {
  const n = (counters.get(journey) ?? 0) + 1;
  counters.set(journey, n);
  const dir = join(artifactsDir, journey);
  // A journey's first picture clears the pictures of its earlier runs.
  if (n === 1) rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${String(n).padStart(2, '0')}-${step}.png`);
  await page.screenshot({ path: file });
  await checkAccessibility(page, `${journey}/${step}`);
  return file;
}
