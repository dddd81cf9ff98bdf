import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/**
 * Rules about colours only: the palette is the design's, so their findings are reported, not failed.
 * Everything else that axe rates serious or critical fails the journey.
 */
const REPORTED_ONLY = new Set(['color-contrast', 'link-in-text-block']);
const FAILING_IMPACTS = new Set(['serious', 'critical']);

export interface AxeFinding {
  rule: string;
  impact: string;
  targets: string[];
}

/** Runs axe on what the page shows now; throws on a failing finding, logs the reported ones. */
export async function checkAccessibility(page: Page, where: string): Promise<AxeFinding[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const findings = violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    targets: v.nodes.map((n) => n.target.join(' ')),
  }));
  const failing = findings.filter((f) => FAILING_IMPACTS.has(f.impact) && !REPORTED_ONLY.has(f.rule));
  const reported = findings.filter((f) => !failing.includes(f));
  if (reported.length) {
    console.log(
      `axe ${where}: ${reported.map((f) => `${f.rule} (${f.impact}, ${f.targets.length})`).join(', ')}`,
    );
  }
  if (failing.length) {
    const lines = failing.map((f) => `  ${f.rule} (${f.impact}): ${f.targets.slice(0, 5).join(' | ')}`);
    throw new Error(`axe ${where}: ${failing.length} serious or critical finding(s)\n${lines.join('\n')}`);
  }
  return findings;
}
