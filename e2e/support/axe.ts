import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The impacts a screen may not have: a rider with a screen reader or weak eyes is blocked or seriously hindered. */
const BLOCKING = new Set(['critical', 'serious']);

/**
 * Runs axe-core over what the page shows now and returns one readable line per blocking
 * finding: the rule, its impact, each element it names, and axe's own summary of the fix.
 */
export async function blockingViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']).analyze();
  const lines: string[] = [];
  for (const violation of results.violations) {
    if (!violation.impact || !BLOCKING.has(violation.impact)) continue;
    for (const node of violation.nodes) {
      const summary = (node.failureSummary ?? violation.help).replace(/\s+/g, ' ').trim();
      lines.push(`${violation.id} (${violation.impact}) at ${node.target.join(' ')}: ${summary}`);
    }
  }
  return lines;
}

/** Fails with every blocking finding of the screen, one per line. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const lines = await blockingViolations(page);
  if (lines.length > 0) {
    throw new Error(`${screen}: ${lines.length} critical or serious accessibility finding(s)\n  ${lines.join('\n  ')}`);
  }
}
