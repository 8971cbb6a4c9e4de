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

/**
 * A finding that a screen keeps on purpose: the rule, the elements it may concern (a CSS selector
 * they match or lie in) and why, such as a colour or text the app's design fixes.
 */
export interface KeptFinding {
  rule: string;
  within: string;
  because: string;
}

/** The impacts that fail a screen. */
const FAILING = new Set(['serious', 'critical']);

/** Whether every element of a finding lies in what a kept finding names. */
async function isKept(page: Page, rule: string, targets: string[], kept: KeptFinding[]): Promise<boolean> {
  const mine = kept.filter((k) => k.rule === rule);
  if (mine.length === 0) return false;
  return page.evaluate(
    ({ targets, selectors }) =>
      targets.every((target) => {
        const element = document.querySelector(target);
        return element !== null && selectors.some((selector) => element.closest(selector) !== null);
      }),
    { targets, selectors: mine.map((k) => k.within) },
  );
}

/**
 * Runs axe-core over the page as shown (every frame) and fails on any serious or critical finding
 * but those kept on purpose; call it on every screen a browser test shows.
 */
export async function expectAccessible(
  page: Page,
  screen: string,
  kept: KeptFinding[] = [],
): Promise<A11yFinding[]> {
  // No preloading of style sheets: a sandboxed page's frame may not fetch them, and would log it.
  const results = await new AxeBuilder({ page }).options({ preload: false }).analyze();
  const findings: A11yFinding[] = [];
  for (const violation of results.violations) {
    if (!FAILING.has(violation.impact ?? '')) continue;
    const targets = violation.nodes.map((node) => node.target.join(' '));
    if (await isKept(page, violation.id, targets, kept)) continue;
    findings.push({ rule: violation.id, impact: violation.impact ?? '', help: violation.help, targets });
  }
  expect(findings, `serious or critical accessibility findings on ${screen}`).toEqual([]);
  return findings;
}

/**
 * Records, from the page's first script on, every element that says it is modal while it is not a
 * dialog with a name, at any moment (an opening animation included); `modalsNotDialogs` reads it.
 */
export async function watchModals(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const found: string[] = [];
    (window as unknown as { modalsNotDialogs: string[] }).modalsNotDialogs = found;
    const check = () => {
      for (const element of document.querySelectorAll('[aria-modal="true"]')) {
        const role = element.getAttribute('role');
        const name = element.getAttribute('aria-label') ?? '';
        if ((role === 'dialog' || role === 'alertdialog') && name !== '') continue;
        const seen = `${role ?? 'no role'} "${name}": ${element.textContent?.slice(0, 40) ?? ''}`;
        if (!found.includes(seen)) found.push(seen);
      }
    };
    new MutationObserver(check).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-modal', 'role', 'aria-label'],
    });
  });
}

/** What `watchModals` found: the modal elements that were no named dialog for a while. */
export function modalsNotDialogs(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { modalsNotDialogs: string[] }).modalsNotDialogs);
}

/**
 * Fails when content of the page lies outside every landmark (a moderate finding, which
 * `expectAccessible` lets pass): the screens' toolbars and contents are landmarks of their own.
 */
export async function expectInLandmarks(page: Page, screen: string): Promise<void> {
  const results = await new AxeBuilder({ page }).options({ preload: false }).withRules(['region']).analyze();
  const outside = results.violations.flatMap((violation) =>
    violation.nodes.map((node) => node.target.join(' ')),
  );
  expect(outside, `content outside the landmarks on ${screen}`).toEqual([]);
}
