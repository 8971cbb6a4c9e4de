import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** One accessibility finding: the rule, its impact, what it asks and where it was found. */
export interface A11yFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The impacts that fail a screen. */
const FAILING = new Set(['serious', 'critical']);

/**
 * Runs axe-core over the page as shown (every frame) and fails on any serious or critical finding;
 * call it on every screen a browser test shows.
 */
export async function expectAccessible(page: Page, screen: string): Promise<A11yFinding[]> {
  // No preloading of style sheets: a sandboxed page's frame may not fetch them, and would log it.
  const results = await new AxeBuilder({ page }).options({ preload: false }).analyze();
  const findings = results.violations
    .filter((violation) => FAILING.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
  expect(findings, `serious or critical accessibility findings on ${screen}`).toEqual([]);
  return findings;
}
